// The backup card of Settings: "Export backup" offers the whole planner as a file, "Import backup" puts a
// chosen file's planner in its place. An import replaces everything at once, so it asks first, keeps the
// planner it replaces as one undo step (sessions and timer included: Undo gives back the person's own
// tracked time, not the file's), and changes nothing at all when the file is no backup or too large to store.

import { G, define } from "../../core/hub";
import { HBTZ } from "../../lib/tz";
import { adoptNewer, rememberWhole } from "../../core/model/commit";
import { plannerText } from "../../core/model/texts";
import type { Planner } from "../../core/model/types";
import {
  NOT_A_BACKUP, TOO_LARGE, backupName, backupText, importQuestion, readBackup, repairRecords,
} from "./backup-logic";

declare global {
  interface HourloomHub {
    /** Offers the planner in memory as the backup file. */
    exportBackup(): void;
    /** Imports a backup file's text after asking; true when the planner was replaced. */
    importBackup(text: string): boolean;
  }
}

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/** A message the person must see; `alert` is looked up at each call, as the product web site replaces it in its frame. */
function tell(message: string): void {
  const alert = (globalThis as { alert?: (message?: string) => void }).alert;
  try {
    if (typeof alert === "function") alert.call(globalThis, message);
    else G.toast(message);
  } catch {
    G.toast(message);
  }
}

/** Writes the backup file of the planner in memory and offers it for download. */
export function exportBackup(): void {
  G.download(backupName(G.today), backupText(G.state, Date.now()), "application/json");
}

/** Whether the last save stored the planner in memory: `save` moves `lastRaw` on only when it wrote. */
function stored(lastRawBefore: string | null): boolean {
  if (G.lastRaw !== lastRawBefore) return true;
  // The same text as before: the store holds the planner already when its text is the one it would write.
  try {
    return G.store.get() === plannerText(G.state);
  } catch {
    return false;
  }
}

function zoneOf(p: Planner): string {
  const tz = p.settings.tz;
  return typeof tz === "string" ? tz : "";
}

/**
 * Replaces the planner by a backup file's after asking: closes Settings, keeps the planner as it was as one
 * undo step, saves, rolls the day over in the file's time zone and redraws. A file that is no backup, an
 * answer of No, or a planner the store cannot hold leaves everything as it was; true when it was replaced.
 */
export function importBackup(text: string): boolean {
  const doc = readBackup(text);
  if (!doc) {
    tell(NOT_A_BACKUP);
    return false;
  }
  // Another window may have saved since this one last looked: what the import replaces, and what its Undo
  // gives back, is that newer planner, never an older copy written over it.
  adoptNewer();
  const before = G.state;
  // norm drops every record that is not an object and puts the file's time zone in force.
  const next = G.norm(doc);
  repairRecords(next, G.uid);
  if (!G.confirmAsk(importQuestion(next.tasks.length))) {
    HBTZ.set(zoneOf(before));
    return false;
  }
  byId<HTMLDialogElement>("sd")?.close();
  const takeBack = rememberWhole();
  const lastRawBefore = G.lastRaw;
  G.state = next;
  G.save();
  if (!stored(lastRawBefore)) {
    takeBack();
    G.state = before;
    HBTZ.set(zoneOf(before));
    tell(TOO_LARGE);
    return false;
  }
  G.sel = null;
  G.scrollTo = true;
  G.rollover();
  G.render();
  // The file's mode and features replace ours; the import runs no commit hooks, so the classes follow here.
  G.applyFeatures?.();
  G.toast("Backup imported", true);
  return true;
}

async function onFileChosen(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Reset at once, so choosing the same file again is a change too.
  input.value = "";
  if (!file) return;
  let text: string;
  try {
    text = await file.text();
  } catch {
    tell(NOT_A_BACKUP);
    return;
  }
  importBackup(text);
}

const wired = new WeakSet<Element>();

/** Publishes the backup services and wires the export and import buttons of the Backup card. */
export function install(): void {
  define("backup", { exportBackup, importBackup });
  if (typeof document === "undefined") return;
  const exp = byId("bExp");
  const imp = byId("bImp");
  const picker = byId<HTMLInputElement>("bFile");
  if (exp && !wired.has(exp)) {
    wired.add(exp);
    exp.addEventListener("click", () => exportBackup());
  }
  if (imp && picker && !wired.has(imp)) {
    wired.add(imp);
    imp.addEventListener("click", () => picker.click());
    picker.addEventListener("change", () => void onFileChosen(picker));
  }
}
