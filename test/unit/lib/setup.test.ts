/*
 * Checks how a list of setup answers becomes a map of switched-on features, a set of traits and a
 * yes or no to the assistant. One table drives all three functions with the same frozen picks, so
 * they have to agree on which entries count and may not write to them. The other tests hold the
 * question data to the feature list and follow needs from key to key on a small made-up list.
 */
import { describe, expect, it } from "vitest";
import { HBSetup } from "../../../web/src/lib/setup";
import { FEATURES } from "../../../web/src/core/model/features";

const ESS = ["timer", "reminders", "remSwitch", "due", "swipes", "stats"];
const FIRST = [...ESS, "recurring", "browse", "monthView", "sidePanel", "strip", "hidePanel", "extras", "statsCharts", "review",
  "learned", "kpis", "focus", "offClock"];
const SWITCHABLE = FEATURES.filter((f) => !f.fixed).map((f) => f.key);
/**
 * Freezes children before their parent, so a write at any depth throws in module code. There is no
 * guard against cycles, so pass plain acyclic data.
 */
const deepFreeze = <T>(v: T): T => {
  if (v && typeof v === "object") { Object.values(v).forEach(deepFreeze); Object.freeze(v); }
  return v;
};
const onKeys = (map: Record<string, boolean>) => Object.keys(map).filter((k) => map[k]).sort();

describe("HBSetup", () => {
  // The columns are title, picks, keys switched on, traits and assistant choice. A pick's place is
  // its question, counted from 0, and its value is the answer: [null, null, 0] is answer 0 of
  // question 2, hence explorer: 0.
  it.each<[string, unknown, string[], Record<string, number>, boolean | undefined]>([
    ["nothing answered (empty list)", [], ESS, {}, undefined],
    ["nothing answered (no list)", undefined, ESS, {}, undefined],
    ["the first answer everywhere", [0, 0, 0, 0, 0, 0], FIRST,
      { structure: 0, nudges: 0, explorer: 0, reflection: 0, workstyle: 0, assistant: 0 }, true],
    ["only question 2 with answer 0", [null, null, 0], [...ESS, "strip", "hidePanel", "sidePanel", "extras", "browse"], { explorer: 0 }, undefined],
    ["answer 1 of questions 2 and 3", [undefined, undefined, 1, 1], ESS, { explorer: 1, reflection: 1 }, undefined],
    /* eslint-disable no-sparse-arrays -- a hole is a question never answered, as the picks list keeps it */
    ["the assistant, typed or spoken", [, , , , , 0], ESS, { assistant: 0 }, true],
    ["the assistant with the connector", [, , , , , 1], [...ESS, "connector"], { assistant: 1 }, true],
    ["no assistant", [, , , , , 2], ESS, { assistant: 2 }, false],
    /* eslint-enable no-sparse-arrays */
    ["hostile entries: negative, past the answers, text, null, a fraction", [-1, 9, "1", null, 1.5, 2], ESS, { assistant: 2 }, false],
    ["eight entries: the two past the questions add nothing", [1, 1, 1, 1, 1, 1, 0, 0], [...ESS, "anytime", "focus", "urgency", "parts", "recurring", "connector"],
      { structure: 1, nudges: 1, explorer: 1, reflection: 1, workstyle: 1, assistant: 1 }, true],
  ])("%s", (_, picks, on, traits, ai) => {
    const frozen = deepFreeze(picks);
    const map = HBSetup.setupFeatures(frozen as never, FEATURES);
    expect(Object.keys(map)).toEqual(SWITCHABLE);
    expect(map).not.toHaveProperty("core");
    expect(onKeys(map)).toEqual([...new Set(on)].sort());
    expect(HBSetup.traitsOf(frozen as never)).toEqual(traits);
    // toEqual skips keys whose value is undefined, so comparing the key lists catches a trait left
    // as undefined, and a wrong order.
    expect(Object.keys(HBSetup.traitsOf(frozen as never))).toEqual(Object.keys(traits));
    expect(HBSetup.aiChoice(frozen as never)).toBe(ai);
  });

  it("has six essentials, the 29 switchable keys, and answers that only add known features", () => {
    expect(HBSetup.ESSENTIALS).toEqual(ESS);
    expect(SWITCHABLE).toHaveLength(29);
    const added = HBSetup.QUESTIONS.flatMap((q) => q.a.flatMap((a) => a.add));
    expect(added.filter((k) => !SWITCHABLE.includes(k))).toEqual([]);
    expect(HBSetup.QUESTIONS.map((q) => q.a.length)).toEqual([3, 3, 3, 2, 3, 3]);
  });

  it("closes over needs through several passes and ignores keys without a definition", () => {
    // timer, an essential, pulls in a, then b, then c. Since a and b stand before timer, a single
    // pass down the list would end with only a added.
    const defs = deepFreeze([{ key: "a", needs: ["b"] }, { key: "b", needs: ["c"] }, { key: "c" }, { key: "core", fixed: true }, { key: "timer", needs: ["a", "ghost"] }]);
    expect(HBSetup.setupFeatures([], defs)).toEqual({ a: true, b: true, c: true, timer: true });
    expect(HBSetup.setupFeatures([], null as never)).toEqual({});
  });
});
