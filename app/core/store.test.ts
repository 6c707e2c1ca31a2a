// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig, saveConfig, DEFAULT_CONFIG } from "./config";
import { clearDraft, loadDraft, saveDraft } from "./draft";
import { findEntry, getEntries, saveEntries, upsertEntry, type Entry } from "./entries";
import { resetState, S, SCREENS } from "./state";
import { KEYS, makeStore, store, type Backing } from "./store";

const entry = (date: string, extra: Partial<Entry> = {}): Entry => ({
  sheet: "Daily",
  entry_date: date,
  submitted_at: `${date} 21:00:00`,
  data: {},
  ...extra,
});

const raw = (key: string) => localStorage.getItem(key);
/** Written by another page of the origin, which the storage event reports. */
const put = (key: string, text: string) => {
  localStorage.setItem(key, text);
  globalThis.dispatchEvent(new StorageEvent("storage", { key }));
};

/** A storage that reads fine but refuses every write, as a full or blocked one does. */
function refusing(err: Error): Backing {
  return {
    getItem: (k) => localStorage.getItem(k),
    setItem: () => {
      throw err;
    },
    removeItem: () => {
      throw err;
    },
  };
}
const quota = () => Object.assign(new Error("full"), { name: "QuotaExceededError" });

beforeEach(() => {
  localStorage.clear();
  store.changed(null);
  resetState();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("store", () => {
  it.each([
    ["absent key", null, "fb"],
    ["text that is not JSON", "{nope", "fb"],
    ["a stored value", '{"a":1}', { a: 1 }],
    ["stored false", "false", false],
    ["stored empty text", '""', ""],
  ])("get gives the value or the fallback: %s", (_name, text, want) => {
    if (text !== null) put("k", text);
    expect(store.get("k", "fb")).toEqual(want);
  });

  it("gives the fallback when the storage cannot be reached at all", () => {
    const s = makeStore(() => {
      throw new Error("blocked");
    });
    expect(s.get("k", 7)).toBe(7);
    expect(s.set("k", 1)).toEqual({ ok: false, error: "storage unavailable" });
  });

  it("reaches the page's storage afresh at each call, so a replaced storage is used", () => {
    const seen: string[] = [];
    const swapped: Backing = { getItem: (k) => (seen.push(k), "3"), setItem: () => {}, removeItem: () => {} };
    vi.stubGlobal("localStorage", swapped);
    expect(store.get("vq_x", 0)).toBe(3);
    expect(seen).toEqual(["vq_x"]);
  });

  it.each([
    ["full", quota(), "storage full"],
    ["blocked", new Error("SecurityError"), "storage unavailable"],
  ])("a %s storage makes set and del report failure instead of throwing", (_n, err, error) => {
    vi.stubGlobal("localStorage", refusing(err));
    expect(store.set("k", 1)).toEqual({ ok: false, error });
    expect(store.del("k")).toEqual({ ok: false, error });
  });

  it("writes JSON text and removes keys", () => {
    expect(store.set("k", { a: [1] })).toEqual({ ok: true });
    expect(raw("k")).toBe('{"a":[1]}');
    expect(store.del("k")).toEqual({ ok: true });
    expect(raw("k")).toBeNull();
  });
});

describe("entries", () => {
  it.each([
    ["absent", null, []],
    ["not JSON", "[", []],
    ["not a list", '{"a":1}', []],
  ])("an unreadable list reads as empty: %s", (_n, text, want) => {
    if (text !== null) put(KEYS.entries, text);
    expect(getEntries()).toEqual(want);
  });

  it("lists only Daily records with a date, in stored order", () => {
    const kept = [entry("2025-01-01"), entry("2025-01-03")];
    put(KEYS.entries, JSON.stringify([kept[0], { ...entry("2025-01-02"), sheet: "Weekly" }, entry(""), null, 5, kept[1]]));
    expect(getEntries().map((e) => e.entry_date)).toEqual(["2025-01-01", "2025-01-03"]);
    expect(findEntry("2025-01-03")?.submitted_at).toBe("2025-01-03 21:00:00");
    expect(findEntry("2025-01-02")).toBeUndefined();
  });

  it("saving a date that has an entry replaces it, keeps one per date in date order and marks the copy dirty", () => {
    saveEntries([entry("2025-01-01"), entry("2025-01-05")]);
    localStorage.removeItem("vq_dirty");
    const again = entry("2025-01-05", { submitted_at: "2025-01-05 22:10:00" });
    expect(upsertEntry(again)).toEqual({ ok: true });
    expect(upsertEntry(entry("2025-01-03"))).toEqual({ ok: true });
    expect(getEntries().map((e) => [e.entry_date, e.submitted_at])).toEqual([
      ["2025-01-01", "2025-01-01 21:00:00"],
      ["2025-01-03", "2025-01-03 21:00:00"],
      ["2025-01-05", "2025-01-05 22:10:00"],
    ]);
    expect(raw("vq_dirty")).toBe("true");
  });

  it("a record of another sheet or without a date is gone from storage after the next save", () => {
    put(KEYS.entries, JSON.stringify([entry("2025-01-01"), { ...entry("2025-01-02"), sheet: "Other" }, entry("")]));
    upsertEntry(entry("2025-01-04"));
    expect(JSON.parse(raw(KEYS.entries)!).map((e: Entry) => e.entry_date)).toEqual(["2025-01-01", "2025-01-04"]);
  });

  it("a refused write is reported, keeps the stored diary and leaves the dirty flag alone", () => {
    saveEntries([entry("2025-01-01")]);
    localStorage.removeItem("vq_dirty");
    vi.stubGlobal("localStorage", refusing(quota()));
    expect(upsertEntry(entry("2025-01-02"))).toEqual({ ok: false, error: "storage full" });
    vi.unstubAllGlobals();
    expect(getEntries().map((e) => e.entry_date)).toEqual(["2025-01-01"]);
    expect(raw("vq_dirty")).toBeNull();
  });
});

describe("configuration", () => {
  it("a new phone reads the defaults, and changing the record read leaves the defaults alone", () => {
    const cfg = getConfig();
    expect(cfg).toEqual(DEFAULT_CONFIG);
    expect(Object.keys(cfg)).toEqual(Object.keys(DEFAULT_CONFIG));
    cfg.meds.push({ id: "x" });
    cfg.guideRead.push("welcome");
    expect(getConfig().meds).toEqual([]);
    expect(DEFAULT_CONFIG.guideRead).toEqual([]);
    expect(raw(KEYS.config)).toBeNull();
  });

  it.each([
    ["reminderAlarm", false],
    ["usageStats", false],
    ["weightReminder", false],
    ["crisisName", ""],
    ["crisisPhone", ""],
    ["weightUnit", ""],
    ["medSetupSkips", 0],
    ["reminderTime", "07:00"],
  ])("a stored %s of %j beats its default", (key, value) => {
    put(KEYS.config, JSON.stringify({ [key]: value }));
    expect(getConfig()[key]).toEqual(value);
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[1,2]"],
    ["null", "null"],
    ["a number", "3"],
  ])("a stored configuration that is %s gives the defaults", (_n, text) => {
    put(KEYS.config, text);
    expect(getConfig()).toEqual(DEFAULT_CONFIG);
  });

  it("a key of an earlier version survives every read and save, and later keys are kept", () => {
    put(KEYS.config, JSON.stringify({ oldThing: { a: 1 }, homeOpens: 4, qsetCard: true }));
    const cfg = getConfig();
    cfg.homeOpens = (cfg.homeOpens ?? 0) + 1;
    expect(saveConfig(cfg)).toEqual({ ok: true });
    const stored = JSON.parse(raw(KEYS.config)!);
    expect(stored).toMatchObject({ oldThing: { a: 1 }, homeOpens: 5, qsetCard: true, crisisName: "Samaritans" });
    expect(getConfig().oldThing).toEqual({ a: 1 });
  });

  it("a stored __proto__ key stays plain data", () => {
    put(KEYS.config, '{"__proto__":{"polluted":true},"dob":"1990-01-01"}');
    const cfg = getConfig();
    expect(Object.getPrototypeOf(cfg)).toBe(Object.prototype);
    expect((cfg as Record<string, unknown>).polluted).toBeUndefined();
    expect(cfg.dob).toBe("1990-01-01");
  });

  it("saving never marks the clinician's copy, and a refused save is reported", () => {
    expect(saveConfig(getConfig())).toEqual({ ok: true });
    expect(raw("vq_dirty")).toBeNull();
    vi.stubGlobal("localStorage", refusing(quota()));
    expect(saveConfig(getConfig())).toEqual({ ok: false, error: "storage full" });
  });
});

describe("draft", () => {
  function entryUnderWay(idx: number) {
    SCREENS.push({ id: "mood_overall" }, { id: "bed_time" });
    Object.assign(S, {
      entry_date: "2025-03-30",
      answers: { mood_overall: 1, free_text: "" },
      idx,
      safetyAcked: true,
      entrySet: "short",
      plan: new Set(["mood_overall", "bed_time"]),
    });
  }

  it.each([
    [1, "bed_time"],
    [2, null],
    [-1, null],
  ])("at position %i the draft names the screen %j", (idx, sid) => {
    entryUnderWay(idx);
    expect(saveDraft()).toEqual({ ok: true });
    const d = loadDraft()!;
    expect(Object.keys(d)).toEqual(["entry_date", "answers", "idx", "sid", "safetyAcked", "entrySet", "plan", "t"]);
    expect(d).toMatchObject({ entry_date: "2025-03-30", idx, sid, safetyAcked: true, entrySet: "short" });
    expect(d.plan).toEqual(["mood_overall", "bed_time"]);
    expect(d.answers).toEqual({ mood_overall: 1, free_text: "" });
    expect(typeof d.t).toBe("number");
  });

  it("without a plan the draft stores none", () => {
    entryUnderWay(0);
    S.plan = null;
    saveDraft();
    expect(loadDraft()!.plan).toBeNull();
  });

  it.each([
    ["absent", null],
    ["not JSON", "{"],
    ["a list", "[]"],
  ])("an unreadable draft reads as none: %s", (_n, text) => {
    if (text !== null) put(KEYS.draft, text);
    expect(loadDraft()).toBeNull();
  });

  it("clearing removes it, and a refused save is reported", () => {
    entryUnderWay(0);
    saveDraft();
    expect(clearDraft()).toEqual({ ok: true });
    expect(loadDraft()).toBeNull();
    vi.stubGlobal("localStorage", refusing(quota()));
    expect(saveDraft()).toEqual({ ok: false, error: "storage full" });
  });
});
