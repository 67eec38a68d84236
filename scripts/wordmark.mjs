// Renders the planner's word mark (web/assets/title.png) in the system's Chromium: "Hourloom" in Inter
// ExtraBold, in the accent colour, with the loom's thread under the two o's, on a transparent background, at
// three times the 34 px height the entry screen shows it. Run when the mark changes: node scripts/wordmark.mjs
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const font = readFileSync(join(root, "node_modules/@fontsource/inter/files/inter-latin-800-normal.woff2")).toString("base64");
const ACCENT = "#4f46e5";
const HEIGHT = 102;

const page = `<!doctype html><meta charset="utf-8"><style>
@font-face { font-family: Mark; src: url(data:font/woff2;base64,${font}) format("woff2"); font-weight: 800; }
html, body { margin: 0; background: transparent; }
#mark { display: inline-flex; align-items: center; height: ${HEIGHT}px; padding: 0 4px; }
svg { display: block; height: ${HEIGHT}px; }
</style><div id="mark"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 520 102" width="520" height="102">
<text x="0" y="76" font-family="Mark" font-weight="800" font-size="88" letter-spacing="-3" fill="${ACCENT}">Hourloom</text>
<path id="thread" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round" opacity="0.55"/>
</svg></div>`;

const exe = findChromium();
if (!exe) throw new Error("needs the system's Chromium");
const browser = await chromium.launch({ executablePath: exe, args: ["--disable-gpu"] });
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  await tab.setContent(page);
  await tab.evaluate(() => document.fonts.ready);
  // The drawing is cut to the text's own width, so the mark has no empty margin.
  const width = await tab.evaluate(() => {
    const text = document.querySelector("text");
    const svg = document.querySelector("svg");
    const w = Math.ceil(text.getBBox().width) + 8;
    // A thread woven under the two o's of "loom".
    const a = text.getExtentOfChar(5);
    const b = text.getExtentOfChar(6);
    const x0 = a.x + 4;
    const x1 = b.x + b.width - 4;
    const mid = (x0 + x1) / 2;
    document.getElementById("thread").setAttribute("d", `M${x0} 90 Q ${(x0 + mid) / 2} 99, ${mid} 92 T ${x1} 90`);
    svg.setAttribute("viewBox", `0 0 ${w} 102`);
    svg.setAttribute("width", String(w));
    return w;
  });
  await tab.locator("#mark").screenshot({ path: join(root, "web/assets/title.png"), omitBackground: true });
  console.log(`web/assets/title.png: ${width + 8} × ${HEIGHT} px`);
} finally {
  await browser.close();
}
