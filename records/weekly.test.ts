// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinWeekly as W } from "./weekly";

/**
 * The raw storage keys, so tests can seed and inspect the stored JSON without going through the
 * methods under test.
 */
const FX = "vq_sidefx";
const QS = "vq_questions";

const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
/**
 * A key that was not written reads as null instead of failing to parse.
 */
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
/** A local moment in London. */
const at = (local: string) => vi.setSystemTime(new Date(local));

/** Storage that refuses every write, as a full phone does. */
function refuseWrites() {
  // Taken before the stub replaces the global, so reads and removals still reach the real storage
  // and records saved earlier stay visible.
  const real = localStorage;
  vi.stubGlobal("localStorage", {
    getItem: (key: string) => real.getItem(key),
    removeItem: (key: string) => real.removeItem(key),
    setItem: () => {
      throw Object.assign(new Error("full"), { name: "QuotaExceededError" });
    },
  });
}

beforeEach(() => {
  localStorage.clear();
  // Just Date is faked, leaving real timers running. The default moment is a Wednesday in the week
  // that starts on Saturday 2026-05-16.
  vi.useFakeTimers({ toFake: ["Date"] });
  at("2026-05-20T19:00:00");
});
afterEach(() => {
  vi.restoreAllMocks();
  // Also covers a test that fails before its own unstub: the refusing storage has no clear method,
  // so the next beforeEach would break on it.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the week a date belongs to", () => {
  // The days to go back run from 0 on Saturday to 6 on Friday. The clock-change rows catch
  // arithmetic in 24-hour steps: local midnight on 2026-04-03 minus 144 hours is 23:00 on
  // 2026-03-27, one day too early.
  it.each([
    ["2026-01-03", "2026-01-03", "a Saturday is its own week"],
    ["2026-01-04", "2026-01-03", "a Sunday, the day before"],
    ["2026-01-02", "2025-12-27", "a Friday, six days before, across the year"],
    ["2026-03-29", "2026-03-28", "the Sunday the clocks go forward"],
    ["2026-04-03", "2026-03-28", "the Friday after the clocks went forward"],
    ["2026-10-25", "2026-10-24", "the Sunday the clocks go back"],
  ])("%s is in the week of %s (%s)", (date, key) => {
    expect(W.weekKey(date)).toBe(key);
  });

  it("a text that is not a date has no week", () => {
    // This has the shape of a date, but February has no 30th. Date arithmetic would roll it into
    // March, so checking the pattern is not enough.
    expect(W.weekKey("2026-02-30")).toBeNull();
    expect(W.pending("soon")).toBeNull();
  });
});

describe("a week's check-in", () => {
  it("is due every day from Saturday to Friday until recorded, then not until the next Saturday", () => {
    // Saturday, Tuesday and Friday of one week all give the key of its Saturday.
    for (const day of ["2026-05-16", "2026-05-19", "2026-05-22"]) expect(W.pending(day)).toBe("2026-05-16");
    expect(W.markCheckin("2026-05-16", "skipped")).toBe(true);
    // A skipped week counts as recorded. Null from pending therefore means either that nothing is
    // due or that the date could not be read.
    expect(W.pending("2026-05-16")).toBeNull();
    expect(W.pending("2026-05-22")).toBeNull();
    expect(W.pending("2026-05-23")).toBe("2026-05-23");
  });

  it("is due today when no date is given", () => {
    at("2026-05-21T23:30:00");
    expect(W.pending()).toBe("2026-05-16");
  });

  it("a completed record replaces a skipped one, with its stamp and the fields given", () => {
    W.markCheckin("2026-05-16", "skipped");
    at("2026-05-21T09:15:00");
    W.markCheckin("2026-05-16", "completed", { events: 0, weight: undefined });
    // 09:15 in London is 08:15 UTC under summer time. The undefined weight leaves no key in the
    // stored JSON, while an events count of 0 is a real answer and is kept.
    expect(read(FX).checkins).toEqual({ "2026-05-16": { status: "completed", at: "2026-05-21T08:15:00.000Z", events: 0 } });
  });

  it("a refused write is reported and leaves the week due", () => {
    refuseWrites();
    expect(W.markCheckin("2026-05-16", "completed", { events: 2 })).toBe(false);
    vi.unstubAllGlobals();
    // The failed write must not count as a record, or the person would not be asked again that
    // week.
    expect(W.pending("2026-05-18")).toBe("2026-05-16");
  });
});

describe("unwanted effects", () => {
  it("a new effect is ongoing with today as its first day and the severity given", () => {
    const added = W.addSymptom("Dry mouth", "dry", "Moderate");
    expect(added).toMatchObject({ term: "Dry mouth", text: "dry", first: "2026-05-20", severity: "Moderate", resolved: "", recurred: [] });
    // The id differs from run to run, so its alphabet and least length are checked instead of its
    // value.
    expect(added!.id).toMatch(/^[0-9a-z]{13,}$/);
    expect(W.ongoing().map((e) => e.id)).toEqual([added!.id]);
    expect(W.resolved()).toEqual([]);
  });

  it("adding a gone effect again brings it back with its first day, today in recurred and the new severity", () => {
    at("2026-04-01T10:00:00");
    const first = W.addSymptom("Dry mouth", "", "Mild")!;
    W.stopSymptom(first.id);
    expect(W.resolved()[0].resolved).toBe("2026-04-01");
    at("2026-05-20T10:00:00");
    const back = W.addSymptom("Dry mouth", "", "Severe")!;
    // The same record is reused: its id and first day stay, the resolved date is emptied, and the
    // day of return goes into recurred. The severity is the new one, not the one it had before.
    expect(back).toMatchObject({ id: first.id, first: "2026-04-01", resolved: "", recurred: ["2026-05-20"], severity: "Severe" });
    expect(W.fx().symptoms).toHaveLength(1);
  });

  // Bringing a record back applies to gone effects. One that is still ongoing is not matched, so
  // the same term can stand twice.
  it("adding an effect that is still on the list adds a second record", () => {
    W.addSymptom("Dry mouth", "", "Mild");
    W.addSymptom("Dry mouth", "", "");
    expect(W.ongoing().map((e) => [e.term, e.severity])).toEqual([
      ["Dry mouth", "Mild"],
      ["Dry mouth", ""],
    ]);
  });

  it("words without a term match a gone effect by its text, case and all", () => {
    const gone = W.addSymptom("", "agitation")!;
    W.stopSymptom(gone.id);
    // The capital letter makes this a new ongoing record. The gone one is untouched by it, so the
    // exact words on the next line still find it.
    expect(W.addSymptom("", "Agitation")!.id).not.toBe(gone.id);
    expect(W.addSymptom("", "agitation")!.id).toBe(gone.id);
  });

  // Spaces count as blank and undefined as not given, so a severity alone is not enough to make a
  // record.
  it.each([
    ["", ""],
    ["  ", " "],
    [undefined, undefined],
  ])("neither a term nor words (%j, %j) adds nothing", (term, words) => {
    expect(W.addSymptom(term, words, "Mild")).toBeNull();
    // The key is still absent, so not even an empty list was written.
    expect(localStorage.getItem(FX)).toBeNull();
  });

  it("severity, gone and removal change only the effect named", () => {
    const a = W.addSymptom("Tremor", "", "Mild")!;
    const b = W.addSymptom("Nausea", "", "Mild")!;
    expect(W.setSeverity(b.id, "Severe")).toBe(true);
    // An undefined severity clears the stored one to an empty string.
    expect(W.setSeverity(a.id, undefined)).toBe(true);
    expect(W.ongoing().map((e) => e.severity)).toEqual(["", "Severe"]);
    W.stopSymptom(a.id);
    at("2026-05-22T10:00:00");
    // Stopping an effect that is already gone succeeds but keeps its first date, 2026-05-20,
    // although today is now the 22nd.
    W.stopSymptom(a.id);
    expect(W.resolved().map((e) => [e.id, e.resolved])).toEqual([[a.id, "2026-05-20"]]);
    // Removal takes the record out of the list altogether, whereas a stopped effect stays in it as
    // resolved.
    W.removeSymptom(b.id);
    expect(W.fx().symptoms.map((e) => e.id)).toEqual([a.id]);
  });

  it("an id not in the list changes and writes nothing", () => {
    W.addSymptom("Tremor");
    const before = localStorage.getItem(FX);
    // With writes refused, an attempted write would return false. Getting true below therefore
    // shows that an unknown id leads to no write, not merely to an identical one.
    refuseWrites();
    expect(W.setSeverity("nope", "Mild")).toBe(true);
    expect(W.stopSymptom("nope")).toBe(true);
    vi.unstubAllGlobals();
    expect(localStorage.getItem(FX)).toBe(before);
  });

  it("refused writes give null and false, and nothing is kept", () => {
    const kept = W.addSymptom("Tremor", "", "Mild")!;
    refuseWrites();
    // The adding method reports a refusal as null because it otherwise returns the record; the
    // changing methods report it as false.
    expect(W.addSymptom("Nausea")).toBeNull();
    expect(W.setSeverity(kept.id, "Severe")).toBe(false);
    expect(W.stopSymptom(kept.id)).toBe(false);
    expect(W.removeSymptom(kept.id)).toBe(false);
    vi.unstubAllGlobals();
    expect(W.ongoing().map((e) => [e.term, e.severity])).toEqual([["Tremor", "Mild"]]);
  });
});

describe("effects stored week by week", () => {
  // The keys are out of order on purpose. Sorted as text they run by date; the 16th is dropped
  // because present is false, which leaves the 2nd and the 9th, and the later one gives "Severe".
  const weeks = {
    "2026-05-09": { present: true, severity: "Severe" },
    "2026-05-02": { present: true, severity: "Mild" },
    "2026-05-16": { present: false, severity: "Moderate" },
  };
  it.each([
    ["takes the latest week present", {}, "Severe"],
    ["keeps a severity already set", { severity: "Moderate" }, "Moderate"],
    ["is empty with no week present", { weeks: { "2026-05-16": { present: false, severity: "Mild" } } }, ""],
  ])("read back, the severity %s", (_, over, severity) => {
    // The row's fields are spread last, so the third row replaces the whole weeks map. The record
    // has no recurred list, which folding must add.
    put(FX, { symptoms: [{ id: "a", term: "Tremor", text: "", first: "2026-05-01", resolved: "", weeks, ...over }] });
    const [record] = W.fx().symptoms;
    expect(record).toEqual({ id: "a", term: "Tremor", text: "", first: "2026-05-01", resolved: "", severity, recurred: [] });
    // Reading also saves the folded form, so the weeks are gone from storage after the first read.
    expect(read(FX)).toEqual({ symptoms: [record], checkins: {} });
  });

  // The symptoms list decides whether the value is usable: without it even a valid check-in beside
  // it is ignored. Text that does not parse is left in storage as it was.
  it("a value without a symptoms list reads as empty and is not written", () => {
    put(FX, { checkins: { "2026-05-16": { status: "completed" } } });
    expect(W.fx()).toEqual({ symptoms: [], checkins: {} });
    localStorage.setItem(FX, "{not json");
    expect(W.ongoing()).toEqual([]);
    expect(localStorage.getItem(FX)).toBe("{not json");
  });
});

describe("questions for the clinician", () => {
  it("are added trimmed and active; blank text adds nothing", () => {
    const q = W.addQuestion("  Can I lower the dose?  ")!;
    expect(q).toMatchObject({ text: "Can I lower the dose?", added: "2026-05-20", status: "active", archived: "" });
    // Blank text gives null, the same answer as a refused write, so a caller cannot tell the two
    // apart by the result.
    expect(W.addQuestion("   ")).toBeNull();
    expect(W.questions()).toHaveLength(1);
  });

  it("an edited question keeps its id, date and status", () => {
    at("2026-05-01T10:00:00");
    const q = W.addQuestion("Old words")!;
    W.archiveQuestion(q.id);
    at("2026-05-20T10:00:00");
    expect(W.editQuestion(q.id, " New words ")).toBe(true);
    // The edit happens on 20 May, yet both dates stay at 1 May and the question stays archived;
    // nothing but the trimmed text changes.
    expect(W.questions()).toEqual([{ id: q.id, text: "New words", added: "2026-05-01", status: "archived", archived: "2026-05-01" }]);
  });

  it("archive, restore and delete move a question through its states", () => {
    const a = W.addQuestion("First")!;
    const b = W.addQuestion("Second")!;
    W.archiveQuestion(a.id);
    // The archive date is stamped with today, and restoring empties it again.
    expect([W.active().map((q) => q.text), W.archived().map((q) => [q.text, q.archived])]).toEqual([["Second"], [["First", "2026-05-20"]]]);
    W.restoreQuestion(a.id);
    // The restored question comes back ahead of "Second", so changing its state did not move it in
    // the list.
    expect(W.active().map((q) => [q.text, q.archived])).toEqual([
      ["First", ""],
      ["Second", ""],
    ]);
    W.deleteQuestion(b.id);
    expect(W.questions().map((q) => q.text)).toEqual(["First"]);
  });

  it("a record without an archived status counts as active", () => {
    // The record lacks both status and archived, and still counts as active. The bare string
    // beside it is not an object and is dropped on reading.
    put(QS, [{ id: "x", text: "Old", added: "2025-01-01" }, "junk"]);
    expect(W.active().map((q) => q.id)).toEqual(["x"]);
    put(QS, { not: "a list" });
    expect(W.questions()).toEqual([]);
  });

  it("refused writes give null and false", () => {
    const q = W.addQuestion("Kept")!;
    refuseWrites();
    expect(W.addQuestion("Lost")).toBeNull();
    // The calls are wrapped in functions so that each runs and is checked in turn. The question is
    // already active, yet restoring it must give false too, so a known id leads to a write attempt
    // even when nothing would change.
    for (const write of [
      () => W.editQuestion(q.id, "Changed"),
      () => W.archiveQuestion(q.id),
      () => W.restoreQuestion(q.id),
      () => W.deleteQuestion(q.id),
    ]) {
      expect(write()).toBe(false);
    }
    vi.unstubAllGlobals();
    expect(W.questions().map((x) => [x.text, x.status])).toEqual([["Kept", "active"]]);
  });
});

describe("the report's block and the backup's", () => {
  it("on a phone that never used the check-in both are empty", () => {
    // The backup block has the full stored shape, while the report's block is cut down to what it
    // shows.
    expect(W.exportAll()).toEqual({ sideEffects: { symptoms: [], checkins: {} }, questions: [] });
    expect(W.meta()).toEqual({ questions: [], sideEffects: { current: [] } });
  });

  it("the report carries active questions and ongoing effects only, without ids or history", () => {
    const gone = W.addSymptom("Nausea", "nau", "Mild")!;
    W.stopSymptom(gone.id);
    W.addSymptom("Dry mouth", "dry", "Moderate");
    W.addSymptom("", "jaw ache");
    W.archiveQuestion(W.addQuestion("Archived one")!.id);
    W.addQuestion("Can I drive?");
    W.markCheckin("2026-05-16", "completed", { events: 1 });
    // The comparison fails on extra keys, so it also proves that ids, statuses, recurrences, the
    // gone effect, the archived question and the check-in stay out of the report.
    expect(W.meta()).toEqual({
      questions: [{ text: "Can I drive?", added: "2026-05-20" }],
      sideEffects: {
        current: [
          { term: "Dry mouth", text: "dry", first: "2026-05-20", severity: "Moderate" },
          { term: "", text: "jaw ache", first: "2026-05-20", severity: "" },
        ],
      },
    });
  });
});

describe("merging a backup", () => {
  // The fixture holds an ongoing effect with an extra field, a gone effect, two check-ins and one
  // question, so a merge has something of each kind to overwrite or preserve. The check-in stamps
  // can be any text, since an import tests their type and not their format.
  const stored = () => {
    put(FX, {
      symptoms: [
        { id: "a", term: "Tremor", text: "tre", first: "2026-01-01", severity: "Mild", resolved: "", recurred: [], note: "phone" },
        { id: "b", term: "Nausea", text: "", first: "2026-02-01", severity: "", resolved: "2026-03-01", recurred: [] },
      ],
      checkins: { "2026-05-09": { status: "skipped", at: "x" }, "2026-05-16": { status: "completed", at: "y" } },
    });
    put(QS, [{ id: "q1", text: "On the phone", added: "2026-05-01", status: "active", archived: "" }]);
  };

  it("lays the file's fields over the stored record, appends new ids and deletes nothing", () => {
    stored();
    // Effect "a" brings just a severity, so its other fields must survive. Effect "c" is new and
    // in the older weekly form. The file lists q0 before q1, to show that stored questions keep
    // their place and new ones go after them.
    W.importAll({
      sideEffects: {
        symptoms: [
          { id: "a", severity: "Severe" },
          { id: "c", term: "", text: "jaw ache", first: "2026-04-01", weeks: { "2026-04-04": { present: true, severity: "Mild" } } },
        ],
        checkins: { "2026-05-16": { status: "skipped", at: "z" }, "2026-05-23": { status: "completed", at: "w", events: 0 } },
      },
      questions: [
        { id: "q0", text: "Deleted on the phone since", added: "2026-04-01", status: "archived", archived: "2026-04-02" },
        { id: "q1", text: "From the file" },
      ],
    });
    const fx = W.fx();
    expect(fx.symptoms.map((e) => [e.id, e.term, e.severity, e.resolved])).toEqual([
      ["a", "Tremor", "Severe", ""],
      ["b", "Nausea", "", "2026-03-01"],
      ["c", "", "Mild", ""],
    ]);
    // A field the code does not know survives the merge, because the file's fields are laid over
    // the stored record instead of replacing it.
    expect(fx.symptoms[0].note).toBe("phone");
    expect(fx.symptoms[2]).not.toHaveProperty("weeks");
    // The file wins for a week both sides have: 2026-05-16 goes from completed to skipped. A week
    // missing from the file stays.
    expect(fx.checkins).toEqual({
      "2026-05-09": { status: "skipped", at: "x" },
      "2026-05-16": { status: "skipped", at: "z" },
      "2026-05-23": { status: "completed", at: "w", events: 0 },
    });
    expect(W.questions()).toEqual([
      { id: "q1", text: "From the file", added: "2026-05-01", status: "active", archived: "" },
      { id: "q0", text: "Deleted on the phone since", added: "2026-04-01", status: "archived", archived: "2026-04-02" },
    ]);
  });

  // A numeric id such as 7 is refused like a missing one, and a new record needs words that are
  // not blank. In the last row the check-in itself is valid, but without a symptoms list beside it
  // the whole side-effects part is passed over.
  it.each<[string, unknown]>([
    ["no block", undefined],
    ["a block that is text", "weekly"],
    ["records that are not objects", { sideEffects: { symptoms: [null, 5, "a"] }, questions: [null, ["q1"]] }],
    [
      "records without a text id",
      { sideEffects: { symptoms: [{ term: "Acne" }, { id: 7, term: "Acne" }] }, questions: [{ text: "No id" }] },
    ],
    [
      "new records without their words",
      { sideEffects: { symptoms: [{ id: "n", term: " ", text: "" }] }, questions: [{ id: "n", text: "" }] },
    ],
    [
      "weeks not written as dates",
      { sideEffects: { symptoms: [], checkins: { "16/05/2026": { status: "completed" }, "2026-05-30": "done" } } },
    ],
    ["check-ins without a list of effects", { sideEffects: { checkins: { "2026-05-30": { status: "completed", at: "v" } } } }],
  ])("skips %s and keeps the store as it was", (_, block) => {
    stored();
    // The parsed values are compared, so an import that writes the same content back still passes.
    const before = [localStorage.getItem(FX), localStorage.getItem(QS)].map((t) => JSON.parse(t!));
    expect(() => W.importAll(block)).not.toThrow();
    expect([read(FX), read(QS)]).toEqual(before);
  });

  // Fields are judged one by one: a bad field is left out while good ones in the same record are
  // applied. That is why "a" keeps its term and severity but takes the resolved date.
  it("takes no field of the wrong type: text stays text, recurred stays a list of dates", () => {
    stored();
    W.importAll({
      sideEffects: {
        symptoms: [
          { id: "a", term: 5, severity: { html: "<b>" }, recurred: "2026-05-01", resolved: "2026-05-02" },
          { id: "b", recurred: ["2026-04-01", 3, "x"] },
        ],
      },
      questions: [{ id: "q1", text: ["x"], status: "archived", archived: "2026-05-03" }],
    });
    const [a, b] = W.fx().symptoms;
    expect([a.term, a.severity, a.recurred, a.resolved]).toEqual(["Tremor", "Mild", [], "2026-05-02"]);
    // A proper list is accepted but filtered: the number 3 and "x" are not date texts, so one
    // entry of three remains.
    expect(b.recurred).toEqual(["2026-04-01"]);
    expect(W.questions()[0]).toMatchObject({ text: "On the phone", status: "archived", archived: "2026-05-03" });
  });

  it("a refused write is reported", () => {
    refuseWrites();
    // The effect is new and has a term, so it passes the checks and there is something to save
    // when storage refuses.
    expect(W.importAll({ sideEffects: { symptoms: [{ id: "a", term: "Tremor" }] } })).toBe(false);
  });
});
