// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// UK clocks: forward on 29 March 2026, back on 25 October 2026.
await vi.hoisted(async () => (await import("../app/test-zone")).onLondonClocks());

import { KelbrinEvents as E, type LifeEvent } from "./events";

const NOW = new Date("2026-11-20T19:30:00.000Z");
/**
 * Reads the raw JSON without the store's cleaning, so a test can see stored order and records that
 * list() would leave out. Gives undefined when the key is absent.
 */
const stored = (): unknown[] => JSON.parse(localStorage.getItem("vq_events") ?? "null")?.events;
/**
 * Writes past the store's own checks, which lets a test plant records that add would refuse.
 */
const putStore = (events: unknown[]) => localStorage.setItem("vq_events", JSON.stringify({ events }));
/**
 * A complete record with its fields in normalize's order, so cleaning leaves it unchanged and
 * tests can compare the stored text exactly.
 */
const rec = (over: Partial<LifeEvent>): LifeEvent => ({
  id: "ev_x",
  title: "Holiday",
  start: "2026-10-09",
  end: "",
  kind: "event",
  chart: true,
  share: true,
  created: "2026-10-01T10:00:00.000Z",
  updated: "2026-10-01T10:00:00.000Z",
  ...over,
});

// The clock stands still at NOW, so default created and updated times are exact strings. It moves
// only where a test sets it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Object.keys follows the order in which the members are written, so moving, adding or dropping
// one in the frozen object fails here.
it("publishes its members in their order", () => {
  expect(Object.keys(E)).toEqual([
    "list",
    "byId",
    "add",
    "update",
    "remove",
    "normalize",
    "when",
    "days",
    "addDays",
    "periodsFromEntries",
    "forChart",
    "meta",
    "exportAll",
    "importAll",
    "lastDay",
    "overlaps",
    "TERMS",
    "GROUP_NAMES",
    "groups",
    "search",
    "termOf",
  ]);
  // Importing the module also sets the global, and both names must give the same object.
  expect(globalThis.KelbrinEvents).toBe(E);
});

describe("cleaning a record", () => {
  const base = { start: "2026-10-09" };
  // An expected null means the record is refused. Otherwise toMatchObject checks only the named
  // fields, leaving the generated id and times free. Dates compare as text, so an end must sort
  // after its start to be kept, and only a real false turns a switch off: 0 and the text "false"
  // leave it on.
  it.each([
    ["a title of blanks on an event", { ...base, title: "   " }, null],
    ["a title of blanks on a period", { ...base, title: "   ", kind: "period" }, { title: "Period", kind: "period" }],
    ["a missing title on a period", { ...base, kind: "period" }, { title: "Period" }],
    ["a title with blanks around it", { ...base, title: "  Wedding  " }, { title: "Wedding" }],
    ["an end equal to the start", { ...base, title: "A", end: "2026-10-09" }, { end: "" }],
    ["an end before the start", { ...base, title: "A", end: "2026-10-08" }, { end: "" }],
    ["an end not in the date shape", { ...base, title: "A", end: "2026-10-9" }, { end: "" }],
    ["an end after the start", { ...base, title: "A", end: "2026-10-14" }, { end: "2026-10-14" }],
    ["a start without leading zeros", { title: "A", start: "2026-1-5" }, null],
    ["no start", { title: "A" }, null],
    ["chart given as 0", { ...base, title: "A", chart: 0 }, { chart: true }],
    ["chart given as the text false", { ...base, title: "A", chart: "false" }, { chart: true }],
    ["chart given as false", { ...base, title: "A", chart: false, share: false }, { chart: false, share: false }],
    ["kind given as Period with a capital", { ...base, title: "A", kind: "Period" }, { kind: "event" }],
    ["a number as id", { ...base, title: "A", id: 42 }, { id: "42" }],
  ])("%s", (_name, input, expected) => {
    const out = E.normalize(input);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toMatchObject(expected);
  });

  it.each([
    ["a text", "2026-10-09"],
    ["null", null],
    ["a number", 7],
  ])("refuses %s", (_n, v) => {
    expect(E.normalize(v)).toBeNull();
  });

  // The two leading blanks go before the cut. Were they counted, only 78 letters would remain
  // instead of eight full groups of ten.
  it("cuts a title of 100 characters to its first 80 after trimming", () => {
    const title = "  " + "abcdefghij".repeat(10);
    expect(E.normalize({ start: "2026-10-09", title })!.title).toBe("abcdefghij".repeat(8));
  });

  // The emoji takes two UTF-16 units. After 79 letters its first half would be unit 80, so the cut
  // steps back to 79. After 78 letters both halves fit within 80 and only the "b" goes.
  it("never leaves half of an emoji at the cut", () => {
    const title = "a".repeat(79) + "😀" + "b";
    expect(E.normalize({ start: "2026-10-09", title })!.title).toBe("a".repeat(79));
    expect(E.normalize({ start: "2026-10-09", title: "a".repeat(78) + "😀b" })!.title).toBe("a".repeat(78) + "😀");
  });

  // normalize builds a new object instead of copying the input, which is why unknown fields
  // vanish. The key order matters because other tests compare the store as JSON text.
  it("keeps the nine fields in their order and drops the rest", () => {
    const out = E.normalize({ start: "2026-10-09", title: "A", _month: "2026-10", derived: true, extra: 1 });
    expect(Object.keys(out!)).toEqual(["id", "title", "start", "end", "kind", "chart", "share", "created", "updated"]);
    expect(out!.created).toBe("2026-11-20T19:30:00.000Z");
    expect(out!.id).toMatch(/^ev_[0-9a-z]{1,17}$/);
  });
});

describe("the store", () => {
  // The texts fail at different guards: the first does not parse, 5 and "text" are not objects,
  // the fourth has no list under events, and "null" parses to null. In each case readStore falls
  // back to the empty store.
  it("reads a malformed store as empty", () => {
    for (const raw of ["not json", "5", '"text"', '{"events":3}', "null"]) {
      localStorage.setItem("vq_events", raw);
      expect(E.list()).toEqual([]);
      expect(E.exportAll()).toEqual({ events: [] });
    }
  });

  it("adds with a new id and times of its own, appended in first-stored order", () => {
    const a = E.add({ title: "Exams", start: "2026-06-01", id: "mine", created: "2020-01-01T00:00:00.000Z" })!;
    // A minute later the time part of the id differs, so the two ids cannot match whatever their
    // random parts are.
    vi.setSystemTime(new Date("2026-11-20T19:31:00.000Z"));
    const b = E.add({ title: "Holiday", start: "2026-05-01", end: "2026-05-07" })!;
    expect(a.id).not.toBe("mine");
    expect(a.id.startsWith("ev_")).toBe(true);
    // Three characters of prefix, eight of base 36 time at this date and at most six random ones
    // make 17.
    expect(a.id.length).toBeLessThanOrEqual(17);
    expect(a.created).toBe("2026-11-20T19:30:00.000Z");
    expect(a.id).not.toBe(b.id);
    expect((stored() as LifeEvent[]).map((e) => e.title)).toEqual(["Exams", "Holiday"]);
    expect(E.byId(b.id)).toEqual(b);
    expect(E.byId("ev_none")).toBeNull();
  });

  // normalize refuses both records before anything is written, so the key is not even created.
  it("refuses an add without a start and stores nothing", () => {
    expect(E.add({ title: "Exams", start: "soon" })).toBeNull();
    expect(E.add({ title: "", start: "2026-06-01" })).toBeNull();
    expect(localStorage.getItem("vq_events")).toBeNull();
  });

  // b and c share 9 October, so created decides and c, made a day later, comes first. Days and
  // times are compared as text, which works because ISO forms sort by time.
  it("lists latest first day first, the later created first on an equal first day", () => {
    putStore([
      rec({ id: "a", start: "2026-10-01", created: "2026-10-01T09:00:00.000Z" }),
      rec({ id: "b", start: "2026-10-09", created: "2026-10-02T09:00:00.000Z" }),
      rec({ id: "c", start: "2026-10-09", created: "2026-10-03T09:00:00.000Z" }),
      { title: "no start" },
    ]);
    expect(E.list().map((e) => e.id)).toEqual(["c", "b", "a"]);
    // The record without a start is left out of the list but stays in the store, since reading
    // does not write back.
    expect(stored()).toHaveLength(4);
  });

  it("updates in place, keeping the id and created time", () => {
    putStore([rec({ id: "a" }), rec({ id: "b", title: "Wedding" })]);
    // update spreads the patch over the held record and then puts the held id and created time on
    // top, so a patch cannot change either. The unknown _month is dropped by normalize.
    const out = E.update("a", { title: "Exams", id: "other", created: "2000-01-01T00:00:00.000Z", _month: "2026-10" })!;
    expect(out).toMatchObject({ id: "a", title: "Exams", created: "2026-10-01T10:00:00.000Z", updated: "2026-11-20T19:30:00.000Z" });
    expect(stored()).toEqual([out, rec({ id: "b", title: "Wedding" })]);
  });

  // Each case returns null before the write: the blank title and the bad start are refused by
  // normalize, and the unknown id finds no position. The stored text must therefore stay
  // identical.
  it.each([
    ["empties an event's title", "a", { title: " " }],
    ["names an id that is not stored", "zz", { title: "Exams" }],
    ["sets a start that is not a date", "a", { start: "someday" }],
  ])("gives null and leaves the store when the update %s", (_n, id, patch) => {
    putStore([rec({ id: "a" })]);
    const before = localStorage.getItem("vq_events");
    expect(E.update(id, patch)).toBeNull();
    expect(localStorage.getItem("vq_events")).toBe(before);
  });

  // Both records with id "a" go in one call. For "zz" the filter keeps all three, and the equal
  // length gives false even though the store was written again.
  it("removes every record of the id and answers whether one went", () => {
    putStore([rec({ id: "a" }), rec({ id: "b" }), rec({ id: "a" })]);
    expect(E.remove("zz")).toBe(false);
    expect(E.remove("a")).toBe(true);
    expect((stored() as LifeEvent[]).map((e) => e.id)).toEqual(["b"]);
  });

  describe("when storage refuses the write", () => {
    // The record is stored before the stub goes in, because the stub's setItem throws. Reads still
    // reach the real storage, so only the write fails.
    beforeEach(() => {
      putStore([rec({ id: "a" })]);
      const real = localStorage;
      vi.stubGlobal("localStorage", {
        getItem: (key: string) => real.getItem(key),
        setItem: () => {
          throw new DOMException("full", "QuotaExceededError");
        },
      });
    });
    it("add gives null", () => expect(E.add({ title: "Exams", start: "2026-06-01" })).toBeNull());
    it("update gives null", () => expect(E.update("a", { title: "Exams" })).toBeNull());
    it("remove answers false", () => expect(E.remove("a")).toBe(false));
    it("import does not throw", () => expect(() => E.importAll({ events: [rec({ id: "n" })] })).not.toThrow());
    // The real storage must be back before the check, and before the next test's
    // localStorage.clear(), which the stub lacks. The check proves that a failed write left the
    // held record alone.
    afterEach(() => {
      vi.unstubAllGlobals();
      expect(E.list().map((e) => e.id)).toEqual(["a"]);
    });
  });
});

describe("dates", () => {
  // The month is written once only when both days fall in the same month of the same year. October
  // 2026 to October 2027 therefore names it twice, and the year itself is not shown.
  it.each([
    ["one day", "2026-10-17", "", "17 Oct"],
    ["within a month", "2026-10-09", "2026-10-14", "9–14 Oct"],
    ["across months", "2026-10-30", "2026-11-02", "30 Oct–2 Nov"],
    ["across years", "2026-12-28", "2027-01-03", "28 Dec–3 Jan"],
    ["the same days of another year", "2026-10-09", "2027-10-14", "9 Oct–14 Oct"],
  ])("%s: %s to %s reads %s", (_n, start, end, text) => {
    expect(E.when({ start, end })).toBe(text);
  });

  // Both ends count, so 9 to 14 October is 6 and a single day is 1. The October and March rows
  // span a 25-hour and a 23-hour day, where the count must stay whole. 2028 has a 29 February,
  // giving 3 days where 2027 gives 2.
  it.each([
    ["2026-10-09", "2026-10-14", 6],
    ["2026-10-09", "2026-10-09", 1],
    ["2026-10-24", "2026-10-26", 3],
    ["2026-03-28", "2026-03-30", 3],
    ["2028-02-28", "2028-03-01", 3],
    ["2027-02-28", "2027-03-01", 2],
  ])("from %s to %s is %i days, both counted", (a, b, n) => {
    expect(E.days(a, b)).toBe(n);
  });

  // The rows cross month ends, a leap day, a year end and the short day of 29 March, each of which
  // must still land on the right calendar date.
  it.each([
    ["2026-10-31", 1, "2026-11-01"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2027-03-01", -1, "2027-02-28"],
    ["2026-03-28", 1, "2026-03-29"],
    ["2026-03-29", 1, "2026-03-30"],
    ["2026-10-28", 6, "2026-11-03"],
    ["2026-12-31", 1, "2027-01-01"],
  ])("%s and %i days is %s", (d, n, out) => {
    expect(E.addDays(d, n)).toBe(out);
  });

  // Both the event and the range include their end days. A range ending on the 3rd or starting on
  // the 7th touches the event, while one ending on the 2nd or starting on the 8th misses it by a
  // day.
  it.each([
    ["inside", "2026-10-05", "2026-10-06", true],
    ["on the first day", "2026-10-01", "2026-10-03", true],
    ["on the last day", "2026-10-07", "2026-10-09", true],
    ["before", "2026-09-01", "2026-10-02", false],
    ["after", "2026-10-08", "2026-10-30", false],
  ])("an event of 3 to 7 October %s the range", (_n, from, to, yes) => {
    expect(E.overlaps({ start: "2026-10-03", end: "2026-10-07" }, from, to)).toBe(yes);
  });

  // With an empty end, lastDay falls back to the start, so a one-day event still overlaps a range
  // of just that day.
  it("takes the first day as the last of a one-day event", () => {
    expect(E.lastDay({ start: "2026-10-03", end: "" })).toBe("2026-10-03");
    expect(E.overlaps({ start: "2026-10-03", end: "" }, "2026-10-03", "2026-10-03")).toBe(true);
  });
});

/** A night with a period answer, in the diary's stored form. */
const night = (date: string, per_period?: unknown) => ({
  sheet: "Daily",
  entry_date: date,
  submitted_at: `${date} 21:00:00`,
  data: per_period === undefined ? { instrument_version: 7, mood_overall: 1 } : { instrument_version: 7, per_period },
});

describe("periods from the nightly answers", () => {
  // The 1st to 3rd form one run. The 4th is answered 0 and the 5th has no entry, so the 6th starts
  // a run of its own and, being a single day, keeps an empty end.
  const october = [night("2026-10-01", 2), night("2026-10-02", 3), night("2026-10-03", 1), night("2026-10-04", 0), night("2026-10-06", 1)];

  it("makes one period per run of days, a gap ending a run", () => {
    expect(E.periodsFromEntries(october)).toEqual([
      {
        id: "per_2026-10-01",
        title: "Period",
        start: "2026-10-01",
        end: "2026-10-03",
        kind: "period",
        chart: true,
        share: false,
        derived: true,
      },
      { id: "per_2026-10-06", title: "Period", start: "2026-10-06", end: "", kind: "period", chart: true, share: false, derived: true },
    ]);
  });

  // Dates are sorted before the runs are built, and each day joins when it equals the run's last
  // day plus one. 31 October plus one is 1 November, so the month end does not split the run.
  it("runs across a month, in any stored order", () => {
    const out = E.periodsFromEntries([night("2026-11-01", 4), night("2026-10-30", 2), night("2026-10-31", 3)]);
    expect(out.map((p) => [p.start, p.end])).toEqual([["2026-10-30", "2026-11-01"]]);
  });

  // Only missing, empty, 0 and "No" fail to count; other answers do, which is how "Light" marks a
  // day without being listed anywhere. For the undefined row, night() builds data with no
  // per_period at all.
  it.each([
    ["the text No", "No", 0],
    ["empty text", "", 0],
    ["0", 0, 0],
    ["an answer kept in words", "Light", 1],
    ["a stored form that leaves the column out", undefined, 0],
  ])("counts %s as %i period days", (_n, answer, count) => {
    expect(E.periodsFromEntries([night("2026-10-10", answer)])).toHaveLength(count);
  });

  // An entry needs both a data object and a date. Null, 7 and the entry without data are skipped
  // before their row is read, and the empty date after it.
  it("skips entries without a date or data", () => {
    const out = E.periodsFromEntries([{ entry_date: "", data: { per_period: 2 } }, { entry_date: "2026-10-10" }, null, 7]);
    expect(out).toEqual([]);
    expect(E.periodsFromEntries("not a list")).toEqual([]);
  });

  describe("on the chart", () => {
    beforeEach(() => {
      // Seven nights in a row, 1 to 7 October, which give one derived period with the id
      // per_2026-10-01 unless a test hides or replaces it.
      localStorage.setItem("vq_entries", JSON.stringify([1, 2, 3, 4, 5, 6, 7].map((d) => night(`2026-10-0${d}`, 2))));
    });

    // The stored period covers only the 3rd to the 5th, yet the derived one is dropped whole; its
    // remaining days are not drawn as shorter pieces.
    it("a stored period on the chart hides the whole derived period it touches", () => {
      putStore([rec({ id: "p", title: "Period", kind: "period", start: "2026-10-03", end: "2026-10-05" })]);
      expect(E.forChart().map((e) => e.id)).toEqual(["p"]);
    });

    // Only stored periods that are themselves on the chart can hide a derived one, so switching a
    // period off brings the nightly one back.
    it("a stored period off the chart hides nothing", () => {
      putStore([rec({ id: "p", title: "Period", kind: "period", start: "2026-10-03", end: "2026-10-05", chart: false })]);
      expect(E.forChart().map((e) => [e.id, e.start, e.end])).toEqual([["per_2026-10-01", "2026-10-01", "2026-10-07"]]);
    });

    // "same" and the derived period both start on 1 October. The sort compares first days only and
    // is stable, so the stored event, placed ahead in the array, stays first. "off" is missing
    // because its chart switch is false.
    it("a stored event never hides a derived period, and both come in first-day order", () => {
      putStore([
        rec({ id: "late", start: "2026-10-20" }),
        rec({ id: "same", start: "2026-10-01" }),
        rec({ id: "off", start: "2026-09-01", chart: false, share: true }),
      ]);
      expect(E.forChart().map((e) => e.id)).toEqual(["same", "per_2026-10-01", "late"]);
    });

    // Entries passed in replace the stored ones, so the October nights do not appear. Unreadable
    // stored entries count as none, and the stored events are still returned.
    it("takes the entries given in place of the stored ones, and survives unreadable entries", () => {
      expect(E.forChart([night("2026-12-01", 3)]).map((e) => e.id)).toEqual(["per_2026-12-01"]);
      localStorage.setItem("vq_entries", "{broken");
      putStore([rec({ id: "a" })]);
      expect(E.forChart().map((e) => e.id)).toEqual(["a"]);
    });

    // list() puts the later created first, and the stable sorts in forChart and meta keep that
    // order for equal first days. The slice skips the derived October period, which comes before
    // both.
    it("lists two events of one first day the later created first", () => {
      putStore([
        rec({ id: "older", title: "Older", start: "2026-11-09", created: "2026-11-01T00:00:00.000Z" }),
        rec({ id: "newer", title: "Newer", start: "2026-11-09", created: "2026-11-02T00:00:00.000Z" }),
      ]);
      expect(E.list().map((e) => e.id)).toEqual(["newer", "older"]);
      expect(
        E.forChart()
          .map((e) => e.id)
          .slice(-2),
      ).toEqual(["newer", "older"]);
      expect(E.meta().events!.map((e) => e.title)).toEqual(["Newer", "Older"]);
    });
  });
});

describe("the shared report's block", () => {
  // The two switches are independent: the wedding is off the chart but shared, and "b" is on the
  // chart but private. toEqual also fails on extra fields, which proves that ids, switches and
  // times stay out.
  it("holds only shared events, whatever the chart says, without ids, switches or times", () => {
    putStore([
      rec({ id: "a", title: "Wedding", start: "2026-10-20", chart: false, share: true }),
      rec({ id: "b", title: "Private", start: "2026-10-01", share: false }),
      rec({ id: "c", title: "Exams", start: "2026-06-01", end: "2026-06-05" }),
    ]);
    expect(E.meta()).toEqual({
      events: [
        { title: "Exams", start: "2026-06-01", end: "2026-06-05", kind: "event" },
        { title: "Wedding", start: "2026-10-20", end: "", kind: "event" },
      ],
    });
    // The same store seen by the chart gives the opposite choice. The empty list keeps derived
    // periods out of the result.
    expect(E.forChart([]).map((e) => e.id)).toEqual(["c", "b"]);
  });

  // meta reads stored events only, so a period made from the nights cannot reach the report. With
  // nothing shared the events key is absent, not an empty list.
  it("is an empty object when nothing is shared, and leaves derived periods out", () => {
    localStorage.setItem("vq_entries", JSON.stringify([night("2026-10-01", 2)]));
    putStore([rec({ share: false })]);
    expect(E.meta()).toEqual({});
  });
});

describe("backup", () => {
  // The export is not cleaned: a record that list() would refuse and an unknown field beside
  // events both come through.
  it("exports the store as stored", () => {
    const raw = { events: [rec({ id: "a" }), { odd: true }], note: "kept" };
    localStorage.setItem("vq_events", JSON.stringify(raw));
    expect(E.exportAll()).toEqual(raw);
  });

  // "a" has an equal time, so the held one stays. "b" is later and replaces in place. "c" has no
  // time, so normalize gives it the current one, 20 November, which beats 1 October. "d" is
  // appended, and the last two are refused. The stored null is dropped before positions are noted,
  // leaving four records.
  it("merges by id: a later change replaces in place, an equal time is kept, a record without a time counts as new", () => {
    putStore([rec({ id: "a", title: "A" }), null, rec({ id: "b", title: "B" }), rec({ id: "c", title: "C" })]);
    E.importAll({
      events: [
        rec({ id: "a", title: "A same time" }),
        rec({ id: "b", title: "B later", updated: "2026-11-01T00:00:00.000Z" }),
        { ...rec({ id: "c", title: "C no time" }), updated: undefined },
        rec({ id: "d", title: "D new" }),
        { title: "refused" },
        "junk",
      ],
    });
    expect((stored() as LifeEvent[]).map((e) => e.title)).toEqual(["A", "B later", "C no time", "D new"]);
  });

  // Without an id there is nothing to match, so importing such a block twice stores the event
  // twice. The clock stands still here, so the random part tells the ids apart.
  it("adds a record without an id under a new id each time", () => {
    const block = { events: [{ title: "Exams", start: "2026-06-01" }] };
    E.importAll(block);
    E.importAll(block);
    const ids = (stored() as LifeEvent[]).map((e) => e.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  // Each imported record has the same updated time as the held one, and only a later time
  // replaces. The store is written again, but with identical text.
  it("changes nothing when its own export is imported twice", () => {
    putStore([rec({ id: "a" }), rec({ id: "b", title: "Wedding" })]);
    const before = localStorage.getItem("vq_events");
    E.importAll(E.exportAll());
    E.importAll(E.exportAll());
    expect(localStorage.getItem("vq_events")).toBe(before);
  });

  // Each block fails the check for an object holding an events list, so importAll returns before
  // reading or writing the store. An array passes as an object but has no events list.
  it.each([
    ["null", null],
    ["a list", []],
    ["events not a list", { events: "x" }],
    ["a text", "events"],
  ])("ignores a block that is %s", (_n, block) => {
    putStore([rec({ id: "a" })]);
    const before = localStorage.getItem("vq_events");
    expect(() => E.importAll(block)).not.toThrow();
    expect(localStorage.getItem("vq_events")).toBe(before);
  });
});
