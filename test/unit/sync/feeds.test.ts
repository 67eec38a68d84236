// @vitest-environment happy-dom
// The calendar feeds section: what it shows while signed out, loading, failing and loaded; the new-feed form's
// category choice and name; New link, Remove and Copy; and the addresses it offers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { G } from "../../../web/src/core/hub";
import { HBTZ } from "../../../web/src/lib/tz";
import { SB } from "../../../web/src/sync/client";
import { install as installFeeds } from "../../../web/src/sync/feeds";
import { googleAddAddress, subscriptionAddress, webAddress } from "../../../web/src/sync/feeds-logic";
import { stopCore } from "../fixtures/planner";
import { fakeBackend, reply, type Sent } from "./fake-backend";
import { $, NOW, openPage, settle, type } from "./page";

/**
 * Runs the real feeds section in a happy-dom page against the fake backend. `openFeeds` builds the
 * page, sets two categories, replaces `fetch`, installs the section and opens the settings dialog,
 * which is what makes the section load its list. The tests then press buttons by their `data-ics`
 * names and read three results: the text drawn in the box, the requests recorded in `sent`, and
 * the toasts and questions collected on the page. What a test replaced or started is taken down
 * after it, so that the next one starts with a page of its own.
 */
const SIGNED_IN = { email: "me@example.test", access: "A1", refresh: "R1", exp: NOW + 3600_000, uid: "u1" };
/**
 * Compared whole, query included: a section that asked for other columns or another order would
 * get the 404 at the end of `openFeeds` instead of a list.
 */
const LIST = "/rest/v1/hourloom_ics_feeds?select=id,token,name,cats,created_at,last_used_at&order=created_at";

// The replaced `fetch` is global, so without this a later test could still reach the route and the
// `sent` list of an earlier one.
afterEach(() => {
  vi.unstubAllGlobals();
  stopCore();
});

/**
 * Three values of `cats` matter: null is every category, an empty text inside the list is "No
 * category", and any other text is a category's id. A null `last_used_at` is drawn as "not
 * subscribed yet".
 */
interface Row { id: string; token: string; name: string; cats: string[] | null; created_at: string; last_used_at: string | null }
/**
 * `over` is spread last and so wins over the defaults. The token follows from the id, `row("a")`
 * having "tok-a", which lets a test work out the address it expects.
 */
const row = (id: string, over: Partial<Row> = {}): Row =>
  ({ id, token: `tok-${id}`, name: `Feed ${id}`, cats: null, created_at: "2026-11-01T10:00:00Z", last_used_at: null, ...over });

/** Opens the page signed in (or not) with two categories, the feeds' backend answering through `route`. */
async function openFeeds(o: { feeds?: Row[]; signedIn?: boolean; answer?: boolean; route?: (r: Sent) => Response | null } = {}) {
  // The record is left out altogether for a signed-out page. `answer` is what the page replies to
  // a confirming question, yes unless a test says otherwise.
  const page = openPage({ ...(o.signedIn === false ? {} : { record: SIGNED_IN }), answer: o.answer ?? true });
  // Only these two ids are known, so a feed that names any other one, such as "gone", counts as
  // having a deleted category.
  G.state.cats = [{ id: "work", name: "Work", color: "#3366cc" }, { id: "home", name: "Home", color: "#33aa66" }];
  // The test's own route is asked first, and null from it falls through to the usual answers. A
  // test therefore states only the one reply it is about.
  const sent = fakeBackend((r) => {
    const own = o.route?.(r);
    if (own) return own;
    if (r.path === LIST) return reply(200, o.feeds ?? []);
    if (r.path === "/rest/v1/rpc/hourloom_ics_create") {
      const body = r.body as { p_name: string; p_cats: string[] | null };
      // Echoes the name and categories it was sent, so the heading drawn afterwards shows what the
      // page really asked for.
      return reply(200, row("new", { name: body.p_name, cats: body.p_cats }));
    }
    return reply(404, { message: "no route" });
  });
  // Installed before the dialog opens, because the list is loaded at the opening; the wait after
  // it lets that load be drawn.
  installFeeds();
  $<HTMLDialogElement>("#sd").showModal();
  await settle();
  return { page, sent };
}
const box = () => $("#icsBox");
/**
 * Runs of blanks and line breaks become one blank, so the expected texts don't depend on how the
 * markup is laid out.
 */
const text = () => box().textContent.replace(/\s+/g, " ").trim();
/**
 * The handlers go on after the click returns, with a request or a redraw, so the wait belongs to
 * the press.
 */
const press = async (sel: string) => {
  $(sel).click();
  await settle();
};
/**
 * Matches the whole label and searches anew at each call, as a press may have redrawn the chips. A
 * label that isn't there gives undefined, and the test fails where it uses it.
 */
const chip = (label: string) => [...box().querySelectorAll<HTMLElement>(".icschip")].find((c) => c.textContent === label)!;
const made = (sent: Sent[]) => sent.filter((r) => r.path === "/rest/v1/rpc/hourloom_ics_create").map((r) => r.body);

describe("the section's states", () => {
  // A 404 for the list reads as a server without the feature, while a 500 is a failure whose
  // message is shown to the user.
  it.for([
    ["signed out", { signedIn: false }, "Sign in under Account first. Then you can make a link that Google Calendar, Apple Calendar or Outlook can subscribe to."],
    ["not set up", { route: (r: Sent) => (r.path === LIST ? reply(404, { message: "nope" }) : null) }, "Calendar feeds aren’t set up on the server yet."],
    ["failing", { route: (r: Sent) => (r.path === LIST ? reply(500, { message: "database down" }) : null) }, "Could not load your calendar feeds: database down"],
  ] as const)("%s shows one line and nothing else", async ([, o, line]) => {
    const { sent } = await openFeeds(o);
    expect(text()).toBe(line);
    expect(box().querySelector("button")).toBeNull();
    // The signed-out case is the one with a `signedIn` key, and it must send nothing. The others
    // must have asked for the list exactly once, so a failure isn't retried by itself.
    if (!("signedIn" in o)) expect(sent.map((r) => r.path)).toEqual([LIST]);
    else expect(sent).toEqual([]);
  });

  // All three replies have status 200 and differ only in shape. Taken as an empty list, they would
  // offer to make a first feed to someone who already has some. In the last case one good feed
  // stands beside the bad one, and the whole list is still refused.
  it.for([
    ["an object for a list", { id: "a", token: "t" }],
    ["a feed whose categories are one text", [row("a", { cats: "work" as unknown as string[] })]],
    ["a feed whose categories are an object", [row("a"), row("b", { cats: {} as unknown as string[] })]],
  ] as const)("an unreadable list (%s) is a failed load, never a list of none", async ([, feeds]) => {
    await openFeeds({ route: (r) => (r.path === LIST ? reply(200, feeds) : null) });
    expect(text()).toBe("Could not load your calendar feeds: the server sent no feed list");
    expect(box().querySelector("button")).toBeNull();
  });

  it("lists each feed with its category words and last read, its address, its links and its buttons", async () => {
    await openFeeds({ feeds: [
      row("a", { name: "Everything", last_used_at: "2026-11-20T09:00:00Z" }),
      row("b", { name: "Some", cats: ["work", "", "gone"] }),
    ] });
    const [a, b] = [...box().querySelectorAll(".icsfeed")];
    // 09:00 UTC is Nov 20 in every zone from UTC-9 to UTC+14, so the day hardly depends on the
    // zone the test runs in.
    expect(a.querySelector(".icshead")!.textContent).toBe("Everything All categories · last read Nov 20");
    // One id of each kind: "work" gives its name, the empty text gives "No category", and "gone"
    // isn't among the page's categories.
    expect(b.querySelector(".icshead")!.textContent).toBe("Some Work, No category, a deleted category · not subscribed yet");
    const web = webAddress(SB, "tok-a");
    expect(a.querySelector<HTMLInputElement>(".icsurl")!.value).toBe(web);
    const links = [...a.querySelectorAll("a")].map((l) => [l.textContent, l.getAttribute("href"), l.getAttribute("target")]);
    // Google gets the webcal address as a parameter of its own page, so it has to be
    // percent-encoded, and it opens in a new tab. The Apple link is the webcal address itself and
    // has no target.
    expect(links).toEqual([
      ["Add to Google Calendar", `https://calendar.google.com/calendar/r?cid=${encodeURIComponent(subscriptionAddress(web))}`, "_blank"],
      ["Open in Apple Calendar", subscriptionAddress(web), null],
    ]);
    expect([...a.querySelectorAll("button")].map((x) => x.textContent)).toEqual(["Copy", "New link", "Remove"]);
    expect(box().querySelector("[data-ics=open]")!.textContent).toBe("\uFF0B Another feed");
  });

  it("offers the first feed as the main button when there is none, and reloads at every opening", async () => {
    const { sent } = await openFeeds();
    expect(box().querySelector("[data-ics=open]")!.className).toBe("primary");
    expect(box().querySelector("[data-ics=open]")!.textContent).toBe("\uFF0B Make a calendar feed");
    await press("[data-ics=open]");
    $<HTMLDialogElement>("#sd").close();
    $<HTMLDialogElement>("#sd").showModal();
    await settle();
    // One request comes from the opening in `openFeeds` and one from the second opening; opening
    // the form asks for nothing.
    expect(sent.filter((r) => r.path === LIST)).toHaveLength(2);
    // The form was left open when the dialog closed, and the new opening starts without it.
    expect(box().querySelector("#icsName")).toBeNull();
  });
});

describe("making a feed", () => {
  // Each case gives the chips pressed, the chips lit afterwards, the `p_cats` sent and the words
  // in the new feed's heading. No choice at all is sent as null, not as an empty list, while "No
  // category" alone is sent as a list holding one empty text.
  it.for([
    ["nothing chosen", [], ["All categories"], null, "All categories"],
    ["a category chosen twice returns to all", ["Work", "Work"], ["All categories"], null, "All categories"],
    ["All categories clears the choice", ["Work", "No category", "All categories"], ["All categories"], null, "All categories"],
    ["only No category", ["No category"], ["No category"], [""], "No category"],
    ["two chips in the order pressed", ["Home", "Work"], ["Home", "Work"], ["home", "work"], "Home, Work"],
  ] as const)("%s", async ([, chips, on, cats, words]) => {
    const { page, sent } = await openFeeds();
    await press("[data-ics=open]");
    expect($<HTMLInputElement>("#icsName").value).toBe("Hourloom");
    for (const c of chips) {
      chip(c).click();
      await settle();
    }
    // Both sides are sorted because the chips stand in their own order on the page. The order of
    // pressing is checked in the request instead: Home then Work sends ["home", "work"], though
    // Work comes first among the categories.
    expect([...box().querySelectorAll(".icschip.on")].map((c) => c.textContent).sort()).toEqual([...on].sort());
    await press("[data-ics=make]");
    expect(made(sent)).toEqual([{ p_name: "Hourloom", p_cats: cats, p_tz: HBTZ.zone() }]);
    expect(box().querySelector("#icsName")).toBeNull();
    // Built from the feed in the reply, with no second load of the list needed.
    expect(box().querySelector(".icsfeed .icshead")!.textContent).toBe(`Hourloom ${words} · not subscribed yet`);
    expect(page.core.toasts).toEqual([["Calendar feed ready: copy the link into your calendar app", false]]);
  });

  it.for([
    ["an empty name", "   ", "Hourloom"],
    ["a name with blanks around it", "  Work only ", "Work only"],
  ] as const)("sends %s as %j, keeping the typed name across a chip press", async ([, typed, sentName]) => {
    const { sent } = await openFeeds();
    await press("[data-ics=open]");
    type("#icsName", typed);
    chip("Home").click();
    await settle();
    // The field keeps the text exactly as typed, blanks included. Trimming happens only on
    // sending, where "   " becomes empty and falls back to "Hourloom".
    expect($<HTMLInputElement>("#icsName").value).toBe(typed);
    await press("[data-ics=make]");
    expect((made(sent)[0] as { p_name: string }).p_name).toBe(sentName);
  });

  // Only the create call is refused here. The list still loads, so the one feed "a" must remain
  // alone and the chosen chip lit for another try.
  it("keeps the form and the list as they were when the call fails", async () => {
    await openFeeds({ feeds: [row("a")], route: (r) => (r.path.includes("ics_create") ? reply(400, { message: "unknown time zone: X" }) : null) });
    await press("[data-ics=open]");
    chip("Work").click();
    await settle();
    await press("[data-ics=make]");
    expect($("#icsMsg").textContent).toBe("Could not do that: unknown time zone: X");
    expect(box().querySelectorAll(".icsfeed")).toHaveLength(1);
    expect(chip("Work").classList.contains("on")).toBe(true);
  });
});

describe("a feed's buttons", () => {
  it("New link asks first, takes the new token and resets the last read", async () => {
    const { page, sent } = await openFeeds({
      feeds: [row("a", { name: "Work feed", last_used_at: "2026-11-20T09:00:00Z" })],
      // `reply` sends a text as it stands, so the token is put in JSON quotes first; a bare
      // tok-fresh would not parse as JSON.
      route: (r) => (r.path.includes("ics_regenerate") ? reply(200, JSON.stringify("tok-fresh")) : null),
    });
    await press("[data-ics=regen]");
    expect(page.asked).toEqual(["Make a new link for “Work feed”?\n\nThe current link stops working straight away, so calendars subscribed to it stop updating until you subscribe to the new one."]);
    expect(sent.find((r) => r.path.includes("ics_regenerate"))!.body).toEqual({ p_id: "a" });
    expect($<HTMLInputElement>(".icsurl").value).toBe(webAddress(SB, "tok-fresh"));
    // The last read belonged to the old link. The new one has not been read by any calendar, so
    // Nov 20 must disappear from the heading.
    expect($(".icshead").textContent).toBe("Work feed All categories · not subscribed yet");
    expect(page.core.toasts).toEqual([["New link made. The old one no longer works.", false]]);
  });

  it.for([true, false])("Remove asks first and, answered %s, removes the feed or sends nothing", async (answer) => {
    // A 204 reply may have no body, and `reply` without one passes null, which the `Response`
    // constructor requires for that status.
    const { page, sent } = await openFeeds({ feeds: [row("a", { name: "Old" }), row("b")], answer, route: (r) => (r.method === "DELETE" ? reply(204) : null) });
    await press(".icsfeed [data-ics=remove]");
    expect(page.asked).toEqual(["Remove the calendar feed “Old”?\n\nCalendars subscribed to it stop updating."]);
    // Exactly one request for feed "a" after a yes. After a no, the question was shown but nothing
    // reached the backend.
    expect(sent.filter((r) => r.method === "DELETE").map((r) => r.path)).toEqual(answer ? ["/rest/v1/hourloom_ics_feeds?id=eq.a"] : []);
    expect(box().querySelectorAll(".icsfeed")).toHaveLength(answer ? 1 : 2);
  });

  it.for([
    ["copies the address", true, "Calendar link copied"],
    ["selects it when the clipboard refuses", false, "Press ⌘C to copy"],
  ] as const)("Copy %s", async ([, works, toast]) => {
    const { page } = await openFeeds({ feeds: [row("a")] });
    const copied: string[] = [];
    // Stands in for the clipboard and reports whether it worked. Both cases must try it with the
    // full address, and only its result decides the toast.
    G.copyText = async (t: string) => { copied.push(t); return works; };
    await press("[data-ics=copy]");
    expect(copied).toEqual([webAddress(SB, "tok-a")]);
    expect(page.core.toasts).toEqual([[toast, false]]);
  });
});

describe("the addresses", () => {
  // A secure address and a plain one with a port, since both schemes have to turn into webcal
  // while host, port and path stay the same.
  it.for([
    "https://abc.supabase.co",
    "http://127.0.0.1:4181",
  ])("the subscription form of %s differs from the web form only in its scheme", (sb) => {
    // The token holds "_" and "-", which must pass into the path unchanged.
    const web = webAddress(sb, "T0k_en-");
    expect(web).toBe(`${sb}/functions/v1/hourloom-ics/T0k_en-.ics`);
    const sub = subscriptionAddress(web);
    expect(sub.startsWith("webcal:")).toBe(true);
    expect(sub.replace(/^webcal:/, "")).toBe(web.replace(/^https?:/, ""));
    // Reading the parameter decodes it, so this holds only if the webcal address was encoded
    // whole.
    expect(new URL(googleAddAddress("calendar.google.com", web)).searchParams.get("cid")).toBe(sub);
  });
});
