// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import "../library/instrument";
import { KelbrinBloods } from "../records/bloods";
import { KelbrinEvents } from "../records/events";
import { KelbrinMeds } from "../records/meds";
import { KelbrinWeekly } from "../records/weekly";
import { KelbrinBuddy } from "../sharing/buddy";
import { getConfig } from "../app/core/config";
import { getEntries } from "../app/core/entries";
import { demoData } from "./demo-data";

/**
 * The path is relative to the working directory, so the tests have to be run from the project's
 * root.
 */
const file = JSON.parse(readFileSync("pages/demo.json", "utf8"));

describe("the demo diary, read by each store's own reader", () => {
  beforeAll(() => {
    localStorage.clear();
    // localStorage holds only strings, so each value is put back into JSON text under its own key
    // before the stores read it.
    for (const [key, value] of Object.entries(file.keys as Record<string, unknown>)) localStorage.setItem(key, JSON.stringify(value));
  });

  it("is the file the demo-data script writes", () => {
    // Fails when the script has changed and the file was not written again. The round trip through
    // JSON gives the fresh data the form it has on disk: a mood rounded to -0, for example,
    // becomes 0, which toEqual tells apart from -0.
    expect(file).toEqual(JSON.parse(JSON.stringify(demoData())));
  });

  it("holds 46 blood results over 15 tests, every one a test the blood results know", () => {
    const all = KelbrinBloods.all();
    expect(all).toHaveLength(46);
    expect(new Set(all.map((r) => r.test)).size).toBe(15);
    for (const r of all) {
      expect(KelbrinBloods.byKey[r.test], r.test).toBeDefined();
      // Ties the units typed in the script's TESTS table to the store's own, so a unit changed on
      // one side alone fails here.
      expect(r.unit, r.test).toBe(KelbrinBloods.byKey[r.test].unit);
      expect(r.sampled, r.test).toMatch(/^2026-\d\d-\d\d$/);
      expect(["paste", "pdf"]).toContain(r.source);
    }
    expect(KelbrinBloods.latest().map((r) => r.test)).toContain("lithium");
    // Three sampling dates give three lithium results, and the single recheck on day 40 makes the
    // fourth.
    expect(KelbrinBloods.history("lithium")).toHaveLength(4);
  });

  it("holds 148 entries, four medicine courses and a set choice", () => {
    const entries = getEntries();
    expect(entries).toHaveLength(148);
    // Expects getEntries to give the oldest day first, with index 147 as the last of the 148.
    expect([entries[0].entry_date, entries[147].entry_date]).toEqual([file.from, file.to]);
    const cfg = getConfig();
    expect(KelbrinMeds.normalize(cfg.meds)).toHaveLength(4);
    expect(cfg.qset).toMatchObject({ sets: ["bipolar"] });
  });

  it("holds five unwanted effects, four check-ins, one question, four events and a paused buddy", () => {
    const fx = KelbrinWeekly.fx();
    expect(fx.symptoms).toHaveLength(5);
    expect(Object.keys(fx.checkins)).toHaveLength(4);
    expect(KelbrinWeekly.questions()).toHaveLength(1);
    expect(KelbrinEvents.list()).toHaveLength(4);
    const pairing = KelbrinBuddy.pairing();
    expect(pairing).toMatchObject({ paused: true, name: "Sam" });
    expect(KelbrinBuddy.observations()).toHaveLength(2);
  });
});
