// What each switchable feature does, in plain words: what it is, how to use it, and what it changes in the
// person's day. Shown by the Feature guide page and in the mode lists' info cards; the texts are plain text,
// escaped where they are shown.

import { html, type Markup } from "../lib/markup";

/** One feature's three texts. */
export interface FeatureInfo { readonly what: string; readonly how: string; readonly day: string }

/**
 * Builds one guide entry from three positional texts. All three are plain strings, so the compiler
 * can't notice two of them swapped: the order has to stay what, how, day, or a text ends up under
 * the wrong label in the card. The freeze here matters because the `Object.freeze` around the
 * table is shallow and would leave the entries themselves writable. As a `const` arrow function it
 * must also stay above `FEATURE_INFO`, whose initializer calls it while the module loads; placed
 * below, it would throw a ReferenceError.
 */
const info = (what: string, how: string, day: string): FeatureInfo => Object.freeze({ what, how, day });

/** The guide's entry of every switchable feature, by key. */
export const FEATURE_INFO: Readonly<Record<string, FeatureInfo>> = Object.freeze({
  timer: info(
    "A timer for the task you are working on, and the ring at the top that fills toward your daily productive goal.",
    "Press ▶ on a block to start; pause or stop it from the bar at the bottom. Click the ring to see what counted today or to change today's goal; the default goal is on Settings → Planner.",
    "You see how much of the day's work is done, and timed work lands on your timeline as it happened."),
  reminders: info(
    "Notifications before your blocks start, before due days and at times you pick, sent to the devices where you switched them on.",
    "Every block gets the default reminders (Settings → Alerts); pick others in the task editor's Remind me. 🔔 lists what is coming, each with its own switch. Signed in, turn them on for this device under Settings → Alerts → This device.",
    "Nothing planned slips by unnoticed, even with Hourloom closed."),
  remSwitch: info(
    "One switch that turns every kind of reminder off, and back on.",
    "Use Reminders on/off in the Task Bar under the title. Your reminders stay on their tasks while it is off.",
    "A quiet afternoon or a day off without touching a single task."),
  due: info(
    "A due day on a task, with a chip that counts the days down and turns the task red as the day comes close.",
    "Open a task and pick a day in its Due pill, or Today or Tomorrow from the quick choices. Tasks due soon are listed above the task list.",
    "Deadlines stay in sight without you checking a calendar."),
  recurring: info(
    "Tasks that come back every day, on weekdays, or on the days you choose.",
    "Open a task and set its Repeat pill. Each day gets its own copy, which you can move, tick or skip on its own.",
    "Habits and routines plan themselves."),
  swipes: info(
    "Quick actions when you swipe a task card sideways on a phone.",
    "Swipe a card in the task list left or right. Choose what each direction does on Settings → Navigation.",
    "Tidying the list takes a flick instead of a menu."),
  stats: info(
    "A week at a glance: productive time against the goal, tasks done and where the time went.",
    "Press S, or the chart button in the header; the arrows step through earlier weeks.",
    "You see how the week really went, not how it felt."),
  parts: info(
    "Sub-tasks: a bigger task made of smaller ones, each planned and ticked on its own.",
    "Open a task and add parts in its Sub-tasks tab, or use Make this part of another task to put it under a parent.",
    "A big job becomes steps you can place on the timeline one at a time."),
  urgency: info(
    "Urgency you set by hand: due today, due soon or this week, whatever the due date says.",
    "Click the urgency button on a task card and pick a level, or Automatic to follow the due date again.",
    "The tasks that matter most stand out in the list."),
  anytime: info(
    "The Anytime tray: tasks for a day without a set time.",
    "Open a task and choose Anytime on a day, or drag it to the tray. Drag it onto the timeline when you know when.",
    "A day can hold the errands that fit in anywhere, without a block for each."),
  browse: info(
    "The week view, the search field, and Filter and Sort above the task list.",
    "Press ▦ Week (or W) to see the whole week; type in the search field, and use Filter and ⇅ Sort to narrow the list.",
    "A long task list stays easy to find your way through."),
  monthView: info(
    "The month as rings of each day's time by category, or as a list.",
    "Open Month from the week view, and switch between ◔ Donut and ☰ List at the top.",
    "You see how the month is filling up and where the time goes."),
  strip: info(
    "The Task Bar under the title: your own row of buttons and chips.",
    "Press ⋯ at the end of the bar, or right-click it, and choose Customize strip… to pick and order its items.",
    "What you use most is one click away."),
  sidePanel: info(
    "The week or the month beside the timeline, in place of the task list.",
    "Click the panel's title (Task Repository ▾) and pick Week or Month; click a day to show it on the timeline.",
    "You plan today with the rest of the week in view."),
  monthCal: info(
    "A calendar style for the month: every task and block listed in its day.",
    "In the month view or the Month panel, pick ▦ Calendar.",
    "The whole month's plan reads like a wall calendar."),
  hidePanel: info(
    "A button on the timeline's left edge that hides the task panel.",
    "Click it to give the timeline the whole width; click it again to bring the panel back.",
    "More room for the day when the list is planned."),
  focus: info(
    "Focus sessions: a stretch of deep work of a set length, with the tasks you work on in it.",
    "Press ⚡ Focus in the timeline's header and pick a length, then pick tasks as you go. ■ End saves the session.",
    "Each stretch lands on the timeline and in the stats, so deep work shows."),
  rest: info(
    "Rest Days: days off that don't break your streak or count against your scores.",
    "Mark a single day from the goal ring's dialog, or set your regular days off on Settings → Planner.",
    "A day off stays a day off, without a goal hanging over it."),
  ics: info(
    "Calendar feeds: your timeline as a calendar any calendar app can subscribe to.",
    "On Settings → AI and apps → Calendar feeds, make a link, for all of it or chosen categories, and add it to your calendar app.",
    "Your plan shows up next to your other calendars."),
  review: info(
    "A short review of the week that opens once on Sunday evening.",
    "It opens by itself on Sunday evening (or on Monday morning); read it, then close it. Stop it opening with the Weekly review switch on Settings → Alerts.",
    "Each week ends with a look back and one thing to try next."),
  sweep: info(
    "Once a month, a list of tasks nobody has touched for three weeks, to keep, schedule or archive.",
    "It opens by itself; to run it now, press Sweep now on Settings → Planner.",
    "The task list stays about what you will really do."),
  statsCharts: info(
    "Charts on the stats page: focus by day, category, task and hour, and planned against timed.",
    "Open the stats page (S) and scroll down to the charts.",
    "You find the patterns in how you work."),
  kpis: info(
    "Five weekly scores: productivity, follow-through, spontaneity, time accuracy and consistency.",
    "Open the stats page (S): the scores come first, and each score's ⓘ explains how it is worked out and gives one tip.",
    "A few numbers tell you which way the week is going."),
  suggest: info(
    "One suggestion at a time, above the task list, drawn from your scores.",
    "Act on it with its button or dismiss it; a new one comes when it fits.",
    "Small changes to try, one at a time."),
  learned: info(
    "Learned durations: new blocks start at how long that category's tasks really take on the timer.",
    "It learns after three timed tasks of a category; switch it off on Settings → Planner → Learn block lengths.",
    "Blocks fit the time things really take."),
  offClock: info(
    "Off the Clock: time on the timeline that doesn't count toward the daily goal.",
    "Open a task and switch on ☾ Off the Clock.",
    "Lunch, the gym or a call with a friend can be planned without filling the goal."),
  sessions: info(
    "Several sessions for one task, and blocks that run past midnight.",
    "In the task editor press ＋ Another session, or hold Alt while you drop a task to add a second block.",
    "Work that takes a few sittings is planned as it will happen."),
  extras: info(
    "The day exported as text, and your own order for the category bar.",
    "Use the export button in the header; choose Manual under Category bar order on Settings → Planner.",
    "Share a day's plan anywhere, and keep your categories where you expect them."),
  connector: info(
    "A private link that lets Claude read and change your planner.",
    "On Settings → AI and apps → Claude connector, make a link and add it to Claude as a connector. Make a new one at any time to cut the old one off.",
    "Plan your day by talking it through with Claude."),
});

/** The card of a feature's three texts (class `fi`), or an empty text for a key without an entry. */
export function featInfoHtml(key: string): string {
  // The table is an ordinary object literal, so a bare lookup would also find what it inherits:
  // `FEATURE_INFO["constructor"]` gives a function, which is truthy and would pass the check below
  // with no texts to show. The own-key test lets "timer" through and turns "constructor" or
  // "toString" into `undefined`. The explicit `undefined` branch also puts the missing case into
  // the type, which `Record<string, FeatureInfo>` by itself may claim can't happen. Keys match
  // exactly, capitals included.
  const entry = Object.prototype.hasOwnProperty.call(FEATURE_INFO, key) ? FEATURE_INFO[key] : undefined;
  // A key without an entry is an ordinary result here, not an error: nothing is thrown or logged,
  // and the caller gets the same type as for a found one. An empty string is falsy, so it can be
  // tested directly or inserted as it is and adds nothing to the page. The price is that a
  // mistyped key goes by quietly: "monthview" instead of "monthView" simply gives no card. Below
  // this line `entry` is known to be a full `FeatureInfo`.
  if (!entry) return "";
  // Gives back `Markup` and not its `.text`, so that the outer template can take the paragraph in
  // as markup; a plain string there would count as text, and its tags would be escaped and shown
  // to the reader. The label and the guide text go in as plain strings for the same reason, which
  // is why an entry can't carry tags of its own. Nothing separates the bold label from the text,
  // so the raw text content runs together as "What it doesA timer for…", and any gap on screen has
  // to come from the styles.
  const line = (label: string, text: string): Markup => html`<p><b>${label}</b>${text}</p>`;
  // The paragraphs follow the order of the arguments of `info`, with the labels fixed here. For
  // "strip" the card holds "What it does" with the Task Bar's description, "How to use it" with
  // the ⋯ instructions, then "Your day" with the one-click line. There is no check for an empty
  // text, so an entry with one would still show its label. `.text` unwraps the finished markup
  // into the string the signature promises; a caller that places it inside another `html` template
  // has to mark it as markup again, or the tags appear as text.
  return html`<div class="fi">${line("What it does", entry.what)}${line("How to use it", entry.how)}${line("Your day", entry.day)}</div>`.text;
}
