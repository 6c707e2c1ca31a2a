// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinInstrument } from "../../library/instrument";
import { getEntries, saveEntries, type Entry } from "../core/entries";
import { freshPage, storeQset } from "../entry/entry-fixtures";
import { KEYS, store } from "../core/store";
import { backupDocument } from "./file";
import { restoreFromText } from "./restore";

/**
 * Markup, quotes, accents and emoji, to show that the text comes back from JSON and storage
 * character for character.
 */
const NOTE = 'Saw <b>Ana</b> & "Zoë" at the café — 5 < 6 ☕ 🙂';

/** An evening as the entry writes it: every column, the empty text where nothing was answered. */
function evening(date: string, values: Record<string, unknown>): Entry {
  const data: Record<string, unknown> = {};
  for (const col of KelbrinInstrument.DATA_COLS) data[col] = "";
  // Assigning to a column that exists keeps its place, so the order stays that of DATA_COLS. asked
  // becomes the given ids parted by spaces.
  Object.assign(data, { instrument_version: 7 }, values, { asked: Object.keys(values).join(" ") });
  return { sheet: "Daily", entry_date: date, submitted_at: `${date} 21:40:00`, data };
}

const DIARY = [
  evening("2026-11-17", { mood_overall: -1, energy: 0, si_thoughts: "No", free_text: NOTE, entry_set: "full" }),
  evening("2026-11-19", { mood_overall: 2, bed_time: "23:15", wake_time: "07:00", entry_set: "short" }),
];

beforeEach(() => {
  // Only Date is faked, so timers run as usual. Month 10 is November: now is the evening after the
  // newest entry's day.
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0), toFake: ["Date"] });
  freshPage();
  storeQset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a backup and a restore of the compact stored diary", () => {
  it("the file carries every entry with every column, and restoring it gives the same diary, stored compactly", () => {
    saveEntries(DIARY);
    const text = JSON.stringify(backupDocument(), null, 1);
    const file = JSON.parse(text) as { entries: Entry[] };
    expect(file.entries).toEqual(DIARY);
    // toEqual ignores the order of keys, so the column names are compared as a list too.
    expect(Object.keys(file.entries[1].data)).toEqual(Object.keys(DIARY[1].data));

    // Removed past the store, which store.changed then tells. Unless the diary is empty first, the
    // restore would prove nothing.
    localStorage.removeItem(KEYS.entries);
    store.changed(KEYS.entries);
    expect(getEntries()).toEqual([]);
    expect(restoreFromText(text, true)).toMatchObject({ ok: true, total: 2 });
    expect(getEntries()).toEqual(DIARY);
    // Reads the stored form: the empty columns are gone from it, yet getEntries above gave them
    // back.
    const stored = store.get<Entry[]>(KEYS.entries, []);
    expect(stored[0].data.free_text).toBe(NOTE);
    expect(stored.flatMap((e) => Object.values(e.data))).not.toContain("");
  });
});
