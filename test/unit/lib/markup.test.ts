/*
 * Checks that values put into the `html` template come out escaped unless they are already markup
 * objects, and that colours fall back when malformed. Results are turned into strings before
 * comparing, because the template returns an object that nested templates can recognise.
 */
import { describe, expect, it } from "vitest";
import { esc, html, raw, safeColour } from "../../../web/src/lib/markup";

describe("html", () => {
  it.each([
    ["a hostile title", "<img src=x onerror=alert(1)>", "<b>&lt;img src=x onerror=alert(1)&gt;</b>"],
    ["quotes that would leave an attribute", `" onmouseover="x`, "<b>&quot; onmouseover=&quot;x</b>"],
    ["an ampersand entity", "&lt;", "<b>&amp;lt;</b>"],
    ["nothing", undefined, "<b></b>"],
    ["a number", 0, "<b>0</b>"],
  ])("escapes %s", (_name, value, want) => {
    expect(String(html`<b>${value}</b>`)).toBe(want);
  });

  it("keeps trusted and nested markup, and escapes each item of a list", () => {
    const chip = html`<i>${"<x>"}</i>`;
    const out = html`<p>${raw("<hr>")}${chip}${["<a>", html`<u>ok</u>`]}</p>`;
    expect(String(out)).toBe("<p><hr><i>&lt;x&gt;</i>&lt;a&gt;<u>ok</u></p>");
  });

  // String() strips the markup object down to plain text, so the second template escapes again:
  // "&lt;" becomes "&amp;lt;".
  it("never turns a plain string that looks like markup into trusted markup", () => {
    const made = String(html`${"<b>"}`);
    expect(String(html`${made}`)).toBe("&amp;lt;b&amp;gt;");
  });
});

describe("esc and safeColour", () => {
  it("escapes every character that matters in text and attributes", () => {
    expect(esc(`<>&"'\``)).toBe("&lt;&gt;&amp;&quot;&#39;&#96;");
  });
  // The whole value has to match: five digits are too few, and a valid colour with more text after
  // it is refused too.
  it.each([
    ["#12abEF", "#12abEF"],
    ["red", "#999999"],
    ["#12345", "#999999"],
    ["#123456;background:url(x)", "#999999"],
    [null, "#999999"],
  ])("takes %s as %s", (value, want) => {
    expect(safeColour(value, "#999999")).toBe(want);
  });
});
