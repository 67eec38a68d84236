// The browser's database as the place an unreadable planner text is kept: apart from device storage, so a
// kept copy never takes the room the planner itself needs there. Each text is kept once, however often the
// page finds it again before a save replaces it.

const TEXTS = "texts";

/** The kept texts in the browser's database of that name, or null where the browser has no database. */
export function databaseAside(name: string): { keep(text: string): Promise<void> } | null {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return null;
  return {
    keep: (text) => new Promise<void>((resolve, reject) => {
      let open: IDBOpenDBRequest;
      try {
        open = idb.open(name, 1);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      open.onupgradeneeded = () => { open.result.createObjectStore(TEXTS, { autoIncrement: true }); };
      open.onerror = () => reject(open.error ?? new Error("the database did not open"));
      open.onblocked = () => reject(new Error("the database is held by another version of the page"));
      open.onsuccess = () => {
        const db = open.result;
        try {
          // Written through to disk before it counts as kept: the planner is saved over the original next.
          const tx = db.transaction(TEXTS, "readwrite", { durability: "strict" });
          const texts = tx.objectStore(TEXTS);
          const last = texts.openCursor(null, "prev");
          last.onsuccess = () => {
            const newest = last.result?.value as { text?: unknown } | undefined;
            if (newest?.text !== text) texts.add({ text, at: Date.now() });
          };
          tx.oncomplete = () => { db.close(); resolve(); };
          tx.onerror = tx.onabort = () => { db.close(); reject(tx.error ?? new Error("not kept")); };
        } catch (e) {
          db.close();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
    }),
  };
}
