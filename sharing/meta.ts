// The report metadata: the facts about the person that travel beside the diary rows.
import type { makePrivate } from "./private";

/** What the metadata reads of the medication history. */
export interface MedsView {
  normalize(meds: unknown): unknown[];
  /**
   * Expects the list that normalize returned, not the raw value from the config.
   */
  current(meds: unknown[], date?: string): unknown[];
  label(course: unknown, date?: string): string;
}

type Block = Record<string, unknown>;
/** A record module that gives a block of the metadata. */
export interface MetaSource {
  meta(): unknown;
}

export interface MetaDeps {
  storage(): Pick<Storage, "getItem"> | undefined;
  /**
   * May be undefined, in which case medLines falls back to the stored names and doses.
   */
  meds(): MedsView | undefined;
  /** the record modules, by the name of their page global */
  module(name: "KelbrinWeekly" | "KelbrinBloods" | "KelbrinBuddy" | "KelbrinEvents" | "KelbrinEcg"): MetaSource | undefined;
  now(): Date;
}

export interface ReportMeta {
  name: string;
  age: number | null;
  sex: string;
  diagnoses: string[];
  meds: string[];
  medHistory: unknown[];
  generated: string;
  fxTrack: Block[];
  qsets: string[];
  qpicks: string[];
  questions?: unknown;
  sideEffects?: unknown;
  bloods?: unknown;
  buddy?: unknown;
  events?: unknown;
  ecgs?: unknown;
  ecgTotal?: unknown;
  privateCount?: number;
  privateCols?: string[];
}

const MAX_AGE = 120;
const MAX_QSETS = 2;
const DOB_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const NOT_A_DIAGNOSIS = /^(none|prefer not)/i;
const SEX_UNSAID = "Prefer not to say";

const isRecord = (v: unknown): v is Block => typeof v === "object" && v !== null && !Array.isArray(v);
const textOr = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** Completed years from a YYYY-MM-DD birth date on a local day; null when unreadable or out of range. */
export function ageOn(dob: unknown, today: Date): number | null {
  const m = typeof dob === "string" ? DOB_FORM.exec(dob) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // getMonth counts from 0, so 1 is added to match the month written in the birth date.
  const [ty, tm, td] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  // Takes one year off while this year's birthday is still ahead. Born 1990-06-20 and asked on
  // 2026-06-19, the sum is 36 - 1 = 35.
  const age = ty - year - (tm < month || (tm === month && td < day) ? 1 : 0);
  return age < 0 || age > MAX_AGE ? null : age;
}

function storedConfig(deps: MetaDeps): Block {
  try {
    // A missing storage or item becomes the text "null", which parses to null and is then refused
    // as a record. Each way of failing thus ends in the same empty config.
    const parsed: unknown = JSON.parse(deps.storage()?.getItem("vq_config") ?? "null");
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function diagnoses(config: Block): string[] {
  return [config.dx1, config.dx2, config.dx3].filter(
    (dx): dx is string => typeof dx === "string" && dx.trim() !== "" && !NOT_A_DIAGNOSIS.test(dx.trim()),
  );
}

function medLines(config: Block, meds: MedsView | undefined): { lines: string[]; history: unknown[] } {
  if (meds) {
    // With the model, the history carries every course it returns, and the lines name just the
    // current ones.
    const history = meds.normalize(config.meds);
    return { lines: meds.current(history).map((course) => meds.label(course)), history };
  }
  // Without the model, past and present cannot be told apart, so each named medicine is listed and
  // the history stays empty.
  const stored = Array.isArray(config.meds) ? config.meds.filter(isRecord) : [];
  const lines = stored
    .filter((m) => textOr(m.name).trim() !== "")
    .map((m) => (textOr(m.dose).trim() ? `${textOr(m.name)} ${textOr(m.dose)}` : textOr(m.name)));
  return { lines, history: [] };
}

/**
 * A hidden set drops the entries whose id is in it, and null keeps them all.
 */
function trackedList(config: Block, hidden: Set<string> | null): Block[] {
  if (!Array.isArray(config.fxTrack)) return [];
  const out: Block[] = [];
  for (const entry of config.fxTrack) {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "") continue;
    if (hidden?.has(entry.id)) continue;
    // Copies named fields one by one, so anything else stored on the entry stays out of the
    // report.
    const one: Block = { id: entry.id, term: textOr(entry.term), text: textOr(entry.text) };
    // The wording and scale of a question are added only when there is a question text to go with
    // them.
    if (typeof entry.q === "string" && entry.q !== "") {
      one.q = entry.q;
      one.words = textOr(entry.words);
      if (typeof entry.stem === "string" && entry.stem !== "") one.stem = entry.stem;
      if (typeof entry.scale === "string" && entry.scale !== "") one.scale = entry.scale;
    }
    out.push(one);
  }
  return out;
}

/**
 * An absent module, one that throws and one that returns something other than a record all give an
 * empty block, so a single failing module cannot stop the report.
 */
function blockOf(deps: MetaDeps, name: Parameters<MetaDeps["module"]>[0]): Block {
  try {
    const block = deps.module(name)?.meta();
    return isRecord(block) ? block : {};
  } catch {
    return {};
  }
}

/**
 * The returned function reads config, medicines and modules again on each call, so a later report
 * picks up changes without being rebuilt by the caller.
 */
export function makeMeta(deps: MetaDeps, rules: ReturnType<typeof makePrivate>) {
  return function meta(options?: { clinician?: boolean }): ReportMeta {
    const clinician = options?.clinician === true;
    const config = storedConfig(deps);
    const cols = rules.privateCols(config);
    // Counts questions, not columns. One question may cover both a daily and a weekly column, so
    // the size of cols would overstate the number.
    const count = rules.privateList(config).length;
    // Null for the person's own copy switches off the filtering of tracked items and picks below.
    const hidden = clinician ? cols : null;
    const { lines, history } = medLines(config, deps.meds());
    const qset = isRecord(config.qset) ? config.qset : {};
    const sex = textOr(config.sex);

    // The order of these fields and of the assignments after them is the key order of the result,
    // which the tests pin.
    const out: ReportMeta = {
      name: textOr(config.reportName),
      age: ageOn(config.dob, deps.now()),
      sex: sex === SEX_UNSAID ? "" : sex,
      diagnoses: diagnoses(config),
      meds: lines,
      medHistory: history,
      generated: deps.now().toISOString(),
      fxTrack: trackedList(config, hidden),
      qsets: texts(qset.sets).slice(0, MAX_QSETS),
      qpicks: texts(qset.picks).filter((id) => !hidden?.has(id)),
    };

    // Presence is tested apart from the block's content: a loaded module always gives both fields,
    // empty if need be, while one that is not loaded gives neither.
    if (deps.module("KelbrinWeekly")) {
      const weekly = blockOf(deps, "KelbrinWeekly");
      out.questions = Array.isArray(weekly.questions) ? weekly.questions : [];
      out.sideEffects = isRecord(weekly.sideEffects) ? weekly.sideEffects : { current: [] };
    }
    if (deps.module("KelbrinBloods")) {
      const bloods = blockOf(deps, "KelbrinBloods");
      out.bloods = isRecord(bloods.bloods) ? bloods.bloods : { updated: "", results: [] };
    }
    // From here on an empty block adds no field at all, unlike the two modules above.
    const buddy = blockOf(deps, "KelbrinBuddy");
    if (isRecord(buddy.buddy)) out.buddy = buddy.buddy;
    const events = blockOf(deps, "KelbrinEvents");
    if (Array.isArray(events.events) && events.events.length > 0) out.events = events.events;
    const ecg = blockOf(deps, "KelbrinEcg");
    if (Array.isArray(ecg.ecgs) && ecg.ecgs.length > 0) {
      out.ecgs = ecg.ecgs;
      // Taken from the module rather than from the list's length, as the total can exceed the ECGs
      // included.
      out.ecgTotal = ecg.ecgTotal;
    }

    if (count > 0) {
      out.privateCount = count;
      // Column names would reveal which questions are private, so the clinician's copy carries the
      // number alone.
      if (!clinician) out.privateCols = [...cols];
    }
    return out;
  };
}
