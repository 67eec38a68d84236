// The help carousel's "?" button in the header and its empty dialog: added by the first load (help-entry.ts),
// and by the carousel (help.ts) where they are missing.

const $id = (id: string) => document.getElementById(id);

/** Puts the "?" button into the header, before the gear. */
export function addButton(): void {
  if ($id("helpBtn")) return;
  const btn = document.createElement("button");
  btn.id = "helpBtn";
  btn.type = "button";
  btn.className = "ibtn helpbtn";
  btn.title = "How to use Hourloom";
  btn.setAttribute("aria-label", "How to use Hourloom");
  btn.setAttribute("aria-haspopup", "dialog");
  btn.dataset.act = "help";
  btn.textContent = "?";
  const tools = $id("hdrTools");
  const gear = $id("setBtn");
  if (gear?.parentElement === tools) tools!.insertBefore(btn, gear);
  else tools?.append(btn);
}

/** The carousel's dialog, empty until a slide is shown; added once. */
export function build(): HTMLDialogElement {
  const d = document.createElement("dialog");
  d.id = "help";
  d.className = "dlg help";
  d.setAttribute("aria-labelledby", "hTitle");
  d.setAttribute("aria-describedby", "hText");
  d.innerHTML = `<form method="dialog"><div id="hSlide" class="hslide" aria-live="polite"><div id="hIcon" class="hicon" aria-hidden="true"></div><h3 id="hTitle" class="htitle"></h3><p id="hText" class="htext"></p></div><div class="hnav"><button type="button" id="hPrev" class="hstep" title="Previous" aria-label="Previous slide">‹</button><div id="hDots" class="hdots" role="group" aria-label="Slides"></div><button type="button" id="hNext" class="hstep" title="Next" aria-label="Next slide">›</button></div></form>`;
  document.body.append(d);
  return d;
}
