// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { HBPlatform } from "../../../web/src/lib/platform";

/**
 * The platform may be given as a function, so that a row can make getPlatform itself throw.
 * isNative answers true unless a row replaces it.
 */
const phone = (platform: string | (() => string), isNative: () => boolean = () => true) => ({
  HourloomNative: { isNative, getPlatform: typeof platform === "function" ? platform : () => platform },
});
/**
 * Stands in for whichever bridge or page function a row wants to break.
 */
const fail = () => { throw new Error("bridge gone"); };

describe("get", () => {
  // Being native needs a recognised shell: the wrapper on "android" says it runs natively and
  // still counts as web. A throw from either bridge function gives the same answer as having no
  // bridge.
  it.each([
    ["no window", undefined, { ios: false, desktop: false, native: false, web: true }],
    ["an empty record", {}, { ios: false, desktop: false, native: false, web: true }],
    ["a plain string", "window", { ios: false, desktop: false, native: false, web: true }],
    ["the desktop bridge", { hbStore: { get() {}, set() {} } }, { ios: false, desktop: true, native: true, web: false }],
    ["the iPhone wrapper", phone("ios"), { ios: true, desktop: false, native: true, web: false }],
    ["the wrapper on another platform", phone("android"), { ios: false, desktop: false, native: false, web: true }],
    ["a wrapper that is not running natively", phone("ios", () => false), { ios: false, desktop: false, native: false, web: true }],
    ["a wrapper whose native test throws", phone("ios", fail), { ios: false, desktop: false, native: false, web: true }],
    ["a wrapper that cannot name its platform", phone(fail), { ios: false, desktop: false, native: false, web: true }],
    ["a bridge object without the functions", { HourloomNative: {} }, { ios: false, desktop: false, native: false, web: true }],
  ])("with %s", (_, win, expected) => {
    expect(HBPlatform.get(win)).toEqual(expected);
  });
});

describe("lockZoom", () => {
  // The document is shared by the tests here, so the head is rewritten on each call to clear the
  // entry an earlier test left. Without content there is no viewport entry at all.
  const page = (content?: string) => {
    document.head.innerHTML = content === undefined ? "" : `<meta name="viewport" content="${content}">`;
    return document;
  };
  const viewport = () => document.querySelector('meta[name="viewport"]')?.getAttribute("content");

  it("appends the zoom lock once, however often it runs", () => {
    const doc = page("width=device-width,initial-scale=1");
    expect(HBPlatform.lockZoom(phone("ios"), doc)).toBe(true);
    // The second call has nothing to add and still answers true, so true means the lock is in
    // place, not that the text changed.
    expect(HBPlatform.lockZoom(phone("ios"), doc)).toBe(true);
    expect(viewport()).toBe("width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no");
  });

  it.each([
    ["in a plain browser", {}, "width=device-width"],
    ["in the desktop shell", { hbStore: {} }, "width=device-width"],
    ["without a viewport entry", phone("ios"), undefined],
  ])("leaves the page alone %s", (_, win, content) => {
    const doc = page(content);
    expect(HBPlatform.lockZoom(win, doc)).toBe(false);
    // Without an entry viewport() gives undefined, which equals that row's content, so this also
    // shows that none was created.
    expect(viewport()).toBe(content);
  });

  it("answers false without a document or when the page throws", () => {
    expect(HBPlatform.lockZoom(phone("ios"), null)).toBe(false);
    // Only querySelector is there, and it throws; the answer must be false, not an error.
    const broken = { querySelector: fail } as unknown as Document;
    expect(HBPlatform.lockZoom(phone("ios"), broken)).toBe(false);
  });
});
