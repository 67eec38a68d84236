// The download row both on-device sections share: the progress bar shown and the Download button disabled while
// a download runs, the status line kept up to date, and on a failure the model removed and the reason shown.

import { failMessage } from "./ondevice-model";

/** The row's elements by id: the bar (its inner `i` is the fill), the status line and the Download button. */
export interface RowIds { bar: string; status: string; go: string }

/** What the row hands the download: the status line, and the bar's fill by a percentage. */
export interface RowView { say(text: string): void; fill(percent: number): void }

/**
 * Runs one download in the row: `work` downloads (reporting through the view), `ready` is the status after a
 * success, `undo` runs after a failure (the model's removal), `done` repaints the section afterwards.
 */
export async function downloadRow(ids: RowIds, work: (view: RowView) => Promise<unknown>, ready: string, undo: () => Promise<void>, done: () => void): Promise<void> {
  const bar = document.getElementById(ids.bar)!;
  const inner = bar.querySelector<HTMLElement>("i")!;
  const status = document.getElementById(ids.status)!;
  const go = document.getElementById(ids.go) as HTMLButtonElement;
  const view: RowView = {
    say: (text) => { status.textContent = text; },
    fill: (pct) => { inner.style.width = `${pct}%`; },
  };
  view.fill(0);
  bar.hidden = false;
  go.disabled = true;
  try {
    await work(view);
    view.say(ready);
  } catch (err) {
    await undo();
    view.say(`Download failed: ${failMessage(err, "check your connection")}. Try again.`);
  }
  bar.hidden = true;
  go.disabled = false;
  done();
}
