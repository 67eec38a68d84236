// @vitest-environment happy-dom
import { plant } from "../../fixtures/hub";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../../web/src/core/hub";
import { installKernel } from "../../../../web/src/core/kernel";
import { install as installUrgency } from "../../../../web/src/planner/urgency/urgency";
import { card, renderRepo, renderSoon } from "../../../../web/src/planner/repo/repo";
import { seeded } from "../../fixtures/random";
import { HBCheck } from "../../../../web/src/lib/checklist";
import type { Planner, Task } from "../../../../web/src/core/model/types";

const TODAY = "2026-03-10";
/**
 * Date.UTC counts months from 0, so 2 is March and this instant lies on TODAY in UTC. Both are set
 * by hand, so a change to one needs the same change to the other.
 */
const NOW = Date.UTC(2026, 2, 10, 15, 0);
const WEEK = 7 * 86_400_000;

/**
 * The title defaults to the id. The creation time is one second before NOW, far short of the week
 * after which a waiting note appears, and `extra` is spread last so a test can override each of
 * these.
 */
function task(id: string, extra: Partial<Task> = {}): Task {
  return { id, title: id, desc: "", cat: null, done: false, created: NOW - 1000, ...extra };
}
function use(p: Partial<Planner>): void {
  // The spread of `p` is shallow: a `settings` or `cats` passed by a test replaces the whole
  // default instead of merging into it.
  G.state = {
    tasks: [], cats: [{ id: "work", name: "Work", color: "#6b8fd6" }], blocks: [], sessions: [], moves: [],
    trackSince: TODAY, timer: null, goals: {}, adj: {}, rest: {},
    settings: { tz: "", start: 480, hours: 12, goal: 480, snap: 15, dur: 30, countdown: false, sound: true,
      notify: false, autoRem: "b10,b0", remChime: true, swipeR: "delete", swipeL: "done" },
    ...p,
  };
}

/** The card of a task as the list draws it, parsed. */
function drawn(id: string, nested = false, shown = 0, q = "", open: string[] = []): HTMLElement {
  // The markup is parsed in a detached element, so the checks see real tags, attributes and
  // decoded text, and the page's own body is left alone.
  const box = document.createElement("div");
  box.innerHTML = G.rc(() => card(G.task(id)!, nested, shown, q, new Set(open)).text);
  return box.firstElementChild as HTMLElement;
}
/**
 * A card without a `.cmeta` element reads as an empty line here, which is what the due-day case
 * below expects.
 */
const meta = (el: HTMLElement) => el.querySelector(".cmeta")?.textContent ?? "";

beforeAll(() => {
  installKernel({ storage: null, search: "" });
  installUrgency();
  plant({ HBCheck });
});
beforeEach(() => {
  // Only Date is faked; timers such as setTimeout keep running on the real clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  G.today = TODAY;
  // G outlives a single test, so a selection left by one would otherwise carry over into the next.
  G.sel = null;
});
afterEach(() => vi.useRealTimers());

describe("the card", () => {
  // In the first case b2 stands before b1 in the list, yet b1 is shown because its day comes
  // first: 540 to 630 minutes is 9:00 to 10:30. The block of 1 March is past and not counted,
  // hence (+1) and not (+2), and 95 minutes tracked reads 1h 35m. The waiting cases are created
  // one millisecond past the full week or weeks, just over the edge where the note counts them.
  it.each<[string, Partial<Planner>, string]>([
    ["the first upcoming block with the count of the others, the category and tracked time",
      { tasks: [task("t", { cat: "work" })], sessions: [{ id: "s", task: "t", start: NOW - 2 * 3_600_000, dur: 95 * 60_000 }],
        blocks: [
          { id: "b2", task: "t", date: "2026-03-12", s: 600, e: 660 }, { id: "b1", task: "t", date: TODAY, s: 540, e: 630 },
          { id: "old", task: "t", date: "2026-03-01", s: 0, e: 30 },
        ] },
      "Today 9:00 – 10:30 AM (+1) · ⏱ 1h 35m · Work"],
    ["an Anytime day, Off the Clock and the checklist",
      { tasks: [task("t", { anytime: TODAY, offClock: true, checklist: [
        { id: "a", text: "x", done: true }, { id: "b", text: "y", done: false }, { id: "c", text: "z", done: false }] })] },
      "Anytime today · ☾ Off the clock · ☑ 1/3"],
    ["a task waiting two weeks without a plan or a due day",
      { tasks: [task("t", { created: NOW - 2 * WEEK - 1 })] }, "waiting 2 weeks"],
    ["a task waiting one week, archived",
      { tasks: [task("t", { created: NOW - WEEK - 1, archived: NOW })] }, "waiting 1 week · archived"],
    ["a due day stops the waiting note", { tasks: [task("t", { created: NOW - 3 * WEEK, due: "2026-04-01" })] }, ""],
  ])("meta line: %s", (_name, p, line) => {
    use(p);
    expect(meta(drawn("t"))).toBe(line);
  });

  it("shows the parts count as a fold button, or as text when the parts are in another tab", () => {
    use({ tasks: [task("p"), task("a", { parent: "p", done: true }), task("b", { parent: "p" }), task("c", { parent: "p" })] });
    // The two numbers have different sources: 1/3 counts the parts in the planner, of which only
    // `a` is done, while the title's 2 is the `shown` argument.
    const folded = drawn("p", false, 2).querySelector(".fold")!;
    expect(folded.tagName).toBe("BUTTON");
    expect(folded.textContent).toBe("▸ 1/3 done");
    expect(folded.getAttribute("title")).toBe("Show its 2 sub-tasks");
    // Unfolding comes from the parent's id being in the open set, and a `shown` of 1 gives the
    // singular wording.
    const opened = drawn("p", false, 1, "", ["p"]).querySelector(".fold")!;
    expect(opened.textContent).toBe("▾ 1/3 done");
    expect(opened.getAttribute("title")).toBe("Hide its 1 sub-task");
    // A search unfolds the parts by itself, with nothing in the open set.
    expect(drawn("p", false, 2, "b").querySelector(".fold")!.textContent).toBe("▾ 1/3 done");
    // With no parts shown there is nothing to unfold, so the count is drawn as a plain span,
    // although the three parts still exist.
    const flat = drawn("p", false, 0).querySelector(".fold")!;
    expect(flat.tagName).toBe("SPAN");
    expect(flat.getAttribute("title")).toBe("Its sub-tasks are in another tab");
  });

  it("carries its classes, colour, parent pill and urgency bar", () => {
    // `k` has no category of its own, and the colour expected of it below is that of its parent's
    // category. `d` has a red level set by hand as well as being done, to show that done wins.
    use({ tasks: [task("p", { title: "Parent <b>", cat: "work" }), task("k", { parent: "p", due: TODAY }), task("d", { done: true, urg: "r" })] });
    G.sel = { task: "k", block: null };
    const part = drawn("k");
    // The whole class string is compared, so an extra class or a different order fails too. The
    // `u-r` comes from the due day being today.
    expect(part.className).toBe("card u-r sel");
    expect(part.getAttribute("style")).toBe("--c:#6b8fd6");
    expect(part.getAttribute("data-drag")).toBe("task");
    // Had the title gone into the markup unescaped, `<b>` would have become an element and
    // vanished from the text.
    expect(part.querySelector(".ppill")!.textContent).toBe("Parent <b>");
    expect(part.querySelector(".ppill")!.getAttribute("title")).toBe("Part of Parent <b>");
    expect(part.querySelector(".ubar")!.getAttribute("title")).toBe("Due today · must be done today");
    // Drawn under its parent: no pill, and the part is marked as nested.
    expect(drawn("k", true).querySelector(".ppill")).toBeNull();
    expect(drawn("k", true).classList.contains("kid")).toBe(true);
    // A finished task has no level, no top row and no due chip; its check button reopens it.
    const done = drawn("d");
    expect(done.className).toBe("card done");
    expect(done.querySelector(".ctop, .due")).toBeNull();
    expect(done.querySelector(".chk")!.getAttribute("title")).toBe("Mark not done");
    // A selection that names a block as well belongs to that block, so the task's card is not
    // marked.
    G.sel = { task: "k", block: "b1" };
    expect(drawn("k").classList.contains("sel")).toBe(false);
  });
});

describe("redrawing the list", () => {
  // This looks the card up afresh on every call, so an element kept from before a redraw can be
  // compared with the one now in its place.
  const el = (id: string) => document.querySelector<HTMLElement>(`#list .card[data-task="${id}"]`)!;
  const ids = () => [...document.querySelectorAll<HTMLElement>("#list .card")].map((c) => c.dataset.task);

  beforeEach(() => {
    document.body.innerHTML = '<div id="repoBody"><input id="q"><div id="list"></div></div>';
    G.tab = "avail";
  });

  it("redraws what changed, and what anything else touched, and keeps the rest", () => {
    // With no `order` set, the newest task comes first, so created times of 3, 2 and 1 give a, b,
    // c.
    use({ tasks: [task("a", { created: 3 }), task("b", { created: 2 }), task("c", { created: 1 })] });
    renderRepo();
    expect(ids()).toEqual(["a", "b", "c"]);
    const [a, b, c] = [el("a"), el("b"), el("c")];

    // The task is changed in place and no commit runs, so the redraw has to notice the new title
    // by itself.
    G.task("a")!.title = "Changed <b>";
    b.classList.add("lift"); // as a drag marks the card it lifts
    G.state.tasks = G.state.tasks.filter((t) => t.id !== "c");
    G.state.tasks.push(task("d", { created: 4 }));
    renderRepo();
    expect(ids()).toEqual(["d", "a", "b"]);
    expect(el("a").querySelector(".ctitle")!.textContent).toBe("Changed <b>");
    // Nothing about task `b` changed, only its element did, so comparing the tasks alone would
    // have left the class on the card.
    expect(el("b").classList.contains("lift")).toBe(false);
    expect(c.isConnected).toBe(false);
    // A changed card is replaced by a new element, not edited in place, so a reference held across
    // a redraw can go stale.
    expect(a.isConnected).toBe(false);
    const kept = el("b");

    // A new order moves the cards; an unchanged card stays the same element.
    G.task("d")!.order = 0;
    // By its created time of 4, `d` stood first; an `order` of 0 puts it behind `a` and `b`, which
    // have none.
    renderRepo();
    expect(ids()).toEqual(["a", "b", "d"]);
    expect(el("b")).toBe(kept);
  });

  it("puts the same elements back when a search that hid them is cleared, and new ones for what changed", () => {
    use({ tasks: [task("a", { created: 3 }), task("b", { created: 2 }), task("c", { created: 1 })] });
    renderRepo();
    const [a, b, c] = [el("a"), el("b"), el("c")];
    const q = document.getElementById("q") as HTMLInputElement;
    q.value = "nothing like it";
    renderRepo();
    expect(ids()).toEqual([]);
    // The rename happens while the search hides `c`, so the element it had before the search no
    // longer fits and must not come back.
    G.task("c")!.title = "c, renamed";
    q.value = "";
    renderRepo();
    expect(ids()).toEqual(["a", "b", "c"]);
    expect([el("a"), el("b")]).toEqual([a, b]);
    expect(el("c")).not.toBe(c);
  });

  it("swaps the list for the empty line and back", () => {
    use({ tasks: [task("a"), task("b")] });
    renderRepo();
    const q = document.getElementById("q") as HTMLInputElement;
    q.value = "zz <i>";
    renderRepo();
    // A single child means the cards are gone and the empty line stands alone in the list.
    expect(document.querySelector("#list")!.children.length).toBe(1);
    expect(document.querySelector("#list .empty")!.textContent).toBe("No matches in titles or notes. Press Enter to add “zz <i>”.");
    q.value = "";
    renderRepo();
    expect(document.querySelector("#list .empty")).toBeNull();
    expect(ids()).toEqual(["a", "b"]);
  });
});

describe("the due-soon strip", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="soon" hidden></div><nav id="mtabs"><button data-m="repo"><span class="badge"></span></button></nav>';
  });
  const pills = () => [...document.querySelectorAll<HTMLElement>("#soon .spill")].map((p) => p.dataset.task);
  const badge = () => document.querySelector("#mtabs .badge")!.textContent;

  it("lists exactly the open tasks at red or orange, however their level comes, soonest first (seeded planners)", () => {
    const days = ["2026-03-08", TODAY, "2026-03-11", "2026-03-13", "2026-03-16", "2026-04-30", "not a day"];
    for (let seed = 1; seed <= 30; seed++) {
      // A fixed seed gives the same planner on each run, and the seed in the assertion messages
      // tells which one failed.
      const rnd = seeded(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
      const tasks: Task[] = [];
      for (let i = 0; i < 40; i++) {
        // Forty tasks share seven titles, so some tie on both day and title. The sort below is
        // stable and leaves those in planner order, and the strip has to do the same.
        const t = task("t" + i, { title: `T${i % 7}` });
        if (rnd() < 0.4) t.due = pick(days);
        if (rnd() < 0.2) t.urg = pick(["r", "o", "y", "x"] as const) as Task["urg"];
        if (rnd() < 0.2) t.done = true;
        if (rnd() < 0.05) t.archived = NOW - WEEK;
        if (rnd() < 0.05) t.lapsed = "2026-03-09";
        // Parts take their parent's day, and a parent the earliest day of its open parts.
        if (i > 0 && rnd() < 0.35) t.parent = "t" + Math.floor(rnd() * i);
        // A parent's index is always below the part's own, so parent links cannot form a loop,
        // though a parent may itself be done, lapsed or archived.
        tasks.push(t);
      }
      use({ tasks });
      renderSoon();
      // The expected list is worked out the long way, asking the urgency of each open task. A
      // level that comes without a day counts as -99, so such a task sorts ahead of one due today
      // at 0.
      const want = G.rc(() => tasks
        .filter((t) => !t.done && !t.lapsed && !t.archived)
        .map((t) => ({ t, u: G.urgency(t) }))
        .filter(({ u }) => u.lvl === "r" || u.lvl === "o")
        .sort((x, y) => (x.u.days ?? -99) - (y.u.days ?? -99) || String(x.t.title).localeCompare(String(y.t.title)))
        .map(({ t }) => t.id));
      // At most 24 pills are drawn at first, whereas the badge below counts the full list.
      expect(pills(), `seed ${seed}`).toEqual(want.slice(0, 24));
      expect(badge(), `seed ${seed}`).toBe(want.length ? String(want.length) : "");
      // The page is not rebuilt between seeds, so the strip must be able to hide again after an
      // earlier seed showed it.
      expect(document.getElementById("soon")!.hidden).toBe(want.length === 0);
    }
  });

  it("draws the pills past its first rows only once it is scrolled, and counts them all", () => {
    // Padding the numbers makes the titles sort as text in numeric order. Thirty red tasks against
    // 24 drawn pills leave six that only the badge accounts for.
    use({ tasks: Array.from({ length: 30 }, (_, i) => task("t" + String(i).padStart(2, "0"), { urg: "r" })) });
    renderSoon();
    expect(pills()).toHaveLength(24);
    expect(badge()).toBe("30");
  });
});
