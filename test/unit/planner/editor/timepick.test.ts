// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { attach, fillLater, fillsLater } from "../../../../web/src/planner/editor/timepick";

/**
 * beforeEach swaps the whole body and this input with it, so the helpers below find the lists
 * again from the current field on every call instead of keeping them.
 */
let field: HTMLInputElement;
let heard: string[];
const hour = () => field.nextElementSibling!.querySelector<HTMLSelectElement>(".hmh")!;
const minute = () => field.nextElementSibling!.querySelector<HTMLSelectElement>(".hmm")!;
const minutes = () => Array.from(minute().options, (o) => o.value);
/**
 * Reads the labels of the selected options, where minutes() reads values. A list with nothing
 * selected gives undefined, which is not the same as the blank entry's "––".
 */
const shown = () => [hour().selectedOptions.item(0)?.textContent, minute().selectedOptions.item(0)?.textContent];

/**
 * Setting a select's value from script fires no event, so both are sent by hand in the order a
 * browser uses, input and then change. They bubble so that a listener further up can hear them as
 * well.
 */
function pick(list: HTMLSelectElement, v: string): void {
  list.value = v;
  list.dispatchEvent(new Event("input", { bubbles: true }));
  list.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = `<form><label for="eS">Start</label><input id="eS" type="text" value="09:30"></form>`;
  field = document.getElementById("eS") as HTMLInputElement;
  attach(field);
  heard = [];
  // Heard where every listener of the dialog would hear them.
  for (const type of ["input", "change"]) {
    // The class wins over the id, so the field's own events are logged under hmsrc, and one
    // escaping from a list would show up under that list's class. The closure reads heard when the
    // event fires, so a test may assign a new array to it.
    document.querySelector("form")!.addEventListener(type, (e) => heard.push(`${type} ${(e.target as Element).className || (e.target as Element).id}`));
  }
});

describe("the time picker", () => {
  it("stands in for the field with labelled hour and minute lists, showing its value", () => {
    expect(field.classList.contains("hmsrc")).toBe(true);
    expect(hour().getAttribute("aria-label")).toBe("Start: hour");
    expect(minute().getAttribute("aria-label")).toBe("Start: minute");
    // One blank entry and 24 hours. The blank takes index 0, so hour 12 sits at index 13.
    expect(hour().options).toHaveLength(25);
    expect(Array.from(hour().options).slice(0, 3).map((o) => [o.value, o.textContent])).toEqual([["", "––"], ["0", "12 AM"], ["1", "1 AM"]]);
    expect(hour().options[13].textContent).toBe("12 PM");
    expect(shown()).toEqual(["9 AM", "30"]);
  });

  it.each([
    ["10:07", ["10 AM", "07"], 14],
    ["23:55", ["11 PM", "55"], 13],
    ["", ["––", "––"], 13],
    ["later", ["––", "––"], 13],
    ["7:05", ["7 AM", "05"], 13],
  ])("shows a written %j as %j with %i minute entries, announcing nothing", (text, want, count) => {
    // A plain assignment has to move the lists without any event. 13 minute entries are the blank
    // and the twelve five-minute steps; 10:07 needs one more for its 07.
    field.value = text;
    expect(shown()).toEqual(want);
    expect(minute().options).toHaveLength(count);
    // The text stays as it was written: "7:05" gets no leading zero and "later" is not cleared,
    // although the lists show blanks for it.
    expect(field.value).toBe(text);
    expect(heard).toEqual([]);
  });

  it("adds an off-step minute in its place and drops it again when the value is back on the step", () => {
    field.value = "10:07";
    expect(minutes().slice(0, 4)).toEqual(["", "00", "05", "07"]);
    field.value = "10:15";
    expect(minutes()).not.toContain("07");
    expect(shown()).toEqual(["10 AM", "15"]);
  });

  it.each([
    ["an hour while the minute is empty gives the full hour", "", [["hour", "14"]], "14:00", ["2 PM", "00"]],
    ["a minute keeps the hour", "09:30", [["minute", "45"]], "09:45", ["9 AM", "45"]],
    ["an empty hour empties the field, whatever the minute", "09:30", [["hour", ""]], "", ["––", "––"]],
    ["a minute while the hour is empty keeps the field empty", "", [["minute", "20"]], "", ["––", "––"]],
  ])("picking %s", (_, start, picks, want, look) => {
    field.value = start;
    for (const [which, v] of picks as Array<["hour" | "minute", string]>) pick(which === "hour" ? hour() : minute(), v);
    expect(field.value).toBe(want);
    // In the last row the picked 20 does not stay in the list: with no hour the field is empty,
    // and the minute goes back to blank with it.
    expect(shown()).toEqual(look);
    // The lists' own events stay with them: the field announces one input and one change per pick.
    expect(heard).toEqual(["input hmsrc", "change hmsrc"]);
  });
});

describe("a value left for later", () => {
  it.each([
    // what comes first, the value then read, how often it was worked out, what was heard
    ["a read", "10:45", 1, []],
    ["a module's write", "11:00", 0, []],
    ["a pick in the lists", "14:30", 0, ["input hmsrc", "change hmsrc"]],
  ])("is worked out at the first read, once, unless %s came first", (first, want, times, events) => {
    let made = 0;
    const filled: string[] = [];
    fillLater(field, () => { made++; return "10:45"; }, (v) => filled.push(v));
    // Asking whether a value is waiting must not work it out, and neither must reading the lists,
    // or the counts further down would be one too high.
    expect(fillsLater(field)).toBe(true);
    // Until then the lists show the value the field had.
    expect([hour().value, minute().value]).toEqual(["9", "30"]);
    if (first === "a module's write") field.value = "11:00";
    if (first === "a pick in the lists") {
      // The first pick already makes the field 14:30, since the minute list still shows 30, and so
      // replaces the waiting value. Both picks announce two events each; only the second pair is
      // kept for the comparison.
      pick(hour(), "14");
      pick(minute(), "30");
      heard = heard.slice(-2);
    }
    // The field is read twice in a row, so a value worked out again at each read would give a
    // count of 2.
    expect([field.value, field.value]).toEqual([want, want]);
    expect(made).toBe(times);
    expect(filled).toEqual(times ? [want] : []);
    expect(fillsLater(field)).toBe(false);
    // Hour options carry no leading zero while minute options do, so the hour part goes through
    // Number and the minute part is compared as text.
    expect([hour().value, minute().value]).toEqual([String(Number(want.slice(0, 2))), want.slice(3)]);
    expect(heard).toEqual(events);
  });

  it("is taken at once by a field without the picker", () => {
    document.body.innerHTML = `<input id="plain" type="text">`;
    const plain = document.getElementById("plain") as HTMLInputElement;
    const filled: string[] = [];
    fillLater(plain, () => "08:15", (v) => filled.push(v));
    expect([plain.value, fillsLater(plain), filled]).toEqual(["08:15", false, ["08:15"]]);
  });
});
