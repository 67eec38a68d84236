// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { rowKeeper } from "../../../../web/src/core/frame/patch";

/**
 * With the text left out, two calls for one id give the identical string, which is what makes a
 * row count as unchanged.
 */
const row = (id: string, text = id) => `<div class="r" data-id="${id}">${text}</div>`;
let host: HTMLElement;
/**
 * Copied into an array because children is a live collection; elements taken out before a patch
 * must still be the old ones after it.
 */
const els = () => Array.from(host.children) as HTMLElement[];
const ids = () => els().map((e) => e.dataset.id);
const byId = (id: string) => host.querySelector<HTMLElement>(`[data-id="${id}"]`)!;

beforeEach(() => {
  // A new host for each test, so that no keeper meets rows another one drew.
  document.body.innerHTML = '<div id="host"></div>';
  host = document.getElementById("host")!;
});

describe("keeping drawn rows", () => {
  it("keeps unchanged rows as the same elements, parses changed ones and keeps the order", () => {
    const keeper = rowKeeper();
    keeper.patch(host, [row("a"), row("b"), row("c")]);
    const [a, b] = els();
    // One patch covers three cases: c and a only change places, while b keeps its id but has new
    // markup, so matching by id alone would wrongly keep it.
    keeper.patch(host, [row("c"), row("a"), row("b", "changed")]);
    expect(ids()).toEqual(["c", "a", "b"]);
    expect(byId("a")).toBe(a);
    expect(byId("b")).not.toBe(b);
    expect(byId("b").textContent).toBe("changed");
  });

  it("draws afresh a row something else touched, unless only the view moved", () => {
    const keeper = rowKeeper();
    keeper.patch(host, [row("a"), row("b")]);
    const a = byId("a");
    a.classList.add("droplink"); // as a drag outlines the card under the pointer
    // The markup is the same as in the last draw, and keepTouched lets the row stay although its
    // class was altered from outside.
    keeper.patch(host, [row("a"), row("b")], { keepTouched: true });
    expect(byId("a")).toBe(a);
    expect(a.classList.contains("droplink")).toBe(true);
    // A redraw proper puts every row as its markup says.
    keeper.patch(host, [row("a"), row("b")]);
    expect(byId("a")).not.toBe(a);
    expect(byId("a").classList.contains("droplink")).toBe(false);
  });

  it("keeps a touched row that came to read exactly as a row of the draw, and only that", () => {
    const keeper = rowKeeper();
    // The attributes stand in the order the browser writes them out, because the touched element
    // has to read exactly like this string.
    const selected = '<div class="r sel" data-id="a" tabindex="0">a</div>';
    keeper.patch(host, ['<div class="r" data-id="a" tabindex="-1">a</div>', row("b"), row("c")]);
    const a = byId("a");
    // As the keys mark the card they reach, which the next draw marks as selected.
    a.classList.add("sel");
    // With this the element reads as the selected markup: class "r sel" and tabindex 0. Either
    // change alone would match no row of the next draw.
    a.tabIndex = 0;
    // The row also moves to second place, so the match cannot rest on its position.
    keeper.patch(host, [row("b"), selected, row("c", "changed")]);
    expect(byId("a")).toBe(a);
    expect(ids()).toEqual(["b", "a", "c"]);
    // Kept under its new markup: the next draw keeps it as any unchanged row.
    keeper.patch(host, [row("b"), selected]);
    expect(byId("a")).toBe(a);
    // The class is now "r sel lift", which no row of the draw has, so the element is replaced even
    // though its own markup did not change.
    a.classList.add("lift");
    keeper.patch(host, [row("b"), selected]);
    expect(byId("a")).not.toBe(a);
    expect(byId("a").outerHTML).toBe(selected);
  });
});

describe("the focused row", () => {
  // The default tabindex makes the row focusable. A case that passes other attributes has to
  // repeat it.
  const card = (id: string, text: string, attrs = 'tabindex="0"') => `<div class="r" data-id="${id}" ${attrs}>${text}</div>`;
  // kept says whether the old element of row b survives the patch. Whether it does or not, the
  // markup on the page has to equal next.
  const cases: ReadonlyArray<{ name: string; focus: "row" | "inside"; next: string; itemAttr?: string; kept: boolean }> = [
    { name: "drawn anew: its element takes the new markup and keeps the focus", focus: "row", next: card("b", "<b>renamed</b>"), itemAttr: "data-id", kept: true },
    { name: "with other attributes: a new element", focus: "row", next: card("b", "renamed", 'style="--c:red" tabindex="0"'), itemAttr: "data-id", kept: false },
    { name: "without an item attribute: a new element", focus: "row", next: card("b", "renamed"), kept: false },
    { name: "the focus on a button inside the row: a new element", focus: "inside", next: card("b", "renamed"), itemAttr: "data-id", kept: false },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const keeper = rowKeeper();
      keeper.patch(host, [card("a", "a"), card("b", "<button>b</button>"), card("c", "c")]);
      const b = byId("b");
      // Touched as the keys reaching it mark it, which a draw of the same markup would not keep.
      b.classList.add("sel");
      (c.focus === "row" ? b : b.querySelector("button")!).focus();
      // The neighbours change as well: a stays and c gives way to d, so the focused row is handled
      // amid ordinary work.
      const given = keeper.patch(host, [card("a", "a"), c.next, card("d", "d")], { itemAttr: c.itemAttr });
      expect(ids()).toEqual(["a", "b", "d"]);
      // Holds for a kept element too, so the "sel" class added above must be gone from it.
      expect(byId("b").outerHTML).toBe(c.next);
      expect(byId("b") === b).toBe(c.kept);
      // patch hands back the focused element only when it gave it new markup, so a caller can tell
      // this from a row that was replaced.
      expect(given).toBe(c.kept ? b : undefined);
      if (c.kept) expect(document.activeElement).toBe(b);
    });
  }

  it("kept as it stands when its markup is unchanged, and no other row takes its element", () => {
    const keeper = rowKeeper();
    keeper.patch(host, [card("a", "a"), card("b", "b")]);
    const [a, b] = els();
    b.focus();
    // Undefined although the focus stayed: b stands as it was and took no new markup. Row a did
    // change, but the focused element must not be used for it.
    expect(keeper.patch(host, [card("a", "changed"), card("b", "b")], { itemAttr: "data-id" })).toBeUndefined();
    expect(byId("b")).toBe(b);
    expect(byId("a")).not.toBe(a);
    expect(els()).toHaveLength(2);
  });
});

describe("rows held aside", () => {
  it("puts rows that went out back as the same elements, up to the number held", () => {
    // Room for two rows, while three go out below, so one has to be dropped.
    const keeper = rowKeeper({ spare: 2 });
    keeper.patch(host, [row("a"), row("b"), row("c")]);
    const [a, b, c] = els();
    keeper.patch(host, [row("d")]);
    // A row held aside is out of the document; only the keeper can bring it back.
    expect(a.isConnected).toBe(false);
    keeper.patch(host, [row("a"), row("b"), row("c"), row("d")]);
    // The two taken out last come back; the oldest was let go.
    expect(byId("b")).toBe(b);
    expect(byId("c")).toBe(c);
    expect(byId("a")).not.toBe(a);
    expect(ids()).toEqual(["a", "b", "c", "d"]);
  });

  it("also when the whole host was drawn anew", () => {
    const keeper = rowKeeper({ spare: 10 });
    keeper.patch(host, [row("a"), row("b")]);
    const [a, b] = els();
    // The paragraph carries no data-id, as a list's empty message does. The rows it displaces are
    // still held aside.
    keeper.patch(host, ['<p class="empty">Nothing</p>']);
    keeper.patch(host, [row("a"), row("b")]);
    expect(els()).toEqual([a, b]);
  });

  it("draws afresh a row that something changed while it was out", async () => {
    const keeper = rowKeeper({ spare: 10 });
    keeper.patch(host, [row("a"), row("b")]);
    const [a, b] = els();
    keeper.patch(host, [row("c")]);
    a.classList.add("lift"); // a drag still holds the element it lifted
    // Mutation observers report in microtasks, so this turn lets word of the class change arrive
    // before the next draw.
    await Promise.resolve();
    keeper.patch(host, [row("a"), row("b")]);
    expect(byId("a")).not.toBe(a);
    expect(byId("a").classList.contains("lift")).toBe(false);
    // Only the changed row is lost; its untouched neighbour still comes back from the spare ones.
    expect(byId("b")).toBe(b);
  });

  it("holds nothing without being asked to", () => {
    const keeper = rowKeeper();
    keeper.patch(host, [row("a")]);
    const a = byId("a");
    keeper.patch(host, [row("b")]);
    keeper.patch(host, [row("a")]);
    expect(byId("a")).not.toBe(a);
  });
});
