// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from "vitest";
import type { LibraryItem } from "./question-types";
import { makeFxTrack, type FxTrackDeps } from "./fx-track-make";
import { KelbrinSideEffects } from "./side-effects";
import { KelbrinMonitor } from "./monitor";

/**
 * Both types are taken from the code itself, so they follow it when it changes. `typeof import` is
 * erased by TypeScript, so this line does not load the question library before a case asks for its
 * own copy.
 */
type Questions = typeof import("./questions").KelbrinQuestions;
type FxTrack = ReturnType<typeof makeFxTrack>;

// Each case gets a library of its own: registered items live as long as the library.
async function freshLibrary(): Promise<Questions> {
  // Emptying the module cache makes the import below run the library afresh. Without it a second
  // case would get the first case's items, and counts such as 185 would depend on the order of the
  // cases.
  vi.resetModules();
  return (await import("./questions")).KelbrinQuestions;
}

/**
 * Goes through the factory, so nothing is registered until a case asks for it. The defaults give
 * real follow and side-effects lists but no storage and no page. `over` is spread last, so a case
 * can also take a dependency away with a getter that returns undefined.
 */
function trackerFor(questions: Questions | undefined, over: Partial<FxTrackDeps> = {}): FxTrack {
  return makeFxTrack({
    questions: () => questions,
    monitor: () => KelbrinMonitor,
    sideEffects: () => KelbrinSideEffects,
    storage: () => undefined,
    document: () => undefined,
    ...over,
  });
}

/**
 * Hands back the library together with the tracker that writes into it, so a case can register
 * through `F` and look at the outcome in `Q`.
 */
async function fresh(over: Partial<FxTrackDeps> = {}): Promise<{ Q: Questions; F: FxTrack }> {
  const Q = await freshLibrary();
  return { Q, F: trackerFor(Q, over) };
}

const idsOf = (items: LibraryItem[]) => items.map((i) => i.id);

/**
 * Undefined leaves the page without the element, while blank text leaves an element with nothing
 * to parse. The cases below tell the two apart. The old element goes first, so two never share the
 * id.
 */
function setMeta(text: string | undefined): void {
  document.getElementById("meta")?.remove();
  if (text === undefined) return;
  const el = document.createElement("script");
  el.id = "meta";
  // A data type keeps the script element from being run as JavaScript.
  el.setAttribute("type", "application/json");
  // `textContent` does no HTML parsing, so the tracker reads the very characters the case wrote,
  // escapes included.
  el.textContent = text;
  document.body.appendChild(el);
}

// `vi.resetModules` clears modules but neither storage nor the page, so anything left there would
// reach the next case.
beforeEach(() => {
  localStorage.clear();
  setMeta(undefined);
});

describe("registering at load from the stored configuration", () => {
  async function loadWith(config: unknown) {
    // A string is stored as it stands, which lets a case store broken JSON; other values are
    // serialised. Undefined leaves the key absent.
    if (config !== undefined) localStorage.setItem("vq_config", typeof config === "string" ? config : JSON.stringify(config));
    // The configuration has to be in storage by now, because the tracker module registers what it
    // finds while it is being imported. One reset serves both imports, so the tracker's own import
    // of the library is the same `Q`; another reset between them would leave `Q` without the
    // tracked items.
    vi.resetModules();
    const { KelbrinQuestions: Q } = await import("./questions");
    // Counted between the two imports because loading the tracker changes the number.
    const before = Object.keys(Q.DOMAIN_NAME).length;
    const { KelbrinFxTrack: F } = await import("./fx-track");
    return { Q, F, before };
  }

  it("registers a tracked effect and its weekly version into the library", async () => {
    const { Q, F } = await loadWith({ fxTrack: [{ id: "fx_tremor", term: "Tremor", text: "shaky hands", since: "2024-01-01" }] });
    const daily = Q.byId.fx_tremor;
    // The whole item is compared, so an additional field with a value would fail here. The name
    // comes from `term`; neither `text` nor `since` reaches the item.
    expect(daily).toEqual({
      id: "fx_tremor",
      group: "condition",
      domain: "fx",
      dom: "fx",
      pos: 0,
      tags: [],
      fx: true,
      q: "How much did tremor trouble you today?",
      label: "Tremor",
      short: "Tremor",
      scale: "trouble",
      type: "scale",
      min: 0,
      max: 4,
      anchors: { "0": "not at all", "1": "mildly", "2": "moderately", "3": "severely", "4": "very severely" },
      extra: "Not applicable today",
      chart: { color: "muted", label: "Tremor" },
    });
    // Only the listed fields are compared. `base` ties the weekly item to its daily one, and both
    // name and question are worded anew for the week.
    expect(Q.byId.fx_tremor_wk).toMatchObject({
      id: "fx_tremor_wk",
      base: "fx_tremor",
      weekly: true,
      q: "Over the last week, how much did tremor trouble you?",
      label: "Tremor (weekly)",
      short: "Tremor (weekly)",
      extra: "Not applicable this week",
      scale: "trouble",
      fx: true,
      chart: { color: "muted", label: "Tremor (weekly)" },
    });
    expect(Q.weeklyOf("fx_tremor")).toBe("fx_tremor_wk");
    expect(idsOf(Q.ITEMS.slice(-2))).toEqual(["fx_tremor", "fx_tremor_wk"]);
    // Every load of the module puts a new tracker on the global, so identity shows that the global
    // holds the one from this load.
    expect(globalThis.KelbrinFxTrack).toBe(F);
  });

  it("adds the three domain names once loaded, with or without tracked questions", async () => {
    const { Q, before } = await loadWith(undefined);
    // Nothing is stored here, so the step from 20 to 23 names comes from loading alone and not
    // from a registered entry.
    expect(before).toBe(20);
    expect(Object.keys(Q.DOMAIN_NAME)).toHaveLength(23);
    expect(Q.DOMAIN_NAME).toMatchObject({
      fx: "Unwanted effects you track",
      own: "Your own questions",
      monitor: "Other things you follow",
    });
  });

  it.each([
    ["a configuration that is not JSON", "{not json"],
    ["a configuration without fxTrack", { sex: "Male" }],
    ["an fxTrack that is not a list", { fxTrack: { id: "fx_tremor" } }],
    ["a configuration that is a list", [{ id: "fx_tremor" }]],
    ["JSON null", "null"],
  ])("registers nothing and does not fail for %s", async (_why, config) => {
    const { Q } = await loadWith(config);
    // 185 is the size of the library with no tracked questions. A failure while loading would
    // reject the import in `loadWith`, so reaching this line already shows that the bad
    // configuration was tolerated.
    expect(Q.ITEMS).toHaveLength(185);
  });

  it("publishes its members in order", async () => {
    const { F } = await loadWith(undefined);
    // `Object.keys` gives string keys in the order they were added, so this fixes the order as
    // well as the set of members.
    expect(Object.keys(F)).toEqual([
      "MAX",
      "MAX_OWN",
      "STEMS",
      "SCALES",
      "scaleFor",
      "idFor",
      "item",
      "weeklyItem",
      "register",
      "stored",
      "slug",
      "termFor",
      "tidy",
      "sentence",
    ]);
    expect([F.MAX, F.MAX_OWN]).toEqual([6, 14]);
  });
});

describe("the list the page knows", () => {
  const config = { fxTrack: [{ id: "fx_from_config" }] };
  // `stored` needs no question library. Storage and page are both real here, and the entries in
  // them carry different ids, so the id that comes back tells which source was used.
  const tracker = () => trackerFor(undefined, { storage: () => localStorage, document: () => document });

  // A list in the page's metadata wins over the stored configuration even when it is empty: a
  // report with nothing tracked must not show what the configuration holds. Metadata that is
  // broken, blank, absent or without `fxTrack` gives way to the configuration.
  it.each([
    ["inline metadata with a list", JSON.stringify({ fxTrack: [{ id: "fx_from_report" }] }), ["fx_from_report"]],
    ["inline metadata with an empty list", JSON.stringify({ fxTrack: [] }), []],
    ["inline metadata that is not JSON", "{oops", ["fx_from_config"]],
    ["inline metadata without fxTrack", JSON.stringify({ reportName: "A" }), ["fx_from_config"]],
    ["an empty metadata element, as on the phone", "   \n ", ["fx_from_config"]],
    ["no metadata element", undefined, ["fx_from_config"]],
  ])("with %s", (_why, meta, ids) => {
    localStorage.setItem("vq_config", JSON.stringify(config));
    setMeta(meta);
    expect((tracker().stored() as { id: string }[]).map((e) => e.id)).toEqual(ids);
  });

  it("reads metadata with every < written as its JSON escape", () => {
    setMeta('{"fxTrack":[{"id":"own_x","q":"\\u003cb\\u003e?","words":"\\u003cb\\u003e"}]}');
    expect(tracker().stored()).toEqual([{ id: "own_x", q: "<b>?", words: "<b>" }]);
  });

  it.each([
    ["no stored configuration", () => localStorage],
    ["no key-value storage", () => undefined],
    [
      "storage that refuses to be read",
      () => ({
        // Reading storage can throw as well as find nothing, and `stored` has to answer both with
        // an empty list.
        getItem: () => {
          throw new Error("denied");
        },
      }),
    ],
  ])("gives an empty list with %s", (_why, storage) => {
    expect(trackerFor(undefined, { storage, document: () => document }).stored()).toEqual([]);
  });

  it("falls back to the configuration when the page cannot be asked for the element", () => {
    localStorage.setItem("vq_config", JSON.stringify(config));
    const broken = {
      // A failure on the page side must not stop the read of the configuration, which still holds
      // the list.
      getElementById: () => {
        throw new Error("no");
      },
    };
    expect(trackerFor(undefined, { storage: () => localStorage, document: () => broken }).stored()).toEqual(config.fxTrack);
  });
});

describe("follow picks", () => {
  it("gives an id-only pick its question, name and yes or no answers from the follow list", async () => {
    const { F } = await fresh();
    const [daily, weekly] = F.register([{ id: "m_napping" }]);
    // The entry carried an id and nothing more, so the question, name and scale here come from the
    // follow list. The answers are stored as 0 and 1, which also bound the chart.
    expect(daily).toMatchObject({
      id: "m_napping",
      domain: "monitor",
      dom: "monitor",
      mon: true,
      q: "Did you nap today?",
      label: "Napping",
      scale: "yesno",
      type: "choice",
      options: ["No", "Yes"],
      values: [0, 1],
      chart: { min: 0, max: 1, step: 1, color: "muted", label: "Napping", yesno: true },
    });
    expect(daily.extra).toBeUndefined();
    // The weekly version changes scale: yes or no for one day becomes a count of days from 0 to 7.
    // Its numbers therefore mean something else than the daily 0 and 1.
    expect(weekly).toMatchObject({
      id: "m_napping_wk",
      q: "On how many days in the last week did you nap?",
      scale: "days",
      type: "scale",
      min: 0,
      max: 7,
      grid: 4,
      mon: true,
      chart: { min: 0, max: 7, step: 1, color: "muted", label: "Napping (days in the week)" },
    });
    expect(weekly.anchors).toEqual({
      "0": "no days",
      "1": "1 day",
      "2": "2 days",
      "3": "3 days",
      "4": "4 days",
      "5": "5 days",
      "6": "6 days",
      "7": "every day",
    });
    expect(weekly.extra).toBeUndefined();
  });

  it("skips an id-only pick where the follow list is not loaded, as on the report page", async () => {
    // Without the follow list an id alone gives nothing to ask, so the first entry is dropped. The
    // second brings its own question and words and gives two items, daily and weekly.
    const { Q, F } = await fresh({ monitor: () => undefined });
    expect(
      F.register([
        { id: "m_napping" },
        { id: "m_outdoors", q: "How much time did you spend outdoors today?", words: "Time outdoors", scale: "time" },
      ]),
    ).toHaveLength(2);
    expect(Q.byId.m_napping).toBeUndefined();
    expect(Q.byId.m_outdoors?.q).toBe("How much time did you spend outdoors today?");
  });

  // A weekly question keeps its daily scale except in two cases: `time` becomes `timewk`, whose
  // words suit a week, and `yesno` becomes `days`.
  it.each([
    ["m_outdoors", "time", "timewk", "Over the last week, how much time did you spend outdoors?"],
    ["m_food_thoughts", "amount", "amount", "Over the last week, how much did thoughts about food or weight take up your days?"],
    ["m_getting_to_sleep", "degree", "degree", "Over the last week, how hard was it to get to sleep?"],
    ["m_self_care", "well", "well", "Over the last week, how well did you look after yourself?"],
    ["m_waking_early", "yesno", "days", "On how many days in the last week did you wake too early?"],
    ["m_gambling", "yesno", "days", "On how many days in the last week did you gamble?"],
  ])("%s on %s has its weekly version on %s: %s", async (id, daily, weekly, q) => {
    const { F } = await fresh();
    const [d, w] = F.register([{ id }]);
    expect(d.scale).toBe(daily);
    expect(w.scale).toBe(weekly);
    expect(w.q).toBe(q);
    if (weekly === "timewk") expect(w.anchors).toMatchObject({ "2": "some of the time", "4": "most of the time" });
  });

  it("keeps a pick's own question and words when it carries them", async () => {
    const { F } = await fresh();
    // The question is used as given, while the words become the label with a capital first letter.
    const [d] = F.register([{ id: "m_flat", q: "How flat were you today?", words: "flat days", scale: "degree" }]);
    expect(d).toMatchObject({ q: "How flat were you today?", label: "Flat days", scale: "degree", domain: "monitor" });
  });
});

describe("what registration skips and keeps", () => {
  it("skips entries of the wrong shape and still registers the rest", async () => {
    const { Q, F } = await fresh();
    // The first 13 entries fail for different reasons: no question, a capital or a space in the
    // id, nothing after the prefix, 41 characters after it, an unknown prefix, a value that is no
    // record, or a field that is not a string. An object with a `toString` does not count as text.
    // The last two are valid, the second of them with exactly 40 characters, and give four items.
    const list = [
      { id: "own_x" },
      { id: "fx_Tremor" },
      { id: "fx_" },
      { id: "m_" + "a".repeat(41) },
      "fx_tremor",
      null,
      [{ id: "fx_tremor" }],
      { id: 5 },
      { id: "fx_tremor extra" },
      { id: "xx_tremor" },
      { id: "fx_hands", term: 7 },
      { id: "own_q", q: { toString: () => "How?" } },
      { id: "m_nothing_like_this" },
      { id: "fx_tremor", term: "Tremor" },
      { id: "m_" + "a".repeat(40), q: "How long was it today?", words: "Long" },
    ];
    const before = Q.ITEMS.length;
    expect(idsOf(F.register(list))).toEqual(["fx_tremor", "fx_tremor_wk", "m_" + "a".repeat(40), "m_" + "a".repeat(40) + "_wk"]);
    expect(Q.ITEMS.length).toBe(before + 4);
  });

  // The rows hold one argument apiece, so `[null]` passes null itself. A string can be iterated
  // like a list but still counts as none.
  it.each([[undefined], [null], [{}], ["fx_tremor"]])("treats %j as an empty list", async (list) => {
    const { F } = await fresh();
    expect(F.register(list)).toEqual([]);
  });

  it("returns an empty list without the question library", () => {
    expect(trackerFor(undefined).register([{ id: "fx_tremor", term: "Tremor" }])).toEqual([]);
  });

  it("keeps the item first registered under an id, and gives an id listed twice twice", async () => {
    const { Q, F } = await fresh();
    const [first, firstWk] = F.register([{ id: "fx_tremor", term: "Tremor" }]);
    const before = Q.ITEMS.length;
    // The first registration wins: neither the new term nor the new text renames the item. The
    // result follows the list given, so two entries with the same id give the same pair twice,
    // while the library does not grow.
    const again = F.register([
      { id: "fx_tremor", term: "Shaking" },
      { id: "fx_tremor", text: "wobbles" },
    ]);
    expect(again).toEqual([first, firstWk, first, firstWk]);
    expect(again[0]).toBe(first);
    expect(first.label).toBe("Tremor");
    expect(Q.ITEMS.length).toBe(before);
  });

  it("registers the same list again without making anything new", async () => {
    const { Q, F } = await fresh();
    const list = [{ id: "fx_tremor", term: "Tremor" }, { id: "m_napping" }];
    const first = F.register(list);
    const count = Q.ITEMS.length;
    const second = F.register(list);
    expect(second).toHaveLength(4);
    // `toBe` asks for the very same objects; equal copies would fail.
    second.forEach((item, i) => expect(item).toBe(first[i]));
    expect(Q.ITEMS.length).toBe(count);
  });

  it("places tracked questions at the end of the library in the order registered", async () => {
    const { Q, F } = await fresh();
    F.register([
      { id: "fx_b", term: "B" },
      { id: "own_a", q: "How much did you feel a today?", words: "a" },
    ]);
    expect(idsOf(Q.ITEMS.slice(185))).toEqual(["fx_b", "fx_b_wk", "own_a", "own_a_wk"]);
    // Place in `ITEMS` and order by `key` differ: tracked questions sit at the end of the library,
    // yet their keys come before that of `caffeine`.
    expect(Q.key("fx_b")).toBeLessThan(Q.key("own_a"));
    expect(Q.key("own_a_wk")).toBeLessThan(Q.key("caffeine"));
  });

  it("registers at most 200 entries from one list", async () => {
    const { Q, F } = await fresh();
    const list = Array.from({ length: 250 }, (_, i) => ({ id: `fx_e${i}`, term: `E${i}` }));
    // The cap counts entries, not items: 200 entries with a daily and a weekly item apiece make
    // 400, and the last one kept is number 199 counted from 0.
    expect(F.register(list)).toHaveLength(400);
    expect(Q.byId.fx_e199).toBeDefined();
    expect(Q.byId.fx_e200).toBeUndefined();
  });

  it("keeps markup in the person's words as plain text, never as tags", async () => {
    const { F } = await fresh();
    const [d] = F.register([{ id: "own_markup", q: "How much did you feel <b>bold</b> today?", words: "<img src=x onerror=alert(1)>" }]);
    // The label goes through tidying, which removes the angle brackets, and then gets its capital.
    // The question below keeps its brackets as ordinary characters.
    expect(d.label).toBe("Img src=x onerror=alert(1)");
    expect(d.q).toBe("How much did you feel <b>bold</b> today?");
  });
});

describe("daily items", () => {
  // Building and wording items needs no library, so one tracker serves the whole block.
  const F = trackerFor(undefined);

  // An effect is named by its term, then its text if the term is blank. Inside the question the
  // first letter is lowered, except for an acronym or the word I. Questions under `own_` and `m_`
  // are asked as written, and blank words for an own question give "My question".
  it.each([
    ["fx_tremor", { term: "Tremor", text: "shaky hands" }, "Tremor", "How much did tremor trouble you today?", "fx"],
    ["fx_shaky_hands", { text: "shaky hands" }, "shaky hands", "How much did shaky hands trouble you today?", "fx"],
    ["fx_x", { term: "  ", text: "  Wobbly legs " }, "Wobbly legs", "How much did wobbly legs trouble you today?", "fx"],
    ["fx_effect", {}, "Effect", "How much did effect trouble you today?", "fx"],
    ["fx_adhd", { text: "ADHD restlessness" }, "ADHD restlessness", "How much did ADHD restlessness trouble you today?", "fx"],
    ["fx_i", { text: "I feel shaky" }, "I feel shaky", "How much did I feel shaky trouble you today?", "fx"],
    [
      "own_fraud",
      { q: "How much did you feel a fraud today?", words: "a fraud", stem: "feel" },
      "A fraud",
      "How much did you feel a fraud today?",
      "own",
    ],
    ["own_blank", { q: "How much did you feel  today?", words: "  " }, "My question", "How much did you feel  today?", "own"],
    ["m_thing", { q: "How sad did you feel today?", words: "Sadness" }, "Sadness", "How sad did you feel today?", "monitor"],
  ])("%s with %j is named %j, asks %j, in the domain %s", (id, fields, label, q, domain) => {
    const d = F.item({ id, ...fields });
    expect(d).toMatchObject({ id, label, q, domain, dom: domain, group: "condition" });
    // The flag has the name of the domain except for `monitor`, where it is `mon`.
    expect(d[domain === "monitor" ? "mon" : (domain as "fx" | "own")]).toBe(true);
  });

  // A short name holds at most 24 characters, the ellipsis included: 24 stay whole, while 25
  // become 23 and the ellipsis.
  it.each([
    ["x".repeat(24), "x".repeat(24)],
    ["y".repeat(25), "y".repeat(23) + "…"],
  ])("gives the name %j the short name %j", (name, short) => {
    expect(F.item({ id: "fx_n", term: name }).short).toBe(short);
  });

  it("cuts an asked question to 160 characters and keeps an effect's question within them", () => {
    // The person's question is simply cut, so its question mark is lost. For an effect the words
    // inside are shortened instead, so that the sentence still ends properly.
    expect(F.item({ id: "own_long", q: "a".repeat(300) + "?", words: "w" }).q).toBe("a".repeat(160));
    const q = F.item({ id: "fx_long", text: "long ".repeat(60) }).q;
    expect(q.length).toBeLessThanOrEqual(160);
    expect(q).toMatch(/^How much did long .* trouble you today\?$/);
  });

  // A known scale on the entry comes first. Otherwise an entry with a question goes by its stem,
  // with `degree` as the fallback, and one without a question gets `trouble`. `constructor` is
  // here because every ordinary object inherits that name, and a plain lookup would take it for a
  // scale.
  it.each([
    [{ scale: "yesno" }, "yesno"],
    [{ scale: "well", q: "How well?" }, "well"],
    [{ scale: "days" }, "days"],
    [{ scale: "constructor", q: "How?" }, "degree"],
    [{ q: "How?", stem: "feel" }, "amount"],
    [{ q: "How?", stem: "trouble" }, "trouble"],
    [{ q: "How?", stem: "were" }, "amount"],
    [{ q: "How?", stem: "strong" }, "degree"],
    [{ q: "How?", stem: "other" }, "degree"],
    [{ q: "How?" }, "degree"],
    [{ term: "Tremor" }, "trouble"],
    [{ scale: "nonsense" }, "trouble"],
  ])("answers %j on %s", (entry, scale) => {
    expect(F.scaleFor(entry)).toBe(scale);
  });

  it("gives a yes or no own question a weekly version in its own words when it does not open Did you", () => {
    const d = F.item({ id: "own_yn", q: "Have you been out today?", words: "Out", scale: "yesno" });
    expect(F.weeklyItem(d).q).toBe("On how many days in the last week: Have you been out today?");
  });

  it("takes the shortest action that lets a yes or no question match", () => {
    const d = F.item({ id: "own_yn", q: "Did you go out today last night?", words: "Out", scale: "yesno" });
    // Only the closing "last night" is dropped. The action kept is "go out today", so the first
    // time word stays in the weekly question.
    expect(F.weeklyItem(d).q).toBe("On how many days in the last week did you go out today?");
  });
});

describe("fresh ids", () => {
  // An id is passed over if it is in the taken list or if the library holds it for something else.
  // The same effect under the same term gets its old id back, as in the fourth row. A numbered id
  // in the library does not block the plain one, as `own_tremor` shows.
  it.each([
    ["Tremor", [], undefined, [], "fx_tremor"],
    ["Tremor", ["fx_tremor"], undefined, [], "fx_tremor_2"],
    ["Tremor", ["fx_tremor", "fx_tremor_2"], undefined, [], "fx_tremor_3"],
    ["Tremor", [], undefined, [{ id: "fx_tremor", term: "Tremor" }], "fx_tremor"],
    ["Tremor", [], undefined, [{ id: "fx_tremor", q: "How much did you feel tremor today?", words: "tremor" }], "fx_tremor_2"],
    ["energy", [], "own_", [{ id: "own_energy", q: "How much energy today?", words: "energy" }], "own_energy_2"],
    ["tremor", [], "own_", [{ id: "own_tremor_2", q: "How?", words: "x" }], "own_tremor"],
    ["Shaky hands!", undefined, undefined, [], "fx_shaky_hands"],
    ["", [], "own_", [], "own_effect"],
  ])("for %j with %j taken (prefix %s, library %j) is %s", async (term, taken, prefix, library, id) => {
    const { F } = await fresh();
    // Registration comes first because `idFor` also looks at what the library already holds.
    F.register(library);
    expect(F.idFor(term, taken, prefix)).toBe(id);
  });

  it("fits the id rule even for the longest words", async () => {
    const { F } = await fresh();
    // The slug is cut to 30 characters, which leaves room for a number within the 40 that an id
    // allows after its prefix: here 30 and `_2` make 32.
    const id = F.idFor("w".repeat(100), ["fx_" + "w".repeat(30)]);
    expect(id).toBe("fx_" + "w".repeat(30) + "_2");
    expect(id).toMatch(/^(fx|own|m)_[a-z0-9_]{1,40}$/);
  });
});

describe("words, slugs and sentences", () => {
  const F = trackerFor(undefined);

  // Runs of other characters become one underscore, none is left at the ends, and text that leaves
  // nothing becomes "effect". The last row is cut at 30 characters, in the middle of a word.
  it.each([
    ["Shaky hands", "shaky_hands"],
    ["", "effect"],
    ["?!  ", "effect"],
    [undefined, "effect"],
    ["  Dry—mouth  ", "dry_mouth"],
    ["Swelling of face, lips or tongue", "swelling_of_face_lips_or_tongu"],
  ])("slug of %j is %s", (text, slug) => {
    expect(F.slug(text as string)).toBe(slug);
  });

  // Control characters, angle brackets and wide spaces turn into single spaces, and closing
  // punctuation goes while marks inside stay. In the row with 59 letters the cut at 60 falls just
  // after a space, which is trimmed too, so 59 remain.
  it.each([
    ["  a\tfraud?!  ", "a fraud"],
    ["line\nbreak\u0000and\u007fcontrol", "line break and control"],
    ["<b>bold</b>", "b bold /b"],
    ["wide\u00a0\u2003space\u3000here", "wide space here"],
    ["what?! really?!.", "what?! really"],
    ["z".repeat(70) + "?", "z".repeat(60)],
    [" ".repeat(5) + "x".repeat(59) + " y", "x".repeat(59)],
    [undefined, ""],
  ])("tidy of %j is %j", (text, tidied) => {
    expect(F.tidy(text as string)).toBe(tidied);
  });

  // The first letter is lowered unless the first word is I, with either kind of apostrophe, or
  // looks like an acronym: "A2" stays but "A pain" becomes "a pain". `$&` has a special meaning in
  // a JavaScript replacement string, so it must come through as typed. An unknown stem reads as
  // `feel`.
  it.each([
    ["feel", "A fraud", "How much did you feel a fraud today?"],
    ["trouble", "ADHD restlessness", "How much did ADHD restlessness trouble you today?"],
    ["trouble", "Headaches", "How much did headaches trouble you today?"],
    ["were", "I'm not sure, really", "How much were you I'm not sure, really today?"],
    ["were", "I’d say on edge", "How much were you I’d say on edge today?"],
    ["strong", "I", "How strong was I today?"],
    ["strong", "Ice cravings", "How strong was ice cravings today?"],
    ["strong", "A2 pain", "How strong was A2 pain today?"],
    ["strong", "A pain", "How strong was a pain today?"],
    ["strong", "OCD2 urges", "How strong was OCD2 urges today?"],
    ["feel", "the $& sign", "How much did you feel the $& sign today?"],
    ["nonsense", "Low", "How much did you feel low today?"],
    [undefined, "Low", "How much did you feel low today?"],
  ])("the %s sentence for %j is %j", (stem, words, q) => {
    expect(F.sentence(stem as string, words)).toBe(q);
  });

  it("offers the four wordings in order with their answer words", () => {
    expect(F.STEMS.map(([key]) => key)).toEqual(["feel", "trouble", "were", "strong"]);
    expect(F.STEMS.map(([key]) => F.scaleFor({ q: "x", stem: key }))).toEqual(["amount", "trouble", "amount", "degree"]);
  });

  it("holds the eight answer-word sets", () => {
    // `yesno` is not among these, although `scaleFor` can answer with it: it is a choice with its
    // own options, not a scale with words per number.
    expect(Object.keys(F.SCALES)).toEqual(["degree", "trouble", "amount", "time", "well", "more", "timewk", "days"]);
    expect(F.SCALES.more).toEqual({
      "0": "no more than usual",
      "1": "a little more",
      "2": "moderately more",
      "3": "much more",
      "4": "very much more",
    });
    expect(F.SCALES.well["2"]).toBe("so-so");
  });
});

describe("the term a tracked-effect id stands for", () => {
  // An id with nothing but underscores after the prefix gives "Effect". A number added to keep ids
  // apart is read as part of the words.
  it.each([
    ["fx_dry_mouth", "Dry mouth"],
    ["fx_tremor_or_shaking", "Tremor or shaking"],
    ["fx_shaky_hands", "Shaky hands"],
    ["fx_", "Effect"],
    ["fx____", "Effect"],
    ["fx_tremor_2", "Tremor 2"],
  ])("%s gives %j", (id, term) => {
    expect(trackerFor(undefined).termFor(id)).toBe(term);
  });

  it("reads the words from the id when the side-effects list is not loaded", () => {
    // Without the list the words come from the id alone, with underscores as spaces and a capital
    // first letter.
    expect(trackerFor(undefined, { sideEffects: () => undefined }).termFor("fx_dry_mouth")).toBe("Dry mouth");
    expect(trackerFor(undefined, { sideEffects: () => undefined }).termFor("fx_sore_or_dry_throat")).toBe("Sore or dry throat");
  });

  it("leads every side-effect term's id back to exactly that term", () => {
    const F = trackerFor(undefined);
    const slugs = KelbrinSideEffects.TERMS.map((t) => F.slug(t.term));
    // A slug loses capitals and punctuation and is cut at 30 characters, so two terms could end up
    // with the same one. A term added to the list that collides with another fails here.
    expect(new Set(slugs).size).toBe(KelbrinSideEffects.TERMS.length);
    // With no taken ids and no library `idFor` adds no number, so the id is the plain slug.
    // Getting the exact term back, punctuation included, depends on the side-effects list, since
    // the slug no longer holds it.
    for (const t of KelbrinSideEffects.TERMS) expect(F.termFor(F.idFor(t.term))).toBe(t.term);
  });
});
