/**
 * Types header rules, parsed from text and then applied per path in order, so removals affect only
 * earlier values.
 */
export type HeaderLine = { name: string; value: string } | { name: string; remove: true };
export interface HeaderRule { path: string; lines: HeaderLine[] }
export function parseHeaders(text: string): HeaderRule[];
export function headersFor(rules: HeaderRule[], path: string): Record<string, string>;
