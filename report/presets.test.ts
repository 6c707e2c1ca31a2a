// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { groupRows, phoneName, phonePreset, withFit } from "./presets";
import { noonOf, prep } from "./rows";

/**
 * Checks which preset the phone chart takes and how diary rows fold into weekly blocks. The
 * shell's choice is played by a global and the phone by a stubbed `innerWidth`; both are cleared
 * after each test, because a value left behind would outrank the address in the next one.
 */
const G = globalThis as Record<string, unknown>;
afterEach(() => {
  delete G.__kelbrinPhoneChart;
  vi.unstubAllGlobals();
});

describe("the phone chart presets", () => {
  it("the shell’s value wins, then the address, else fortnight", () => {
    expect(phoneName("")).toBe("fortnight");
    expect(phoneName("?chart=weekly")).toBe("weekly");
    G.__kelbrinPhoneChart = "tall";
    expect(phoneName("?chart=weekly")).toBe("tall");
  });

  it("a wide window always uses fit; a phone the named preset, fit for an unknown name", () => {
    vi.stubGlobal("innerWidth", 1024);
    G.__kelbrinPhoneChart = "weekly";
    expect(phonePreset()).toEqual({});
    vi.stubGlobal("innerWidth", 390);
    expect(phonePreset()).toEqual({ group: 7 });
    G.__kelbrinPhoneChart = "sideways";
    expect(phonePreset()).toEqual({});
    G.__kelbrinPhoneChart = "month";
    expect(phonePreset()).toEqual({ range: 30, paging: true });
    // `withFit` returns nothing, so the preset seen during the draw is carried out through this
    // variable. The last check shows that the forced fit ended with the draw.
    let inside: unknown;
    withFit(() => (inside = phonePreset()));
    expect(inside).toEqual({});
    expect(phonePreset()).toEqual({ range: 30, paging: true });
  });
});

describe("weekly blocks", () => {
  // The first seven sum to 1, and 1 / 7 = 0.142… rounds to 0.1. The last block holds 3 and an
  // empty mood, which is left out of the mean, so it gives 3 and not 1.5.
  const moods = [1, 1, 0, 0, 0, 0, -1, 2, 2, 2, 2, 2, 2, 2, 3, null];
  const rows = prep(
    moods.map((m, i) => ({
      entry_date: `2026-02-${String(i + 1).padStart(2, "0")}`,
      mood_overall: m ?? "",
      mood_high: m === null ? "" : m + 1,
      mood_low: m === null ? "" : m - 2,
      med_change: i === 15 ? "Yes" : "No",
      si_thoughts: i === 3 ? "Yes" : "No",
    })),
  );
  const bars = { key: "mood_overall", range: ["mood_high", "mood_low"] as [string, string], color: () => "" };

  it("16 entries make blocks of 7, 7 and 2, each its mean to one decimal, highest high and lowest low", () => {
    const blocks = groupRows(rows, 7, bars);
    expect(blocks).toHaveLength(3);
    expect(blocks.map((b) => b.mood_overall)).toEqual([0.1, 2, 3]);
    expect(blocks[0]).toMatchObject({ mood_high: 2, mood_low: -3, si_thoughts: "Yes", medChanged: false, entry_date: "2026-02-01" });
    expect((blocks[0]._to as Date).getTime()).toBe(noonOf("2026-02-07").getTime());
    expect(blocks[2]).toMatchObject({ medChanged: true, si_thoughts: "No" });
  });

  it("a block whose rows have no mood has no bar and keeps its rail marks", () => {
    // Only the sixteenth row is left, with no mood but a medication change.
    const [block] = groupRows(rows.slice(15), 7, bars);
    expect(block).toMatchObject({ mood_overall: null, medChanged: true });
  });
});
