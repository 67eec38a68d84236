/*
 * Declares a request-path lookup and a file server factory for TypeScript callers.
 */
import type { Server } from "node:http";

export function resolvePath(urlPath: string, base?: string): string | null;
export function staticServer(base?: string): Server;
