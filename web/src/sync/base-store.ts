// Where the copy last agreed with the cloud is kept between page loads: one record, read once at start and
// replaced whole. The browser's database holds it (base-store.idb.ts), apart from device storage, which holds
// about five million characters per site shared with the planner itself: a large planner and its copy do not
// fit there together. The memory store stands in where the browser has no database, and in tests.

import { readBaseRecord, type BaseRecord } from "./engine-logic";

export type { BaseRecord };

/** The kept copy's storage. */
export interface BaseStore {
  /** The kept record, or null when there is none (or it cannot be read). */
  read(): Promise<BaseRecord | null>;
  /** Replaces the kept record; fails when it could not be written. */
  write(record: BaseRecord): Promise<void>;
  /** Removes the kept record. */
  clear(): Promise<void>;
}

/** A store in memory: what it holds lasts as long as the page (or the test). */
export function memoryBaseStore(): BaseStore & { record: BaseRecord | null } {
  return {
    record: null,
    read() { return Promise.resolve(readBaseRecord(this.record)); },
    write(record) { this.record = { ...record }; return Promise.resolve(); },
    clear() { this.record = null; return Promise.resolve(); },
  };
}
