// The planner's file on disk, "hourloom.json" in the shell's data folder. It is read once at start and then
// served from memory: the page asks for the text twice a second (its tick watches for another window's save),
// and a read of several megabytes each time would be the shell's whole cost.
//
// Every write goes to a file beside it (the name with ".tmp" appended), is flushed to disk and then renamed
// over the data file, so the data file always holds one whole planner: a failed write, a full disk or a crash
// half way leaves the previous file as it was. A failed write answers false, which the page shows as a failed
// save; the new text stays in memory, so later reads in this run return what the person last saw.
//
// A data file that exists but cannot be read (no permission, a disk error) reads as no text, and the page then
// starts from device storage or the starter planner and writes it straight back. Before the first write such
// a file is moved aside, so the planner it may still hold is never written over.

import * as fs from "node:fs";
import { dirname, join } from "node:path";

/** The file name of the planner in the data folder. */
export const DATA_FILE = "hourloom.json";

/** The file operations the data file uses (node:fs; tests hand in one that fails where they want). */
export type Disk = Pick<typeof fs,
  "readFileSync" | "mkdirSync" | "openSync" | "writeFileSync" | "fsyncSync" | "closeSync" | "renameSync" | "unlinkSync">;

const missing = (e: unknown) => (e as NodeJS.ErrnoException | null)?.code === "ENOENT";

/** The planner text kept in the data folder, served from memory. */
export class DataFile {
  /** The data file's path. */
  readonly path: string;
  /** The temporary file a write goes through. */
  readonly tempPath: string;
  private text: string | null = null;
  private loaded = false;
  /** How many times the text was set since the start. */
  private changes = 0;
  /** Set when the file exists but could not be read: it is moved aside before it is first written over. */
  private unreadable = false;
  private readonly disk: Disk;

  constructor(folder: string, disk: Disk = fs) {
    this.path = join(folder, DATA_FILE);
    this.tempPath = this.path + ".tmp";
    this.disk = disk;
  }

  /** Reads the file once; a missing or unreadable file gives no text. Later calls read nothing. */
  load(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      this.text = this.disk.readFileSync(this.path, "utf8");
    } catch (e) {
      this.text = null;
      this.unreadable = !missing(e);
    }
  }

  /** The planner text, or null when there is none. */
  get(): string | null {
    this.load();
    return this.text;
  }

  /**
   * A number that moves on whenever the text changes: a window's tick asks it twice a second and reads the
   * text, megabytes through a synchronous message, only when it moved.
   */
  mark(): number {
    return this.changes;
  }

  /** Keeps `text` and writes it whole to disk; true when it is on disk, false when the write failed. */
  set(text: string): boolean {
    this.load();
    this.text = text;
    this.changes++;
    try {
      this.disk.mkdirSync(dirname(this.path), { recursive: true });
      if (this.unreadable) this.moveAside();
      this.writeTemp(text);
      this.disk.renameSync(this.tempPath, this.path);
      return true;
    } catch {
      try {
        this.disk.unlinkSync(this.tempPath);
      } catch {
        // Nothing was left behind, or the folder itself is gone.
      }
      return false;
    }
  }

  /** The name an unreadable data file is kept under. */
  private asidePath(at: number): string {
    return join(dirname(this.path), `hourloom-unreadable-${at}.json`);
  }

  private moveAside(): void {
    try {
      this.disk.renameSync(this.path, this.asidePath(Date.now()));
    } catch (e) {
      // Gone since the start: nothing to keep. Anything else: refuse to write over it.
      if (!missing(e)) throw e;
    }
    this.unreadable = false;
  }

  private writeTemp(text: string): void {
    const fd = this.disk.openSync(this.tempPath, "w");
    try {
      this.disk.writeFileSync(fd, text, "utf8");
      // Without the flush a power cut after the rename can leave an empty or partial file under the real name.
      this.disk.fsyncSync(fd);
    } finally {
      this.disk.closeSync(fd);
    }
  }
}
