// Checks the buddy wording functions against exact strings, so a changed space, dot or apostrophe
// fails here. The time zone is fixed to London because the functions turn UTC stamps into the
// device's own calendar day. Importing the crypto module supplies the rating words, which the
// functions look up on the global object at call time. Two builders make a pairing and a state
// with working defaults, and the cases override just the fields that steer them into a branch.
process.env.TZ = "Europe/London";
import { beforeAll, describe, expect, it } from "vitest";
import "./buddy-crypto";
import { obs } from "./buddy-fixtures";
import type { BuddyState, Pairing, Reminder } from "./buddy-state";
import {
  buddyLineText,
  claimWords,
  emailWords,
  followUpWords,
  mailHref,
  nudgeWords,
  observationHead,
  observationTail,
  rmStatus,
  whatsappHref,
} from "./buddy-words";

beforeAll(() => {
  // the device's locale decides the short date form
  (globalThis as { navigator?: unknown }).navigator = { language: "en-GB" };
});

/**
 * Defaults to a buddy who has opened the link and has a name. The overrides are spread last, so a
 * case can blank one field, such as claimed: "", to reach the other branch.
 */
const pairing = (fields: Partial<Pairing> = {}): Pairing => ({
  id: "R".repeat(24),
  key: "k".repeat(43),
  since: "2026-11-01",
  claimed: "2026-11-02T09:00:00.000Z",
  name: "Mina",
  paused: false,
  ...fields,
});

/**
 * By default there is no address and nothing has been sent. The fields nudge and unsubscribed are
 * left out: rmStatus tests nudge === false, so a missing value counts as nudges being on.
 */
const state = (p: Pairing | null, reminder: Partial<Reminder> = {}, observations = [] as BuddyState["observations"]): BuddyState => ({
  pairing: p,
  reminder: { to: "", every: "week", lastSent: "", ...reminder },
  observations,
  shareWithClinician: true,
  showOnChart: true,
});

describe("when the buddy opened the link", () => {
  // The June stamp is in summer time, so the local day is one later than the UTC date; the
  // November stamp falls on the same day in both. An empty stamp takes the "not opened" branch.
  it.each([
    // 00:30 in London summer time is still the evening before in UTC
    ["2026-06-30T23:30:00.000Z", " · opened the link 1 Jul 26"],
    ["2026-11-02T09:00:00.000Z", " · opened the link 2 Nov 26"],
    ["", " · has not opened the link yet"],
  ])("claimed %j reads %j", (claimed, words) => {
    expect(claimWords(pairing({ claimed }))).toBe(words);
  });

  // The week is already a plain date and is formatted as it stands; only the sent stamp goes
  // through the local-day conversion. In the second check an empty stamp drops the "sent" part
  // altogether instead of leaving a gap.
  it("shows the local day an observation was sent, not the stamp's UTC date", () => {
    const o = obs("a".repeat(16), { week: "2026-06-27", sent: "2026-06-30T23:30:00.000Z", revised: true, hidden: true });
    expect(observationTail(o)).toBe(" · week of 27 Jun 26 · sent 1 Jul 26 · changed · hidden from chart");
    expect(observationTail(obs("b".repeat(16), { sent: "" }))).toBe(" · week of 7 Nov 26");
  });

  // A rating the scale has no words for falls back to its number, so 7 reads "7 (+7)". Only
  // numbers above zero get a plus sign, which is why 0 stays "(0)".
  it.each([
    [2, "Moderately elevated (+2)"],
    [0, "Their usual self (0)"],
    [-1, "Slightly low (-1)"],
    [7, "7 (+7)"],
  ])("rating %i reads %j", (rating, words) => {
    expect(observationHead(obs("c".repeat(16), { rating }))).toBe(words);
  });
});

describe("the reminder words", () => {
  // The leading space is part of the text. The "2 days" comes from a constant in the wording
  // module, so changing it there changes these strings.
  it.each([
    ["week", " If nothing comes for a week, remind every 2 days until it does"],
    ["fortnight", " If nothing comes for a fortnight, remind every 2 days until it does"],
    ["month", " If nothing comes for a month, remind every 2 days until it does"],
  ])("the follow-up tick for %s", (every, words) => {
    expect(followUpWords(every)).toBe(words);
  });

  it.each([
    [true, "Kelbrin emails them if you haven’t nudged them by the next day. Kept on this phone only; the first email may land in junk."],
    [false, "Kelbrin emails them when a reminder is due. Kept on this phone only; the first email may land in junk."],
  ])("the e-mail words with the nudge tick %s", (nudge, words) => {
    expect(emailWords(nudge)).toBe(words);
  });
});

describe("the reminder status line", () => {
  // Dates are ISO day strings, which sort in calendar order, so rmStatus compares them as text.
  // The due day is handed in by each case and not worked out from the reminder settings.
  const today = "2026-11-12";
  // The rows follow the order of the checks. An unopened link ends the line before the address or
  // due day is looked at, and "No reminders." needs both nudges off and no address. A due day
  // equal to today already counts as due: 2026-11-12 gives "One is due now.", while 2026-11-17
  // gives "Next 17 Nov 26."
  it.each([
    [
      "before the claim",
      state(pairing({ claimed: "" }), { to: "a@b.org" }),
      "2026-11-20",
      "Reminders start once they have opened your link.",
    ],
    ["no nudges and no address", state(pairing(), { nudge: false }), "2026-11-09", "No reminders."],
    [
      "unsubscribed, no nudges, no address",
      state(pairing(), { nudge: false, unsubscribed: true }),
      "2026-11-09",
      "They asked for no more emails. No reminders.",
    ],
    ["never reminded, due", state(pairing()), "2026-11-09", "One is due now."],
    ["due today", state(pairing(), { lastSent: "2026-11-10" }), "2026-11-12", "Last reminder 10 Nov 26. One is due now."],
    [
      "next one later",
      state(pairing(), { lastSent: "2026-11-10", to: "a@b.org" }),
      "2026-11-17",
      "Last reminder 10 Nov 26. Next 17 Nov 26.",
    ],
    [
      "unsubscribed with nudges",
      state(pairing(), { lastSent: "2026-11-10", unsubscribed: true }),
      "2026-11-17",
      "They asked for no more emails. Last reminder 10 Nov 26. Next 17 Nov 26.",
    ],
    [
      "paused: the line does not look at it",
      state(pairing({ paused: true }), { lastSent: "2026-11-10" }),
      "2026-11-17",
      "Last reminder 10 Nov 26. Next 17 Nov 26.",
    ],
  ])("%s", (_what, s, next, line) => {
    expect(rmStatus(s, next, today)).toBe(line);
  });
});

describe("the nudge", () => {
  // The emailDue flag only chooses between "today" and "tomorrow", and matters only when there is
  // an address to write to.
  it.each([
    ["no address", "", false, "Send them a reminder to report on your mood."],
    [
      "an address, e-mail tomorrow",
      "a@b.org",
      false,
      "Send them a reminder to report on your mood. Otherwise Kelbrin emails them tomorrow.",
    ],
    ["an address, e-mail today", "a@b.org", true, "Send them a reminder to report on your mood. Otherwise Kelbrin emails them today."],
  ])("%s", (_what, to, emailDue, words) => {
    expect(nudgeWords(state(pairing(), { to }), emailDue)).toBe(words);
  });

  // The blank line and the # are there on purpose: both must survive being put into a link.
  const message = "Could you do my Kelbrin buddy note when you get a minute?\n\nhttps://kelbrin.app/buddy#R.k";

  // An unencoded # would begin the WhatsApp link's own fragment and cut the pairing part off the
  // text; as %23 it stays inside the message.
  it("WhatsApp carries the nudge message, URL-encoded", () => {
    expect(whatsappHref(message)).toBe(
      "https://wa.me/?text=Could%20you%20do%20my%20Kelbrin%20buddy%20note%20when%20you%20get%20a%20minute%3F%0A%0Ahttps%3A%2F%2Fkelbrin.app%2Fbuddy%23R.k",
    );
  });

  // The address is encoded whole and then %40 is turned back into @. In the last row ? and =
  // become %3F and %3D, so "cc" stays part of the address and does not become a mail field of its
  // own.
  it.each([
    ["sam.o+buddy@example.org", "mailto:sam.o%2Bbuddy@example.org?subject=Kelbrin%20buddy%20note&body="],
    ["", "mailto:?subject=Kelbrin%20buddy%20note&body="],
    ["x@y.org?cc=z@w.org", "mailto:x@y.org%3Fcc%3Dz@w.org?subject=Kelbrin%20buddy%20note&body="],
  ])("Email to %j keeps its at sign and nothing else unencoded", (to, head) => {
    const href = mailHref(to, message);
    expect(href.startsWith(head)).toBe(true);
    // Decoding what follows the head must give back the message exactly, line breaks included.
    expect(decodeURIComponent(href.slice(head.length))).toBe(message);
  });
});

describe("the one-line summary", () => {
  const newest = obs("d".repeat(16), { rating: -2, week: "2026-11-07" });
  const older = obs("e".repeat(16), { rating: 1, week: "2026-10-31" });
  // The list is passed separately from the state, whose own observations stay empty here. Only the
  // first entry is read, so the caller has to put the newest first. With an empty list the claim
  // decides, and a missing pairing reads the same as an unopened link.
  it.each([
    ["the newest observation", state(pairing()), [newest, older], "Mina: Moderately low · week of 7 Nov 26"],
    ["no name", state(pairing({ name: "" })), [newest], "Your buddy: Moderately low · week of 7 Nov 26"],
    ["a rating without words", state(pairing()), [obs("f".repeat(16), { rating: 5 })], "Mina: 5 · week of 7 Nov 26"],
    ["claimed, nothing sent", state(pairing()), [], "Mina has not sent anything yet"],
    ["not claimed", state(pairing({ claimed: "" })), [], "Link not opened yet"],
    ["no pairing", state(null), [], "Link not opened yet"],
  ])("%s", (_what, s, list, line) => {
    expect(buddyLineText(s, list)).toBe(line);
  });
});
