// The all-reminders switch at the top of the upcoming reminders: every kind of reminder off, or back to the
// person's own choices. Loaded once the reminders list is there (switches.ts).

import { G } from "../../core/hub";
import { wrapAfter } from "../../core/frame/app";
import { html } from "../../lib/markup";

const ON_NOTE = "On. Switch off to stop every reminder; your choices come back when you switch on.";
const OFF_NOTE = "All reminders are off. Nothing is sent until you switch this on.";

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function remembered(): boolean {
  const prev = G.state.settings.remPrev;
  return prev !== null && typeof prev === "object";
}

// A restore asked for during a draw runs just after it: a commit inside a draw would draw inside the draw.
let restoring = false;

/**
 * Reminders never stay stuck off behind a switch that is hidden: with the one-switch feature alone off
 * (reminders themselves on) and every kind off from an earlier switch, they come back on.
 */
function stuckOff(): boolean {
  const master = G.HBRemMaster;
  if (!master || typeof G.feat !== "function") return false;
  return G.feat("reminders") && !G.feat("remSwitch") && !master.anyOn(G.S()) && remembered();
}

function restoreSoon(): void {
  if (restoring) return;
  restoring = true;
  setTimeout(() => {
    restoring = false;
    const master = G.HBRemMaster;
    if (!master || !stuckOff()) return;
    G.commit(() => master.turnOn(G.state.settings), "Reminders back on");
  }, 0);
}

/** Repaints the switch, its note and the bell from the settings. */
export function paintRemAll(): void {
  const master = G.HBRemMaster;
  const box = byId<HTMLInputElement>("remAll");
  if (!master || !box) return;
  if (stuckOff()) {
    restoreSoon();
    return;
  }
  const on = master.anyOn(G.S());
  box.checked = on;
  const note = byId("remAllNote");
  if (note) note.textContent = on ? ON_NOTE : OFF_NOTE;
  const bell = byId("remBtn");
  if (bell) {
    bell.classList.toggle("remoff", !on);
    bell.dataset.off = on ? "" : "1";
  }
}

function onRemAll(e: Event): void {
  const master = G.HBRemMaster;
  if (!master) return;
  const on = (e.currentTarget as HTMLInputElement).checked;
  G.commit(() => (on ? master.turnOn(G.state.settings) : master.turnOff(G.state.settings)), on ? "Reminders on" : "Reminders off");
}

/** Adds the switch at the top of the reminders list, and repaints it with the list and after every draw. */
export function install(): void {
  const dlg = byId<HTMLDialogElement>("remd");
  if (!dlg || byId("remAll")) return;
  const row = document.createElement("label");
  row.className = "tg remmaster";
  row.id = "remAllW";
  row.innerHTML = html`<input id="remAll" type="checkbox"><span><b>Reminders</b><small id="remAllNote"></small></span>`.text;
  const note = byId("remNote");
  if (note && dlg.contains(note)) note.before(row);
  else dlg.append(row);
  row.querySelector("input")?.addEventListener("change", onRemAll);
  new MutationObserver(paintRemAll).observe(dlg, { attributes: true, attributeFilter: ["open"] });
  wrapAfter("render", paintRemAll);
  paintRemAll();
}
