// The planner page in happy-dom for the tests of the month view, the side panel, the timeline tools and the
// trackpad swipe: the page's own markup, the core on a fixed clock, and the modules those screens stand on.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { G } from "../../../web/src/core/hub";
import { HBCheck } from "../../../web/src/lib/checklist";
import { install as installFeatures } from "../../../web/src/core/model/features";
import { install as installActions } from "../../../web/src/core/model/actions";
import { install as installProductive } from "../../../web/src/core/model/productive";
import { install as installScreen } from "../../../web/src/core/frame/screen";
import { drawAll } from "../../../web/src/core/frame/app";
import { install as installUrgency } from "../../../web/src/planner/urgency/urgency";
import { install as installHeader } from "../../../web/src/planner/header/header";
import { install as installTimeline } from "../../../web/src/planner/timeline/timeline";
import { install as installRepo } from "../../../web/src/planner/repo/repo";
import { install as installMonth } from "../../../web/src/tools/month/month";
import { install as installMonthEntry, installMaths } from "../../../web/src/tools/month/month-entry";
import { install as installPanel } from "../../../web/src/tools/panel/panel";
import { startCore, type Core, type CoreOptions } from "../fixtures/planner";
import { plant } from "../fixtures/hub";

const PAGE = readFileSync(join(process.cwd(), "web/index.html"), "utf8");
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, "");

export interface PageOptions extends CoreOptions {
  /** A phone-sized window. */
  phone?: boolean;
  /** Device preferences stored before the modules install ("repoView": "week"). */
  prefs?: Record<string, unknown>;
  /** Leave the side panel out. */
  noPanel?: boolean;
}

/** Opens the page on a planner: core, switchboard, actions, header, timeline, repository, month view and panel. */
export function openPage(options: PageOptions = {}): Core {
  document.body.innerHTML = BODY;
  // A planner in Pro mode unless told otherwise: a fresh one would be in Simple, without the month views.
  const core = startCore({ ...options, planner: { ...options.planner, settings: { mode: "a", ...options.planner?.settings } as never } });
  for (const [k, v] of Object.entries(options.prefs ?? {})) G.setPref(k, v);
  plant({ HBCheck, phone: () => !!options.phone, touchUI: () => false, setM: () => {}, openEditor: () => {} });
  G.sel = null;
  G.tab = "avail";
  installScreen();
  // The screen's toast replaced the recorder of the core: the recorder goes back, and a redraw draws the page.
  plant({ toast: (message: string, withUndo?: boolean) => { core.toasts.push([message, !!withUndo]); } });
  const counted = G.render;
  G.render = () => { counted(); return G.rc(() => drawAll()); };
  installFeatures();
  installActions();
  installProductive();
  installUrgency();
  installHeader();
  installTimeline();
  installRepo();
  // The repository keeps its filter for the life of the page: each test starts without one.
  G.setFilt({});
  installMaths();
  installMonthEntry();
  installMonth();
  if (!options.noPanel) installPanel();
  return core;
}

/** Clicks an element as a person would: the click bubbles from it. */
export function click(el: Element | null | undefined): void {
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
}

/** The texts of the elements a selector finds, trimmed. */
export function texts(selector: string, root: ParentNode = document): string[] {
  return [...root.querySelectorAll(selector)].map((e) => e.textContent.trim());
}
