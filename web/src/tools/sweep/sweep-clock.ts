// When the monthly sweep's automatic check runs: 8 s after load, then every 30 minutes. The first load keeps
// only this clock; what a check reads and opens comes with the dialog's chunk (sweep.ts).

export const FIRST_CHECK_MS = 8000;
export const CHECK_EVERY_MS = 30 * 60_000;

let firstCheck: ReturnType<typeof setTimeout> | null = null;
let checks: ReturnType<typeof setInterval> | null = null;

/** Starts running `check` on the sweep's clock, once for the page (also when a test page installs again). */
export function startChecks(check: () => void): void {
  if (firstCheck) clearTimeout(firstCheck);
  if (checks) clearInterval(checks);
  firstCheck = setTimeout(() => {
    firstCheck = null;
    check();
    checks = setInterval(check, CHECK_EVERY_MS);
  }, FIRST_CHECK_MS);
}
