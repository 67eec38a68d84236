// The account's screens load with Settings, where its section is. Only a page handed a session or a failed
// sign-in in its address (the way back from Google, a confirmation or reset mail), or running in the phone
// app, whose sign-in sheet hands the session back by a link, needs them from the start: there they load at
// once and take the session.

import { G } from "../core/hub";
import { HBPlatform } from "../lib/platform";
import { lazyChunk } from "../core/frame/lazy";
import "./account.css";

/** The account's chunk: its set-up is the module's own install (which reads the address). */
export const accountChunk = lazyChunk("your account", () => import("./account"), (m) => m.install());

/** Whether this page must read the account's link at once. */
function handedSomething(): boolean {
  return /[#&](access_token|error|error_description)=/.test(location.hash) || HBPlatform.get(globalThis).ios;
}

/** Keeps the account's place in Settings, and sets the account up at once where the address hands a session. */
export function install(): void {
  if (G.POP || typeof document === "undefined") return;
  // Built with Settings, in its place: the module (set up then if it was not yet) adds its section.
  G.addSettings?.({ owner: "account", load: () => accountChunk.fetch().then((m) => () => {
    accountChunk.now();
    m.initSync();
  }) });
  if (handedSomething()) void accountChunk.use(() => undefined);
}
