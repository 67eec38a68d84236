// The twelve feature demos, keyed by the exact titles of the home page's feature cards. Each is the ordered
// list of director calls of one feature: where the cursor goes, what it clicks, drags, types or swipes, what
// the caption says and how long each thing is shown. The planner in the frame does the real work behind each
// click; only sign-in, Google and the network are acted out.

import type { CannedAnswer, FrameApi } from "../frame/api";
import type { Block } from "../../src/core/model/types";
import type { Director } from "./director";
import type { Script } from "./player";
import { SAMPLE_EMAIL, SAMPLE_PASSWORD, SAMPLE_SESSION, SAMPLE_SESSION_MS } from "./samples";
import { byText, displayed, finder, menuItem, unionOf, type Finder } from "./targets";

/**
 * Two time units meet in these scripts: session and device clock times are in milliseconds, while
 * a block's `s` and `e` are minutes since midnight, so 840 is 2 PM and 900 is 3 PM. This constant
 * belongs only to the first kind; 25 of them make 1,500,000 ms.
 */
const MINUTE = 60_000;
/** How old the focus demo makes its session look. */
const FOCUS_AGE = 25 * MINUTE;

/**
 * The id goes unescaped into a quoted attribute value, here and in `block`, so it must hold no
 * double quote or backslash. Both look up by task id, not by block id.
 */
const card = (id: string) => `#list .card[data-task="${id}"]`;
const block = (id: string) => `#grid .blk[data-task="${id}"]`;
/**
 * Gives the first block of the task in the state's order, so a task with several sessions only has
 * that one changed; undefined when the task is not on the timeline.
 */
const blockOf = (w: FrameApi, id: string): Block | undefined => w.state.blocks.find((b) => b.task === id);

/** Sets the end of a task's block: as a person's change (one undo step) or directly (`commit` false). */
function setEnd(w: FrameApi, id: string, end: number, commit = true): void {
  // The block is looked up when the change runs, not before, and a task without a block leaves the
  // state as it is.
  const change = () => {
    const b = blockOf(w, id);
    if (b) b.e = end;
  };
  // Without `commit` the change adds no undo step, but then saving and drawing have to be asked
  // for here, or the new end would neither be stored nor show.
  if (!commit) {
    change();
    w.save();
    w.render();
    return;
  }
  w.commit(change);
}

/** The first displayed button or Task Bar item whose text starts with `word`. */
const barItem = (word: string): Finder => byText(".catbar button, .catbar .sitem", new RegExp(`^\\s*${word}\\b`));

/** A dialog's box cut to at most `h` px high (its top part). */
const topOf = (sel: string, h: number): Finder => finder(`the top of ${sel}`, (d) => {
  // A missing or undisplayed dialog counts as not found, so no empty rectangle is handed on as a
  // target.
  const el = d.querySelector(sel);
  if (!el || !displayed(el)) return null;
  const r = el.getBoundingClientRect();
  // With `h` at 430, a dialog 700 px high gives a box of 430 px from its top edge, and one of 300
  // px keeps its 300.
  return { x: r.x, y: r.y, w: r.width, h: Math.min(r.height, h) };
});

/** The Settings dialog's navigation entry for `page`. */
const navEntry = (page: string): Finder => byText("#sd .sshell button, #sd .snavwrap button", new RegExp(page.replace(/ /g, "\\s+"), "i"));

/** Closes a dialog of the frame, when it is there. */
const closeDialog = (id: string) => (w: FrameApi) => (w.document.getElementById(id) as HTMLDialogElement | null)?.close();

/** The time `t` as the visitor's device shows an hour and two-digit minutes. */
const clock = (t: number) => new Date(t).toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });

/** Scrolls an element of the frame into the middle of its scrolling area, smoothly. */
const toMiddle = (t: string | Finder) => (w: FrameApi) => {
  // A finder may give a plain rectangle instead of an element, which has no `scrollIntoView`; the
  // check below skips that case and a target that is not there. The smooth scroll goes on after
  // this returns, so the scripts wait 650 or 700 ms before they frame what was scrolled.
  const el = typeof t === "string" ? w.document.querySelector(t) : t(w.document);
  if (el && "scrollIntoView" in el) el.scrollIntoView({ block: "center", behavior: "smooth" });
};

// ---- Settings: the sign-in and privacy demos move through its pages ----

/** The Settings dialog whole. */
const whole = (A: Director) => A.show("#sd", { pad: 24, z: 1.3, ms: 800, settle: false });

/** Closes Settings and opens it again at once: the planner reads the sign-in afresh each time Settings opens. */
const refresh = (A: Director) => A.eval((w) => {
  // The order matters: the dialog is closed first so that `showModal` really opens it anew. Its
  // close event is delivered later, when the dialog is already open again, so a listener for it
  // cannot take the event to mean that Settings is shut.
  const sd = w.document.getElementById("sd") as HTMLDialogElement | null;
  if (!sd) return;
  sd.close();
  sd.showModal();
});

/** The acted sign-in: a session that lies an hour ahead, stored and drawn; nothing is sent. */
function signIn(w: FrameApi): void {
  // The frame's own `JSON` builds the object, so it is made of the frame window's `Object` and not
  // of this page's. `exp` is in milliseconds, 3,600,000 past the present moment.
  w.sync = w.JSON.parse(JSON.stringify({ email: SAMPLE_EMAIL, ...SAMPLE_SESSION, exp: Date.now() + SAMPLE_SESSION_MS })) as FrameApi["sync"];
  w.syncSave();
  // The redraw is called only if the frame offers it; the session is stored by then either way.
  w.syncUI?.();
}

/** The heading or bold text of the Settings dialog whose whole text is "privacy". */
const privacyHeading: Finder = finder("the privacy heading", (d) =>
  [...d.querySelectorAll("#sd h1, #sd h2, #sd h3, #sd h4, #sd b, #sd strong")]
    .find((el) => displayed(el) && /^\s*privacy\s*$/i.test(el.textContent)) ?? null);

/** The privacy heading down to the bottom of the element after it, as wide as the wider of the two. */
const privacyBlock: Finder = finder("the privacy block", (d) => {
  // The cast holds because `privacyHeading` searches elements only and never gives a bare
  // rectangle.
  const h = privacyHeading(d) as Element | null;
  if (!h) return null;
  const a = h.getBoundingClientRect();
  const next = h.nextElementSibling;
  // With no displayed element after the heading, the heading stands in for it and the box shrinks
  // to the heading alone.
  const b = next && displayed(next) ? next.getBoundingClientRect() : a;
  // The height runs from the heading's top to the lower element's bottom, gap included: a heading
  // at y 100 and a neighbour ending at 300 give 200.
  return { x: Math.min(a.x, b.x), y: a.y, w: Math.max(a.width, b.width), h: b.bottom - a.y };
});

/**
 * The pattern is not anchored, so a longer label that contains one of these phrases matches too.
 * The scripts only point at this button and must never pass it to `click`.
 */
const deleteButton = byText("#sd button", /delete all|erase|delete everything/i);

/**
 * `Player.play` looks a script up by its exact key. A name without an entry plays nothing and goes
 * straight on to the end layer, so renaming a feature card means renaming its key here. The task,
 * block and category ids used below have to exist in the frame's planner.
 */
export const DEMOS: Readonly<Record<string, Script>> = {
  async "Drag-and-drop timeline"(A) {
    A.say("Drag a task from the list onto the day.");
    // The pointer aims at 845, five minutes into the hour, but the drop itself writes 840 to 900,
    // so the block lands on 2 PM to 3 PM wherever the pointer is released.
    await A.drag(card("hbx"), A.slot(845), {
      tx: 0.5, kind: "card", label: "Draft proposal", after: 120,
      drop: (w) => w.commit(() => {
        // If the task is gone, the commit changes nothing.
        const t = w.task("hbx");
        if (t) w.placeTask(t, w.today, 840, 900);
      }),
    });
    await A.go(block("hbx"), { fx: 0.4, fy: 0.97, z: 2, ms: 750, say: "Drag the bottom edge to set how long it takes." });
    // Each pass sets the new end first and then moves the cursor to the block's bottom edge, which
    // has just moved down, so the pointer seems to pull it. The start stays at 840: the block
    // grows from one hour to two, ending at 4 PM, and leaves four undo steps.
    for (const end of [915, 930, 945, 960]) {
      await A.eval((w) => setEnd(w, "hbx", end));
      await A.go(block("hbx"), { fx: 0.4, fy: 0.97, z: 2, ms: 320 });
      await A.wait(140);
    }
    await A.show(block("hbx"), { pad: 160, z: 1.5, say: "Overnight tasks and several sessions per task are supported too." });
    await A.wait(1800);
    await A.overview();
  },

  async "Categories and urgency"(A) {
    A.say("Grab a category chip in the Task Bar and drop it on a task.");
    // The drop assigns the category by id. The chip's selector and `assignCat` must therefore name
    // the same category, or the task would take another colour than the chip dragged.
    await A.drag('#cats .chip[data-cat="hbc4"]', card("hbx"), {
      fx: 0.5, tx: 0.45, kind: "tag", label: "Projects", after: 150, drop: (w) => w.assignCat("hbx", "hbc4"),
    });
    await A.show(card("hbx"), { pad: 90, z: 2, ms: 700, say: "The task takes the category colour." });
    await A.wait(800);
    await A.click(`${card("hbx")} [data-act="urg"]`, {
      say: "Urgency: click the \"!\" on a task…", then: unionOf(card("hbx"), "#menu"), thenPad: 50, thenZ: 1.9,
    });
    await A.click(menuItem(/Due soon/), { cam: false, say: "…and pick how soon it is due.", after: 150 });
    await A.show(card("hbx"), { pad: 90, z: 2, ms: 800, say: "Due today, due soon and this week show at a glance." });
    await A.wait(1800);
    await A.overview();
  },

  async "Focus sessions"(A) {
    await A.click("#focusBtn", { say: "Press Focus to start a session.", then: unionOf("#focusBtn", "#menu"), thenPad: 50, thenZ: 1.8 });
    await A.click(menuItem(/1 hour/), { cam: false, say: "Choose how long, or no limit.", then: "#fpick", thenPad: 40, thenZ: 1.6 });
    await A.click(byText("#fpList button, #fpList [role=option], #fpList li", /Draft proposal/), {
      cam: false, say: "Pick the task you are on.",
      // The session is made to look 25 minutes old, with its block at 2 PM in view; the block is no longer the
      // session's own, so it stays when the session moves on.
      post: (w) => {
        // Without a session, as when the pick did not start one, nothing is aged and the demo goes
        // on.
        const f = w.state.focus as { block?: string | null; start: number; since: number; free: number } | null | undefined;
        if (!f) return;
        const b = w.state.blocks.find((x) => x.id === f.block);
        // Moves the session's block, wherever the real time of day had put it, to 2 PM to 3 PM
        // today.
        if (b) Object.assign(b, { date: w.today, s: 840, e: 900 });
        f.block = null;
        // The three times move back by the same 1,500,000 ms, so the distances between them stay
        // as they were.
        f.start -= FOCUS_AGE;
        f.since -= FOCUS_AGE;
        f.free -= FOCUS_AGE;
        const t = w.state.timer;
        // Only a running timer is aged along; a stopped or missing one is left alone.
        if (t?.run) {
          t.acc += FOCUS_AGE;
          t.started -= FOCUS_AGE;
        }
        // The fields above were changed directly and not through `commit`, so saving and drawing
        // are asked for here.
        w.save();
        w.render();
      },
      then: unionOf("#fbar", block("hbx")), thenPad: 30, thenZ: 1.5,
    });
    A.say("The clock runs, and the task sits on your timeline while you work.");
    // The block grows a quarter of an hour per second, to 3:15 and then 3:30 PM. Passing false
    // keeps these steps out of the undo history, since no person made them.
    for (const end of [915, 930]) {
      await A.wait(1000);
      await A.eval((w) => setEnd(w, "hbx", end, false));
    }
    await A.click('#fbar [data-f="done"]', { cam: false, say: "Done completes it…", after: 400 });
    await A.show(unionOf("#fbar", block("hbx")), { pad: 30, z: 1.5, ms: 700, say: "…and the time stays on your timeline as a finished block." });
    await A.wait(2200);
    await A.overview();
  },

  async "Productive goal"(A) {
    const ring = "#prod";
    await A.show(ring, { pad: 70, z: 2.4, say: "The ring shows how much of today’s goal is still to do." });
    await A.go(ring, { cam: false });
    await A.wait(1400);
    await A.click('#tabs [data-tab="sched"]', { say: "Finish a task…", after: 500 });
    await A.click(`${card("hbb")} .chk`, { say: "…tick it off…", after: 300 });
    await A.show(ring, { pad: 70, z: 2.4, ms: 900, say: "…and the ring moves on." });
    await A.go(ring, { cam: false });
    await A.wait(1600);
    await A.click(ring, { say: "Click the ring to set your goal.", then: "#gd", thenPad: 30, thenZ: 1.5 });
    // The anchor makes the label start with 6h, so 16h is not picked by mistake.
    await A.click(byText("#gPre button", /^\s*6h/), { cam: false, say: "Pick a goal for today…", after: 500 });
    await A.click('#gd button[value="day"]', { cam: false, say: "…and set it for this day.", after: 200 });
    await A.show(ring, { pad: 70, z: 2.4, ms: 900, say: "The ring follows the new goal." });
    await A.go(ring, { cam: false });
    await A.wait(1600);
    await A.click(ring, { say: "Taking a day off?", then: "#gd", thenPad: 30, thenZ: 1.5 });
    await A.click("#gRestW", { cam: false, say: "Make it a Rest Day: your streak stays safe.", after: 1100 });
    await A.click('#gd button.wh[value="close"]', { cam: false, after: 200 });
    await A.show(ring, { pad: 70, z: 2.2, ms: 900, say: "Rest Days don’t count against you." });
    await A.wait(2000);
    await A.overview();
  },

  async "Week and month views"(A) {
    // `barItem` wants the word whole and at the start of the label: "Week" and "Week view" match,
    // "This Week" and "Weekly" do not.
    await A.click(barItem("Week"), { say: "Open the week beside your day.", then: "#wd", thenPad: 30, thenZ: 1.3 });
    await A.wait(1400);
    await A.click('#wd button.wh[value="close"]', { cam: false, say: "Close it, then open the month.", hover: 250, after: 200 });
    await A.click(barItem("Month"), { hover: 250, then: "#md", thenPad: 30, thenZ: 1.3 });
    A.say("Flip between the month styles.");
    await A.wait(900);
    for (const style of ["List", "Calendar"]) {
      // A style whose button is not found is skipped, so the tour goes on with the styles that are
      // there.
      const b = byText("#md button", new RegExp(`\\b${style}\\b`));
      if (await A.until((w) => b(w.document), 0)) await A.click(b, { cam: false, hover: 220, after: 1300 });
    }
    await A.eval(closeDialog("md"));
    await A.overview();
  },

  async "Reminders"(A) {
    // This is a finder and not a fixed rectangle, so the dialog is measured anew each time the
    // camera goes to it.
    const top = topOf("#remd", 430);
    await A.click("#remBtn", {
      say: "Upcoming reminders: a gentle alert before each block, and a check on your goal.",
      then: top, thenPad: 16, thenZ: 2, thenMs: 900,
    });
    await A.wait(1600);
    // This click and the one further down hit the same switch. They have to stay a pair for the
    // second to bring the reminders back.
    await A.click("#remd .remmaster", { cam: false, say: "One switch turns every reminder off.", after: 200 });
    await A.show(top, { pad: 16, z: 2, ms: 700, settle: false });
    await A.wait(1700);
    await A.click("#remd .remmaster", { cam: false, say: "And back on: your choices come back.", after: 200 });
    await A.show(top, { pad: 16, z: 2, ms: 700, settle: false });
    await A.wait(1500);
    await A.eval(closeDialog("remd"));
    await A.overview();
  },

  async "AI assistant"(A) {
    await A.click("#aiBtn", { say: "Optional: say or type what you want changed.", then: "#aiPan", thenPad: 60, thenZ: 1.7 });
    await A.go("#aiQ", { cam: false });
    await A.type("#aiQ", "Move gym to 6:30pm", { per: 70 });
    await A.click('#aiPan [data-ai="send"]', {
      cam: false, say: "Send it.", after: 500,
      // The answer is fixed and does not depend on the typed text, so the request, the reply and
      // the 18:30 to 19:30 in the operation must be changed together. It names the block by its
      // own id, "hbbd", while `block("hbd")` further down finds the same event by its task id. The
      // frame's `JSON` makes the object here as well.
      eval: (w) => w.hbAiCard?.(w.JSON.parse(JSON.stringify({
        reply: "Sure. I can move Gym to 6:30 pm.",
        ops: [{ op: "move_block", block: "hbbd", start: "18:30", end: "19:30" }],
      })) as CannedAnswer),
    });
    const apply = '#aiRes [data-ai="apply"]';
    // The Apply button comes with the answer card, so the script holds here until it exists before
    // framing and clicking it.
    await A.until((w) => w.document.querySelector(apply));
    await A.show("#aiPan", { pad: 40, z: 1.7, ms: 700, say: "It proposes the change. Nothing happens until you accept." });
    await A.wait(1500);
    await A.click(apply, { cam: false, say: "Approve it…", after: 300 });
    await A.show(block("hbd"), { pad: 150, z: 1.7, ms: 900, say: "…and the calendar changes." });
    await A.wait(2200);
    await A.overview();
  },

  async "Calendar and sync"(A) {
    await A.click("#setBtn", { say: "Sign in to sync across devices.", then: "#sd", thenPad: 24, thenZ: 1.3 });
    await A.until((w) => navEntry("Account")(w.document));
    await A.click(navEntry("Account"), { cam: false, after: 400 });
    await A.show("#syncBox", { pad: 50, z: 1.9, ms: 900 });
    await A.go("#syEmail", { cam: false, say: "Enter your email and password…" });
    await A.type("#syEmail", SAMPLE_EMAIL, { per: 55, noFocus: true });
    await A.go("#syPass", { cam: false });
    await A.type("#syPass", SAMPLE_PASSWORD, { per: 35, noFocus: true });
    // The session comes from `signIn` and its constants; what was typed into the two fields is
    // only for show.
    await A.click(byText("#syncBox button", /^\s*sign in\s*$/i), { cam: false, after: 150, eval: signIn });
    await A.cut("Signing in…", 1100);
    await refresh(A);
    await A.wait(250);
    await whole(A);
    // Settings was closed and opened again by `refresh`, so the script goes to the page anew and
    // does not count on the dialog still showing it.
    await A.click(navEntry("Account"), { cam: false, hover: 200, after: 350 });
    await A.show("#syncBox", { pad: 50, z: 1.9, ms: 900, say: "Signed in: your planner syncs across your devices." });
    await A.wait(1700);
    await whole(A);
    await A.click(navEntry("AI and apps"), { cam: false, say: "Now connect Google Calendar.", after: 300 });
    const connect = '#gcalBox [data-gc="connect"]';
    await A.until((w) => w.document.querySelector(connect));
    await A.eval(toMiddle("#gcalBox"));
    await A.wait(650);
    await A.show("#gcalBox", { pad: 60, z: 1.9, ms: 900 });
    await A.click(connect, { cam: false, after: 300 });
    await A.cut("Connecting to Google…", 1300);
    // The flag has to be set before the refresh, so that the reopened Settings can show the
    // connection that the wait for "Connected" looks for.
    await A.eval((w) => { w.__gc = true; });
    await refresh(A);
    await A.wait(250);
    await whole(A);
    await A.click(navEntry("AI and apps"), { cam: false, hover: 200, after: 300 });
    // The match is case-sensitive, so neither "Connecting" nor "Not connected" ends the wait.
    await A.until((w) => /Connected/.test(w.document.getElementById("gcalBox")?.textContent ?? ""));
    await A.eval(toMiddle("#gcalBox"));
    await A.wait(650);
    await A.show("#gcalBox", { pad: 60, z: 1.9, ms: 900, say: "Connected: your timeline now shows up in Google Calendar." });
    await A.go('#gcalBox [data-gc="sync"]', { cam: false });
    await A.wait(2400);
    await A.overview();
  },

  async "Stats and scores"(A) {
    // It ends on the stats page; the end layer dims it.
    await A.click("#statsBtn", { say: "Focus by day, where your time went, and a weekly review.", hover: 250, then: "#st", thenPad: 20, thenZ: 1.2, thenMs: 500 });
    await A.wait(3800);
  },

  async "Made for the keyboard and the trackpad"(A) {
    A.say("Keyboard: N adds a new task.");
    A.key("n", { label: "N" });
    await A.wait(1500);
    // The dialog is closed from code, without cursor or caption, before the camera goes back and
    // the next key is pressed.
    await A.eval(closeDialog("ed"));
    await A.overview();
    A.say("W opens the week.");
    A.key("w", { label: "W" });
    await A.wait(1500);
    await A.eval(closeDialog("wd"));
    await A.overview();
    A.say("Trackpad: swipe two fingers sideways on the day to go to the next or previous day.");
    await A.swipe("#tlBody", -1);
    await A.wait(300);
    // The opposite swipe undoes the first one, so the day shown at the start is back.
    await A.swipe("#tlBody", 1);
    A.say("Swipe on the task list to move between Tasks, Week and Month.");
    // The directions add up to zero: two steps one way and two back, ending on the list it began
    // with. A pause of 0 skips the wait altogether.
    for (const [dir, pause] of [[-1, 500], [-1, 500], [1, 300], [1, 0]] as const) {
      await A.swipe("#repo", dir);
      if (pause) await A.wait(pause);
    }
    A.key("t", { label: "T" });
    A.say("T brings you back to today.");
    await A.overview();
    await A.wait(1200);
  },

  // Both badge times are worked out when their step runs: started at 3:00 PM, the first says 2:18
  // PM, 42 minutes back, and the last says the time of that moment.
  async "Works offline"(A) {
    // Only the badge tells of the connection: the frame stays online.
    A.badge("off", `No connection · last synced ${clock(Date.now() - 42 * MINUTE)}`);
    A.say("Install it from your browser on a Mac or phone. It keeps working offline.");
    await A.wait(1500);
    await A.go("#q", { z: 2, say: "Keep planning without a connection." });
    await A.type("#q", "Pack for the trip", { per: 70 });
    // Enter goes to the search box itself, where the text was just typed, and the half second
    // after it gives the list time to change before it is framed.
    A.key("Enter", { to: "#q" });
    await A.wait(500);
    await A.show("#list", { pad: 40, z: 1.6, ms: 900 });
    await A.wait(1200);
    A.badge("on", "Back online");
    A.say("When the connection comes back…");
    await A.wait(1300);
    A.badge("sync", "Syncing…");
    await A.wait(1200);
    A.badge("on", `Synced · ${clock(Date.now())}`);
    A.say("…your changes sync, stamped with the time (when you are signed in).");
    await A.wait(2400);
    await A.overview();
  },

  async "Private by design"(A) {
    await A.click("#setBtn", { say: "No ads, no analytics, no tracking.", then: "#sd", thenPad: 24, thenZ: 1.3 });
    await A.until((w) => navEntry("Account")(w.document));
    await A.click(navEntry("Account"), { cam: false, after: 300 });
    await A.eval(toMiddle(privacyHeading));
    // Gives the smooth scroll time to end, so that the block is framed where it comes to rest.
    await A.wait(700);
    await A.show(privacyBlock, { pad: 40, z: 2.3, ms: 1200, say: "Your planner stays on your device unless you sign in. No ads, no analytics." });
    await A.go(privacyBlock, { fx: 0.15, cam: false });
    await A.wait(2800);
    // This part is optional: with no such button found, the demo goes straight to the overview.
    // Where it is found, the cursor only moves onto it with `go`; a click here would set off the
    // planner's real erase.
    if (await A.until((w) => deleteButton(w.document), 0)) {
      await A.show(deleteButton, { pad: 90, z: 2, ms: 1100, say: "And you can erase everything yourself, any time." });
      await A.go(deleteButton, { cam: false });
      await A.wait(1800);
    }
    await A.overview();
  },
};

