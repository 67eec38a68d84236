// What the first load holds of the task editor: its state on the hub, the places of the modules' parts in it,
// the two commands, and stand-ins that fetch the editor's chunk (editor-chunk.ts: the dialog's code, its tabs
// and its time picker, together with every part whose code loads with it) at the first call. The dialog's
// markup is in the page from the start; nothing wires it until the chunk arrives.
//
// A module adds its part to the editor with `addEditorPart({ owner, load })`: `load` gives the part's code
// from an `import()`, fetched with the editor; its `build` runs once, when the editor is first built (false
// leaves the part out), then its `open` and `save` run at every opening and saving, in the order the parts
// were added. A part's place among `edExtras` is kept from its registration on.

import { G, define } from "../../core/hub";
import { lazyChunk, prefetchWhenIdle, standIns } from "../../core/frame/lazy";
import { publishState, type EditorExtra } from "./editor-shared";
import "./editor.css";

/** The code of a module's part in the editor: `build` puts its controls in, once (false: the part stays out). */
export interface EditorPartCode extends EditorExtra {
  build?(): boolean | void;
}

/** A module's part in the editor whose code loads with the editor. */
export interface EditorPart {
  /** The module adding it, named when the part fails. */
  owner: string;
  /** Gives the part's code, from an `import()`. */
  load(): Promise<EditorPartCode>;
}

declare global {
  interface HourloomHub {
    /** Adds a module's part to the editor, built when the editor is first built. */
    addEditorPart?(part: EditorPart): void;
    /** Runs `run` once the editor is there, after the editor's calls made before it (a click into its fields). */
    withEditor?(run: () => void): void;
  }
}

interface Slot { part: EditorPart; code: EditorPartCode | null }

const slots: Slot[] = [];

/** Builds one part and lets its place act; a part that fails to build stays out. */
function build(slot: Slot, code: EditorPartCode): void {
  try {
    if (code.build?.() === false) return;
    slot.code = code;
  } catch (err) {
    console.error(`${slot.part.owner}: the editor part failed to build`, err);
  }
}

/** What the editor's chunk gives: its set-up, and each part's code in the order the parts were added. */
interface Loaded { setUp(): void; codes: Map<Slot, EditorPartCode> }

async function fetchEditor(): Promise<Loaded> {
  const asked = [...slots];
  const [chunk, ...codes] = await Promise.all([import("./editor-chunk"), ...asked.map((s) => s.part.load())]);
  return { setUp: chunk.setUp, codes: new Map(asked.map((s, i) => [s, codes[i]])) };
}

function setUp(loaded: Loaded): void {
  loaded.setUp();
  for (const slot of slots) {
    const code = loaded.codes.get(slot);
    if (code) build(slot, code);
    else void addedLate(slot);
  }
  document.dispatchEvent(new CustomEvent("hbbuilt", { detail: "editor" }));
}

/** The editor: its code and its parts' code, fetched together at the first call and set up once. */
export const editorChunk = lazyChunk("the task editor", fetchEditor, setUp);

/** A part added once the editor was built: fetched and built on its own. */
async function addedLate(slot: Slot): Promise<void> {
  try {
    build(slot, await slot.part.load());
  } catch (err) {
    console.warn(`${slot.part.owner}: the editor part could not be loaded`, err);
  }
}

/** Adds a module's part to the editor; its place among the parts is taken now, its code is built with the editor. */
export function addEditorPart(part: EditorPart): void {
  const slot: Slot = { part, code: null };
  slots.push(slot);
  G.edExtras.push({
    open: (t) => slot.code?.open?.(t),
    save: (t) => slot.code?.save?.(t),
  });
  if (editorChunk.ready()) void addedLate(slot);
}

/** Publishes the editor's state, `addEditorPart`, its commands and its stand-ins; fetches it once the page is idle. */
export function install(): void {
  publishState();
  define("editor", { addEditorPart });
  standIns("editor", editorChunk, ["openEditor", "epOpen", "withEditor"]);
  prefetchWhenIdle(editorChunk);
}
