// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import "../library/questions";
import "../records/meds";
import { KelbrinShare } from "./share";

// The module reads its settings from localStorage, so leftovers from one test would show up in the
// next.
beforeEach(() => localStorage.clear());

describe("the sharing module as the pages reach it", () => {
  it("is published under its page global and reads the stored settings each time", () => {
    expect(globalThis.KelbrinShare).toBe(KelbrinShare);
    expect(KelbrinShare.meta()).not.toHaveProperty("privateCount");
    // Written after the import and after a first meta call. The new values appear below only
    // because storage is read again on each call.
    localStorage.setItem(
      "vq_config",
      JSON.stringify({ reportName: "Ada", onlyMine: ["energy"], meds: [{ name: "Lithium", dose: "400 mg BD" }] }),
    );
    const own = KelbrinShare.meta();
    expect(own).toMatchObject({ name: "Ada", meds: ["Lithium 400 mg BD"], privateCount: 1 });
    // Keeping "energy" private also covers its companion column "energy_wk".
    expect(own.privateCols).toEqual(expect.arrayContaining(["energy", "energy_wk"]));
    const clinician = KelbrinShare.meta({ clinician: true });
    expect(clinician.privateCount).toBe(1);
    // The clinician's copy says how many questions were held back, but not which.
    expect(clinician).not.toHaveProperty("privateCols");
  });
});
