// One signed-in device around the sync engine's tests: the planner core with fake timers and a fixed clock,
// the backend client, the engine with its kept copy in memory, the account's row behind a fake backend, and a
// record of what the page announced and drew.
import { vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { install as installClient, type SyncRecord } from "../../../web/src/sync/client";
import { install as installEngine, resetEngine, useBaseStore, useTurns } from "../../../web/src/sync/engine";
import { memoryBaseStore } from "../../../web/src/sync/base-store";
import { cloudData } from "../../../web/src/sync/cloud";
// The engine loads its merge on the first download; loaded here, that load takes no time the fake clock misses.
import "../../../web/src/sync/off-page";
import { plant } from "../fixtures/hub";
import { makePlanner, startCore, stopCore, type Core } from "../fixtures/planner";
import type { Planner } from "../../../web/src/core/model/types";
import { fakeBackend, type Answer, type Sent } from "./fake-backend";
import { FakeRow, callOf, type RowCall } from "./fake-row";

export const NOW = Date.parse("2026-11-24T15:00:00Z");

export interface DeviceOptions {
  planner?: Partial<Planner>;
  /** The sign-in record (default: signed in as u1, nothing waiting, the row's stamp seen). */
  record?: SyncRecord | null;
  row?: FakeRow;
  /** The kept copy of the base store (default: the row's document under its stamp, when there is a row). */
  kept?: ReturnType<typeof memoryBaseStore>["record"] | "none";
  search?: string;
  /** Further device-storage items, by full key, stored before the engine starts. */
  items?: Record<string, string>;
  /** Answers a request before the row does (faults, delays); undefined lets the row answer. */
  route?: (req: Sent, call: RowCall) => Answer | undefined | Promise<Answer | undefined>;
  /** Keeps the engine from starting at install (a test starts it, or calls its hooks, itself). */
  hooks?: Partial<HourloomHub>;
}

export interface Device {
  core: Core;
  row: FakeRow;
  sent: Sent[];
  /** The row calls made, in order. */
  calls: () => RowCall[];
  events: string[];
  store: ReturnType<typeof memoryBaseStore>;
  status: () => string;
  /** The statuses shown, in order. */
  statuses: string[];
}

/** A signed-in record of the account of a row. */
export function signedIn(row: FakeRow, over: SyncRecord = {}): SyncRecord {
  return { email: "me@example.test", access: "A1", refresh: "R1", exp: NOW + 10 * 3600_000, uid: row.uid, dirty: false, seen: row.stamp, ...over };
}

let listening: Array<[string, EventListener]> = [];

/** Starts a device: the core, the client and the engine, with fake timers from here on. */
export function openDevice(o: DeviceOptions = {}): Device {
  const row = o.row ?? new FakeRow();
  const core = startCore({ now: NOW, search: o.search ?? "", planner: o.planner ?? makePlanner() });
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"], now: NOW });
  const record = o.record === undefined ? signedIn(row) : o.record;
  if (record) core.storage.setItem(o.search ? `hourloom.demo${new URLSearchParams(o.search).get("demo") ?? ""}.sync` : "hourloom.sync", JSON.stringify(record));
  for (const [k, v] of Object.entries(o.items ?? {})) core.storage.setItem(k, v);
  const store = memoryBaseStore();
  if (o.kept !== "none") {
    store.record = o.kept ?? (row.text !== null && record?.uid ? { account: record.uid, stamp: row.stamp, document: row.text } : null);
  }
  const sent = fakeBackend(async (req) => {
    const call = callOf(req);
    const own = await o.route?.(req, call);
    if (own !== undefined) return own;
    const answer = row.answer(req);
    if (!answer) throw new Error(`the test did not expect ${req.method} ${req.path}`);
    return answer;
  });
  const events: string[] = [];
  for (const [name, f] of listening) document.removeEventListener(name, f);
  listening = ["hbpushed", "hbpulled"].map((name) => [name, () => events.push(name)] as [string, EventListener]);
  for (const [name, f] of listening) document.addEventListener(name, f);
  document.body.innerHTML = `<button id="setBtn"></button><p id="syMsg"></p>`;
  const statuses: string[] = [];
  resetEngine();
  useBaseStore(store);
  // In fake time a turn of the page is taken at once, so every step lands at the moment the test looks.
  useTurns(() => Promise.resolve());
  delete (globalThis as { initSync?: unknown }).initSync;
  plant({ drag: null, rollover: () => {}, refillSettings: () => {}, applyFeatures: () => {}, syncUI: () => {}, ...o.hooks });
  installClient();
  const setMsg = G.setMsg;
  G.setMsg = (text: string) => { statuses.push(text); setMsg(text); };
  installEngine();
  return {
    core, row, sent, events, store, statuses,
    calls: () => sent.map(callOf),
    status: () => G.syncMsg,
  };
}

/** Closes the device: the engine forgets, the real clock comes back. */
export function closeDevice(): void {
  resetEngine();
  useTurns(null);
  vi.unstubAllGlobals();
  stopCore();
}

/** Lets the page's promises and timers run for `ms` of fake time. */
export async function wait(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The synced document of the planner on the page. */
export function synced(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(cloudData(G.state))) as Record<string, unknown>;
}
