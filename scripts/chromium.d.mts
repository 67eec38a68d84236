/**
 * Types the browser lookup, where an unrunnable HOURLOOM_CHROMIUM gives null without trying PATH.
 */
export function findChromium(env?: Record<string, string | undefined>): string | null;
export const CHROMIUM_HELP: string;
