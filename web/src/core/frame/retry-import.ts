// Chromium keeps a failed module fetch for the life of the page: a second import() of the same address fails
// at once without asking the network, so a chunk that could not load while offline would stay out of reach
// until a reload. The build therefore sends every `import("…")` of the page through `retryImport` (its
// plugin rewrites each into `retryImport(() => import("…"), import.meta.url)`), and after a failure the next
// try asks for the chunk's address with a query of its own, which the module map keeps apart and the offline
// worker answers from its cache (it matches ignoring the query). Imports nothing, so it costs the first load
// a few bytes.

/** Addresses whose fetch failed, with the address asked for instead (kept once it loaded). */
const instead = new Map<string, string>();
let tries = 0;

/**
 * The address an import thunk asks for: the string its body imports (`() => import("./chunks/x.js")`, as
 * the build writes it), resolved against the address of the file it sits in. Null when there is none.
 */
export function thunkAddress(load: () => Promise<unknown>, base: string): string | null {
  const m = /\bimport\(\s*(["'])([^"']+)\1\s*\)/.exec(String(load));
  if (!m) return null;
  try {
    return new URL(m[2]!, base).href;
  } catch {
    return null;
  }
}

const byAddress = (url: string): Promise<unknown> => import(/* the chunk's own address, fetched anew */ url);

/**
 * Runs an import; once one of the same address failed, asks for that address anew under a fresh query (with
 * `importer`, the browser's own import unless a test gives another).
 */
export function retryImport<M>(load: () => Promise<M>, base: string, importer = byAddress): Promise<M> {
  const url = thunkAddress(load, base);
  const again = url ? instead.get(url) : undefined;
  const attempt = again ? (importer(again) as Promise<M>) : load();
  return attempt.catch((err) => {
    if (url) instead.set(url, `${url}?retry=${++tries}`);
    throw err;
  });
}
