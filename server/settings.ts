// The stand-in's settings, read once from the environment. Every port, address, key and limit is a setting;
// nothing secret is built in: the signing keys and the link secrets are made at first start and kept in the
// data folder. The publishable key is public by design (the page's build carries it) and its development
// default lives in defaults.json, which the page's build reads too.
import defaults from "./defaults.json";

/** Where the rows live: PGlite in memory, PGlite in a folder, or a PostgreSQL server. */
export type DatabaseSetting =
  | { kind: "memory" }
  | { kind: "file"; dir: string }
  | { kind: "postgres"; url: string };

/** Google's addresses and the client registered there (the fake's, unless real ones are set). */
export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  keysUrl: string;
  /** Where a grant is given back. */
  revokeUrl: string;
  /** The Calendar API's base address. */
  calendarUrl: string;
}

/** The assistant's model: the address of its API, the key and the model's name. */
export interface ModelSettings {
  url: string;
  key: string;
  name: string;
  /** Only for the stand-in's own fake: each request names its account, so tests script and read one account's. */
  tagAccounts?: boolean;
}

/** Everything the stand-in reads from its surroundings. */
export interface Settings {
  host: string;
  port: number;
  /** The stand-in's own address as the browser sees it; "" until the port is known. */
  publicUrl: string;
  /** Keys and the embedded database live here; null keeps the keys in memory (tests). */
  dataDir: string | null;
  database: DatabaseSetting;
  publishableKey: string;
  /** Access-token lifetime, seconds. */
  jwtExpiry: number;
  /** New accounts wait for the confirmation mail before they can sign in. */
  mailConfirm: boolean;
  /** Print every mail's link on the console (development). */
  mailToConsole: boolean;
  /** Where a redirect goes when the asked-for address is not on the allow list. */
  siteUrl: string;
  /** The page's own origins: the only web addresses a session is ever sent back to. */
  redirectOrigins: string[];
  /** The phone app's return address, allowed as it stands. */
  appLink: string;
  /** Lifetime of a mailed link, seconds. */
  linkTtl: number;
  /** A reset mail per address at most once in this many seconds. */
  recoverInterval: number;
  /** Reset mails the whole service sends in one hour at most. */
  recoverHourly: number;
  /** Longest a database statement of a request may run, ms. */
  statementTimeoutMs: number;
  maxBodyBytes: number;
  /** Null: start the fake Google on loopback and use it. */
  google: GoogleSettings | null;
  /** Apple's key set; null: start the fake Apple on loopback and use its key set. */
  apple: { clientId: string; keysUrl: string | null };
  fakeGooglePort: number;
  fakeApplePort: number;
  /** The fake push service's port (started with the test-control surface only). */
  fakePushPort: number;
  /** The assistant's model; null: start the fake model server on loopback and use it. */
  model: ModelSettings | null;
  fakeModelPort: number;
  /** Requests the assistant answers per account and day. */
  aiDailyCap: number;
  /** How often the reminders' sender looks for due reminders, ms; 0 stops it. */
  reminderIntervalMs: number;
  /** The contact push services see in each reminder's token ("mailto:…" or "https:…"). */
  vapidSubject: string;
  testControl: boolean;
  log: boolean;
  /** The Google Calendar function is served. */
  gcal: boolean;
  /** How often the Google Calendar push looks for planners changed elsewhere, ms. */
  gcalLoopMs: number;
  /**
   * The background loops (the reminders' sender, the Google Calendar pick-up) run in this process; off, it
   * serves requests only and a process of their own runs them.
   */
  workers: boolean;
}

type Env = Record<string, string | undefined>;

const APPLE_CLIENT = "com.brisol.hourloom";

function num(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${text}"`);
  return n;
}
function flag(env: Env, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  return !["0", "off", "false", "no"].includes(text);
}
function list(text: string): string[] {
  return text.split(",").map((s) => s.trim()).filter(Boolean);
}

/** The development default of the publishable key, shared with the page's build. */
export const DEFAULT_PUBLISHABLE_KEY: string = defaults.publishableKey;
/** The stand-in's default port. */
export const DEFAULT_PORT: number = defaults.port;

/** Settings from the environment (HB_… variables); see the README for each. */
export function readSettings(env: Env = process.env): Settings {
  const port = num(env, "HB_PORT", DEFAULT_PORT);
  const host = env.HB_HOST || "127.0.0.1";
  const pagePort = num(env, "PORT", 4180);
  const dataDir = env.HB_DATA_DIR || ".hourloom-data";
  const database: DatabaseSetting = env.HB_DATABASE_URL
    ? { kind: "postgres", url: env.HB_DATABASE_URL }
    : env.HB_DATABASE === "memory" ? { kind: "memory" } : { kind: "file", dir: `${dataDir}/pglite` };
  const googleId = env.HB_GOOGLE_CLIENT_ID;
  const googleSecret = env.HB_GOOGLE_CLIENT_SECRET;
  if (!!googleId !== !!googleSecret) throw new Error("HB_GOOGLE_CLIENT_ID and HB_GOOGLE_CLIENT_SECRET go together");
  return {
    host,
    port,
    publicUrl: env.HB_PUBLIC_URL?.replace(/\/+$/, "") || "",
    dataDir: env.HB_DATABASE === "memory" && !env.HB_DATA_DIR ? null : dataDir,
    database,
    publishableKey: env.HB_PUBLISHABLE_KEY || DEFAULT_PUBLISHABLE_KEY,
    jwtExpiry: num(env, "HB_JWT_EXPIRY", 3600),
    mailConfirm: flag(env, "HB_MAIL_CONFIRM", true),
    mailToConsole: flag(env, "HB_MAIL_CONSOLE", true),
    siteUrl: env.HB_SITE_URL || `http://127.0.0.1:${pagePort}/`,
    redirectOrigins: list(env.HB_REDIRECT_ORIGINS || `http://127.0.0.1:${pagePort},http://localhost:${pagePort}`),
    appLink: "com.brisol.hourloom://auth",
    linkTtl: num(env, "HB_LINK_TTL", 3600),
    recoverInterval: num(env, "HB_RECOVER_INTERVAL", 60),
    recoverHourly: num(env, "HB_RECOVER_HOURLY", 30),
    statementTimeoutMs: num(env, "HB_STATEMENT_TIMEOUT", 8000),
    maxBodyBytes: num(env, "HB_MAX_BODY", 20 * 1024 * 1024),
    google: googleId && googleSecret ? {
      clientId: googleId,
      clientSecret: googleSecret,
      authUrl: env.HB_GOOGLE_AUTH_URL || "https://accounts.google.com/o/oauth2/v2/auth",
      tokenUrl: env.HB_GOOGLE_TOKEN_URL || "https://oauth2.googleapis.com/token",
      keysUrl: env.HB_GOOGLE_KEYS_URL || "https://www.googleapis.com/oauth2/v3/certs",
      revokeUrl: env.HB_GOOGLE_REVOKE_URL || "https://oauth2.googleapis.com/revoke",
      calendarUrl: env.HB_GOOGLE_CALENDAR_URL || "https://www.googleapis.com/calendar/v3",
    } : null,
    apple: { clientId: env.HB_APPLE_CLIENT_ID || APPLE_CLIENT, keysUrl: env.HB_APPLE_KEYS_URL || null },
    fakeGooglePort: num(env, "HB_FAKE_GOOGLE_PORT", port + 1),
    fakeApplePort: num(env, "HB_FAKE_APPLE_PORT", port + 2),
    fakePushPort: num(env, "HB_FAKE_PUSH_PORT", port + 3),
    // A real model needs its key; without one the stand-in answers through its own fake.
    model: env.HB_MODEL_KEY ? {
      url: (env.HB_MODEL_URL || "https://generativelanguage.googleapis.com").replace(/\/+$/, ""),
      key: env.HB_MODEL_KEY,
      name: env.HB_MODEL_NAME || "gemini-2.5-flash",
    } : null,
    fakeModelPort: num(env, "HB_FAKE_MODEL_PORT", port + 4),
    aiDailyCap: num(env, "HB_AI_DAILY_CAP", 25),
    reminderIntervalMs: num(env, "HB_REMINDER_INTERVAL", 30_000),
    vapidSubject: env.HB_VAPID_SUBJECT || "mailto:reminders@hourloom.app",
    testControl: env.HB_TEST_CONTROL === "1",
    log: flag(env, "HB_LOG", true),
    gcal: flag(env, "HB_GCAL", true),
    gcalLoopMs: num(env, "HB_GCAL_LOOP", 60_000),
    workers: flag(env, "HB_WORKERS", true),
  };
}

/** Settings for a stand-in inside a test: in-memory rows and keys, no console, any free port. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ HB_DATABASE: "memory", HB_PORT: "0", HB_MAIL_CONSOLE: "off", HB_LOG: "off" }),
    fakeGooglePort: 0,
    fakeApplePort: 0,
    fakePushPort: 0,
    fakeModelPort: 0,
    reminderIntervalMs: 0,
    testControl: true,
    ...over,
  };
}
