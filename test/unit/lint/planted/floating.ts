// Planted for the linter's own test: a save whose failure nobody hears of.
async function save(): Promise<void> {
  await Promise.reject(new Error("the disk is full"));
}

/** Saves and forgets the promise. */
export function saveAndForget(): void {
  save();
}
