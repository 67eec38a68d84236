// Settings saves as the person changes things: there is no Save button. A change of a list or a switch, or a
// click on a button marked as a setting (category bar order, a default reminder, a regular Rest Day), saves
// once the control's own handler has run; the page header then says "Saved ✓" for a moment. Boxes that act by
// themselves (sign-in, connections, install, push, backup, version history, the Features page) never do.

/** Boxes whose controls act by themselves and are left out of the saving. */
export const SELF_SAVING = "#syncBox, #mcpBox, #icsBox, #pwaBox, #pwaInst, #verBox, .s-bk, #sModeBox";
/** Buttons whose click is a setting. */
export const SETTING_BUTTONS = "[data-cm], [data-r], [data-wd]";
/** How long "Saved ✓" stays after the latest save, ms. */
export const SAVED_MS = 1400;

/** What an event on the Settings form does: save, only show the tick (the appearance, kept on the device), or nothing. */
export function saveKind(type: string, target: EventTarget | null): "save" | "tick" | null {
  const el = target instanceof Element ? target : null;
  if (!el?.closest(".spage") || el.closest(SELF_SAVING)) return null;
  if (type === "click") {
    if (el.closest("#sTheme [data-th]")) return "tick";
    return el.closest(SETTING_BUTTONS) ? "save" : null;
  }
  if (type !== "change") return null;
  const isSwitch = el instanceof HTMLInputElement && el.type === "checkbox";
  return el instanceof HTMLSelectElement || isSwitch ? "save" : null;
}

/** What the saver needs of the layout. */
export interface SaverHost {
  /** Saves the settings; true when something changed. */
  save(): boolean;
  /** The "Saved ✓" of the page shown, or null while only the list shows. */
  indicator(): HTMLElement | null;
  /** Redraws the page list. */
  redraw(): void;
}

/** Passes the form's changes and clicks to the saver; gives a function that forgets the pending tick. */
export function wireAutosave(form: HTMLElement, host: SaverHost): () => void {
  let hideAt: ReturnType<typeof setTimeout> | null = null;
  let shown: HTMLElement | null = null;
  const tick = () => {
    const el = host.indicator();
    if (shown && shown !== el) shown.hidden = true;
    shown = el;
    if (!el) return;
    el.hidden = false;
    if (hideAt !== null) clearTimeout(hideAt);
    hideAt = setTimeout(() => {
      hideAt = null;
      el.hidden = true;
    }, SAVED_MS);
  };
  const on = (e: Event) => {
    const kind = saveKind(e.type, e.target);
    if (!kind) return;
    // After 0 ms: the control's own handler has run and its value is in place.
    setTimeout(() => {
      if (kind === "tick" || host.save()) tick();
      host.redraw();
    }, 0);
  };
  form.addEventListener("click", on);
  form.addEventListener("change", on);
  return () => {
    if (hideAt !== null) clearTimeout(hideAt);
    hideAt = null;
    if (shown) shown.hidden = true;
    shown = null;
  };
}
