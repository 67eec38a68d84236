// Where on-device AI may run: only the desktop shell (its data bridge) and the native phone wrapper.
import { describe, expect, it } from "vitest";
import { HBOfflineAI } from "../../../web/src/lib/offline-ai";

/**
 * Gives a window holding only the wrapper's bridge, with isNative answering true. The rows that
 * need a denial or a throw write their own object instead.
 */
const native = (platform: string) => ({ HourloomNative: { isNative: () => true, getPlatform: () => platform } });

describe("HBOfflineAI.allowed", () => {
  it.each<[string, unknown, boolean]>([
    ["no window", undefined, false],
    ["a plain browser page", { navigator: { userAgent: "Mozilla/5.0" } }, false],
    ["an installed web app", { matchMedia: () => ({ matches: true }) }, false],
    ["the desktop shell", { hbStore: { get: () => null, set: () => true } }, true],
    ["the phone wrapper on an iPhone", native("ios"), true],
    ["a wrapper that says it is not native", { HourloomNative: { isNative: () => false, getPlatform: () => "ios" } }, false],
    ["a window whose bridge throws when asked", Object.defineProperty({}, "hbStore", { get() { throw new Error("no access"); } }), false],
    ["a wrapper that throws", { HourloomNative: { isNative: () => { throw new Error("gone"); } } }, false],
  ])("%s", (_, win, expected) => {
    // An error escaping from allowed would fail the row, so the two throwing windows show that it
    // is caught and read as false, both when a property is read and when a function is called.
    expect(HBOfflineAI.allowed(win)).toBe(expected);
  });
});
