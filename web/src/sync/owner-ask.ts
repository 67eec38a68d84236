// What a sign-in asks when this device's planner was last agreed with another account (a browser two people
// share, one signing out and the other in): should its tasks join this account, or stay apart? And, kept
// apart, where that planner is now. Both show in a dialog of their own, opened over Settings, where the
// sign-in usually happens. Keeping them apart is the default: closing the question any way but "Add them"
// uploads nothing of the other account's planner.

import { html } from "../lib/markup";
import { DOWNLOAD_LABEL } from "../core/frame/aside";
import { openModal } from "../core/frame/modal";

/** The question: the other account's e-mail, then this one's. */
export function ownerQuestion(from: string, to: string): string {
  return `This device holds the planner of ${from}. Add its tasks to ${to}?`;
}

export const KEEP_APART = "Keep them apart";
export const ADD_THEM = "Add them";
const CLOSE = "Close";

const ID = "syAsk";

interface Choice { value: string; label: string; main?: boolean }

/** Shows the dialog with a text and its buttons; gives the value of the button pressed, "" for any other close. */
function ask(text: string, choices: readonly Choice[]): Promise<string> {
  if (typeof document === "undefined") return Promise.resolve("");
  let d = document.getElementById(ID) as HTMLDialogElement | null;
  if (!d) {
    d = document.createElement("dialog");
    d.id = ID;
    d.className = "dlg syask";
    d.setAttribute("aria-labelledby", `${ID}Txt`);
    document.body.append(d);
  }
  const dlg = d;
  dlg.innerHTML = html`<form method="dialog"><div class="dh"><h3 id="${ID}Txt">${text}</h3></div>
<footer class="df">${choices.map((c) => html`<button id="${ID}-${c.value || "close"}" value="${c.value}" class="${c.main ? "primary" : ""}">${c.label}</button>`)}</footer></form>`.text;
  dlg.returnValue = "";
  return new Promise<string>((answer) => {
    dlg.addEventListener("close", () => answer(dlg.returnValue), { once: true });
    try {
      openModal(dlg);
    } catch {
      dlg.setAttribute("open", "");
    }
    dlg.querySelector<HTMLButtonElement>("button.primary")?.focus();
  });
}

/** Asks whether the planner of `from` joins `to`: true for "Add them", false for "Keep them apart" or any other close. */
export async function askAddTasks(from: string, to: string): Promise<boolean> {
  return (await ask(ownerQuestion(from, to), [{ value: "add", label: ADD_THEM }, { value: "apart", label: KEEP_APART, main: true }])) === "add";
}

/** Says where the planner kept apart is and offers it as a file; settles once the dialog closes. */
export async function tellKeptApart(text: string, download: () => void): Promise<void> {
  if ((await ask(text, [{ value: "download", label: DOWNLOAD_LABEL }, { value: "", label: CLOSE, main: true }])) === "download") download();
}
