// The day export dialog `xd`, opened by the header's export button: the day shown on the timeline as plain
// text in a Detailed or a Compact form, to copy or to download.

import { G, define } from "../../core/hub";
import { dayText, type ExportOptions } from "./dayexport-logic";
import { openModal } from "../../core/frame/modal";

declare global {
  interface HourloomHub {
    /** The day export text for the dialog's current options. */
    exportText(): string;
    /** Opens the day export dialog on the day shown. */
    openExport(): void;
  }
}

/** How long the Copy button shows how the copy went, ms. */
const COPY_NOTE_MS = 1500;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function options(): ExportOptions {
  const compact = document.querySelector<HTMLInputElement>('#xd input[name="xForm"][value="compact"]');
  return {
    compact: !!compact?.checked,
    marks: byId<HTMLInputElement>("xDone")?.checked ?? true,
    tracked: byId<HTMLInputElement>("xTrack")?.checked ?? false,
  };
}

/** The day export text of the day shown, for the dialog's current options. */
export function exportText(): string {
  return G.rc(() => dayText({
    day: G.view,
    blocks: G.state.blocks,
    task: (id) => G.task(id),
    cat: (id) => G.cat(id),
    trackedMs: (id) => G.tracked(id),
  }, options()));
}

function refresh(): void {
  const area = byId<HTMLTextAreaElement>("xText");
  if (area) area.value = exportText();
}

/** Makes the text for the day shown and opens the dialog. */
export function openExport(): void {
  const xd = byId<HTMLDialogElement>("xd");
  if (!xd) return;
  refresh();
  if (xd.open) return;
  try {
    openModal(xd);
  } catch {
    xd.setAttribute("open", "");
  }
}

let copyTimer: ReturnType<typeof setTimeout> | null = null;

async function copy(btn: HTMLElement): Promise<void> {
  const ok = await G.copyText(exportText());
  btn.textContent = ok ? "Copied ✓" : "Copy failed";
  if (copyTimer) clearTimeout(copyTimer);
  copyTimer = setTimeout(() => {
    copyTimer = null;
    btn.textContent = "Copy";
  }, COPY_NOTE_MS);
}

const wired = new WeakSet<Element>();

function wire(el: HTMLElement | null, add: (el: HTMLElement) => void): void {
  if (!el || wired.has(el)) return;
  wired.add(el);
  add(el);
}

/** Publishes the day export over its stand-in (dayexport-entry.ts wires the header's button) and wires the dialog. */
export function install(): void {
  define("dayexport", { exportText, openExport });
  if (typeof document === "undefined") return;
  wire(byId("xd"), (xd) => xd.addEventListener("change", refresh));
  wire(byId("xCopy"), (btn) => btn.addEventListener("click", () => void copy(btn)));
  wire(byId("xDl"), (btn) => btn.addEventListener("click", () => G.download(`hourloom-${G.view}.txt`, exportText(), "text/plain")));
}
