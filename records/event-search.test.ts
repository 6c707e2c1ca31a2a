/*
 * Pins the counts and grouping of the event terms, then how typed text is scored and which terms
 * are offered. Expectations go through the KelbrinEvents object, while scoreOf and simplify are
 * imported directly so that a single score or simplified text can be checked without sorting or
 * the limit. The search tests tie the two together: they re-score the returned terms to prove
 * their order. Nothing is mutated, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { KelbrinEvents as E } from "./events";
import { scoreOf, simplify } from "./event-search";

/**
 * The "!" is for the type checker alone. A misspelt name gives undefined, which scoreOf turns into
 * -Infinity, so a score expectation fails instead of passing as 0.
 */
const term = (name: string) => E.TERMS.find((t) => t.term === name)!;
const names = (list: readonly { term: string }[]) => list.map((t) => t.term);
const FEMALE_ONLY = ["Period", "Pregnancy", "Menopause symptoms"];

describe("the term list", () => {
  it("has 108 terms in the seven groups, in browsing order", () => {
    expect(E.TERMS).toHaveLength(108);
    expect(E.GROUP_NAMES).toEqual([
      "Health and treatment",
      "Work, study and money",
      "Relationships and family",
      "Home, travel and daily life",
      "Loss and bereavement",
      "Legal and safety",
      "Good things",
    ]);
    // An empty sex filters nothing, so the lengths add up to the whole list: 24 + 16 + 18 + 16 + 9
    // + 13 + 12 = 108.
    expect(E.groups({ sex: "" }).map(([name, list]) => [name, list.length])).toEqual([
      ["Health and treatment", 24],
      ["Work, study and money", 16],
      ["Relationships and family", 18],
      ["Home, travel and daily life", 16],
      ["Loss and bereavement", 9],
      ["Legal and safety", 13],
      ["Good things", 12],
    ]);
    // Term texts must be unique, because termOf returns the first one that matches.
    expect(new Set(names(E.TERMS)).size).toBe(108);
  });

  it("has 487 other words in all, 2 to 9 a term", () => {
    expect(E.TERMS.reduce((n, t) => n + t.syn.length, 0)).toBe(487);
    for (const t of E.TERMS) expect(t.syn.length, t.term).toBeGreaterThanOrEqual(2);
    for (const t of E.TERMS) expect(t.syn.length, t.term).toBeLessThanOrEqual(9);
  });

  it("splits the other words at each comma and the blanks after it", () => {
    expect(term("A&E or crisis team contact").syn).toEqual([
      "emergency department",
      "casualty",
      "crisis line",
      "crisis team",
      "111",
      "home treatment team",
    ]);
    expect(term("Separation").syn).toEqual(["split up", "separated", "broke up", "moved out", "break-up"]);
  });

  it("makes only Period a period, and three terms female-only", () => {
    expect(E.TERMS.filter((t) => t.kind === "period").map((t) => t.term)).toEqual(["Period"]);
    expect(E.TERMS.filter((t) => t.female).map((t) => t.term)).toEqual(FEMALE_ONLY);
    expect(term("Holiday")).toMatchObject({ group: "Home, travel and daily life", kind: "event", female: false });
  });
});

describe("searching the terms", () => {
  // "crisis contact" is not one run of text in the A&E term, but both words are in it, hence 40.
  // In "exams with friends", "with" is a stop word and "friends" alone counts: 10 + 1 = 11. A
  // repeated word counts twice, so "exams exams week" gives 12.
  it.each([
    ["exam", "Exams", 100],
    ["exam", "Passed an exam or got a qualification", 60],
    ["break-up", "Separation", 100],
    ["break-up", "Holiday", 11],
    ["111", "A&E or crisis team contact", 100],
    ["PERIOD!", "Period", 100],
    ["holi", "Holiday", 80],
    ["crisis contact", "A&E or crisis team contact", 40],
    ["exams with friends", "Day with friends or family", 11],
    ["exams exams week", "Exams", 12],
  ])("typed %s scores %s at %i", (typed, name, score) => {
    expect(scoreOf(term(name), typed)).toBe(score);
  });

  it.each([
    ["Started new job", "Birth in the family"],
    ["Started new job", "Birth of my baby"],
    ["Started new job", "Christmas or a festival"],
    ["Started new job", "Good news"],
    ["went to the funeral", "Illness in the family"],
  ])("typed %s offers no %s, matched only by a common word", (typed, name) => {
    expect(scoreOf(term(name), typed)).toBe(0);
    // Asking for 108 lifts the default limit of six, so a missing name was truly not matched and
    // not just cut off.
    expect(names(E.search(typed, {}, 108))).not.toContain(name);
  });

  it.each([
    ["Started new job", "Started a new job"],
    ["my new baby", "Birth of my baby"],
    ["went to the funeral", "Funeral"],
  ])("typed %s still offers %s first", (typed, name) => {
    expect(names(E.search(typed, {}))[0]).toBe(name);
  });

  // Typed "exam" is also tried as "exams" against whole words, giving 10 + 1. Typed "exams" would
  // need "exams" or "examss", so "exam" in the other term scores 0.
  it("finds a word with an s added, never one without it", () => {
    expect(scoreOf(term("Exams"), "big exam today")).toBe(11);
    expect(scoreOf(term("Passed an exam or got a qualification"), "big exams today")).toBe(0);
  });

  it.each([
    ["Café—(Exams)", "caf exams"],
    ["  it's   a\tbreak-up ", "it s a break up"],
    ["A&E", "a&e"],
  ])("simplifies %j to %j", (typed, out) => {
    expect(simplify(typed)).toBe(out);
  });

  it("searches from two simplified characters", () => {
    expect(E.search("e", {})).toEqual([]);
    // The length is measured after simplifying: " e! " is four characters but becomes "e".
    expect(E.search(" e! ", {})).toEqual([]);
    expect(E.search("ex", {}).length).toBeGreaterThan(0);
  });

  it("puts the best first, equal scores alphabetically, at most six unless asked", () => {
    const list = E.search("exam", {});
    expect(names(list).slice(0, 2)).toEqual(["Exams", "Passed an exam or got a qualification"]);
    const family = E.search("family", {}, 108);
    expect(family.length).toBeGreaterThan(6);
    for (let i = 1; i < family.length; i++) {
      const [a, b] = [family[i - 1], family[i]];
      const [sa, sb] = [scoreOf(a, "family"), scoreOf(b, "family")];
      expect(sa > sb || (sa === sb && a.term.localeCompare(b.term, "en-GB") < 0), `${a.term} before ${b.term}`).toBe(true);
    }
    expect(E.search("family", {})).toHaveLength(6);
    expect(E.search("family", {}, 2)).toHaveLength(2);
  });

  it.each(["period", "pregnant", "hot flushes"])("offers a male person no female-only term for %s", (typed) => {
    expect(names(E.search(typed, { sex: "Male" }, 108)).filter((n) => FEMALE_ONLY.includes(n))).toEqual([]);
  });

  it.each(["Female", "Intersex", "Prefer not to say", "", undefined])("offers every term when the sex is %j", (sex) => {
    expect(names(E.search("period", { sex }))[0]).toBe("Period");
    expect(E.groups({ sex })[0][1]).toHaveLength(24);
  });

  // All three female-only terms sit in the first group: 24 - 3 = 21.
  it("leaves a male person 21 terms in the first group to browse", () => {
    const first = E.groups({ sex: "Male" })[0];
    expect(first[0]).toBe("Health and treatment");
    expect(first[1]).toHaveLength(21);
    expect(names(first[1]).filter((n) => FEMALE_ONLY.includes(n))).toEqual([]);
  });

  it("finds a term by its exact text, whatever the sex", () => {
    expect(E.termOf("Period")?.kind).toBe("period");
    expect(E.termOf("period")).toBeNull();
    expect(E.termOf("Holiday in Norfolk")).toBeNull();
  });
});
