// The side effects the person reports now, and their buddy's weekly view of their mood: a table,
// and in the older layout a lane of weekly markers on the chart's day positions.
import { E, css, fmtD, moodColor, signed } from "./colours";
import { R } from "./data";
import { el } from "./dom";
import { G, plotWidth, plotX } from "./geometry";
import { noonOf, type DayRow } from "./rows";
import { P } from "./state";
import { mountDrawing, trackSvg } from "./track-place";

type Rec = Record<string, unknown>;
/**
 * Arrays are excluded by name because typeof reports them as "object" too.
 */
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
/**
 * Anything but text becomes an empty string, which the truthiness tests further down treat as
 * absent.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Checks the shape, not the calendar. The fixed width and year-first order are what let dates be
 * compared as plain strings below.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (v: unknown): v is string => typeof v === "string" && DATE.test(v);

export const longDate = (d: string): string => fmtD(noonOf(d), { day: "numeric", month: "short", year: "numeric" });
export const labelDate = (d: string): string => fmtD(noonOf(d));
export const tableDate = (d: string): string => fmtD(noonOf(d), { day: "2-digit", month: "2-digit", year: "2-digit" });

export interface Effect {
  term: string;
  text: string;
  first: string;
  severity: string;
}

/** The effects reported now, from either form of the block; resolved ones never. */
export function currentEffects(block: unknown): Effect[] {
  if (!isRec(block)) return [];
  const pick = (e: Rec, severity: string): Effect => ({ term: str(e.term), text: str(e.text), first: str(e.first), severity });
  // A current list wins even when it is empty; symptoms are read only when current is not an
  // array.
  if (Array.isArray(block.current)) return block.current.filter(isRec).map((e) => pick(e, str(e.severity)));
  if (!Array.isArray(block.symptoms)) return [];
  return block.symptoms
    .filter((s): s is Rec => isRec(s) && !s.resolved)
    .map((s) => {
      const weeks = isRec(s.weeks) ? s.weeks : {};
      // The keys are sorted as text, so the last one is the latest week as long as they are
      // written year first.
      const latest = Object.keys(weeks).sort().pop();
      const week = latest ? weeks[latest] : null;
      // An effect absent in its latest week stays in the list but loses its severity, so it is
      // shown without the pill.
      return pick(s, isRec(week) && week.present ? str(week.severity) : "");
    });
}

export function sideEffects(box: HTMLElement | null): void {
  if (!box) return;
  // Emptied before the check for effects, so a redraw with none leaves a blank box instead of the
  // old list.
  box.replaceChildren();
  const effects = currentEffects(R.META.sideEffects);
  if (!effects.length) return;
  box.append(
    el("h3", { class: "cardhead" }, "Medication side effects"),
    el(
      "ul",
      { class: "fxlist" },
      effects.map((e) =>
        el(
          "li",
          null,
          el("b", null, e.term || e.text),
          e.severity && el("span", { class: `pill sev-${e.severity.toLowerCase()}` }, e.severity),
          isDate(e.first) && el("span", { class: "since" }, `since ${longDate(e.first)}`),
        ),
      ),
    ),
  );
}

export const BUDDY_WORDS: Readonly<Record<string, string>> = Object.freeze({
  "-3": "Very low mood (level \u22123)",
  "-2": "Moderately low mood (level \u22122)",
  "-1": "Slightly low mood (level \u22121)",
  "0": "Normal mood (level 0)",
  "1": "Slightly elevated mood (level 1)",
  "2": "Moderately elevated mood (level 2)",
  "3": "Very elevated mood (level 3)",
});

export interface Observation {
  /**
   * The week and sent fields are ordered by string comparison; rating stays as received and is
   * checked where it is drawn.
   */
  week: string;
  rating: unknown;
  comment: string;
  revised: boolean;
  sent: string;
}
interface BuddyBlock {
  name: string;
  since: string;
  observations: Observation[];
}

/**
 * A missing meta element, or one holding just whitespace, counts as not sealed.
 */
const sealed = () => (document.getElementById("meta")?.textContent ?? "").trim() !== "";

/** The buddy's block: on the own chart the buddy module's, following "Show on my own chart"; in a copy its metadata's. */
export function buddyBlock(own: (() => unknown) | null = buddyModule()): BuddyBlock | null {
  let block: unknown = null;
  // With a buddy module on an unsealed page its answer is final: a throw gives no block and does
  // not fall back to the metadata. The metadata serves sealed pages and pages without the module.
  if (!sealed() && own) {
    try {
      block = own();
    } catch {
      block = null;
    }
  } else block = R.META.buddy;
  if (!isRec(block) || !Array.isArray(block.observations) || !block.observations.length) return null;
  const observations = block.observations
    .filter((o): o is Rec => isRec(o) && isDate(o.week))
    .map((o) => ({ week: o.week as string, rating: o.rating, comment: str(o.comment), revised: o.revised === true, sent: str(o.sent) }));
  // Entries without a dated week are gone by now, so a returned block holds at least one
  // observation.
  return observations.length ? { name: str(block.name), since: str(block.since), observations } : null;
}

function buddyModule(): (() => unknown) | null {
  const m = (globalThis as Rec).KelbrinBuddy;
  // Looked up afresh whenever buddyBlock runs with its default, and called through m so that
  // forChart keeps its own object as this.
  return isRec(m) && typeof m.forChart === "function" ? () => (m.forChart as () => unknown)() : null;
}

/** One observation per week, the one sent last (the first of equal ones), weeks oldest first. */
export function latestPerWeek(list: readonly Observation[]): Observation[] {
  const by = new Map<string, Observation>();
  for (const o of list) {
    const held = by.get(o.week);
    // The strict comparison keeps the earlier entry on a tie, and an empty sent loses to any
    // other. With "2024-05-04" held, "2024-05-06" replaces it but a second "2024-05-04" does not.
    if (!held || o.sent > held.sent) by.set(o.week, o);
  }
  return [...by.values()].sort((a, b) => (a.week < b.week ? -1 : a.week > b.week ? 1 : 0));
}

/**
 * Rejects 2.5, NaN and the text "2", so a passing value has an entry in BUDDY_WORDS.
 */
const isLevel = (r: unknown): r is number => typeof r === "number" && Number.isInteger(r) && r >= -3 && r <= 3;

function levelCell(rating: unknown): HTMLElement {
  if (!isLevel(rating)) return el("td", { class: "num" }, "—");
  const sw = moodColor(rating);
  return el(
    "td",
    {
      class: "num level",
      title: BUDDY_WORDS[String(rating)],
      style: `background:${sw?.bg ?? ""};color:${sw?.light ? "#fff" : css("--ink")}`,
    },
    signed(rating),
  );
}

/**
 * Expects weeks oldest first and lists them newest first. It reverses a copy because buddyCard
 * hands the same array to the lane.
 */
function table(weeks: readonly Observation[]): HTMLElement {
  return el(
    "table",
    { class: "buddytable" },
    el(
      "thead",
      null,
      el(
        "tr",
        null,
        ["Week of", "Mood level", "Comment"].map((h) => el("th", { scope: "col" }, h)),
      ),
    ),
    el(
      "tbody",
      null,
      [...weeks]
        .reverse()
        .map((o) =>
          el(
            "tr",
            null,
            el("td", null, tableDate(o.week)),
            levelCell(o.rating),
            el("td", null, o.comment, o.revised && el("small", { class: "muted" }, " (changed)")),
          ),
        ),
    ),
  );
}

const addDays = (d: string, n: number) => {
  const t = noonOf(d);
  // Works on calendar fields, not milliseconds, so a 23 or 25 hour day cannot shift the date.
  // Overflow rolls over: 2024-03-01 with n = -1 asks for day 0 of March and gives 2024-02-29.
  const x = new Date(t.getFullYear(), t.getMonth(), t.getDate() + n, 12);
  return `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, "0")}-${String(x.getDate()).padStart(2, "0")}`;
};
/** The Saturday on or before a date. */
export const saturdayOf = (d: string): string => addDays(d, -((noonOf(d).getDay() + 1) % 7));

const LANE_H = 32;
const MID = 16;
const MAX_WEEKS = 60;

/** The lane of weekly markers over the period on show; null when nothing falls in it. */
export function buddyLane(
  box: HTMLElement,
  weeks: readonly Observation[],
  since: string,
  rows: readonly DayRow[] = P.data,
): SVGSVGElement | null {
  const n = rows.length;
  if (!n) return null;
  // The rows must be in ascending date order: the period is read from the two ends, and the search
  // in at stops at the first later row.
  const first = rows[0].entry_date;
  const last = rows[n - 1].entry_date;
  const inRange = weeks.filter((o) => o.week >= first && o.week <= last);
  // A period without observations still gets a lane if the buddy had started by its last day, so
  // that the missing weeks can be ringed.
  if (!inRange.length && !(isDate(since) && since <= last)) return null;
  const W = plotWidth(box, n);
  // Places a day on the last row dated on or before it, since days may have no row. With rows for
  // 1, 3 and 7 May, 4 May lands on index 1, the 3 May row.
  const at = (day: string) => {
    let found = 0;
    for (let i = 0; i < n; i++) {
      if (rows[i].entry_date > day) break;
      found = i;
    }
    return plotX(found, n, W);
  };
  const svg = trackSvg(W, LANE_H, "Buddy's view, by week");
  svg.append(E("line", { x1: G.PL, x2: W - G.PR, y1: MID, y2: MID, stroke: css("--border") || css("--grid"), "stroke-width": 1 }));
  if (isDate(since)) {
    const seen = new Set(inRange.map((o) => o.week));
    // Missing weeks are stepped from a Saturday. A start on Wednesday 2024-05-08 goes back (3 + 1)
    // % 7 = 4 days to 2024-05-04, then on to 2024-05-11.
    let week = saturdayOf(since);
    for (let k = 0; k < MAX_WEEKS && week <= last; k++, week = addDays(week, 7)) {
      // A week counts as observed when its date string matches exactly, so observations need to
      // carry the Saturday date to suppress the ring.
      if (week < first || seen.has(week)) continue;
      const ring = E("circle", {
        class: "noobs",
        cx: at(week),
        cy: MID,
        r: 5,
        fill: "none",
        stroke: css("--muted"),
        "stroke-width": 1.2,
        "stroke-dasharray": "2 2",
      });
      ring.append(E("title", {}, `No observation for the week of ${labelDate(week)}`));
      svg.append(ring);
    }
  }
  for (const o of inRange) {
    // Any number is passed to moodColor here, even one that levelCell would show as a dash; other
    // values take the axis colour.
    const sw = isLevel(o.rating) || typeof o.rating === "number" ? moodColor(o.rating as number) : null;
    const g = E("g", { class: "obs" });
    g.append(E("circle", { cx: at(o.week), cy: MID, r: 9, fill: sw?.bg ?? css("--axis"), stroke: css("--surface"), "stroke-width": 2 }));
    g.append(
      E(
        "text",
        {
          x: at(o.week),
          y: MID + 4,
          "text-anchor": "middle",
          "font-size": 11,
          "font-weight": 700,
          fill: sw?.light ? "#fff" : css("--ink"),
        },
        signed(o.rating as number),
      ),
    );
    // A rating outside the seven worded levels is shown as its raw text.
    const words = BUDDY_WORDS[String(o.rating)] ?? String(o.rating);
    g.append(E("title", {}, `${words} · week of ${labelDate(o.week)}${o.comment ? ` · ${o.comment}` : ""}`));
    svg.append(g);
  }
  mountDrawing(box, svg, W, LANE_H);
  return svg;
}

export function buddyCard(box: HTMLElement | null): void {
  if (!box) return;
  box.replaceChildren();
  const block = buddyBlock();
  if (!block) return;
  const who = block.name || "their buddy";
  const whose = R.NAME ? `${R.NAME}’s` : "the person’s";
  // Lane, table and the count in the fold share this list, so the count is of weeks, not of
  // observations received.
  const weeks = latestPerWeek(block.observations);
  const heading = el("h3", { class: "cardhead" }, `Buddy’s view of ${whose} mood (${who})`);
  if (P.TRIAL) {
    box.append(heading, table(weeks));
    return;
  }
  const lane = el("div", { class: "lanebox" });
  box.append(heading, lane);
  // buddyLane returns null before mounting anything, so its empty box is taken out and the fold
  // follows the heading directly.
  if (!buddyLane(lane, weeks, block.since)) lane.remove();
  // Opened for printing because a closed details element would leave the table off the paper.
  box.append(el("details", { class: "fold", open: P.PRINTING }, el("summary", null, `What ${who} wrote (${weeks.length})`), table(weeks)));
}
