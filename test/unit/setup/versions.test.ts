// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { HB_VERSIONS } from "../../../web/src/setup/versions";
import { historyHtml, noteHtml, releaseHtml, type Release } from "../../../web/src/setup/versions-logic";
import { fillVersionBox, makeVersionBox } from "../../../web/src/setup/versions-box";
import { HB_VERSION } from "../../../web/src/sync/offline/pwa";

/**
 * One entry per release, newest first, as version, tag and date. The text is split at the bars and
 * trimmed, because the line breaks would otherwise stay in front of some entries. Version 1.2
 * occurs four times, so a version alone does not identify a release.
 */
const TABLE = `1.6.9 V6 upgrade 2026-11-27|1.6.8 V6 upgrade 2026-11-20|1.6.7 V6 upgrade 2026-11-20|1.6.6 V6 upgrade 2026-11-19|
1.6.5 V6 upgrade 2026-11-19|1.6.4 V6 upgrade 2026-11-19|1.6.3 V6 upgrade 2026-11-18|1.6.2 V6 upgrade 2026-11-18|
1.6.1 V6 upgrade 2026-11-18|1.6.0 V6 2026-11-18|1.5.6 V5 upgrade 2026-11-10|1.5.5 V5 upgrade 2026-11-10|
1.5.4 V5 upgrade 2026-11-10|1.5.3 V5 upgrade 2026-11-10|1.5.2 V5 upgrade 2026-11-10|1.5.1 V5 upgrade 2026-11-09|
1.5.0 V5 2026-11-09|1.4.8 V4 upgrade 2026-11-06|1.4.7 V4 upgrade 2026-11-06|1.4.6 V4 upgrade 2026-11-06|
1.4.5 V4 upgrade 2026-11-06|1.4.4 V4 upgrade 2026-11-06|1.4.3 V4 upgrade 2026-11-06|1.4.2 V4 upgrade 2026-11-06|
1.4.1 V4 upgrade 2026-11-06|1.4 V4 2026-11-06|1.3 V3 2026-10-26|1.2 mobile 2026-10-19|1.2 connector 2026-10-19|
1.2 rebuild 2026-10-19|1.2 first before 2026-10-19`.split("|").map((s) => s.trim());

/**
 * Parses the markup into real elements, so the tests can ask what a browser would build and not
 * just what the string looks like.
 */
const fragment = (markup: { text: string }) => {
  const box = document.createElement("div");
  box.innerHTML = markup.text;
  return box;
};

describe("the release notes", () => {
  it("hold the 31 releases newest first, the newest one the app's and the package's version", () => {
    expect(HB_VERSIONS.map((r) => `${r.v} ${r.tag} ${r.date}`)).toEqual(TABLE);
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds package.json.
    const pkg = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
    // The newest note, the app's constant and the package version have to change together. Raising
    // one alone fails here.
    expect([HB_VERSIONS[0].v, HB_VERSION]).toEqual([pkg.version, pkg.version]);
    for (const r of HB_VERSIONS) {
      // The second argument of expect names the version in the failure message, since the loop
      // would not show which release broke.
      expect(r.title.trim(), r.v).not.toBe("");
      expect(r.groups.length, r.v).toBeGreaterThan(0);
      for (const [, items] of r.groups) expect(items.length, r.v).toBeGreaterThan(0);
    }
    // The four oldest have one group without a heading each.
    expect(HB_VERSIONS.slice(-4).map((r) => r.groups.map(([h]) => h))).toEqual([[""], [""], [""], [""]]);
  });
});

describe("a note", () => {
  it.each([
    ["a backtick pair as code", "Kept in `updated` now", "Kept in <code>updated</code> now"],
    ["a lone backtick as itself", "It`s fine", "It`s fine"],
    ["a pair and a lone one", "`a` and `b", "<code>a</code> and `b"],
    ["markup between backticks as text", "see `<img src=x onerror=alert(1)>`", "see <code>&lt;img src=x onerror=alert(1)&gt;</code>"],
    ["markup outside backticks as text", "<b>x</b> & y", "&lt;b&gt;x&lt;/b&gt; &amp; y"],
  ])("shows %s", (_, item, want) => {
    // A backtick may come out of the escaping as a character reference. Both forms show the same
    // character, so the reference is turned back before comparing.
    expect(noteHtml(item).text.replace(/&#96;/g, "`")).toBe(want);
    // Checks the parsed result as well: text such as an img tag in a note must stay text and never
    // become an element, whether it stands inside or outside backticks.
    expect(fragment(noteHtml(item)).querySelector("img, b")).toBeNull();
  });
});

describe("a release", () => {
  // A complete release with one group. Each test overrides just the fields it is about.
  const r = (over: Partial<Release>): Release => ({ v: "2.0", tag: "V2", date: "2027-01-01", title: "T", groups: [["New", ["a"]]], ...over });

  it("marks only the first chip as the latest, shows no chip for an empty tag and no heading for an empty one", () => {
    // Three releases: the first has a tag, the second an empty one and the third a tag again. That
    // gives two chips for three entries, and only the chip of the first entry carries the word
    // latest.
    const box = fragment(historyHtml([r({}), r({ v: "1.9", tag: "" }), r({ v: "1.8", groups: [["", ["x", "y"]], ["Fixed", ["z"]]] })]));
    expect([...box.querySelectorAll(".vtag")].map((c) => c.textContent)).toEqual(["V2 · latest", "V2"]);
    const last = box.querySelectorAll("details")[2];
    expect([...last.querySelectorAll("h4")].map((h) => h.textContent)).toEqual(["Fixed"]);
    // The group with an empty heading loses its h4 but keeps its list, so there are two lists and
    // one heading.
    expect(last.querySelectorAll("ul")).toHaveLength(2);
    expect([...box.querySelectorAll("details")].every((d) => !d.open)).toBe(true);
    expect(releaseHtml(r({ title: "<i>x</i>" }), false).text).toContain("&lt;i&gt;x&lt;/i&gt;");
  });
});

describe("the version box", () => {
  function form(): HTMLFormElement {
    document.body.innerHTML = `<form id="f"><h3 class="stitle">Settings</h3><footer></footer></form>`;
    return document.getElementById("f") as HTMLFormElement;
  }

  it("stands with its heading before the footer, once, and draws the releases once", () => {
    const f = form();
    const box = makeVersionBox(f)!;
    // The box is still empty at this point and shows up by its id. The footer has neither id nor
    // text, so it falls through to its tag name.
    expect([...f.children].map((e) => e.id || e.textContent || e.tagName)).toEqual(["Settings", "Version history", "verBox", "FOOTER"]);
    // A second call finds the box already in the form and gives null, so a caller can tell that
    // nothing was made.
    expect(makeVersionBox(f)).toBeNull();
    expect(f.querySelectorAll("#verBox")).toHaveLength(1);
    // Filling twice must leave 31 entries, not 62, so the box can be filled each time it is shown.
    fillVersionBox(box, HB_VERSIONS);
    fillVersionBox(box, HB_VERSIONS);
    expect(box.querySelectorAll("details")).toHaveLength(31);
    expect(makeVersionBox(null)).toBeNull();
  });
});
