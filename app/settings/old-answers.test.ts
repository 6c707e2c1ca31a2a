// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { entry, freshPage, setConfig, storeEntries } from "../entry/entry-fixtures";
import { getConfig } from "../core/config";
import { getEntries, type Entry } from "../core/entries";
import { KEYS, store } from "../core/store";
import { CORE_IDS, oldAnswers, purgeAnswers, purgedIds } from "./old-answers";
import { oldHook } from "./old-hook";

/**
 * The question choice the cases share. Some spread it and change `sets` or add `weekly`, so a case
 * alters only the part of the choice it is about.
 */
const BIPOLAR = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" };

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running. The month counts from 0, so 10 is November
  // and a deletion made in these tests is dated 2026-11-20.
  vi.useFakeTimers({ now: new Date(2026, 10, 20, 20, 0), toFake: ["Date"] });
  freshPage();
});
afterEach(() => vi.useRealTimers());

describe("the core questions", () => {
  it("are the 22 whose answers can never be deleted", () => {
    // Both sides are sorted, so membership counts and order does not. Most of the set is spread in
    // from the library's lists, so an id added to or dropped from one of those lists shows up
    // here.
    expect([...CORE_IDS].sort()).toEqual(
      [
        "mood_overall",
        "mood_high",
        "mood_low",
        "mood_feel",
        "hours_slept",
        "bed_time",
        "wake_time",
        "awake_night",
        "death_thoughts",
        "si_thoughts",
        "si_method",
        "si_might_act",
        "si_preparations",
        "med_setup",
        "med_adherence",
        "med_missed",
        "med_change",
        "med_change_note",
        "prn_taken",
        "free_text",
        "event_type",
        "events",
      ].sort(),
    );
  });
});

describe("listing old answers", () => {
  it("is empty with no entries", () => {
    expect(oldAnswers(BIPOLAR)).toEqual([]);
  });

  it("lists questions no longer asked with their counts, most first, then by label", () => {
    // Shows what counts as an answer: `g_func` has 2, "n/a" and 1, so 3; `dep_appetite` has 1 and
    // false, so 2; `adhd_settle` has 0, so 1. The empty texts add nothing.
    storeEntries(
      entry("2026-11-01", { g_func: 2, adhd_settle: 0, dep_appetite: 1 }),
      entry("2026-11-02", { g_func: "n/a", adhd_settle: "", dep_appetite: false }),
      entry("2026-11-03", { g_func: 1, dep_appetite: "" }),
    );
    expect(oldAnswers(BIPOLAR)).toEqual([
      { id: "g_func", n: 3, label: "Daily life" },
      { id: "dep_appetite", n: 2, label: "Appetite change" },
      { id: "adhd_settle", n: 1, label: "Recovering from upset" },
    ]);
  });

  it("orders equal counts by label", () => {
    // With one answer each the counts tie and the label decides. By id `adhd_settle` would come
    // first, but its label puts it last.
    storeEntries(entry("2026-11-01", { g_func: 1, adhd_settle: 1, dep_appetite: 1 }));
    expect(oldAnswers(BIPOLAR).map((r) => r.label)).toEqual(["Appetite change", "Daily life", "Recovering from upset"]);
  });

  // Each row is stopped by a different check in `oldAnswers`, so dropping one check should fail
  // its own row.
  it.each([
    ["a question still asked", { energy: 2 }],
    ["a core question", { free_text: "a note", mood_overall: 1, events: "party" }],
    ["a retired question with a successor", { g_anx: 3 }],
    ["a follow-up", { dep_appetite_kind: "Reduced" }],
    ["a key outside the library", { sleep_hours: 7, caff_tea: 2 }],
    ["a weekly version whose daily question is asked", { thought_speed_wk: 1 }],
  ])("never lists %s", (_, data) => {
    storeEntries(entry("2026-11-01", data));
    expect(oldAnswers(BIPOLAR)).toEqual([]);
  });

  it("does not list the nightly answers of a question now asked weekly", () => {
    // The nightly id is passed over because its `_wk` form is among the asked questions; its
    // earlier answers still belong to a question in use.
    storeEntries(entry("2026-11-01", { thought_speed: 2, thought_speed_wk: 1 }));
    expect(oldAnswers({ ...BIPOLAR, weekly: ["thought_speed"] })).toEqual([]);
  });

  it("lists a question of the set that was left behind", () => {
    // The 0 counts as an answer, hence 2. The label is left open because the case is about the
    // choice, not the wording.
    storeEntries(entry("2026-11-01", { energy: 2 }), entry("2026-11-02", { energy: 0 }));
    expect(oldAnswers({ ...BIPOLAR, sets: ["adhd"] })).toEqual([{ id: "energy", n: 2, label: expect.any(String) }]);
  });
});

describe("deleting old answers", () => {
  it("removes the question and its follow-ups from every entry, counts the question's answers and records both", () => {
    storeEntries(
      entry("2026-10-01", { dep_appetite: 2, dep_appetite_kind: "Reduced", energy: 1 }),
      entry("2026-10-02", { dep_appetite_kind: "Both" }),
      entry("2026-10-03", { dep_appetite: "" }),
    );
    // Cleared after the entries are stored, so the true expected at the end can only come from the
    // deletion.
    store.set("vq_dirty", false);
    // Three entries are cleaned but the count is 1: the second holds only the follow-up and the
    // third an empty text.
    expect(purgeAnswers("dep_appetite")).toEqual({ ok: true, n: 1 });
    // Read through `getEntries`, a missing answer comes back as the empty text, so this alone
    // cannot tell a removed key from a blanked one. The stored entries checked next show that the
    // keys are gone.
    expect(getEntries().map((e) => [e.data.dep_appetite, e.data.dep_appetite_kind, e.data.energy])).toEqual([
      ["", "", 1],
      ["", "", ""],
      ["", "", ""],
    ]);
    expect(store.get<Entry[]>(KEYS.entries, []).map((e) => e.data)).toEqual([
      { instrument_version: 7, energy: 1 },
      { instrument_version: 7 },
      { instrument_version: 7 },
    ]);
    expect(getConfig().purged).toEqual(["dep_appetite", "dep_appetite_kind"]);
    expect(getConfig().purgedOn).toEqual({ dep_appetite: "2026-11-20", dep_appetite_kind: "2026-11-20" });
    expect(store.get("vq_dirty", false)).toBe(true);
  });

  it("appends to the list only the ids it lacks, keeping the order of first deletion, and dates the last deletion", () => {
    // The follow-up is already listed, so it keeps its second place while its date moves from
    // 2026-02-03 to 2026-11-20. `g_func` is not part of this deletion and keeps its date.
    setConfig({ purged: ["g_func", "dep_appetite_kind"], purgedOn: { g_func: "2026-01-02", dep_appetite_kind: "2026-02-03" } });
    storeEntries(entry("2026-10-01", { dep_appetite: 1 }));
    purgeAnswers("dep_appetite");
    expect(getConfig().purged).toEqual(["g_func", "dep_appetite_kind", "dep_appetite"]);
    expect(getConfig().purgedOn).toEqual({ g_func: "2026-01-02", dep_appetite_kind: "2026-11-20", dep_appetite: "2026-11-20" });
  });

  it("gives 0 for a core question and changes nothing", () => {
    storeEntries(entry("2026-10-01", { free_text: "kept" }));
    const before = localStorage.getItem("vq_entries");
    // A core id is turned away before anything is read or written, and the result is still ok with
    // 0, not a refusal.
    expect(purgeAnswers("free_text")).toEqual({ ok: true, n: 0 });
    expect(localStorage.getItem("vq_entries")).toBe(before);
    expect(getConfig().purged).toBeUndefined();
  });

  // Entries are saved before the configuration. In the first row the deletion stops at once; in
  // the second the entries are already rewritten and must be put back.
  it.each([
    ["the entries", "vq_entries"],
    ["the record of the deletion", "vq_config"],
  ])("changes nothing when storage refuses %s", (_, refusedKey) => {
    storeEntries(entry("2026-10-01", { g_func: 2 }));
    const entriesBefore = localStorage.getItem("vq_entries");
    const configBefore = localStorage.getItem("vq_config");
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        // Only the one key is refused, so in the second row writing the earlier entries back still
        // succeeds.
        if (key === refusedKey) throw new DOMException("full", "QuotaExceededError");
        real.setItem(key, value);
      },
    });
    const result = purgeAnswers("g_func");
    // Undone before the expectations, so that a failing one cannot leave the stub in place for
    // later tests.
    vi.unstubAllGlobals();
    expect(result).toEqual({ ok: false, error: "storage full" });
    expect(localStorage.getItem("vq_entries")).toBe(entriesBefore);
    expect(localStorage.getItem("vq_config")).toBe(configBefore);
  });

  it("is reached through the page's hook, which lists the current choice's old answers", () => {
    setConfig({ qset: BIPOLAR as never });
    storeEntries(entry("2026-10-01", { g_func: 2 }), entry("2026-10-02", { g_func: 1 }));
    expect(oldHook.list()).toEqual([{ id: "g_func", n: 2, label: "Daily life" }]);
    // The hook gives the bare count on success, unlike `purgeAnswers`, which wraps it in a result.
    expect(oldHook.purge("g_func")).toBe(2);
    expect(oldHook.list()).toEqual([]);
  });
});

describe("the deleted ids a restore applies", () => {
  // Columns are the phone's list, the file's configuration and the expected ids. In the second row
  // `energy` is in both lists and keeps the phone's position.
  it.each<[string, unknown, unknown, string[]]>([
    ["none anywhere", undefined, undefined, []],
    [
      "the phone's, then the file's, each once",
      ["g_func", "energy"],
      { purged: ["energy", "adhd_settle"] },
      ["g_func", "energy", "adhd_settle"],
    ],
    [
      "no core ids and no non-texts",
      ["free_text", 3, "g_func"],
      { purged: [null, "si_thoughts", "energy", { id: "x" }] },
      ["g_func", "energy"],
    ],
    ["a list that is not a list is ignored", "g_func", { purged: "energy" }, []],
    ["no file configuration", ["g_func"], undefined, ["g_func"]],
  ])("%s", (_, phone, file, ids) => {
    // With undefined the key is not set at all, so the first row tests a configuration that has
    // never recorded a deletion.
    if (phone !== undefined) setConfig({ purged: phone as never });
    expect(purgedIds(file)).toEqual(ids);
  });
});
