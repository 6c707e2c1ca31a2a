// Today's entry card (not started, half done, saved) and the card of the days missed this week.
import { KelbrinSets } from "../../library/sets";
import { ask } from "../core/ask";
import { daysAgoISO, fmtDate, todayISO } from "../core/dates";
import { h } from "../core/dom";
import { clearDraft, loadDraft, type Draft } from "../core/draft";
import { getEntries, type Entry } from "../core/entries";
import { qsetNow, visibleScreens } from "../entry/screens";
import { render } from "../core/frame";
import { S } from "../core/state";
import { startFlow } from "../core/nav";

/**
 * The default reach of missedDays; the heading of the card says "this week", so the two belong
 * together.
 */
export const MISSED_DAYS = 7;

export interface EntryStatus {
  lead: string;
  detail: string;
  button: string;
  /** the button resumes the draft */
  resume: boolean;
}

/**
 * Keyed by the size of the question set. entryStatus uses the "full" text for a size that is not
 * listed.
 */
const SIZE_TIME: Readonly<Record<string, string>> = {
  mood: "a few seconds",
  moodalc: "a few seconds",
  short: "about a minute",
  full: "about 2 minutes",
};

/**
 * Tests that a key is present, not what it holds, so an answer of 0 or "" still counts as
 * answered.
 */
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Question screens visible for the draft's answers under its own plan, and how many are answered. */
export function draftProgress(draft: Draft): { a: number; v: number } {
  // The plan saved with the draft wins, so changing the question set midway does not change the
  // draft's total. The current set serves only when the draft has no plan array.
  const plan = new Set(Array.isArray(draft.plan) ? draft.plan : KelbrinSets.plan(qsetNow()));
  const answers = draft.answers && typeof draft.answers === "object" ? draft.answers : {};
  // conditions may read the entry's date: work them out for the draft's
  const held = S.entry_date;
  // The shared date is borrowed for the length of one synchronous call. An await before it is put
  // back would let other code see the draft's date.
  S.entry_date = typeof draft.entry_date === "string" && draft.entry_date ? draft.entry_date : held;
  try {
    const shown = visibleScreens(answers, plan);
    // Only visible screens are counted on both sides, so answers to screens now hidden cannot push
    // the first number above the second.
    return { a: shown.filter((s) => hasOwn(answers, s.id)).length, v: shown.length };
  } finally {
    // In finally, so the date is put back even when working out the screens throws.
    S.entry_date = held;
  }
}

/** The local time of a stamp "YYYY-MM-DD HH:MM[:SS]", or empty when it cannot be read. */
export function savedAt(stamp: unknown): string {
  const m = typeof stamp === "string" ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp) : null;
  if (!m) return "";
  // Built from its parts, so the stamp is read as local time. Months count from 0 here, hence the
  // minus 1.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  return Number.isFinite(d.getTime()) ? d.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" }) : "";
}

/**
 * A draft comes before a saved entry: with a draft for yesterday and today already saved, the card
 * says "Half done" and names yesterday.
 */
export function entryStatus(draft: Draft | null, entries: readonly Entry[], today: string = todayISO()): EntryStatus {
  if (draft) {
    const { a, v } = draftProgress(draft);
    const other = typeof draft.entry_date === "string" && draft.entry_date && draft.entry_date !== today;
    return {
      lead: "Half done",
      detail: `${a} of ${v} answered` + (other ? ", for " + fmtDate(draft.entry_date as string) : ""),
      button: "Continue",
      resume: true,
    };
  }
  const saved = entries.find((e) => e.entry_date === today);
  if (saved) {
    const at = savedAt(saved.submitted_at);
    return { lead: "Saved", detail: at ? "at " + at : "", button: "Edit today’s entry", resume: false };
  }
  // Reached with no draft and nothing saved today. With no entries at all the card says "your
  // first entry" instead of a duration.
  const detail = entries.length === 0 ? "your first entry" : (SIZE_TIME[qsetNow().size] ?? SIZE_TIME.full);
  return { lead: "Not started", detail, button: "Begin", resume: false };
}

export function entryCard(draft: Draft | null, entries: readonly Entry[]): HTMLElement {
  const st = entryStatus(draft, entries);
  return h(
    "section",
    { class: "card entry-card" },
    h("p", { class: "eyebrow" }, "Today’s entry"),
    h("p", { class: "status" }, h("span", { class: "lead" }, st.lead), " ", h("small", null, st.detail)),
    h("button", { type: "button", class: "primary", onclick: () => void startFlow(st.resume) }, st.button),
    draft &&
      h(
        "button",
        {
          type: "button",
          class: "quiet",
          onclick: () =>
            void ask("Discard the unfinished entry?", "Discard").then((yes) => {
              // A refusal returns before anything is touched. After a yes the draft is cleared
              // first, so the redraw finds none and shows the saved or not started card.
              if (!yes) return;
              clearDraft();
              render();
            }),
        },
        "Discard the unfinished entry",
      ),
  );
}

/** The days 1 to n before today with no entry, yesterday first, none before the first entry. */
export function missedDays(n: number = MISSED_DAYS, entries: readonly Entry[] = getEntries(), now: Date = new Date()): string[] {
  if (entries.length === 0) return [];
  const dates = new Set(entries.map((e) => e.entry_date));
  // ISO dates sort as text in date order, so the smallest string is the earliest day, whatever
  // order the entries are in.
  const first = entries.reduce((min, e) => (e.entry_date < min ? e.entry_date : min), entries[0].entry_date);
  const out: string[] = [];
  // Starts at 1, so today is never missed. With one entry three days ago, days 1 and 2 are
  // collected, day 3 has its entry, and day 4 lies before the first entry and ends the loop.
  for (let i = 1; i <= n; i++) {
    const day = daysAgoISO(i, now);
    if (day < first) break;
    if (!dates.has(day)) out.push(day);
  }
  return out;
}

export function missedCard(days: readonly string[]): HTMLElement {
  const open = async (date: string) => {
    // The draft is looked up at the tap, not when the card was drawn. Without a draft there is no
    // question.
    if (loadDraft() && !(await ask("This discards the unfinished entry. Continue?", "Continue"))) return;
    await startFlow(false, date);
  };
  return h(
    "section",
    { class: "card missed risk" },
    h("h2", null, days.length === 1 ? "A day without an entry" : `${days.length} days without an entry this week`),
    h(
      "div",
      { class: "chips" },
      days.map((d) => h("button", { type: "button", class: "chip", onclick: () => void open(d) }, fmtDate(d))),
    ),
  );
}
