/*
 * Runs tables of addresses through isTrusted, which says whether a page may have the data bridge,
 * and decideOpen, which says what happens when a page asks for another window. Both judge an
 * address against the same two places, the shipped page and the live origin. The rows pair each
 * accepted form with near misses, so loosening a comparison turns at least one row red.
 */
import { describe, expect, it } from "vitest";
import { isTrusted, type TrustedPlaces } from "../../../desktop/trust";
import { decideOpen } from "../../../desktop/windows";

/**
 * The shipped place is the address of one file, while the live place is a bare origin, so pages
 * deeper in the live app count as trusted but other files beside the shipped page do not.
 */
const places: TrustedPlaces = {
  shippedPage: "file:///opt/Hourloom/resources/app/dist/index.html",
  liveOrigin: "https://app.hourloom.app",
};
const windowsInstall: TrustedPlaces = {
  shippedPage: "file:///C:/Program%20Files/Hourloom/resources/app/dist/index.html",
  liveOrigin: "https://app.hourloom.app",
};

describe("which pages get the data bridge", () => {
  // Addresses are compared as parsed, not as typed: the dot segment resolves to the shipped path
  // and the written-out port 443 drops out as the https default, so both pass. Query and fragment
  // do not count. Look-alike hosts fail because the whole origin must match, and in the user name
  // row the real host is the part after the @ sign.
  it.each([
    ["the shipped page", places.shippedPage, true],
    ["the shipped page's pop-out timer", `${places.shippedPage}?popout=1`, true],
    ["the shipped pop-out timer's page beside it", "file:///opt/Hourloom/resources/app/dist/popout.html?popout=1", true],
    ["a pop-out page elsewhere on disk", "file:///home/someone/Downloads/popout.html?popout=1", false],
    ["the shipped page with a fragment", `${places.shippedPage}#today`, true],
    ["the live app", "https://app.hourloom.app/", true],
    ["the live app's pop-out timer", "https://app.hourloom.app/?popout=1", true],
    ["a page deeper in the live app", "https://app.hourloom.app/legal/privacy.html", true],
    ["the live app with its default port written out", "https://app.hourloom.app:443/", true],
    ["another local file", "file:///home/someone/Downloads/planner.html", false],
    ["another file beside the shipped page", "file:///opt/Hourloom/resources/app/dist/evil.html", false],
    ["a file whose name only starts like the shipped page's", "file:///opt/Hourloom/resources/app/dist/index.html.html", false],
    ["a file reached through a dot segment", "file:///opt/Hourloom/resources/app/dist/../dist/index.html", true],
    ["the shipped path on another host", "file://fileserver/opt/Hourloom/resources/app/dist/index.html", false],
    ["another origin", "https://example.com/", false],
    ["the product web site", "https://hourloom.app/", false],
    ["a look-alike host ending in the live host", "https://app.hourloom.app.example.com/", false],
    ["a look-alike host starting with the live host", "https://evil-app.hourloom.app/", false],
    ["the live host as user name in front of another host", "https://app.hourloom.app@example.com/", false],
    ["the live host over plain http", "http://app.hourloom.app/", false],
    ["the live host on another port", "https://app.hourloom.app:8443/", false],
    ["a data address", "data:text/html,<script>hbStore</script>", false],
    ["a blank page", "about:blank", false],
    ["an address that cannot be parsed", "https://", false],
    ["no address (the page is gone)", null, false],
    ["the empty text", "", false],
  ])("%s", (_, address, trusted) => {
    // Null, empty and unparsable addresses must answer false and not throw.
    expect(isTrusted(address, places)).toBe(trusted);
  });

  it("matches the shipped page of a Windows install as the runtime writes its address", () => {
    // The drive letter is part of the path and the space stays written as %20, so both sides must
    // be in the same encoded form to match.
    expect(isTrusted("file:///C:/Program%20Files/Hourloom/resources/app/dist/index.html?popout=1", windowsInstall)).toBe(true);
    expect(isTrusted("file:///C:/Users/someone/Desktop/index.html", windowsInstall)).toBe(false);
  });

  it("trusts no file when the shipped page is not a file", () => {
    // Both addresses have the path /index.html, so comparing paths alone would match; the file
    // scheme has to be required of the shipped page too.
    expect(isTrusted("file:///index.html", { ...places, shippedPage: "https://app.hourloom.app/index.html" })).toBe(false);
  });
});

describe("a page asking for another window", () => {
  // A pop-out needs both a trusted page and the popout=1 switch. An http or https address lacking
  // either goes to the system browser, and the rest is refused. For example, the live app's terms
  // page is trusted but has no switch, so it is external, while the file in /tmp has the switch
  // but is not trusted, so it is refused.
  it.each([
    ["the shipped page's pop-out", `${places.shippedPage}?popout=1`, "popout"],
    ["the live app's pop-out", "https://app.hourloom.app/?popout=1", "popout"],
    ["the shipped pop-out timer's page", "file:///opt/Hourloom/resources/app/dist/popout.html?popout=1", "popout"],
    ["the live app's pop-out timer's page", "https://app.hourloom.app/popout.html?popout=1", "popout"],
    ["a pop-out on another site", "https://example.com/?popout=1", "external"],
    ["a pop-out from another file", "file:///tmp/x.html?popout=1", "refuse"],
    ["a web link", "https://example.com/help", "external"],
    ["a plain http link", "http://example.com/", "external"],
    ["the live app without the pop-out switch", "https://app.hourloom.app/legal/terms.html", "external"],
    ["another local file", "file:///etc/passwd", "refuse"],
    ["a mail link", "mailto:someone@example.com", "refuse"],
    ["a script address", "javascript:alert(1)", "refuse"],
    ["an address that cannot be parsed", "not an address", "refuse"],
  ])("%s", (_, address, kind) => {
    expect(decideOpen(address, places).kind).toBe(kind);
  });
});
