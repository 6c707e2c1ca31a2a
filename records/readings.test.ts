// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// UK clocks: forward on 29 March 2026, back on 25 October 2026.
await vi.hoisted(async () => (await import("../app/test-zone")).onLondonClocks());

import { getConfig, saveConfig } from "../app/core/config";
import { resetSync } from "../app/core/sync";
import { freshPage } from "../app/test-page";
import { KelbrinBloods as B, type BloodResult } from "./bloods";
import {
  bpClash,
  bpFilled,
  bpForm,
  bpNextDate,
  bpRows,
  bpText,
  bpValue,
  daysApart,
  isoPlus,
  lastWeight,
  saveBP,
  saveWeight,
  weightDue,
  weightForm,
  weightText,
  weightValue,
  type BPForm,
  type WeightForm,
} from "./readings";

// Tuesday 20 October 2026, in the evening
const NOW = new Date(2026, 9, 20, 19, 0);
const toastText = () => document.getElementById("toast")!.textContent;
/**
 * Reads the stored text itself and not through KelbrinBloods, so the tests see what was really
 * written. A missing key counts as no results.
 */
const stored = (): BloodResult[] => JSON.parse(localStorage.getItem("vq_bloods") ?? '{"results":[]}').results;
/**
 * This builder and the next fill one unit's boxes and leave the other's blank, dated on the fixed
 * today.
 */
const kg = (kgText: string): WeightForm => ({ unit: "kg", kg: kgText, st: "", lb: "", date: "2026-10-20" });
const st = (s: string, l: string): WeightForm => ({ unit: "st", kg: "", st: s, lb: l, date: "2026-10-20" });
const bp = (sys: string, dia: string, pulse = "", date = "2026-10-20"): BPForm => ({ sys, dia, pulse, date });
/**
 * Makes writes fail as on a full phone while reads still reach the real storage. It lasts until
 * the globals are unstubbed.
 */
const refuseWrites = () => {
  const real = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (k: string) => real.getItem(k),
    setItem: () => {
      throw new DOMException("full", "QuotaExceededError");
    },
  });
};

// Fixes today at 20 October 2026, the day the due dates below are counted from.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "clearTimeout"] });
  freshPage();
  resetSync();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("calendar days across the clock changes", () => {
  // A day on which the clocks change lasts 23 or 25 hours, so adding blocks of 24 hours can miss
  // the date. From midnight on 24 October, 48 hours lead to 23:00 on the 25th, but two calendar
  // days must give the 26th.
  it.each([
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-03-29", 1, "2026-03-30"],
    ["2026-03-15", 28, "2026-04-12"],
    ["2026-10-24", 2, "2026-10-26"],
    ["2026-10-26", -1, "2026-10-25"],
  ])("%s plus %s days is %s", (date, n, want) => {
    expect(isoPlus(date, n)).toBe(want);
    // The distance has no sign: either order of the two dates gives the same count.
    expect(daysApart(date, want)).toBe(Math.abs(n));
    expect(daysApart(want, date)).toBe(Math.abs(n));
  });
});

describe("the weight from the boxes", () => {
  // A decimal comma and a trailing "kg" are accepted, and the result is rounded to one decimal,
  // which is also the figure a refusal names: 19.94 is reported as 19.9. Limits of 20 and 400 kg
  // are themselves allowed. Blank pounds count as 0, and pounds may go past 13, so 0 st 180 lb is
  // 81.6 kg. A negative box is refused by itself, even where -1 st 200 lb would add up to a likely
  // weight.
  it.each([
    [kg("20"), { kg: 20 }],
    [kg("400"), { kg: 400 }],
    [kg("83,5"), { kg: 83.5 }],
    [kg(" 83.55 kg"), { kg: 83.6 }],
    [kg("19.94"), { error: "19.9 kg does not look like a weight. Check the figure and the unit." }],
    [kg("400.06"), { error: "400.1 kg does not look like a weight. Check the figure and the unit." }],
    [kg(""), { error: "Enter your weight in kg." }],
    [kg("0"), { error: "Enter your weight in kg." }],
    [kg("-70"), { error: "Enter your weight in kg." }],
    [kg("about 70"), { error: "Enter your weight in kg." }],
    [st("13", ""), { kg: 82.6 }],
    [st("0", "180"), { kg: 81.6 }],
    [st("13", "3"), { kg: 83.9 }],
    [st("", ""), { error: "Enter your weight in stones and pounds." }],
    [st("0", "0"), { error: "Enter your weight in stones and pounds." }],
    [st("-1", "200"), { error: "Enter your weight in stones and pounds." }],
    [st("12", "x"), { error: "Enter your weight in stones and pounds." }],
    [st("1", "0"), { error: "6.4 kg does not look like a weight. Check the figure and the unit." }],
  ])("%j gives %j", (form, want) => {
    expect(weightValue(form)).toEqual(want);
  });
});

describe("saving a weight", () => {
  // 13 st is 182 lb, or 82.55 kg, stored as 82.6. The blank pounds are written out as 0 in orig.
  it("stores 13 stones with the pounds blank as 82.6 kg with what was entered, and shows it in both units", () => {
    const saved = saveWeight(st("13", " "));
    expect(saved).toMatchObject({
      test: "weight",
      value: 82.6,
      unit: "kg",
      orig: { value: "13 st 0 lb", unit: "st lb" },
      sampled: "2026-10-20",
      source: "manual",
    });
    expect(weightText(lastWeight()!)).toBe("82.6 kg (13 st 0 lb)");
  });

  // Null stands for a refusal of any of the three kinds, and the message tells them apart. The
  // last check reads the storage to show that nothing was left behind.
  it("refuses a bad figure or no date with the message, and a refused write is not shown as saved", () => {
    expect(saveWeight(kg("5"))).toBeNull();
    expect(toastText()).toBe("5 kg does not look like a weight. Check the figure and the unit.");
    expect(saveWeight({ ...kg("80"), date: "" })).toBeNull();
    expect(toastText()).toBe("The date is needed");
    refuseWrites();
    expect(saveWeight(kg("80"))).toBeNull();
    expect(toastText()).toBe(
      "Your weight could not be saved: the phone’s storage is full or unavailable. It is still here; try again in a moment.",
    );
    vi.unstubAllGlobals();
    expect(stored()).toEqual([]);
  });

  it("changes a reading in place, keeping its id and time of entry, and a second one on a day replaces the first", () => {
    const first = saveWeight(kg("80"))!;
    // Moves the clock on a minute, so an entry time made afresh would differ from the first one
    // and show up below.
    vi.setSystemTime(NOW.getTime() + 60_000);
    const changed = saveWeight({ ...kg("81"), date: "2026-10-01" }, first.id)!;
    expect([changed.id, changed.added, changed.value, changed.sampled]).toEqual([first.id, first.added, 81, "2026-10-01"]);
    // Saved without an id but on a day that already has a reading, so 82 takes the place of 81 and
    // one result is left.
    saveWeight({ ...kg("82"), date: "2026-10-01" });
    expect(stored().map((r) => r.value)).toEqual([82]);
  });

  it("starts a blank form in the unit last chosen", () => {
    expect(weightForm().unit).toBe("kg");
    const cfg = getConfig();
    cfg.weightUnit = "st";
    saveConfig(cfg);
    // The date passed in is used in place of today.
    expect(weightForm("2026-01-02")).toEqual({ unit: "st", kg: "", st: "", lb: "", date: "2026-01-02" });
  });
});

describe("when the check-in asks for a weight", () => {
  // Writes the settings directly, as if the check-in had asked on that date. An empty date means
  // it has not asked yet.
  const asked = (date: string, reminder = true) => {
    const cfg = getConfig();
    cfg.weightAsked = date;
    cfg.weightReminder = reminder;
    saveConfig(cfg);
  };

  // A weight is due 28 days after the later of the last reading and the last asking. From 20
  // October, 22 September is 28 days back and due, and 23 September is 27 and not. The reading 40
  // days old is not due because the asking was 27 days ago. With the reminder off nothing is due,
  // even with no reading at all.
  it.each([
    ["nothing recorded or asked", "", "", true, true],
    ["a reading 27 days ago", "2026-09-23", "", true, false],
    ["a reading 28 days ago", "2026-09-22", "", true, true],
    ["a reading 40 days ago, asked 27 days ago", "2026-09-10", "2026-09-23T19:00:00", true, false],
    ["asked 28 days ago, nothing recorded", "", "2026-09-22", true, true],
    ["nothing recorded, the reminder off", "", "", false, false],
  ])("%s: due is %s", (_, reading, when, reminder, due) => {
    if (reading) B.add({ test: "weight", value: 80, sampled: reading });
    asked(when, reminder);
    expect(weightDue()).toBe(due);
  });
});

describe("checking a blood pressure", () => {
  // The cases lie just outside the limits (301, 29, 251) or are not whole numbers. "120/80" in the
  // top box with nothing below is answered as a missing figure and not as a bad one. Equal figures
  // are refused too, as the top one has to be higher.
  it.each([
    [bp("", "", ""), "Enter the blood pressure, the pulse, or both."],
    [bp(" ", "", "  "), "Enter the blood pressure, the pulse, or both."],
    [bp("120/80", ""), "Blood pressure needs both figures: the top and the bottom."],
    [bp("", "80"), "Blood pressure needs both figures: the top and the bottom."],
    [bp("1200", "80"), "That does not look like a blood pressure. Check the figures."],
    [bp("120.5", "80"), "That does not look like a blood pressure. Check the figures."],
    [bp("301", "80"), "That does not look like a blood pressure. Check the figures."],
    [bp("120", "29"), "That does not look like a blood pressure. Check the figures."],
    [bp("120", "120"), "The top figure should be higher than the bottom one."],
    [bp("120", "80", "251"), "That does not look like a pulse. Check the figure."],
    [bp("120", "80", "72.5"), "That does not look like a pulse. Check the figure."],
    [bp("120", "80", "7200"), "That does not look like a pulse. Check the figure."],
    [bp("120", "80", "", ""), "The date is needed"],
  ])("%j is refused with %j", (form, error) => {
    expect(bpValue(form, "")).toEqual({ error });
  });

  // The limits themselves are accepted. A part left blank comes back as null, not 0, so a pulse
  // can be recorded without a pressure.
  it.each([
    [bp("300", "200", "250"), { sys: 300, dia: 200, pulse: 250 }],
    [bp("50", "30", "20"), { sys: 50, dia: 30, pulse: 20 }],
    [bp("", "", "72"), { sys: null, dia: null, pulse: 72 }],
    [bp("128", "82"), { sys: 128, dia: 82, pulse: null }],
  ])("%j gives %j", (form, want) => {
    expect(bpValue(form, "")).toEqual(want);
  });

  it("refuses a day 27 days from another reading day across the spring clock change, and takes 28 days or the same day", () => {
    B.add({ test: "bp", value: { sys: 120, dia: 80 }, unit: "mmHg", sampled: "2026-03-15" });
    // 15 March to 11 April is 27 days, one short of what is needed.
    expect(bpClash("2026-04-11", "")?.sampled).toBe("2026-03-15");
    expect(bpValue(bp("120", "80", "", "2026-04-11"), "")).toEqual({
      error:
        "Blood pressure is recorded once a month. There is a reading on 15 Mar 2026; the next can be dated from 12 Apr 2026. Edit that one if it was wrong.",
    });
    // 28 calendar days, but an hour less by the clock because of the change on 29 March. Counting
    // whole blocks of 24 hours would give 27 and wrongly refuse it.
    expect(bpClash("2026-04-12", "")).toBeNull();
    // The rule looks forward as well: 15 February is 28 days before the stored reading and
    // allowed, while 16 February is 27 and clashes.
    expect(bpClash("2026-02-15", "")).toBeNull();
    expect(bpClash("2026-02-16", "")?.sampled).toBe("2026-03-15");
    // The same day is no clash, so a reading can be corrected on its own date.
    expect(bpClash("2026-03-15", "")).toBeNull();
    // The second argument is the day being edited, which is left out of the comparison. Without
    // that, moving a reading by five days would clash with itself.
    expect(bpClash("2026-03-20", "2026-03-15")).toBeNull();
  });
});

describe("saving a blood pressure", () => {
  it("stores a pressure with a pulse, lists the day and says when the next may be added", () => {
    // With nothing recorded, the next reading may be added today.
    expect(bpNextDate()).toBe("2026-10-20");
    expect(saveBP(bp("128", "82", "72", "2026-10-10"), "")).toBe(true);
    const [day] = bpRows();
    expect(bpText(day)).toBe("128/82 mmHg · pulse 72");
    // 28 days after 10 October.
    expect(bpNextDate()).toBe("2026-11-07");
    expect(bpForm(day)).toEqual({ sys: "128", dia: "82", pulse: "72", date: "2026-10-10" });
    // Boxes holding nothing but spaces count as empty.
    expect(bpFilled(bp(" ", "", " "))).toBe(false);
  });

  // The second day starts with a pulse alone. Moving it to 12 October with a pressure and a blank
  // pulse has to take the old day and its pulse away, and leave the September day untouched.
  it("moves a day, clears a pulse, and keeps the old day whole when storage refuses", () => {
    saveBP(bp("128", "82", "72", "2026-09-01"), "");
    saveBP(bp("", "", "70", "2026-10-10"), "");
    expect(saveBP(bp("130", "85", "", "2026-10-12"), "2026-10-10")).toBe(true);
    expect(bpRows().map(bpText)).toEqual(["130/85 mmHg", "128/82 mmHg · pulse 72"]);
    expect(bpRows().map((d) => d.sampled)).toEqual(["2026-10-12", "2026-09-01"]);
    // The raw text is compared, so a move that stopped halfway, with the old day removed and the
    // new one not written, would be noticed.
    const before = localStorage.getItem("vq_bloods");
    refuseWrites();
    // A refused write gives null, where a kept one gave true.
    expect(saveBP(bp("131", "86", "", "2026-10-14"), "2026-10-12")).toBeNull();
    expect(toastText()).toBe(
      "Your blood pressure could not be saved: the phone’s storage is full or unavailable. It is still here; try again in a moment.",
    );
    vi.unstubAllGlobals();
    expect(localStorage.getItem("vq_bloods")).toBe(before);
  });

  // A day with a pulse and no pressure still makes a row, and the source of a result does not keep
  // it off the list.
  it("lists a reading read from a lab report too", () => {
    B.add({ test: "pulse", value: 64, unit: "bpm", sampled: "2026-08-01", source: "pdf" });
    expect(bpRows().map(bpText)).toEqual(["pulse 64"]);
  });
});
