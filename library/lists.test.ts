/*
 * Pins the reference lists as data: their sizes, order, exact spelling and what a lookup by name
 * gives back. The helpers ahead of the tests stand in for a reader of the lists, so a typed name
 * such as "hrt" or "constructor" goes through the same steps as a listed one. The tests share the
 * one imported object and only read it, copying a list before sorting, so they do not depend on
 * running in order.
 */
import { describe, it, expect } from "vitest";
import { KelbrinLists as L } from "./lists";

const TYPE_IT_IN = "Other (type it in)";
const searchable = () => L.meds.flatMap(([, names]) => names).filter((n) => n !== TYPE_IT_IN);

// The medication history's classing rule, applied to the group that lists a name.
function classOf(name: string): string | undefined {
  // Case is folded on both sides, so "hrt" finds "HRT". A name in no group gives undefined, which
  // keeps an unknown name apart from a listed one classed as "other".
  const group = L.meds.find(([, names]) => names.some((n) => n.toLowerCase() === name.toLowerCase()))?.[0];
  if (group === undefined) return undefined;
  // The class hangs on words inside the group's name, so renaming a group can reclass its
  // medicines. "Antidepressants – MAOI" contains "antidepressant"; "Alcohol and substance use"
  // contains none of the words, so Thiamine falls through to "other".
  const g = group.toLowerCase();
  if (g.includes("stabiliser")) return "stabiliser";
  if (g.includes("antipsychotic")) return "antipsychotic";
  if (g.includes("antidepressant")) return "antidepressant";
  if (g.includes("sleep") || g.includes("anxiety")) return "sedative";
  if (g.includes("adhd") || g.includes("alert")) return "stimulant";
  return "other";
}

/**
 * Unlike classOf, this lookup is case-sensitive: "Lithium" has eight strengths, "lithium" gets the
 * empty list.
 */
const strengthsOf = (name: string) => L.strengths[name] ?? [];
const unitOf = (name: string) => L.strengthUnits[name] ?? "mg";

describe("medicine groups", () => {
  it("holds 12 groups and 135 names in the given order and sizes", () => {
    expect(L.meds.map(([g, names]) => [g, names.length])).toEqual([
      ["Mood stabilisers", 12],
      ["Antipsychotics", 23],
      ["Antidepressants – SSRI", 6],
      ["Antidepressants – SNRI", 5],
      ["Antidepressants – other newer", 16],
      ["Antidepressants – tricyclic", 12],
      ["Antidepressants – MAOI", 5],
      ["Sleep and anxiety", 13],
      ["ADHD and alertness", 8],
      ["Alcohol and substance use", 10],
      ["Adjuncts and supplements", 22],
      ["Other", 3],
    ]);
    expect(L.meds.flatMap(([, names]) => names)).toHaveLength(135);
  });

  it("writes the antidepressant dash as an en dash and St John’s wort with a curly apostrophe", () => {
    for (const [g] of L.meds.filter(([g]) => g.startsWith("Antidepressants"))) expect(g).toMatch(/^Antidepressants \u2013 /);
    expect(L.meds[4][1]).toContain("St John\u2019s wort");
  });

  it("offers 134 searchable names without Other (type it in), HRT and the pill among them", () => {
    const names = searchable();
    expect(names).toHaveLength(134);
    expect(names).not.toContain(TYPE_IT_IN);
    expect(names).toContain("HRT");
    expect(names).toContain("Contraceptive pill");
    expect(names[0]).toBe("Lithium");
    // Index 133 is the last of the 134 because the filter has removed the typed-in entry that
    // follows it in the table.
    expect(names[133]).toBe("Contraceptive pill");
    expect(new Set(names).size).toBe(134);
  });

  it.each([
    ["Semisodium valproate (Depakote) / divalproex", "stabiliser"],
    ["Esketamine (Spravato)", "antidepressant"],
    ["St John\u2019s wort", "antidepressant"],
    ["Phenelzine", "antidepressant"],
    ["Quetiapine", "antipsychotic"],
    ["Propranolol", "sedative"],
    ["Modafinil", "stimulant"],
    ["Thiamine", "other"],
    ["HRT", "other"],
    ["hrt", "other"],
    ["Vitamin D3", "other"],
  ])("%s classes as %s by its group", (name, cls) => {
    expect(classOf(name)).toBe(cls);
  });
});

describe("strengths and units", () => {
  it("knows the strengths of 62 medicines, each named as in the groups, ascending", () => {
    const names = Object.keys(L.strengths);
    expect(names).toHaveLength(62);
    const all = new Set(searchable());
    for (const name of names) {
      expect(all.has(name), name).toBe(true);
      const list = L.strengths[name]!;
      // The copy matters because sort reorders in place and would change the shared list. The
      // numeric comparison matters too: the default sort compares as text and would put 1000
      // before 200.
      expect(list, name).toEqual([...list].sort((a, b) => a - b));
    }
  });

  // Eslicarbazepine is a listed medicine without strengths, so it falls back like a typed name.
  // "constructor" and "toString" would find inherited functions on an ordinary object.
  it.each([
    ["Levothyroxine (T4)", [25, 50, 75, 100, 125, 150], "mcg"],
    ["Liothyronine (T3)", [5, 10, 20], "mcg"],
    ["Lithium", [200, 250, 300, 400, 450, 600, 800, 1000], "mg"],
    ["Lurasidone", [18.5, 37, 74, 111], "mg"],
    ["Zopiclone", [3.75, 7.5], "mg"],
    ["Eslicarbazepine", [], "mg"],
    ["lithium", [], "mg"],
    ["Something I take", [], "mg"],
    ["constructor", [], "mg"],
    ["toString", [], "mg"],
  ])("%s offers %j in %s", (name, list, unit) => {
    expect(strengthsOf(name)).toEqual(list);
    expect(unitOf(name)).toBe(unit);
  });

  it("names a unit only for the two thyroid medicines", () => {
    expect({ ...L.strengthUnits }).toEqual({ "Levothyroxine (T4)": "mcg", "Liothyronine (T3)": "mcg" });
  });
});

describe("sexes and diagnoses", () => {
  it("lists the sexes and both diagnosis lists with their stated sizes and ends", () => {
    expect(L.sexes).toEqual(["Female", "Male", "Intersex", "Prefer not to say"]);
    expect(L.diagnosesPrimary).toHaveLength(21);
    expect(L.diagnosesPrimary[0]).toBe("Bipolar I disorder");
    expect(L.diagnosesPrimary[20]).toBe("Prefer not to say");
    expect(L.diagnosesOther).toHaveLength(16);
    expect(L.diagnosesOther[0]).toBe("ADHD");
    expect(L.diagnosesOther[15]).toBe("Other");
  });

  it("holds no empty entry in any list", () => {
    for (const list of [L.sexes, L.diagnosesPrimary, L.diagnosesOther]) for (const t of list) expect(t.trim()).not.toBe("");
  });

  it.each([
    "Generalised anxiety disorder",
    "Panic disorder",
    "Social anxiety",
    "OCD",
    "PTSD / complex PTSD",
    "ADHD",
    "Emotionally unstable / borderline personality disorder",
  ])("%s stands in both diagnosis lists", (dx) => {
    expect(L.diagnosesPrimary).toContain(dx);
    expect(L.diagnosesOther).toContain(dx);
  });

  // The rows above prove that seven texts are shared; this count proves that no eighth is, so
  // together they fix the overlap exactly.
  it("shares exactly those seven texts between the diagnosis lists", () => {
    expect(L.diagnosesPrimary.filter((d) => L.diagnosesOther.includes(d))).toHaveLength(7);
  });

  it("publishes its members in order", () => {
    expect(Object.keys(L)).toEqual(["meds", "diagnosesPrimary", "sexes", "diagnosesOther", "strengths", "strengthUnits"]);
    expect(globalThis.KelbrinLists).toBe(L);
  });
});
