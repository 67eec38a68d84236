/*
 * Exercises DataFile in a fresh temporary folder for each test, using real files and, where a
 * failure or an order matters, node:fs with single operations swapped. The tests follow a write
 * through its steps: fill a temporary file, flush it, rename it over the data file, so that the
 * old text stays whole until the rename. They also pin down the copy in memory, which takes a new
 * text even when the write fails, and the moving aside of a file that exists but cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as fs from "node:fs";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DataFile, type Disk } from "../../../desktop/data-file";

let dir: string;
beforeEach(() => { dir = mkdtempSync(join(tmpdir(), "hourloom-data-")); });
afterEach(() => { rmSync(dir, { recursive: true, force: true }); });

const OLD = JSON.stringify({ tasks: [{ id: "a", title: "Old planner" }] });
const NEW = JSON.stringify({ tasks: [{ id: "b", title: "New planner" }] });

/** node:fs with one operation replaced. */
function diskWith(overrides: Partial<Disk>): Disk {
  // The later spread wins, so an override replaces just its own operation and the others still
  // work on the real folder.
  return { ...fs, ...overrides };
}
/**
 * Builds a function that throws when called, with `code` set on the error as Node's own file
 * errors carry it.
 */
const fails = (code: string) => () => { throw Object.assign(new Error(code), { code }); };

describe("the data file", () => {
  it("reads the file once and serves later reads from memory", () => {
    writeFileSync(join(dir, "hourloom.json"), OLD);
    const file = new DataFile(dir);
    expect(file.get()).toBe(OLD);
    writeFileSync(join(dir, "hourloom.json"), NEW);
    // The second write went around DataFile, so OLD shows that the file was not read again. An
    // outside change therefore goes unseen by a running instance.
    expect(file.get()).toBe(OLD);
  });

  it("gives no text when there is no file", () => {
    expect(new DataFile(dir).get()).toBeNull();
  });

  it("writes the text whole and leaves no temporary file behind", () => {
    const file = new DataFile(dir);
    expect(file.set(NEW)).toBe(true);
    expect(readFileSync(join(dir, "hourloom.json"), "utf8")).toBe(NEW);
    expect(readdirSync(dir)).toEqual(["hourloom.json"]);
    // A new instance has nothing in memory, so this text must come from the disk.
    expect(new DataFile(dir).get()).toBe(NEW);
  });

  it("keeps text beyond ASCII as it was given", () => {
    // Holds characters of two, three and four bytes in UTF-8, so a mismatch between the encodings
    // of write and read would show.
    const text = JSON.stringify({ tasks: [{ id: "c", title: "Café “v2” — 📞" }] });
    new DataFile(dir).set(text);
    expect(new DataFile(dir).get()).toBe(text);
  });

  it("makes a missing data folder, with its parents", () => {
    const folder = join(dir, "config", "Hourloom");
    expect(new DataFile(folder).set(NEW)).toBe(true);
    expect(readFileSync(join(folder, "hourloom.json"), "utf8")).toBe(NEW);
  });

  it("flushes the temporary file to disk before renaming it over the data file", () => {
    const steps: string[] = [];
    const disk = diskWith({
      writeFileSync: ((...a: Parameters<typeof fs.writeFileSync>) => { steps.push("write"); fs.writeFileSync(...a); }),
      fsyncSync: ((fd: number) => { steps.push("flush"); fs.fsyncSync(fd); }),
      renameSync: ((from: fs.PathLike, to: fs.PathLike) => { steps.push(`rename ${String(from).endsWith(".tmp") ? "tmp" : "?"}`); fs.renameSync(from, to); }),
    });
    expect(new DataFile(dir, disk).set(NEW)).toBe(true);
    // Without the flush first, a power cut could leave the data file's name on content that never
    // reached the disk.
    expect(steps).toEqual(["write", "flush", "rename tmp"]);
  });

  describe("a write that fails answers false and leaves the old file whole", () => {
    it.each<[string, Partial<Disk>]>([
      ["the disk is full", { writeFileSync: fails("ENOSPC") }],
      ["the flush fails", { fsyncSync: fails("EIO") }],
      ["the temporary file cannot be made", { openSync: fails("EACCES") }],
      ["the rename fails", { renameSync: fails("EPERM") }],
    ])("when %s", (_, overrides) => {
      writeFileSync(join(dir, "hourloom.json"), OLD);
      const file = new DataFile(dir, diskWith(overrides));
      // Reading first puts OLD in memory, so the NEW read at the end must come from the failed
      // set.
      expect(file.get()).toBe(OLD);
      expect(file.set(NEW)).toBe(false);
      expect(readFileSync(join(dir, "hourloom.json"), "utf8")).toBe(OLD);
      // A single entry shows that the temporary file is removed after a failed write, flush or
      // rename.
      expect(readdirSync(dir)).toEqual(["hourloom.json"]);
      // This run goes on with what the person last saw.
      expect(file.get()).toBe(NEW);
    });

    it("when the data folder cannot be made", () => {
      // A plain file in the path makes creating the folder fail without relying on permissions,
      // which would not stop a root user.
      writeFileSync(join(dir, "blocker"), "a file where the folder should be");
      const file = new DataFile(join(dir, "blocker", "Hourloom"));
      expect(file.set(NEW)).toBe(false);
      expect(readFileSync(join(dir, "blocker"), "utf8")).toBe("a file where the folder should be");
    });
  });

  it("after a crash between the write and the rename, the next start reads the old planner", () => {
    writeFileSync(join(dir, "hourloom.json"), OLD);
    class Crash extends Error {}
    const crashing = diskWith({
      renameSync: (() => { throw new Crash("power cut"); }),
      // A crashed process cleans nothing up.
      unlinkSync: (() => { throw new Crash("power cut"); }),
    });
    // The rename and the clean-up both throw, yet set answers false and lets neither error out.
    expect(new DataFile(dir, crashing).set(NEW)).toBe(false);
    expect(readdirSync(dir).sort()).toEqual(["hourloom.json", "hourloom.json.tmp"]);

    const next = new DataFile(dir);
    expect(next.get()).toBe(OLD);
    // The leftover temporary file does not block the next write and is gone after it.
    expect(next.set(NEW)).toBe(true);
    expect(readdirSync(dir)).toEqual(["hourloom.json"]);
    expect(readFileSync(join(dir, "hourloom.json"), "utf8")).toBe(NEW);
  });

  describe("a data file that exists but cannot be read", () => {
    // Only reads of a path ending in the data file's name fail. The tests' own checks call the
    // imported readFileSync, not this disk, so they still see the contents.
    const unreadable = (real: Disk["readFileSync"]) => diskWith({
      readFileSync: ((path: fs.PathOrFileDescriptor, ...rest: unknown[]) =>
        String(path).endsWith("hourloom.json") ? fails("EACCES")() : (real as (...a: unknown[]) => unknown)(path, ...rest)) as Disk["readFileSync"],
    });

    it("reads as no text and is moved aside, not written over, at the first write", () => {
      writeFileSync(join(dir, "hourloom.json"), OLD);
      const file = new DataFile(dir, unreadable(fs.readFileSync));
      expect(file.get()).toBeNull();
      expect(file.set(NEW)).toBe(true);
      const aside = readdirSync(dir).filter((f) => f !== "hourloom.json");
      expect(aside).toEqual([expect.stringMatching(/^hourloom-unreadable-\d+\.json$/)]);
      expect(readFileSync(join(dir, aside[0]), "utf8")).toBe(OLD);
      expect(readFileSync(join(dir, "hourloom.json"), "utf8")).toBe(NEW);
      // Only the file found at start is kept aside; later writes replace the new file as usual.
      expect(file.set(OLD)).toBe(true);
      // The file set aside and the current one; moving aside again at the second write would make
      // three.
      expect(readdirSync(dir)).toHaveLength(2);
    });

    it("is never written over when it cannot be moved aside", () => {
      writeFileSync(join(dir, "hourloom.json"), OLD);
      const file = new DataFile(dir, diskWith({
        ...unreadable(fs.readFileSync),
        renameSync: fails("EBUSY"),
      }));
      // With each rename failing, the unread file cannot be moved aside, so set gives up and does
      // not replace text that was never loaded.
      expect(file.set(NEW)).toBe(false);
      expect(readFileSync(join(dir, "hourloom.json"), "utf8")).toBe(OLD);
    });
  });
});
