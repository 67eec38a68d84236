// The planner page: its modules installed in their fixed order. Nothing else belongs here.
import { PAGE_MODULES, installModules } from "./modules";

installModules(PAGE_MODULES);
