// The planner page's modules, in their fixed load order: the one list the page starts from. Each entry's
// install runs inside the same error guard as the draw steps, so a module that throws while installing is
// reported on the console and the rest of the page still starts and draws.
//
// Order matters: the pure services and the switchboard are in place before anything asks them; the core's
// screens publish their draw steps before the start-up's first draw; modules of later subsystems install
// after the start-up, each adding its own controls, hooks and timers.

import { define } from "./core/hub";
import { type PageModule } from "./install-modules";
import { HBTZ } from "./lib/tz";
import { HBPlatform } from "./lib/platform";
import { HBCheck } from "./lib/checklist";
import { HBRemind } from "./lib/remind";
import { HBStripCalc } from "./lib/stripcalc";
import { start } from "./core/frame/app";
import { install as installFeatures } from "./core/model/features";
import { install as installUrgency } from "./planner/urgency/urgency";
import { install as installTimeline } from "./planner/timeline/timeline";
import { install as installHeader } from "./planner/header/header";
import { install as installProductive } from "./core/model/productive";
import { install as installTimer } from "./planner/timer/timer";
import { install as installGoal } from "./planner/goal/goal";
import { install as installCatDialog } from "./planner/categories/catdialog-entry";
import { install as installCatbar } from "./planner/categories/catbar";
import { install as installRepo } from "./planner/repo/repo";
import { install as installSelect } from "./core/frame/select";
import { install as installReorder } from "./planner/drag/reorder";
import { install as installDrag } from "./planner/drag/engine";
import { install as installSettings } from "./planner/settings/settings-entry";
import { install as installBackup } from "./planner/settings/backup-entry";
import { install as installDayExport } from "./planner/settings/dayexport-entry";
import { install as installEditor } from "./planner/editor/editor-entry";
import { install as installRecur } from "./tools/recur/recur";
import { install as installInsights } from "./insights/insights";
import { install as installRest } from "./tools/rest/rest";
import { install as installFocus } from "./tools/focus/focus-entry";
import { install as installLearned } from "./tools/learned/learned";
import { install as installCatPanel } from "./tools/presets/presets-entry";
import { install as installCommands } from "./planner/commands/planner-commands";
import { install as installQuick } from "./planner/quick/quick-entry";
import { install as installMenus } from "./planner/menus/ctxmenu-entry";
import { install as installHelp } from "./planner/help/help-entry";
import { install as installKeys } from "./planner/keys/keys";
import { install as installItems } from "./planner/keys/items";
import { install as installBind } from "./planner/bind/bind";
import { install as installProgress } from "./sync/progress";
import { install as installPwa } from "./sync/offline/pwa";
import { install as installClient } from "./sync/client";
import { install as installAccount } from "./sync/account-entry";
import { install as installEngine } from "./sync/engine-entry";
import { install as installPush } from "./sync/push/push-entry";
import { install as installDanger } from "./sync/danger-entry";
import { install as installFeeds } from "./sync/feeds-entry";
import { install as installGcal } from "./sync/gcal-entry";
import { install as installConnector } from "./sync/connector-entry";
import { install as installRemKinds } from "./sync/reminders/kinds";
import { install as installRemPanel } from "./sync/reminders/panel-entry";
import { install as installRemKindsSettings } from "./sync/reminders/kinds-settings-entry";
import { install as installRemPicker } from "./sync/reminders/picker-entry";
import { install as installAi } from "./assistant/ai-entry";
import { install as installModes } from "./setup/modes";
import { install as installMonth, installMaths as installMonthMaths } from "./tools/month/month-entry";
import { install as installPanel } from "./tools/panel/panel";
import { install as installSwipe } from "./tools/swipe/swipe";
import { install as installTlTools } from "./tools/tltools/tltools";
import { install as installStrip } from "./tools/strip/strip";
import { install as installStripMenu } from "./tools/strip/strip-menu";
import { install as installSweep } from "./tools/sweep/sweep-entry";
import { install as installReminders } from "./sync/reminders/reminders";
import { install as installSwitches } from "./tools/switches/switches";
import { install as installPhone } from "./tools/phone/phone";
import { install as installSettingsPages } from "./setup/settings-entry";
import { install as installOnboarding } from "./setup/onboard-entry";
import { install as installTour } from "./setup/tour-entry";

export { installModules, type PageModule } from "./install-modules";

function installServices(): void {
  define("lib", { HBPlatform, HBTZ, HBCheck, HBRemind, HBStripCalc });
  HBPlatform.lockZoom(window, document);
}

/** Every module of the page, in load order. */
export const PAGE_MODULES: readonly PageModule[] = Object.freeze([
  { name: "services", core: true, install: installServices },
  // The switchboard only reads the planner when asked, so it is in place before the core's first draw asks it.
  { name: "features", core: true, install: installFeatures },
  // The core's screens read the planner only when drawn, so they install before the start-up.
  { name: "urgency", core: true, install: installUrgency },
  { name: "timeline", core: true, install: installTimeline },
  { name: "header", core: true, install: installHeader },
  { name: "productive", core: true, install: installProductive },
  { name: "timer", core: true, install: installTimer },
  { name: "goal", core: true, install: installGoal },
  { name: "catdialog", core: true, install: installCatDialog },
  { name: "catbar", core: true, install: installCatbar },
  { name: "repo", core: true, install: installRepo },
  { name: "select", core: true, install: installSelect },
  { name: "reorder", core: true, install: installReorder },
  { name: "drag", core: true, install: installDrag },
  // The editor publishes `edExtras` before the modules that add their parts to it.
  { name: "editor", core: true, install: installEditor },
  // The commands, menus and dialogs the keys and bindings reach, then the key handler and the bindings, which
  // the start-up registers: drag and drop leaves its interim keys unbound once the key handler is there.
  { name: "commands", core: true, install: installCommands },
  { name: "quick", core: true, install: installQuick },
  { name: "menus", core: true, install: installMenus },
  { name: "help", core: true, install: installHelp },
  { name: "keys", core: true, install: installKeys },
  { name: "items", core: true, install: installItems },
  { name: "bind", core: true, install: installBind },
  // The start-up: the planner, the bindings, the rollover and the first draw.
  { name: "start", core: true, install: () => start() },
  // Settings reads device preferences at install (the stored theme), so it comes after the store is open; every
  // later module adds its Settings sections through it, so it comes before them.
  { name: "settings", core: true, install: installSettings },
  { name: "backup", core: true, install: installBackup },
  { name: "dayexport", core: true, install: installDayExport },
  // The later modules. Their commit hooks and editor parts run in this order: recurring tasks come first, so
  // the copies a change makes are in place before any later hook or editor part looks at the planner.
  { name: "recur", core: false, install: installRecur },
  // Insights right after, so the suggestions' commit hook is the second of the commit hooks.
  { name: "insights", core: false, install: installInsights },
  // Rest days come before focus sessions, whose Rest Day button appears only when `toggleRest` is there.
  { name: "rest", core: false, install: installRest },
  { name: "focus", core: false, install: installFocus },
  // Learned lengths come before the category presets, which wrap `learnedLen`.
  { name: "learned", core: false, install: installLearned },
  // The sweep's editor part comes after the learned lengths' and before the reminders picker's; its Settings
  // section stands after the learned lengths' switch.
  { name: "sweep", core: false, install: installSweep },
  { name: "progress", core: false, install: installProgress },
  // The month maths before the two views that draw with it; the side panel draws through the month view's
  // day drawing, and the trackpad swipe steps between the side panel's views.
  { name: "monthMaths", core: false, install: installMonthMaths },
  { name: "month", core: false, install: installMonth },
  { name: "panel", core: false, install: installPanel },
  { name: "swipe", core: false, install: installSwipe },
  // The installable app before the sync engine, whose start-up runs the version check it publishes.
  { name: "pwa", core: false, install: installPwa },
  // The backend client reads the sign-in record once the store is open; the account section and the Danger zone
  // join Settings after the core's own cards (the start-up's call of `initSync` came before them, so the
  // account module runs its part at install).
  { name: "client", core: false, install: installClient },
  { name: "account", core: false, install: installAccount },
  // Web push follows the account section, whose sign-ins and sign-outs its section "This device" follows.
  { name: "push", core: false, install: installPush },
  // The sync engine after the account section, whose start-up part it follows; before the modules that wait
  // for its first check.
  { name: "engine", core: false, install: installEngine },
  // The reminders services before the modules that lean on them (the default reminders, the quick switches).
  { name: "reminders", core: false, install: installReminders },
  // The Reminders section, then the Phone swipes section; the phone's gestures and its waffle menu.
  { name: "phone", core: false, install: installPhone },
  { name: "danger", core: false, install: installDanger },
  // The calendar connections: the feeds first, so the Google section can put itself before their heading;
  // before the modes, which mark the feeds' box and heading with their feature.
  { name: "feeds", core: false, install: installFeeds },
  { name: "gcal", core: false, install: installGcal },
  // The connector's section needs the account section, and comes before the switchboard marks its box.
  { name: "connector", core: false, install: installConnector },
  // The reminder kinds before everything that lists reminders; the bell goes in beside the help button, and
  // the Reminder types section after the push section "This device".
  { name: "remKinds", core: false, install: installRemKinds },
  { name: "remPanel", core: false, install: installRemPanel },
  { name: "remKindsSettings", core: false, install: installRemKindsSettings },
  { name: "remPicker", core: false, install: installRemPicker },
  // The assistant after the sync modules, whose sign-in record and request helper it sends its requests with.
  { name: "ai", core: false, install: installAi },
  { name: "modes", core: false, install: installModes },
  // The two late feature modules. The timeline tools' buttons join the timeline's title row once everything
  // before them is in place.
  { name: "tltools", core: false, install: installTlTools },
  // The strip takes over the timeline tools' buttons it holds, and lights the side panel's views; its menu,
  // editor and chip forms come right after it.
  { name: "strip", core: false, install: installStrip },
  { name: "stripMenu", core: false, install: installStripMenu },
  // The quick switches join the reminders list, the timeline panel and the strip once all are in place.
  { name: "switches", core: false, install: installSwitches },
  // Late: the presets' commit hook runs last, once every earlier hook made its tasks, and its editor part
  // fills a new task after every other part opened.
  { name: "catpanel", core: false, install: installCatPanel },
  // Last: Settings is built into pages from every section the modules above added.
  { name: "settingsPages", core: false, install: installSettingsPages },
  // The first visit's welcome screen, once every module is in place (it reads the sign-in and the planner).
  { name: "onboarding", core: false, install: installOnboarding },
  // The spotlight tour's stand-in, its links and its watch on Settings.
  { name: "tour", core: false, install: installTour },
]);
