// What the sign-in screens need of the phone app wrapper, behind our own small interface: an in-app browser
// sheet that opens an address and can be closed, an event for links of the app's own address scheme, and
// Sign in with Apple. The real adapter over the wrapper is phone-native.ts; tests put a fake in its place
// (`usePhoneApp` of the account section).

/** What Sign in with Apple is asked with. */
export interface AppleAsk {
  clientId: string;
  /** Empty: the identity token comes back to the app itself. */
  redirectURI: string;
  scopes: string;
  /** The SHA-256 of the raw nonce, as 64 lower-case hexadecimal digits. */
  nonce: string;
}

/** The phone app's sign-in facilities; a facility the app does not offer is null. */
export interface PhoneApp {
  /** The in-app browser sheet. */
  browser: { open(url: string): Promise<void>; close(): Promise<void> } | null;
  /** Registers a listener for every link of the app's own scheme that opens the app. */
  onAppLink: ((listener: (url: string) => void) => void) | null;
  /**
   * Sign in with Apple: the identity token Apple returned (none when it gave none). A cancel fails with an
   * error whose `code` is "1001" or whose message says "cancel".
   */
  appleSignIn: ((ask: AppleAsk) => Promise<{ identityToken?: string | null }>) | null;
}
