// Scripts run: the page drops its no-script look before anything is painted. A file of its own, loaded first:
// the site allows no inline script.
document.documentElement.classList.remove("nojs");
