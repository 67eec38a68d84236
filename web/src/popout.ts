// The pop-out timer window (popout.html): the timer panel and what it needs, and nothing of the planner's
// screens. It shares the planner with the main window through the store, so it keeps the parts that change the
// planner as the main window would: the change pipeline and the rollover (with the kernel), the switchboard and
// the recurring copies, which a rollover here must make just as one in the main window does.
import { define } from "./core/hub";
import { HBTZ } from "./lib/tz";
import { HBPlatform } from "./lib/platform";
import { start } from "./core/frame/app";
import { install as installFeatures } from "./core/model/features";
import { install as installTimer } from "./planner/timer/timer";
import { install as installKeys } from "./planner/keys/keys";
import { install as installRecur } from "./tools/recur/recur";
import { installModules, type PageModule } from "./install-modules";

const POPOUT_MODULES: readonly PageModule[] = Object.freeze([
  { name: "services", core: true, install: () => define("lib", { HBPlatform, HBTZ }) },
  { name: "features", core: true, install: installFeatures },
  { name: "timer", core: true, install: installTimer },
  { name: "keys", core: true, install: installKeys },
  { name: "start", core: true, install: () => start() },
  { name: "recur", core: false, install: installRecur },
]);

installModules(POPOUT_MODULES);
