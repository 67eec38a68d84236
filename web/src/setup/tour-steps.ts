// The tour's 39 steps: what each lights, says and waits for, joined to the table of where and when each
// applies (tour-logic.ts). The steps work on the tour task: the one the person adds in the first steps, or in
// a short tour an existing task the engine picked.

import { G } from "../core/hub";
import { NEW_STEP, type StepMeta } from "./tour-logic";

/** The running tour, as the steps read and change it. */
export interface TourRun {
  /** The step on screen; -1 before the first. */
  i: number;
  /** When the tour started. */
  t0: number;
  /** The tour task's id. */
  task: string | null;
  /** The features of a short tour; null for the full tour. */
  only: string[] | null;
  /** When the current step started (restarted on every tick while paused). */
  since: number;
  /** The step found its dialog closed without its action done. */
  back: boolean;
  /** The step was reached with Back: its action is not asked again. */
  hold: boolean;
  /** A dialog the step does not use is the newest open one. */
  paused: boolean;
  /** The start moment of the timer started on the play step: the demonstration, cleared without a session. */
  demo: number;
}

/** One step: its table row, and what it lights, says, waits for and does. */
export interface Step extends StepMeta {
  at(): Array<Element | null | undefined>;
  /** Names shown as a row of tags under the text. */
  tags?(): string[];
  t: string | (() => string);
  x: string | (() => string);
  next?: string | number | (() => string);
  done?(): boolean;
  go?(): void;
  leave?(): void;
}

/** What the steps need of the engine. */
export interface TourHelpers {
  putPanelBack(): void;
  clearDemoTimer(): void;
}

type Behaviour = Omit<Step, keyof StepMeta>;

const WELCOME = "Welcome to Hourloom";
const byId = (id: string) => document.getElementById(id);
const q = (sel: string) => document.querySelector(sel);
const isOpen = (id: string) => !!(byId(id) as HTMLDialogElement | null)?.open;
const closeDialog = (id: string) => { const d = byId(id) as HTMLDialogElement | null; if (d?.open) d.close(); };
const deep = () => ((G.S().traits ?? {}) as Record<string, unknown>).explorer !== 1;
const cssId = (id: string) => (typeof CSS !== "undefined" ? CSS.escape(id) : id.replace(/"/g, ""));

/** Builds the steps of a tour from their table rows. */
export function buildSteps(metas: readonly StepMeta[], run: TourRun, help: TourHelpers): Step[] {
  const task = () => (run.task ? G.task(run.task) ?? null : null);
  const newest = () => {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no creation moment
    const mine = G.state.tasks.filter((t) => !t.done && (t.created ?? 0) >= run.t0 && t.title !== WELCOME);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a task from an older backup or a peer may have no creation moment
    return mine.sort((a, b) => (b.created ?? 0) - (a.created ?? 0)).at(0) ?? null;
  };
  const block = () => (run.task ? q(`#grid [data-task="${cssId(run.task)}"]`) : null);
  const card = () => (run.task ? q(`#list [data-task="${cssId(run.task)}"]`) : null);
  const tab = (m: "tl" | "repo") => { if (G.phone() && document.body.dataset.m !== m) G.setM(m); };
  const toToday = () => { if (G.view !== G.today) G.nav(0); };
  const onTask = () => !!run.task && G.state.timer?.task === run.task;
  // The panel's title opens the page's menu with one entry per view ("Task Repository", "Week", "Month").
  const panelMenu = () => {
    const m = byId("menu");
    if (!m || m.hidden || !m.getClientRects().length) return null;
    const names = [...m.querySelectorAll(".mi")].map((b) => b.textContent.replace(" ✓", "").trim());
    return names.includes("Task Repository") && names.includes("Week") ? m : null;
  };
  const menuOpen = () => !!panelMenu();
  const wafOpen = () => { const w = byId("waf"); return !!w && !w.hidden; };
  const on = (k: string) => G.feat(k);
  const deepNext = () => (deep() ? "Next" : "Got it");
  const closeUnlessDeep = (id: string) => () => { if (!deep()) closeDialog(id); };
  const editorSave = () => q('#ed button[value="save"]');
  // The editor's Due pill (its header button opens it).
  const duePill = () => (q("#ed #epDue") ?? q("#ed .edue")) as HTMLElement | null;

  // The side panel's steps show a day when an item of the calendar is pressed, instead of opening or moving it.
  const guardPanel = (e: Event) => {
    const item = e.target instanceof Element ? e.target.closest("#repoCal .mit") : null;
    if (!item) return;
    e.stopImmediatePropagation();
    e.preventDefault();
    if (e.type === "click") item.closest<HTMLElement>("[data-day]")?.click();
  };
  const PANEL_EVENTS = ["pointerdown", "pointerup", "mousedown", "mouseup", "click", "dblclick"];
  const panelOn = () => { for (const t of PANEL_EVENTS) document.addEventListener(t, guardPanel, true); };
  const panelOff = () => { for (const t of PANEL_EVENTS) document.removeEventListener(t, guardPanel, true); };

  const B: Record<string, Behaviour | ((meta: StepMeta) => Behaviour)> = {
    new: {
      at: () => [],
      t: () => (G.curMode() === "c" && G.S().setup ? "New in your setup" : `New in ${G.MODES[G.curMode()]}`),
      x: "",
      tags: () => G.FEATURES.filter((f) => run.only?.includes(f.key)).map((f) => f.name),
      next: () => (metas.some((m) => m.k !== "new") ? "Show me" : "Got it"),
    },
    add: (meta) => (meta.ph ? {
      at: () => [byId("tlBody")],
      t: "Add your first task",
      x: "**Tap** an empty spot on the timeline at the time you want it.",
      go: () => { toToday(); tab("tl"); },
      done: () => isOpen("ed"),
    } : {
      at: () => [q("#q")?.closest(".qrow, .search, .repo-search") ?? byId("q")],
      t: "Add your first task",
      x: "The Task Repository keeps every task until it has a place. **Type** something for today and press [Enter].",
      go: () => { toToday(); if (G.tab !== "avail") { G.tab = "avail"; G.render(); } },
      done: () => {
        const t = newest();
        if (t) run.task = t.id;
        return !!t;
      },
    }),
    place: {
      at: () => [card(), byId("tlBody")],
      t: "Put it on your day",
      x: "**Drag** the card onto the timeline at the time you will do it. Drag a block's edges to change its length.",
      done: () => !!run.task && G.upcoming(run.task).length > 0,
    },
    name: {
      at: () => [byId("eTitle"), editorSave()],
      t: "Name it",
      x: "**Type** a name, then tap **Save**.",
      done: () => {
        if (isOpen("ed")) return false;
        const t = newest();
        if (t && G.upcoming(t.id).length > 0) {
          run.task = t.id;
          return true;
        }
        run.back = true;
        return false;
      },
    },
    cat: {
      at: () => [G.phone() ? byId("catMore") : byId("cats"), byId("paintHint"), block(), card()],
      t: "Give it a colour",
      x: () => (G.phone()
        ? "**Pick** a category from the category button, then tap the task on the timeline."
        : "**Click** a category, then the task. Or drag the colour onto it."),
      go: () => tab("tl"),
      done: () => {
        if (!task()?.cat) return false;
        G.paint = null;
        G.renderCats?.();
        return true;
      },
    },
    play: {
      at: () => [block()?.querySelector('[data-act="play"]')],
      t: "Start the timer",
      x: "**Press** ▶ on the block when you start working. Pause or stop it from the bar at the bottom; timed work fills your daily goal.",
      go: () => tab("tl"),
      done: () => {
        if (!onTask()) return false;
        // The timer started here is a demonstration: it is cleared without a session when the tour moves on.
        run.demo = G.state.timer?.started ?? 0;
        return true;
      },
    },
    dock: {
      at: () => [byId("dock")],
      t: "It’s running",
      x: () => `**Pause** or **stop** it here. Timed work fills the daily goal${on("learned") ? ", and Hourloom learns how long things really take" : ""}.`,
      next: 1,
      leave: () => help.clearDemoTimer(),
    },
    goal: {
      at: () => [byId("prod")], t: "Your daily goal",
      x: "The ring counts down today's productive goal. **Click** it.",
      done: () => isOpen("gd"),
    },
    goalIn: {
      at: () => [byId("gd")], t: "Your goal and what counted",
      x: "Today's goal and everything that counted toward it. Trying things here is safe until you save.",
      next: deepNext, leave: closeUnlessDeep("gd"),
    },
    goalNow: {
      at: () => [byId("gNow")], t: "What counted today",
      x: "Every entry that counted is listed, and you can **correct** one, say a timer left running.", next: "Next",
    },
    goalSet: {
      at: () => [byId("gPre"), q("#gd .g-row"), q("#gd footer")], t: "Set the goal",
      x: "**Pick** a preset or the hours, then set it for this day or make it your daily default.",
      next: "Got it", leave: () => closeDialog("gd"),
    },
    due: {
      at: () => (G.phone() ? [block()] : [card() ?? block()]),
      t: "Give it a deadline",
      x: () => (G.phone() ? "**Tap** the task, then tap it again to open it." : "**Double-click** the task to open it."),
      go: () => tab("tl"),
      done: () => isOpen("ed"),
    },
    edIntro: {
      at: () => [byId("ed")], t: "A task’s page",
      x: () => `Every task opens here: its name, time and category${on("reminders") ? ", its reminders" : ""}${on("parts") ? " and its sub-tasks" : ""}.`,
      next: "Next",
    },
    dueIn: {
      at: () => [duePill(), editorSave()],
      t: "When is it due?",
      x: () => `**Pick** Tomorrow, then **Save**. A chip counts the days down and turns red when it is due${on("reminders") ? ", and a reminder comes too" : ""}.`,
      go: () => {
        const pill = duePill();
        const head = pill?.querySelector<HTMLElement>(".ph, .epb");
        if (pill && head && head.getAttribute("aria-expanded") !== "true" && !pill.classList.contains("open")) head.click();
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every engine the page is drawn in has it (the tests' DOM)
        pill?.scrollIntoView?.({ block: "center" });
      },
      done: () => {
        if (isOpen("ed")) return false;
        if (task()?.due) return true;
        run.back = true;
        return false;
      },
    },
    week: { at: () => [byId("wkBtn")], t: "See your week", x: "**Click** Week.", done: () => isOpen("wd") },
    weekIn: {
      at: () => [byId("wd")], t: "Your whole week", x: "Sunday to Saturday at a glance, with each day's planned time.",
      next: deepNext, leave: closeUnlessDeep("wd"),
    },
    weekNav: {
      at: () => [byId("wPrev"), byId("wNext"), byId("wNow")], t: "Move between weeks",
      x: "The arrows step between weeks and **This week** comes back. Try them.", next: "Next",
    },
    weekDays: {
      at: () => [byId("wGrid")], t: "Jump to a day",
      x: "**Click** a day to open it on the timeline. Filter and Sort above the list narrow things down the same way.",
      next: "Got it", leave: () => closeDialog("wd"),
    },
    panelOpen: {
      at: () => [byId("rvTitle"), panelMenu()], t: "Week and Month beside your day",
      x: "The panel's title switches what it shows. **Click** it.", done: menuOpen,
    },
    panelWeek: {
      at: () => [panelMenu() ?? byId("rvTitle")], t: "Pick Week",
      x: "**Pick** Week.", done: () => G.pref<string>("repoView", "tasks") === "week",
    },
    panelWeekIn: {
      at: () => [byId("repoCal")], t: "Your week, next to your day",
      x: "**Click** a day to show it on the timeline beside the panel; the arrows move between weeks.",
      next: () => (on("monthView") ? "Next" : "Got it"),
      go: panelOn,
      leave: () => { panelOff(); help.putPanelBack(); },
    },
    panelMonth: {
      at: () => [panelMenu() ?? byId("rvTitle")], t: "Now Month",
      x: "**Open** the switch again and pick Month.", done: () => G.pref<string>("repoView", "tasks") === "month",
    },
    panelMonthIn: {
      at: () => [byId("repoCal")], t: "Your month",
      x: "Each ring is a day split by category; **click** one to open it. Switching back works the same way.",
      next: "Got it", go: panelOn,
      leave: () => { panelOff(); help.putPanelBack(); },
    },
    focus: {
      at: () => [byId("focusBtn")], t: "Focus sessions",
      x: "A focus session: **pick** a length and add tasks as you go. Each stretch lands on the timeline and in the stats.",
      next: 1,
    },
    rem: { at: () => [byId("remBtn")], t: "Reminders", x: "**Click** the bell.", done: () => isOpen("remd") },
    remIn: {
      at: () => [byId("remd")], t: "Reminders",
      x: () => {
        const defaults = String(G.S().autoRem);
        return defaults
          ? "Every block gets reminders before and when it starts, so your task is already listed here."
          : "Your reminders are listed here; blocks get none by default, so add one in a task's Remind me.";
      },
      next: deepNext, leave: closeUnlessDeep("remd"),
    },
    remList: {
      at: () => [byId("remList")], t: "Switch one off",
      x: "Each reminder has its own **switch**; switching it off keeps it on the task.", next: "Next",
    },
    remSet: {
      at: () => [byId("remSet")], t: "Change the defaults",
      x: "How long before, and which sound: set them in the **reminder settings**.",
      next: "Got it", leave: () => closeDialog("remd"),
    },
    stats: {
      at: () => [byId("statsBtn")], t: () => (on("kpis") ? "Stats and scores" : "Stats"),
      x: "**Click** the chart button.", done: () => isOpen("st"),
    },
    statsIn: {
      at: () => [byId("st")], t: "How your week went",
      x: () => ["Productive time against your goal, tasks done and where the time went.",
        on("statsCharts") ? " The charts show focus by day, category and hour." : "",
        on("review") ? " On Sunday evening a short weekly review opens." : "",
        on("kpis") ? " Five scores sum the week up, each with a tip." : ""].join(""),
      next: deepNext, leave: closeUnlessDeep("st"),
    },
    statsNav: {
      at: () => [byId("stPrev"), byId("stNext"), byId("stNow")], t: "Look back",
      x: "The arrows step through earlier weeks and **This week** comes back. Try it.", next: "Next",
    },
    statsCards: {
      at: () => [byId("stGrid")], t: "The details",
      x: () => `Each card covers one thing.${on("kpis") ? " A score's **ⓘ** explains how it is worked out and gives one tip." : ""}`,
      next: "Got it", leave: () => closeDialog("st"),
    },
    tabs: {
      at: () => [byId("mtabs")], t: "Two views",
      x: "**Switch** between the task list and the timeline at the bottom. Hold a task in the list and drag it onto the Timeline tab to schedule it.",
      next: 1,
    },
    waffle: { at: () => [byId("wafBtn")], t: "Everything else", x: "**Tap** the menu.", done: wafOpen },
    wafIn: {
      at: () => [byId("waf")], t: "Your toolbox",
      x: () => `The goal${on("stats") ? ", the stats" : ""}, the tips and Settings live in this menu. The week, reminders and the rest are on the bar under the title, whose ⋯ lists what is left out.`,
      next: "Got it",
      leave: () => { if (wafOpen()) byId("wafBtn")?.click(); },
    },
    strip: {
      at: () => [byId("stripMore")], t: "Make it yours",
      x: "The bar under the title is yours to arrange: **press** ⋯ or right-click the bar and choose Customize strip….",
      next: 1,
    },
    setOpen: { at: () => [byId("setBtn")], t: "Everything else is in Settings", x: "**Click** the gear.", done: () => isOpen("sd") },
    setIn: {
      at: () => [byId("sSearch"), byId("mdQ")], t: "Find anything",
      x: "Every feature not yet switched on is here. **Type** a name in a search box to find one, and switch it on.",
      go: () => G.openSettingsAt?.("modes"),
      next: "Got it", leave: () => closeDialog("sd"),
    },
    end: {
      at: () => [G.phone() ? byId("wafBtn") : byId("setBtn")], t: "You’re all set",
      x: "There is more to find: the week and month views, reminders, the stats. Replay this tour, or tour another mode, from **Settings → Modes and features**.",
      next: "Finish",
    },
  };

  return metas.map((meta) => {
    const b = B[meta.k];
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a step without a behaviour of its own gets the plain one
    const behaviour: Behaviour = typeof b === "function" ? b(meta) : b ?? { at: () => [], t: meta.k, x: "", next: 1 };
    return { ...meta, ...behaviour };
  });
}

export { NEW_STEP };
