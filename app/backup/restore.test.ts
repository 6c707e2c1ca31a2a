// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig, saveConfig } from "../core/config";
import { entry, freshPage, setConfig, storeEntries } from "../entry/entry-fixtures";
import { getEntries, type Entry } from "../core/entries";
import { store } from "../core/store";
import { parseRestore } from "./restore-parse";
import { restoreFromText, restorePreview } from "./restore";
import { KelbrinWeekly } from "../../records/weekly";
import { KelbrinBloods } from "../../records/bloods";
import { KelbrinEvents } from "../../records/events";
import { KelbrinBuddy } from "../../sharing/buddy";

/**
 * The record modules are looked up by name on the global object, so a test loads one by assigning
 * it here and an unassigned name stands for a module that is not loaded.
 */
const G = globalThis as Record<string, unknown>;

// Only Date is faked, fixed at 20 November 2026, 20:00 local time (month 10 counts from zero), so
// real timers keep running. freshPage then gives each test a phone without entries, which the
// restore treats as new.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0), toFake: ["Date"] });
  freshPage();
});
// Stubs are lifted here as well as inside the tests, because a test that throws early never
// reaches its own call. The record modules are assigned straight onto the global object, where
// vi.unstubAllGlobals does not know of them, so they are cleared by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const name of ["KelbrinWeekly", "KelbrinBloods", "KelbrinBuddy", "KelbrinEvents"]) G[name] = undefined;
});

/**
 * Builds the text of a backup. Keys in `over` replace the defaults or add blocks beside them; with
 * no override the entry list is empty, which parseRestore refuses, so a test that expects success
 * must pass entries.
 */
const file = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({ app: "kelbrin", version: 1, exported: "2026-11-01 10:00:00", config: {}, entries: [], ...over }, null, 1);

/**
 * The default answer lies within its question's range, so the entry is usable unless a test spoils
 * its date, sheet or data.
 */
const day = (date: string, data: Record<string, unknown> = { mood_overall: 1 }): Entry => entry(date, data);
const dates = () => getEntries().map((e) => e.entry_date);
/**
 * Throwing the preview's own error makes a refused file show its reason, instead of failing later
 * on missing lines.
 */
const previewOf = (text: string, replace = false) => {
  const r = restorePreview(text, replace);
  if (!r.ok) throw new Error(r.error);
  return r.lines;
};

describe("reading a restore file", () => {
  // Text that does not start with an opening brace after trimming is read as CSV, so the empty and
  // blank files end with the no-entries message and not the damaged one. For a marked backup of a
  // higher version, the advice to update takes the place of both other messages, whether the entry
  // list is missing or merely holds nothing usable.
  it.each<[string, string, string]>([
    ["an empty file", "", "no entries found in that file"],
    ["blanks only", "  \n\t ", "no entries found in that file"],
    ["JSON without the marker", '{"entries":[]}', "not a Kelbrin backup"],
    ["the marker without a list of entries", '{"app":"kelbrin","entries":{}}', "not a Kelbrin backup"],
    ["a backup with no usable entry", file({ entries: [{ entry_date: "2026-01-01", data: {} }] }), "no entries found in that file"],
    [
      "a newer version without entries",
      file({ version: 2, entries: "later" }),
      "this backup was made by a newer version of Kelbrin; update the app, then restore it",
    ],
    [
      "a newer version with none usable",
      file({ version: 3, entries: [{ day: "2026-01-01" }] }),
      "this backup was made by a newer version of Kelbrin; update the app, then restore it",
    ],
    ["a CSV whose rows all have another width", "entry_date,mood_overall\n2026-01-01\n", "no entries found in that file"],
  ])("%s fails with %j", (_, text, error) => {
    expect(parseRestore(text)).toEqual({ ok: false, error });
  });

  // Each text starts with a brace, so it goes to the JSON reader and a parse failure never falls
  // back to CSV. The exact match also proves that the reader's own message, with its position in
  // the text, does not leak through.
  it.each<[string, string]>([
    ["a backup cut short", '{"app": "kelbrin", '],
    ["a backup with a member name out of quotes", '{"app": "kelbrin", "entries": [], config: {}}'],
    ["a backup with a stray comma", '{"app": "kelbrin", "entries": [,]}'],
  ])("%s says plainly that the file is damaged, in no words of the JSON reader", (_, text) => {
    expect(parseRestore(text)).toEqual({ ok: false, error: "the file is damaged or incomplete" });
  });

  // Of nine items two survive, so leftOut is 9 - 2 = 7. The refused ones are another sheet, 29
  // February in a common year, month 13, a slashed date, empty data, data as a list, and bare
  // text. The leading byte order mark and spaces must be stripped first, or the file would be
  // taken for a CSV.
  it("keeps only entries of the diary with a real date and answers, and counts the others", () => {
    const r = parseRestore(
      "\uFEFF  " +
        file({
          entries: [
            day("2026-01-01"),
            { ...day("2026-01-02"), sheet: "Weekly" },
            day("2023-02-29"),
            day("2024-13-01"),
            { ...day("2026-01-03"), entry_date: "31/12/2024" },
            { entry_date: "2026-01-04", data: {} },
            { entry_date: "2026-01-05", data: [1, 2] },
            "text",
            { entry_date: "2026-01-06", data: { mood_overall: 0 } },
          ],
        }) +
        "\n",
    );
    // The last entry names neither sheet nor submission time: it is given the diary's sheet and an
    // empty time. Its only answer is 0, which counts as an answer. If parsing failed, the
    // expression would be false and the comparison would fail.
    expect(r.ok && r.entries.map((e) => [e.entry_date, e.sheet, e.submitted_at])).toEqual([
      ["2026-01-01", "Daily", "2026-01-01 21:00:00"],
      ["2026-01-06", "Daily", ""],
    ]);
    expect(r.ok && r.leftOut).toBe(7);
  });

  // A higher version alone is no ground for refusal; it only changes the message when the entries
  // cannot be used. A settings key with no check of its own passes through unchanged.
  it("restores a newer version that passes the checks, keeping what it does not know as data", () => {
    const r = parseRestore(file({ version: 2, config: { futureThing: { a: 1 } }, entries: [day("2026-01-01")] }));
    expect(r.ok && r.config).toEqual({ futureThing: { a: 1 } });
  });

  // A key of the wrong type is dropped alone and the rest of the settings still come. Lists are
  // checked only for being lists, not for their members, while one bad date in purgedOn drops that
  // whole record. A list does not pass as a record, so qset goes, and 25:00 is text but no clock
  // time.
  it("takes the settings key by key, each only in its own type", () => {
    const r = parseRestore(
      file({
        entries: [day("2026-01-01")],
        config: {
          crisisPhone: 999,
          crisisName: "Shout",
          usageStats: "no",
          medSetupSkips: 2,
          meds: "Lithium",
          guideRead: ["a"],
          dob: "01/02/1990",
          reminderTime: "25:00",
          careTeamPhone: 123,
          careTeamName: "North team",
          qset: ["bipolar"],
          fxTrack: { id: "x" },
          onlyMine: ["a"],
          purged: "g_func",
          purgedOn: { g_func: "soon" },
          someFutureKey: 5,
        },
      }),
    );
    expect(r.ok && r.config).toEqual({
      crisisName: "Shout",
      medSetupSkips: 2,
      guideRead: ["a"],
      careTeamName: "North team",
      onlyMine: ["a"],
      someFutureKey: 5,
    });
  });

  // Empty text means not set for these two keys and must pass, although it is neither a date nor a
  // time.
  it.each([
    ["dob", "1990-02-03"],
    ["dob", ""],
    ["reminderTime", "06:05"],
    ["reminderTime", ""],
  ])("takes %s in its form: %j", (key, value) => {
    const r = parseRestore(file({ entries: [day("2026-01-01")], config: { [key]: value } }));
    expect(r.ok && r.config).toEqual({ [key]: value });
  });

  // The file is written out as text because `__proto__` in an object literal would set the
  // prototype and never reach JSON.stringify. JSON.parse makes it an ordinary own key, and the
  // copy has to keep it so: an assignment by key would swap the prototype, and crisisPhone would
  // then be found by inheritance.
  it("carries a __proto__ key as data and never as the record's prototype", () => {
    const r = parseRestore(
      '{"app":"kelbrin","entries":[{"entry_date":"2026-01-01","data":{"mood_overall":1}}],"config":{"__proto__":{"crisisPhone":"1"}}}',
    );
    expect(r.ok).toBe(true);
    const cfg = (r as { config: Record<string, unknown> }).config;
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype);
    expect(Object.keys(cfg)).toEqual(["__proto__"]);
    expect(cfg.crisisPhone).toBeUndefined();
  });
});

describe("the preview", () => {
  // The first line counts entries, the second counts days. The five entries cover three days: the
  // 1st and 3rd are new, the 5th is already stored, and the 3rd comes three times but is one
  // repeated day. The file is out of order, so the span has to come from the dates and not from
  // the first and last items.
  it("says what a merge will do, counting days", () => {
    storeEntries(day("2026-01-02"), day("2026-01-05"));
    const text = file({ entries: [day("2026-01-05"), day("2026-01-01"), day("2026-01-03"), day("2026-01-03"), day("2026-01-03")] });
    expect(previewOf(text)).toEqual([
      "File: 5 entries, Thu 1 Jan to Mon 5 Jan.",
      "Merge: 2 days added; 1 days already on this phone will be overwritten by the file's version.",
      "Days in the file twice or more: 1. The last entry of each is kept.",
    ]);
  });

  it("names the years of a file that spans more than a year", () => {
    const text = file({ entries: [day("2026-12-27"), day("2025-11-17")] });
    expect(previewOf(text)[0]).toBe("File: 2 entries, Mon 17 Nov 2025 to Sun 27 Dec 2026.");
  });

  // In replace mode the count in the second line is of the phone's entries, not the file's. The
  // settings line appears although the phone has entries, because replacing brings the settings
  // too.
  it("says what a replacing restore will do, and that the settings come too", () => {
    storeEntries(day("2026-01-02"), day("2026-01-05"));
    expect(previewOf(file({ entries: [day("2026-01-05")], config: { reportName: "A" } }), true)).toEqual([
      "File: 1 entries, Mon 5 Jan to Mon 5 Jan.",
      "This REPLACES everything on this phone (2 entries) with the file.",
      "Your settings come too: your questions, medicines, About you and contacts.",
    ]);
  });

  // The phone has no entries here, so even a merge brings the settings. The last case holds the
  // same keys switched off or null: the reminder depends on a link being in use, not on its key
  // being present.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["a clinician link", { config: { liveOn: true } }, true],
    ["an own-computer link", { config: { ownOn: true } }, true],
    ["a buddy pairing", { config: {}, buddy: { pairing: { id: "p1" } } }, true],
    ["nothing to set up", { config: { liveOn: false }, buddy: { pairing: null } }, false],
  ])("on a new phone asks to set up again after %s: %s", (_, extra, asked) => {
    const lines = previewOf(file({ entries: [day("2026-01-05")], ...extra }));
    expect(lines).toContain("Your settings come too: your questions, medicines, About you and contacts.");
    expect(lines.includes("Set up Buddy and your clinician link again on this phone.")).toBe(asked);
  });

  // The counterpart of the cases above: one stored entry is enough to make a merge keep the
  // phone's own settings, so neither the settings line nor the request to link again may appear.
  it("says nothing of the settings when merging into a phone with entries", () => {
    storeEntries(day("2026-01-02"));
    expect(previewOf(file({ entries: [day("2026-01-05")], config: { liveOn: true } })).join("\n")).not.toContain("settings");
  });

  // In the CSV, the row with month 13 and the row with three cells under two headings make 2; the
  // blank line in the middle and those at the end add nothing.
  it("counts entries left out, and CSV rows dropped without counting blank lines", () => {
    expect(previewOf(file({ entries: [day("2026-01-05"), day("2026-02-30"), { entry_date: "2026-01-06" }] }))[1]).toBe(
      "Entries left out, without a valid date or answers: 2.",
    );
    const csv = "entry_date,mood_overall\n2026-01-01,1\n\n2026-13-01,2\n2026-01-02,3,4\n\n";
    expect(previewOf(csv).slice(0, 2)).toEqual([
      "File: 1 entries, Thu 1 Jan to Thu 1 Jan.",
      "Entries left out, without a valid date or answers: 2.",
    ]);
  });

  // Pairs of neighbouring values pin the limits as inclusive: 24 passes and 24.5 does not,
  // functioning takes -3 but not -4, and first-set rumination takes 10 but not 11. In the backup,
  // the medication column is what marks the data as first-set. 1e999 becomes Infinity when read as
  // a number and must still be refused, and -4 as text is judged as the number it stands for.
  it.each<[string, string, Record<string, unknown>, number]>([
    [
      "a first-set CSV's 1e308 hours of sleep",
      "entry_date,mood_overall,hours_slept,free_text\n2026-09-02,0,1e308,x\n",
      { mood_overall: 0, hours_slept: "", free_text: "x" },
      1,
    ],
    [
      "a first-set CSV's 24 hours of sleep",
      "entry_date,mood_overall,hours_slept,free_text\n2026-09-02,0,24,x\n",
      { mood_overall: 0, hours_slept: 24, free_text: "x" },
      0,
    ],
    [
      "a first-set CSV's 24.5 hours of sleep",
      "entry_date,mood_overall,hours_slept,free_text\n2026-09-02,0,24.5,x\n",
      { mood_overall: 0, hours_slept: "", free_text: "x" },
      1,
    ],
    [
      "a first-set CSV's irritability of 5 and 6",
      "entry_date,irritability,free_text\n2026-09-02,5,x\n2026-09-03,6,y\n",
      { irritability: 5, free_text: "x" },
      1,
    ],
    [
      "a first-set CSV's functioning of −3 and −4",
      "entry_date,functioning,free_text\n2026-09-02,-3,x\n2026-09-03,-4,y\n",
      { functioning: -3, free_text: "x" },
      1,
    ],
    [
      "a current CSV's 1e308 units of alcohol",
      "entry_date,instrument_version,alcohol,mood_overall\n2026-09-02,7,1e308,2\n",
      { alcohol: "", mood_overall: 2 },
      1,
    ],
    [
      "a current CSV's units past what a number can hold",
      "entry_date,instrument_version,alcohol,mood_overall\n2026-09-02,7,1e999,2\n",
      { alcohol: "", mood_overall: 2 },
      1,
    ],
    [
      "a current CSV's mood of +3 and +4",
      "entry_date,instrument_version,mood_overall,anxiety\n2026-09-02,7,3,1\n2026-09-03,7,4,1\n",
      { mood_overall: 3, anxiety: 1 },
      1,
    ],
    [
      "a backup's 1e308 units of alcohol",
      file({ entries: [day("2026-09-02", { instrument_version: 7, alcohol: 1e308, mood_overall: -1 })] }),
      { alcohol: "", mood_overall: -1 },
      1,
    ],
    [
      "a backup's overall mood of −4 as text",
      file({ entries: [day("2026-09-02", { mood_overall: "-4", anxiety: 2 })] }),
      { mood_overall: "", anxiety: 2 },
      1,
    ],
    [
      "a backup's first-set rumination of 10 and 11",
      file({
        entries: [day("2026-09-02", { medication: "Yes", rumination: 10 }), day("2026-09-03", { medication: "Yes", rumination: 11 })],
      }),
      { medication: "Yes", rumination: 10 },
      1,
    ],
  ])("%s: an answer outside its question's range is left out and counted", (_, text, first, count) => {
    // Only the first entry's listed columns are compared. In the two-row cases the second entry
    // loses its bad answer but stays in the diary through its other one, so the count is 1 while
    // the first entry is whole.
    const r = parseRestore(text);
    if (!r.ok) throw new Error(r.error);
    expect(r.answersLeftOut).toBe(count);
    // a column left out is missing from a backup's entry and empty in a CSV's
    const data = r.entries[0].data;
    expect(Object.fromEntries(Object.keys(first).map((k) => [k, data[k] ?? ""]))).toEqual(first);
    // With nothing left out, the preview must not show the line at all, so the expected value is
    // undefined and not a line with a zero.
    const line = previewOf(text).find((l) => l.startsWith("Answers left out"));
    expect(line).toBe(count > 0 ? `Answers left out, outside their question's range: ${count}.` : undefined);
  });

  // Looks at the stored diary and not at getEntries, which reads every column back and would show
  // a missing answer as empty text. Only the raw store can tell that the column was not written.
  it("stores a restored CSV without its hours of sleep past any night, and the entry's other answers", () => {
    G.__answerAll = true;
    const r = restoreFromText("entry_date,mood_overall,hours_slept,free_text\n2026-09-02,0,1e308,x\n", false);
    expect(r).toEqual({ ok: true, added: 1, replaced: 0, total: 1 });
    const [stored] = store.get<{ data: Record<string, unknown> }[]>("vq_entries", []);
    expect(stored.data).toMatchObject({ mood_overall: 0, free_text: "x" });
    expect(stored.data).not.toHaveProperty("hours_slept");
  });

  // Once its single answer is dropped the data is empty, so the whole entry is refused. It is then
  // counted as one entry left out, and its answer is not added to the answers left out as well.
  it("leaves out a backup entry whose only answer is outside its question's range, as an entry without answers", () => {
    const text = file({ entries: [{ entry_date: "2026-09-02", data: { hours_slept: 1e308 } }, day("2026-09-03")] });
    expect(previewOf(text).slice(0, 2)).toEqual([
      "File: 1 entries, Thu 3 Sept to Thu 3 Sept.",
      "Entries left out, without a valid date or answers: 1.",
    ]);
  });

  // The purged list also holds energy, which has no answer in the file, and dep_appetite_kind,
  // which has one but is still not named. The file lists its answers in another order than the
  // purged list, so the three-name case shows which order the sentence follows.
  it.each<[string, string[], string]>([
    ["one", ["g_func"], "Your deleted answers to Daily life stay deleted."],
    ["two", ["g_func", "dep_appetite"], "Your deleted answers to Daily life and Appetite change stay deleted."],
    [
      "three",
      ["adhd_settle", "g_func", "dep_appetite"],
      "Your deleted answers to Recovering from upset, Daily life and Appetite change stay deleted.",
    ],
  ])("names the %s deleted questions that lose answers, in the deleted list's order", (_, purged, line) => {
    setConfig({ purged: [...purged, "energy", "dep_appetite_kind"] });
    const text = file({ entries: [day("2026-01-05", { g_func: 1, dep_appetite: 2, adhd_settle: 0, dep_appetite_kind: "Reduced" })] });
    expect(previewOf(text)).toContain(line);
  });

  // The deletion is dated 1 March and the answer 2 March, so the restore would keep the answer and
  // there is no loss to announce.
  it("leaves a deleted question out of the line when all its answers in the file came after the deletion", () => {
    setConfig({ purged: ["g_func"], purgedOn: { g_func: "2026-03-01" } });
    const text = file({ entries: [day("2026-03-02", { g_func: 1 })] });
    expect(previewOf(text).join("\n")).not.toContain("deleted");
  });
});

describe("restoring", () => {
  // The count of 2 replaced is made of the 3rd, already on the phone, and the second entry for the
  // 2nd, which overwrites the first one from the same file. Added is therefore 1, though the file
  // holds three entries.
  it("merges by date: the file wins, a date twice keeps the last, counted as replaced", () => {
    storeEntries(day("2026-01-01", { mood_overall: -1 }), day("2026-01-03", { mood_overall: -3 }));
    const text = file({
      entries: [day("2026-01-03", { mood_overall: 3 }), day("2026-01-02", { mood_overall: 1 }), day("2026-01-02", { mood_overall: 2 })],
    });
    expect(restoreFromText(text, false)).toEqual({ ok: true, added: 1, replaced: 2, total: 3 });
    expect(getEntries().map((e) => [e.entry_date, e.data.mood_overall])).toEqual([
      ["2026-01-01", -1],
      ["2026-01-02", 2],
      ["2026-01-03", 3],
    ]);
    // The restored diary differs from what was there before, so it has to be flagged as changed.
    expect(store.get("vq_dirty", false)).toBe(true);
  });

  // The read before the restore lets any copy held in memory form first. The result is then
  // checked in localStorage itself, since a changed in-memory copy that was never written would
  // satisfy getEntries.
  it("merging a changed last entry and a later one writes both into the stored diary itself", () => {
    storeEntries(day("2026-01-01", { mood_overall: -1 }), day("2026-01-02", { mood_overall: -2 }));
    getEntries();
    const text = file({ entries: [day("2026-01-02", { mood_overall: 3 }), day("2026-01-03", { mood_overall: 2 })] });
    expect(restoreFromText(text, false)).toEqual({ ok: true, added: 1, replaced: 1, total: 3 });
    const stored = JSON.parse(localStorage.getItem("vq_entries")!) as Entry[];
    expect(stored.map((e) => [e.entry_date, e.data.mood_overall])).toEqual([
      ["2026-01-01", -1],
      ["2026-01-02", 3],
      ["2026-01-03", 2],
    ]);
  });

  // Nothing counts as replaced in this mode, even for a date the phone also had: the old diary is
  // gone, so each entry of the file is an added one.
  it("replacing drops the phone's entries", () => {
    storeEntries(day("2026-01-01"), day("2026-01-02"));
    expect(restoreFromText(file({ entries: [day("2026-01-02")] }), true)).toEqual({ ok: true, added: 1, replaced: 0, total: 1 });
    expect(dates()).toEqual(["2026-01-02"]);
  });

  // The phone has settings but no entries, which is what makes it new to the restore. Each shared
  // key holds a different value on the two sides, so the result shows which side won: the name and
  // the reminder time come from the file, while the reminder switch, test flag, open count and
  // clinician link stay the phone's. The trial code and last backup date exist only in the file
  // and must not be created.
  it("onto a new phone brings the settings, keeping this phone's own and leaving an absent phone key absent", () => {
    setConfig({ reminderOn: true, testDevice: true, liveOn: false, homeOpens: 4, reportName: "Old name" });
    const config = {
      reportName: "Alex",
      crisisPhone: "999 111",
      reminderTime: "07:30",
      reminderOn: false,
      testDevice: false,
      trialCode: "PILOT1",
      homeOpens: 99,
      liveOn: true,
      liveId: "abc",
      lastBackupAt: "2026-10-01",
    };
    const r = restoreFromText(file({ entries: [day("2026-01-02")], config }), false);
    expect(r.ok).toBe(true);
    const cfg = getConfig();
    expect(cfg).toMatchObject({
      reportName: "Alex",
      crisisPhone: "999 111",
      reminderTime: "07:30",
      reminderOn: true,
      testDevice: true,
      homeOpens: 4,
      liveOn: false,
      liveId: "",
    });
    expect("trialCode" in cfg).toBe(false);
    expect("lastBackupAt" in cfg).toBe(false);
  });

  // The file's settings take the place of the phone's and are not laid over them. Sam and lb are
  // lost because the file does not mention them, and the defaults, empty and kg, return.
  it("a key of this phone that the file lacks gives way to its default", () => {
    setConfig({ contact1Name: "Sam", weightUnit: "lb" });
    restoreFromText(file({ entries: [day("2026-01-02")], config: { reportName: "Alex" } }), false);
    expect(getConfig()).toMatchObject({ contact1Name: "", weightUnit: "kg", reportName: "Alex" });
  });

  // The deleted list is the exception because it protects deletions: the two lists are joined, the
  // phone's ids first, so neither side's deletion is undone by a merge.
  it("merged into a phone with entries leaves the settings as they were, apart from the deleted list", () => {
    storeEntries(day("2026-01-01"));
    setConfig({ reportName: "Mine", purged: ["g_func"] });
    restoreFromText(file({ entries: [day("2026-01-02")], config: { reportName: "Theirs", purged: ["adhd_settle"] } }), false);
    expect(getConfig()).toMatchObject({ reportName: "Mine", purged: ["g_func", "adhd_settle"] });
  });

  // A CSV carries no configuration, so there is nothing to apply. Comparing the stored text
  // catches even a rewrite that would only reorder keys or fill in defaults.
  it("a CSV restore never touches the settings, even on a new phone", () => {
    setConfig({ reportName: "Mine" });
    const before = localStorage.getItem("vq_config");
    expect(restoreFromText("entry_date,instrument_version,mood_overall\n2026-01-02,7,2\n", false)).toEqual({
      ok: true,
      added: 1,
      replaced: 0,
      total: 1,
    });
    expect(localStorage.getItem("vq_config")).toBe(before);
    expect(getEntries()[0].data).toMatchObject({ mood_overall: 2, instrument_version: 7 });
  });

  describe("deleted answers", () => {
    // mood_overall is in none of the purged lists below, so it shows that stripping takes single
    // answers and leaves the rest of the entry.
    const withAnswers = (date: string) => day(date, { mood_overall: 0, g_func: 2, dep_appetite: 1 });
    // Every column reads back; a stripped answer reads as empty text.
    const answered = (data: Record<string, unknown>) =>
      Object.keys(data)
        .filter((k) => data[k] !== "" && data[k] !== undefined)
        .sort();
    const shown = (v: unknown) => (v === "" || v === undefined ? "-" : v);

    // Without a deletion date there is no day after which answers count as new, so every entry is
    // stripped, the one from December too. Both lists apply to the incoming entries. free_text
    // stands in the file's list but is not taken into the phone's.
    it("strip an id without a date from every incoming entry, the phone's list and the file's", () => {
      setConfig({ purged: ["g_func"] });
      restoreFromText(
        file({ entries: [withAnswers("2026-01-02"), withAnswers("2026-12-01")], config: { purged: ["dep_appetite", "free_text"] } }),
        false,
      );
      expect(getEntries().map((e) => answered(e.data))).toEqual([
        ["instrument_version", "mood_overall"],
        ["instrument_version", "mood_overall"],
      ]);
      expect(getConfig().purged).toEqual(["g_func", "dep_appetite"]);
    });

    // For g_func the dates 1 March and 1 May give 1 May, so the answer of 1 May itself is stripped
    // and that of 2 May stays. dep_appetite is dated only in the file, and its limit of 1 February
    // includes that day. Taking the earlier date, or leaving out the day itself, would bring
    // deleted answers back.
    it("strip only answers dated on or before the later of the two deletion dates, and keep the dates", () => {
      setConfig({ purged: ["g_func"], purgedOn: { g_func: "2026-03-01" } });
      const config = { purged: ["g_func", "dep_appetite"], purgedOn: { g_func: "2026-05-01", dep_appetite: "2026-02-01" } };
      const text = file({ entries: [withAnswers("2026-02-01"), withAnswers("2026-05-01"), withAnswers("2026-05-02")], config });
      restoreFromText(text, false);
      expect(getEntries().map((e) => [e.entry_date, shown(e.data.g_func), shown(e.data.dep_appetite)])).toEqual([
        ["2026-02-01", "-", "-"],
        ["2026-05-01", "-", 1],
        ["2026-05-02", 2, 1],
      ]);
      expect(getConfig().purgedOn).toEqual({ g_func: "2026-05-01", dep_appetite: "2026-02-01" });
    });

    // The backup is made from the phone's own entries and settings, so both sides name g_func as
    // deleted on 1 June. The answer of 1 July is newer and must survive; stripping by id alone
    // would lose it.
    it("answers given after a question was deleted and asked again survive a fresh backup merged onto the same phone", () => {
      setConfig({ purged: ["g_func"], purgedOn: { g_func: "2026-06-01" } });
      storeEntries(withAnswers("2026-07-01"));
      const backup = file({ entries: getEntries(), config: { ...getConfig() } });
      restoreFromText(backup, false);
      expect(getEntries()[0].data.g_func).toBe(2);
    });

    // The file knows nothing of the deletion, so only the phone's list can protect it. That list
    // has to outlive a replacing restore, although the diary and the other settings are the
    // file's.
    it("stay on a replacing restore of a file made before the deletion", () => {
      setConfig({ purged: ["g_func"] });
      restoreFromText(file({ entries: [withAnswers("2026-01-02")], config: { reportName: "x" } }), true);
      expect(shown(getEntries()[0].data.g_func)).toBe("-");
      expect(getConfig().purged).toEqual(["g_func"]);
    });
  });

  describe("record stores", () => {
    // The key each fake module writes, so that a merge leaves a trace in storage which a failed
    // restore then has to undo.
    const KEY_OF: Record<string, string> = {
      KelbrinWeekly: "vq_sidefx",
      KelbrinBloods: "vq_bloods",
      KelbrinBuddy: "vq_buddy",
      KelbrinEvents: "vq_events",
    };
    // Installs a fake module that logs its call before it can fail, so the log shows attempts and
    // not only successes. A working one stores the block as it came.
    function recordModule(name: string, log: string[], fail = false) {
      G[name] = {
        exportAll: () => ({}),
        importAll: (block: unknown) => {
          log.push(name);
          if (fail) throw new Error("broken");
          store.set(KEY_OF[name], block);
        },
      };
    }

    // The modules are installed in another order than the log expects, so the order comes from the
    // restore itself. Bloods has a block but no module, and buddy has a module but a null block,
    // which the parser does not take for a record; neither may be called.
    it("merges each block the file holds into its loaded module, in order, never when the module is absent", () => {
      const log: string[] = [];
      recordModule("KelbrinEvents", log);
      recordModule("KelbrinWeekly", log);
      recordModule("KelbrinBuddy", log);
      const text = file({
        entries: [day("2026-01-02")],
        weekly: { questions: [] },
        bloods: { results: [] },
        events: { events: [] },
        buddy: null,
      });
      expect(restoreFromText(text, false).ok).toBe(true);
      expect(log).toEqual(["KelbrinWeekly", "KelbrinEvents"]);
    });

    // Weekly has already written its block when bloods throws, so there is a finished write to
    // undo. The dirty flag is set to false before the snapshot, so a restore that raised it and
    // then failed would be noticed.
    it("a merge that fails puts every store back and restores nothing", () => {
      const log: string[] = [];
      recordModule("KelbrinWeekly", log);
      recordModule("KelbrinBloods", log, true);
      storeEntries(day("2026-01-01"));
      setConfig({ reportName: "Mine" });
      store.set("vq_dirty", false);
      const before = { ...localStorage };
      const r = restoreFromText(file({ entries: [day("2026-01-02")], weekly: { questions: [1] }, bloods: { results: [] } }), false);
      // The error names the block that failed and carries the module's own message in brackets.
      expect(r).toEqual({ ok: false, error: "the bloods records could not be merged (broken)" });
      expect({ ...localStorage }).toEqual(before);
    });

    // The store has to come back character for character. Putting back a parsed and rewritten
    // value would lose the spacing of the second text and could not handle the first at all.
    it.each([
      ["text that is not JSON", '{"results":[{"test":"lithium"'],
      ["JSON as another program spaced it", '{ "results": [ ], "updated": "" }'],
    ])("a merge that fails puts a store holding %s back as it was", (_, text) => {
      const log: string[] = [];
      recordModule("KelbrinWeekly", log);
      recordModule("KelbrinBloods", log, true);
      localStorage.setItem("vq_bloods", text);
      // The line above writes behind the store's back, so the store is told that its data changed.
      store.changed(null);
      const r = restoreFromText(file({ entries: [day("2026-01-02")], weekly: { questions: [] }, bloods: { results: [] } }), false);
      expect(r.ok).toBe(false);
      expect(localStorage.getItem("vq_bloods")).toBe(text);
    });
  });

  // The phone has an entry, so a merge would leave the settings alone; the purged list in the file
  // is what makes the settings be written, and so lets the second case fail at all.
  it.each([
    ["the entries", "vq_entries"],
    ["the settings", "vq_config"],
  ])("all or nothing: when storage refuses %s, everything is put back", (_, refused) => {
    storeEntries(day("2026-01-01"));
    saveConfig({ ...getConfig(), reportName: "Mine", purged: ["g_func"] });
    store.set("vq_dirty", false);
    const before = { ...localStorage };
    const real = localStorage;
    // Storage refuses the key once only. The rollback may have to write that same key again, and a
    // lasting refusal would test a phone that cannot be put back.
    let refusing = true;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (refusing && key === refused) {
          refusing = false;
          throw new DOMException("full", "QuotaExceededError");
        }
        real.setItem(key, value);
      },
    });
    const r = restoreFromText(file({ entries: [day("2026-01-02", { g_func: 1 })], config: { purged: ["adhd_settle"] } }), false);
    // The stub goes before the comparison because spreading it would list its three functions and
    // not the stored keys.
    vi.unstubAllGlobals();
    expect(r).toEqual({ ok: false, error: "storage full" });
    expect({ ...localStorage }).toEqual(before);
  });
});

// The same promise as above, but with the real modules in place of the fakes, so their own ways of
// writing to storage are covered by the rollback.
describe("all or nothing with the record modules loaded", () => {
  const MODULES = { KelbrinWeekly, KelbrinBloods, KelbrinEvents, KelbrinBuddy };
  // a file with every block, each holding a record the phone does not have yet
  const everyBlock = () =>
    file({
      entries: [day("2026-10-05", { mood_overall: -1 })],
      config: { reportName: "From the file" },
      weekly: {
        questions: [{ id: "q-file", text: "Ask about the new dose", added: "2026-10-03" }],
        sideEffects: {
          symptoms: [{ id: "s-file", term: "Tremor", first: "2026-10-01", severity: "mild" }],
          checkins: { "2026-10-03": { status: "done", at: "2026-10-04T10:00:00.000Z" } },
        },
      },
      bloods: { results: [{ id: "r-file", test: "lithium", value: 0.7, sampled: "2026-10-02", added: "2026-10-02T09:00:00.000Z" }] },
      events: {
        events: [{ id: "e-file", title: "Moved house", start: "2026-09-28", end: "", kind: "event", updated: "2026-10-01T10:00:00.000Z" }],
      },
      buddy: { observations: [{ id: "o-file-000000000", week: "2026-10-03", rating: -1, comment: "Quiet" }], shareWithClinician: true },
    });
  // There are five keys for four blocks, so the list is written out and not derived from the block
  // names.
  const RECORD_KEYS = ["vq_questions", "vq_sidefx", "vq_bloods", "vq_events", "vq_buddy"];

  // Runs after the outer beforeEach, on the fresh page. The added blood result and event give
  // those stores contents of their own, which a failed restore has to bring back and not merely
  // clear.
  beforeEach(() => {
    Object.assign(G, MODULES);
    storeEntries(day("2026-01-01"));
    setConfig({ reportName: "Mine" });
    store.set("vq_dirty", false);
    KelbrinBloods.add({ test: "sodium", value: 140, sampled: "2026-09-01" });
    KelbrinEvents.add({ title: "Started a new job", start: "2026-09-01" });
  });

  // This gives the next test its meaning: only because a successful restore changes all five keys
  // does finding them unchanged after a failure prove a rollback. A key absent both before and
  // after counts as unchanged, so a store that was never written fails here.
  it("a restore that succeeds writes every record store, so the file reaches each of them", () => {
    const before = { ...localStorage } as Record<string, string>;
    expect(restoreFromText(everyBlock(), true).ok).toBe(true);
    const after = { ...localStorage } as Record<string, string>;
    expect(RECORD_KEYS.filter((key) => after[key] === before[key])).toEqual([]);
  });

  it.each([
    ["the diary", "vq_entries"],
    ["the settings", "vq_config"],
  ])("when storage refuses %s, every key is as it was, each record store included", (_name, refused) => {
    const before = { ...localStorage };
    const real = localStorage;
    // Refused once, as in the earlier storage test, so that the write which puts the key back can
    // succeed.
    let refusing = true;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (refusing && key === refused) {
          refusing = false;
          throw new DOMException("full", "QuotaExceededError");
        }
        real.setItem(key, value);
      },
    });
    const r = restoreFromText(everyBlock(), true);
    vi.unstubAllGlobals();
    expect(r).toEqual({ ok: false, error: "storage full" });
    expect({ ...localStorage }).toEqual(before);
  });
});

describe("broken, cut and retyped files", () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function rng(seed: number) {
    let s = seed >>> 0;
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits, and the
    // division gives a number from 0 up to but not including 1. Seed 1 gives 1015568748 / 2 ** 32,
    // about 0.236.
    return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  }
  const VALUES: unknown[] = [null, 0, -1, Infinity, "", "x", "2026-02-30", true, [], [1, "a"], {}, { a: { b: [] } }, "__proto__"];

  // Copies a value and swaps about 15 in 100 nodes for one of VALUES, the root included, in which
  // case the text may not be an object and is read as a CSV. The depth limit bounds the recursion
  // by swapping whatever lies deeper.
  function retype(value: unknown, rand: () => number, depth = 0): unknown {
    if (rand() < 0.15 || depth > 4) return VALUES[Math.floor(rand() * VALUES.length)];
    if (Array.isArray(value)) return value.map((v) => retype(v, rand, depth + 1));
    if (value && typeof value === "object") {
      const out: Record<string, unknown> = {};
      // About one key in twenty is dropped, so missing members are tried as well as mistyped ones.
      for (const [k, v] of Object.entries(value)) if (rand() > 0.05) out[k] = retype(v, rand, depth + 1);
      return out;
    }
    return value;
  }

  // A file that restores as it stands, so any failure below comes from the damage. The quotes and
  // comma in free_text put escapes into the text for the cuts and changed characters to hit.
  const good = () =>
    file({
      config: {
        reportName: "Alex",
        crisisPhone: "116 123",
        purged: ["g_func"],
        purgedOn: { g_func: "2026-01-01" },
        qset: { sets: ["bipolar"] },
      },
      entries: [day("2026-01-01"), day("2026-01-02", { g_func: 1, free_text: 'a, "b"' }), day("2026-01-03")],
      weekly: { questions: [] },
    });

  it("never throw, and leave everything as it was whenever they fail", () => {
    // One generator runs through all the rounds, so a failing round can be repeated only by
    // running the loop from its start with this seed.
    const rand = rng(20261120);
    const base = good();
    for (let i = 0; i < 300; i++) {
      // An earlier round may have restored something, so each one starts from a new page and takes
      // its own snapshot.
      freshPage();
      storeEntries(day("2025-12-31", { mood_overall: 2 }));
      setConfig({ reportName: "Mine", crisisPhone: "116 123" });
      store.set("vq_dirty", false);
      const before = { ...localStorage };
      // The damage goes by thirds and the replace mode by halves, so each of the three kinds meets
      // both modes, in 50 rounds apiece.
      const kind = i % 3;
      // Kind 0 cuts the text at least one character short, possibly to nothing. Kind 1 changes
      // about one character in a hundred to a printable one, codes 32 to 126; the dot does not
      // match line breaks, so these stay. Kind 2 keeps the JSON valid and spoils only its
      // contents.
      const text =
        kind === 0
          ? base.slice(0, Math.floor(rand() * base.length))
          : kind === 1
            ? base.replace(/./g, (c) => (rand() < 0.01 ? String.fromCharCode(32 + Math.floor(rand() * 95)) : c))
            : JSON.stringify(retype(JSON.parse(base), rand));
      let preview: ReturnType<typeof restorePreview> | undefined;
      let result: ReturnType<typeof restoreFromText> | undefined;
      expect(() => {
        preview = restorePreview(text, i % 2 === 0);
        result = restoreFromText(text, i % 2 === 0);
      }).not.toThrow();
      // The preview comes first and gets the same text and mode, so the two must agree: a person
      // shown a preview may not then be refused, nor the other way round.
      expect(preview!.ok).toBe(result!.ok);
      if (!result!.ok) expect({ ...localStorage }).toEqual(before);
      else {
        // A damaged file may still be accepted, with its bad parts left out. What was stored must
        // then have the right shape: a crisis number that is text, and entries with a well-formed
        // date and a data object.
        const cfg = getConfig();
        expect(typeof cfg.crisisPhone).toBe("string");
        expect(getEntries().every((e) => /^\d{4}-\d{2}-\d{2}$/.test(e.entry_date) && e.data && typeof e.data === "object")).toBe(true);
      }
    }
  });
});
