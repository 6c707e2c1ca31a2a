// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CMP_STATE, compareMarkup, drawCompare } from "./compare";
import { R } from "./data";
import type { MeasureLike } from "./explore-data";
import { P } from "./state";
import { prep } from "./rows";

const OFFERED: MeasureLike[] = [
  { key: "mood_overall", label: "Overall mood", min: -3, max: 3, step: 1, signed: true },
  { key: "hours_slept", label: "Hours slept", min: 0, max: 12, step: 2 },
  { key: "alcohol", label: "Alcohol (units)", min: 0, max: 8, step: 2 },
];

// The pair, the record and the days on show live in shared module objects that outlast a test, so
// each is set anew. Both R.ALL and P.data are needed: the first decides what was asked, the second
// is what the charts draw.
beforeEach(() => {
  document.body.replaceChildren(compareMarkup());
  localStorage.clear();
  CMP_STATE.CMP = null;
  R.STANDALONE = false;
  R.META = { name: "", diagnoses: [], meds: [], qsets: ["bipolar"] };
  R.ALL = prep([1, 2, 3].map((d) => ({ entry_date: `2026-01-0${d}`, mood_overall: 1, hours_slept: 7, alcohol: 2 })));
  P.data = R.ALL;
  vi.stubGlobal("innerWidth", 1024);
});

const sel = (k: number) => document.getElementById(`cmpSel${k}`) as HTMLSelectElement;

describe("Compare", () => {
  it("opens on the set’s main measure over overall mood, and keeps a changed pair in storage", () => {
    drawCompare(true, OFFERED, false);
    expect([sel(0).value, sel(1).value]).toEqual(["hours_slept", "mood_overall"]);
    expect([...sel(0).options].map((o) => o.textContent)).toEqual(["Overall mood", "Hours slept", "Alcohol"]);
    expect(document.getElementById("cmpScale0")!.textContent).toBe("hours");
    // Setting `value` from code fires no event, so the change is dispatched by hand.
    sel(0).value = "alcohol";
    sel(0).dispatchEvent(new Event("change"));
    expect(localStorage.getItem("vq_compare")).toBe('["alcohol","mood_overall"]');
    // Forgetting the pair in memory stands for a new page load, so the next draw has to read
    // storage.
    CMP_STATE.CMP = null;
    drawCompare(true, OFFERED, false);
    expect(sel(0).value).toBe("alcohol");
    expect(document.querySelectorAll("#cmp0 svg, #cmp1 svg")).toHaveLength(2);
  });

  // The upper position alone falls back. Drawing never writes the corrected pair, only a change of
  // select does, so the old text is still stored when the sealed half begins; finding it there
  // unaltered at the end proves that the last change wrote nothing.
  it("gives way to the default for a stored measure no longer offered, and neither reads nor writes in a sealed copy", () => {
    localStorage.setItem("vq_compare", '["g_gone","alcohol"]');
    drawCompare(true, OFFERED, false);
    expect([sel(0).value, sel(1).value]).toEqual(["hours_slept", "alcohol"]);
    CMP_STATE.CMP = null;
    R.STANDALONE = true;
    drawCompare(true, OFFERED, false);
    expect([sel(0).value, sel(1).value]).toEqual(["hours_slept", "mood_overall"]);
    sel(1).value = "alcohol";
    sel(1).dispatchEvent(new Event("change"));
    expect(localStorage.getItem("vq_compare")).toBe('["g_gone","alcohol"]');
  });
});
