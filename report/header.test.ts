// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { medicinePills, packLines, personLines, statusLine } from "./header";

describe("whom the chart is about", () => {
  // Missing parts are dropped before joining, so a null age or an empty name leaves no stray
  // separator. The short line lower-cases the sex.
  it.each([
    [{ name: "Ada", age: 35, sex: "Female" }, "Ada · 35 years · Female", "Ada · 35 yr · female"],
    [{ name: "Ada", age: null, sex: "" }, "Ada", "Ada"],
    [{ name: "", age: 40, sex: "Male" }, "40 years · Male", "40 yr · male"],
    [{}, "", ""],
  ])("%j reads “%s” and, compact, “%s”", (meta, full, short) => {
    expect(personLines(meta)).toEqual({ full, short });
  });
});

describe("the medicine pills", () => {
  // Passed in place of the default medication model; a course is current when its on flag is true,
  // which drops the Quetiapine row.
  const meds = {
    normalize: (m: unknown) => m as unknown[],
    current: (m: unknown[]) => m.filter((c) => (c as { on: boolean }).on),
    label: (c: unknown) => (c as { name: string }).name,
    durationText: (c: unknown) => (c as { since: string }).since,
  };
  const history = [
    { name: "Lamotrigine 200 mg OD", on: true, since: "4¼ months" },
    { name: "Quetiapine 50 mg ON", on: false, since: "" },
    { name: "Lithium 400 mg BD", on: true, since: "" },
  ];

  it("are today’s courses with how long they have run, none shown in the compact header", () => {
    expect(medicinePills({ medHistory: history, meds: ["old text"] }, true, meds)).toEqual([
      { label: "Lamotrigine 200 mg OD", since: "4¼ months" },
      { label: "Lithium 400 mg BD", since: "" },
    ]);
    expect(medicinePills({ medHistory: history }, false, meds).map((m) => m.since)).toEqual(["", ""]);
  });

  it("are the plain texts without a history or without the medication model", () => {
    // An empty history falls back to meta.meds, where 4 is filtered out because it is not a
    // string.
    expect(medicinePills({ medHistory: [], meds: ["Sertraline 50 mg OD", 4] }, true, meds)).toEqual([
      { label: "Sertraline 50 mg OD", since: "" },
    ]);
    // The null is explicit because leaving the argument out would bring in the default model.
    expect(medicinePills({ medHistory: history, meds: ["Sertraline 50 mg OD"] }, true, null)).toEqual([
      { label: "Sertraline 50 mg OD", since: "" },
    ]);
  });
});

describe("the status line", () => {
  const meta = { generated: "2026-03-14T10:00:00.000Z" };
  // After the name come privN, privCols and privOn. The note needs privN above 0 and either no
  // private columns or privOn true, so 2 with 5 columns stays silent until privOn is set.
  it.each([
    [
      "a clinician’s copy with two private questions",
      2,
      0,
      false,
      "Self-recorded daily mood diary · generated 14 March 2026 · 2 questions kept private",
    ],
    ["a clinician’s copy with one", 1, 0, false, "Self-recorded daily mood diary · generated 14 March 2026 · 1 question kept private"],
    ["the person’s own chart on screen", 2, 5, false, "Self-recorded daily mood diary · generated 14 March 2026"],
    [
      "the own chart printed without them",
      2,
      5,
      true,
      "Self-recorded daily mood diary · generated 14 March 2026 · 2 questions kept private",
    ],
  ])("%s", (_name, n, cols, on, line) => {
    expect(statusLine(meta, n, cols, on)).toBe(line);
  });

  it("without a generation date uses today", () => {
    // An absent date parses to an invalid Date, so the today argument is used.
    expect(statusLine({}, 0, 0, false, new Date(2026, 0, 2, 12))).toBe("Self-recorded daily mood diary · generated 2 January 2026");
  });
});

describe("packing the compact header into lines", () => {
  // 80 + 10 + 60 = 150; the 120 would reach 280 and is passed over, while the 30 reaches 190 and
  // joins. The results are indexes into the widths.
  it("a long medicine that does not fit goes to the next line, and a shorter one after it fills the first line’s end", () => {
    // widths: who, diagnosis, long medicine, short medicine; separator 10; room 200
    expect(packLines([80, 60, 120, 30], 10, 200)).toEqual([[0, 1, 3], [2]]);
  });

  it("an empty line takes the next item whatever its width", () => {
    // The first item of a line is taken without a width check, so 300 in a room of 200 still gets
    // a line and the loop ends.
    expect(packLines([300, 20], 10, 200)).toEqual([[0], [1]]);
  });
});
