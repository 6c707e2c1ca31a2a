// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import "./drinks";
import { startUnitsPage } from "./units-page";

/**
 * The path is built from this file's own folder, so the page is found whatever folder the tests
 * are started from.
 */
const TEMPLATE = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "pages", "units.html"), "utf8");
// This runs after the imports, so after the `startUnitsPage()` call that `./units-page` makes on
// loading. That first call finds no `#boxholder` and returns at once; the real start is the one in
// `beforeEach`.
globalThis.KelbrinDrinkCatalogue = { items: [] };

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const search = () => $<HTMLInputElement>("#boxholder input");
/**
 * Setting `value` from a script fires no event, so the `input` event has to be sent by hand for
 * the box to notice the text.
 */
const typeDrink = (text: string) => {
  search().value = text;
  search().dispatchEvent(new Event("input"));
};
/**
 * Matches on the start of the text, so a button may carry more words after it. When no button
 * matches, the `!` lets the call on undefined throw, and the test fails at the tap.
 */
const tap = (sel: string, text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(sel)].find((b) => b.textContent?.startsWith(text))!.click();
/**
 * The order is part of the helper: each tap needs buttons that the step before has put on the
 * page.
 */
const addKind = (typedText: string, kind: string, size: string) => {
  typeDrink(typedText);
  tap(".hit", kind);
  tap(".pchip", size);
  $<HTMLButtonElement>(".addbtn").click();
};

// Each test gets fresh elements, so listeners and rows from the one before go with the old ones.
// The markup must be in place before the start, because `startUnitsPage` looks its elements up
// once by id and returns if one is missing.
beforeEach(async () => {
  // The page as built, less its script tags: the script is run here by hand.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(TEMPLATE)![1].replace("<!-- scripts -->", "");
  document.body.innerHTML = body;
  localStorage.clear();
  // Globals outlive the replaced body. Without this reset, the first test could read a `true` left
  // by an earlier start.
  globalThis.__unitsReady = undefined;
  globalThis.__unitsCatalogue = undefined;
  startUnitsPage();
  // `__unitsCatalogue` is set in a `then` on `box.loaded`, after the start has returned. These two
  // turns of the promise queue let it run before the test body does.
  await Promise.resolve();
  await Promise.resolve();
});
// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the units calculator page", () => {
  it("opens with the cursor in the search field, no rows, no total and no Start again", () => {
    expect(document.activeElement).toBe(search());
    expect($("#drinklist").childElementCount).toBe(0);
    expect($("#total").textContent).toBe("");
    expect($("#startagain").hidden).toBe(true);
    expect([globalThis.__unitsReady, globalThis.__unitsCatalogue]).toEqual([true, true]);
  });

  // The second total is the sum of the row figures, 1 + 1.3 = 2.3. The first also holds the
  // singular wording for exactly one unit and one drink.
  it("totals one drink of exactly one unit, then two drinks of 2.3 units, with no Today before it", () => {
    addKind("spirits", "Spirits", "Single 25 ml");
    expect($("#total").textContent).toBe("1 unit in 1 drink");
    expect($("#startagain").hidden).toBe(false);
    addKind("beer", "Beer or lager", "Half pint");
    expect($("#total").textContent).toBe("2.3 units in 2 drinks");
    expect([...document.querySelectorAll(".drinkrow .drinkunits")].map((u) => u.textContent)).toEqual(["1 unit", "1.3 units"]);
  });

  // The button calls `change([])`, which redraws the rows, the total and the button itself but
  // never touches the box. That is why the typed text and its hits are still there.
  it("Start again empties the list and hides itself, leaving a search typed before it", () => {
    addKind("spirits", "Spirits", "Single 25 ml");
    typeDrink("wine");
    $<HTMLButtonElement>("#startagain").click();
    expect([$("#drinklist").childElementCount, $("#total").textContent, $("#startagain").hidden]).toEqual([0, "", true]);
    expect(search().value).toBe("wine");
    expect(document.querySelectorAll(".hit").length).toBeGreaterThan(0);
  });

  it("shows a message in the box's own line, a second one replacing it and staying its full 3000 ms", () => {
    // The fake clock has to be in place before the first message, since `messageLine` starts its
    // timer when the message is shown.
    vi.useFakeTimers();
    typeDrink("pint");
    tap(".hit", "Beer or lager");
    const add = $<HTMLButtonElement>(".addbtn");
    // A disabled button ignores `click()`, so it is enabled by hand to reach the message for a
    // missing size.
    add.disabled = false;
    add.click();
    const line = $(".drinkbox .boxmsg");
    expect(line.textContent).toBe("Choose a size, or type the millilitres");
    // The first message now has 1000 ms left to run.
    vi.advanceTimersByTime(2000);
    typeDrink("something");
    tap(".hit", "Something else");
    const ml = $<HTMLInputElement>('input[aria-label="Millilitres"]');
    // 6000 is over the 5000 ml limit that the message names.
    ml.value = "6000";
    ml.dispatchEvent(new Event("input"));
    $<HTMLButtonElement>(".addbtn").click();
    expect(line.textContent).toBe("A drink can be 1 to 5000 ml, at a strength of up to 100%: check the amount and the strength.");
    vi.advanceTimersByTime(2999);
    expect(line.textContent).not.toBe("");
    vi.advanceTimersByTime(1);
    expect(line.textContent).toBe("");
  });

  it("stores nothing", () => {
    addKind("spirits", "Spirits", "Single 25 ml");
    expect(localStorage.length).toBe(0);
  });

  it("carries the not-listed line and the credits in its second card, not in the box", () => {
    expect(document.querySelector(".drinkbox .boxnote")).toBeNull();
    const card = document.querySelectorAll(".card")[1];
    // `%CONTACT%` and `%CATALOGUE%` are expected unfilled, because the page is read from `pages`
    // as it stands there.
    expect(card.querySelector(".small")!.textContent).toBe(
      "Not listed? Type the kind and the strength on the label, or email %CONTACT% with a photo of the can. The list of branded drinks is built from Open Units and Open Food Facts, both open data, and is published at %CATALOGUE%.",
    );
  });
});

describe("the page's element builder", () => {
  it("draws text as text, takes only functions for on… names, and skips missing and false values", async () => {
    const { h } = await import("./units-dom");
    let clicks = 0;
    const el = h(
      "button",
      {
        class: "a b",
        onclick: () => clicks++,
        onmouseover: "alert(1)",
        disabled: true,
        hidden: false,
        title: null,
        "data-x": 5,
        value: "v",
      },
      "<b>bold</b>",
      [h("i", {}, "one"), null, false, 2],
      undefined,
    ) as HTMLButtonElement;
    // `disabled: true` became an empty attribute, so this click does nothing and `clicks` stays 0.
    el.click();
    expect([
      el.className,
      clicks,
      el.getAttribute("onmouseover"),
      el.hasAttribute("disabled"),
      el.hasAttribute("hidden"),
      el.hasAttribute("title"),
    ]).toEqual(["a b", 0, null, true, false, false]);
    // Once enabled, the same click reaches the listener, which shows that `onclick` was registered
    // as `click`.
    el.disabled = false;
    el.click();
    expect(clicks).toBe(1);
    // The markup string stays text, so there is no `b` element. The nested list is flattened, its
    // null and false are skipped, and the number 2 becomes "2", giving the final "one2".
    expect([el.getAttribute("data-x"), el.value, el.querySelector("b"), el.textContent]).toEqual(["5", "v", null, "<b>bold</b>one2"]);
  });
});
