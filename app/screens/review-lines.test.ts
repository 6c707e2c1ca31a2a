// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { KelbrinFxTrack } from "../../library/fx-track";
import { screens } from "../entry/screens";
import type { Screen } from "../entry/types";
import type { Answers } from "../core/state";
import { fmtVal, reviewGroups } from "./review-lines";
import { freshScreens, screenOf } from "./screen-fixtures";

// Runs before each test. The tables below hold only ids and answers, so screenOf looks a screen up
// inside the test body, after this hook has run.
beforeEach(() => freshScreens());

/**
 * The two drinks agree with the 7.4 units stored beside them in the table. 568 ml at 4.5% is 2.556
 * units, twice that is 5.112, and 175 ml at 13% adds 2.275, which makes 7.387. fmtVal prints the
 * stored total and does not work it out from the drinks, so change both together.
 */
const PINT = { cat: "beer", serving: "Pint", ml: 568, abv: 4.5, n: 2 };
const WINE = { cat: "wine", serving: "Standard glass 175 ml", ml: 175, abv: 13, n: 1 };

describe("one answer as a review line", () => {
  // Each case gives its title, the screen's id, the whole answers object and the expected line.
  // The answers often hold more than the screen's own id, because the sleep, caffeine and drinks
  // lines also read neighbouring answers.
  it.each<[string, string, Answers, string | undefined]>([
    ["a signed scale with its word", "mood_overall", { mood_overall: 2 }, "+2 · very high"],
    ["a signed scale below 0 with the true minus", "mood_overall", { mood_overall: -3 }, "−3 · extremely low"],
    ["a signed scale at 0", "mood_overall", { mood_overall: 0 }, "0 · okay / my normal"],
    ["a scale from 0 without a sign", "irritability", { irritability: 2 }, "2 · moderately"],
    ["no answer gives no line", "irritability", {}, undefined],
    ["a skip gives no line", "free_text", { free_text: "" }, undefined],
    ["an empty list gives no line", "prn_taken", { prn_taken: [] }, undefined],
    ["a choice by its option text", "mood_feel", { mood_feel: "OK with it" }, "OK with it"],
    ["a choice by its value", "reduced_sleep_need", { reduced_sleep_need: 2 }, "Definitely"],
    ["a choice value outside its values shows as it is", "reduced_sleep_need", { reduced_sleep_need: 7 }, "7"],
    ["a multiple choice joined", "med_missed", { med_missed: ["Lithium", "other"] }, "Lithium, other"],
    ["a stepper", "crying_count", { crying_count: 3 }, "3"],
    ["a note", "free_text", { free_text: "A long walk" }, "A long walk"],
    ["caffeine", "caffeine", { caffeine: 2.5, caff_coffee: 2, caff_tea: 1 }, "2 coffee, 1 tea · ≈ 2.5 cups of coffee"],
    ["no caffeine", "caffeine", { caffeine: 0, caff_coffee: 0, caff_tea: 0, caff_energy: 0 }, "None"],
    ["no alcohol", "alcohol", { alcohol: 0, alcohol_drinks: [] }, "Nothing"],
    [
      "drinks with their counts",
      "alcohol",
      { alcohol: 7.4, alcohol_drinks: [PINT, WINE] },
      "7.4 units: 2 × Pint of beer or lager, 4.5%, 1 × Standard glass 175 ml of wine, 13%",
    ],
    ["the unscored answer by the extra words", "prn_taken", { prn_taken: "n/a" }, "Not applicable"],
    ["bed time of a picked night", "bed_time", { bed_time: "23:00", wake_time: "07:00", awake_night: 1 }, "23:00"],
    ["wake time with the hours in bed", "wake_time", { bed_time: "23:00", wake_time: "07:00", awake_night: 1 }, "07:00 (8 h in bed)"],
    ["awake with the hours slept", "awake_night", { bed_time: "23:00", wake_time: "07:00", awake_night: 1 }, "1 h (≈ 7 h slept)"],
    ["wake time alone, no bed time", "wake_time", { wake_time: "07:00" }, "07:00"],
    ["wake time after an unreadable stored bed time", "wake_time", { bed_time: "late", wake_time: "07:00" }, "07:00"],
    [
      "typed hours on the bed-time row",
      "bed_time",
      { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 7.5 },
      "7.5 h slept (typed)",
    ],
    [
      "typed hours: no line on the wake-time row",
      "wake_time",
      { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 7.5 },
      undefined,
    ],
    ["typed hours: no line on the awake row", "awake_night", { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 7.5 }, undefined],
  ])("%s", (_, id, answers, line) => {
    // An expected undefined means no line at all, which is different from an empty string: the
    // review puts its own words in that place.
    expect(fmtVal(screenOf(id), answers)).toBe(line);
  });

  it("the unscored answer reads as the screen's extra words when it has them", () => {
    // The spread makes a copy, so the extra words never reach the screen object that screenOf
    // returned.
    const s = { ...screenOf("irritability"), extra: "Not sure" } as Screen;
    expect(fmtVal(s, { irritability: "n/a" })).toBe("Not sure");
  });

  it("a stepper's note follows its number", () => {
    // noteId names the key in the answers where the note is kept, here crying_note.
    const s = { ...screenOf("crying_count"), noteId: "crying_note" } as Screen;
    expect(fmtVal(s, { crying_count: 2, crying_note: "at the film" })).toBe("2 · at the film");
    // An empty note is not filled, so the number stands alone without a trailing separator.
    expect(fmtVal(s, { crying_count: 2, crying_note: "" })).toBe("2");
  });
});

describe("the review's groups", () => {
  it("follow the domains' order, with safety headed Safety and the rest under Other at the end", () => {
    const [fx] = KelbrinFxTrack.register([{ id: "fx_dry_mouth", term: "Dry mouth", text: "Dry mouth", since: "2026-01-01" }]);
    // The input order is mixed on purpose: the effect comes first and Sleep stands ahead of mood.
    // The expected headings can therefore come only from the domains' order, not from the list's.
    const list = [fx, ...["si_thoughts", "free_text", "bed_time", "mood_overall", "caffeine", "mood_low"].map(screenOf)] as Screen[];
    const groups = reviewGroups(list);
    expect(groups.map((g) => g.name)).toEqual(["Overall mood", "Sleep", "Caffeine", "Notes", "Safety", "Other"]);
    // Inside a group the list's order holds: mood_overall stays before mood_low although caffeine
    // stands between them in the input.
    expect(groups[0].screens.map((s) => s.id)).toEqual(["mood_overall", "mood_low"]);
    expect(groups[groups.length - 1].screens.map((s) => s.id)).toEqual(["fx_dry_mouth"]);
  });

  it("list a weekly version with its daily question's domain", () => {
    // The weekly version is looked up by the daily question it is based on, so the test does not
    // depend on the weekly screen's own id.
    const wk = screens().find((s) => s.weekly && s.base === "anxiety");
    expect(wk).toBeDefined();
    // With one screen in the list all the empty groups drop out, so a single heading is left. It
    // would read Other if the weekly screen's dom matched no domain.
    expect(reviewGroups([wk!]).map((g) => g.name)).toEqual(["Anxiety"]);
  });
});
