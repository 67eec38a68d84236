// What the editor's first-load file and its chunk both hold of the editor: the shape of a module's part in it,
// and the state and commands the page has from the start (the chunk publishes them again when a unit test
// installs it alone).

import { G, define } from "../../core/hub";
import { addCommands } from "../../core/commands";
import type { Task } from "../../core/model/types";

/** A module's part in the editor: `open` when the editor opens (none for a new task), `save` inside its commit. */
export interface EditorExtra {
  open?(task: Task | null): void;
  save?(task: Task): void;
}

/** Publishes the editor's state and its commands, as the page has them from the start. */
export function publishState(): void {
  if (!Array.isArray(G.edExtras)) {
    define("editor", { edId: null, edPend: null, edBlock: null, edDue: null, edUrg: null, edPar: null, edCk: [], edExtras: [] });
  }
  addCommands("editor", [
    { id: "newTask", label: "New task", keys: ["n"], run: () => G.openEditor?.(null) },
    { id: "editTask", label: "Edit the task", enabled: (ctx) => !!ctx.task, run: (ctx) => G.openEditor?.(ctx.task) },
  ]);
}
