// The name of the browser's database that keeps the copy last agreed with the cloud: the engine opens it, and
// the wipe finds it through the engine's first-load part without loading the engine.

/** The device key naming the database of the agreed copy. */
export const BASE_DB = "base";
