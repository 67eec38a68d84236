// The copy last agreed with the cloud in the browser's database: one record under one key. Each operation
// opens the database and closes it again, so deleting all data is never held up by a connection left open.

import { readBaseRecord, type BaseRecord } from "./engine-logic";
import type { BaseStore } from "./base-store";

const STORE = "base";
const KEY = "copy";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("the database refused"));
  });
}

/** The kept copy in the browser's database of that name, or null where the browser has no database. */
export function databaseBaseStore(name: string): BaseStore | null {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!idb) return null;
  // Reading never makes the database: a page that has nothing kept leaves no database behind (deleting all data
  // reloads a page that must come back without one).
  const open = (create: boolean) => new Promise<IDBDatabase | null>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(name, 1);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let absent = false;
    req.onupgradeneeded = () => {
      if (create) {
        req.result.createObjectStore(STORE);
        return;
      }
      absent = true;
      req.transaction?.abort();
    };
    req.onerror = () => {
      if (absent) resolve(null);
      else reject(req.error ?? new Error("the database did not open"));
    };
    req.onblocked = () => reject(new Error("the database is held by another version of the page"));
    req.onsuccess = () => {
      const db = req.result;
      // Deleting all data (here or in another window) must not wait for this page.
      db.onversionchange = () => db.close();
      resolve(db);
    };
  });
  const run = async <T>(mode: IDBTransactionMode, create: boolean, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | undefined> => {
    const db = await open(create);
    if (!db) return undefined;
    try {
      const tx = db.transaction(STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error("the database refused"));
      });
      // A refused request aborts the transaction too: the request's own failure is the one passed on.
      done.catch(() => {});
      const result = await request(work(tx.objectStore(STORE)));
      await done;
      return result;
    } finally {
      db.close();
    }
  };
  return {
    read: async () => readBaseRecord(await run("readonly", false, (s) => s.get(KEY))),
    write: async (record: BaseRecord) => { await run("readwrite", true, (s) => s.put(record, KEY)); },
    clear: async () => { await run("readwrite", false, (s) => s.delete(KEY)); },
  };
}
