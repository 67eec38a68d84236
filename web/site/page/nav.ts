// The navigation bar's contrast: white type on a darker glass exactly while the page under the bar's bottom
// edge is the deep blue top part, dark type elsewhere. Tested at start, then at most once per animation frame
// after a scroll or a resize.

/** Whether the element 2 px below the bar's bottom edge, at the middle of the window, lies in a deep part. */
export function overDeep(nav: HTMLElement, doc: Document = document): boolean {
  const win = doc.defaultView!;
  const under = doc.elementFromPoint(win.innerWidth / 2, nav.getBoundingClientRect().bottom + 2);
  return !!under?.closest(".deep");
}

/** Starts the watcher of the bar's contrast. */
export function watchNav(nav: HTMLElement, win: Window = window): void {
  let queued = false;
  const test = () => {
    queued = false;
    nav.classList.toggle("on-dark", overDeep(nav, win.document));
  };
  const later = () => {
    if (queued) return;
    queued = true;
    win.requestAnimationFrame(test);
  };
  test();
  win.addEventListener("scroll", later, { passive: true });
  win.addEventListener("resize", later);
}
