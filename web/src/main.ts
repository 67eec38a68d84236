// The planner page's modules, in their fixed load order. Nothing else belongs here.
import { publish } from "./core/hub";
import { HBTZ } from "./lib/tz";
import { HBPlatform } from "./lib/platform";
import { HBCheck } from "./lib/checklist";
import { esc, html, raw } from "./lib/markup";
import { start } from "./core/app";
import { install as installUrgency } from "./core/urgency";
import { install as installTimeline } from "./core/timeline";
import { install as installHeader } from "./core/header";
import { install as installProductive } from "./core/productive";
import { install as installTimer } from "./core/timer";
import { install as installGoal } from "./core/goal";
import { install as installCatDialog } from "./core/catdialog";
import { install as installCatbar } from "./core/catbar";
import { install as installRepo } from "./core/repo";
import { install as installSelect } from "./core/select";
import { install as installReorder } from "./core/reorder";
import { install as installDrag } from "./core/drag";
import { install as installFeatures } from "./core/features";
import { install as installProgress } from "./features/progress";
import { install as installModes } from "./features/modes";

publish({ HBPlatform, HBTZ, HBCheck });
HBPlatform.lockZoom(window, document);
publish({ esc, html, raw });

// The switchboard only reads the planner when asked, so it is in place before the core's first draw asks it.
installFeatures();

// The core's screens publish their draw steps before the first draw; they read the planner only when drawn.
installUrgency();
installTimeline();
installHeader();
installProductive();
installTimer();
installGoal();
installCatDialog();
installCatbar();
installRepo();
installSelect();
installReorder();
installDrag();

// The core runs its whole start-up, first draw included; feature modules install after it.
start();
installProgress();
installModes();
