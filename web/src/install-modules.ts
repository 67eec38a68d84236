// What a page is made of: its modules, each installed inside the error guard, in the order its list gives.
import { guard } from "./core/hub";

/** One module of the page: a name for error reports, and what it adds to the page. */
export interface PageModule {
  name: string;
  /** True for the planner core's own modules (subsystem 1), which the page needs to start at all. */
  core: boolean;
  install(): void;
}

/** Installs modules in order, each inside the error guard; gives the names of those that failed. */
export function installModules(modules: readonly PageModule[]): string[] {
  const failed: string[] = [];
  for (const m of modules) if (!guard(`${m.name} install`, () => m.install())) failed.push(m.name);
  return failed;
}
