// Checks the pure rules behind the buddy page: parsing the link, reading and writing the stored
// state, choosing between a new answer and a change, and wording what waits or was sent. Most
// cases pass a hand-built state or string straight to a function and compare the result. Only the
// cases about reading and writing touch storage, which is installed afresh before each of them.
// The time zone is fixed because week names come from local calendar days, and one case falls on
// the day the London clocks change.
process.env.TZ = "Europe/London";
import { beforeEach, describe, expect, it } from "vitest";
import "./buddy-crypto";
import { installStorage } from "./buddy-fixtures";
import {
  alreadySent,
  cleanName,
  formHeading,
  keepWords,
  newItem,
  openWith,
  parseFragment,
  readPage,
  sendLabel,
  sentShown,
  waiting,
  waitingLine,
  writePage,
  type OutboxItem,
  type PageState,
} from "./buddy-page-store";

/**
 * Both letters belong to the base64url alphabet, so in the rows built from them alone only the
 * length decides.
 */
const id = (n: number) => "R".repeat(n);
const key = (n: number) => "k".repeat(n);

describe("the link's fragment", () => {
  // The rows stand on both sides of each bound: 19 and 20, 32 and 33 for the id, 39 and 40, 48 and
  // 49 for the key. The rows with + and = have allowed lengths (24 and 43), so the character alone
  // refuses them.
  it.each([
    [`#${id(19)}.${key(43)}`, false],
    [`#${id(20)}.${key(43)}`, true],
    [`#${id(32)}.${key(43)}`, true],
    [`#${id(33)}.${key(43)}`, false],
    [`#${id(24)}.${key(39)}`, false],
    [`#${id(24)}.${key(40)}`, true],
    [`#${id(24)}.${key(48)}`, true],
    [`#${id(24)}.${key(49)}`, false],
    [`#${id(23)}+.${key(43)}`, false],
    [`#${id(24)}.${key(42)}=`, false],
    [`#${"aZ09-_".repeat(4)}.${key(43)}`, true],
    [`${id(24)}.${key(43)}`, false],
    [`#${id(24)}.${key(43)}&x`, false],
    ["", false],
  ])("%s is a link: %s", (hash, ok) => {
    const got = parseFragment(hash);
    expect(got !== null).toBe(ok);
    // Joining the parts again must give the whole hash, which shows that the split is at the dot
    // and no character is dropped.
    if (ok) expect(`#${got!.id}.${got!.key}`).toBe(hash);
  });
});

/**
 * The overrides are spread last, so a case names only the fields it depends on.
 */
const item = (fields: Partial<OutboxItem>): OutboxItem => ({
  id: "m".repeat(16),
  week: "2026-10-17",
  rating: 1,
  comment: "",
  revised: false,
  sent: "2026-10-18T10:00:00.000Z",
  state: "sent",
  ...fields,
});

describe("opening with a link", () => {
  const stored: PageState = { id: id(24), key: key(43), name: "Alex", device: "d".repeat(43), outbox: [item({})] };

  it("the same pairing id takes the new key and keeps the name, device token and outbox", () => {
    expect(openWith(stored, { id: id(24), key: key(44) })).toEqual({ ...stored, key: key(44) });
  });

  it("another pairing id starts afresh: the old name, device token and outbox go", () => {
    expect(openWith(stored, { id: "Q".repeat(24), key: key(43) })).toEqual({ id: "Q".repeat(24), key: key(43), name: "", outbox: [] });
  });

  it("no link leaves the store as it is", () => {
    // toBe asks for the same object, not an equal copy.
    expect(openWith(stored, null)).toBe(stored);
  });
});

describe("the store on the buddy's device", () => {
  beforeEach(() => installStorage());

  it("reads a missing or unreadable store as empty", () => {
    expect(readPage()).toEqual({ id: "", key: "", name: "", outbox: [] });
    localStorage.setItem("kelbrin-buddy", "{not json");
    expect(readPage()).toEqual({ id: "", key: "", name: "", outbox: [] });
    // This text parses, but has no outbox; readPage must still give a list, because its callers
    // filter it without checking.
    localStorage.setItem("kelbrin-buddy", JSON.stringify({ id: "x", key: "y" }));
    expect(readPage().outbox).toEqual([]);
  });

  it("says when a write is refused", () => {
    const storage = installStorage();
    // The serialised state is far longer than 10, since its key alone has 43 characters. writePage
    // has to report the failure as a value rather than throw.
    storage.limit = 10;
    expect(writePage({ id: id(24), key: key(43), name: "", outbox: [] })).toMatchObject({ ok: false });
  });
});

describe("this week's answer", () => {
  // Thursday 22 October 2026 lies in the week named by Saturday 17 October
  const today = "2026-10-22";
  const state = (outbox: OutboxItem[]): PageState => ({ id: id(24), key: key(43), name: "Alex", outbox });

  // Only a sent answer of the same week makes the next one a change. A queued one does not count,
  // as the server has not taken it yet.
  it.each([
    ["nothing sent", [], false],
    ["an answer of this week sent", [item({})], true],
    ["an answer of this week still queued", [item({ state: "queued" })], false],
    ["an answer of last week sent", [item({ week: "2026-10-10" })], false],
  ])("%s: a change is %s", (_what, outbox, change) => {
    expect(!!alreadySent(state(outbox), today)).toBe(change);
    expect(formHeading(change)).toBe(change ? "Change this week’s answer" : "How has their mood seemed to you this week?");
    expect(sendLabel(change)).toBe(change ? "Send the change" : "Send");
  });

  it("names the week by its Saturday, also on the day the clocks go back", () => {
    // 25 October 2026 is a Sunday, so the week is named by the day before. The week comes from the
    // date string and the sent time from the Date.
    const made = newItem("m".repeat(16), "2026-10-25", -2, "  tired  ", true, new Date("2026-10-25T08:00:00Z"));
    expect(made).toEqual({
      id: "m".repeat(16),
      week: "2026-10-24",
      rating: -2,
      comment: "tired",
      revised: true,
      sent: "2026-10-25T08:00:00.000Z",
      state: "queued",
    });
  });

  it("keeps a comment of 600 characters as its first 500", () => {
    expect(newItem("m".repeat(16), today, 0, "x".repeat(600), false, new Date()).comment).toHaveLength(500);
  });

  it.each([
    ["   ", ""],
    ["  Sam ", "Sam"],
    ["N".repeat(50), "N".repeat(40)],
  ])("a typed name %j is kept as %j", (typed, kept) => {
    expect(cleanName(typed)).toBe(kept);
  });
});

describe("what waits and what was sent", () => {
  it.each([
    [0, ""],
    [1, "1 answer waiting to be sent when there is a connection."],
    [2, "2 answers waiting to be sent when there is a connection."],
    [3, "3 answers waiting to be sent when there is a connection."],
  ])("%i waiting: %j", (n, line) => {
    expect(waitingLine(n)).toBe(line);
  });

  it("lists at most the eight newest sent answers, newest first, and counts the queued ones apart", () => {
    // Items run from 10 to 19 October and the last is queued. That leaves nine sent, and the cut
    // at eight drops the 10th.
    const outbox = Array.from({ length: 10 }, (_, i) =>
      item({ id: String(i).padStart(16, "0"), sent: `2026-10-${String(10 + i)}T10:00:00.000Z`, state: i === 9 ? "queued" : "sent" }),
    );
    const state: PageState = { id: id(24), key: key(43), name: "Alex", outbox };
    expect(sentShown(state).map((i) => i.sent.slice(8, 10))).toEqual(["18", "17", "16", "15", "14", "13", "12", "11"]);
    expect(waiting(state)).toHaveLength(1);
  });
});

describe("keeping the page by hand", () => {
  // The iPhone text also contains "Mac OS X", yet must get the Share button words: iPhone is
  // tested first, and the later test looks for "Macintosh".
  it.each([
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1",
      'In Safari, tap the Share button (the square with an arrow), then "Add to Home Screen".',
    ],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
      'Open the browser menu (three dots) and choose "Add to Home screen" or "Install".',
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15",
      "Press ⌘+D to bookmark this page, or use the browser menu to install it as an app.",
    ],
    [
      "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
      "Press Ctrl+D to bookmark this page, or use the browser menu to install it as an app.",
    ],
  ])("%s", (ua, words) => {
    expect(keepWords(ua)).toBe(words);
  });
});
