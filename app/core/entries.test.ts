// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinInstrument } from "../../library/instrument";
import { getConfig, saveConfig } from "./config";
import { findEntry, getEntries, saveEntries, upsertEntry, type Entry } from "./entries";
import { RESCUED_KEY } from "./rescue";
import { KEYS, store, type Backing } from "./store";
import { fromStorage } from "../../report/rows";
import { storedDiary } from "../../test/fixtures/diary";

/**
 * Mixes what a careless write or read could alter: markup, double quotes that JSON must escape,
 * accented letters, an emoji outside the basic plane and the line separator U+2028.
 */
const NOTE = 'Saw <b>Ana</b> & "Zoë" at the café — 5 < 6 ☕ 🙂 \u2028 line';

/** Data as the evening entry writes it: every column, the empty text where nothing was answered. */
function fullData(values: Record<string, unknown>): Record<string, unknown> {
  // Filling the columns first fixes the key order: later values replace the empty text in place,
  // so the order of `values` does not matter. `asked` does follow `values`, and names a question
  // even when its answer is the empty text.
  const data: Record<string, unknown> = {};
  for (const col of KelbrinInstrument.DATA_COLS) data[col] = "";
  data.instrument_version = 7;
  Object.assign(data, values);
  data.asked = Object.keys(values).join(" ");
  return data;
}

const evening = (date: string, values: Record<string, unknown>): Entry => ({
  sheet: "Daily",
  entry_date: date,
  submitted_at: `${date} 21:40:00`,
  data: fullData(values),
});

/**
 * Holds 0 and a negative answer on purpose, since 0 is falsy and must not be taken for an empty
 * column.
 */
const TUESDAY = evening("2026-03-10", {
  mood_overall: -1,
  energy: 0,
  death_thoughts: 0,
  si_thoughts: "No",
  free_text: NOTE,
  entry_set: "full",
  set_id: "1",
});
const WEDNESDAY = evening("2026-03-11", { mood_overall: 2, bed_time: "23:15", free_text: "", entry_set: "short" });

/**
 * Reads localStorage directly, past the store and the entry functions, so it shows the compact
 * form as written and not the refilled one.
 */
const storedList = () => JSON.parse(localStorage.getItem(KEYS.entries)!) as { entry_date: string; data: Record<string, unknown> }[];

/** Written by another page of the origin, which the storage event reports. */
function otherTab(key: string, text: string | null): void {
  if (text === null) localStorage.removeItem(key);
  else localStorage.setItem(key, text);
  // A browser sends the storage event only to the other pages of an origin, never to the one that
  // wrote, so the helper has to raise it itself.
  globalThis.dispatchEvent(new StorageEvent("storage", { key }));
}

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage raises no event on this page. Without this call, entries read in one
  // test could still be held in memory in the next.
  store.changed(null);
  // Months count from 0, so this is 14 March 2026, the day that ends the names of the rescued
  // copies further down.
  vi.useFakeTimers({ now: new Date(2026, 2, 14, 20, 30) });
});
afterEach(() => {
  vi.useRealTimers();
  // The storage stubs and the spy on JSON.parse are global, and left in place they would reach
  // into the following tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the stored form of the diary", () => {
  it("leaves the empty-text columns out of each stored entry and keeps every answer, 0 included", () => {
    saveEntries([TUESDAY, WEDNESDAY]);
    const [tue, wed] = storedList();
    expect(tue.data).toEqual({
      mood_overall: -1,
      energy: 0,
      death_thoughts: 0,
      si_thoughts: "No",
      free_text: NOTE,
      entry_set: "full",
      set_id: "1",
      instrument_version: 7,
      asked: "mood_overall energy death_thoughts si_thoughts free_text entry_set set_id",
    });
    // Wednesday's note was asked but left empty, so its column is dropped like an unasked one and
    // only `asked` still names it. The order is that of the columns: bed_time comes first although
    // mood_overall was given first.
    expect(Object.keys(wed.data)).toEqual(["bed_time", "mood_overall", "entry_set", "instrument_version", "asked"]);
  });

  it("gives every reader the whole entry again: every column in column order, then the version and asked", () => {
    saveEntries([TUESDAY, WEDNESDAY]);
    // Drops what is held in memory, so that the read below has to rebuild the entries from the
    // compact text.
    store.changed(null);
    const [tue, wed] = getEntries();
    expect(tue).toEqual(TUESDAY);
    // toEqual ignores the order of keys, so the order is compared separately, as lists.
    expect(Object.keys(tue.data)).toEqual(Object.keys(TUESDAY.data));
    expect(wed.data.free_text).toBe("");
    expect(wed.data.si_method).toBe("");
    // The two beyond the columns are instrument_version and asked.
    expect(Object.keys(wed.data)).toHaveLength(KelbrinInstrument.DATA_COLS.length + 2);
  });

  it("keeps a note with markup, quotes and text beyond ASCII exactly, stored and read", () => {
    saveEntries([TUESDAY]);
    // The note's plain JSON form must appear in the raw text, which shows it was encoded once,
    // with no further escaping on top.
    expect(localStorage.getItem(KEYS.entries)).toContain(JSON.stringify(NOTE));
    store.changed(null);
    expect(findEntry("2026-03-10")?.data.free_text).toBe(NOTE);
  });

  it.each([
    ["version 4 with getting started 3", { instrument_version: 4, interest: 3, mood_overall: "1", sleep_fragmentation: "" }],
    ["version 2 without most columns", { instrument_version: 2, mood_overall: 0, agitation: 2 }],
    ["version 1 under its own names, an empty marker field included", { medication: "", hobbies: 3, crying: "5–10", mood_overall: -2 }],
  ])("an entry of an older version (%s) reads the same through the instrument after a save", (_name, data) => {
    const old: Entry = { sheet: "Daily", entry_date: "2024-05-01", submitted_at: "2024-05-01 22:00:00", data };
    // The comparison is made on the normalised form because the raw data does change: reading back
    // adds the columns the old version never had, as empty text. Those additions must not alter
    // what the instrument makes of the old answers.
    const before = KelbrinInstrument.normalize(data);
    saveEntries([old]);
    store.changed(null);
    const read = getEntries()[0];
    expect(KelbrinInstrument.normalize(read.data)).toEqual(before);
    // The name goes in as an array so that it is matched as one key; a plain string would be split
    // at any dot.
    for (const col of KelbrinInstrument.DATA_COLS) expect(read.data).toHaveProperty([col]);
  });

  it("the instrument's row of a stored entry gives each left-out column back as empty text", () => {
    saveEntries([WEDNESDAY]);
    // This entry comes straight from the stored text, still without its empty columns, so here the
    // instrument has to fill them in by itself.
    const row = KelbrinInstrument.row(storedList()[0]);
    expect(Object.keys(row)).toEqual(KelbrinInstrument.COLS);
    expect(row).toMatchObject({
      timestamp_submitted: "2026-03-11 21:40:00",
      entry_date: "2026-03-11",
      mood_overall: 2,
      si_thoughts: "",
      free_text: "",
    });
  });

  it("the report reads ten years of compact evenings with every column of every row", () => {
    // The day passed in is not part of the diary: the last of the 3650 evenings is 13 March 2026,
    // the day before it.
    const text = JSON.stringify(storedDiary(3650, new Date(2026, 2, 14)));
    const rows = fromStorage(() => ({ getItem: () => text }));
    expect(rows).toHaveLength(3650);
    expect(rows.every((r) => Object.keys(r).length === KelbrinInstrument.COLS.length)).toBe(true);
    expect(rows[3649]).toMatchObject({ entry_date: "2026-03-13", si_method: "", mood_overall: expect.any(Number) });
  });

  it("a diary stored by an earlier version with every column is stored compactly at the next save", () => {
    otherTab(KEYS.entries, JSON.stringify([TUESDAY]));
    upsertEntry(WEDNESDAY);
    // Saving one entry rewrites the older one compactly too. Tuesday keeps 7 answers and Wednesday
    // 3, each with the version and asked on top, which makes 9 and 5.
    expect(storedList().map((e) => Object.keys(e.data).length)).toEqual([9, 5]);
  });
});

describe("writing the diary", () => {
  // The test's own statement of the stored form. A key goes only when its value is exactly the
  // empty text and it is a data column, so 0 stays, and so does an empty field under any other
  // name.
  const compactOf = (e: Entry) => ({
    ...e,
    data: Object.fromEntries(Object.entries(e.data).filter(([k, v]) => !(v === "" && KelbrinInstrument.DATA_COLS.includes(k)))),
  });
  const THURSDAY = evening("2026-03-12", { mood_overall: 0, free_text: "later" });
  const THURSDAY_AGAIN = evening("2026-03-12", { mood_overall: 1, free_text: "changed <i>later</i>" });
  const MONDAY = evening("2026-03-09", { mood_overall: -3 });

  // The last value says whether the stored text must match character for character. Where another
  // page spaced the text out, only the parsed list is compared, so its spacing may remain.
  it.each([
    ["spaced out by another page", (list: Entry[]) => JSON.stringify(list.map(compactOf), null, 1), false],
    ["as this page writes it", (list: Entry[]) => JSON.stringify(list.map(compactOf)), true],
    ["with every column, by an earlier version", (list: Entry[]) => JSON.stringify(list), true],
  ])("each save stores the compact list, whatever the stored text was (%s)", (_name, textOf, exact) => {
    otherTab(KEYS.entries, textOf([TUESDAY, WEDNESDAY]));
    // Each step builds on the one before: a new day goes to the end, the same day again replaces
    // its entry, an earlier day goes to the front, and an unchanged entry adds no duplicate.
    const steps: [Entry, Entry[]][] = [
      [THURSDAY, [TUESDAY, WEDNESDAY, THURSDAY]],
      [THURSDAY_AGAIN, [TUESDAY, WEDNESDAY, THURSDAY_AGAIN]],
      [MONDAY, [MONDAY, TUESDAY, WEDNESDAY, THURSDAY_AGAIN]],
      [WEDNESDAY, [MONDAY, TUESDAY, WEDNESDAY, THURSDAY_AGAIN]],
    ];
    for (const [saved, want] of steps) {
      expect(upsertEntry(saved)).toEqual({ ok: true });
      const text = localStorage.getItem(KEYS.entries)!;
      expect(JSON.parse(text)).toEqual(want.map(compactOf));
      if (exact) expect(text).toBe(JSON.stringify(want.map(compactOf)));
      // Read twice, first as the page holds the list after the save and then afresh from storage,
      // since the two must never disagree.
      expect(getEntries()).toEqual(want);
      store.changed(null);
      expect(getEntries()).toEqual(want);
    }
  });

  const WEDNESDAY_AGAIN = evening("2026-03-11", { mood_overall: -2, free_text: "rewritten" });
  const TUESDAY_AGAIN = evening("2026-03-10", { mood_overall: 3 });
  // The lists mix entries just as getEntries gave them with new ones. Dropping Wednesday and
  // adding Thursday leaves the length at 2, so a save that judged by the length or by the first
  // entry alone would miss the change.
  it.each([
    [
      "the last entry changed and one added after it",
      (read: readonly Entry[]) => [read[0], WEDNESDAY_AGAIN, THURSDAY],
      [TUESDAY, WEDNESDAY_AGAIN, THURSDAY],
    ],
    ["the last entry changed", (read: readonly Entry[]) => [read[0], WEDNESDAY_AGAIN], [TUESDAY, WEDNESDAY_AGAIN]],
    [
      "the first entry changed and one added",
      (read: readonly Entry[]) => [TUESDAY_AGAIN, read[1], THURSDAY],
      [TUESDAY_AGAIN, WEDNESDAY, THURSDAY],
    ],
    ["the last entry dropped and another added", (read: readonly Entry[]) => [read[0], THURSDAY], [TUESDAY, THURSDAY]],
    ["one added after the entries as read", (read: readonly Entry[]) => [...read, THURSDAY], [TUESDAY, WEDNESDAY, THURSDAY]],
  ])("a save with %s stores that list: the stored text holds each entry as saved", (_name, next, want) => {
    saveEntries([TUESDAY, WEDNESDAY]);
    expect(saveEntries(next(getEntries()))).toEqual({ ok: true });
    expect(storedList()).toEqual(want.map(compactOf));
    store.changed(null);
    expect(getEntries()).toEqual(want);
  });

  it("the entry a caller saved stays its own: it is neither frozen nor changed", () => {
    const mine = evening("2026-03-13", { mood_overall: 1 });
    upsertEntry(mine);
    // If the save had frozen the caller's object this line would throw, and if the diary shared it
    // the read below would give 2 instead of 1.
    mine.data.mood_overall = 2;
    expect(getEntries()[0].data.mood_overall).toBe(1);
  });
});

describe("reading the diary once", () => {
  it("parses the stored diary once while nothing changes it", () => {
    saveEntries([TUESDAY, WEDNESDAY]);
    // This first read may still parse the text, so the spy is set only after it; from then on no
    // read, findEntry included, may parse again.
    getEntries();
    const parse = vi.spyOn(JSON, "parse");
    getEntries();
    findEntry("2026-03-11");
    getEntries();
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ["a save on this page", () => void upsertEntry(WEDNESDAY)],
    ["another tab's write", () => otherTab(KEYS.entries, JSON.stringify([TUESDAY, WEDNESDAY]))],
    [
      "another tab clearing storage",
      () => {
        localStorage.setItem(KEYS.entries, JSON.stringify([TUESDAY, WEDNESDAY]));
        // A null key is what the browser sends when a whole storage is cleared. It names no single
        // key, so the diary has to count as changed as well.
        globalThis.dispatchEvent(new StorageEvent("storage", { key: null }));
      },
    ],
    [
      "another storage swapped in",
      () => {
        const other = new Map<string, string>([[KEYS.entries, JSON.stringify([TUESDAY, WEDNESDAY])]]);
        const swapped: Backing = {
          getItem: (k) => other.get(k) ?? null,
          setItem: (k, v) => void other.set(k, v),
          removeItem: (k) => void other.delete(k),
        };
        // Nothing announces this change: no event is raised and the store is not told, so the next
        // read itself has to notice that the storage is a different one.
        vi.stubGlobal("localStorage", swapped);
      },
    ],
  ])("a change is seen at the next read: %s", (_name, change) => {
    saveEntries([TUESDAY]);
    // Reading before the change matters: it puts the one-entry list in memory, and only then can
    // the second read show that a stale list is given up.
    expect(getEntries().map((e) => e.entry_date)).toEqual(["2026-03-10"]);
    change();
    expect(getEntries().map((e) => e.entry_date)).toEqual(["2026-03-10", "2026-03-11"]);
  });

  it("another tab removing the diary is seen at the next read", () => {
    saveEntries([TUESDAY]);
    getEntries();
    otherTab(KEYS.entries, null);
    expect(getEntries()).toEqual([]);
  });

  // The casts only get past the readonly types. What stops these writes is that the list, each
  // entry and its data record are all frozen, so they throw in module code instead of failing
  // silently.
  it.each([
    ["an answer", (list: readonly Entry[]) => void (list[0].data.mood_overall = 3)],
    ["a date", (list: readonly Entry[]) => void ((list[0] as Entry).entry_date = "2026-01-01")],
    ["the data record", (list: readonly Entry[]) => void ((list[0] as Entry).data = {})],
    ["the list", (list: readonly Entry[]) => void (list as Entry[]).push(WEDNESDAY)],
  ])("a caller changing %s of what it was given changes nothing stored or read", (_name, change) => {
    saveEntries([TUESDAY]);
    const before = localStorage.getItem(KEYS.entries);
    expect(() => change(getEntries())).toThrow(TypeError);
    expect(localStorage.getItem(KEYS.entries)).toBe(before);
    expect(getEntries()).toEqual([TUESDAY]);
  });

  it("a column a question adds while the page runs is there in entries read before", () => {
    saveEntries([WEDNESDAY]);
    expect(getEntries()[0].data).not.toHaveProperty(["fx_cached_test"]);
    // The stored text does not change here, only the set of columns. Entries already held in
    // memory must still gain the new one as empty text at the next read.
    KelbrinInstrument.adopt({ id: "fx_cached_test", type: "scale", min: 0, max: 4, label: "Test" });
    expect(getEntries()[0].data.fx_cached_test).toBe("");
  });
});

describe("what cannot be read is kept aside, never written over", () => {
  // The second text is valid JSON, so parsing alone is not the test of a readable diary; it must
  // also be a list.
  it.each([
    ["text cut off mid-way", '[{"sheet":"Daily","entry_date":"2026-03-01","da'],
    ["a record where the list belongs", '{"2026-03-01":{"mood_overall":1}}'],
    ["not JSON at all", "\u0000garbage"],
  ])("an unreadable diary (%s) is copied unchanged before the next save writes the key", (_name, text) => {
    otherTab(KEYS.entries, text);
    // An unreadable diary reads as empty, so the save that follows holds only the new entry.
    // Without the copy made first, the old text would be lost at that point.
    expect(getEntries()).toEqual([]);
    expect(upsertEntry(TUESDAY)).toEqual({ ok: true });
    expect(localStorage.getItem("vq_entries_unreadable_2026-03-14")).toBe(text);
    expect(storedList().map((e) => e.entry_date)).toEqual(["2026-03-10"]);
    // The names of the copies are also listed under a key of their own, in the order they were
    // made.
    expect(store.get(RESCUED_KEY, [])).toEqual(["vq_entries_unreadable_2026-03-14"]);
  });

  it.each([
    ["not JSON", '{"crisisName":"Samaritans",'],
    ["a list where the record belongs", '["welcomeSeen"]'],
  ])("an unreadable configuration (%s) is copied unchanged before it is saved over", (_name, text) => {
    otherTab(KEYS.config, text);
    // getConfig falls back to the defaults when the stored text is not a record, so what gets
    // saved over it is a full set of defaults, crisisName among them.
    expect(saveConfig(getConfig())).toEqual({ ok: true });
    expect(localStorage.getItem("vq_config_unreadable_2026-03-14")).toBe(text);
    expect(store.get(KEYS.config, {})).toMatchObject({ crisisName: "Samaritans" });
  });

  it("the same unreadable text is kept once; another one the same day gets a key of its own", () => {
    otherTab(KEYS.config, "{one");
    saveConfig(getConfig());
    // The save before this one left a readable record, so the same broken text has to be put back.
    // Its copy already exists and no second is made; "{two" differs, finds the day's name taken
    // and gets the ending _2.
    otherTab(KEYS.config, "{one");
    saveConfig(getConfig());
    otherTab(KEYS.config, "{two");
    saveConfig(getConfig());
    expect(localStorage.getItem("vq_config_unreadable_2026-03-14")).toBe("{one");
    expect(localStorage.getItem("vq_config_unreadable_2026-03-14_2")).toBe("{two");
    expect(store.get(RESCUED_KEY, [])).toEqual(["vq_config_unreadable_2026-03-14", "vq_config_unreadable_2026-03-14_2"]);
  });

  it("when the copy cannot be made, the unreadable diary stays and the save is refused", () => {
    otherTab(KEYS.entries, "[broken");
    // Kept before the stub goes in, because afterwards the global name leads to the stub.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: (k: string, v: string) => {
        // Only writes of the copies fail. The diary key itself could still be written, so a save
        // that went on after the failed copy would replace "[broken" and be caught below.
        if (k.includes("_unreadable_")) throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
        real.setItem(k, v);
      },
    });
    expect(upsertEntry(TUESDAY)).toEqual({ ok: false, error: "storage full" });
    expect(real.getItem(KEYS.entries)).toBe("[broken");
  });

  // The first save of each kind finds no stored text at all, and the second finds a readable one.
  // Neither may leave a copy, nor create the list of copies.
  it("readable keys, and absent ones, are never copied", () => {
    saveEntries([TUESDAY]);
    upsertEntry(WEDNESDAY);
    saveConfig(getConfig());
    saveConfig(getConfig());
    expect(Object.keys(localStorage).filter((k) => k.includes("unreadable"))).toEqual([]);
    expect(localStorage.getItem(RESCUED_KEY)).toBeNull();
  });
});
