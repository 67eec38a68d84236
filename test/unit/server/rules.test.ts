// The stand-in's pure rules: which return addresses are followed, how a query is read, what the settings
// make of the environment.
import { describe, expect, it } from "vitest";
import { allowed, safeRedirect, withFragment } from "../../../server/redirects";
import { inList, parsePrefer, parseQuery } from "../../../server/rest/query";
import { DEFAULT_PUBLISHABLE_KEY, readSettings } from "../../../server/settings";
import { loggedPath } from "../../../server/log";
import defaults from "../../../server/defaults.json";

const LIST = { origins: ["http://127.0.0.1:4180", "https://app.hourloom.app"], appLinks: ["com.brisol.hourloom://auth"], site: "https://hourloom.app/" };

describe("the redirect allow list", () => {
  it.for([
    ["http://127.0.0.1:4180/", true],
    ["http://127.0.0.1:4180/app/?x=1#old", true],
    ["https://app.hourloom.app/", true],
    ["HTTPS://APP.HOURLOOM.APP/planner", true],
    ["com.brisol.hourloom://auth", true],
    ["https://evil.example/", false],
    ["http://app.hourloom.app/", false],
    ["http://127.0.0.1:41800/", false],
    ["http://127.0.0.1:4180.evil.example/", false],
    ["http://127.0.0.1:4180@evil.example/", false],
    ["https://app.hourloom.app@evil.example/", false],
    ["https://user:pw@app.hourloom.app/", false],
    ["https://app.hourloom.app\\@evil.example/", false],
    ["https://app.hourloom.app\t.evil.example/", false],
    ["//evil.example/", false],
    ["/relative", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>", false],
    ["com.brisol.hourloom://auth.evil", false],
    ["com.brisol.hourloom://evil", false],
    ["com.brisol.hourloom://auth@evil.example", false],
    [" https://app.hourloom.app/", false],
    ["", false],
  ] as const)("%j is followed: %s", ([target, ok]) => {
    expect(allowed(LIST, target)).toBe(ok);
    expect(safeRedirect(LIST, target)).toBe(ok ? target : LIST.site);
  });

  it("replaces a fragment with the session's and writes blanks as plus signs", () => {
    expect(withFragment("http://127.0.0.1:4180/app/#old", { error: "access_denied", error_description: "Email link is invalid" }))
      .toBe("http://127.0.0.1:4180/app/#error=access_denied&error_description=Email+link+is+invalid");
  });
});

describe("reading a query", () => {
  it.for([
    ["(a,b,c)", ["a", "b", "c"]],
    ['("a,b",c)', ["a,b", "c"]],
    ['("say \\"hi\\"","back\\\\slash")', ['say "hi"', "back\\slash"]],
    ['("(x)",y)', ["(x)", "y"]],
    ["(a,)", ["a", ""]],
    ["()", []],
  ] as const)("reads the in-list %s", ([text, items]) => {
    expect(inList(text)).toEqual(items);
  });

  it.for(["a,b", "(a", '("a)', '("a"b)', '(a"b)'])("refuses the in-list %s", (text) => {
    expect(() => inList(text)).toThrow(expect.objectContaining({ code: "PGRST100" }));
  });

  it("keeps everything after an operator's dot as the value, dots and all", () => {
    const q = parseQuery(new URLSearchParams("select=a,b&a=eq.x.y.z&b=gte.1.5&c=is.NULL&order=a.desc.nullslast,b&limit=10&offset=0"));
    expect(q).toMatchObject({
      select: ["a", "b"],
      filters: [{ column: "a", op: "eq", value: "x.y.z" }, { column: "b", op: "gte", value: "1.5" }, { column: "c", op: "is", value: "null" }],
      order: [{ column: "a", desc: true, nulls: "last" }, { column: "b", desc: false, nulls: null }],
      limit: 10, offset: 0,
    });
    expect(parseQuery(new URLSearchParams("on_conflict=user_id&columns=%22user_id%22,%22data%22"))).toMatchObject({ onConflict: ["user_id"], columns: ["user_id", "data"] });
  });

  it("reads Prefer values split on commas with blanks, ignoring the rest", () => {
    expect(parsePrefer("resolution=merge-duplicates,return=representation")).toEqual({ return: "representation", resolution: "merge-duplicates" });
    expect(parsePrefer(" return=minimal ,  count=exact, resolution=ignore-duplicates ")).toEqual({ return: "minimal", resolution: "ignore-duplicates" });
    expect(parsePrefer("return=everything")).toEqual({ return: null, resolution: null });
    expect(parsePrefer(null)).toEqual({ return: null, resolution: null });
  });
});

describe("the settings", () => {
  it("default to the local development addresses, the shared key and the embedded database", () => {
    const s = readSettings({});
    expect(s).toMatchObject({
      port: 4181, host: "127.0.0.1", publishableKey: DEFAULT_PUBLISHABLE_KEY, jwtExpiry: 3600, mailConfirm: true,
      database: { kind: "file", dir: ".hourloom-data/pglite" }, google: null, apple: { clientId: "com.brisol.hourloom", keysUrl: null },
      siteUrl: "http://127.0.0.1:4180/", redirectOrigins: ["http://127.0.0.1:4180", "http://localhost:4180"], testControl: false,
      fakeGooglePort: 4182, fakeApplePort: 4183, workers: true,
    });
    expect(DEFAULT_PUBLISHABLE_KEY).toBe(defaults.publishableKey);
  });

  it("take a PostgreSQL server, real Google credentials and every port from the environment", () => {
    const s = readSettings({
      HB_DATABASE_URL: "postgres://u@db/x", HB_PORT: "4323", HB_FAKE_GOOGLE_PORT: "4324", PORT: "4223",
      HB_GOOGLE_CLIENT_ID: "id.apps", HB_GOOGLE_CLIENT_SECRET: "from-the-console", HB_TEST_CONTROL: "1", HB_MAIL_CONFIRM: "off",
      HB_WORKERS: "off",
    });
    expect(s).toMatchObject({
      port: 4323, fakeGooglePort: 4324, fakeApplePort: 4325, database: { kind: "postgres", url: "postgres://u@db/x" },
      siteUrl: "http://127.0.0.1:4223/", testControl: true, mailConfirm: false, workers: false,
      google: { clientId: "id.apps", clientSecret: "from-the-console", authUrl: "https://accounts.google.com/o/oauth2/v2/auth" },
    });
    expect(() => readSettings({ HB_GOOGLE_CLIENT_ID: "id.apps" })).toThrow(/go together/);
    expect(() => readSettings({ HB_PORT: "many" })).toThrow(/HB_PORT/);
  });
});

describe("the logged path", () => {
  it.for([
    ["/rest/v1/hourloom_docs?select=data&user_id=eq.1", "/rest/v1/hourloom_docs"],
    ["/auth/v1/verify?token=secret&type=signup", "/auth/v1/verify"],
    ["/functions/v1/hourloom-mcp/secret-key", "/functions/v1/hourloom-mcp/…"],
    ["/functions/v1/hourloom-gcal/status", "/functions/v1/hourloom-gcal/status"],
    ["/functions/v1/hourloom-ai", "/functions/v1/hourloom-ai"],
  ] as const)("of %s is %s", ([path, logged]) => {
    expect(loggedPath(new URL(path, "http://x"), (name) => name === "hourloom-gcal")).toBe(logged);
  });
});
