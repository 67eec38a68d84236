// Parts of the page that the first draw does not need (stats, the assistant, the tour, Settings pages) load
// as chunks of their own when first asked for. Their small install publishes a hook that fetches the chunk
// at its first call and hands every call to the function the chunk exports.

import { G, define } from "../hub";

type AnyFn = (...args: never[]) => unknown;

/**
 * Publishes `name` as a hook whose first call loads the chunk (`load`, an `import()` of the module) and
 * then runs the loaded function with the same arguments; later calls go straight to it. A chunk that fails
 * to load is reported with a toast and asked again at the next call.
 */
export function lazyHook<K extends keyof HourloomHub>(
  owner: string,
  name: K,
  load: () => Promise<NonNullable<HourloomHub[K]> & AnyFn>,
): void {
  let loaded: (AnyFn & ((...args: unknown[]) => unknown)) | null = null;
  let loading: Promise<unknown> | null = null;
  const hook = (...args: unknown[]): Promise<unknown> => {
    if (loaded) return Promise.resolve(loaded(...args));
    loading ??= load().then((f) => { loaded = f as typeof loaded; }, (err) => {
      loading = null;
      console.error(`${String(name)} could not be loaded`, err);
      G.toast?.("Could not load this part of the page: check the connection and try again");
      throw err;
    });
    return loading.then(() => loaded!(...args), () => undefined);
  };
  define(owner, { [name]: hook } as Partial<HourloomHub>);
}
