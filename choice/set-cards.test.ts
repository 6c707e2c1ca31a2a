// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The UK's clocks go forward on 29 March 2026: the run below crosses that night.
await vi.hoisted(async () => (await import("../app/test-zone")).onLondonClocks());

import { getConfig } from "../app/core/config";
import { entry, freshPage, setConfig, storeEntries, storeQset } from "../app/entry/entry-fixtures";
import { entryLinks } from "../app/entry/links";
import { S } from "../app/core/state";
import { growDue, qsetCards, runOfDays } from "./set-cards";

/**
 * Months count from 0 in this constructor, so 3 is April: 4 April 2026 at 20:30.
 */
const NOW = new Date(2026, 3, 4, 20, 30);
/** The 14 local dates ending today, today first, written out by hand. */
const RUN = [
  "2026-04-04",
  "2026-04-03",
  "2026-04-02",
  "2026-04-01",
  "2026-03-31",
  "2026-03-30",
  "2026-03-29",
  "2026-03-28",
  "2026-03-27",
  "2026-03-26",
  "2026-03-25",
  "2026-03-24",
  "2026-03-23",
  "2026-03-22",
];

const texts = (card: HTMLElement) => Array.from(card.querySelectorAll("p, button")).map((e) => e.textContent);
/**
 * Matches the whole label, and clicks the button even though the card was not added to the page.
 */
const press = (card: HTMLElement, label: string) =>
  Array.from(card.querySelectorAll("button"))
    .find((b) => b.textContent === label)!
    .click();

beforeEach(() => {
  // qsetCards passes no time to growDue, which then takes the current one, so the clock itself has
  // to stand at NOW.
  vi.useFakeTimers({ now: NOW });
  freshPage();
  S.view = "home";
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the run of days", () => {
  // Guards the tests below: an offset going from 0 to -60 shows that London time is in force. In a
  // zone without this change they would pass without testing it.
  it("is counted in the clock-change time zone", () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(0);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-60);
  });

  it("counts today and each day before across the clock change, at most 14", () => {
    // Sixteen dates in a row, two more than the cap: a maximum of 14 stops the count, while a
    // maximum of 20 lets it run to the first missing day.
    const list = [...RUN, "2026-03-21", "2026-03-20"].map((d) => entry(d));
    expect(runOfDays(list, 14, NOW)).toBe(14);
    expect(runOfDays(list, 20, NOW)).toBe(16);
  });

  // Half past midnight is where steps of 24 hours go wrong: six of them back from 4 April land at
  // 23:30 on 28 March, skipping the 29th. The fourteenth date checked would then be 21 March,
  // which has no entry, and the run would be 13.
  it("just after midnight too, when a day of the run had only 23 hours", () => {
    expect(
      runOfDays(
        RUN.map((d) => entry(d)),
        14,
        new Date(2026, 3, 4, 0, 30),
      ),
    ).toBe(14);
  });

  // In order, the runs are 0, because today is checked first; 13, because counting stops at the
  // gap whatever lies beyond it; and 6, from 4 April back to 30 March.
  it.each([
    ["no entry yet today", RUN.slice(1).concat("2026-03-21")],
    ["thirteen days, a gap, then more", [...RUN.slice(0, 13), "2026-03-21", "2026-03-20"]],
    ["the night of the change missing", RUN.filter((d) => d !== "2026-03-29")],
  ])("%s: no run of 14", (_name, dates) => {
    expect(
      runOfDays(
        dates.map((d) => entry(d)),
        14,
        NOW,
      ),
    ).toBeLessThan(14);
  });
});

describe("the two-weeks card", () => {
  it.each([
    ["short", true],
    ["full", false],
    ["mood", false],
    ["moodalc", false],
  ] as const)("on size %s after 14 days in a row: shown %s", (size, shown) => {
    storeQset({ size });
    // The entries are marked full even where the choice is short: the offer goes by the configured
    // size, not by the set an entry was written with.
    storeEntries(...RUN.map((d) => entry(d, { entry_set: "full" })));
    expect(
      growDue(
        getConfig(),
        RUN.map((d) => entry(d)),
        NOW,
      ),
    ).toBe(shown);
    expect(qsetCards().length).toBe(shown ? 1 : 0);
  });

  it("shows once today's entry is saved, with its words", () => {
    storeQset({ size: "short" });
    // Thirteen days without today make a run of 0, not 13, so the card waits for today's entry.
    storeEntries(...RUN.slice(1).map((d) => entry(d)));
    expect(qsetCards()).toEqual([]);
    storeEntries(...RUN.map((d) => entry(d)));
    const [card] = qsetCards();
    expect(texts(card)).toEqual(["Two weeks in a row", "Two weeks on the short set. Ready for more?", "See the options", "Keep it short"]);
  });

  it("needs a stored choice", () => {
    // The run is long enough, so the missing choice alone keeps the card away.
    storeEntries(...RUN.map((d) => entry(d)));
    expect(qsetCards()).toEqual([]);
  });

  it.each([
    ["Keep it short", false],
    ["See the options", true],
  ])("%s answers it for good", (label, opens) => {
    const open = vi.spyOn(entryLinks, "openSetup").mockImplementation(() => {});
    storeQset({ size: "short" });
    storeEntries(...RUN.map((d) => entry(d)));
    press(qsetCards()[0], label);
    expect(getConfig().growOffered).toBe(true);
    // The entries and the size are unchanged, so it is growOffered that hides the card, whichever
    // button was pressed.
    expect(qsetCards()).toEqual([]);
    expect(open.mock.calls).toEqual(opens ? [["manage"]] : []);
  });
});

describe("the carried-over set card", () => {
  it("names the set it was put on, and stands above the two-weeks card", () => {
    storeQset({ size: "short" });
    setConfig({ qsetCard: true });
    storeEntries(...RUN.map((d) => entry(d)));
    const cards = qsetCards();
    expect(cards).toHaveLength(2);
    expect(texts(cards[0])).toEqual(["Your questions", "Set to Bipolar · Short.", "Change", "OK"]);
    expect(texts(cards[1])[0]).toBe("Two weeks in a row");
  });

  it.each([
    ["OK", false],
    ["Change", true],
  ])("%s clears it for good", (label, opens) => {
    const open = vi.spyOn(entryLinks, "openSetup").mockImplementation(() => {});
    // No entries are stored in this test, so the two-weeks card can't appear and the first card is
    // the carried-over one.
    storeQset();
    setConfig({ qsetCard: true });
    press(qsetCards()[0], label);
    // The flag is set to false and not deleted; the card shows for true alone.
    expect(getConfig().qsetCard).toBe(false);
    expect(qsetCards()).toEqual([]);
    expect(open.mock.calls).toEqual(opens ? [["manage"]] : []);
  });
});
