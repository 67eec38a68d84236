/**
 * Types the web site's build, where buildSite returns gzipped byte counts that siteLine turns into
 * a line of KB.
 */
export const SITE_LIBS: Array<[string, string]>;
export function tryUrl(env?: Record<string, string | undefined>): string;
export function demoPage(plannerHtml: string): string;
export interface SiteSize { scripts: number; libs: number }
export function buildSite(out: string): Promise<SiteSize>;
export function siteLine(size: SiteSize): string;
export function siteUrl(env?: Record<string, string | undefined>): string;
