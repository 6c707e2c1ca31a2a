// The weekly check-in store: each week's check-in record, the person's unwanted effects of
// medication and their questions for the clinician. Every call reads its key afresh and writes
// the whole value back. A writer tells its caller when storage refused the write, so no screen
// can say a change was kept when it was lost.
import {
  DATE_RE,
  foldEffect,
  importedCheckin,
  importedEffect,
  importedQuestion,
  isRecord,
  readFx,
  readQuestions,
  type CheckinRecord,
  type ClinicianQuestion,
  type SideFx,
  type UnwantedEffect,
} from "./weekly-read";

export type { CheckinRecord, ClinicianQuestion, SideFx, UnwantedEffect } from "./weekly-read";

const FX_KEY = "vq_sidefx";
const QUESTIONS_KEY = "vq_questions";
/** Day arithmetic is done at local noon, so a clock change never moves the day. */
const NOON = 12;
const DAYS_IN_WEEK = 7;
const SATURDAY = 6;
const ID_RANDOM_CHARS = 5;
const BASE36 = 36;

const pad2 = (n: number): string => (n < 10 ? "0" + String(n) : String(n));
const isoOf = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

function todayISO(): string {
  return isoOf(new Date());
}

function noonOf(iso: unknown): Date | null {
  if (typeof iso !== "string" || !DATE_RE.test(iso)) return null;
  const [y, m, d] = iso.split("-").map(Number);
  const date = new Date(y, m - 1, d, NOON);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

/** The Saturday that starts the week holding the date; null for text that is not a date. */
function weekKey(date: string): string | null {
  const day = noonOf(date);
  if (!day) return null;
  day.setDate(day.getDate() - ((day.getDay() + DAYS_IN_WEEK - SATURDAY) % DAYS_IN_WEEK));
  return isoOf(day);
}

function newId(): string {
  const bytes = new Uint8Array(ID_RANDOM_CHARS);
  globalThis.crypto.getRandomValues(bytes);
  const tail = Array.from(bytes, (b) => (b % BASE36).toString(BASE36)).join("");
  return Date.now().toString(BASE36) + tail;
}

function readKey(key: string): unknown {
  try {
    const text = globalThis.localStorage?.getItem(key);
    return text == null ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** True only when the value was stored. */
function writeKey(key: string, value: unknown): boolean {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return false;
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** The effects and check-ins; an older form is folded and written back once. */
function fx(): SideFx {
  const { fx: value, folded } = readFx(readKey(FX_KEY));
  if (folded) writeKey(FX_KEY, value);
  return value;
}

const writeFx = (value: SideFx): boolean => writeKey(FX_KEY, value);
const questions = (): ClinicianQuestion[] => readQuestions(readKey(QUESTIONS_KEY));
const writeQuestions = (list: ClinicianQuestion[]): boolean => writeKey(QUESTIONS_KEY, list);

function pending(date?: string): string | null {
  const key = weekKey(date ?? todayISO());
  if (!key) return null;
  return Object.prototype.hasOwnProperty.call(fx().checkins, key) ? null : key;
}

function markCheckin(week: string, status: string, extra?: Record<string, unknown>): boolean {
  const value = fx();
  const record: CheckinRecord = { status, at: new Date().toISOString() };
  if (isRecord(extra)) {
    for (const [k, v] of Object.entries(extra)) if (v !== undefined && k !== "__proto__") record[k] = v;
  }
  value.checkins[week] = record;
  return writeFx(value);
}

const ongoing = (): UnwantedEffect[] => fx().symptoms.filter((e) => !e.resolved);
const resolved = (): UnwantedEffect[] => fx().symptoms.filter((e) => !!e.resolved);
const asText = (v: unknown): string => (typeof v === "string" ? v : "");

/** Adds an effect, or brings back a gone one of the same term or words; null for blank words or a refused write. */
function addSymptom(term?: string, words?: string, severity?: string): UnwantedEffect | null {
  const key = (asText(term) || asText(words)).trim();
  if (!key) return null;
  const value = fx();
  let record = value.symptoms.find((e) => e.resolved && (e.term === key || e.text === key));
  if (record) {
    record.resolved = "";
    record.recurred = [...(Array.isArray(record.recurred) ? record.recurred : []), todayISO()];
  } else {
    record = { id: newId(), term: asText(term), text: asText(words), first: todayISO(), severity: "", resolved: "", recurred: [] };
    value.symptoms.push(record);
  }
  record.severity = asText(severity);
  return writeFx(value) ? record : null;
}

/** Changes one effect; an id not in the list changes and writes nothing. */
function changeEffect(id: string, change: (e: UnwantedEffect) => boolean): boolean {
  const value = fx();
  const record = value.symptoms.find((e) => e.id === id);
  if (!record || !change(record)) return true;
  return writeFx(value);
}

const setSeverity = (id: string, severity?: string): boolean =>
  changeEffect(id, (e) => {
    e.severity = asText(severity);
    return true;
  });

const stopSymptom = (id: string): boolean =>
  changeEffect(id, (e) => {
    if (e.resolved) return false;
    e.resolved = todayISO();
    return true;
  });

function removeSymptom(id: string): boolean {
  const value = fx();
  value.symptoms = value.symptoms.filter((e) => e.id !== id);
  return writeFx(value);
}

const active = (): ClinicianQuestion[] => questions().filter((q) => q.status !== "archived");
const archived = (): ClinicianQuestion[] => questions().filter((q) => q.status === "archived");

function addQuestion(text: string): ClinicianQuestion | null {
  const trimmed = asText(text).trim();
  if (!trimmed) return null;
  const list = questions();
  const question: ClinicianQuestion = { id: newId(), text: trimmed, added: todayISO(), status: "active", archived: "" };
  list.push(question);
  return writeQuestions(list) ? question : null;
}

function changeQuestion(id: string, change: (q: ClinicianQuestion) => void): boolean {
  const list = questions();
  const question = list.find((q) => q.id === id);
  if (!question) return true;
  change(question);
  return writeQuestions(list);
}

function editQuestion(id: string, text: string): boolean {
  const trimmed = asText(text).trim();
  // A blank question would reach the clinician as nothing; it is refused, not stored.
  if (!trimmed) return false;
  return changeQuestion(id, (q) => (q.text = trimmed));
}

const archiveQuestion = (id: string): boolean =>
  changeQuestion(id, (q) => {
    q.status = "archived";
    q.archived = todayISO();
  });

const restoreQuestion = (id: string): boolean =>
  changeQuestion(id, (q) => {
    q.status = "active";
    q.archived = "";
  });

const deleteQuestion = (id: string): boolean => writeQuestions(questions().filter((q) => q.id !== id));

/** What the report shows: active questions and effects on the list, without ids or history. */
function meta(): { questions: { text: string; added: string }[]; sideEffects: { current: Record<string, string>[] } } {
  return {
    questions: active().map((q) => ({ text: asText(q.text), added: asText(q.added) })),
    sideEffects: {
      current: ongoing().map((e) => ({ term: asText(e.term), text: asText(e.text), first: asText(e.first), severity: asText(e.severity) })),
    },
  };
}

const exportAll = (): { sideEffects: SideFx; questions: ClinicianQuestion[] } => ({ sideEffects: fx(), questions: questions() });

/** Lays each record of the block over the stored one of its id; appends new ids; deletes nothing. */
function mergeById<T extends { id: string }>(
  stored: T[],
  incoming: unknown[],
  accept: (raw: unknown, held: T | undefined) => Record<string, unknown> | undefined,
  after?: (record: Record<string, unknown>) => void,
): T[] {
  const list = [...stored];
  const at = new Map(list.map((r, i) => [r.id, i]));
  for (const raw of incoming) {
    const held = isRecord(raw) && typeof raw.id === "string" ? list[at.get(raw.id) ?? -1] : undefined;
    const fields = accept(raw, held);
    if (!fields) continue;
    const merged = { ...(held ?? {}), ...fields } as Record<string, unknown>;
    after?.(merged);
    const place = at.get(merged.id as string);
    if (place === undefined) {
      at.set(merged.id as string, list.length);
      list.push(merged as T);
    } else list[place] = merged as T;
  }
  return list;
}

function withEffectDefaults(record: Record<string, unknown>): void {
  foldEffect(record);
  for (const key of ["term", "text", "first", "severity", "resolved"]) if (typeof record[key] !== "string") record[key] = "";
  if (!Array.isArray(record.recurred)) record.recurred = [];
}

/** Merges a backup block; false when storage refused a write. A block it cannot read changes nothing. */
function importAll(block: unknown): boolean {
  if (!isRecord(block)) return true;
  let ok = true;
  const effects = block.sideEffects;
  if (isRecord(effects) && Array.isArray(effects.symptoms)) {
    const value = fx();
    value.symptoms = mergeById(value.symptoms, effects.symptoms, importedEffect, withEffectDefaults);
    if (isRecord(effects.checkins)) {
      for (const week of Object.keys(effects.checkins)) {
        const record = importedCheckin(week, effects.checkins[week]);
        if (record) value.checkins[week] = record;
      }
    }
    ok = writeFx(value) && ok;
  }
  if (Array.isArray(block.questions)) {
    const list = mergeById(questions(), block.questions, importedQuestion, (q) => {
      for (const key of ["text", "added", "archived"]) if (typeof q[key] !== "string") q[key] = "";
      if (q.status !== "archived") q.status = "active";
    });
    ok = writeQuestions(list) && ok;
  }
  return ok;
}

export const KelbrinWeekly = {
  weekKey,
  pending,
  markCheckin,
  fx,
  ongoing,
  resolved,
  addSymptom,
  setSeverity,
  stopSymptom,
  removeSymptom,
  questions,
  active,
  archived,
  addQuestion,
  editQuestion,
  archiveQuestion,
  restoreQuestion,
  deleteQuestion,
  meta,
  exportAll,
  importAll,
  todayISO,
};

declare global {
  var KelbrinWeekly: typeof import("./weekly").KelbrinWeekly;
}
globalThis.KelbrinWeekly = KelbrinWeekly;
