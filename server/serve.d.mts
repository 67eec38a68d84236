/** Bundles server/main.ts into dist-server/backend.mjs; gives the bundle's path. */
export function buildBackend(): Promise<string>;
/** Builds and starts the stand-in with the settings of `env`. */
export function startBackend(env?: Record<string, string | undefined>): Promise<{ close(): Promise<void> }>;
