/*
 * Pins the wording of the side-effect terms and the way typed text finds them. Two tables written
 * out here, the terms in order and some of their other words, are compared with the imported list,
 * so changed wording has to be changed in both places. Typed text is then followed through its
 * normal form, the score of a single term, and the ranked, limited result of a search. Two small
 * helpers serve the search and score tests, one reading results as plain names and the other
 * scoring a term without going through the search.
 */
import { describe, it, expect } from "vitest";
import { KelbrinSideEffects as S } from "./side-effects";
import { normal, termScore } from "./side-effects-score";

/**
 * The area names are for reading only: the test flattens the lists and drops the names. The order
 * of the terms across all areas does count, so moving one within its area fails just as a missing
 * one does.
 */
const AREAS: [string, string[]][] = [
  [
    "Mouth, gut, appetite, weight",
    [
      "Dry mouth",
      "Increased thirst",
      "Metallic taste",
      "Increased saliva or drooling",
      "Mouth ulcers",
      "Sore or dry throat",
      "Nausea",
      "Vomiting",
      "Indigestion or heartburn",
      "Stomach pain or cramps",
      "Bloating or wind",
      "Constipation",
      "Diarrhoea",
      "Increased appetite",
      "Reduced appetite",
      "Weight gain",
      "Weight loss",
    ],
  ],
  [
    "Sleep and energy",
    [
      "Sleepiness or sedation",
      "Tiredness or fatigue",
      "Difficulty getting to sleep",
      "Waking early",
      "Vivid dreams or nightmares",
      "Sleepwalking or sleep-eating",
      "Morning hangover feeling",
    ],
  ],
  [
    "Movement",
    [
      "Tremor or shaking",
      "Restlessness or inability to sit still",
      "Muscle stiffness",
      "Slowed movements",
      "Abnormal or involuntary movements",
      "Muscle spasms or cramps",
      "Muscle twitching",
      "Restless legs",
      "Clumsiness or poor coordination",
      "Unsteady or falls",
      "Weakness",
      "Muscle aches",
      "Joint pain",
      "Back pain",
    ],
  ],
  [
    "Head and senses",
    [
      "Headache",
      "Dizziness",
      "Light-headed on standing",
      "Fainting",
      "Blurred vision",
      "Dry eyes",
      "Sensitivity to light",
      "Ringing in the ears",
      "Blocked or runny nose",
      "Nosebleeds",
    ],
  ],
  [
    "Thinking and feeling",
    [
      "Difficulty concentrating",
      "Memory problems",
      "Feeling foggy or dulled",
      "Confusion",
      "Feeling emotionally flat",
      "Feeling detached or unreal",
      "Anxiety or nervousness",
      "Irritability",
      "Low mood",
      "Mood swings",
      "Feeling wired or overactive",
      "Thoughts of self-harm or suicide",
      "Strange or unusual thoughts",
      "Hallucinations",
      "Yawning a lot",
    ],
  ],
  [
    "Heart, breathing, temperature",
    [
      "Palpitations or fast heartbeat",
      "Slow heartbeat",
      "Irregular heartbeat",
      "Chest pain or tightness",
      "Shortness of breath",
      "Swollen ankles or feet",
      "Sweating",
      "Hot flushes",
      "Feeling cold",
      "Fever or flu-like feeling",
      "Frequent infections",
    ],
  ],
  [
    "Skin and hair",
    [
      "Rash",
      "Itching",
      "Acne or spots",
      "Dry skin",
      "Hair loss or thinning",
      "Sensitivity to sunlight",
      "Easy bruising",
      "Bleeding gums or unusual bleeding",
      "Skin or eyes turning yellow",
      "Swelling of face, lips or tongue",
      "Psoriasis flare",
    ],
  ],
  [
    "Bladder, sexual, hormonal",
    [
      "Passing a lot of urine",
      "Difficulty passing urine",
      "Leaking urine",
      "Dark urine",
      "Reduced sex drive",
      "Difficulty getting or keeping an erection",
      "Difficulty reaching orgasm",
      "Vaginal dryness",
      "Breast tenderness or enlargement",
      "Milk from the breasts",
      "Changes to periods",
    ],
  ],
  [
    "Other",
    [
      "Teeth grinding or jaw clenching",
      "Difficulty swallowing",
      "Hiccups",
      "Numbness or tingling",
      "Seizure or fit",
      "Change in sense of smell",
      "Hunger at night",
      "Feeling sedated when driving or working",
      "Other",
    ],
  ],
];

/**
 * Other words for some of the terms, compared as whole lists, so an added word or a changed order
 * fails too. Several score and search cases below rest on them, such as "zombie" and "sore
 * throats".
 */
const GIVEN: [string, string[]][] = [
  ["Dry mouth", ["thirsty", "dry lips", "sticky mouth", "cotton mouth"]],
  ["Sore or dry throat", ["throat"]],
  ["Nausea", ["feeling sick", "queasy", "sick feeling"]],
  ["Vomiting", ["being sick", "throwing up"]],
  ["Difficulty getting to sleep", ["insomnia", "cannot sleep", "awake at night", "trouble sleeping"]],
  ["Tremor or shaking", ["shaky hands", "trembling", "shakes", "tremor"]],
  ["Restlessness or inability to sit still", ["cannot keep still", "inner restlessness", "akathisia", "pacing", "jittery", "fidgety"]],
  ["Headache", ["head pain", "migraine"]],
  ["Light-headed on standing", ["faint when I stand up", "head rush", "postural dizziness", "nearly fainting"]],
  ["Feeling foggy or dulled", ["brain fog", "cotton wool head", "slowed thinking", "dulled", "zombie"]],
  ["Feeling emotionally flat", ["numb", "blunted", "no feelings", "flat", "cannot cry", "do not care"]],
  ["Thoughts of self-harm or suicide", ["suicidal thoughts", "wanting to hurt myself", "not wanting to be here"]],
  ["Frequent infections", ["colds", "sore throats", "infections", "getting ill a lot"]],
  ["Other", ["something else", "not listed"]],
];

/**
 * Without a limit, undefined is passed on and the search falls back to its own default of 6.
 */
const terms = (typed: string, limit?: number) => S.search(typed, limit).map((t) => t.term);
/**
 * Calls the scorer directly, so an expected score does not depend on the ranking or the limit. The
 * term must be spelled exactly as in the list, or the lookup gives undefined and the next line
 * throws.
 */
const scoreOf = (term: string, typed: string) => {
  const t = S.TERMS.find((x) => x.term === term)!;
  // Both sides need folding because the scorer compares characters as they stand; "Dry mouth" left
  // with its capital would not begin with "dry".
  return termScore([t.term, ...t.syn].map(normal), normal(typed));
};

describe("the side-effects terms", () => {
  it("holds the 105 terms by area, in order, ending with Other", () => {
    expect(S.TERMS.map((t) => t.term)).toEqual(AREAS.flatMap(([, list]) => list));
    expect(S.TERMS).toHaveLength(105);
    expect(S.TERMS[104].term).toBe("Other");
  });

  it.each(GIVEN)("%s has its other words as given", (term, syn) => {
    expect(S.TERMS.find((t) => t.term === term)!.syn).toEqual(syn);
  });

  it("keeps terms unique and up to 41 characters", () => {
    expect(new Set(S.TERMS.map((t) => t.term)).size).toBe(105);
    // This is the exact length of the longest term, "Difficulty getting or keeping an erection",
    // so shortening that one fails as well as adding a longer one.
    expect(Math.max(...S.TERMS.map((t) => t.term.length))).toBe(41);
  });

  it("shares only the other word spots between two terms", () => {
    const owners = new Map<string, string[]>();
    // A word listed twice under one term would also get two owners here, so this catches repeats
    // within a term too.
    for (const t of S.TERMS) for (const w of t.syn) owners.set(w, [...(owners.get(w) ?? []), t.term]);
    const shared = [...owners].filter(([, list]) => list.length > 1);
    expect(shared).toEqual([["spots", ["Rash", "Acne or spots"]]]);
  });

  it("has no apostrophes, empty words or stray blanks among the other words", () => {
    for (const t of S.TERMS) {
      // The second argument is the failure message, which names the term at fault inside the loop.
      expect(t.syn.length, t.term).toBeGreaterThan(0);
      for (const w of t.syn) {
        expect(w, t.term).not.toMatch(/['’]/);
        expect(w, t.term).toBe(w.trim());
        expect(w, t.term).not.toBe("");
      }
    }
  });

  it("names another term's idea among other words, as thirsty under Dry mouth", () => {
    expect(S.TERMS[0].syn).toContain("thirsty");
    expect(S.TERMS.map((t) => t.term)).toContain("Increased thirst");
  });
});

describe("normal form of typed text", () => {
  // Whatever is not a to z, a digit or a blank turns into a blank, then runs of blanks shrink to
  // one and the ends are trimmed. So the tab parts two words, and "café" loses its accented letter
  // altogether.
  it.each([
    ["Can't  Sleep", "can t sleep"],
    ["  dry\tMOUTH ", "dry mouth"],
    ["flu-like", "flu like"],
    ["café", "caf"],
    [undefined, ""],
  ])("%j becomes %j", (typed, folded) => {
    expect(normal(typed)).toBe(folded);
  });
});

describe("searching the side effects", () => {
  // Each of these folds to one character or none. The search has to stop them itself: every phrase
  // starts with an empty string, so the scorer would give each term 80 for empty text.
  it.each(["", "d", " D ", "'", "-x-"])("offers nothing for %j", (typed) => {
    expect(S.search(typed)).toEqual([]);
  });

  // Higher scores come first and equal ones stand alphabetically. For "dry", four terms score 80,
  // from Dry eyes to Vaginal dryness, and Sore or dry throat follows with 60.
  it.each([
    ["dry", ["Dry eyes", "Dry mouth", "Dry skin", "Vaginal dryness", "Sore or dry throat"]],
    [
      "sore throat",
      ["Frequent infections", "Sore or dry throat", "Breast tenderness or enlargement", "Dry eyes", "Joint pain", "Mouth ulcers"],
    ],
    ["tremor", ["Tremor or shaking"]],
    ["shaky", ["Tremor or shaking"]],
    ["other", ["Other"]],
    ["zombie", ["Feeling foggy or dulled"]],
  ])("%j offers %j", (typed, expected) => {
    // The wide limit lets weaker matches follow the expected ones; the next check shows that a
    // tight limit cuts after ranking, keeping the same leaders.
    expect(terms(typed, 20).slice(0, expected.length)).toEqual(expected);
    expect(terms(typed, expected.length)).toEqual(expected);
  });

  it("gives dry exactly five terms", () => {
    // With room for 20, five is the true number of matches and not the effect of a limit.
    expect(terms("dry", 20)).toHaveLength(5);
  });

  it("leaves a seventh sore throat match, Muscle aches, beyond the limit of 6", () => {
    expect(terms("sore throat")).toHaveLength(6);
    expect(terms("sore throat", 20)).toEqual([...terms("sore throat"), "Muscle aches"]);
  });

  // The best phrase decides. "tremor" gets 100 from the other word "tremor", though the term
  // itself would give 80. "can't sleep" folds to "can t sleep", whose three pieces all occur in
  // "cannot sleep", giving 40; "cant" does not occur there, so "cant sleep" gets only 15, for
  // "sleep".
  it.each([
    ["Dry eyes", "dry", 80],
    ["Vaginal dryness", "dry", 80],
    ["Sore or dry throat", "dry", 60],
    ["Frequent infections", "sore throat", 80],
    ["Sore or dry throat", "sore throat", 40],
    ["Mouth ulcers", "sore throat", 15],
    ["Muscle aches", "sore throat", 15],
    ["Tremor or shaking", "tremor", 100],
    ["Tremor or shaking", "shaky", 80],
    ["Other", "other", 100],
    ["Difficulty getting to sleep", "can't sleep", 40],
    ["Difficulty getting to sleep", "cant sleep", 15],
    ["Feeling foggy or dulled", "zombie", 100],
    ["Headache", "sore throat", 0],
  ])("scores %s for %j at %i", (term, typed, score) => {
    expect(scoreOf(term, typed)).toBe(score);
  });

  it("puts Difficulty getting to sleep first for can't sleep typed with an apostrophe", () => {
    // The straight and the curly apostrophe both fold to a blank, so the two spellings search for
    // the same text.
    expect(terms("can't sleep")[0]).toBe("Difficulty getting to sleep");
    expect(terms("can’t sleep")[0]).toBe("Difficulty getting to sleep");
  });

  // Exact lengths can be expected because "sore throat" matches seven terms, more than any limit
  // tried here.
  it.each([
    [1, 1],
    [undefined, 6],
    [3, 3],
  ])("with limit %j returns at most %i terms", (limit, n) => {
    expect(S.search("sore throat", limit)).toHaveLength(n);
  });

  it("returns the term records themselves", () => {
    // Compares identity, not content: results are the list's own objects, so changing a result
    // would change the list.
    expect(S.search("zombie")[0]).toBe(S.TERMS.find((t) => t.term === "Feeling foggy or dulled"));
  });
});

describe("the published object", () => {
  it("has its members in order and stands as a page global", () => {
    expect(Object.keys(S)).toEqual(["TERMS", "search"]);
    // Importing the module is enough to set the global, and it is the very object that is
    // exported.
    expect(globalThis.KelbrinSideEffects).toBe(S);
  });
});
