// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig } from "../core/config";
import { freshPage, setConfig, storeQset } from "../entry/entry-fixtures";
import { render } from "../core/frame";
import { goBack } from "../core/nav";
import { S } from "../core/state";
import { KelbrinGuide } from "./guide";
import { cardText, guideCard, guideNext, guideRich, openGuide } from "./screen";
import { viewReady } from "../core/table";
import "../views";

/**
 * Looked up again at each call, so no test holds on to an element from a page set up earlier.
 */
const view = () => document.getElementById("view")!;
const heading = () => view().querySelector("h1")?.textContent;
/**
 * Matches the whole label exactly and takes the first in the view; a missing button gives
 * undefined, which the tests can check for.
 */
const button = (label: string) => Array.from(view().querySelectorAll("button")).find((b) => b.textContent === label);

beforeEach(() => {
  // The clock is fixed before the page is set up, so whatever reads the time during set-up sees
  // eight in the evening. Months count from 0 here.
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0) });
  freshPage();
  storeQset();
  setConfig({ welcomeSeen: true });
});
afterEach(() => vi.useRealTimers());

describe("the card's paragraph", () => {
  // Each repeat is five characters, so words(30).trimEnd() is 149 long, and 156 with the three
  // spaces and "tail". The first 147 end in "wo", which goes together with the space before it: 29
  // words and the mark remain, 145 characters.
  const words = (n: number) => "word ".repeat(n);
  // The tail " bcdefghi." is ten characters, making 150 with the 140 letters, which is still shown
  // whole. One letter more and the cut falls inside the tail, so the whole tail goes.
  it.each([
    ["exactly 150 characters", "a".repeat(140) + " bcdefghi.", "a".repeat(140) + " bcdefghi."],
    ["151 characters cut at a word's end", "a".repeat(140) + " bcdefghij.", "a".repeat(140) + "…"],
    ["151 characters without a space", "x".repeat(151), "x".repeat(147) + "…"],
    ["a run of spaces before the cut word", words(30).trimEnd() + "   tail", words(29).trimEnd() + "…"],
  ])("%s", (_name, text, shown) => {
    expect(cardText(text)).toBe(shown);
    expect(cardText(text).length).toBeLessThanOrEqual(150);
  });
});

describe("the next page and the Today card", () => {
  it("offers pages in order, skipping those read out of order", () => {
    setConfig({ guideRead: ["entry"] });
    // "entry" is third in the guide, yet reading it first does not move the offer past the pages
    // before it.
    expect(guideNext()?.id).toBe("welcome");
    setConfig({ guideRead: ["entry", "welcome"] });
    expect(guideNext()?.id).toBe("questions");
    setConfig({ guideRead: ["entry", "welcome", "questions"] });
    expect(guideNext()?.id).toBe("today");
    setConfig({ guideRead: KelbrinGuide.PAGES.map((p) => p.id) });
    expect(guideNext()).toBeNull();
  });

  it.each([
    ["the tenth counted opening", 9, true],
    ["the eleventh", 10, false],
  ])("shows on %s", (_name, before, shown) => {
    // The stored count is raised before it is compared: 9 becomes 10 and still shows, 10 becomes
    // 11 and does not.
    setConfig({ guideOpens: before });
    expect(!!guideCard()).toBe(shown);
    expect(getConfig().guideOpens).toBe(before + 1);
    // counted once a load
    guideCard();
    expect(getConfig().guideOpens).toBe(before + 1);
  });

  it("Not now hides it until the next load, which is counted; Don’t show this again for good", () => {
    S.view = "home";
    render();
    expect(view().querySelector(".guide-card h3")?.textContent).toBe("Free. Private. Your mood app.");
    // textContent runs the sentence and the label of the button inside it together.
    expect(view().querySelector(".guide-card .small")?.textContent).toBe(
      "Page 1 of 21. The whole guide is always in Settings. Don’t show this again",
    );
    button("Not now")!.click();
    expect(view().querySelector(".guide-card")).toBeNull();
    // Clearing these two fields plays the part of a new load: what S held is forgotten while the
    // saved config stays, so the count goes from 1 to 2.
    S.guideLater = undefined;
    S.guideCounted = undefined;
    render();
    expect(getConfig().guideOpens).toBe(2);
    expect(view().querySelector(".guide-card")).not.toBeNull();
    button("Don’t show this again")!.click();
    expect(getConfig().guideOff).toBe(true);
    expect(view().querySelector(".guide-card")).toBeNull();
    expect(document.getElementById("toast")?.textContent).toBe("The guide is in Settings whenever you want it.");
  });
});

describe("the guide view", () => {
  it("from Settings: contents, a page, Back to the contents at their scroll, Back to Settings", () => {
    S.view = "settings";
    render();
    openGuide();
    expect(S.trail).toEqual(["settings"]);
    expect(heading()).toBe("How to use Kelbrin");
    expect(view().querySelectorAll(".guide-toc li")).toHaveLength(21);
    // Set before the click, because openGuide reads the scroll position at the moment a page is
    // opened from the contents.
    view().scrollTop = 120;
    (view().querySelectorAll(".guide-row")[2] as HTMLElement).click();
    expect(heading()).toBe("Your daily entry");
    expect(view().querySelector(".eyebrow")?.textContent).toBe("Page 3 of 21");
    expect(button("Next: The Home screen")).toBeDefined();
    goBack();
    expect(heading()).toBe("How to use Kelbrin");
    expect(S.guideTop).toBe(120);
    expect(view().querySelector(".guide-toc li.read .guide-tick")?.getAttribute("aria-label")).toBe("read");
    goBack();
    expect(S.view).toBe("settings");
  });

  it("a page read twice is listed once; the last page ends on Back to Home", () => {
    openGuide("research");
    openGuide("clear");
    openGuide("research");
    // Opening "research" again neither repeats it nor moves it behind "clear".
    expect(getConfig().guideRead).toEqual(["research", "clear"]);
    expect(button("Back to Home")?.className).toBe("primary");
    expect(button("All pages")).toBeDefined();
  });

  it("draws links as buttons carrying their target, web links plainly, and a screen still to come as its words", () => {
    // the rescue pack's screen is still to come while it stands as a stand-in
    const kids = guideRich("[[a|home]] [[b|https://x.example/p]] [[c|settings:rescue]] [[d|nowhere]]");
    const box = document.createElement("p");
    box.append(...kids.map((k) => (typeof k === "string" ? document.createTextNode(k) : (k as Node))));
    expect(box.querySelector("button")?.getAttribute("data-go")).toBe("home");
    const web = box.querySelector("a")!;
    expect([web.getAttribute("href"), web.getAttribute("target"), web.getAttribute("rel")]).toEqual([
      "https://x.example/p",
      "_blank",
      "noopener noreferrer",
    ]);
    // The expected list follows viewReady, so the test holds whether or not the rescue screen is
    // in place.
    expect(Array.from(box.querySelectorAll("button")).map((b) => b.getAttribute("data-go"))).toEqual(
      viewReady("rescue") ? ["home", "settings:rescue"] : ["home"],
    );
    expect(box.textContent).toBe("a b c d");
  });

  it("a link to a subscreen opens it, and Back returns to the guide page", () => {
    openGuide("about");
    (view().querySelector('[data-go="settings:aboutYou"]') as HTMLElement).click();
    expect(S.view).toBe("aboutYou");
    goBack();
    // The heading proves that Back reaches the page itself and not the contents.
    expect([S.view, heading()]).toEqual(["guide", "About you"]);
  });

  it("a heading on another tab jumps there, and Back brings the guide page back", () => {
    openGuide("sidefx");
    (view().querySelector('[data-go="share:For your clinician"]') as HTMLElement).click();
    expect(S.view).toBe("share");
    goBack();
    // S.guidePage has to outlast the jump to the other tab, or Back would land on the contents.
    expect([S.view, S.guidePage]).toEqual(["guide", "sidefx"]);
  });
});
