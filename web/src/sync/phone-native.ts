// The real adapter over the phone app wrapper. The wrapper puts one object on the window, `HourloomNative`
// (the same that tells the page it runs in the app), and offers its native parts under `plugins`:
// - `Browser`: `open({ url })` shows the in-app browser sheet, `close()` takes it down;
// - `App`: `addListener("appUrlOpen", (event: { url }) => …)` reports each link of the app's scheme that opens it;
// - `SignInWithApple`: `authorize({ clientId, redirectURI, scopes, nonce })` gives `{ response: { identityToken } }`.
// A part the wrapper lacks, or a call that is not a function, counts as missing.

import type { AppleAsk, PhoneApp } from "./phone";

type Fn = (...args: unknown[]) => unknown;
interface Plugins {
  Browser?: { open?: Fn; close?: Fn };
  App?: { addListener?: Fn };
  SignInWithApple?: { authorize?: Fn };
}

function plugins(win: unknown): Plugins {
  try {
    const native = (win as { HourloomNative?: { plugins?: Plugins } } | null)?.HourloomNative;
    return native?.plugins && typeof native.plugins === "object" ? native.plugins : {};
  } catch {
    return {};
  }
}

/** The phone app's facilities on a window, from the wrapper's plugins. */
export function nativePhoneApp(win: unknown): PhoneApp {
  const p = plugins(win);
  const b = p.Browser;
  const app = p.App;
  const apple = p.SignInWithApple;
  return {
    browser: b && typeof b.open === "function" && typeof b.close === "function"
      ? {
        open: async (url: string) => { await b.open!.call(b, { url }); },
        close: async () => { await b.close!.call(b); },
      }
      : null,
    onAppLink: app && typeof app.addListener === "function"
      ? (listener) => {
        void Promise.resolve(app.addListener!.call(app, "appUrlOpen", (event: { url?: unknown } | null) => {
          if (typeof event?.url === "string") listener(event.url);
        })).catch(() => {});
      }
      : null,
    appleSignIn: apple && typeof apple.authorize === "function"
      ? async (ask: AppleAsk) => {
        const answer = (await apple.authorize!.call(apple, { ...ask })) as { response?: { identityToken?: unknown } } | null;
        const token = answer?.response?.identityToken;
        return { identityToken: typeof token === "string" ? token : null };
      }
      : null,
  };
}
