// The feature demos of the home page: each feature card whose title names a demo gets a "▶" button that opens
// the pop-out and plays that demo in the real planner, loaded afresh in the feature frame. The player needs
// only the animation library; without it no button is added. Reduced motion keeps the buttons: a demo plays
// only when the visitor asks for it.

/// <reference types="gsap" />
import { FEATURE } from "./frame/frames";
import { loadFrame } from "./frame/load";
import { libraryMotion } from "./demo/motion";
import { Player } from "./demo/player";
import { Popout } from "./demo/popout";
import { DEMOS } from "./demo/scripts";

/** The demo a feature card's bold title names, or null. */
function titleOf(card: Element): string | null {
  const title = card.querySelector("b")?.textContent.trim() ?? "";
  return Object.hasOwn(DEMOS, title) ? title : null;
}

function start(): void {
  const g = (window as { gsap?: typeof gsap }).gsap;
  if (!g) return;
  const cards = [...document.querySelectorAll(".feat")].filter((card) => titleOf(card));
  if (!cards.length) return;
  const pop = new Popout(document, () => {
    player.stop();
    pop.stage.frame.src = "about:blank";
    pop.ready(false);
  });
  const player = new Player({
    stage: pop.stage,
    pop,
    motion: libraryMotion(g),
    demos: DEMOS,
    load: (current) => loadFrame(pop.stage.frame, FEATURE, {
      storage: localStorage,
      databases: indexedDB,
      current,
      keys: { takeFocus: () => pop.closeButton.focus(), escape: () => (pop.close(), true) },
    }),
  });
  // A run overtaken by a newer one, or by a close, ends silently.
  const play = (name: string | null) => {
    if (name) void player.play(name).catch(() => undefined);
  };
  for (const card of cards) {
    const name = titleOf(card)!;
    const b = document.createElement("button");
    b.type = "button";
    b.className = "feat-btn";
    b.textContent = "▶";
    b.setAttribute("aria-label", `Watch: ${name}`);
    b.addEventListener("click", () => {
      pop.open();
      play(name);
    });
    card.append(b);
  }
  pop.replayButton.addEventListener("click", () => play(player.current));
  pop.againButton.addEventListener("click", () => play(player.current));
  addEventListener("resize", () => {
    if (pop.dialog.open) pop.stage.apply();
  });
}

if (document.readyState === "loading") addEventListener("DOMContentLoaded", start, { once: true });
else start();
