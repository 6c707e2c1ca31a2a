// Turns the person's tracked effects, own questions and follow picks into ordinary library
// items with their weekly versions. Built from the modules it reads, so that a page
// without the follow list or the side-effects list still works.
import type { LibraryItem } from "./question-types";
import type { KelbrinQuestions } from "./questions";
import type { KelbrinMonitor } from "./monitor";
import type { KelbrinSideEffects } from "./side-effects";
import {
  DOMAIN_NAMES,
  ID_RE,
  MAX,
  MAX_OWN,
  MAX_REGISTERED,
  Q_MAX,
  SCALES,
  SHORT_MAX,
  STEMS,
  STEM_SCALE,
  WEEKLY_SUFFIX,
  hasOwn,
  sentence,
  slug,
  textOf,
  tidy,
  upperFirst,
} from "./fx-track-words";

/** What registration reads of one entry of the configuration's `fxTrack` list. */
export interface TrackedEntry {
  /**
   * Has to match ID_RE or the entry is skipped. Its prefix decides which fields may be missing.
   */
  id: string;
  term?: string;
  text?: string;
  /**
   * A non-empty `q` makes the entry an asked question, labelled from `words`; without it the entry
   * is an effect named by `term`, then `text`.
   */
  q?: string;
  words?: string;
  /**
   * Consulted for the answer scale only when `scale` is not usable and there is a `q`.
   */
  stem?: string;
  scale?: string;
  [other: string]: unknown;
}

/**
 * Each dependency is a function called at the moment of use, so a module may arrive after
 * makeFxTrack has run. Undefined is a normal answer: without questions nothing is registered,
 * without the monitor an m_ entry lacking its own `q` is skipped, without side effects names are
 * rebuilt from ids.
 */
export interface FxTrackDeps {
  questions: () => typeof KelbrinQuestions | undefined;
  monitor: () => typeof KelbrinMonitor | undefined;
  sideEffects: () => typeof KelbrinSideEffects | undefined;
  storage: () => Pick<Storage, "getItem"> | undefined;
  document: () => Pick<Document, "getElementById"> | undefined;
}

const CONFIG_KEY = "vq_config";
const META_ID = "meta";
const TEXT_FIELDS = ["term", "text", "q", "words", "stem", "scale"] as const;
const EFFECT_Q_HEAD = "How much did ";
const EFFECT_Q_TAIL = " trouble you today?";
/**
 * Room left for the effect's name: 160 - 13 - 19 = 128 characters.
 */
const NAME_IN_Q_MAX = Q_MAX - EFFECT_Q_HEAD.length - EFFECT_Q_TAIL.length;
const WEEKLY_DAYS_HEAD = "On how many days in the last week";
const WEEKLY_LABEL = " (weekly)";
/**
 * The group is lazy so that a closing " today" falls to the optional part and is dropped: "Did you
 * nap today?" captures "nap". A greedy group would capture "nap today".
 */
const YES_OR_NO = /^Did you ([\s\S]+?)(?: today| this morning| last night)?\?$/;

type Flag = "fx" | "own" | "mon";
const FLAG_OF: Record<string, Flag> = { fx: "fx", own: "own", monitor: "mon" };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function flagOf(item: LibraryItem): Flag | undefined {
  return item.fx ? "fx" : item.own ? "own" : item.mon ? "mon" : undefined;
}

/**
 * Gives an empty object for no flag, so spreading it adds no key at all.
 */
function flagged(flag: Flag | undefined): Pick<LibraryItem, Flag> {
  return flag ? { [flag]: true } : {};
}

/**
 * The ellipsis counts towards the limit: a name of 30 characters becomes 23 plus "…", 24 in all.
 */
function shortOf(name: string): string {
  return name.length <= SHORT_MAX ? name : name.slice(0, SHORT_MAX - 1) + "…";
}

/**
 * "yesno" is tested first because SCALES has no entry for it. A known `scale` wins over the stem;
 * otherwise a question with stem "feel" gets "amount", one with no known stem "degree", and an
 * effect "trouble". `hasOwn` keeps a word such as "constructor" from passing as a scale.
 */
function scaleFor(entry: Partial<TrackedEntry>): string {
  const scale = textOf(entry.scale);
  if (scale === "yesno") return "yesno";
  if (scale && hasOwn(SCALES, scale)) return scale;
  if (textOf(entry.q) !== "") {
    const stem = textOf(entry.stem);
    return stem && hasOwn(STEM_SCALE, stem) ? STEM_SCALE[stem] : "degree";
  }
  return "trouble";
}

/**
 * Does not check the entry itself; `register` passes it through `accept` first.
 */
function item(entry: TrackedEntry): LibraryItem {
  const asked = textOf(entry.q) !== "";
  const name = asked
    ? upperFirst(tidy(textOf(entry.words)) || "My question")
    : textOf(entry.term).trim() || textOf(entry.text).trim() || "Effect";
  const domain = asked ? (entry.id.startsWith("m_") ? "monitor" : "own") : "fx";
  let q: string;
  if (asked) q = textOf(entry.q).slice(0, Q_MAX);
  else {
    // Lowers the first letter only if a small letter follows: "Shaky hands" becomes "shaky hands",
    // while "ADHD" keeps its capitals.
    const inQ = /^[A-Z][a-z]/.test(name) ? name.charAt(0).toLowerCase() + name.slice(1) : name;
    // The name is cut before the tail is added, so a long name cannot cost the question its
    // ending.
    q = EFFECT_Q_HEAD + inQ.slice(0, NAME_IN_Q_MAX) + EFFECT_Q_TAIL;
  }
  const scale = scaleFor(entry);
  // The anchors are spread into a new object, so changing one item's words does not alter the
  // shared SCALES table.
  const answer: Partial<LibraryItem> & Pick<LibraryItem, "type"> =
    scale === "yesno"
      ? {
          type: "choice",
          options: ["No", "Yes"],
          values: [0, 1],
          chart: { min: 0, max: 1, step: 1, color: "muted", label: name, yesno: true },
        }
      : {
          type: "scale",
          min: 0,
          max: 4,
          anchors: { ...SCALES[scale] },
          extra: "Not applicable today",
          chart: { color: "muted", label: name },
        };
  return {
    id: entry.id,
    group: "condition",
    domain,
    dom: domain,
    pos: 0,
    tags: [],
    ...flagged(FLAG_OF[domain]),
    q,
    label: name,
    short: shortOf(name),
    scale,
    ...answer,
  };
}

export function makeFxTrack(deps: FxTrackDeps) {
  function overTheWeek(q: string): string {
    const questions = deps.questions();
    return questions ? questions.overTheWeek(q) : q;
  }

  // Derives everything from the daily item, including its flag, so it also works for a daily item
  // that was registered earlier.
  function weeklyItem(daily: LibraryItem): LibraryItem {
    const common = {
      id: daily.id + WEEKLY_SUFFIX,
      base: daily.id,
      weekly: true,
      group: daily.group,
      domain: daily.domain,
      dom: daily.dom,
      pos: 0,
      tags: [],
      label: daily.label + WEEKLY_LABEL,
      short: (daily.short || daily.label) + WEEKLY_LABEL,
      ...flagged(flagOf(daily)),
    };
    if (daily.scale === "yesno") {
      // A yes or no turns into a count of days from 0 to 7. "Did you nap today?" becomes "On how
      // many days in the last week did you nap?"; a question of another form is put whole after
      // the heading and a colon.
      const m = YES_OR_NO.exec(daily.q);
      return {
        ...common,
        scale: "days",
        type: "scale",
        min: 0,
        max: 7,
        grid: 4,
        anchors: { ...SCALES.days },
        q: m ? `${WEEKLY_DAYS_HEAD} did you ${m[1]}?` : `${WEEKLY_DAYS_HEAD}: ${daily.q}`,
        chart: { min: 0, max: 7, step: 1, color: "muted", label: daily.label + " (days in the week)" },
      };
    }
    // The daily "time" words speak of the day ("most of the day"), so the weekly item takes the
    // "timewk" set instead.
    const name = daily.scale === "time" ? "timewk" : textOf(daily.scale);
    return {
      ...common,
      scale: name,
      type: "scale",
      min: 0,
      max: 4,
      anchors: name && hasOwn(SCALES, name) ? { ...SCALES[name] } : daily.anchors,
      extra: "Not applicable this week",
      q: overTheWeek(daily.q).replace("take up your day?", "take up your days?"),
      chart: { color: "muted", label: daily.label + WEEKLY_LABEL },
    };
  }

  /** The entry to register in place of a raw one, or nothing when it is to be skipped. */
  function accept(raw: unknown): TrackedEntry | undefined {
    if (!isRecord(raw)) return undefined;
    const id = raw.id;
    if (typeof id !== "string" || !ID_RE.test(id)) return undefined;
    // Absent and null are fine, but any other non-string in one of these fields drops the whole
    // entry.
    for (const field of TEXT_FIELDS) {
      const v = raw[field];
      if (v !== undefined && v !== null && typeof v !== "string") return undefined;
    }
    const hasQ = textOf(raw.q) !== "";
    // An m_ entry may be just an id; its question, name and scale then come from the monitor list,
    // and an id not found there is skipped.
    if (id.startsWith("m_") && !hasQ) {
      const monitor = deps.monitor();
      const thing = monitor ? monitor.byId[id] : undefined;
      if (!thing) return undefined;
      return { id, q: thing.q, words: thing.name, scale: thing.scale };
    }
    // An own question without text has nothing to ask. An fx_ entry without `q` goes on, since
    // `item` builds its question from the name.
    if (id.startsWith("own_") && !hasQ) return undefined;
    return raw as TrackedEntry;
  }

  function register(list?: unknown): LibraryItem[] {
    const questions = deps.questions();
    if (!questions) return [];
    // Runs before the list is looked at, so even a call without a list adds the domain names.
    // Names already present are kept.
    for (const [id, name] of DOMAIN_NAMES) if (!hasOwn(questions.DOMAIN_NAME, id)) questions.DOMAIN_NAME[id] = name;
    const out: LibraryItem[] = [];
    if (!Array.isArray(list)) return out;
    let accepted = 0;
    for (const raw of list) {
      // Counts entries, not items: skipped ones are free, and 200 accepted ones can return up to
      // 400 items, daily and weekly.
      if (accepted >= MAX_REGISTERED) break;
      const entry = accept(raw);
      if (!entry) continue;
      // An id that is already held keeps its item, so changed wording under the same id has no
      // effect here.
      const daily = held(entry.id) ?? questions.register(item(entry));
      if (!daily) continue;
      const weekly = held(entry.id + WEEKLY_SUFFIX) ?? questions.register(weeklyItem(daily));
      accepted++;
      out.push(daily);
      if (weekly) out.push(weekly);
    }
    return out;
  }

  // Own keys only, so an inherited property of `byId` is not taken for an item.
  function held(id: string): LibraryItem | undefined {
    const byId = deps.questions()?.byId;
    return byId && hasOwn(byId, id) ? byId[id] : undefined;
  }

  function idFor(term: string, taken?: readonly string[], prefix?: string): string {
    const own = prefix === "own_";
    const base = (own ? "own_" : "fx_") + slug(term);
    const used = new Set(Array.isArray(taken) ? taken : []);
    // The first try has no number: with fx_shaky_hands in `taken`, "Shaky hands" gets
    // fx_shaky_hands_2. The loop ends because both the taken and the held ids are finite.
    for (let n = 1; ; n++) {
      const id = n === 1 ? base : `${base}_${n}`;
      if (used.has(id)) continue;
      const there = held(id);
      // The person's effect joins one registered from a clinician's set number under the same id.
      if (there && (own || there.fx !== true)) continue;
      return id;
    }
  }

  // `slug` loses capitals and punctuation, so the term is found by slugging each known one and
  // comparing. Failing that, the id is turned back into words: fx_dry_mouth gives "Dry mouth".
  function termFor(id: string): string {
    const rest = textOf(id).replace(/^fx_/, "");
    const found = deps.sideEffects()?.TERMS.find((t) => slug(t.term) === rest);
    if (found) return found.term;
    const words = rest.replace(/_/g, " ").trim();
    return words ? upperFirst(words) : "Effect";
  }

  // Throws on text that is not JSON, so callers have to catch. Blank text or a missing list gives
  // undefined.
  function fxTrackOf(text: string | null | undefined): unknown[] | undefined {
    if (!text || !text.trim()) return undefined;
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) && Array.isArray(parsed.fxTrack) ? parsed.fxTrack : undefined;
  }

  // Report metadata comes before the stored configuration, and an empty list there still counts as
  // found. The two sources have separate `try` blocks so that a failure in the first leaves the
  // second to be read. Entries are returned raw; `register` does the checking.
  function stored(): unknown[] {
    try {
      const fromReport = fxTrackOf(deps.document()?.getElementById(META_ID)?.textContent);
      if (fromReport) return fromReport;
    } catch {
      // unreadable report metadata: the stored configuration decides
    }
    try {
      const fromConfig = fxTrackOf(deps.storage()?.getItem(CONFIG_KEY));
      if (fromConfig) return fromConfig;
    } catch {
      // no storage, or a configuration that is not JSON
    }
    return [];
  }

  return {
    MAX,
    MAX_OWN,
    STEMS,
    SCALES,
    scaleFor,
    idFor,
    item,
    weeklyItem,
    register,
    stored,
    slug,
    termFor,
    tidy,
    sentence,
  };
}
