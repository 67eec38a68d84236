/**
 * Types the build script's exports for TypeScript callers: a build returns measured sizes, which
 * the budget check and the printed lines then read.
 */
export const SCRIPT_BUDGET: number;
export interface ChunkSize { file: string; raw: number; gz: number }
export interface FirstLoad { raw: number; gz: number; files: number; lazy: number; chunks: ChunkSize[]; warnings: string[] }
export function buildPage(dir?: string): Promise<FirstLoad & { site: import("./site.mjs").SiteSize }>;
export function sizeLine(size: FirstLoad): string;
/**
 * The limit is inclusive: 92160 gzipped bytes give null, 92161 give the message.
 */
export function overBudget(size: { gz: number }): string | null;
export function scriptSize(entry: string, dir: string): Promise<FirstLoad>;
export function chunkLines(size: FirstLoad): string[];
export function buildDesktop(dir?: string): Promise<{ main: string; preload: string }>;
export function buildVersion(env?: Record<string, string | undefined>): string;
/**
 * The result starts with "./" even when `files` is empty; the kept names follow, sorted.
 */
export function precacheList(files: string[]): string[];
export const MODEL_HOST: string;
export const ONDEVICE_DIR: string;
/**
 * Trailing slashes are cut before `host` is compared with MODEL_HOST, so a slash alone doesn't
 * narrow `connect`.
 */
export function modelSettings(env?: Record<string, string | undefined>): { host: string; ids: Record<string, string>; connect: string };
