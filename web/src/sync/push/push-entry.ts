// What the first load holds of web push: stand-ins for its hooks, each fetching the push code (push.ts) at its
// first call, and the place of the section "This device" in Settings, whose code loads with Settings. The
// daily renewal fetches it only where there is something to renew: signed in, or a renewal noted before a
// Refresh app.

import { G, define } from "../../core/hub";
import { deviceKey, deviceStorage } from "../../core/model/document";
import { lazyChunk, standIns } from "../../core/frame/lazy";

/** The push code's chunk: its set-up publishes the real hooks. */
export const pushChunk = lazyChunk("the reminders on this device", () => import("./push"), (m) => m.start());

function renewalNoted(): boolean {
  try {
    return deviceStorage()?.getItem(deviceKey("pushRenew")) != null;
  } catch {
    return false;
  }
}

/** The daily renewal, where there is anything to renew. */
function keepFresh(): Promise<void> {
  if (!G.HOST?.canPush || (!G.sync.access && !renewalNoted())) return Promise.resolve();
  return Promise.resolve(pushChunk.use((m) => m.keepFresh())).then(() => undefined);
}

/** Paints the section "This device" once its code is there (it is, once the section is built). */
function paintPush(): Promise<void> {
  return pushChunk.ready()?.paintPush() ?? Promise.resolve();
}

/** Publishes the stand-ins and keeps the section's place in Settings. */
export function install(): void {
  if (!pushChunk.ready()) {
    standIns("push", pushChunk, ["pushSignOut", "pushBeforeRefresh", "hbTzSync"]);
    define("push", { keepFresh, paintPush });
  }
  if (typeof document === "undefined" || G.POP) return;
  G.addSettings?.({ owner: "push", load: () => pushChunk.fetch().then((m) => () => {
    pushChunk.now();
    m.addSection();
  }) });
}
