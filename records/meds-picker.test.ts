// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../library/lists";
import type { PickedMedicine } from "../app/screens/links";
import { screenLinks } from "../app/screens/links";
import { ALL_MED_NAMES, allMedNames, medPicker, presetFreq, searchMeds } from "./meds-picker";

describe("the names searched", () => {
  it("are the 134 names of the lists without the type-it-in entry, from Lithium to the contraceptive pill", () => {
    expect(ALL_MED_NAMES).toHaveLength(134);
    expect(ALL_MED_NAMES[0]).toBe("Lithium");
    expect(ALL_MED_NAMES[133]).toBe("Contraceptive pill");
    expect(ALL_MED_NAMES).not.toContain("Other (type it in)");
  });

  // Each object is passed explicitly, because an undefined argument would fall back to the real
  // lists. A null meds and an absent one both fail the array check and give an empty array instead
  // of throwing.
  it("are none when the page has no lists", () => {
    expect(allMedNames({ meds: null })).toEqual([]);
    expect(allMedNames({})).toEqual([]);
  });

  // Importing the picker module is enough for this to hold: its last statement puts medPicker on
  // screenLinks while the module loads.
  it("is the picker the entry's medication questions are given", () => {
    expect(screenLinks.medPicker).toBe(medPicker);
  });
});

describe("the search", () => {
  // Length is judged after trimming, so " z " counts as one letter and lists nothing. For "zo" the
  // three names beginning with it come first, then the five that hold it further in, each part
  // sorted on its own. "t4" shows that a match inside brackets counts.
  it.each<[string, string[]]>([
    ["z", []],
    [" z ", []],
    ["", []],
    [
      "zo",
      [
        "Zolpidem",
        "Zonisamide",
        "Zopiclone",
        "Alprazolam",
        "Aripiprazole",
        "Aripiprazole long-acting injection",
        "Brexpiprazole",
        "Nefazodone",
      ],
    ],
    ["LITH", ["Lithium"]],
    ["sERTRALINE", ["Sertraline"]],
    ["t4", ["Levothyroxine (T4)"]],
    ["xyzzy", []],
  ])("%j lists %j", (typed, names) => {
    expect(searchMeds(typed)).toEqual(names);
  });

  it("lists at most 8 names however many match", () => {
    // Guards the next check: if no more than 8 names held "in", a result of 8 would say nothing
    // about the cap.
    expect(ALL_MED_NAMES.filter((n) => n.toLowerCase().includes("in")).length).toBeGreaterThan(8);
    expect(searchMeds("in")).toHaveLength(8);
  });
});

describe("the frequency a name starts at", () => {
  // The last two rows show that a night medicine is recognised as part of a longer name and
  // whatever its capitals.
  it.each([
    "Quetiapine",
    "Mirtazapine",
    "Trazodone",
    "Zopiclone",
    "Zolpidem",
    "Melatonin",
    "Temazepam",
    "Promethazine",
    "Olanzapine",
    "Agomelatine",
    "Amitriptyline",
    "Olanzapine + fluoxetine",
    "quetiapine XL",
  ])("%s is taken at night", (name) => {
    expect(presetFreq(name)).toBe("nocte");
  });

  // Nortriptyline is the near miss here: it shares "triptyline" with amitriptyline but doesn't
  // contain the whole word, so it stays at OD.
  it.each(["Lithium", "Sertraline", "Nortriptyline", "my own pill"])("%s is taken once a day", (name) => {
    expect(presetFreq(name)).toBe("OD");
  });
});

describe("the picker", () => {
  let added: PickedMedicine[];
  let picker: ReturnType<typeof medPicker>;
  const search = () => picker.querySelector<HTMLInputElement>("input.medsearch")!;
  // Setting value from code raises no input event, so the event is sent by hand; the picker's
  // listener on it forgets the last pick and redraws the results.
  const type = (text: string) => {
    search().value = text;
    search().dispatchEvent(new Event("input"));
  };
  const results = () => Array.from(picker.querySelectorAll(".medresult")).map((b) => b.textContent);
  // Matches the whole text, so button("Lithium") finds the listed name and not “Use “Lithium” as
  // typed”. A text that isn't there gives undefined despite the "!", and the test then fails at
  // the click.
  const button = (text: string) => Array.from(picker.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === text)!;
  // Looked up afresh on each call, because choosing a medicine replaces everything in the dose
  // part and old references would point at removed chips.
  const chips = (group: string) => Array.from(picker.querySelectorAll(`[aria-label="${group}"] .chip`));
  const chipTexts = (group: string) => chips(group).map((c) => c.textContent);
  const marked = (group: string) =>
    chips(group)
      .filter((c) => c.getAttribute("aria-pressed") === "true")
      .map((c) => c.textContent);
  const select = (label: string) => picker.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  const amount = () => picker.querySelector<HTMLInputElement>('input[aria-label="Amount"]')!;
  const dose = () => picker.querySelector<HTMLElement>(".medpick")!;
  const toastText = () => document.getElementById("toast")!.textContent;

  beforeEach(() => {
    // The fake clock has to be in place before a test picks or adds anything, since the picker
    // moves the focus through setTimeout.
    vi.useFakeTimers();
    // Replacing the body also removes the picker of the test before, and gives the toast text an
    // element to appear in.
    document.body.innerHTML = '<div id="toast"></div>';
    added = [];
    picker = medPicker((med) => added.push(med));
    // The focus tests need the picker in the document: a detached element can't become
    // document.activeElement.
    document.body.append(picker);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("starts empty, with its placeholder and name, and the dose hidden", () => {
    expect(search().placeholder).toBe("Type the first letters of the medicine");
    expect(search().getAttribute("aria-label")).toBe("Medicine name");
    expect(search().getAttribute("enterkeyhint")).toBe("search");
    expect(results()).toEqual([]);
    expect(dose().hidden).toBe(true);
  });

  // A name that is in the list still gets the as-typed button, as the picker adds it without
  // comparing the typed text with the names found.
  it("lists nothing for one letter, and for two the names and the as-typed button, also for a listed name", () => {
    type("l");
    expect(results()).toEqual([]);
    type("Lithium");
    expect(results()).toEqual(["Lithium", "Use “Lithium” as typed"]);
  });

  it("hands back a name picked from the results with the list's capitals", () => {
    type("  sertRA ");
    button("Sertraline").click();
    expect(search().value).toBe("Sertraline");
    expect(results()).toEqual([]);
    button("Add").click();
    // The amount stays "" because picking a name offers its strengths but selects none of them.
    expect(added).toEqual([{ name: "Sertraline", amount: "", unit: "mg", freq: "OD" }]);
  });

  // Lower case is used only for comparing, so the name keeps its capitals. With no entry in the
  // lists it falls back to no strength chips, mg and OD.
  it("hands back the as-typed name trimmed, with its own capitals, at no strength and in mg", () => {
    type("  my Green pill ");
    expect(results()).toEqual(["Use “my Green pill” as typed"]);
    button("Use “my Green pill” as typed").click();
    expect(picker.querySelector(".pickname")!.textContent).toBe("my Green pill");
    expect(chipTexts("Dose")).toEqual([]);
    expect(select("Unit").value).toBe("mg");
    button("Add").click();
    expect(added).toEqual([{ name: "my Green pill", amount: "", unit: "mg", freq: "OD" }]);
  });

  // The rows cover a unit taken from the lists (mcg), a night medicine (nocte), and a name without
  // strengths, whose dose part still opens with an empty chip row.
  it.each<[string, string, string[], string, string]>([
    ["lith", "Lithium", ["200", "250", "300", "400", "450", "600", "800", "1000"], "mg", "OD"],
    ["levo", "Levothyroxine (T4)", ["25", "50", "75", "100", "125", "150"], "mcg", "OD"],
    ["lio", "Liothyronine (T3)", ["5", "10", "20"], "mcg", "OD"],
    ["olanz", "Olanzapine", ["2.5", "5", "10", "15", "20"], "mg", "nocte"],
    ["hr", "HRT", [], "mg", "OD"],
  ])("typing %j and picking %s shows strengths %j, unit %s and frequency %s", (typed, name, strengths, unit, freq) => {
    type(typed);
    button(name).click();
    expect(dose().hidden).toBe(false);
    expect(chipTexts("Dose")).toEqual(strengths);
    expect(select("Unit").value).toBe(unit);
    expect(select("Frequency").value).toBe(freq);
    expect(marked("How often")).toEqual([freq]);
  });

  it("lists every unit and every frequency with its words", () => {
    type("lith");
    button("Lithium").click();
    expect(Array.from(select("Unit").options).map((o) => o.textContent)).toEqual([
      "mg",
      "mcg",
      "g",
      "ml",
      "units",
      "drops",
      "tablets",
      "puffs",
    ]);
    expect(Array.from(select("Frequency").options).map((o) => o.textContent)).toEqual([
      "OD · once a day",
      "BD · twice a day",
      "TDS · three times a day",
      "QDS · four times a day",
      "mane · in the morning",
      "nocte · at night",
      "PRN · as needed",
      "weekly · once a week",
      "depot · depot injection",
    ]);
    // The chips offer four of the nine frequencies; the other five can be reached only through the
    // drop-down list.
    expect(chipTexts("How often")).toEqual(["OD", "BD", "nocte", "PRN"]);
  });

  it("a strength chip fills the amount and is the one chip marked; a frequency chip sets the list, and the list moves the mark", () => {
    type("lith");
    button("Lithium").click();
    // Runs the timer set by the pick, which moves the focus to the amount.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(amount());
    button("400").click();
    button("800").click();
    expect(amount().value).toBe("800");
    expect(marked("Dose")).toEqual(["800"]);
    button("BD").click();
    expect(select("Frequency").value).toBe("BD");
    expect(marked("How often")).toEqual(["BD"]);
    // TDS has no chip, so choosing it in the list must clear the mark instead of leaving BD
    // marked. The change event is sent by hand, as setting value doesn't raise it.
    select("Frequency").value = "TDS";
    select("Frequency").dispatchEvent(new Event("change"));
    expect(marked("How often")).toEqual([]);
    select("Frequency").value = "PRN";
    select("Frequency").dispatchEvent(new Event("change"));
    expect(marked("How often")).toEqual(["PRN"]);
    // No event is needed for the unit: nothing listens to it, and its value is read when Add is
    // clicked.
    select("Unit").value = "tablets";
    button("Add").click();
    expect(added).toEqual([{ name: "Lithium", amount: "800", unit: "tablets", freq: "PRN" }]);
  });

  it("empties itself after an add and puts the focus back in the search box", () => {
    type("lith");
    button("Lithium").click();
    button("400").click();
    button("Add").click();
    expect([search().value, results(), dose().hidden]).toEqual(["", [], true]);
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(search());
  });

  it("typing after a pick hides the dose and Add then asks to pick first", () => {
    type("lith");
    button("Lithium").click();
    // Add is fetched before typing again. Typing hides the dose part without emptying it, so this
    // button still works and its click reaches the check for a missing pick.
    const add = button("Add");
    type("lithi");
    expect(dose().hidden).toBe(true);
    add.click();
    expect(added).toEqual([]);
    expect(toastText()).toBe("Pick the medicine first");
  });

  it("focusSearch puts the focus in the search box after 50 ms", () => {
    picker.focusSearch!();
    // Stopping at 49 ms and then adding 1 pins the delay to exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(document.activeElement).not.toBe(search());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(search());
  });

  it("draws a typed name as text, never as markup", () => {
    type('<img src=x onerror="alert(1)">');
    expect(picker.querySelector("img")).toBeNull();
    expect(results()).toEqual(['Use “<img src=x onerror="alert(1)">” as typed']);
  });
});
