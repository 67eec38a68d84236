// Chromium keeps a failed module fetch for the life of the page: a second import() of the same address fails
// at once without asking the network. A chunk asked for while offline would stay out of reach until a reload,
// and so would every chunk sharing a file with one cut off halfway. So the build sends every `import("…")` of
// the page through `retryImport` (its plugin rewrites each into `retryImport(() => import("…"),
// import.meta.url)`). A chunk is imported only once all its files (its own, and those it shares with other
// chunks) arrived through fetch(), whose failures nothing remembers. Should the import fail all the same (the
// connection lost in between), the next try asks for the chunk's address with a query of its own, which the
// module map keeps apart; the offline worker answers it from its cache (it matches ignoring the query).
// Imports nothing, so it costs the first load a few bytes.

declare const __HB_CHUNK_FILES__: Record<string, readonly string[]> | undefined;

/** The files each chunk shares with others, by its name (of chunks/, beside app.js); from the build. */
const FILES: Record<string, readonly string[]> = typeof __HB_CHUNK_FILES__ === "object" ? __HB_CHUNK_FILES__ : {};

/** Addresses whose import failed, with the address asked for instead (kept once it loaded). */
const instead = new Map<string, string>();
/** Addresses imported: the module map holds them, nothing need be fetched again. */
const imported = new Set<string>();
let tries = 0;

/**
 * The address an import thunk asks for: the string its body imports (`() => import("./chunks/x.js")`, as
 * the build writes it), resolved against the address of the file it sits in. Null when there is none.
 */
export function thunkAddress(load: () => Promise<unknown>, base: string): string | null {
  const m = /\bimport\(\s*(["'])([^"']+)\1\s*\)/.exec(String(load));
  if (!m) return null;
  try {
    return new URL(m[2], base).href;
  } catch {
    return null;
  }
}

/** The addresses of a chunk's files, its own first, by the build's list; none for an address it does not list. */
export function chunkFiles(url: string, files: Record<string, readonly string[]> = FILES, app = import.meta.url): string[] {
  const at = (name: string) => new URL(`chunks/${name}.js`, app).href;
  for (const [chunk, shared] of Object.entries(files)) if (at(chunk) === url) return [chunk, ...shared].map(at);
  return [];
}

/**
 * Fetches files and fails unless every one arrived whole; nothing to fetch from the disk (the desktop shell's
 * page). Read whole, a file is kept in the browser's cache (the host keeps chunks for good: their names change
 * with their text), so the import that follows takes it from there instead of asking the network again.
 */
async function fetchAll(urls: readonly string[]): Promise<void> {
  await Promise.all(urls.filter((u) => /^https?:/.test(u)).map(async (u) => {
    const r = await fetch(u);
    await r.arrayBuffer();
    if (!r.ok) throw new Error(`${r.url} answered ${r.status}`);
  }));
}

const byAddress = (url: string): Promise<unknown> => import(/* the chunk's own address, fetched anew */ url);

/**
 * Runs an import once the chunk's files arrived; once one of the same address failed, asks for that address
 * anew under a fresh query. `importer` and `fetchFiles` are the browser's own unless a test gives others.
 */
export async function retryImport<M>(
  load: () => Promise<M>, base: string, importer = byAddress, fetchFiles: (urls: readonly string[]) => Promise<void> = fetchAll,
): Promise<M> {
  const url = thunkAddress(load, base);
  if (!url) return load();
  // Every file of the chunk, its own too, is fetched before the import starts: a connection lost meanwhile
  // fails the fetch, never the module loader, which would keep a failed shared file for the life of the page.
  if (!imported.has(url)) {
    const files = chunkFiles(url);
    await fetchFiles(files.length ? files : [url]);
  }
  const again = instead.get(url);
  try {
    const m = again ? ((await importer(again)) as M) : await load();
    imported.add(url);
    return m;
  } catch (err) {
    instead.set(url, `${url}?retry=${++tries}`);
    throw err;
  }
}
