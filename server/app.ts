// The stand-in: one HTTP server on its own origin answering /auth/v1, /rest/v1 and /functions/v1 the way the
// hosted backend does, with CORS for the page on another origin. Requests become web-standard Requests, so
// every service (and every server function) is a function from a Request to a Response.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Clock } from "./clock";
import type { Claims, Database } from "./db/database";
import { openDatabase } from "./db/open";
import { defaultMigrationsDir } from "./db/migrate";
import { authRequest, OPEN_AUTH_PATHS, type AuthDeps } from "./auth/service";
import { refreshTokenEmail } from "./auth/accounts";
import { loadKeys, type Keys } from "./auth/keys";
import { TokenError, claimedEmail, verifyAccess } from "./auth/tokens";
import { LiveAccounts, accountGone } from "./auth/live";
import { authErrorReply } from "./auth/errors";
import { FUNCTIONS, findFunction, type FunctionTable } from "./functions/table";
import { accountFunction } from "./functions/account";
import { GoogleCalendarPush } from "./functions/gcal";
import type { FakeCalendar } from "./fakes/google-calendar";
import { bearer, corsHeaders, isLoopback, json, preflight } from "./http";
import { loggedPath, logLine } from "./log";
import { allowed, type AllowList } from "./redirects";
import { restRequest } from "./rest/service";
import { loadSchema, type Schema } from "./rest/schema";
import type { GoogleSettings, ModelSettings, Settings } from "./settings";
import { controlRequest, Faults } from "./testcontrol";
import type { FakePush } from "./fakes/push";
import type { FakeModel } from "./fakes/model";
import { Sender } from "./reminders/sender";
import { loadVapid } from "./reminders/vapid";

export interface StandInOptions {
  settings: Settings;
  /** An open, migrated database the caller keeps (and closes); otherwise the settings' one, opened here. */
  db?: Database;
  /** Migration folders, the stand-in's own first (tests add folders of their own). */
  migrations?: string[];
  clock?: Clock;
  /** Receives one line per request; default: the console when the settings say so. */
  log?: (line: string) => void;
  /** Receives the printed mails; default: the console when the settings say so. */
  print?: (line: string) => void;
  /** Server functions beside the stand-in's own. */
  functions?: FunctionTable;
  /** Google's client and addresses when no real ones are set (the fake's). */
  google?: GoogleSettings;
  /** Apple's key-set address when none is set (the fake's). */
  appleKeysUrl?: string;
  /** Mints identity tokens under that key set, for the test-control surface (the fake's). */
  mintApple?: (email: string, nonce: string) => Promise<string>;
  /** The fake Google's Calendar part, for the test-control surface. */
  fakeCalendar?: FakeCalendar;
  /** The fake push service the test-control surface hands subscriptions out of. */
  fakePush?: FakePush;
  /** The assistant's model when no real one is set (the fake's). */
  model?: ModelSettings;
  /** The fake model, for the test-control surface. */
  fakeModel?: FakeModel;
  /** How the reminders reach push services (tests count or refuse them). */
  pushFetch?: typeof fetch;
}

export interface StandIn {
  /** The stand-in's address, e.g. http://127.0.0.1:4181. */
  url: string;
  port: number;
  settings: Settings;
  db: Database;
  keys: Keys;
  clock: Clock;
  /** The Google Calendar push (its loop runs while the stand-in does, unless the workers are off). */
  gcal: GoogleCalendarPush;
  /** The reminders' sender. */
  reminders: Sender;
  /** Reads the catalogue again (after a test changes it). */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

interface Incoming { request: Request; remote: string | undefined }

/** The request's body, or null when it is over `limit` (read to its end all the same, so the refusal arrives). */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (Number(req.headers["content-length"] ?? 0) > limit) {
    req.resume();
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  return size > limit ? null : Buffer.concat(chunks);
}

async function writeResponse(res: ServerResponse, response: Response, head: boolean): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, key) => { headers[key] = value; });
  // Each cookie keeps a header line of its own: joined with commas they would read as one.
  const cookies = response.headers.getSetCookie();
  if (cookies.length) headers["set-cookie"] = cookies;
  res.writeHead(response.status, headers);
  if (head || response.body === null) {
    res.end();
    return;
  }
  res.end(Buffer.from(await response.arrayBuffer()));
}

/** Starts the stand-in and gives it once it is ready for requests. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const settings = options.settings;
  const clock = options.clock ?? new Clock();
  const ownsDb = !options.db;
  const db = options.db ?? await openDatabase(settings.database, settings.statementTimeoutMs, options.migrations ?? [defaultMigrationsDir()]);
  const keys = await loadKeys(settings.dataDir);
  const log = options.log ?? (settings.log ? (line: string) => console.log(line) : () => {});
  const print = options.print ?? (settings.mailToConsole ? (line: string) => console.log(line) : null);
  const faults = new Faults();
  const reminders = new Sender({
    db, vapid: loadVapid(settings.dataDir), subject: settings.vapidSubject, ...(options.pushFetch ? { send: options.pushFetch } : {}),
  });
  let schema: Promise<Schema> = loadSchema(db);
  await schema;
  let publicUrl = settings.publicUrl;
  const allow: AllowList = { origins: settings.redirectOrigins, appLinks: [settings.appLink], site: settings.siteUrl };
  const google = () => settings.google ?? options.google ?? null;
  const gcal = new GoogleCalendarPush({ db, keys, settings, clock, google, allow, publicUrl: () => publicUrl });
  const live = new LiveAccounts(db);
  const functions: FunctionTable = {
    ...FUNCTIONS,
    // Deleting the account gives its Google grant back first, and refuses its tokens from then on.
    "hourloom-account": {
      ...FUNCTIONS["hourloom-account"],
      handler: (request, ctx) => accountFunction(request, {
        ...ctx, beforeDelete: [(id) => gcal.revokeFor(id)], afterDelete: (id) => live.forget(id),
      }),
    },
    ...(settings.gcal ? gcal.functions() : {}),
    ...options.functions,
  };
  // Whether a function's address past its name may be logged; the name comes from the request.
  const plainPath = (name: string) => Object.hasOwn(functions, name) && !!functions[name].plainPath;
  const auth: AuthDeps = {
    db, keys, settings, clock, allow, print, publicUrl: () => publicUrl,
    google,
    appleKeysUrl: () => settings.apple.keysUrl ?? options.appleKeysUrl ?? null,
    live,
  };

  const keyProblem = (request: Request): Response | null => {
    const key = request.headers.get("apikey");
    if (!key) return json(401, { code: "no_api_key", error_code: "no_api_key", msg: "No API key found in request", message: "No API key found in request" });
    if (key !== settings.publishableKey) return json(401, { code: "invalid_api_key", error_code: "invalid_api_key", msg: "Invalid API key", message: "Invalid API key" });
    return null;
  };

  /**
   * The claims a REST or function request runs with, or the refusal of its token; a deleted account's token is
   * refused unless `takesGone`.
   */
  const claimsOf = async (request: Request, takesGone = false): Promise<Claims | Response> => {
    const token = bearer(request);
    if (token === "" || token === settings.publishableKey) return { role: "anon" };
    const refuse = (code: string, message: string) => json(401, { code, message, details: null, hint: null },
      { "www-authenticate": `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"` });
    if (token === null) return refuse("PGRST301", "Invalid JWT: the Authorization header is not a bearer token");
    let claims: Claims;
    try {
      claims = await verifyAccess(keys, publicUrl, token, clock.now(claimedEmail(token)));
    } catch (e) {
      if (!(e instanceof TokenError)) throw e;
      return e.expired ? refuse("PGRST303", "JWT expired") : refuse("PGRST301", e.message);
    }
    if (!takesGone && claims.role === "authenticated" && typeof claims.sub === "string" && !(await live.exists(claims.sub))) {
      return authErrorReply(accountGone(), false);
    }
    return claims;
  };

  /** The account a request acts for, for planted faults: its token's, else the e-mail or refresh token it sends. */
  const accountOf = async (request: Request): Promise<string | null> => {
    const token = bearer(request);
    if (token && token !== settings.publishableKey) return claimedEmail(token);
    if (request.method === "GET" || request.method === "HEAD") return null;
    try {
      const body = (await request.clone().json()) as { email?: unknown; refresh_token?: unknown };
      if (typeof body.email === "string") return body.email;
      if (typeof body.refresh_token === "string") {
        const refresh = body.refresh_token;
        return await db.transaction(null, (sql) => refreshTokenEmail(sql, refresh));
      }
    } catch {
      // Not JSON: no account.
    }
    return null;
  };

  /** The page origin that may send cookies on this path: one of the allow list, on a function that uses them. */
  const creditedOrigin = (request: Request | IncomingMessage, path: string): string | null => {
    const origin = request.headers instanceof Headers ? request.headers.get("origin") : request.headers.origin;
    if (typeof origin !== "string" || !allowed(allow, origin)) return null;
    const m = /^\/functions\/v1\/(.*)$/.exec(path);
    return m && findFunction(functions, m[1])?.entry.cookies ? origin : null;
  };

  const route = async ({ request, remote }: Incoming): Promise<Response> => {
    const url = new URL(request.url);
    const path = url.pathname;
    if (path.startsWith("/__test/")) {
      const host = (request.headers.get("host") ?? "").replace(/:\d+$/, "");
      if (!settings.testControl || !isLoopback(remote) || !["127.0.0.1", "localhost", "[::1]"].includes(host)) {
        return json(404, { message: "Not found" });
      }
      return controlRequest(request, path.slice("/__test/".length), {
        db, clock, faults, live, mintApple: options.mintApple ?? null, gcal, fakeCalendar: options.fakeCalendar ?? null,
        reminders, fakePush: options.fakePush ?? null, fakeModel: options.fakeModel ?? null,
      });
    }
    if (request.method === "OPTIONS") return preflight(creditedOrigin(request, path));
    if (faults.any) {
      const email = await accountOf(request);
      const fault = email ? faults.take(email, path) : null;
      if (fault) {
        if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
        if (fault.status !== null) return new Response(fault.body, { status: fault.status, headers: { "content-type": "application/json" } });
      }
    }
    let m: RegExpExecArray | null;
    if ((m = /^\/auth\/v1\/(.*)$/.exec(path))) {
      const rest = m[1];
      if (!OPEN_AUTH_PATHS.has(rest)) {
        const refused = keyProblem(request);
        if (refused) return refused;
      }
      return authRequest(request, rest, auth);
    }
    if ((m = /^\/rest\/v1\/(.*)$/.exec(path))) {
      const refused = keyProblem(request);
      if (refused) return refused;
      const claims = await claimsOf(request);
      if (claims instanceof Response) return claims;
      return restRequest(request, m[1], claims, db, () => schema);
    }
    if ((m = /^\/functions\/v1\/(.*)$/.exec(path))) {
      const found = findFunction(functions, m[1]);
      if (!found) return json(404, { code: "NOT_FOUND", message: "Requested function was not found", error: "Requested function was not found" });
      let claims: Claims | null = null;
      if (found.entry.auth === "key") {
        const refused = keyProblem(request);
        if (refused) return refused;
      } else if (found.entry.auth === "user") {
        const c = await claimsOf(request, found.entry.takesGone === true);
        if (c instanceof Response) return c;
        if (c.role !== "authenticated") return json(401, { code: "unauthorized", message: "Sign in first", error: "Sign in first" });
        claims = c;
      }
      return found.entry.handler(request, { claims, path: found.rest, db, settings, clock, keys, publicUrl, reminders, model: settings.model ?? options.model ?? null });
    }
    return json(404, { message: "Not found" });
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    const base = publicUrl || "http://127.0.0.1";
    // A target such as "//" is no address at all; it is answered like any badly encoded one.
    const parsed = URL.canParse(req.url ?? "/", base);
    const url = new URL(parsed ? req.url ?? "/" : "/", base);
    const method = req.method ?? "GET";
    let response: Response;
    try {
      if (!parsed) throw new URIError("no address");
      const body = method === "GET" || method === "HEAD" ? null : await readBody(req, settings.maxBodyBytes);
      if (body === null && method !== "GET" && method !== "HEAD") {
        response = json(413, { code: "PGRST413", message: "The request body is too large", msg: "The request body is too large" });
      } else {
        const headers = new Headers();
        for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(", ") : v);
        const request = new Request(url, { method, headers, ...(body ? { body: new Uint8Array(body) } : {}) });
        response = await route({ request, remote: req.socket.remoteAddress });
      }
    } catch (e) {
      const shown = loggedPath(url, plainPath);
      const message = e instanceof URIError ? "The address is not correctly encoded" : "The stand-in failed on this request";
      // The stack only: a database error also carries the statement's values, which may be anyone's data.
      if (!(e instanceof URIError)) console.error(`${method} ${shown} failed: ${e instanceof Error ? e.stack : String(e)}`);
      response = json(e instanceof URIError ? 400 : 500, { code: e instanceof URIError ? "PGRST100" : "internal", message, msg: message });
    }
    if (!url.pathname.startsWith("/__test/")) {
      for (const [k, v] of Object.entries(corsHeaders(creditedOrigin(req, url.pathname)))) response.headers.set(k, v);
    }
    try {
      await writeResponse(res, response, method === "HEAD");
    } catch {
      res.destroy();
    }
    log(logLine(method, loggedPath(url, plainPath), response.status, performance.now() - started, new Date()));
  };
  // A failure past the answer (a log that throws) ends that request alone, never the stand-in.
  const server: Server = createServer((req, res) => {
    answer(req, res).catch((e: unknown) => { console.error("a request failed past its answer", e); res.destroy(); });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  publicUrl ||= `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  if (settings.workers) {
    reminders.start(settings.reminderIntervalMs);
    gcal.start();
  }
  return {
    url: publicUrl,
    port,
    settings,
    db,
    keys,
    clock,
    gcal,
    reminders,
    async reloadSchema() {
      schema = loadSchema(db);
      await schema;
    },
    async close() {
      await gcal.stop();
      await reminders.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      if (ownsDb) await db.close();
    },
  };
}
