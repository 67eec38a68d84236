// Server functions: one table of name → handler, each with the way its callers prove who they are. Handlers
// are web-standard (Request, context) => Response, so nothing Node-only leaks into them. A name may be a
// function ("hourloom-gcal") or one of its paths ("hourloom-reminders/vapid"), the longer entry winning.
import type { Clock } from "../clock";
import type { Claims, Database } from "../db/database";
import type { Keys } from "../auth/keys";
import type { ModelSettings, Settings } from "../settings";
import { accountFunction } from "./account";
import { icsFunction } from "./ics";
import { testFunction, vapidFunction } from "./reminders";
import type { RemindersService } from "../reminders/sender";
import { connectorFunction } from "./mcp/function";
import { aiFunction } from "./ai";

/**
 * How a function's callers are checked: "user" needs a verified user token (the default), "key" only the
 * publishable key, "none" nothing (the function checks the token or key its address carries).
 */
export type FunctionAuth = "user" | "key" | "none";

/** What a handler is given beside the request. */
export interface FunctionContext {
  /** The verified claims for "user" functions; null otherwise. */
  claims: Claims | null;
  /** The function's path after its name, "" or starting with "/". */
  path: string;
  db: Database;
  settings: Settings;
  clock: Clock;
  keys: Keys;
  publicUrl: string;
  /** The reminders' sender: its server key and the test push. */
  reminders: RemindersService;
  /** The assistant's model (a real one, or the fake's); null when none is set up. */
  model: ModelSettings | null;
}

export type FunctionHandler = (request: Request, context: FunctionContext) => Response | Promise<Response>;

export interface ServerFunction {
  auth: FunctionAuth;
  handler: FunctionHandler;
  /** The path after the name holds nothing secret and may be logged (it never does by default). */
  plainPath?: boolean;
  /** Pages of the allow list may send and receive this function's cookies across origins. */
  cookies?: boolean;
  /** Takes the token of an account already deleted (every other route refuses it): deleting it again succeeds. */
  takesGone?: boolean;
}

export type FunctionTable = Record<string, ServerFunction>;

/** The stand-in's own functions; each later service adds its entry here. */
export const FUNCTIONS: FunctionTable = {
  "hourloom-account": { auth: "user", plainPath: true, takesGone: true, handler: accountFunction },
  // Calendar apps send neither key nor sign-in: the token in the address is the proof, and is never logged.
  "hourloom-ics": { auth: "none", handler: icsFunction },
  "hourloom-reminders/vapid": { auth: "key", plainPath: true, handler: vapidFunction },
  "hourloom-reminders/test": { auth: "user", plainPath: true, handler: testFunction },
  // The connector's link carries its key in the path: never logged, and the key is its only credential.
  "hourloom-mcp": { auth: "none", handler: connectorFunction },
  // The assistant: a signed-in person's request, answered with proposals; it never writes the planner.
  "hourloom-ai": { auth: "user", plainPath: true, handler: (request, c) => aiFunction(request, { ...c, cap: c.settings.aiDailyCap }) },
};

/** The entry for a path under /functions/v1 ("name/rest…"), with the rest of the path after the function's name. */
export function findFunction(table: FunctionTable, path: string): { entry: ServerFunction; name: string; rest: string } | null {
  const [name = "", ...more] = path.split("/");
  const rest = more.length ? "/" + more.join("/") : "";
  const sub = more.length ? `${name}/${more[0]}` : null;
  if (sub && Object.hasOwn(table, sub)) return { entry: table[sub], name, rest };
  if (name && Object.hasOwn(table, name)) return { entry: table[name], name, rest };
  return null;
}
