// What a module adds to Settings, as the first load keeps it (settings-entry.ts) and the Settings chunk builds
// it (settings.ts).

import type { Settings } from "../../core/model/types";

/** What a module adds to the Settings dialog: at most one card, a filler and the keys it saves. */
export interface SettingsSection {
  /** The module adding it, named when one of its parts fails. */
  owner: string;
  /**
   * The page class its heading and card carry ("s-tl", "s-gl", "s-ct", …), by which the Settings layout puts
   * them into their page.
   */
  page?: string;
  /** A new card under a level-3 heading of this text, both placed just before the dialog's footer. */
  heading?: string;
  /**
   * Without a heading: a new card placed just before the element this selector finds (else before the footer);
   * a function gives the selector when the card is built.
   */
  before?: string | (() => string);
  /** The new card's id. */
  id?: string;
  /**
   * Puts the module's controls into its card, once: the new card, or with neither `heading` nor `before` the
   * first card of the page class there is (nothing is built when there is none).
   */
  build?(card: HTMLElement): void;
  /** Fills the module's controls; runs each time Settings opens and again after `refillSettings`. */
  fill?(): void;
  /** Writes the module's keys into the settings about to be saved (the "hbsettings" event's record). */
  save?(settings: Settings): void;
  /**
   * Code that loads later: gives, from an `import()`, the section's `build`, `fill` and `save`, or a function
   * that adds the module's sections itself through `addSettings` (its whole Settings part). Fetched with
   * Settings and run when Settings is first built, in the order the sections were added.
   */
  load?(): Promise<SectionCode>;
}

/** What a section's `load` gives: the code of the card its record places, or a function adding sections itself. */
export type SectionCode = Pick<SettingsSection, "build" | "fill" | "save"> | (() => void);
