// The task editor's chunk: the dialog's code with its tabs (editor.ts, parts.ts, checklist-tab.ts) and the
// time picker of its four time fields, fetched at the editor's first use (editor-entry.ts).

import { install as installTimePick } from "./timepick";
import { install as installEditor } from "./editor";

/** Sets the editor up: the time picker first, so every later write to a time field shows in its lists. */
export function setUp(): void {
  installTimePick();
  installEditor();
}
