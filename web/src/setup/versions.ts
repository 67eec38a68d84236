// The planner's own release notes, newest first: shown in Settings → About under "What’s new". A release adds
// its entry at the top; the newest entry's version is the app's version, read from the one place it is kept.
// Inside an item, text between two backticks is shown as inline code.

import { APP_VERSION } from "../lib/version";
import type { Release } from "./versions-logic";

/**
 * Builds one group for a release: the rest parameter gathers every argument after the heading into
 * the items array, so `g("Fixed", "a", "b")` gives `["Fixed", ["a", "b"]]` and `releaseHtml` draws
 * two list items under one heading. Two notes need a comma between them, since a single string
 * stays a single item. An empty heading draws the list without an `h4`. `as const` keeps the
 * result a pair; without it the type widens to an array of strings and string arrays, which does
 * not fit `ReleaseGroup`. It must stay above `HB_VERSIONS`, whose entries call it while the module
 * loads.
 */
const g = (heading: string, ...items: string[]) => [heading, items] as const;

/** Every release, newest first. */
export const HB_VERSIONS: readonly Release[] = [
  { v: APP_VERSION, tag: "V6 upgrade", date: "2026-11-27", title: "The spotlight tour follows your setup, and a real timer survives it",
    groups: [
      g("Fixed", "Skipping the tour no longer clears a timer you started on the tour’s task for real work: only the short demonstration timer is cleared, without a session.",
        "A step whose spot sits in a scrolled list is scrolled back into view instead of being passed over."),
      g("Improved", "The wheel over the dimmed area scrolls the task list or the editor beneath the pointer."),
    ] },
  { v: "1.6.8", tag: "V6 upgrade", date: "2026-11-20", title: "Settings saves as you change things",
    groups: [
      g("Changed", "There is no Save button in Settings any more: a switch, a list or a marked button saves at once and the page header shows “Saved ✓”.",
        "Text fields never save by themselves, and Enter in one no longer closes Settings."),
      g("Fixed", "Controls that need an account are switched off for the keyboard too while you are signed out, not only dimmed."),
    ] },
  { v: "1.6.7", tag: "V6 upgrade", date: "2026-11-20", title: "Feature classes follow undo and other windows",
    groups: [
      g("Fixed", "Undoing a feature switch shows and hides the right controls at once.",
        "A feature switched in another tab, or by importing a backup made in another mode, updates this tab within a tick."),
    ] },
  { v: "1.6.6", tag: "V6 upgrade", date: "2026-11-19", title: "One explainer for the scores",
    groups: [
      g("Fixed", "The score explainer opened from the Scores card scrolls to and rings its own item, even after the Feature guide was opened."),
      g("Tweaks", "The Feature guide’s “Back” returns to the feature row you came from."),
    ] },
  { v: "1.6.5", tag: "V6 upgrade", date: "2026-11-19", title: "A calmer welcome screen",
    groups: [
      g("Fixed", "Keys typed on the welcome screen no longer open the editor, the stats or the week behind it, and Space, Delete and Ctrl+Z leave the hidden planner alone."),
      g("Improved", "A question and its three answers fit a phone screen without scrolling.",
        "With reduced motion on, the welcome screen and the tour run without animation."),
    ] },
  { v: "1.6.4", tag: "V6 upgrade", date: "2026-11-19", title: "Search every setting",
    groups: [
      g("New", "Type in “Search settings” to find any switch, list or label, on any page; a result opens its page and highlights the setting.",
        "Page words count too: “trackpad” finds the swipe settings on the Navigation page."),
    ] },
  { v: "1.6.3", tag: "V6 upgrade", date: "2026-11-18", title: "Short tours after a change in Settings",
    groups: [
      g("New", "Switch a feature on and close Settings: a short tour shows where it lives. Each feature is shown once; the list is kept in `toured` on this device."),
      g("Fixes", "A tour started while another runs ends the first without a message."),
    ] },
  { v: "1.6.2", tag: "V6 upgrade", date: "2026-11-18", title: "The Feature guide",
    groups: [
      g("New", "Settings → Feature guide explains every feature in three lines: what it does, how to use it, and what it changes in your day.",
        "Each feature row on the Features page links to its entry with “What it does ›”."),
    ] },
  { v: "1.6.1", tag: "V6 upgrade", date: "2026-11-18", title: "Version history in About",
    groups: [
      g("New", "Settings → About lists every release under “What’s new”; open one to read its notes."),
      g("Tweaks", "The About page shows the version and the build it runs, and replays the help tour."),
    ] },
  { v: "1.6.0", tag: "V6", date: "2026-11-18", title: "Modes, a first-run setup and Settings in pages",
    groups: [
      g("New", "Four modes (Simple, Planner, Focused and Pro) and a Custom set decide which features are on; switch any feature on the Features page.",
        "A first visit asks six short questions about how you work and starts you with the features that fit.",
        "The spotlight tour lights what to use and waits while you try it: add a task, put it on your day, colour it and start the timer.",
        "Settings is now a short list of pages (Account, Planner, Navigation, Features, Alerts, AI and apps, Appearance, About)."),
      g("Changed", "Features that are off are only hidden: what you made with them stays on your tasks and comes back when you switch them on."),
    ] },
  { v: "1.5.6", tag: "V5 upgrade", date: "2026-11-10", title: "On-device speech in the desktop app",
    groups: [
      g("New", "In the desktop and phone apps the assistant can turn speech into text on the device; the model downloads once and stays in the app’s storage."),
      g("Fixed", "A recording under 0.6 seconds is refused instead of being sent empty."),
    ] },
  { v: "1.5.5", tag: "V5 upgrade", date: "2026-11-10", title: "Assistant settings",
    groups: [
      g("New", "The assistant can change a few settings when you ask, such as the snap, the hours on screen or your default reminders, always on the confirm card first."),
      g("Tweaks", "“Not for now” in the setup hides the assistant’s button until you turn it on under AI and apps."),
    ] },
  { v: "1.5.4", tag: "V5 upgrade", date: "2026-11-10", title: "Times the way you say them",
    groups: [
      g("Improved", "“After lunch”, “tonight” and “in two hours” resolve to times in your own time zone, and relative moves like “push it 30 minutes” keep the block’s length."),
    ] },
  { v: "1.5.3", tag: "V5 upgrade", date: "2026-11-10", title: "Suggestions above the task list",
    groups: [
      g("New", "One suggestion at a time shows above the task list, drawn from your scores; dismiss it or act on it in one click."),
      g("Fixed", "The learned-lengths suggestion’s “Turn it on” opens the Planner page of Settings."),
    ] },
  { v: "1.5.2", tag: "V5 upgrade", date: "2026-11-10", title: "The weekly review",
    groups: [
      g("New", "On Sunday evening a short review of the week opens once: focus time, tasks done, slips and one thing to try next week."),
      g("Tweaks", "The review and the stale task sweep wait while the tour or the welcome screen is up."),
    ] },
  { v: "1.5.1", tag: "V5 upgrade", date: "2026-11-09", title: "Scores explained",
    groups: [
      g("New", "Each of the five weekly scores has an ⓘ that explains how it is worked out and gives one tip."),
      g("Fixes", "Scores start from your own last four weeks, so a quiet week no longer swings to 0 or 100."),
    ] },
  { v: "1.5.0", tag: "V5", date: "2026-11-09", title: "Stats, weekly scores and the assistant",
    groups: [
      g("New", "The stats page shows a week at a time: productive time against the goal, tasks done, focus time and where the time went.",
        "Five weekly scores: productivity, follow-through, spontaneity, time accuracy and consistency.",
        "Ask Hourloom: type or say what you want, check the proposed changes on a card, and apply them as one step you can undo."),
      g("Changed", "Stats weeks run Sunday to Saturday, in your chosen time zone."),
    ] },
  { v: "1.4.8", tag: "V4 upgrade", date: "2026-11-06", title: "Reminder types",
    groups: [
      g("New", "Turn a kind of reminder off (before a block, before a due day, at a set time, the daily goal check) without touching the reminders on your tasks."),
    ] },
  { v: "1.4.7", tag: "V4 upgrade", date: "2026-11-06", title: "The Task Bar under the title",
    groups: [
      g("New", "Arrange the bar under the title: pick its items, show them as chips or one drop-down, and find the rest under ⋯."),
    ] },
  { v: "1.4.6", tag: "V4 upgrade", date: "2026-11-06", title: "Week and Month beside the timeline",
    groups: [
      g("New", "The left panel’s title switches it to a week or a month calendar; a click on a day shows it on the timeline beside it."),
      g("Tweaks", "A sideways two-finger swipe changes the day on the timeline and the view of the left panel."),
    ] },
  { v: "1.4.5", tag: "V4 upgrade", date: "2026-11-06", title: "The monthly sweep",
    groups: [
      g("New", "Once a month Hourloom asks what to do with tasks untouched for three weeks: keep, schedule or archive them."),
    ] },
  { v: "1.4.4", tag: "V4 upgrade", date: "2026-11-06", title: "Focus sessions",
    groups: [
      g("New", "⚡ Focus runs a session of a set length; add tasks as you go, and each stretch lands on the timeline and in the stats."),
      g("Fixed", "A stretch shorter than ten seconds leaves no block behind."),
    ] },
  { v: "1.4.3", tag: "V4 upgrade", date: "2026-11-06", title: "Learned block lengths",
    groups: [
      g("New", "After three timed tasks of a category, new blocks of that category start at how long they really take."),
    ] },
  { v: "1.4.2", tag: "V4 upgrade", date: "2026-11-06", title: "Rest Days and recurring tasks",
    groups: [
      g("New", "Mark a day as a Rest Day from the goal dialog, or set your regular days off in Settings.",
        "Tasks can repeat every day, on weekdays, or on chosen days; each copy is its own task."),
    ] },
  { v: "1.4.1", tag: "V4 upgrade", date: "2026-11-06", title: "Installable and offline",
    groups: [
      g("New", "Install Hourloom from the browser and open it without a connection; a bar tells you when a new version is ready."),
      g("Fixed", "Refresh app reloads the app’s files without touching your planner or your sign-in."),
    ] },
  { v: "1.4", tag: "V4", date: "2026-11-06", title: "Reminders on every device",
    groups: [
      g("New", "Every block gets a reminder 10 minutes before and when it starts; change the defaults or set your own per task.",
        "The bell lists what is coming up, each with its own switch."),
      g("On the phone", "Reminders arrive as notifications even when Hourloom is closed; tap one to open its task (`?task=` links work too)."),
      g("Fixed", "A reminder for a block moved to another day follows the block."),
    ] },
  { v: "1.3", tag: "V3", date: "2026-10-26", title: "Sync and calendars",
    groups: [
      g("Sync", "Sign in with Google or an email address and your planner syncs across devices; changes made on two devices at once are merged, not overwritten.",
        "Timers and focus sessions stay on the device that runs them."),
      g("Calendars", "Push your blocks to Google Calendar, or subscribe to a calendar feed from any calendar app."),
      g("Your data", "Delete all your data, on this device and in your account, from Settings.",
        "Backups are plain `.json` files you can import on any device."),
    ] },
  { v: "1.2", tag: "mobile", date: "2026-10-19", title: "Made for the phone",
    groups: [
      g("", "On a phone Hourloom has two tabs, Tasks and Timeline: hold a task and drag it onto the Timeline tab to schedule it.",
        "Swipe a task card to complete or delete it, and tap an empty spot on the timeline to add a task at that time."),
    ] },
  { v: "1.2", tag: "connector", date: "2026-10-19", title: "Plan with Claude",
    groups: [
      g("", "A private connector link lets Claude read your day and add, move or complete tasks; make a new key at any time to cut the old link off."),
    ] },
  { v: "1.2", tag: "rebuild", date: "2026-10-19", title: "A sturdier core",
    groups: [
      g("", "Every change is one step you can undo, up to 60 deep, and your planner is saved whole after each one.",
        "Days and times follow the time zone you choose, across midnight and daylight saving.",
        "The desktop app keeps your planner in a file on disk."),
    ] },
  { v: "1.2", tag: "first", date: "before 2026-10-19", title: "The first Hourloom",
    groups: [
      g("", "Keep tasks in the Task Repository, drag them onto your day, colour them by category and time them toward a daily goal."),
    ] },
];

/** The release notes, for the hook that fetches this chunk. */
export const releaseNotes = (): readonly Release[] => HB_VERSIONS;
