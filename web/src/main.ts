// The planner page's modules, in their fixed load order. Nothing else belongs here.
import { publish } from "./core/hub";
import { esc, html, raw } from "./lib/markup";

publish({ esc, html, raw });
