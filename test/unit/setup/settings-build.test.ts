// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { buildPages } from "../../../web/src/setup/settings-build";
import { PAGES } from "../../../web/src/setup/pages-logic";
import { makeVersionBox } from "../../../web/src/setup/versions-box";

// A small Settings form as the modules leave it: headings and cards before the footer, in their load order.
const FORM = `<form id="sForm"><button class="dx" type="button">×</button><h3 class="stitle">Settings</h3>
<h3 class="s-tl">Timeline</h3><div class="ssec s-tl" id="tlFields"><label class="srow">Hours<select></select></label></div>
<div id="sTzW" class="ssec s-tl"><label class="srow">Time zone<select></select></label></div>
<div id="sLearnW" class="ssec s-pl"><label class="tg"><input type="checkbox"><b>Learn</b></label></div>
<h3 class="s-gl">Daily goal</h3><div class="ssec s-gl" id="goal"><select></select></div>
<h3 class="s-ap">Appearance</h3><div class="ssec s-ap" id="ap"><button type="button">Light</button></div>
<h3>Install the app</h3><div id="pwaInst" class="ssec"></div>
<h3>About</h3><div id="refreshW" class="ssec"><button type="button">Refresh app</button></div>
<h3>Account</h3><div id="syncBox" class="ssec"><button type="button">Sign in</button></div>
<h3>This device</h3><div id="pwaBox" class="ssec"></div>
<h3 class="s-rm">Reminders</h3><div id="sRemW" class="ssec s-rm"><span class="elbl">Every task on the timeline gets</span><div id="sRem"></div><span class="elbl">Kept</span></div>
<h3>Google Calendar</h3><div id="gcalBox" class="ssec"></div>
<h3>Odd one</h3><div id="odd" class="ssec"><button type="button">Odd</button></div>
<p id="loose">loose</p>
<h3 class="s-rm">Reminder types</h3><div id="sRemKinds" class="ssec s-rm"><span class="elbl">Tasks</span></div>
<footer class="df"><button type="button">Close</button><button value="save">Save</button></footer></form>`;

/**
 * Flattens a page's children into short labels so that one comparison covers both content and
 * order: headings show class and text, other cards their id. A page that was not built gives an
 * empty list.
 */
const ids = (el: Element | undefined) => [...(el?.children ?? [])].map((c) =>
  c.tagName === "H3" ? `h3.${c.className}:${c.textContent}` : c.tagName === "HEADER" ? "header" : `#${c.id}`);

let form: HTMLFormElement;
// buildPages moves nodes out of the form rather than copying them, so each test needs the markup
// parsed again.
beforeEach(() => {
  document.body.innerHTML = FORM;
  form = document.getElementById("sForm") as HTMLFormElement;
});

describe("building the pages", () => {
  it("moves each heading and card into its page by the table's rules", () => {
    // Has to run before buildPages: the version heading and box must already be in the form to be
    // moved into About with the other sections.
    makeVersionBox(form);
    const shell = buildPages(form, PAGES)!;
    // The section called Account loses its heading, since the page header already carries that
    // name, and its card comes before Install the app although the form has them the other way
    // round. The soft checks let one run report every page that differs.
    expect.soft(ids(shell.page.get("account"))).toEqual(["header", "#syncBox", "h3.ssub:Install the app", "#pwaInst"]);
    // Order follows the table, not the form: sTzW stands before sLearnW in the form and after it
    // here. Both join the Timeline group without a heading of their own.
    expect.soft(ids(shell.page.get("planner"))).toEqual(["header", "h3.ssub s-tl:Timeline", "#tlFields", "#sLearnW", "#sTzW",
      "h3.ssub s-gl:Daily goal", "#goal"]);
    expect.soft(ids(shell.page.get("navigation"))).toEqual(["header"]);
    expect.soft(ids(shell.page.get("appearance"))).toEqual(["header", "#ap"]);
    // The heading Reminders becomes Default reminders on this page, while Reminder types keeps its
    // text.
    expect.soft(ids(shell.page.get("reminders"))).toEqual(["header", "h3.ssub:This device", "#pwaBox", "h3.ssub s-rm:Default reminders",
      "#sRemW", "h3.ssub s-rm:Reminder types", "#sRemKinds"]);
    expect.soft(ids(shell.page.get("assistant"))).toEqual(["header", "h3.ssub:Google Calendar", "#gcalBox"]);
    // About also takes what no rule claims, so the unknown section and the loose paragraph are
    // kept rather than lost. The version box comes last, under a new heading text.
    expect.soft(ids(shell.page.get("about"))).toEqual(["header", "#sAboutV", "#refreshW", "h3.ssub:Odd one", "#odd", "#loose",
      "h3.ssub:What’s new", "#verBox"]);
    // The removed line is the first small label of the first reminders card only.
    expect([...form.querySelectorAll("#sRemW .elbl, #sRemKinds .elbl")].map((e) => e.textContent)).toEqual(["Kept", "Tasks"]);
    // What stays in the form: the close button, the title, the shell and the emptied, hidden footer.
    expect([...form.children].map((c) => c.className || c.tagName)).toEqual(["dx", "stitle", "sshell", "df"]);
    // The footer element stays in the form, hidden and without its Close and Save buttons, so code
    // that looks for it still finds it.
    const footer = form.querySelector("footer")!;
    expect([footer.hidden, footer.children.length]).toEqual([true, 0]);
  });

  it("builds the shell after the title with hidden pages and their headers", () => {
    const shell = buildPages(form, PAGES)!;
    expect(form.querySelector(".stitle")!.nextElementSibling!.className).toBe("sshell");
    expect([shell.search.placeholder, shell.search.getAttribute("aria-label"), shell.search.getAttribute("autocomplete")])
      .toEqual(["Search settings", "Search settings", "off"]);
    const pages = [...shell.pages.querySelectorAll<HTMLElement>(".spage")];
    // Pages stand in table order, the guide included, and all start hidden. Showing one is left to
    // the code that uses the shell.
    expect(pages.map((p) => `${p.dataset.pg}:${p.hidden}`)).toEqual(PAGES.map((r) => `${r.k}:true`));
    const head = shell.page.get("appearance")!.querySelector(".sph")!;
    // The order of the header's parts is fixed: back button, title, tag, spacer and saved tick.
    // The title has no class, so it shows up by its tag name.
    expect([...head.children].map((c) => c.className || c.tagName)).toEqual(["sback", "H3", "stag", "sgrow", "ssaved"]);
    expect(head.querySelector(".stag")!.getAttribute("title")).toBe("Saved on this device only");
    expect(shell.page.get("planner")!.querySelector(".stag")).toBeNull();
  });

  it("leaves About without “What’s new” when there is no version box, and survives a form without sections", () => {
    // makeVersionBox is not called here, so there is nothing to put under the heading, and the
    // heading must go too.
    const shell = buildPages(form, PAGES)!;
    expect(ids(shell.page.get("about"))).not.toContain("h3.ssub:What’s new");
    // This form has neither a title nor a section. The shell must still be built, and About still
    // gets its own version line, which buildPages itself creates.
    document.body.innerHTML = `<form id="f"><footer></footer></form>`;
    const bare = buildPages(document.getElementById("f") as HTMLFormElement, PAGES)!;
    expect(ids(bare.page.get("about"))).toEqual(["header", "#sAboutV"]);
    expect(buildPages(null, PAGES)).toBeNull();
  });
});
