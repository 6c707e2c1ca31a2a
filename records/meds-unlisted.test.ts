/*
 * Runs the medicine functions with the medicine lists missing, so a class can come from the stored
 * entry or fall back to "other", while doses and labels must still be worked out.
 */
import { describe, it, expect, vi } from "vitest";

// As on the report page, which loads no medicine lists.
vi.mock("../library/lists", () => ({ KelbrinLists: undefined }));

const { KelbrinMeds: M } = await import("./meds");

describe("the medication history without the medicine lists", () => {
  it.each(["Lithium", "Quetiapine", "Sertraline", ""])("classes %j as other", (name) => {
    expect(M.classOf(name)).toBe("other");
  });

  it("still keeps a stored class and reads the history", () => {
    const stored = [
      {
        id: "a",
        name: "Lithium",
        cls: "stabiliser",
        periods: [{ start: "2024-03-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
      },
      { name: "Quetiapine", dose: "25 mg at night" },
    ];
    const list = M.normalize(stored);
    expect(list.map((m) => m.cls)).toEqual(["stabiliser", "other"]);
    // BD is twice a day, so 400 mg adds up to 800 mg.
    expect(M.lithiumDoseOn(stored, "2024-04-01")).toBe("800 mg a day");
    // Quetiapine was stored with a free-text dose and no periods, and "at night" is still read as
    // nocte.
    expect(M.current(stored, "2024-04-01").map((m) => M.label(m, "2024-04-01"))).toEqual(["Lithium 400 mg BD", "Quetiapine 25 mg nocte"]);
  });
});
