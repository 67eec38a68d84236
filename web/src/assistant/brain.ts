// Which brain answers a request: the small language model on this device when the person chose it and a model
// is ready where it may run, else the cloud's server function (also when device storage fails).

import { G } from "../core/hub";
import { KEYS, readKey } from "./device-keys";

/** The brain that answers the next request. */
export function BRAIN(): "cloud" | "local" {
  return readKey(KEYS.brain) === "local" && G.hbSLM?.ready() === true ? "local" : "cloud";
}
