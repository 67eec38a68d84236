// @vitest-environment happy-dom
// The windowed list's plan of the rows it does not draw: a frame's measure that finds the drawn rows as they
// were laid out asks nothing of the others; the room standing in for the rows below follows a row taken out
// or added and a shape's height learned anew, and a scrolled list keeps the row seen at its top in place
// when a drawn row above it grows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { windowedList, type WindowRow } from "../../../../web/src/planner/repo/windowed";

const GAP = 8;
const VIEW = 500;

/** The keys of the rows whose shape or guess was asked. */
let asked = new Set<string>();
let frames: FrameRequestCallback[] = [];

function row(key: string, shape = "a", height = 50, guess = 50): WindowRow {
  return {
    key,
    get shape() { asked.add(key); return shape; },
    guess: () => { asked.add(key); return guess; },
    markup: () => `<div class="card" data-task="${key}" data-h="${height}">${key}</div>`,
  };
}

/** Runs the frames asked for, and the tasks after them, until the list asks no more. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const now = frames;
    frames = [];
    for (const f of now) f(0);
    await new Promise((done) => setTimeout(done, 0));
    if (!frames.length) return;
  }
}

const px = (host: HTMLElement, name: string) => parseFloat(host.style.getPropertyValue(name)) || 0;

function drawnKeys(host: HTMLElement): Set<string> {
  return new Set(Array.from(host.children, (el) => (el as HTMLElement).dataset.task!));
}

/** The rows out of view whose shape or guess was asked. */
function askedBeyond(host: HTMLElement): string[] {
  const drawn = drawnKeys(host);
  return [...asked].filter((k) => !drawn.has(k));
}

describe("the windowed list's rows out of view", () => {
  let sc: HTMLElement;
  let host: HTMLElement;

  beforeEach(() => {
    asked = new Set();
    frames = [];
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
    sc = document.createElement("div");
    host = document.createElement("div");
    sc.append(host);
    document.body.append(sc);
    Object.defineProperty(sc, "clientHeight", { value: VIEW });
    // A row's box: its height from its markup, stacked below the room above the drawn rows.
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      let top = 0;
      let height = VIEW;
      if (this.parentElement === host) {
        top = px(host, "--above") - sc.scrollTop;
        for (let el = this.previousElementSibling; el; el = el.previousElementSibling) top += Number((el as HTMLElement).dataset.h) + GAP;
        height = Number((this as HTMLElement).dataset.h);
      }
      return { top, bottom: top + height, height, width: 300, left: 0, right: 300, x: 0, y: top, toJSON: () => ({}) };
    });
  });
  afterEach(() => {
    sc.remove();
    vi.unstubAllGlobals();
  });

  const ROWS = 1000;
  const list = () => Array.from({ length: ROWS }, (_, i) => row(`t${i}`));

  // A row's height as the test draws it.
  const heightIn = (r: WindowRow) => Number(/data-h="(\d+)"/.exec(r.markup())![1]);

  it.each<[string, (rows: WindowRow[]) => WindowRow[]]>([
    ["the same rows again", (rows) => rows.slice()],
    ["the drawn rows made anew with their keys", (rows) => rows.map((r, i) => (i < 3 ? row(r.key) : r))],
    ["the first row taken out", (rows) => rows.slice(1)],
    ["a row far below taken out", (rows) => rows.filter((r) => r.key !== "t600")],
    ["a row far below added", (rows) => [...rows.slice(0, 600), row("new", "z", 90, 90), ...rows.slice(600)]],
    ["a row added at the top", (rows) => [row("new", "a", 50), ...rows]],
  ])("%s: the frame's measure asks nothing of the rows out of view", async (_, change) => {
    const win = windowedList(host, { scroller: () => sc, gap: GAP, within: (f) => f() });
    const rows = list();
    win.show(rows);
    await settle();
    const next = change(rows);
    asked.clear();
    win.show(next);
    asked.clear();
    await settle();
    expect(askedBeyond(host)).toEqual([]);
    // The room below stands for the rows not drawn, at their height.
    const below = next.slice(host.children.length).reduce((sum, r) => sum + heightIn(r) + GAP, 0);
    expect(px(host, "--below")).toBe(below);
  });

  it("keeps the rows of a scrolled list at their places when a row above the view is taken out or made taller", async () => {
    const win = windowedList(host, { scroller: () => sc, gap: GAP, within: (f) => f() });
    const rows = list();
    win.show(rows);
    await settle();
    sc.scrollTop = 300 * (50 + GAP);
    sc.dispatchEvent(new Event("scroll"));
    await settle();
    const firstDrawn = () => Number((host.firstElementChild as HTMLElement).dataset.task!.slice(1));
    expect(firstDrawn()).toBeGreaterThan(250);
    expect(px(host, "--above")).toBe(firstDrawn() * (50 + GAP));
    // Taken out above the drawn rows, a row takes its room with it.
    const next = rows.filter((r) => r.key !== "t10");
    win.show(next);
    await settle();
    expect(px(host, "--above")).toBe((firstDrawn() - 1) * (50 + GAP));
    const below = (n: number) => (next.length - n) * (50 + GAP);
    expect(px(host, "--below")).toBe(below(firstDrawn() - 1 + host.children.length));
  });

  it("keeps the row seen at the top of a scrolled list in place when a drawn row above it grows", async () => {
    const win = windowedList(host, { scroller: () => sc, gap: GAP, within: (f) => f() });
    const rows = list();
    win.show(rows);
    await settle();
    sc.scrollTop = 300 * (50 + GAP) + 20;
    sc.dispatchEvent(new Event("scroll"));
    await settle();
    const seen = () => Array.from(host.children).find((el) => el.getBoundingClientRect().bottom > 0) as HTMLElement;
    const key = seen().dataset.task!;
    const top = seen().getBoundingClientRect().top;
    const grown = Number((host.firstElementChild as HTMLElement).dataset.task!.slice(1));
    expect(grown).toBeLessThan(Number(key.slice(1)));
    const next = rows.map((r, i) => (i === grown ? { ...r, markup: () => `<div class="card" data-task="${r.key}" data-h="80">${r.key}</div>` } : r));
    win.show(next);
    await settle();
    expect(seen().dataset.task).toBe(key);
    expect(seen().getBoundingClientRect().top).toBeCloseTo(top, 0);
  });

  it("lays the rows below out again when a drawn row teaches a shape's height", async () => {
    const win = windowedList(host, { scroller: () => sc, gap: GAP, within: (f) => f() });
    // Rows of shape "b" are guessed at 40 px until one is measured at 70.
    const rows = list().map((r, i) => (i % 2 && i > 100 ? row(r.key, "b", 70, 40) : r));
    win.show(rows);
    await settle();
    const drawnBefore = host.children.length;
    const below = (from: number, bHeight: number) =>
      rows.slice(from).reduce((sum, r) => sum + (r.shape === "b" ? bHeight : 50) + GAP, 0);
    expect(px(host, "--below")).toBe(below(drawnBefore, 40));
    const next = [row("new", "b", 70, 40), ...rows];
    win.show(next);
    await settle();
    expect(px(host, "--below")).toBe(below(host.children.length - 1, 70));
  });
});
