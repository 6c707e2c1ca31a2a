// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S, type Answers } from "../core/state";
import { caffeineCups, caffeineText, caffeineTotalLine, cupsText } from "./caffeine";
import { click, freshScreens, onQuestion, view } from "./screen-fixtures";

/**
 * The parameters are `unknown` so that rows can pass text or null. An argument left out still sets
 * its key, to undefined, which counts as 0.
 */
const counts = (coffee?: unknown, tea?: unknown, energy?: unknown): Answers => ({
  caff_coffee: coffee,
  caff_tea: tea,
  caff_energy: energy,
});

describe("caffeine in cups of coffee", () => {
  it.each<[string, Answers, number, string]>([
    ["2 coffees, 1 tea and 1 energy drink", counts(2, 1, 1), 3.5, "2 coffee, 1 tea, 1 energy drinks · ≈ 3.5 cups of coffee"],
    ["1 tea alone", counts(0, 1, 0), 0.5, "1 tea · ≈ 0.5 cups of coffee"],
    ["1 coffee alone", counts(1, 0, 0), 1, "1 coffee · ≈ 1 cup of coffee"],
    ["2 coffee and 1 tea", counts(2, 1, 0), 2.5, "2 coffee, 1 tea · ≈ 2.5 cups of coffee"],
    ["3 teas", counts(0, 3, 0), 1.5, "3 tea · ≈ 1.5 cups of coffee"],
    ["all three at 0", counts(0, 0, 0), 0, "None"],
    ["no counts at all", {}, 0, "None"],
    ["counts that are not numbers count as 0", counts("2", null, "x"), 0, "None"],
  ])("%s", (_, a, cups, line) => {
    // First row: 2 × 1 + 1 × 0.5 + 1 × 1 = 3.5. The rounding doubles it to 7, adds 0.5, takes the
    // floor, 7, and halves that to 3.5.
    expect(caffeineCups(a)).toBe(cups);
    expect(caffeineText(a)).toBe(line);
  });

  it.each([
    [1, "1 cup of coffee"],
    [0.5, "0.5 cups of coffee"],
    [2.5, "2.5 cups of coffee"],
    [0, "0 cups of coffee"],
  ])("%s in words: %s", (n, text) => {
    // Only exactly 1 takes the singular; 0 and 0.5 are both plural.
    expect(cupsText(n)).toBe(text);
  });

  it("the total line names the cups only above 0", () => {
    expect(caffeineTotalLine(counts(0, 0, 0))).toBe("A tea counts as half a cup of coffee, an energy drink as one.");
    expect(caffeineTotalLine(counts(1, 1, 0))).toBe("≈ 1.5 cups of coffee. A tea counts as half a cup of coffee, an energy drink as one.");
  });
});

describe("the caffeine screen", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 20 November 2026 at 20:00 local time.
    vi.setSystemTime(new Date(2026, 10, 20, 20));
    freshScreens();
  });
  afterEach(() => vi.useRealTimers());

  const press = (name: string, times = 1) => {
    // The button is looked up once and then clicked repeatedly, so this relies on the stepper
    // keeping the same button while its count changes.
    const b = view().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
    for (let i = 0; i < times; i++) b.click();
  };
  const shown = () => Array.from(view().querySelectorAll(".caffrow output")).map((o) => o.textContent);

  it("counts each kind between 0 and 20 and hands over the counts and the cups on Next", () => {
    onQuestion("caffeine", {}, ["caffeine"]);
    expect(shown()).toEqual(["0", "0", "0"]);
    // Pressed at 0, this must change nothing; if the count went to −1, the two presses after it
    // would end at 1 instead of 2.
    press("Fewer coffee");
    press("More coffee", 2);
    press("More tea");
    press("More energy drinks", 25);
    expect(shown()).toEqual(["2", "1", "20"]);
    // 2 coffees, half a cup for the tea and 20 energy drinks, since the 25 presses stop at the
    // maximum, make 22.5.
    expect(view().querySelector(".computed")?.textContent).toBe(
      "≈ 22.5 cups of coffee. A tea counts as half a cup of coffee, an energy drink as one.",
    );
    // The screen keeps its counts in an object of its own, so the answers stay untouched until
    // Next stores them.
    expect(S.answers).toEqual({});
    click("Next");
    expect(S.answers).toEqual({ caff_coffee: 2, caff_tea: 1, caff_energy: 20, caffeine: 22.5 });
  });

  it("starts from the counts already answered, and names its steppers for assistive technology", () => {
    onQuestion("caffeine", { caffeine: 1.5, caff_coffee: 1, caff_tea: 1, caff_energy: 0 }, ["caffeine"]);
    // The steppers start from the three counts; the stored total of 1.5 is not read back.
    expect(shown()).toEqual(["1", "1", "0"]);
    const names = Array.from(view().querySelectorAll(".caffrow button")).map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(["Fewer coffee", "More coffee", "Fewer tea", "More tea", "Fewer energy drinks", "More energy drinks"]);
    expect(Array.from(view().querySelectorAll(".caffname small")).map((s) => s.textContent)).toEqual(["cups", "cups", "cans"]);
  });
});
