// The "Remind me" picker loads with the task editor: at start-up it only takes its place among the editor's parts.

import { G } from "../../core/hub";
import "./picker.css";

/** Adds the picker to the editor's parts, built when the editor is first built; nothing in the pop-out window. */
export function install(): void {
  if (G.POP) return;
  G.addEditorPart?.({
    owner: "reminders picker",
    load: () => import("./picker").then((m) => ({ build: m.buildPicker, ...m.reminderExtra })),
  });
}
