// The desktop shell's main process: started by the runtime with this file's bundle (dist-desktop/main.cjs),
// beside the built page in dist/.

import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { HOSTS } from "../web/src/lib/platform";
import { startShell } from "./app";
import { electronShell } from "./electron-shell";
import { wantsBundled } from "./loading";

// Set by the build (HOURLOOM_UPDATE_FEED); absent when the module runs unbundled.
declare const __HOURLOOM_UPDATE_FEED__: string | undefined;

const pageDir = join(__dirname, "..", "dist");
const shippedPage = pathToFileURL(join(pageDir, "index.html")).href;
const liveUrl = `https://${HOSTS.app}/`;

const shell = electronShell({
  preload: join(__dirname, "preload.cjs"),
  shippedPage,
  liveOrigin: new URL(liveUrl).origin,
  updateFeed: typeof __HOURLOOM_UPDATE_FEED__ === "string" ? __HOURLOOM_UPDATE_FEED__ : "",
});
const running = startShell(shell, {
  liveUrl,
  shippedPage,
  bundled: wantsBundled(process.env),
  icon: join(pageDir, "assets", "icon-192.png"),
});
running?.started.catch((e: unknown) => console.error("Hourloom could not start:", e));
