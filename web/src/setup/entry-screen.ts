// The welcome screen of a first visit: the logo and a saying, then a short setup of six questions about how
// the person works, whose answers choose the features to start with, saved in one change. It hands over to the
// spotlight tour, the tips carousel, the assistant's settings, or straight to the planner; "I already have an
// account" leaves at once for the Account page.
//
// The screen is a modal dialog whose closing is refused: while it is up the planner beneath is inert, the
// page's keys do nothing (the key handler ignores keys while a dialog is open), the focus stays on the screen,
// and neither Escape nor a click beside the card closes it. Only finishing and the account button do.

import { G, define } from "../core/hub";
import { HBICONS } from "../lib/icons";
import { html } from "../lib/markup";
import { HBSetup } from "../lib/setup";
import { PACKS } from "../core/model/feature-packs";
import { entryMap, entryPanels, entryPatch, entryResult, type EntryChoice, type EntryState } from "./entry-logic";
import { QUOTES, drawQuote } from "./quotes";
import { openModal } from "../core/frame/modal";

declare global {
  interface HourloomHub {
    HBSetup?: typeof HBSetup;
    QUOTES?: typeof QUOTES;
  }
}

/** From an answer to the next question, ms. */
export const NEXT_MS = 160;
/** The layer's fade-out, ms. */
export const FADE_MS = 350;
/** From the close to what the setup hands over to, ms. */
export const HANDOVER_MS = 380;
/** From the account button to the Account page, ms. */
export const ACCOUNT_MS = 200;
/** Between two answers entering, ms. */
export const ENTER_MS = 60;

type Stage = { k: "preface" } | { k: "question"; n: number } | { k: "result" };

let st: EntryState = { picks: [], skipped: false, all: false };
let stage: Stage = { k: "preface" };
let advance: ReturnType<typeof setTimeout> | null = null;
let closing = false;

const layer = () => document.getElementById("ob") as HTMLDialogElement | null;
const icon = (name: string) => HBICONS.icon(name);

function reassurance() {
  return html`<p class="obnote">${icon("circle-check")}<span>Features we don’t suggest aren’t locked away. Every one stays available in <b>Settings → Features</b>, any time.</span></p>`;
}

function prefaceHtml() {
  return html`<div class="obhead">${icon("compass")}<h2 id="obH">Let’s set Hourloom up for you</h2></div>
<p class="obline">A few quick questions about how you like to work, nothing about the app itself. Your answers only help us pick which features are easiest to start with.</p>
${reassurance()}
<div class="obbtns"><button type="button" class="obprimary" data-ob="start">Start</button><button type="button" class="oblink" data-ob="skip">Skip, just start me simple</button></div>`;
}

function questionHtml(n: number) {
  const q = HBSetup.QUESTIONS[n];
  const chosen = st.picks[n];
  const dots = HBSetup.QUESTIONS.map((_, i) => html`<i class="${i <= n ? "on" : ""}"></i>`);
  const answers = q.a.map((a, j) => html`<button type="button" class="obans${chosen === j ? " on" : ""}" data-ob="answer" data-a="${j}" aria-pressed="${chosen === j ? "true" : "false"}" style="--i:${j}"><span class="obaic">${icon(a.i)}</span><span class="obatxt"><b>${a.b}</b><small>${a.s}</small></span></button>`);
  return html`<div class="obdots" role="img" aria-label="Question ${n + 1} of ${HBSetup.QUESTIONS.length}">${dots}</div>
<h2 id="obH" class="obq">${q.t}</h2>
<p class="obline">${q.sub ?? "Pick the closest one. There’s no right answer."}</p>
<div class="obanswers">${answers}</div>
<div class="obbtns">${n > 0 ? html`<button type="button" class="obsec" data-ob="back">Back</button>` : ""}<button type="button" class="oblink" data-ob="skip">Skip the rest</button></div>`;
}

function resultHtml() {
  const map = entryMap(st, G.FEATURES);
  const panels = entryPanels(map, PACKS);
  const r = entryResult(st, panels.length);
  const list = panels.length
    ? html`<ul class="obpanels">${panels.map((p) => html`<li>${icon(p.ic ?? "puzzle")}<span><b>${p.n}</b><small>${p.who ?? ""}</small></span></li>`)}</ul>`
    : "";
  const note = r.aiNote
    ? html`<p class="obnote">${icon("sparkles")}<span>The assistant is on. You can also run it <b>on this device</b> (private, works offline) or connect it to Claude in <button type="button" class="oblink obinline" data-ob="ai">Settings → AI and apps</button>.</span></p>`
    : "";
  return html`<div class="obhead">${icon("circle-check")}<h2 id="obH">${r.heading}</h2></div>
<p class="obline">${r.line}</p>
${list}${note}${reassurance()}
<div class="obbtns obend"><button type="button" class="obprimary" data-ob="tour">Show me around</button><button type="button" class="obsec" data-ob="${r.second.choice}">${r.second.label}</button><button type="button" class="oblink" data-ob="${r.toggle.all ? "all" : "suggested"}">${r.toggle.label}</button></div>`;
}

/** Draws the card's stage and puts the focus on it, so a screen reader and the keys start there. */
function draw(): void {
  const card = document.getElementById("obCard");
  if (!card) return;
  const body = stage.k === "preface" ? prefaceHtml() : stage.k === "question" ? questionHtml(stage.n) : resultHtml();
  card.innerHTML = body.text;
  card.dataset.stage = stage.k;
  card.focus({ preventScroll: true });
}

function show(next: Stage): void {
  if (advance !== null) clearTimeout(advance);
  advance = null;
  stage = next;
  draw();
}

function siteAddress(): string {
  const host = String((G.HBPlatform as { HOSTS?: { site?: string } } | undefined)?.HOSTS?.site ?? "").replace(/^https?:\/\//, "").replace(/\/.*$/, "");
  return host ? `https://${host}/` : "https://hourloom.app/";
}

function layerHtml(): string {
  const site = siteAddress();
  const q = drawQuote();
  return html`<div class="obwrap"><div class="obhero">
<a class="oblogo" href="${site}" target="_blank" rel="noopener noreferrer" aria-label="Hourloom website"><img src="assets/icon-512.png" width="168" height="168" alt=""></a>
<div class="obtitle"><a class="obmark" href="${site}" target="_blank" rel="noopener noreferrer" aria-label="Hourloom website"><img src="assets/title.png" height="34" alt="Hourloom"></a>
<figure class="obquote"><blockquote>“${q.text}”</blockquote>${q.by ? html`<figcaption>— ${q.by}</figcaption>` : ""}</figure></div></div>
<section id="obCard" class="obcard" tabindex="-1" aria-live="polite" aria-labelledby="obH"></section>
<button type="button" class="obacct" data-ob="account">I already have an account · <b>Sign in</b></button></div>`.text;
}

/** Closes the screen: the preference is set, the planner shows at once, the layer fades out and goes. */
function close(): void {
  const d = layer();
  if (!d || closing) return;
  closing = true;
  if (advance !== null) clearTimeout(advance);
  advance = null;
  G.setPref("helpSeen", 1);
  document.body.classList.remove("onboarding");
  // The assistant's button is drawn by its own module: hidden under the screen, shown or not by the setup.
  G.aiPaint?.();
  d.classList.add("out");
  setTimeout(() => {
    closing = false;
    d.dataset.done = "1";
    if (d.open) d.close();
    d.remove();
  }, FADE_MS);
}

/** Saves what the setup chose in one change, puts the classes in force, closes, then hands over. */
function finish(choice: EntryChoice): void {
  const patch = entryPatch(st, G.FEATURES);
  G.commit(() => {
    const s = G.state.settings as Record<string, unknown>;
    for (const k of patch.drop) delete s[k];
    Object.assign(s, patch.set);
  });
  G.applyFeatures?.();
  close();
  setTimeout(() => {
    if (choice === "tour") G.startTour?.();
    else if (choice === "slides") G.help(0);
    else if (choice === "ai") G.openSettingsAt?.("assistant");
  }, HANDOVER_MS);
}

function answer(j: number): void {
  if (stage.k !== "question") return;
  const n = stage.n;
  st.picks[n] = j;
  for (const b of document.querySelectorAll<HTMLElement>("#obCard [data-a]")) {
    const on = Number(b.dataset.a) === j;
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", String(on));
  }
  if (advance !== null) clearTimeout(advance);
  advance = setTimeout(() => show(n + 1 < HBSetup.QUESTIONS.length ? { k: "question", n: n + 1 } : { k: "result" }), NEXT_MS);
}

function onClick(e: MouseEvent): void {
  const t = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-ob]") : null;
  if (!t || closing) return;
  switch (t.dataset.ob) {
    case "answer": answer(Number(t.dataset.a)); break;
    case "start": show({ k: "question", n: 0 }); break;
    case "back": if (stage.k === "question" && stage.n > 0) show({ k: "question", n: stage.n - 1 }); break;
    case "skip":
      st.skipped = !st.picks.some((j) => typeof j === "number");
      show({ k: "result" });
      break;
    case "all": st.all = true; show({ k: "result" }); break;
    case "suggested": st.all = false; show({ k: "result" }); break;
    case "account":
      close();
      setTimeout(() => (G.openSettingsAt ? G.openSettingsAt("account") : G.openSettings?.()), ACCOUNT_MS);
      break;
    case "tour": case "slides": case "done": case "ai": finish(t.dataset.ob); break;
    default: break; // no other control of this screen acts on a click
  }
}

/** Opens the screen afresh (nothing answered), whatever was seen before. */
export function showEntry(): void {
  if (G.POP || typeof document === "undefined") return;
  st = { picks: [], skipped: false, all: false };
  stage = { k: "preface" };
  closing = false;
  layer()?.remove();
  const d = document.createElement("dialog");
  d.id = "ob";
  d.className = "ob";
  d.setAttribute("aria-label", "Welcome to Hourloom");
  d.innerHTML = layerHtml();
  d.addEventListener("click", onClick);
  // Only finishing or the account button ends the screen: Escape and the browser's close requests are refused.
  d.addEventListener("cancel", (e) => e.preventDefault());
  d.addEventListener("keydown", (e) => { if (e.key === "Escape") e.preventDefault(); });
  d.addEventListener("close", () => {
    if (!d.dataset.done && d.isConnected) openModal(d);
  });
  document.body.append(d);
  document.body.classList.add("onboarding");
  G.aiPaint?.();
  openModal(d);
  draw();
}

/** Publishes the screen and the setup's questions on the hub. */
export function install(): void {
  define("onboard", { showEntry, HBSetup, QUOTES });
}
