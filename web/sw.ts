// The offline worker: bundled on its own as sw.js next to the page. The build writes the precache list, the
// shell cache's name and the build's version into it, so every deploy is a new worker and a changed file list
// is a new cache.
import { workerHandlers, type TappedNote, type WorkerEnv } from "./src/sync/offline/worker";

declare const __HB_WORKER__: { build: string; shell: string; precache: string[]; runtime: string };

interface WaitingEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchLikeEvent extends WaitingEvent { request: Request; respondWith(r: Promise<Response>): void }
interface PushLikeEvent extends WaitingEvent { data: { text(): string } | null }
interface ClickLikeEvent extends WaitingEvent { notification: TappedNote }
interface MessageLikeEvent extends WaitingEvent { data: unknown }

const scope = self as unknown as EventTarget & {
  caches: WorkerEnv["caches"];
  clients: WorkerEnv["clients"];
  registration: WorkerEnv["registration"];
  skipWaiting(): Promise<void>;
  fetch(r: Request): Promise<Response>;
  hbBuild: string;
};

/** The build this worker came with, for a look from the developer tools. */
scope.hbBuild = __HB_WORKER__.build;

const handlers = workerHandlers({
  caches: scope.caches,
  clients: scope.clients,
  registration: scope.registration,
  fetch: (r) => scope.fetch(r),
  skipWaiting: () => scope.skipWaiting(),
  shell: __HB_WORKER__.shell,
  precache: __HB_WORKER__.precache,
  runtime: __HB_WORKER__.runtime,
});

scope.addEventListener("install", (e) => (e as WaitingEvent).waitUntil(handlers.install()));
scope.addEventListener("activate", (e) => (e as WaitingEvent).waitUntil(handlers.activate()));
scope.addEventListener("message", (e) => {
  const done = handlers.message((e as MessageLikeEvent).data);
  if (done) (e as MessageLikeEvent).waitUntil(done);
});
scope.addEventListener("fetch", (e) => {
  const event = e as FetchLikeEvent;
  const reply = handlers.fetch(event.request, (write) => {
    try {
      event.waitUntil(write);
    } catch {
      // The event is already settled: the write still runs, the worker just may not wait for it.
    }
  });
  if (reply) event.respondWith(reply);
});
scope.addEventListener("push", (e) => (e as PushLikeEvent).waitUntil(handlers.push((e as PushLikeEvent).data)));
scope.addEventListener("notificationclick", (e) => (e as ClickLikeEvent).waitUntil(handlers.click((e as ClickLikeEvent).notification)));
