// Calling a model worker, against a fake worker the test answers by hand: answers matched to calls by id,
// progress, notes and tokens passed on, one failure failing one call, a crashed worker failing every waiting
// call, and ending the worker.
import { describe, expect, it } from "vitest";
import { ModelClient, type WorkerPort } from "../../../web/src/assistant/model-client";

/**
 * Keeps the workers in the order they were made, so a test can tell whether a call reused the
 * running worker or started another, and can speak for each one by hand.
 */
function fakeWorkers() {
  const made: Array<WorkerPort & { sent: Array<Record<string, unknown>>; ended: boolean; say(m: unknown): void; crash(message?: string): void }> = [];
  const make = () => {
    const w = {
      sent: [] as Array<Record<string, unknown>>, ended: false,
      onmessage: null as WorkerPort["onmessage"], onerror: null as WorkerPort["onerror"],
      postMessage(m: unknown) { w.sent.push(m as Record<string, unknown>); },
      terminate() { w.ended = true; },
      // The handler is looked up when the test speaks, so it does not matter when the client sets
      // it, and without one the message is lost.
      say(m: unknown) { w.onmessage?.({ data: m }); },
      crash(message?: string) { w.onerror?.({ message }); },
    };
    made.push(w);
    return w;
  };
  return { made, make };
}

/**
 * Turns a rejection into a plain value and handles it at once, so a call that fails before the
 * test awaits it does not count as an unhandled rejection.
 */
const settle = <T>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: Error) => ({ err: e.message }));

describe("ModelClient", () => {
  it("numbers the calls from 1, matches answers by id and passes on what a call hears", async () => {
    const { made, make } = fakeWorkers();
    const client = new ModelClient(make);
    const heard: unknown[] = [];
    const a = settle(client.call({ type: "load" }, { progress: (p) => heard.push(p), note: (n) => heard.push(n) }));
    const b = settle(client.call({ type: "run" }, { token: (t) => heard.push(t) }));
    // Both calls went to the first worker, which the first call started.
    const w = made[0];
    expect(w.sent.map((m) => [m.id, m.type])).toEqual([[1, "load"], [2, "run"]]);
    w.say({ id: 1, progress: 0.25 });
    w.say({ id: 1, note: "loading model.onnx" });
    w.say({ id: 2, token: "Hel" });
    // No call has the id 9, so this answer must be dropped without settling or disturbing the two
    // that wait.
    w.say({ id: 9, done: true });
    w.say({ id: 2, done: true, text: "Hello" });
    w.say({ id: 1, error: "no such file" });
    // The second call was answered first, and the failure of call 1 leaves the result of call 2
    // alone.
    expect([await a, await b, heard]).toEqual([{ err: "no such file" }, { ok: { id: 2, done: true, text: "Hello" } }, [0.25, "loading model.onnx", "Hel"]]);
    expect(made.length).toBe(1);
  });

  it.each<[string, string | undefined, string]>([["its message", "out of memory", "out of memory"], ["none", undefined, "worker failed"]])(
    "fails every waiting call when the worker crashes with %s, and starts a new worker next", async (_, message, expected) => {
      const { made, make } = fakeWorkers();
      const client = new ModelClient(make);
      const calls = [settle(client.call({ type: "load" })), settle(client.call({ type: "run" }))];
      made[0].crash(message);
      expect(await Promise.all(calls)).toEqual([{ err: expected }, { err: expected }]);
      expect([made[0].ended, client.running]).toEqual([true, false]);
      void client.call({ type: "load" });
      // The numbering goes on over the crash: the new worker's first call is 3, so an id is not
      // used twice by one client.
      expect([made.length, made[1].sent[0].id]).toEqual([2, 3]);
    });

  it("ends the worker, failing what waits with worker failed", async () => {
    const { made, make } = fakeWorkers();
    const client = new ModelClient(make);
    const waiting = settle(client.call({ type: "load" }));
    client.end();
    // Ending must settle the waiting call as well, or its caller would wait for ever.
    expect([await waiting, made[0].ended, client.running]).toEqual([{ err: "worker failed" }, true, false]);
  });
});
