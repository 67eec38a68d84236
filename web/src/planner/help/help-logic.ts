// The rules of the help carousel, apart from the screen: its slides, which of them the current mode shows,
// the text of each (built from sentences that stand only while their feature is on), the wrap-around of the
// slide index and what a swipe does. Tested in Node.

/** What a slide's text depends on: the features switched on, and whether the layout is the phone's. */
export interface HelpContext {
  on(feature: string): boolean;
  phone: boolean;
}

/** One sentence of a slide, shown only when its condition holds. */
export interface Sentence {
  text: string;
  when?(c: HelpContext): boolean;
}

/** One slide. */
export interface Slide {
  icon: string;
  title: string;
  /** The features it covers: shown when any of them is on; always shown without. */
  features?: readonly string[];
  /** Its text; the last slide's is built by the screen from the mode in force. */
  sentences: readonly Sentence[];
  /** The slide that names the mode. */
  mode?: true;
}

const on = (key: string) => (c: HelpContext) => c.on(key);

/** The slides as written. */
const SLIDES: Slide[] = [
  {
    icon: "👋", title: "Welcome to Hourloom",
    sentences: [
      { text: "Plan your day by placing tasks on the timeline." },
      { text: "Add a task by typing it in the search box and pressing Enter.", when: (c) => !c.phone },
      { text: "Add a task by tapping an empty spot of the timeline.", when: (c) => c.phone },
      { text: "Drag a task onto the timeline to give it a time, and drag a block's edges to change its length." },
      { text: "Swipe or use the arrows for the next slides." },
    ],
  },
  {
    icon: "●", title: "Colours and deadlines",
    sentences: [
      { text: "Drag a colour chip onto a task, or tap a chip and then tasks, and tap “Done ✕” when you are finished." },
      { text: "Give a task a due date and its day-count chip turns yellow, then orange, then red as the day comes.", when: on("due") },
      { text: "Use a task's “!” chip to set its urgency by hand.", when: on("urgency") },
    ],
  },
  {
    icon: "⏱", title: "Timer and daily goal", features: ["timer"],
    sentences: [
      { text: "Time a block with ▶, and pause or stop it from the bar at the bottom." },
      { text: "The goal ring fills with the day's productive time; done tasks count their timer time." },
      { text: "Start a ⚡ Focus session to time whatever you pick up as you go.", when: on("focus") },
      { text: "New blocks take the length your tasks of that kind usually take.", when: on("learned") },
    ],
  },
  {
    icon: "▸", title: "Bigger plans", features: ["recurring", "parts", "anytime", "offClock", "sessions"],
    sentences: [
      { text: "Make a task come back with Repeat in its editor.", when: on("recurring") },
      { text: "Break a big task into sub-tasks: drop one task on another, or add them in its editor.", when: on("parts") },
      { text: "Drop a task in the Anytime tray when it must happen on a day but at no set time.", when: on("anytime") },
      { text: "Mark a task Off the Clock when its time should not count toward your goal.", when: on("offClock") },
      { text: "Cut a block in two with Split here from its menu.", when: on("sessions") },
    ],
  },
  {
    icon: "▦", title: "See further ahead", features: ["browse"],
    sentences: [
      { text: "Open the whole week with ▦ Week." },
      {
        text: "Switch the panel's title to Week or Month to see them beside the timeline; Month shows rings, a calendar and an agenda.",
        when: (c) => c.on("monthView") && c.on("sidePanel"),
      },
      { text: "Month shows the days as rings or as a list.", when: (c) => c.on("monthView") && !c.on("sidePanel") },
      { text: "Search, filter and sort the task list." },
      { text: "Forgot to log something? Drop the task on a past day and it counts as done then." },
    ],
  },
  {
    icon: "📊", title: "Stats and reviews", features: ["stats", "review", "kpis", "sweep"],
    sentences: [
      { text: "The stats button shows how your days and weeks went.", when: on("stats") },
      { text: "Once a week the weekly review looks back with you.", when: on("review") },
      { text: "Five weekly scores show where you stand, each with a suggestion.", when: on("kpis") },
      { text: "Once a month, tasks untouched for 3 weeks are gathered so you can keep or clear them.", when: on("sweep") },
    ],
  },
  {
    icon: "🔔", title: "Reminders and gestures", features: ["reminders", "swipes"],
    sentences: [
      { text: "The bell lists your upcoming reminders, and you can switch one off there.", when: on("reminders") },
      { text: "One master switch turns every reminder off and back on.", when: (c) => c.on("reminders") && c.on("remSwitch") },
      { text: "Swipe a card right to delete it and left to complete it; change that in Settings → Gestures.", when: (c) => c.phone && c.on("swipes") },
    ],
  },
  { icon: "🧩", title: "Your mode", sentences: [], mode: true },
];

/** Every slide, in order. */
export const HELP: readonly Slide[] = Object.freeze(SLIDES.map((s) => Object.freeze(s)));

/** The slides the current mode shows: those without features, and those with at least one feature on. */
export function helpList(shows: (feature: string) => boolean): Slide[] {
  return HELP.filter((s) => !s.features || s.features.some(shows));
}

/** A slide's text: its sentences that stand in this context, joined by blanks. */
export function slideText(s: Slide, c: HelpContext): string {
  return s.sentences.filter((x) => !x.when || x.when(c)).map((x) => x.text).join(" ");
}

/** A slide index wrapped into a list of n slides, at both ends. */
export function wrap(index: number, n: number): number {
  return n > 0 ? ((Math.trunc(index) % n) + n) % n : 0;
}

/** How far a swipe must travel to change the slide, px: it must go further than this. */
export const SWIPE_PX = 40;

/** The slide step of a swipe that travelled dx px across: +1 (left, the next), -1 (right, the previous) or 0. */
export function swipeStep(dx: number): -1 | 0 | 1 {
  if (dx < -SWIPE_PX) return 1;
  if (dx > SWIPE_PX) return -1;
  return 0;
}
