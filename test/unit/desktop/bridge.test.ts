/*
 * Checks offerBridge against an in-memory preload port: which page addresses are given the store
 * object, and what its get, set and mark calls send and return. Each test builds a fresh port with
 * answers scripted per channel, hands it to offerBridge with an address, and then calls the
 * exposed object as a page would. The recorded sends show which channel a call used, and the
 * returned values show how answers of the wrong type become null or false.
 */
import { describe, expect, it } from "vitest";
import { offerBridge, type DataBridge, type PreloadPort } from "../../../desktop/bridge";
import { LIVE_ARG, SHIPPED_ARG, STORE_GET, STORE_MARK, STORE_SET, argValue } from "../../../desktop/channels";

const places = { shippedPage: "file:///opt/Hourloom/dist/index.html", liveOrigin: "https://app.hourloom.app" };

/** A preload port whose main process answers from `answers`; records what the page was given and sent. */
function port(answers: Record<string, unknown> = {}) {
  const exposed: Record<string, DataBridge> = {};
  const sent: unknown[][] = [];
  const p: PreloadPort = {
    expose: (name, api) => { exposed[name] = api; },
    // The call is recorded before the answer is looked up, so a channel with no scripted answer
    // still shows in `sent` and gives undefined.
    sendSync: (channel, ...args) => { sent.push([channel, ...args]); return answers[channel]; },
  };
  return { p, exposed, sent };
}

describe("the preload's bridge", () => {
  it.each([
    ["the shipped page", "file:///opt/Hourloom/dist/index.html", true],
    ["the shipped page's pop-out", "file:///opt/Hourloom/dist/index.html?popout=1", true],
    ["the live app", "https://app.hourloom.app/", true],
    ["another file", "file:///home/someone/page.html", false],
    ["another site", "https://example.com/", false],
  ])("is offered to %s: %s", (_, address, offered) => {
    const { p, exposed, sent } = port();
    expect(offerBridge(p, address, places)).toBe(offered);
    expect(Object.keys(exposed)).toEqual(offered ? ["hbStore"] : []);
    // Stays empty even when the bridge is offered: exposing it makes no synchronous call.
    expect(sent).toEqual([]);
  });

  it("is offered to no page when the shell gave no trusted places", () => {
    const { p, exposed } = port();
    expect(offerBridge(p, "file:///opt/Hourloom/dist/index.html", null)).toBe(false);
    expect(exposed).toEqual({});
  });

  it("reads and writes through the two synchronous channels", () => {
    const { p, exposed, sent } = port({ [STORE_GET]: "{\"tasks\":[]}", [STORE_SET]: true });
    offerBridge(p, "https://app.hourloom.app/", places);
    expect(exposed.hbStore.get()).toBe("{\"tasks\":[]}");
    expect(exposed.hbStore.set("{\"tasks\":[1]}")).toBe(true);
    expect(sent).toEqual([[STORE_GET], [STORE_SET, "{\"tasks\":[1]}"]]);
  });

  it.each([
    ["a number", 7, 7],
    ["no answer (an older main process)", undefined, null],
    ["a text", "7", null],
  ])("asks the change mark through its own channel and takes %s as %s", (_, answer, mark) => {
    const { p, exposed, sent } = port({ [STORE_MARK]: answer });
    offerBridge(p, "https://app.hourloom.app/", places);
    expect(exposed.hbStore.mark()).toBe(mark);
    expect(sent).toEqual([[STORE_MARK]]);
  });

  // One answer is scripted for both channels, so each row checks two rules: get passes on text
  // alone, and set is true only for the boolean true. The text "true" tells them apart, being a
  // valid read yet a failed write.
  it.each([
    ["no answer", undefined, null, false],
    ["null", null, null, false],
    ["a number", 1, null, false],
    ["the text true", "true", "true", false],
  ])("takes %s from the main process as no text and as a failed write", (_, answer, read, written) => {
    const { p, exposed } = port({ [STORE_GET]: answer, [STORE_SET]: answer });
    offerBridge(p, "https://app.hourloom.app/", places);
    expect(exposed.hbStore.get()).toBe(read);
    expect(exposed.hbStore.set("{}")).toBe(written);
  });

  it("sends nothing but text", () => {
    const { p, exposed, sent } = port({ [STORE_SET]: true });
    offerBridge(p, "https://app.hourloom.app/", places);
    // The double cast gets an object past the compiler, as a page's plain script could pass one.
    // The port would have answered true, so the false comes from the bridge itself.
    expect(exposed.hbStore.set({ tasks: [] } as unknown as string)).toBe(false);
    expect(sent).toEqual([]);
  });

  it("finds the trusted places among the window's arguments", () => {
    const argv = ["/opt/Hourloom/hourloom", "--type=renderer", `${SHIPPED_ARG}${places.shippedPage}`, `${LIVE_ARG}${places.liveOrigin}`];
    expect(argValue(argv, SHIPPED_ARG)).toBe(places.shippedPage);
    expect(argValue(argv, LIVE_ARG)).toBe(places.liveOrigin);
    // A missing argument gives null, the same value that offerBridge takes for having no places.
    expect(argValue(["--type=renderer"], LIVE_ARG)).toBeNull();
  });
});
