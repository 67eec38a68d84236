// Builds the stand-in for Node with esbuild (packages stay in node_modules: PGlite finds its WebAssembly files
// there) and runs it. `npm run backend` runs it alone; scripts/serve.mjs runs it beside the page.
import { build } from "esbuild";
import { fileURLToPath, pathToFileURL } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Bundles server/main.ts into dist-server/backend.mjs; gives the bundle's path. */
export async function buildBackend() {
  const outfile = join(root, "dist-server", "backend.mjs");
  await build({
    entryPoints: [join(root, "server", "main.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  });
  return outfile;
}

/** Builds and starts the stand-in with the settings of `env`; gives its handle ({ standIn, close }). */
export async function startBackend(env = process.env) {
  const bundle = await buildBackend();
  const { run } = await import(pathToFileURL(bundle).href);
  return run({ HB_MIGRATIONS_DIR: join(root, "server", "migrations"), ...env });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const running = await startBackend();
  const stop = async () => {
    await running.close().catch(() => {});
    process.exit(0);
  };
  process.once("SIGINT", () => void stop());
  process.once("SIGTERM", () => void stop());
}
