// The words of the timeline tools' three buttons, which the first paint draws; the rest of the tools' rules
// (tltools-logic.ts) come with their menus.

/** The range button's text and tooltip. */
export function rangeWords(hours: number): { text: string; tip: string } {
  return { text: `${hours}h`, tip: `Showing ${hours} hours at a time · click to zoom in or out` };
}

/** The snap label's long and short texts and tooltip; a past day adds how drops log there. */
export function snapWords(snap: number, pastDay: boolean): { long: string; short: string; tip: string } {
  return {
    long: `${snap}-min snap`,
    short: `${snap}m`,
    tip: `Blocks snap to ${snap} minutes · click to change${pastDay ? " · past day: drops log as done" : ""}`,
  };
}

/** The split button's tooltip. */
export function splitTip(on: boolean): string {
  return on ? "Close split view" : "Split view: two days side by side, each with its own scroll";
}
