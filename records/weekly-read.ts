// Reading the weekly check-in store: its records as stored, the older week-by-week effect form
// folded into the current one, and the checks a backup block's records pass before they are merged.

export type Severity = "" | "Mild" | "Moderate" | "Severe";

export interface UnwantedEffect {
  id: string;
  term: string;
  text: string;
  first: string;
  severity: string;
  resolved: string;
  recurred: string[];
  [other: string]: unknown;
}

export interface CheckinRecord {
  status: string;
  at: string;
  events?: number;
  [other: string]: unknown;
}

export interface ClinicianQuestion {
  id: string;
  text: string;
  added: string;
  status: string;
  archived: string;
  [other: string]: unknown;
}

export interface SideFx {
  symptoms: UnwantedEffect[];
  checkins: Record<string, CheckinRecord>;
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
export const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A plain record whose keys are copied as data, so a stored "__proto__" stays a key. */
export function plain(from: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(from)) {
    Object.defineProperty(out, key, { value: from[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

export const emptyFx = (): SideFx => ({ symptoms: [], checkins: {} });

/**
 * Gives a record of the older form the severity of its latest week present, unless it has one,
 * and drops the weeks. True when the record was changed.
 */
export function foldEffect(record: Record<string, unknown>): boolean {
  if (!hasOwn(record, "weeks")) return false;
  const weeks = record.weeks;
  if (typeof record.severity !== "string" || record.severity === "") {
    let severity = "";
    if (isRecord(weeks)) {
      const present = Object.keys(weeks)
        .sort()
        .filter((k) => isRecord(weeks[k]) && (weeks[k] as Record<string, unknown>).present === true);
      const latest = present.length ? (weeks[present[present.length - 1]] as Record<string, unknown>) : undefined;
      severity = typeof latest?.severity === "string" ? latest.severity : "";
    }
    record.severity = severity;
  }
  delete record.weeks;
  if (!Array.isArray(record.recurred)) record.recurred = [];
  return true;
}

/** The stored value as read: a fresh empty value for anything without a `symptoms` list. */
export function readFx(raw: unknown): { fx: SideFx; folded: boolean } {
  if (!isRecord(raw) || !Array.isArray(raw.symptoms)) return { fx: emptyFx(), folded: false };
  let folded = false;
  const symptoms: UnwantedEffect[] = [];
  for (const entry of raw.symptoms) {
    if (!isRecord(entry)) continue;
    const record = plain(entry);
    if (foldEffect(record)) folded = true;
    symptoms.push(record as UnwantedEffect);
  }
  const checkins = isRecord(raw.checkins) ? (plain(raw.checkins) as Record<string, CheckinRecord>) : {};
  return { fx: { symptoms, checkins }, folded };
}

export const readQuestions = (raw: unknown): ClinicianQuestion[] =>
  Array.isArray(raw) ? raw.filter(isRecord).map((q) => plain(q) as ClinicianQuestion) : [];

/** The type each known field must have to be taken from a backup; other fields are kept as they come. */
const EFFECT_FIELDS: Record<string, "text" | "list"> = {
  id: "text",
  term: "text",
  text: "text",
  first: "text",
  severity: "text",
  resolved: "text",
  recurred: "list",
};
const QUESTION_FIELDS: Record<string, "text" | "list"> = { id: "text", text: "text", added: "text", status: "text", archived: "text" };
const CHECKIN_FIELDS: Record<string, "text" | "number"> = { status: "text", at: "text", events: "number" };

function fits(value: unknown, kind: "text" | "list" | "number"): boolean {
  if (kind === "text") return typeof value === "string";
  if (kind === "list") return Array.isArray(value);
  return typeof value === "number" && Number.isFinite(value);
}

/** The fields of a backup's record that may be laid over the stored one. */
function usable(record: Record<string, unknown>, kinds: Record<string, "text" | "list" | "number">): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === "__proto__" || key === "weeks") continue;
    const value = record[key];
    if (hasOwn(kinds, key) && !fits(value, kinds[key])) continue;
    out[key] = key === "recurred" ? (value as unknown[]).filter((d) => typeof d === "string" && DATE_RE.test(d)) : value;
  }
  return out;
}

const hasText = (v: unknown): boolean => typeof v === "string" && v.trim() !== "";

/** A backup's effect ready to merge, or nothing: it needs a text id, and words when it is new here. */
export function importedEffect(raw: unknown, stored: UnwantedEffect | undefined): Record<string, unknown> | undefined {
  if (!isRecord(raw) || typeof raw.id !== "string" || raw.id === "") return undefined;
  const fields = usable(raw, EFFECT_FIELDS);
  if (hasOwn(raw, "weeks")) fields.weeks = raw.weeks;
  if (!stored && !hasText(fields.term) && !hasText(fields.text)) return undefined;
  return fields;
}

export function importedQuestion(raw: unknown, stored: ClinicianQuestion | undefined): Record<string, unknown> | undefined {
  if (!isRecord(raw) || typeof raw.id !== "string" || raw.id === "") return undefined;
  const fields = usable(raw, QUESTION_FIELDS);
  if (!stored && !hasText(fields.text)) return undefined;
  return fields;
}

export function importedCheckin(week: string, raw: unknown): CheckinRecord | undefined {
  if (!DATE_RE.test(week) || !isRecord(raw)) return undefined;
  const fields = usable(raw, CHECKIN_FIELDS);
  return typeof fields.status === "string" ? (fields as CheckinRecord) : undefined;
}
