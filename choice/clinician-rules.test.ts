/*
 * Checks the rules behind the clinician page without a page: ticks are built by hand or from a
 * fixed set, then run through the preview, the id list and the mail link. The preview tests
 * compare lines in order, because count, stage and warning are derived from those lines. The
 * number tests feed idsNow into KelbrinCodes.number with a stubbed fetch, which shows both which
 * lists need a request and what is sent. Expected wording is mostly written out in full, so a
 * changed text in the rules fails here. Stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { KelbrinCodes } from "../library/codes";
import { KelbrinFxTrack } from "../library/fx-track";
import { KelbrinQuestions } from "../library/questions";
import {
  emptyTicks,
  idsNow,
  items,
  itemsWk,
  mailHref,
  numberMessage,
  pruneWeekly,
  stageNote,
  startTicks,
  summary,
  switchable,
  tickable,
  type Ticks,
} from "./clinician-rules";

/**
 * Written out instead of importing MED_LINE, so that a change to that wording shows up as a
 * failure.
 */
const MED = "Your medication: taken today, any planned change, any as-needed medicine";
const texts = (t: Ticks) => items(t).map((l) => l.text);
/**
 * Expected question texts come from the library itself, so rewording a question there doesn't
 * break these tests.
 */
const q = (id: string) => KelbrinQuestions.byId[id].q;
/** Ticks the given library questions, the pair together, as the page does. */
const withPicked = (ids: string[], over: Partial<Ticks> = {}): Ticks => ({ ...emptyTicks(), picked: new Set(ids), ...over });
/** Middle questions of the library that stand alone: no pair, no gate, no weekly-only, no equivalent. */
const plain = KelbrinQuestions.LIBRARY_GROUPS.flatMap(([, ids]) => ids).filter((id) => {
  // Each question that passes must add exactly one daily line, because the stage table below picks
  // n - 2 of them to reach n. Hence no half of the pair, no weekly-only question, and nothing
  // gated or doubled by an equivalent.
  const it = KelbrinQuestions.byId[id];
  return (
    tickable(id) &&
    !it.gated &&
    !it.weekly &&
    !["mood_high", "mood_low", "free_text", "death_thoughts", "si_thoughts", "per_period"].includes(id) &&
    !Object.keys(KelbrinQuestions.EQUIV).includes(id) &&
    !Object.values(KelbrinQuestions.EQUIV).includes(id) &&
    KelbrinQuestions.SLEEP.indexOf(id) < 0 &&
    id !== "sleep_quality"
  );
});

// Some tests replace the global fetch; without this the stub would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe("the preview and its count", () => {
  it("opens with overall mood and the medication line: 2 questions, getting started, nothing weekly", () => {
    const s = summary(emptyTicks());
    // Nothing is picked, yet two lines appear: ticked puts mood_overall first, and items adds the
    // medication line at the end when no question of the notes zone has brought it in earlier.
    expect(s.daily.map((l) => l.text)).toEqual([q("mood_overall"), MED]);
    expect(s.n).toBe(2);
    expect(stageNote(s.n, s.over)).toBe("· Getting started · a minute or less");
    expect(s.weekly).toEqual([]);
  });

  it("reads in the app's order: mood, sleep as one line, the middle, safety, medication, notes", () => {
    // The ids are given out of order on purpose: the result has to follow the library's sequence
    // and not the order of ticking. The three sleep ids collapse into the bed_time line, and
    // medication is placed just before free_text, the first question of the notes zone.
    const t = withPicked(["free_text", "si_thoughts", "anxiety", "mood_high", "mood_low"], { sleep: true });
    expect(texts(t)).toEqual([
      q("mood_overall"),
      "Last night’s sleep: bedtime, waking time and time awake in the night, on one screen",
      "Highest point today and lowest point today: how much the mood varies within a day",
      q("anxiety"),
      q("si_thoughts"),
      MED,
      q("free_text"),
    ]);
  });

  it("the pair is one line and counts one", () => {
    const before = summary(emptyTicks()).n;
    // Both ids are daily, so mood_high carries the pair's line and mood_low is skipped: 2 lines
    // become 3, not 4.
    const t = withPicked(["mood_high", "mood_low"]);
    expect(summary(t).n).toBe(before + 1);
    expect(texts(t)).toContain("Highest point today and lowest point today: how much the mood varies within a day");
  });

  // The rows sit on the edges of the stages: 6 is the last count with "a minute or less", 12 the
  // last before the top stage. For these ticks the warning starts at 16, where the note also loses
  // its time estimate.
  it.each<[number, string, boolean]>([
    [4, "· Getting started · a minute or less", false],
    [6, "· Getting going · a minute or less", false],
    [7, "· Keeping the chart going · two or three minutes", false],
    [12, "· Keeping the chart going · two or three minutes", false],
    [13, "· Kelbrin professional · two or three minutes", false],
    [15, "· Kelbrin professional · two or three minutes", false],
    [16, "· Kelbrin professional", true],
  ])("%i daily lines: %s, warned: %s", (n, note, over) => {
    // overall mood and the medication line are two of the lines
    const t = withPicked(plain.slice(0, n - 2));
    // For n = 16 the slice takes 14 questions, so plain has to hold at least 14 for the last row
    // to reach its count.
    const s = summary(t);
    expect(s.n).toBe(n);
    expect(s.over).toBe(over);
    expect(stageNote(s.n, s.over)).toBe(note);
  });

  it("weekly-only questions of the Alcohol set are listed weekly, without a switch", () => {
    const t = startTicks(11);
    const wk = itemsWk(t);
    // Guards the loop below, which would pass without checking anything if the weekly list were
    // empty.
    expect(wk.length).toBeGreaterThan(0);
    for (const line of wk) {
      expect(KelbrinQuestions.byId[line.id!].weekly).toBe(true);
      expect(switchable(t, line.id)).toBe(false);
    }
  });

  it("a question switched to weekly and then unticked leaves weekly; ticked again it comes back daily", () => {
    const t = withPicked(["energy"]);
    expect(switchable(t, "energy")).toBe(true);
    t.weekly.add("energy");
    // The weekly line carries the daily question's id although its text is the weekly version's,
    // so the switch on either list refers to the same id.
    expect(itemsWk(t).map((l) => l.id)).toEqual(["energy"]);
    expect(texts(t)).not.toContain(q("energy"));
    t.picked.delete("energy");
    // Unticking removes the id from picked only. Without the pruning, the mark in t.weekly would
    // survive and the question would come back as weekly when ticked again.
    pruneWeekly(t);
    t.picked.add("energy");
    expect(texts(t)).toContain(q("energy"));
    expect(itemsWk(t)).toEqual([]);
  });

  it("a premenstrual question switched to weekly is daily, without a switch, while the period question is ticked", () => {
    const pm = "pmdd_overwhelm";
    const t = withPicked([pm, "per_period"]);
    t.weekly.add(pm);
    expect(itemsWk(t)).toEqual([]);
    expect(switchable(t, pm)).toBe(false);
    // The mark in t.weekly was kept all along and merely had no effect while canSwitch refused it,
    // so removing the period question is enough to make it weekly.
    t.picked.delete("per_period");
    expect(itemsWk(t).map((l) => l.id)).toEqual([pm]);
  });

  it("a gated question ticked alone is listed alone; the number's list also holds its parent", () => {
    const gated = KelbrinQuestions.ITEMS.find((i) => i.gated && !i.base && i.condGt && tickable(i.id))!;
    // The first entry of condGt is the id of the question the condition depends on. items works
    // from the ticks alone and leaves it out, while idsNow goes through qsetFromIds, which brings
    // it in.
    const parent = gated.condGt![0];
    const t = withPicked([gated.id]);
    expect(items(t).map((l) => l.id)).not.toContain(parent);
    expect(idsNow(t)).toEqual(expect.arrayContaining([gated.id, parent]));
  });

  it("a shared question ticked with the bipolar one it measures is listed twice but numbered once", () => {
    // An EQUIV entry maps the shared question's id to the bipolar one's. The preview shows both,
    // but the number's list keeps only the bipolar id.
    const [shared, own] = Object.entries(KelbrinQuestions.EQUIV)[0];
    const t = withPicked([shared, own].filter(tickable));
    expect(items(t).map((l) => l.id)).toEqual(expect.arrayContaining([shared, own]));
    expect(idsNow(t)).toContain(own);
    expect(idsNow(t)).not.toContain(shared);
  });
});

describe("start from a fixed set", () => {
  // Covers 3 to 26: 24 numbers, counted from 3.
  it.each(Array.from({ length: 24 }, (_, i) => i + 3))("set %i unchanged gives its own number without a request", async (n) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // A round trip: the set's ids become ticks and then ids again. It works only if what
    // startTicks can't tick is restored elsewhere, as overall mood is by ticked and sleep by its
    // flag.
    const got = await KelbrinCodes.number(idsNow(startTicks(n)));
    expect(got).toEqual({ ok: true, n, fixed: true });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([1, 2])("set %i is never its own number: the page's list holds the safety questions", async (n) => {
    // The reply's 321 can't be confused with the set's own 1 or 2, so the result shows that the
    // number came from the request.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ n: 321 })));
    vi.stubGlobal("fetch", fetch);
    const got = await KelbrinCodes.number(idsNow(startTicks(n)));
    expect(got).toEqual({ ok: true, n: 321, fixed: false });
    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives back the url and options that were really passed.
    const body = JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string);
    expect(body.ids).toEqual(expect.arrayContaining(["death_thoughts", "si_thoughts"]));
  });

  it("sends the canonical list: no medication, no follow-ups, each once, in character order", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ n: 400 })));
    vi.stubGlobal("fetch", fetch);
    KelbrinFxTrack.register([{ id: "fx_tremor_or_shaking", term: "Tremor or shaking", text: "" }]);
    const t = withPicked(["energy", "anxiety"], { fx: new Map([["fx_tremor_or_shaking", "Tremor or shaking"]]) });
    await KelbrinCodes.number(idsNow(t));
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/\/set$/);
    expect((init.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
    const ids = JSON.parse(init.body as string).ids as string[];
    // The spread makes a copy because sort works in place; sorting ids itself would compare the
    // list with itself and pass in any order.
    expect(ids).toEqual([...ids].sort());
    expect(ids).toEqual(expect.arrayContaining(["anxiety", "energy", "fx_tremor_or_shaking", "mood_overall"]));
    expect(ids.filter((id) => KelbrinQuestions.MEDICATION.includes(id) || KelbrinQuestions.isFollowUp(id))).toEqual([]);
  });
});

describe("the number's messages", () => {
  it.each([
    ["offline", "Could not reach app.example. Check the connection and try again."],
    [
      "full",
      "No new set numbers can be made from here today. The standard sets (choose one under Start from) still have their numbers; otherwise try again tomorrow.",
    ],
    ["bad", "Something went wrong making the number. Try again."],
  ] as const)("%s: %s", (error, text) => {
    expect(numberMessage(error, "app.example")).toBe(text);
  });
});

describe("the e-mail link", () => {
  // Undoes the link: the text after "&body=" is decoded and cut at its line breaks. An ampersand
  // inside the text is encoded, so the split finds only the real separator.
  const body = (href: string) => decodeURIComponent(href.split("&body=")[1]).split("\r\n");

  it("holds the number, how to set it up, the numbered lists and the safety line", () => {
    const href = mailHref(157, ["Overall mood?", "Sleep?"], ["Weekly one?"], "app.example");
    expect(href.startsWith("mailto:?subject=Your%20Kelbrin%20question%20set&body=")).toBe(true);
    // The blank lines are part of the layout, and the weekly list starts its numbering at 1 again.
    expect(body(href)).toEqual([
      "In Kelbrin, use set 157.",
      "",
      "Setting it up: install Kelbrin from app.example (free, no account). On the first screen choose “A set number from my clinician” and type the number. If you already use Kelbrin: Settings, Your questions, Change, Change your questions, “Number from clinician”. Kelbrin shows you the questions before you accept them.",
      "",
      "Each night Kelbrin will ask you:",
      "1. Overall mood?",
      "2. Sleep?",
      "",
      "Once a week, on a day you choose, it will ask:",
      "1. Weekly one?",
      "",
      "It also asks two short safety questions every night.",
      "",
      "You can untick any question you don’t want, add others, or change your questions at any time. The diary is yours; your clinician only sees what you choose to show them.",
    ]);
  });

  it("encodes every character but the unreserved ones, and leaves out the weekly block when there is none", () => {
    const href = mailHref(5, ["Is it 50% & more? (yes/no)"], [], "h");
    // Traced by character: % becomes %25, the space %20, & becomes %26, ? becomes %3F and /
    // becomes %2F, while the parentheses stay as they are.
    expect(href).toContain("50%25%20%26%20more%3F%20(yes%2Fno)");
    expect(body(href)).not.toContain("Once a week, on a day you choose, it will ask:");
  });

  it("a link over 1900 characters drops the lists and the safety line, keeping the number, the set-up and the close", () => {
    // Forty lines of more than 50 characters pass 2000 even before encoding, so the full link is
    // sure to exceed the limit.
    const long = Array.from({ length: 40 }, (_, i) => `Question number ${i} about something that takes some words?`);
    const href = mailHref(999, long, [], "app.example");
    expect(href.length).toBeLessThanOrEqual(1900);
    const lines = body(href);
    expect(lines[0]).toBe("In Kelbrin, use set 999.");
    expect(lines).not.toContain("Each night Kelbrin will ask you:");
    expect(lines).not.toContain("It also asks two short safety questions every night.");
    expect(lines.at(-1)).toMatch(/^You can untick any question/);
    // The same number with only three questions keeps its lists, which shows that length alone
    // decides.
    expect(mailHref(999, long.slice(0, 3), [], "app.example")).toContain(encodeURIComponent("Each night Kelbrin will ask you:"));
  });
});
