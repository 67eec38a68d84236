// The data bridge as the page sees it: `hbStore.get()`, `hbStore.set(text)` and `hbStore.mark()`, each one
// synchronous request to the main process. The preload script offers it only to a page the shell trusts; the main process checks
// the asking page again on every request. Written against a small port (put a name on the page, send a
// synchronous request) so it runs in tests and browser tests without the runtime.

import { BRIDGE_NAME, STORE_GET, STORE_MARK, STORE_SET } from "./channels";
import { isTrusted, type TrustedPlaces } from "./trust";

/** The bridge the page finds as `hbStore`. */
export interface DataBridge {
  /** The planner text, or null when the shell has none. */
  get(): string | null;
  /** True when the text was written to disk. */
  set(text: string): boolean;
  /** A number that moves on whenever the text changes, or null when the shell cannot tell. */
  mark(): number | null;
}

/** What the preload can do: give the page a name, and ask the main process. */
export interface PreloadPort {
  expose(name: string, api: DataBridge): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
}

/** The bridge over a port; answers of the wrong kind read as no text and as a failed write. */
export function makeBridge(port: Pick<PreloadPort, "sendSync">): DataBridge {
  return {
    get() {
      const text = port.sendSync(STORE_GET);
      return typeof text === "string" ? text : null;
    },
    set(text: string) {
      // The page hands over its planner text; anything else is not sent.
      if (typeof text !== "string") return false;
      return port.sendSync(STORE_SET, text) === true;
    },
    mark() {
      const mark = port.sendSync(STORE_MARK);
      return typeof mark === "number" ? mark : null;
    },
  };
}

/** Offers the bridge to the page at `address` when it is trusted; true when it was offered. */
export function offerBridge(port: PreloadPort, address: string, places: TrustedPlaces | null): boolean {
  if (!places || !isTrusted(address, places)) return false;
  port.expose(BRIDGE_NAME, makeBridge(port));
  return true;
}
