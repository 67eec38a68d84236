// Which brain answers a request. Only the cloud's server function is built into this page so far, so every
// request goes there.

/** The brain that answers the next request. */
export function BRAIN(): "cloud" | "local" {
  return "cloud";
}
