// The chosen appearance, before anything is painted, so a dark page never flashes light. It reads the device's
// own key even in a demo frame, whose scripts have not run yet. Any other value, or any failure, leaves the page
// following the device. A file of its own, loaded first in the head: the pages allow no inline script.
(function () {
  try {
    var theme = JSON.parse(localStorage.getItem("hourloom.theme"));
    if (theme === "light" || theme === "dark") document.documentElement.setAttribute("data-theme", theme);
  } catch (e) { /* an unreadable key leaves the page following the device */ }
})();
