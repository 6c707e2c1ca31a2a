import { describe, expect, it } from "vitest";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinMeds } from "../records/meds";
import { ageOn, makeMeta, type MetaDeps, type MetaSource } from "./meta";
import { makePrivate, type LibraryView } from "./private";

const rules = makePrivate(() => KelbrinQuestions as unknown as LibraryView);
/**
 * Months count from 0 here, so this is 14 March 2026, the day before the birthday used in the
 * first group.
 */
const NOW = new Date(2026, 2, 14, 10, 30);

/**
 * A string config is stored as it stands, so broken JSON can be tried, and undefined acts as
 * nothing stored. The overrides are spread last and therefore win over the defaults.
 */
function metaOver(config: unknown, over: Partial<MetaDeps> = {}, modules: Record<string, MetaSource> = {}) {
  const text = typeof config === "string" ? config : JSON.stringify(config);
  const deps: MetaDeps = {
    storage: () => ({ getItem: (key: string) => (key === "vq_config" && config !== undefined ? text : null) }),
    meds: () => KelbrinMeds,
    module: (name) => modules[name],
    now: () => NOW,
    ...over,
  };
  return makeMeta(deps, rules);
}

const course = (id: string, name: string, periods: object[]) => ({ id, name, cls: "other", periods });
const dose = (start: string, stop: string, amount: number) => ({ start, stop, amount, unit: "mg", freq: "OD", note: "" });

describe("the report metadata of a person", () => {
  const config = {
    reportName: "Ada Jones",
    dob: "1990-03-15",
    sex: "Female",
    dx1: "Bipolar I",
    dx2: "None",
    dx3: "ADHD",
    meds: [
      course("m1", "Lamotrigine", [dose("2025-06-01", "2026-01-10", 100), dose("2026-01-10", "", 200)]),
      course("m2", "Quetiapine", [dose("2025-01-01", "2025-12-01", 50)]),
    ],
    fxTrack: [
      { id: "fx_dry_mouth", term: "Dry mouth", text: "Dry mouth", since: "2026-01-01" },
      { id: "own_walk", term: "", text: "", q: "Did you walk?", words: "Walk", scale: "yesno", extra: 1 },
      "not a record",
    ],
    qset: { sets: ["bipolar", 5, "anxiety", "adhd"], picks: ["men_flushes", 3, "men_fog"] },
  };

  it("holds its fields in the written order, with the medicines taken today", () => {
    const meta = metaOver(config)();
    // Object.keys follows the order of assignment, so moving a field in the builder fails this
    // line. Private fields are absent because the config lists no private question.
    expect(Object.keys(meta)).toEqual(["name", "age", "sex", "diagnoses", "meds", "medHistory", "generated", "fxTrack", "qsets", "qpicks"]);
    // Age is 2026 - 1990 = 36, less 1 because the birthday is tomorrow. The number 5 is dropped
    // from the sets before the list is cut to two, so "anxiety" stays and "adhd" falls off.
    expect(meta).toMatchObject({
      name: "Ada Jones",
      age: 35,
      sex: "Female",
      diagnoses: ["Bipolar I", "ADHD"],
      meds: ["Lamotrigine 200 mg OD"],
      generated: NOW.toISOString(),
      qsets: ["bipolar", "anxiety"],
      qpicks: ["men_flushes", "men_fog"],
    });
    // The history keeps both courses, including the one that ended in December 2025 and is missing
    // from meds.
    expect(meta.medHistory).toHaveLength(2);
    // Fields the builder does not copy, here since and extra, are gone, and the entry that is a
    // plain string is skipped.
    expect(meta.fxTrack).toEqual([
      { id: "fx_dry_mouth", term: "Dry mouth", text: "Dry mouth" },
      { id: "own_walk", term: "", text: "", q: "Did you walk?", words: "Walk", scale: "yesno" },
    ]);
  });

  // The nameless entry is left out although it has a dose, and the one without a dose shows its
  // name alone.
  it("without the medication model lists each named medicine with its dose text", () => {
    const meds = [{ name: "Lithium", dose: "400 mg ON" }, { name: "Sertraline" }, { name: "", dose: "5 mg" }];
    const meta = metaOver({ meds }, { meds: () => undefined })();
    expect(meta.meds).toEqual(["Lithium 400 mg ON", "Sertraline"]);
    expect(meta.medHistory).toEqual([]);
  });

  // The three cases fail at different points: parsing throws, the item is null, and a valid list
  // is refused because it is not a plain record.
  it.each([
    ["unreadable", "{not json"],
    ["absent", undefined],
    ["a list", "[1,2]"],
  ])("an %s stored config gives the empty record", (_name, stored) => {
    const meta = metaOver(stored)();
    expect(meta).toMatchObject({
      name: "",
      age: null,
      sex: "",
      diagnoses: [],
      meds: [],
      medHistory: [],
      fxTrack: [],
      qsets: [],
      qpicks: [],
    });
    expect(meta).not.toHaveProperty("privateCount");
  });

  it("a storage that throws counts as empty", () => {
    const meta = metaOver(
      {},
      {
        // The error comes from getItem rather than from obtaining the storage, so the whole read
        // has to be guarded.
        storage: () => ({
          getItem: () => {
            throw new Error("blocked");
          },
        }),
      },
    )();
    expect(meta.name).toBe("");
  });

  // "none known" goes because the pattern looks only at the start of the text and ignores case.
  // Sex is compared with the full phrase instead.
  it("“Prefer not to say” gives no sex; None, Prefer not to say and empty diagnoses are left out", () => {
    const meta = metaOver({ sex: "Prefer not to say", dx1: "none known", dx2: "Prefer not to say", dx3: "Cyclothymia" })();
    expect(meta.sex).toBe("");
    expect(meta.diagnoses).toEqual(["Cyclothymia"]);
  });

  it("a name holding markup stays as typed", () => {
    expect(metaOver({ reportName: "<b>Ada</b>" })().name).toBe("<b>Ada</b>");
  });
});

describe("age in completed years", () => {
  // Someone born on 29 February turns 25 on 1 March 2025, not on 28 February. The age 120 is still
  // allowed while 121 gives null, and a birth date one day ahead gives 0 - 1 = -1, also null. The
  // last three rows are refused for their form: wrong order, a one-digit month, and a number
  // instead of text.
  it.each([
    ["2000-02-29", new Date(2025, 1, 28), 24],
    ["2000-02-29", new Date(2025, 2, 1), 25],
    ["1990-03-15", new Date(2026, 2, 14), 35],
    ["1990-03-15", new Date(2026, 2, 15), 36],
    ["1905-01-01", new Date(2025, 5, 1), 120],
    ["1904-01-01", new Date(2025, 5, 1), null],
    ["2026-03-15", new Date(2026, 2, 14), null],
    ["15/03/1990", new Date(2026, 2, 14), null],
    ["1990-3-15", new Date(2026, 2, 14), null],
    [19900315, new Date(2026, 2, 14), null],
  ])("born %s, on %s: %s", (dob, today, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });
});

describe("the two copies and the private questions", () => {
  const config = {
    onlyMine: ["energy", "own_walk", "mood_overall"],
    fxTrack: [
      { id: "own_walk", term: "", text: "", q: "Did you walk?", words: "Walk" },
      { id: "fx_dry_mouth", term: "Dry mouth", text: "Dry mouth" },
    ],
    qset: { sets: ["menopause"], picks: ["men_flushes", "men_fog"] },
  };

  it("with no private question the copies differ only in their time of building", () => {
    // The builder asks for the time twice per copy, once for the age and once for generated. The
    // first copy is therefore stamped one second after NOW and the second three seconds after,
    // which is why generated is blanked before comparing.
    let tick = 0;
    const meta = metaOver({ reportName: "Ada", fxTrack: config.fxTrack }, { now: () => new Date(NOW.getTime() + tick++ * 1000) });
    const own = meta();
    const clinician = meta({ clinician: true });
    expect(own).not.toHaveProperty("privateCount");
    expect(clinician).not.toHaveProperty("privateCols");
    expect({ ...clinician, generated: "" }).toEqual({ ...own, generated: "" });
    expect(clinician.generated).not.toBe(own.generated);
  });

  it("the clinician copy says how many are held back and never which", () => {
    // Adds own_walk to the library view so that the privacy rules know the person's own question
    // by its id.
    const registered = makePrivate(() => ({
      ...(KelbrinQuestions as unknown as LibraryView),
      byId: { ...KelbrinQuestions.byId, own_walk: { id: "own_walk" } } as LibraryView["byId"],
    }));
    const deps: MetaDeps = {
      storage: () => ({ getItem: () => JSON.stringify({ ...config, onlyMine: [...config.onlyMine, "men_fog"] }) }),
      meds: () => undefined,
      module: () => undefined,
      now: () => NOW,
    };
    const meta = makeMeta(deps, registered);
    const clinician = meta({ clinician: true });
    // Four ids are listed as private but three are counted: mood_overall is not held back, and it
    // is missing from the columns below as well.
    expect(clinician.privateCount).toBe(3);
    expect(clinician).not.toHaveProperty("privateCols");
    expect(clinician.fxTrack.map((t) => t.id)).toEqual(["fx_dry_mouth"]);
    expect(clinician.qpicks).toEqual(["men_flushes"]);

    const own = meta();
    expect(own.privateCount).toBe(3);
    // Compared as sets because the order of the columns does not matter. One question can hide two
    // columns, as energy and energy_wk show, so five columns go with a count of three.
    expect(new Set(own.privateCols)).toEqual(new Set(["energy", "energy_wk", "own_walk", "men_fog", "men_fog_wk"]));
    expect(own.fxTrack.map((t) => t.id)).toEqual(["own_walk", "fx_dry_mouth"]);
    expect(own.qpicks).toEqual(["men_flushes", "men_fog"]);
    expect(Object.keys(own).slice(-2)).toEqual(["privateCount", "privateCols"]);
  });
});

describe("the record modules’ blocks", () => {
  // The extra name is bait: the builder should pick questions and sideEffects from this block and
  // leave the person's own name alone.
  const weekly = {
    meta: () => ({
      questions: [{ text: "Can we talk about sleep?", added: "2026-03-01" }],
      sideEffects: { current: [] },
      name: "not taken",
    }),
  };
  const bloods = { meta: () => ({ bloods: { updated: "2026-03-02", results: [] } }) };
  // Like the ECG helper below, gives an empty block for an empty list, so the field is missing
  // rather than empty.
  const events = (list: unknown[]) => ({ meta: () => (list.length ? { events: list } : {}) });
  const ecg = (ecgs: unknown[]) => ({ meta: () => (ecgs.length ? { ecgs, ecgTotal: 4 } : {}) });

  it("are merged in order, weekly, bloods, buddy, events, ECG, before the private fields", () => {
    const meta = metaOver(
      { reportName: "Ada", onlyMine: ["energy"] },
      {},
      {
        KelbrinWeekly: weekly,
        KelbrinBloods: bloods,
        KelbrinBuddy: { meta: () => ({ buddy: { name: "Sam", since: "2026-01-01", obs: [] } }) },
        KelbrinEvents: events([{ title: "Moved house", start: "2026-02-01", end: "", kind: "event" }]),
        KelbrinEcg: ecg([{ id: "e1", sampled: "2026-02-02", note: "", kind: "12-lead", pages: [] }]),
      },
    )({ clinician: true });
    // The slice skips the ten basic fields. This is the clinician copy, so the list ends at
    // privateCount with no privateCols after it.
    expect(Object.keys(meta).slice(10)).toEqual([
      "questions",
      "sideEffects",
      "bloods",
      "buddy",
      "events",
      "ecgs",
      "ecgTotal",
      "privateCount",
    ]);
    expect(meta.name).toBe("Ada");
    // The total is passed on as given, 4 here, and not counted from the single ECG in the list.
    expect(meta.ecgTotal).toBe(4);
  });

  it("a module with nothing to share, one that throws, or one not loaded adds nothing", () => {
    const meta = metaOver(
      {},
      {},
      {
        KelbrinWeekly: {
          meta: () => {
            throw new Error("store closed");
          },
        },
        KelbrinEvents: events([]),
        KelbrinEcg: ecg([]),
        KelbrinBuddy: { meta: () => ({}) },
      },
    )();
    // A weekly module that is present but throws still yields these empty shapes, whereas the
    // other blocks leave no field behind.
    expect(meta.questions).toEqual([]);
    expect(meta.sideEffects).toEqual({ current: [] });
    for (const field of ["bloods", "buddy", "events", "ecgs", "ecgTotal"]) expect(meta).not.toHaveProperty(field);
  });

  it("a block built before the ECG module’s first read has no ECG fields", () => {
    let ready = false;
    // Answers differently once ready is set. The same meta function is called twice, which shows
    // that each build asks the modules afresh.
    const late = { meta: () => (ready ? { ecgs: [{ id: "e1" }], ecgTotal: 1 } : {}) };
    const meta = metaOver({}, {}, { KelbrinEcg: late });
    expect(meta()).not.toHaveProperty("ecgs");
    ready = true;
    expect(meta()).toMatchObject({ ecgs: [{ id: "e1" }], ecgTotal: 1 });
  });
});
