/*
 * Checks how the buddy store behaves through the public `B` object: reading, the reminder
 * schedule, the choices, the observations and the backup. A test seeds the stored state, sets the
 * day where the clock matters, calls `B`, then reads the result back with `B.state()` or a query.
 * Because each operation reads the store afresh, one test can seed again or move the day halfway
 * and the next call sees it. The store, the clock and the demo flag are shared globals, so they
 * are set up or put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./buddy-crypto";
import { KelbrinBuddy as B } from "./buddy";
import type { BuddyState, Pairing, Reminder } from "./buddy-state";
import { installStorage, obs, seed, stored } from "./buddy-fixtures";

/**
 * Builds the date from its parts in local time: "2026-11-02" becomes `new Date(2026, 10, 2, 12)`,
 * as months count from 0. Passing the text straight to `Date` would mean midnight UTC, which is
 * still the day before in places west of Greenwich.
 */
const at = (day: string, hour = 12) => {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y, m - 1, d, hour);
};
/**
 * Fakes `Date` alone, so promises and real timers still run. Calling it again within a test moves
 * the clock to another day.
 */
const onDay = (day: string) => vi.useFakeTimers({ toFake: ["Date"], now: at(day) });
// a claim in the morning, local time, on Monday 2026-11-02
const CLAIM = at("2026-11-02", 9).toISOString();

const pairing = (fields: Partial<Pairing> = {}): Pairing => ({
  id: "P".repeat(24),
  key: "K".repeat(43),
  since: "2026-11-01",
  claimed: CLAIM,
  name: "Sam",
  paused: false,
  ...fields,
});

/**
 * `reminder` is merged field by field into the default one, while `rest` replaces whole top-level
 * fields, so `{ pairing: null }` removes the pairing. `again` and `nudge` are left out on purpose:
 * missing counts as on, and only the cases that pass `false` switch them off.
 */
function state(reminder: Partial<Reminder> = {}, rest: Partial<BuddyState> = {}): BuddyState {
  return {
    pairing: pairing(),
    reminder: { to: "sam@example.org", every: "week", lastSent: "", ...reminder },
    observations: [],
    shareWithClinician: true,
    showOnChart: true,
    ...rest,
  };
}

beforeEach(() => {
  installStorage();
});
afterEach(() => {
  vi.useRealTimers();
  // The flag outlives a test that fails before its own delete, and would then keep the nudge from
  // showing in later tests.
  delete (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO;
});

describe("reading the store", () => {
  // Three routes to the same defaults: a missing key gives no text, "{" makes `JSON.parse` throw,
  // and "[]" parses but is refused because a list is not a record.
  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "{"],
    ["a list", "[]"],
  ])("fills every default from %s", (_name, text) => {
    // `setItem` would turn null into the text "null", so the first case has to leave the key
    // unset.
    if (text !== null) localStorage.setItem("vq_buddy", text);
    expect(B.state()).toEqual({
      pairing: null,
      reminder: { to: "", every: "week", lastSent: "" },
      observations: [],
      shareWithClinician: true,
      showOnChart: true,
    });
  });

  // A default replaces only a missing or wrongly typed field, so a stored `false` must survive.
  // The reminder is taken over whole and not merged with its defaults.
  it("keeps a stored choice that is off and takes nested records as stored", () => {
    seed({ shareWithClinician: false, reminder: { to: "a@b.c", every: "month", lastSent: "" } });
    expect(B.state()).toMatchObject({ shareWithClinician: false, showOnChart: true, reminder: { to: "a@b.c", every: "month" } });
    expect(B.pairing()).toBeNull();
  });
});

describe("the reminder schedule", () => {
  // With the claim on 2 November, a week gives the 9th, a fortnight the 16th and 28 days the 30th.
  // A reminder sent on the 10th and not answered is followed up on the 12th. An observation on the
  // 11th ends the follow-ups and starts a new week, hence the 18th. With follow-ups off the week
  // runs from the 10th itself, hence the 17th.
  it.each([
    ["before the claim", state({}, { pairing: pairing({ claimed: "" }) }), ""],
    ["claimed, nothing sent or heard: a period after the claim", state(), "2026-11-09"],
    ["after a first reminder with nothing heard: every 2 days", state({ lastSent: "2026-11-10" }), "2026-11-12"],
    [
      "after a reminder and an observation the next day: a period after it",
      state({ lastSent: "2026-11-10" }, { observations: [obs("a", { received: at("2026-11-11").toISOString() })] }),
      "2026-11-18",
    ],
    ["with follow-ups off: a period after both", state({ lastSent: "2026-11-10", again: false }), "2026-11-17"],
    ["a fortnight", state({ every: "fortnight" }), "2026-11-16"],
    ["a month of 28 days", state({ every: "month" }), "2026-11-30"],
    ["a period not known counts as a week", state({ every: "daily" }), "2026-11-09"],
    [
      "heard from by a hidden observation sent but never received",
      state({}, { observations: [obs("a", { received: "", sent: at("2026-11-05").toISOString(), hidden: true })] }),
      "2026-11-12",
    ],
  ])("%s", (_name, s, next) => {
    // The state is handed over directly, so neither the store nor today's date has to be set.
    expect(B.nextReminder(s)).toBe(next);
  });

  // The last two cases differ only in the address: with nudges off, an address is still a way to
  // remind, but without one nothing is left.
  it("is due on and after the day, never before the claim, while paused or with no way to remind", () => {
    const cases: [BuddyState, string, boolean][] = [
      [state(), "2026-11-08", false],
      [state(), "2026-11-09", true],
      [state(), "2026-11-20", true],
      [state({}, { pairing: pairing({ claimed: "" }) }), "2026-11-20", false],
      [state({}, { pairing: pairing({ paused: true }) }), "2026-11-20", false],
      [state({}, { pairing: null }), "2026-11-20", false],
      [state({ nudge: false, to: "" }), "2026-11-20", false],
      [state({ nudge: false }), "2026-11-20", true],
    ];
    for (const [s, day, due] of cases) {
      onDay(day);
      seed(s);
      expect(B.reminderDue()).toBe(due);
    }
  });

  it("shows the nudge on the due day, sends the e-mail the day after, and not in the demo", () => {
    onDay("2026-11-09");
    seed(state());
    expect(B.nudgeDue()).toBe(true);
    expect(B.emailDue()).toBe(false);
    // Being shown on the 9th sets `offered`, and the e-mail then waits until that day is over,
    // giving the person the first chance to remind.
    B.nudgeShown();
    expect(B.state().reminder.offered).toBe("2026-11-09");
    expect(B.emailDue()).toBe(false);
    (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO = true;
    expect(B.nudgeDue()).toBe(false);
    delete (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO;
    onDay("2026-11-10");
    // Showing the nudge again must not move `offered`; if it did, every new showing would put the
    // e-mail off by another day.
    B.nudgeShown();
    expect(B.state().reminder.offered).toBe("2026-11-09");
    expect(B.emailDue()).toBe(true);
  });

  it("hides the nudge for the rest of the day after Not now", () => {
    onDay("2026-11-09");
    seed(state());
    // Not now holds for one calendar day only, so the same unsent reminder brings the nudge back
    // on the 10th.
    B.nudgeNotNow();
    expect(B.nudgeDue()).toBe(false);
    onDay("2026-11-10");
    expect(B.nudgeDue()).toBe(true);
  });

  // With no nudge to wait for, the e-mail does not need the extra day.
  it("e-mails on the due day when nudges are off, and never without an address", () => {
    onDay("2026-11-09");
    seed(state({ nudge: false }));
    expect(B.emailDue()).toBe(true);
    seed(state({ to: "" }));
    expect(B.emailDue()).toBe(false);
  });

  it("counts a nudge the person sent as the reminder", async () => {
    onDay("2026-11-09");
    seed(state({ offered: "2026-11-09", notNow: "2026-11-09" }, { pairing: pairing({ claimed: "" }) }));
    expect(await B.nudgeSent()).toEqual({ ok: true });
    // The exact match also shows that `offered` and `notNow` are gone, so nothing from this round
    // carries over into the next reminder.
    expect(B.state().reminder).toEqual({ to: "sam@example.org", every: "week", lastSent: "2026-11-09" });
  });
});

describe("reminder choices", () => {
  // Leaving out the two ticks must not reset them to on, and saving new choices must not lose
  // `lastSent`, from which the next day is counted. The address is trimmed, and an empty one is
  // accepted.
  it("stores a period it does not know as a week and keeps the ticks when not given", () => {
    seed(state({ again: false, nudge: false, lastSent: "2026-11-10" }));
    B.setReminder("  sam@example.org ", "daily");
    expect(B.state().reminder).toEqual({ to: "sam@example.org", every: "week", lastSent: "2026-11-10", again: false, nudge: false });
    B.setReminder("", "fortnight", true, true);
    expect(B.state().reminder).toMatchObject({ to: "", every: "fortnight", again: true, nudge: true });
  });

  // The mark belongs to the address, so saving the same one again must not lift it.
  it("clears the unsubscribed mark when the address changes, not when it stays", () => {
    seed(state({ unsubscribed: true }));
    B.setReminder("sam@example.org", "week");
    expect(B.state().reminder.unsubscribed).toBe(true);
    B.setReminder("sam.new@example.org", "week");
    expect(B.state().reminder.unsubscribed).toBeUndefined();
  });
});

describe("observations on the phone", () => {
  // "a" and "c" share a week, with "c" sent later; "d" is the newest but hidden. The stored order
  // matches neither of the sorted orders, so a missing sort would show.
  const list = [
    obs("a", { week: "2026-11-07", sent: "2026-11-08T10:00:00Z", rating: 1 }),
    obs("b", { week: "2026-10-31", sent: "2026-11-01T10:00:00Z", rating: -1 }),
    obs("c", { week: "2026-11-07", sent: "2026-11-09T10:00:00Z", rating: 2, revised: true }),
    obs("d", { week: "2026-11-14", sent: "2026-11-15T10:00:00Z", rating: 3, hidden: true, note: "a bad week" }),
  ];

  it("lists them newest first and gives each week's latest that is not hidden, oldest week first", () => {
    seed({ observations: list });
    expect(B.observations().map((o) => o.id)).toEqual(["d", "c", "a", "b"]);
    // "c" replaces "a" for the week of 7 November because it was sent a day later, and "d" is
    // skipped as hidden, so its week has no entry. A list passed in is used instead of the store.
    expect(B.latestByWeek().map((o) => o.id)).toEqual(["b", "c"]);
    expect(B.latestByWeek([list[0]]).map((o) => o.id)).toEqual(["a"]);
  });

  it("hides, notes and removes one observation", () => {
    seed({ observations: list });
    B.setHidden("a", true);
    B.setNote("b", "x".repeat(600));
    B.remove("c");
    const held = B.state().observations;
    expect(held.map((o) => o.id)).toEqual(["a", "b", "d"]);
    expect(held[0].hidden).toBe(true);
    expect(held[1].note).toHaveLength(500);
  });

  // Without a pairing the call must leave it null and not create a half-filled one.
  it("pauses only a pairing that exists", () => {
    B.setPaused(true);
    expect(B.pairing()).toBeNull();
    seed(state());
    B.setPaused(true);
    expect(B.pairing()?.paused).toBe(true);
  });

  it("gives the clinician's block without notes, ids or arrival times, and nothing once all are hidden or sharing is off", () => {
    seed(state({}, { observations: list }));
    // An exact match, so a private field added to the block by mistake fails here. The order is
    // that of the store, not newest first, and "d" is left out as hidden.
    expect(B.meta()).toEqual({
      buddy: {
        name: "Sam",
        since: "2026-11-01",
        observations: [
          { week: "2026-11-07", rating: 1, comment: "", revised: false, sent: "2026-11-08T10:00:00Z" },
          { week: "2026-10-31", rating: -1, comment: "", revised: false, sent: "2026-11-01T10:00:00Z" },
          { week: "2026-11-07", rating: 2, comment: "", revised: true, sent: "2026-11-09T10:00:00Z" },
        ],
      },
    });
    B.setShare(false);
    expect(B.meta()).toEqual({});
    B.setShare(true);
    for (const o of list) B.setHidden(o.id, true);
    expect(B.meta()).toEqual({});
    // The chart's block depends on whether anything was collected, not on what is visible, so it
    // stays with an empty list where `meta` gives nothing.
    expect(B.forChart()).toEqual({ name: "Sam", since: "2026-11-01", observations: [] });
  });

  it("gives the own chart's block whatever sharing says, and none when switched off or nothing was collected", () => {
    seed({ observations: [list[1]], shareWithClinician: false });
    expect(B.forChart()).toEqual({
      name: "",
      since: "",
      observations: [{ week: "2026-10-31", rating: -1, comment: "", revised: false, sent: "2026-11-01T10:00:00Z" }],
    });
    B.setShowOnChart(false);
    expect(B.forChart()).toBeNull();
    seed({ observations: [] });
    expect(B.forChart()).toBeNull();
  });
});

describe("backup", () => {
  it("merges observations by id, deletes nothing and never takes the pairing or the reminder", () => {
    seed(state({}, { observations: [obs("a", { note: "mine" }), obs("b")] }));
    // "a" has no week, which is fine for merging into a held observation but not for adding a new
    // one. "n" is complete, and its rating "3" becomes a number. The rest are dropped: no id, a
    // rating of 4 above the limit of 3, a one-digit day, a fraction, and plain text. "no" is not a
    // boolean, so `showOnChart` keeps its value.
    B.importAll({
      pairing: pairing({ id: "X".repeat(24) }),
      reminder: { to: "other@example.org", every: "month", lastSent: "" },
      shareWithClinician: false,
      showOnChart: "no",
      observations: [
        { id: "a", rating: -2, comment: "c".repeat(600) },
        { week: "2026-11-07", rating: 1 },
        { id: "n", week: "2026-11-14", rating: "3", sent: "2026-11-15T10:00:00Z", hidden: true, note: "kept" },
        { id: "bad-rating", week: "2026-11-14", rating: 4 },
        { id: "bad-week", week: "2026-11-7", rating: 1 },
        { id: "half", week: "2026-11-14", rating: 2.5 },
        "not an item",
      ],
    });
    const s = B.state();
    expect(s.pairing?.id).toBe("P".repeat(24));
    expect(s.reminder.to).toBe("sam@example.org");
    expect(s.shareWithClinician).toBe(false);
    expect(s.showOnChart).toBe(true);
    expect(s.observations.map((o) => o.id)).toEqual(["a", "b", "n"]);
    // Fields the backup item lacks, here `note` and `week`, keep the phone's values.
    expect(s.observations[0]).toMatchObject({ rating: -2, note: "mine", week: "2026-11-07" });
    expect(s.observations[0].comment).toHaveLength(500);
    expect(s.observations[2]).toEqual({
      id: "n",
      week: "2026-11-14",
      rating: 3,
      comment: "",
      revised: false,
      sent: "2026-11-15T10:00:00Z",
      received: "",
      hidden: true,
      note: "kept",
    });
  });

  // Each case is wrapped in a list of arguments, so the third one passes a list holding an
  // observation.
  it.each([[null], ["text"], [[obs("a")]]])("ignores a block that is not an object: %j", (blockIn) => {
    seed({ observations: [obs("b")] });
    B.importAll(blockIn);
    expect(B.state().observations.map((o) => o.id)).toEqual(["b"]);
  });

  it("exports the whole store", () => {
    seed(state({}, { observations: [obs("a")] }));
    expect(B.exportAll()).toEqual(stored());
  });
});
