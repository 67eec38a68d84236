// @vitest-environment happy-dom
// Deleting all data: the dialog and its states, the account call first while signed in (nothing touched when it
// fails), one request however often it is pressed; and the device wipe in its order, with writes refused from
// its start, each step's failure or hang passed over, the other windows told, and a demo frame erasing only
// its own keys.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { deleteAll, openDelete, wiper } from "../../../web/src/sync/danger";
import {
  WIPE_STEP_MS, WIPE_WAIT_MS, listenForWipes, productKey, wipeDemo, wipeDevice, type WipeEnv, type WipeMessage,
} from "../../../web/src/sync/wipe";
import { memoryBridge, stopCore, MemoryStorage } from "../fixtures/planner";
import { fakeBackend, reply } from "./fake-backend";
import { $, NOW, openPage, settle } from "./page";

const ME = "me@example.test";
/**
 * The expiry lies 3,600,000 ms, one hour, past NOW, so the access token A1 is still current and
 * the account call can carry it as it is. The tests below that expect a single request count on
 * this.
 */
const SIGNED_IN = { email: ME, access: "A1", refresh: "R1", exp: NOW + 3600_000, uid: "u1" };

// Cleanup sits here rather than at the end of each test, so a failed expectation cannot leave a
// faked clock or a stubbed global to the next test. Two tests below fake setTimeout.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  stopCore();
});

describe("the dialog", () => {
  it("joins Settings as the Danger zone, whose button opens it", () => {
    openPage();
    const card = $("#delOpen").parentElement!;
    expect(card.className).toBe("ssec s-dz");
    // The heading is compared as whole markup and must come right before the card; the class s-dz
    // is on both.
    expect(card.previousElementSibling!.outerHTML).toBe('<h3 class="s-dz">Danger zone</h3>');
    expect(card.textContent).toContain("Delete everything Hourloom has about you: the planner on this device and, if you signed in, your account and its copy online. This cannot be undone.");
    expect($("#delOpen").textContent).toBe("Delete all my data…");
    $("#delOpen").click();
    expect($<HTMLDialogElement>("#del").open).toBe(true);
  });

  // The signed-in address holds markup, so the expected text shows it escaped inside the bold tag.
  // The signed-out record still has an email but no tokens: an address alone does not count as
  // being signed in.
  it.for([
    { name: "signed in", record: { ...SIGNED_IN, email: "<i>me</i>@example.test" }, text: "This deletes your Hourloom account (<b>&lt;i&gt;me&lt;/i&gt;@example.test</b>) and everything stored online: your planner, reminders, calendar feeds, the Google Calendar link and the Claude connector key. It also erases everything on this device. Nothing is kept." },
    { name: "signed out", record: { email: ME }, text: "This erases everything Hourloom has saved on this device: tasks, categories, time tracked, settings and any on-device AI files. You are not signed in, so nothing is stored online." },
  ])("opens afresh $name", async ({ record, text }) => {
    openPage({ record });
    fakeBackend(() => reply(404, { error: "Requested function was not found" }));
    // The dialog is opened, used, closed and opened again. In the signed-in case the 404 leaves an
    // error text, the err class and the device-only button behind, and the second opening has to
    // clear them all.
    openDelete();
    await deleteAll(false);
    $<HTMLDialogElement>("#del").close();
    openDelete();
    expect($("#delTxt").innerHTML).toBe(text);
    expect($<HTMLButtonElement>("#delGo").disabled).toBe(false);
    expect($("#delLocal").hidden).toBe(true);
    expect($("#delMsg").textContent).toBe("");
    expect($("#delMsg").classList.contains("err")).toBe(false);
  });

  it("signed out erases the device at once, sending nothing", async () => {
    openPage({ record: { email: ME } });
    const sent = fakeBackend(() => reply(204));
    // The spy takes the place of the real wipe, so the test can count the calls while the page and
    // its storage stay as they are. The last message then remains readable, as no reload follows.
    const wipe = vi.spyOn(wiper, "run").mockResolvedValue();
    openDelete();
    $("#delGo").click();
    await settle();
    expect(sent).toEqual([]);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect($("#delMsg").textContent).toBe("Erasing this device…");
  });

  it("signed in deletes the account first, once however often pressed, then erases the device", async () => {
    openPage({ record: SIGNED_IN });
    // Holds the resolver of the pending reply, so the test decides when the server answers. It is
    // assigned when the backend gets the request, which is why answer() may be called only after
    // the first settle().
    let answer!: (r: Response) => void;
    const sent = fakeBackend(() => new Promise<Response>((r) => { answer = r; }));
    const wipe = vi.spyOn(wiper, "run").mockResolvedValue();
    openDelete();
    // Two presses in the same turn, before the page has had a chance to settle; the third below
    // comes while the request is pending and the button is disabled. All three together must give
    // one request and one wipe.
    $("#delGo").click();
    $("#delGo").click();
    await settle();
    expect($("#delMsg").textContent).toBe("Deleting your account…");
    expect($<HTMLButtonElement>("#delGo").disabled).toBe(true);
    $("#delGo").click();
    answer(reply(204));
    await settle();
    // The request has no body: the bearer token is what tells the service whose account to delete.
    expect(sent.map((r) => [r.path, r.method, r.body, r.headers.get("authorization")])).toEqual([
      ["/functions/v1/hourloom-account/delete", "POST", undefined, "Bearer A1"],
    ]);
    expect(wipe).toHaveBeenCalledTimes(1);
    expect($("#delMsg").textContent).toBe("Erasing this device…");
  });

  // How a failure is worded: a 404 gets the dialog's own phrase in place of the server's text, a
  // body of 300 characters is cut to 80, an empty body becomes "error", and a request without a
  // reply shows the message fetch itself threw.
  it.for([
    { name: "404, the function not set up", answer: () => reply(404, { error: "Requested function was not found" }), reason: "the service is not available yet" },
    { name: "a long refusal", answer: () => reply(500, "y".repeat(300)), reason: "y".repeat(80) },
    { name: "an empty refusal", answer: () => reply(503), reason: "error" },
    { name: "no reply", answer: () => "offline" as const, reason: "Failed to fetch" },
  ])("touches nothing when the account call fails with $name, and offers this device only", async ({ answer, reason }) => {
    const page = openPage({ record: SIGNED_IN });
    const sent = fakeBackend(answer);
    const wipe = vi.spyOn(wiper, "run").mockResolvedValue();
    // The key names are noted before the attempt and compared after it. Sorting makes the
    // comparison independent of the storage's order.
    const keys = [...page.core.storage.data.keys()].sort();
    openDelete();
    $("#delGo").click();
    await settle();
    expect($("#delMsg").textContent).toBe(`Could not delete your online data (${reason}). Nothing was changed. Try again, or erase this device only (your account stays).`);
    expect($("#delMsg").classList.contains("err")).toBe(true);
    expect($("#delLocal").hidden).toBe(false);
    expect($("#delLocal").textContent).toBe("Erase this device only");
    expect($<HTMLButtonElement>("#delGo").disabled).toBe(false);
    expect(wipe).not.toHaveBeenCalled();
    expect([...page.core.storage.data.keys()].sort()).toEqual(keys);
    // The sign-in record must survive a failed deletion, or the user could not try again with the
    // same account.
    expect(G.sync).toEqual(SIGNED_IN);
    // This device only: no second request, the device is erased.
    $("#delLocal").click();
    // The list of requests still has its one failed entry, so erasing this device does not call
    // the account service again. The wipe had not run before this press, so a count of one belongs
    // to it.
    await settle();
    expect(sent).toHaveLength(1);
    expect(wipe).toHaveBeenCalledTimes(1);
  });

  it("downloads the backup first and stays open", () => {
    openPage();
    const exported: number[] = [];
    // Replaces the hub's export with a counter, so no download starts. The dialog must stay open
    // because the backup is a step before deleting, not a way out of it.
    G.exportBackup = () => { exported.push(1); };
    openDelete();
    $("#delBackup").click();
    expect(exported).toEqual([1]);
    expect($<HTMLDialogElement>("#del").open).toBe(true);
  });

  it("adds nothing in the pop-out window", () => {
    openPage({ search: "?popout" });
    expect(document.getElementById("delOpen")).toBeNull();
  });
});

/** A device with something in every place the wipe reaches, recording what it does in order. */
function device() {
  // One log shared by all the fakes below, so the order of calls across caches, databases, workers
  // and messages can be compared as a single list. Storage, session and bridge do not write to it;
  // their contents are checked instead.
  const log: string[] = [];
  const storage = new MemoryStorage();
  // Six of these nine keys must go. "other", "HB_caps" and "xhourloom" must stay: the last has the
  // product's name, but not at its start, and the hb_ prefix counts in lower case only.
  for (const k of ["hourloom.v1", "hourloom.sync", "HOURLOOM.OLD", "HourLoomX", "hb_brain", "hb_whisper_model", "other", "HB_caps", "xhourloom"]) storage.setItem(k, "v");
  const session = new MemoryStorage();
  session.setItem("tab", "1");
  const cacheNames = ["hourloom-shell-3", "transformers-cache"];
  // The database with an empty name must be passed over: the expected log goes from "models"
  // straight to "hb".
  const dbs = [{ name: "models", version: 1 }, { name: "", version: 1 }, { name: "hb", version: 2 }];
  const registrations = [0, 1].map((i) => ({
    pushManager: {
      getSubscription: async () => ({
        // The first unsubscribe fails after it is logged. The second one and both unregister calls
        // must still follow, so one dead push service does not stop the cleanup.
        unsubscribe: async () => { log.push(`unsubscribe ${i}`); if (i === 0) throw new Error("push service gone"); return true; },
      }),
    },
    unregister: async () => { log.push(`unregister ${i}`); return true; },
  }));
  // The desktop file starts with a planner in it, so a wipe shows as empty text and a demo wipe as
  // unchanged text.
  const bridge = memoryBridge('{"tasks":[{"id":"x"}]}');
  const env: WipeEnv = {
    storage, session, bridge, path: "/app/", search: "?demo=feat",
    caches: { keys: async () => [...cacheNames], delete: async (n: string) => { log.push(`cache ${n}`); return true; } },
    databases: {
      databases: async () => dbs,
      deleteDatabase: (name: string) => {
        log.push(`database ${name}`);
        const req = {} as IDBOpenDBRequest;
        // The event fires on a later turn because the caller can attach its handlers only once it
        // has the request back. "hb" answers with blocked instead of success, as when another
        // window still has the database open, and the wipe has to go on from there too.
        setTimeout(() => (name === "hb" ? req.onblocked : req.onsuccess)?.call(req, new Event("x") as never), 0);
        return req;
      },
    },
    workers: { getRegistrations: async () => registrations as unknown as ServiceWorkerRegistration[] },
    tell: (m: WipeMessage) => { log.push(`tell ${m.wipe}`); },
    // Records the address instead of navigating, so the test can see where the page would reload
    // and that this comes last.
    go: (address: string) => { log.push(`go ${address}`); },
  };
  return { env, log, storage, session, bridge };
}

describe("the device wipe", () => {
  it("erases every place in order and reloads at the bare path", async () => {
    const d = device();
    await wipeDevice(d.env);
    expect([...d.storage.data.keys()].sort()).toEqual(["HB_caps", "other", "xhourloom"]);
    // The session storage is emptied whole, without looking at key names: "tab" has no product
    // prefix and goes as well.
    expect(d.session.length).toBe(0);
    expect(d.bridge.text).toBe("");
    // Other windows hear "start" before anything is removed, so they stop writing in time, and
    // "done" just before the reload. "hourloom.base" is deleted although the browser's list does
    // not name it. Both unsubscribes come before the first unregister, since a push subscription
    // is reached through its registration.
    expect(d.log).toEqual([
      "tell start", "cache hourloom-shell-3", "cache transformers-cache", "database models", "database hb",
      "database hourloom.base", "unsubscribe 0", "unsubscribe 1", "unregister 0", "unregister 1", "tell done", "go /app/",
    ]);
  });

  it("refuses every write from its start, and the desktop file's after its own", async () => {
    const bridge = memoryBridge('{"tasks":[]}');
    const page = openPage({ record: SIGNED_IN, bridge });
    const d = device();
    // The wipe gets the very storage and bridge the running planner writes to; with separate ones
    // the late writes below could not undo anything and the test would prove nothing.
    d.env.storage = page.core.storage;
    d.env.bridge = bridge;
    // Late writers: a save, a preference and the sign-in record, all while the caches go.
    d.env.caches = { keys: async () => { G.save(); G.setPref("theme", "dark"); G.sync = { email: ME, access: "late" }; G.syncSave(); return []; }, delete: async () => true };
    await wipeDevice(d.env);
    // Not one key may remain, so the save, the theme and the sign-in record written during the
    // cache step were all refused or erased again.
    expect([...page.core.storage.data.keys()]).toEqual([]);
    expect(bridge.text).toBe("");
    // Counts the writes so far, the wipe's own included. The two attempts after it must not raise
    // the number, which also catches a write that happens to leave the text empty.
    const writes = bridge.writes;
    G.save();
    G.store.set("{}");
    expect(bridge.writes).toBe(writes);
    expect(bridge.text).toBe("");
  });

  it("removes the database of the copy agreed with the cloud where the browser cannot list its databases", async () => {
    const d = device();
    const removed: string[] = [];
    // This object has no databases() method, as in browsers that cannot list them. The one
    // database known by its fixed name must be deleted all the same.
    d.env.databases = {
      deleteDatabase: (name: string) => {
        removed.push(name);
        const req = {} as IDBOpenDBRequest;
        setTimeout(() => req.onsuccess?.call(req, new Event("x") as never), 0);
        return req;
      },
    };
    await wipeDevice(d.env);
    expect(removed).toEqual(["hourloom.base"]);
    expect(d.log.at(-1)).toBe("go /app/");
  });

  it("goes on past steps that fail or hang, and still reloads", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const d = device();
    // A promise that never settles: only the step's own time limit can get the wipe past it. The
    // database calls below throw at once, while the workers' call rejects, so both kinds of
    // failure are covered.
    d.env.caches = { keys: () => new Promise(() => {}), delete: async () => true };
    d.env.databases = { databases: () => { throw new Error("no list"); }, deleteDatabase: () => { throw new Error("no"); } };
    d.env.workers = { getRegistrations: async () => { throw new Error("insecure"); } };
    d.env.session = { clear: () => { throw new Error("blocked"); } } as unknown as Storage;
    const done = wipeDevice(d.env);
    // One step's time is enough, because the caches are the single step that hangs; the others
    // fail without waiting.
    await vi.advanceTimersByTimeAsync(WIPE_STEP_MS);
    await done;
    // No unsubscribe or unregister appears, as the list of registrations could not be had. The
    // start, the done message and the reload are there regardless.
    expect(d.log).toEqual(["tell start", "tell done", "go /app/"]);
    expect(d.bridge.text).toBe("");
    expect([...d.storage.data.keys()].sort()).toEqual(["HB_caps", "other", "xhourloom"]);
  });

  it("in a demo frame erases only the frame's own keys and reloads it as it was", () => {
    const d = device();
    d.storage.setItem("hourloom.demofeat.v1", "demo");
    d.storage.setItem("hourloom.demofeat.sync", "demo");
    wipeDemo("hourloom.demofeat.", d.env);
    // The demo's prefix "hourloom.demofeat." decides here, not the wider product rule, so the real
    // planner under "hourloom.v1" keeps its value.
    expect(d.storage.getItem("hourloom.demofeat.v1")).toBeNull();
    expect(d.storage.getItem("hourloom.v1")).toBe("v");
    // The query is kept, so the frame comes back as the same demo, where the full wipe goes to the
    // bare path. No "tell" is logged: windows with the real planner must not stop writing because
    // a demo was erased.
    expect(d.log).toEqual(["go /app/?demo=feat"]);
    expect(d.bridge.text).toBe('{"tasks":[{"id":"x"}]}');
  });

  // "hourloom" counts at the start of a key in upper or lower case, with or without a dot after
  // it; "hb_" counts in lower case only. The name further inside a key, as in "my.hourloom", does
  // not.
  it.for([
    ["hourloom.v1", true], ["HOURLOOM", true], ["hourloomfoo", true], ["hb_dev", true],
    ["HB_dev", false], ["my.hourloom", false], ["", false],
  ] as const)("takes %s for the product's key: %s", ([key, ours]) => {
    expect(productKey(key)).toBe(ours);
  });
});

describe("another window's wipe", () => {
  it("stops this window's writes at once and reloads it when the wipe is done, or after a while", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A channel reduced to its handler: the module puts its listener in onmessage, and the test
    // calls that directly as if another window had sent the message.
    const heard = { onmessage: null as ((e: MessageEvent) => void) | null, postMessage() {} };
    const page = openPage();
    const reloads: number[] = [];
    listenForWipes(() => reloads.push(Date.now()), heard);
    const before = page.core.storage.getItem("hourloom.v1");
    heard.onmessage!(new MessageEvent("message", { data: { wipe: "start" } }));
    G.state.tasks.push({ id: "late", title: "Late", desc: "", cat: null, done: false, created: 1 });
    G.save();
    // The task was added and saved after "start", yet the stored text is the same as before.
    // Written back, it would bring data into a storage that is just being erased.
    expect(page.core.storage.getItem("hourloom.v1")).toBe(before);
    // One millisecond short of the waiting time nothing has reloaded yet, so the reload after
    // "done" comes from that message and not from the timer.
    await vi.advanceTimersByTimeAsync(WIPE_WAIT_MS - 1);
    expect(reloads).toHaveLength(0);
    heard.onmessage!(new MessageEvent("message", { data: { wipe: "done" } }));
    expect(reloads).toHaveLength(1);
    // Goes past the moment the fallback would have fired: once "done" has reloaded the window, it
    // must not reload a second time.
    await vi.advanceTimersByTimeAsync(WIPE_WAIT_MS);
    expect(reloads).toHaveLength(1);
  });
});
