// The page around the sync tests: the planner core with a fixed clock, the Settings dialog with its footer, the
// page's own markup of the password and delete dialogs (read from index.html), and the sync modules installed.
import { vi } from "vitest";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { G } from "../../../web/src/core/hub";
import { addSettings } from "../../../web/src/planner/settings/settings";
import { install as installClient, type SyncRecord } from "../../../web/src/sync/client";
import { install as installAccount } from "../../../web/src/sync/account";
import { install as installDanger } from "../../../web/src/sync/danger";
import { plant } from "../fixtures/hub";
import { makePlanner, makeTask, startCore, type Core } from "../fixtures/planner";

const INDEX = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../../web/index.html"), "utf8");

/** The markup of one of the page's dialogs, as index.html has it. */
export function dialogMarkup(id: string): string {
  const m = new RegExp(`<dialog id="${id}"[\\s\\S]*?</dialog>`).exec(INDEX);
  if (!m) throw new Error(`index.html has no dialog ${id}`);
  return m[0];
}

export const NOW = Date.parse("2026-11-24T15:00:00Z");

export interface PageOptions {
  record?: SyncRecord;
  /** The address after the origin ("/#access_token=…"). */
  address?: string;
  search?: string;
  /** The desktop shell's data bridge. */
  bridge?: import("../../../web/src/core/model/document").DataBridge;
  /** What `confirm` answers. */
  answer?: boolean;
  /** Hooks of the sync engine and the push module to plant. */
  hooks?: Partial<HourloomHub>;
}

export interface Page {
  core: Core;
  asked: string[];
  drawnPlanner: string;
  /** How often each planted hook was called, in order. */
  calls: string[];
}

/** Starts the page with the sync modules installed. */
export function openPage(o: PageOptions = {}): Page {
  // A request no test answers fails here rather than going out to the network.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("a request the test did not expect")));
  history.replaceState(null, "", o.address ?? "/");
  const core = startCore({ now: NOW, search: o.search ?? "", bridge: o.bridge ?? null, planner: makePlanner({ tasks: [makeTask({ id: "mine", title: "Mine" })] }) });
  if (o.record) core.storage.setItem(o.search ? "hourloom.demo.sync" : "hourloom.sync", JSON.stringify(o.record));
  document.body.innerHTML = `<button id="setBtn" title="Settings &amp; backup"></button>
<dialog id="sd"><form method="dialog"><footer class="df"><button value="save">Save</button></footer></form></dialog>
${dialogMarkup("pw")}${dialogMarkup("del")}<div id="toast"></div>`;
  const asked: string[] = [];
  const calls: string[] = [];
  const hooks: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(o.hooks ?? {})) {
    hooks[name] = (...args: unknown[]) => { calls.push(name); return (f as (...a: unknown[]) => unknown)(...args); };
  }
  for (const name of ["firstSync", "pull", "push", "setBase", "keepBaseAside", "pushSignOut"]) {
    if (!(name in hooks)) delete (globalThis as Record<string, unknown>)[name];
  }
  plant({
    addSettings,
    confirmAsk: (text: string) => { asked.push(text); return o.answer ?? false; },
    ...(hooks as Partial<HourloomHub>),
  });
  installClient();
  installAccount();
  installDanger();
  return { core, asked, drawnPlanner: JSON.stringify(G.state), calls };
}

export const $ = <E extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as E;

/** Types into a field as a person does. */
export function type(sel: string, text: string): void {
  const el = $<HTMLInputElement>(sel);
  el.value = text;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Lets every pending promise of the page settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
