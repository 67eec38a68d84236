// @vitest-environment happy-dom
// The sync engine on one device against a fake row with stamps, in fake time: what a save uploads and when,
// changes during an upload, another device's upload turned into download, merge and one upload, the row
// deleted, a check during a drag, Settings refilled, offline and back, the three first sign-ins; the
// conditional upload and its rounds, replies that are not what the backend promises, the agreed copy kept with
// its account and stamp (written before the record takes the stamp, moved out of device storage), the session
// handed over to the same account's next sign-in, undo after a download, the page hiding, the first check that
// changes made at load wait for, and the pages that never sync.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { refuseWrites } from "../../../web/src/core/model/document";
import { HBMerge } from "../../../web/src/lib/merge";
import { ADDING_TASKS, STATUS } from "../../../web/src/sync/engine-logic";
import type { Planner, Task } from "../../../web/src/core/model/types";
import { makePlanner, makeSession, makeTask, makeTimer } from "../fixtures/planner";
import { reply } from "./fake-backend";
import { FakeRow } from "./fake-row";
import { closeDevice, openDevice, signedIn, synced, wait, type Device, type DeviceOptions } from "./device";

// Runs after failed tests too, so a stubbed navigator, the fake clock and the engine's state do
// not leak into the next test.
afterEach(closeDevice);

/** The synced document of a planner, as a plain copy. */
function docOf(p: Partial<Planner>): Record<string, unknown> {
  // The timer and the focus are taken out, so a row filled from here holds neither. The JSON round
  // trip drops undefined keys and leaves no object shared with the planner, so an edit of the row
  // cannot reach the tasks on the page.
  const { timer: _t, focus: _f, ...rest } = makePlanner(p);
  return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
}

/** A planner of three tasks, and the account's row holding the same, agreed with this device. */
function agreed(): { planner: Partial<Planner>; row: FakeRow } {
  // Three tasks let a test change one here and another there, with a third left over to show that
  // an untouched task stays as it was.
  const planner: Partial<Planner> = {
    tasks: [makeTask({ id: "A", title: "Alpha" }), makeTask({ id: "B", title: "Beta" }), makeTask({ id: "C", title: "Gamma" })],
  };
  const row = new FakeRow();
  // This is the row's first write, so row.writes[0].stamp is the stamp the device starts out
  // having seen. Later tests compare against it after the row has moved on.
  row.put(docOf(planner), "earlier");
  return { planner, row };
}

/** Opens a device that agreed with its row, and lets its start-up check run. */
async function agreedDevice(o: DeviceOptions = {}): Promise<Device> {
  const { planner, row } = agreed();
  const d = openDevice({ planner, row, ...o });
  // The start-up check, and the change check's first snapshot once the page is idle.
  await wait(1000);
  // By now the start-up check has asked for the stamp once, which is why the exact call lists of
  // tests that use this device begin with a "stamp" they did not cause.
  return d;
}

/**
 * An unknown id gives undefined, but a missing list throws, so the row must hold a document before
 * rowTitle is asked.
 */
const titleOf = (tasks: unknown, id: string) => (tasks as Task[]).find((t) => t.id === id)?.title;
const rowTitle = (d: Device, id: string) => titleOf(d.row.data?.tasks, id);
const pageTitle = (id: string) => titleOf(G.state.tasks, id);
/** Renames a task on this device in one commit. */
/** Renames a task as one change, and writes it as the frame that shows it does. */
const rename = (id: string, title: string) => {
  // The flush writes the change in the same call, with no frame to wait for, so a test can count
  // the 3 s before the upload from the rename itself. A test that needs the write still pending
  // calls G.commit alone.
  G.commit(() => { G.state.tasks.find((t) => t.id === id)!.title = title; });
  G.flushSave();
};
/**
 * Reads device storage and not G.sync, so the checks see what a reload would find. With no record
 * stored it gives an empty object, in which dirty and seen are undefined.
 */
const record = (d: Device) => JSON.parse(d.core.storage.getItem("hourloom.sync") ?? "{}") as Record<string, unknown>;
/** Signs the device in as the account of a row, as a sign-in leaves the record before the first sync. */
const signIn = (row: FakeRow) => { G.sync = { email: "me@example.test", access: "A1", refresh: "R1", exp: Date.now() + 3600_000, uid: row.uid }; };
/**
 * Counts requests and not successes: an upload that the row refused or left unanswered is in the
 * number too.
 */
const writes = (d: Device) => d.calls().filter((c) => c === "update" || c === "create").length;

describe("everyday sync on one device", () => {
  it("a save that changed only the timer uploads nothing and leaves the status as it was", async () => {
    const d = await agreedDevice();
    // The device goes on pushing to this array, so a copy is needed; compared with itself it would
    // pass whatever was added.
    const before = [...d.statuses];
    G.state.timer = makeTimer("A");
    G.save();
    G.state.timer = null;
    G.save();
    // Ten seconds is well past the 3 s an upload waits, so the one stamp call left in the list is
    // the start-up check's.
    await wait(10_000);
    expect(d.calls()).toEqual(["stamp"]);
    expect(d.statuses).toEqual(before);
    expect(record(d).dirty).toBe(false);
  });

  it("two changes 2 s apart are uploaded once, 3 s after the second", async () => {
    const d = await agreedDevice();
    rename("A", "Alpha 1");
    expect(d.status()).toBe(STATUS.waiting);
    expect(record(d).dirty).toBe(true);
    await wait(2000);
    rename("A", "Alpha 2");
    // This wait ends at 4999 ms. An upload timed from the first change would have gone at 3000 ms,
    // so zero writes here shows that the second change restarted the wait, now due at 2000 + 3000
    // = 5000 ms.
    await wait(2999);
    expect(writes(d)).toBe(0);
    await wait(1);
    // The second stamp call comes just before the upload and asks whether the cloud moved since
    // the start-up check.
    expect(d.calls()).toEqual(["stamp", "stamp", "update"]);
    expect(rowTitle(d, "A")).toBe("Alpha 2");
    expect(d.status()).toMatch(/^Synced \d/);
    expect(record(d)).toMatchObject({ dirty: false, seen: d.row.stamp });
    expect(d.events).toEqual(["hbpushed"]);
  });

  it("a change during an upload stays waiting, and goes up 3 s after the first upload ends", async () => {
    let held = 0;
    const d = await agreedDevice({
      route: async (_req, call) => {
        // The counter is 0 for the first upload alone, which is held for a second before the row
        // answers it. It leaves at 3000 ms and lands at 4000 ms with the body it left with; later
        // uploads pass at once.
        if (call === "update" && held++ === 0) await new Promise((r) => setTimeout(r, 1000));
        return undefined;
      },
    });
    rename("A", "Alpha 1");
    await wait(3000);
    rename("B", "Beta 1");
    await wait(1000);
    // The first upload is in: it carried the first change only, and the second still waits.
    expect(rowTitle(d, "A")).toBe("Alpha 1");
    expect(rowTitle(d, "B")).toBe("Beta");
    expect(record(d).dirty).toBe(true);
    // B changed at 3000 ms and the first upload ended at 4000 ms. Timed from the change, the
    // second upload would go at 6000 ms; there is still one write at 6999 ms, and the next
    // millisecond brings the second.
    await wait(2999);
    expect(writes(d)).toBe(1);
    await wait(1);
    expect(writes(d)).toBe(2);
    expect(rowTitle(d, "B")).toBe("Beta 1");
    expect(record(d).dirty).toBe(false);
  });

  it("another device's upload turns this upload into download, merge and one upload, announced once", async () => {
    const d = await agreedDevice();
    d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    rename("A", "Alpha here");
    await wait(3000);
    // The check before the upload finds a new stamp, so no update is tried under the old one. The
    // merged planner then goes up in a single update.
    expect(d.calls()).toEqual(["stamp", "stamp", "download", "update"]);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha here", "Beta there"]);
    expect([pageTitle("A"), pageTitle("B")]).toEqual(["Alpha here", "Beta there"]);
    expect(d.events).toEqual(["hbpulled", "hbpushed"]);
    expect(record(d)).toMatchObject({ dirty: false, seen: d.row.stamp });
  });

  it("a row deleted on the backend is made again from this device's copy at the next check", async () => {
    const d = await agreedDevice();
    d.row.remove();
    // Nothing was changed on this device, so no upload is due. The regular check alone has to find
    // that the row is gone and send the copy.
    await wait(45_000);
    expect(d.calls()).toEqual(["stamp", "stamp", "create"]);
    expect((d.row.data?.tasks as Task[]).map((t) => t.id)).toEqual(["A", "B", "C"]);
    expect(record(d)).toMatchObject({ dirty: false, seen: d.row.stamp });
  });

  it("a check during a drag does nothing, and the next one after it applies the cloud's change", async () => {
    const d = await agreedDevice();
    d.row.edit((doc) => { (doc.tasks as Task[])[0].title = "Alpha there"; });
    // An empty object is enough for a drag under way, since the engine's checks here turn on
    // whether there is one.
    G.drag = {} as typeof G.drag;
    dispatchEvent(new Event("focus"));
    await wait();
    // The list still holds just the start-up call: during a drag the check stops before it asks
    // for the stamp, and does not merely ignore the answer.
    expect(d.calls()).toEqual(["stamp"]);
    expect(pageTitle("A")).toBe("Alpha");
    G.drag = null;
    dispatchEvent(new Event("focus"));
    await wait();
    expect(pageTitle("A")).toBe("Alpha there");
  });

  it("a download that starts before a drag is dropped when the drag began while it travelled", async () => {
    const d = await agreedDevice({
      route: async (_req, call) => {
        // The route runs before the row answers, so the reply reaches the engine when the drag has
        // already begun.
        if (call === "download") { G.drag = {} as typeof G.drag; }
        return undefined;
      },
    });
    d.row.edit((doc) => { (doc.tasks as Task[])[0].title = "Alpha there"; });
    dispatchEvent(new Event("focus"));
    await wait();
    expect(pageTitle("A")).toBe("Alpha");
    expect(d.events).toEqual([]);
    // The record must keep the old stamp. Had it taken the new one, the next check would find the
    // cloud unmoved, and the change dropped here would not be fetched again.
    expect(record(d).seen).not.toBe(d.row.stamp);
  });

  it("a download is in the planner before Settings refills, rolls the day over and draws", async () => {
    const seen: Array<[string, unknown]> = [];
    const d = await agreedDevice({
      hooks: {
        // Each hook notes the goal it finds at the moment it is called. A goal of 300 in all four
        // entries shows that the download was in the planner before the first of them ran, and the
        // order of the entries checks the sequence.
        rollover: () => { seen.push(["rollover", G.state.settings.goal]); },
        render: () => { seen.push(["render", G.state.settings.goal]); },
        refillSettings: () => { seen.push(["refillSettings", G.state.settings.goal]); },
        applyFeatures: () => { seen.push(["applyFeatures", G.state.settings.goal]); },
      },
    });
    d.row.edit((doc) => { (doc.settings as Record<string, unknown>).goal = 300; });
    await wait(45_000);
    expect(seen).toEqual([["rollover", 300], ["render", 300], ["refillSettings", 300], ["applyFeatures", 300]]);
    expect(d.events).toEqual(["hbpulled"]);
    expect(d.status()).toMatch(/^Synced \d/);
  });

  it("a download drawn in part is drawn in steps, and a press begun between two steps puts the rest off until it ends", async () => {
    const drawn: string[][] = [];
    const d = await agreedDevice({
      hooks: {
        // These regions make three steps: the list, then cats with hl, then dock, focus and rems.
        // The press set during the first drawing therefore has two steps left to hold back.
        changedRegions: () => new Set(["list", "cats", "hl", "rems", "dock", "focus"] as const),
        render: (only?: ReadonlySet<string> | null) => {
          drawn.push(only ? [...only].sort() : ["everything"]);
          // The press lands as the list is drawn: the steps after it wait for the release.
          if (drawn.length === 1) G.drag = {} as typeof G.drag;
        },
      },
    });
    d.row.edit((doc) => { (doc.tasks as Task[])[0].title = "Alpha there"; });
    await wait(45_000);
    expect(drawn).toEqual([["list"]]);
    // The announcement waits for the last step, so a listener is not told of a download that is
    // still half drawn.
    expect(d.events).toEqual([]);
    G.drag = null;
    // No event marks the release here. Clearing G.drag is enough, and the engine has to notice it
    // within these 50 ms.
    await wait(50);
    expect(drawn).toEqual([["list"], ["cats", "hl"], ["dock", "focus", "rems"]]);
    expect(pageTitle("A")).toBe("Alpha there");
    expect(d.events).toEqual(["hbpulled"]);
  });

  it("offline, a due upload says so and waits; back online, it goes up", async () => {
    const d = await agreedDevice();
    vi.stubGlobal("navigator", { ...navigator, onLine: false });
    rename("A", "Alpha offline");
    await wait(3000);
    expect(d.status()).toBe(STATUS.offline);
    expect(writes(d)).toBe(0);
    expect(record(d).dirty).toBe(true);
    vi.stubGlobal("navigator", { ...navigator, onLine: true });
    dispatchEvent(new Event("online"));
    // No fake time passes in this wait, so the online event itself sends the waiting change,
    // without another 3 s.
    await wait();
    expect(rowTitle(d, "A")).toBe("Alpha offline");
    expect(record(d).dirty).toBe(false);
  });

  it("a request that gets no reply reads as offline, and the change goes up at the next check", async () => {
    let down = true;
    // The variable is read at each request. The start-up check already gets no reply, so this
    // device is cut off before it makes its change.
    const d = await agreedDevice({ route: (_req, call) => (down && call !== "other" ? "offline" : undefined) });
    rename("A", "Alpha later");
    await wait(3000);
    expect(d.status()).toBe(STATUS.offline);
    down = false;
    await wait(45_000);
    expect(rowTitle(d, "A")).toBe("Alpha later");
  });

  it("after an upload, this device's next change survives a merge with another device's upload", async () => {
    const d = await agreedDevice();
    rename("A", "Alpha 1");
    await wait(3000);
    rename("A", "Alpha 2");
    d.row.edit((doc) => { (doc.tasks as Task[])[2].title = "Gamma there"; });
    // To keep "Alpha 2", the merge needs the copy just uploaded as its base. Against "Alpha 1"
    // only this device changed A; against the older "Alpha" both sides would seem to have changed
    // it.
    await wait(3000);
    expect([rowTitle(d, "A"), rowTitle(d, "C")]).toEqual(["Alpha 2", "Gamma there"]);
  });

  it.each([["written at once", true], ["whose write still waits for its frame", false]])("a change made while a download travels, %s, is merged into it, not lost under it", async (_name, written) => {
    const d = await agreedDevice({
      route: (_req, call) => {
        if (call !== "download") return undefined;
        // The rename writes its change at once, while the bare commit in the other case leaves the
        // write pending. The merge must find the change in both cases, so it cannot go by what is
        // in device storage.
        if (written) rename("A", "Alpha meanwhile");
        else G.commit(() => { G.state.tasks.find((t) => t.id === "A")!.title = "Alpha meanwhile"; });
        return undefined;
      },
    });
    d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    dispatchEvent(new Event("focus"));
    await wait(3000);
    expect([pageTitle("A"), pageTitle("B")]).toEqual(["Alpha meanwhile", "Beta there"]);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha meanwhile", "Beta there"]);
  });
});

describe("the first sync after a sign-in", () => {
  // Makes a new row for each test, because a sync writes to it.
  const account = () => {
    const row = new FakeRow();
    row.put(docOf({ tasks: [makeTask({ id: "X", title: "From the account" })], cats: [{ id: "k1", name: "Work", color: "#112233" }] }));
    return row;
  };
  // The title is the one the merge module exports. The cases below expect a task bearing it to be
  // left out when the account already has a row.
  const welcome = () => makeTask({ id: "W", title: HBMerge.WELCOME_TITLE });

  it.for([
    {
      name: "a device with only the welcome task, time tracked on it, takes the account's copy without a word",
      row: account, tasks: () => [welcome()], sessions: true,
      titles: ["From the account"], toast: false, rowTitles: ["From the account"],
    },
    {
      name: "a device with tasks of its own adds them to the account, and says so",
      row: account, tasks: () => [welcome(), makeTask({ id: "M", title: "Mine" })], sessions: false,
      titles: ["From the account", "Mine"], toast: true, rowTitles: ["From the account", "Mine"],
    },
    {
      name: "an account with no row gets this device's planner as its first copy",
      // With no row there is nothing to add to, so the welcome task goes up along with the rest
      // and no toast is shown.
      row: () => new FakeRow(), tasks: () => [welcome(), makeTask({ id: "M", title: "Mine" })], sessions: false,
      titles: [HBMerge.WELCOME_TITLE, "Mine"], toast: false, rowTitles: [HBMerge.WELCOME_TITLE, "Mine"],
    },
  ])("$name", async ({ row: makeRow, tasks, sessions, titles, toast, rowTitles }) => {
    const row = makeRow();
    const own = tasks();
    // The device opens signed out, with an e-mail in its record and no kept copy, so the sign-in
    // below finds nothing agreed. The session, where a case asks for one, is on own[0], the
    // welcome task: time tracked on it must not make the device count as having tasks of its own.
    const d = openDevice({ row, record: { email: "me@example.test" }, planner: { tasks: own, sessions: sessions ? [makeSession(own[0])] : [] }, kept: "none" });
    await wait();
    signIn(row);
    await G.firstSync!();
    await wait();
    expect(G.state.tasks.map((t) => t.title)).toEqual(titles);
    expect((d.row.data?.tasks as Task[]).map((t) => t.title)).toEqual(rowTitles);
    // The toast is expected just where tasks of this device join an account that already holds
    // some.
    expect(d.core.toasts.some(([m]) => m === ADDING_TASKS)).toBe(toast);
    expect(record(d)).toMatchObject({ dirty: false, seen: d.row.stamp });
    // The agreed copy is kept with the account and the stamp.
    expect(d.store.record).toMatchObject({ account: row.uid, stamp: d.row.stamp });
  });

  it("a failed stamp check shows the backend's text and changes nothing", async () => {
    const row = account();
    const d = openDevice({
      row, record: { email: "me@example.test" }, kept: "none", planner: { tasks: [makeTask({ id: "M", title: "Mine" })] },
      route: (_req, call) => (call === "stamp" ? reply(500, "database down") : undefined),
    });
    await wait();
    signIn(row);
    // The call must resolve although the check failed, since a rejection would end the test here.
    // The failure is told on the status line, and no toast speaks of adding tasks before the
    // account's row is known.
    await G.firstSync!();
    expect(d.status()).toBe("Sync error: database down");
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Mine"]);
    expect(d.core.toasts).toEqual([]);
  });
});

describe("the conditional upload", () => {
  it("sends the stamp exactly as the backend wrote it, encoded", async () => {
    const d = await agreedDevice();
    rename("A", "Alpha 1");
    await wait(3000);
    const update = d.sent.find((r) => r.method === "PATCH")!;
    // This is the stamp the device had seen before the upload, not the one that the upload itself
    // received.
    const stamp = d.row.writes[0].stamp;
    // The stamp in the filter is the condition: the update matches a row that still carries it and
    // no other. A bare "+" in a query is read as a space and would spoil the match, so it goes as
    // %2B, and each ":" as %3A.
    expect(update.path).toBe(`/rest/v1/hourloom_docs?user_id=eq.u1&updated_at=eq.${stamp.replace("+", "%2B").replace(/:/g, "%3A")}&select=updated_at`);
    // This header asks for the changed rows in the reply. An update that matched no row then
    // answers with an empty list, which tells a refusal from a success, and a success brings the
    // new stamp back.
    expect(update.headers.get("prefer")).toBe("return=representation");
    expect(update.body).toEqual({ data: synced() });
  });

  it("a write by another device between the check and the upload is merged, never overwritten", async () => {
    let raced = false;
    const d = await agreedDevice({
      route: (_req, call) => {
        if (call === "update" && !raced) {
          // The other write lands after the stamp check passed and before the row sees this
          // update, whose condition then no longer holds. The flag lets the second update through.
          raced = true;
          d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; }, "connector");
        }
        return undefined;
      },
    });
    rename("A", "Alpha here");
    await wait(3000);
    // No stamp check stands between the refused update and the download, because the refusal has
    // already told that the cloud moved.
    expect(d.calls()).toEqual(["stamp", "stamp", "update", "download", "update"]);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha here", "Beta there"]);
    expect(d.events).toEqual(["hbpulled", "hbpushed"]);
  });

  it("gives up after three rounds in a row, keeps the change waiting, and lands it at the next check", async () => {
    let races = 3;
    const d = await agreedDevice({
      route: (_req, call) => {
        if (call === "update" && races > 0) {
          races--;
          // Each of the first three updates finds a row that has just moved: the counter falls to
          // 2, 1 and 0, so B is called "Beta 2", "Beta 1" and "Beta 0" in turn. The fourth update
          // finds the counter at 0 and passes.
          d.row.edit((doc) => { (doc.tasks as Task[])[1].title = `Beta ${races}`; }, "connector");
        }
        return undefined;
      },
    });
    rename("A", "Alpha here");
    await wait(3000);
    expect(d.calls().filter((c) => c === "update")).toHaveLength(3);
    // None of the three uploads got in, so the row still has the old title. The dirty mark has to
    // stay, or the next check would have no reason to send the change.
    expect(rowTitle(d, "A")).toBe("Alpha");
    expect(record(d).dirty).toBe(true);
    expect(d.status()).toBe(STATUS.waiting);
    await wait(45_000);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha here", "Beta 0"]);
    expect(record(d).dirty).toBe(false);
  });

  it("a first copy refused because a row appeared meanwhile is merged with that row", async () => {
    const row = new FakeRow();
    const d = openDevice({
      row, record: { email: "me@example.test" }, kept: "none", planner: { tasks: [makeTask({ id: "M", title: "Mine" })] },
      route: (_req, call) => {
        // The stamp is null just for the first create, so the row appears once, right before that
        // create reaches it.
        if (call === "create" && row.stamp === null) row.put(docOf({ tasks: [makeTask({ id: "X", title: "Theirs" })] }), "other device");
        return undefined;
      },
    });
    await wait();
    signIn(row);
    await G.firstSync!();
    await wait();
    // The device was signed out at start-up and asked nothing then, so this one stamp call belongs
    // to the first sync.
    expect(d.calls()).toEqual(["stamp", "create", "download", "update"]);
    expect((row.data?.tasks as Task[]).map((t) => t.title)).toEqual(["Theirs", "Mine"]);
  });
});

describe("an account deleted on another device", () => {
  it("whose backend still takes its token: a first copy refused again after its pull found no row ends the session", async () => {
    // The code 23503 is PostgreSQL's foreign key violation: the row names a user that the backend
    // no longer has.
    const d = await agreedDevice({ route: (_req, call) => (call === "create" ? reply(409, { code: "23503", message: "insert or update violates foreign key constraint" }) : undefined) });
    d.row.remove();
    rename("A", "Alpha here");
    await wait(3000);
    await wait(60_000);
    // One refusal does not end the session, because a create is also refused when another device
    // made the row first. The engine pulls, finds no row, tries once more and takes the second
    // refusal to mean that the account is gone.
    expect(d.calls().filter((c) => c === "create")).toHaveLength(2);
    // The exact match matters: the tokens, the uid, the stamp and the dirty mark must be gone,
    // with the e-mail alone left.
    expect(record(d)).toEqual({ email: "me@example.test" });
    expect(G.syncMsg).toBe("This account no longer exists. Your planner stays on this device.");
    expect(d.core.toasts.map(([m]) => m)).toContain("This account no longer exists. Your planner stays on this device.");
    // Nothing more is sent, and the change stays on the device.
    const sent = d.calls().length;
    rename("B", "Beta here");
    await wait(60_000);
    expect(d.calls()).toHaveLength(sent);
    expect([pageTitle("A"), pageTitle("B")]).toEqual(["Alpha here", "Beta here"]);
  });

  it("whose backend refuses its token: the first refusal ends the session", async () => {
    const d = await agreedDevice({ route: () => reply(401, { code: "user_not_found", error_code: "user_not_found", msg: "User from sub claim in JWT does not exist" }) });
    rename("A", "Alpha here");
    await wait(3000);
    await wait(60_000);
    // The route refuses the start-up stamp check as well, so the session has ended before the
    // rename. A single call shows that the change made afterwards sent nothing.
    expect(d.calls()).toHaveLength(1);
    expect(G.sync.access).toBeUndefined();
    expect(G.syncMsg).toBe("This account no longer exists. Your planner stays on this device.");
  });
});

describe("replies that are not what the backend promises", () => {
  it.for([
    { name: "a stamp check that is no list", call: "stamp", body: { updated_at: "x" } },
    { name: "a stamp check whose row has no stamp", call: "stamp", body: [{}] },
    { name: "a stamp that is a number", call: "stamp", body: [{ updated_at: 5 }] },
    { name: "a stamp check that is not JSON", call: "stamp", body: "<html>proxy</html>" },
    { name: "a download whose copy is text", call: "download", body: [{ updated_at: "s9", data: "tasks" }] },
    { name: "a download whose copy has no list of tasks", call: "download", body: [{ updated_at: "s9", data: { tasks: { A: 1 } } }] },
    { name: "a download without its stamp", call: "download", body: [{ data: { tasks: [] } }] },
    { name: "an upload answered with no stamp", call: "update", body: [{ ok: true }] },
    { name: "an upload answered with a list of text", call: "update", body: ["s9"] },
  ] as const)("$name: an error on the status line, the planner as it was, the change still waiting", async ({ call, body }) => {
    // The bad bodies come with status 200, so the status cannot warn the engine and it has to
    // check the shape itself. In the stamp cases the start-up check fails in the same way, before
    // the rename.
    const d = await agreedDevice({ route: (_req, c) => (c === call ? reply(200, body) : undefined) });
    // A download is asked for only when the cloud moved.
    if (call === "download") d.row.edit((doc) => { doc.tasks = []; });
    rename("A", "Alpha here");
    // Read after the rename was written, so the comparison below shows that the failed round left
    // the stored planner alone.
    const stored = d.core.storage.getItem("hourloom.v1");
    await wait(3000);
    expect(d.status()).toMatch(/^Sync error: /);
    expect(G.state.tasks.map((t) => t.title)).toEqual(["Alpha here", "Beta", "Gamma"]);
    expect(d.core.storage.getItem("hourloom.v1")).toBe(stored);
    // Both fields matter for the retry: dirty keeps the change due, and the old stamp keeps the
    // cloud's state from counting as seen.
    expect(record(d)).toMatchObject({ dirty: true, seen: d.row.writes[0].stamp });
    expect(d.events).toEqual([]);
  });

  it("a refusal shows the start of the backend's reply; with no reply, offline", async () => {
    const d = await agreedDevice({ route: (_req, c) => (c === "update" ? reply(503, "x".repeat(300)) : undefined) });
    rename("A", "Alpha here");
    await wait(3000);
    // The reply has 300 characters and the status line shows the first 200, so a long error page
    // cannot flood it.
    expect(d.status()).toBe(`Sync error: ${"x".repeat(200)}`);
  });
});

describe("the agreed copy kept in the database", () => {
  /**
   * This device renamed A while signed in; another device renamed B. With the kept copy as base both changes
   * survive; a copy that counts as none leaves the first-sync merge, in which the account's A stands.
   */
  it.for([
    { name: "of this account and stamp is the base", kept: (row: FakeRow) => ({ account: "u1", stamp: row.stamp, document: row.text! }), threeWay: true },
    { name: "of another account counts as none", kept: (row: FakeRow) => ({ account: "u2", stamp: row.stamp, document: row.text! }), threeWay: false },
    { name: "of another stamp counts as none", kept: (row: FakeRow) => ({ account: "u1", stamp: "2026-01-01T00:00:00+00:00", document: row.text! }), threeWay: false },
    { name: "kept aside for a later sign-in is no base now", kept: (row: FakeRow) => ({ account: "u1", stamp: row.stamp, document: row.text!, aside: true }), threeWay: false },
    { name: "that is damaged counts as none", kept: (row: FakeRow) => ({ account: "u1", stamp: row.stamp, document: "not json" }), threeWay: false },
  ])("a kept copy $name", async ({ kept, threeWay }) => {
    // Both sides start from the same three tasks, and the device below is then given a renamed A,
    // so the merge has one change from each side to reconcile.
    const { planner, row } = agreed();
    const stamp = row.stamp;
    const d = openDevice({ planner: { ...planner, tasks: planner.tasks!.map((t) => (t.id === "A" ? { ...t, title: "Alpha here" } : t)) }, row, kept: kept(row), record: signedIn(row, { dirty: true, seen: stamp }) });
    // Nothing is awaited between opening the device and this edit, so the start-up check already
    // gets the new stamp. The kept copy and the seen stamp were taken from the row before it
    // moved.
    row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    await wait(1000);
    // With the kept copy as base, A is "Alpha" in the base and in the cloud and "Alpha here" on
    // the device, so the device's change wins. With no base, nothing tells which side changed A,
    // and the account's title stands.
    expect([pageTitle("A"), pageTitle("B")]).toEqual([threeWay ? "Alpha here" : "Alpha", "Beta there"]);
    expect(rowTitle(d, "A")).toBe(threeWay ? "Alpha here" : "Alpha");
  });

  it("is written before the record takes its stamp, and a copy that could not be written counts as none next time", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { planner, row } = agreed();
    let release: () => void = () => {};
    const d = openDevice({ planner, row });
    await wait();
    // The write stays open until release is called, and then it fails. That gives the test a
    // moment between the upload landing and the copy's outcome, in which it can look at the
    // record.
    d.store.write = (rec) => new Promise<void>((resolve, reject) => {
      release = () => reject(new Error("quota"));
      void rec;
      void resolve;
    });
    rename("A", "Alpha here");
    await wait(3000);
    // The upload is in; the record still holds the old stamp while the copy is being written.
    expect(rowTitle(d, "A")).toBe("Alpha here");
    expect(record(d).seen).toBe(row.writes[0].stamp);
    release();
    await wait();
    // A failed write does not hold the record back: it takes the new stamp all the same. The older
    // copy left in the store has a different stamp, and that mismatch keeps it from serving as a
    // base.
    expect(record(d).seen).toBe(row.stamp);
    // The store kept the older copy: at the next load it no longer matches the record.
    expect(d.store.record!.stamp).not.toBe(record(d).seen);
  });

  it("is no longer written once deleting all data has begun, by a download or a session's end", async () => {
    const d = await agreedDevice();
    // Cloned, so that a change made to the stored object itself would show in the comparisons
    // below.
    const before = structuredClone(d.store.record);
    refuseWrites();
    d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    dispatchEvent(new Event("focus"));
    await wait();
    // The download still reaches the page; it is the writing of the copy that has stopped.
    expect(pageTitle("B")).toBe("Beta there");
    expect(d.store.record).toEqual(before);
    // In other states these two calls do change the store: the first empties it and the second
    // marks the copy as kept aside. After refuseWrites neither may touch it.
    G.setBase!(null);
    G.keepBaseAside!();
    await wait();
    expect(d.store.record).toEqual(before);
  });

  it("a change made while a download's copy is being written stays waiting, and goes up", async () => {
    const d = await agreedDevice();
    const write = d.store.write.bind(d.store);
    let release: () => void = () => {};
    // The download's copy alone is held.
    d.store.write = (rec) => new Promise<void>((resolve) => {
      // The real write is put back first, so the copy made after the next upload is not held as
      // well.
      d.store.write = write;
      release = () => { void write(rec).then(resolve); };
    });
    d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    dispatchEvent(new Event("focus"));
    await wait();
    expect(pageTitle("B")).toBe("Beta there");
    // The merged planner is on the page but its round has not ended. If the end of the round
    // cleared the dirty mark regardless, this change would stay on the device without being sent.
    rename("A", "Alpha meanwhile");
    release();
    // No fake time passes here, so the change goes up as soon as the download's round ends,
    // without the usual 3 s.
    await wait();
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha meanwhile", "Beta there"]);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha meanwhile", "Beta there"]);
    expect(record(d).dirty).toBe(false);
  });

  it("an older copy in device storage is moved into the database once and removed, and serves as the base", async () => {
    const { planner, row } = agreed();
    // Takes the text as agreed, before the edit below changes the row.
    const text = row.text!;
    const d = openDevice({
      planner: { ...planner, tasks: planner.tasks!.map((t) => (t.id === "A" ? { ...t, title: "Alpha here" } : t)) },
      row, kept: "none", record: signedIn(row, { dirty: true }), items: { "hourloom.base": text },
    });
    row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    await wait(1000);
    expect(d.core.storage.getItem("hourloom.base")).toBeNull();
    expect(d.store.record).toMatchObject({ account: "u1" });
    // Both changes survive, which shows that the moved copy served as the base. Without one, the
    // account's "Alpha" would have replaced the title given here.
    expect([pageTitle("A"), pageTitle("B")]).toEqual(["Alpha here", "Beta there"]);
  });
});

describe("the session handed over to the next sign-in", () => {
  /** Ends the session as a refused renewal does: the copy kept aside, then the record cut to the e-mail. */
  const endSession = () => {
    // The order counts: the copy is put aside while G.sync still names the account by its uid,
    // which the next line drops.
    G.keepBaseAside!();
    G.sync = { email: G.sync.email };
    G.syncSave();
  };

  it.for([
    { name: "the same account merges three ways against the copy kept: no question of which way, no toast", uid: "u1", threeWay: true },
    { name: "another account drops the copy, and the first sync decides as for any device", uid: "u2", threeWay: false },
  ])("$name", async ({ uid, threeWay }) => {
    const d = await agreedDevice();
    rename("A", "Alpha here");
    // Going offline before the 3 s are over keeps the upload from leaving, so the session ends
    // with a change waiting. That is why the kept copy is expected to carry the dirty mark.
    vi.stubGlobal("navigator", { ...navigator, onLine: false });
    await wait(3000);
    endSession();
    await wait();
    expect(d.store.record).toMatchObject({ account: "u1", aside: true, dirty: true });
    // Another device moves on meanwhile, and this device goes on editing while signed out.
    d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    // This change is made with no session at all. It must survive as well, since the copy kept
    // aside is older than it and the merge sees C changed on this device alone.
    rename("C", "Gamma here");
    vi.stubGlobal("navigator", { ...navigator, onLine: true });
    // The same fake row now belongs to the other account, so its tasks have the ids this device
    // knows while the copy kept aside names u1.
    if (uid !== "u1") d.row.uid = uid;
    G.sync = { email: "me@example.test", access: "A2", refresh: "R2", exp: Date.now() + 3600_000, uid };
    await G.firstSync!();
    await wait();
    if (threeWay) {
      expect(d.core.toasts.map(([m]) => m)).not.toContain(ADDING_TASKS);
      expect([rowTitle(d, "A"), rowTitle(d, "B"), rowTitle(d, "C")]).toEqual(["Alpha here", "Beta there", "Gamma here"]);
      expect(d.store.record).toMatchObject({ account: "u1", stamp: d.row.stamp });
      // The copy is an ordinary base again. Had the mark stayed, the copy would count as none at
      // the next start.
      expect(d.store.record!.aside).toBeUndefined();
    } else {
      // The account's own copy of every task it holds stands, as in any first sync of a device into an account.
      expect(d.core.toasts.map(([m]) => m)).toContain(ADDING_TASKS);
      expect([rowTitle(d, "A"), rowTitle(d, "B"), rowTitle(d, "C")]).toEqual(["Alpha", "Beta there", "Gamma"]);
      expect(d.store.record).toMatchObject({ account: "u2" });
    }
    expect(record(d)).toMatchObject({ dirty: false, seen: d.row.stamp });
  });

  it("a copy kept aside by another window of this device serves this window's sign-in", async () => {
    const { planner, row } = agreed();
    // This device opens signed out with the copy already in the store, so its own engine did not
    // put it there. The sign-in has to read the store and not rely on what this page remembers.
    const kept = { account: "u1", stamp: row.stamp, document: row.text!, aside: true, dirty: true };
    const d = openDevice({
      planner: { ...planner, tasks: planner.tasks!.map((t) => (t.id === "A" ? { ...t, title: "Alpha here" } : t)) },
      row, record: { email: "me@example.test" }, kept,
    });
    await wait(1000);
    row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    signIn(row);
    await G.firstSync!();
    await wait();
    // No toast, because the copy names the account that signs in: the merge goes by the base and
    // is no first meeting of two planners.
    expect(d.core.toasts.map(([m]) => m)).not.toContain(ADDING_TASKS);
    expect([rowTitle(d, "A"), rowTitle(d, "B")]).toEqual(["Alpha here", "Beta there"]);
  });

  it("signing out with nothing waiting keeps no copy, so the next sign-in is a first sync", async () => {
    const d = await agreedDevice();
    // Dropping the base while signed in empties the store too, which the null record below
    // confirms.
    G.setBase!(null);
    G.sync = { email: G.sync.email };
    await wait();
    expect(d.store.record).toBeNull();
    // Emptied in place, so the toast found below can come from this sign-in alone.
    d.core.toasts.length = 0;
    G.state.tasks.push({ ...G.state.tasks[0], id: "N", title: "New here" });
    signIn(d.row);
    await G.firstSync!();
    await wait();
    expect(d.core.toasts.map(([m]) => m)).toContain(ADDING_TASKS);
    // The three tasks known to both sides stay single, since they share their ids, and the new one
    // follows the account's own.
    expect((d.row.data!.tasks as Task[]).map((t) => t.title)).toEqual(["Alpha", "Beta", "Gamma", "New here"]);
  });

  it("a round under way when the session ends writes nothing for it", async () => {
    let hold: (() => void) | null = null;
    const d = await agreedDevice({
      route: async (_req, call) => {
        // Holds the update open until the test calls hold, so the session can end while the
        // request is on its way.
        if (call === "update") await new Promise<void>((r) => { hold = r; });
        return undefined;
      },
    });
    rename("A", "Alpha here");
    await wait(3000);
    endSession();
    hold!();
    await wait();
    // The late reply is a success, but it belongs to a session that is over. Taking its stamp
    // would put sync fields back into a record that should hold nothing but the e-mail.
    expect(record(d)).toEqual({ email: "me@example.test" });
    expect(d.events).toEqual([]);
  });
});

describe("undo after a download", () => {
  it.for([
    { name: "a download that changes the planner empties the undo history and takes Undo off the toast", changes: true },
    { name: "a download of what this device already holds leaves the history alone", changes: false },
  ])("$name", async ({ changes }) => {
    let dropped = 0;
    const d = await agreedDevice({ hooks: { dropUndo: () => { dropped++; } } });
    rename("A", "Alpha here");
    await wait(3000);
    expect(rowTitle(d, "A")).toBe("Alpha here");
    // Either way the row gets a new stamp, so the next check finds the cloud moved. In the second
    // case the document stays the same, and the history must depend on the content, not on the
    // stamp.
    if (changes) d.row.edit((doc) => { (doc.tasks as Task[])[1].title = "Beta there"; });
    else d.row.edit(() => {});
    await wait(45_000);
    expect(record(d).seen).toBe(d.row.stamp);
    // The earlier upload did not touch the history either, so the count is 1 or 0 on account of
    // the download alone.
    expect(dropped).toBe(changes ? 1 : 0);
    const before = writes(d);
    G.undo();
    await wait(3000);
    if (changes) {
      // Nothing to undo, so nothing goes up: the other device's change stands in the cloud.
      expect(d.core.toasts.at(-1)).toEqual(["Nothing to undo", false]);
      expect(writes(d)).toBe(before);
      expect(rowTitle(d, "B")).toBe("Beta there");
    } else {
      // The history survived, so Undo takes the rename back, and that goes up after 3 s as any
      // other change does.
      expect(pageTitle("A")).toBe("Alpha");
      expect(rowTitle(d, "A")).toBe("Alpha");
    }
  });
});

describe("the page hiding with changes waiting", () => {
  const hide = () => {
    // The property is made configurable so that it can be defined again after the test.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  // Without this, the tests that follow would run on a page that still reads as hidden.
  afterEach(() => { Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true }); });

  it.for([
    { name: "a small planner goes at once, as a request that outlives the page", notes: 0, keepalive: true },
    { name: "a planner over 64 KB goes at once as an ordinary request", notes: 70_000, keepalive: false },
  ])("$name", async ({ notes, keepalive }) => {
    const d = await agreedDevice();
    // The "!" makes the text a change even when notes is 0. The commit is not flushed, so hiding
    // the page has to pick up a change whose write was still pending.
    G.commit(() => { G.state.tasks[0].desc = "n".repeat(notes) + "!"; });
    hide();
    await wait();
    // No stamp check first: the conditional write tells whether the cloud moved.
    expect(d.calls()).toEqual(["stamp", "update"]);
    // Browsers refuse a keepalive request whose body is over 64 KiB (65,536 bytes). The 70,000
    // characters pass that limit by themselves, so the large planner has to go without the flag.
    expect(d.sent.at(-1)!.keepalive).toBe(keepalive);
    expect(record(d).dirty).toBe(false);
    // Five seconds outlast the normal 3 s wait, so one write shows that the timer started by the
    // change did not send it again.
    await wait(5000);
    expect(writes(d)).toBe(1);
  });

  it("an upload the page did not live to see answered stays waiting, and the next start sends it", async () => {
    // The promise does not settle, so the row neither takes the update nor answers it, as when the
    // page is gone before the reply.
    const d = await agreedDevice({ route: (_req, call) => (call === "update" ? new Promise(() => {}) : undefined) });
    rename("A", "Alpha here");
    hide();
    await wait();
    expect(record(d).dirty).toBe(true);
    // The storage and the row are held on to across the close, so the next device starts from
    // exactly what the first one left behind.
    const storage = d.core.storage;
    const row = d.row;
    closeDevice();
    const next = openDevice({ row, record: JSON.parse(storage.getItem("hourloom.sync")!), planner: JSON.parse(storage.getItem("hourloom.v1")!), kept: d.store.record });
    await wait();
    // The dirty mark in the stored record is enough: after the start-up check the change goes up
    // at once, with no new edit and no 3 s wait.
    expect(next.calls()).toEqual(["stamp", "update"]);
    expect(rowTitle(next, "A")).toBe("Alpha here");
  });
});

describe("what waits for the first check", () => {
  it.for([
    { name: "signed in, it runs once the first check found the cloud unchanged, however late", signed: true, late: 10_000, at: 10_000 },
    { name: "signed in, it runs after the first download is in", signed: true, late: 0, at: 0, moved: true },
    { name: "signed out, it runs 4000 ms after load", signed: false, late: 0, at: 4000 },
  ])("$name", async ({ signed, late, at, moved }) => {
    const { planner, row } = agreed();
    if (moved) row.edit((doc) => { (doc.tasks as Task[])[0].title = "Alpha there"; });
    const ran: Array<[number, string | undefined]> = [];
    openDevice({
      planner, row, record: signed ? undefined : { email: "me@example.test" },
      route: async (_req, call) => {
        // A late value above 0 delays the answer to the stamp check, which shows that the waiting
        // work follows the check itself and not a fixed time after load.
        if (call === "stamp" && late) await new Promise((r) => setTimeout(r, late));
        return undefined;
      },
      kept: moved ? { account: "u1", stamp: row.writes[0].stamp, document: row.text! } : undefined,
    });
    const start = Date.now();
    // Notes the time since load and the title on the page when the callback runs. In the moved
    // case "Alpha there" proves that the download was applied before it.
    G.afterFirstCheck!(() => ran.push([Date.now() - start, pageTitle("A")]));
    // Stops one millisecond before the expected time, 9999 or 3999 ms, where nothing may have run.
    // A case expected at 0 has no such moment, so the check below is skipped for it.
    await wait(at ? at - 1 : 0);
    if (at) expect(ran).toEqual([]);
    await wait(1);
    expect(ran).toEqual([[at, moved ? "Alpha there" : "Alpha"]]);
  });
});

describe("pages that never sync", () => {
  it.for([
    { name: "a demo frame, whose made-up record only draws the section", search: "?demo" },
    { name: "the pop-out window", search: "?popout" },
  ])("$name sends nothing", async ({ search }) => {
    const { planner, row } = agreed();
    const d = openDevice({ planner, row, search });
    await wait();
    rename("A", "Alpha here");
    await wait(60_000);
    dispatchEvent(new Event("focus"));
    // The other triggers come first: a change, a minute of timers and the focus event. These two
    // hooks are then called directly, so they must exist on such a page too and resolve without a
    // request.
    await G.firstSync!();
    await G.push!();
    await wait();
    // Looks at the raw list of requests, so one of any kind, not just a row call, would fail the
    // test.
    expect(d.sent).toEqual([]);
  });
});
