// Answers to questions the person no longer asks: listing them and deleting them for good. Every
// deletion is remembered, so that no restore brings the answers back.
import { KelbrinQuestions } from "../../library/questions";
import { KelbrinSets } from "../../library/sets";
import { getConfig, saveConfig, type Config } from "../core/config";
import { todayISO } from "../core/dates";
import { getEntries, saveEntries } from "../core/entries";

/** Questions whose answers can never be deleted: the locked, sleep, medication, notes and safety ones. */
export const CORE_IDS: ReadonlySet<string> = new Set([
  ...KelbrinQuestions.LOCKED,
  ...KelbrinQuestions.SLEEP,
  ...KelbrinQuestions.MEDICATION,
  ...KelbrinQuestions.EVENTS,
  ...KelbrinQuestions.SAFETY,
  "mood_overall",
  "mood_high",
  "mood_low",
  "mood_feel",
  "hours_slept",
  // the retired event question and its words, which the chart's notes still show
  "event_type",
  "events",
]);

const WEEKLY_SUFFIX = "_wk";

/** 0, false and "n/a" are answers; only a missing value or the empty text is not. */
export const answered = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export interface OldAnswer {
  id: string;
  n: number;
  label: string;
}

function libraryItem(id: string) {
  return Object.prototype.hasOwnProperty.call(KelbrinQuestions.byId, id) ? KelbrinQuestions.byId[id] : undefined;
}

/** The questions the choice no longer asks, daily or weekly, that still have answers; most answers first. */
export function oldAnswers(choice: unknown): OldAnswer[] {
  const asked = new Set([...KelbrinSets.planAll(choice), ...KelbrinSets.planWeekly(choice)]);
  const counts = new Map<string, number>();
  for (const entry of getEntries()) {
    const data = entry.data;
    if (!data || typeof data !== "object") continue;
    for (const [id, value] of Object.entries(data)) {
      if (!answered(value)) continue;
      const item = libraryItem(id);
      if (!item || asked.has(id) || CORE_IDS.has(id)) continue;
      // a weekly version's answers belong to its asked daily question, and a question now asked
      // weekly keeps its earlier nightly answers under the daily id
      if ((item.base && asked.has(item.base)) || asked.has(id + WEEKLY_SUFFIX)) continue;
      if (item.replacedBy || KelbrinQuestions.isFollowUp(id)) continue;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([id, n]) => ({ id, n, label: libraryItem(id)?.label ?? id }))
    .sort((a, b) => b.n - a.n || a.label.localeCompare(b.label));
}

export type PurgeResult = { ok: true; n: number } | { ok: false; error: string };

/** The list with the ids appended that it lacks, in first-deletion order. */
function appended(list: unknown, ids: readonly string[]): string[] {
  const out = Array.isArray(list) ? list.filter((v): v is string => typeof v === "string") : [];
  for (const id of ids) if (!out.includes(id)) out.push(id);
  return out;
}

function datesOf(cfg: Config): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  const raw = cfg.purgedOn;
  if (raw && typeof raw === "object" && !Array.isArray(raw)) {
    for (const [id, date] of Object.entries(raw)) if (typeof date === "string") out[id] = date;
  }
  return out;
}

/**
 * Deletes every answer to the question and to its follow-ups and records the deletion. The count
 * is of entries that answered the question itself. When storage refuses, nothing has changed.
 */
export function purgeAnswers(id: string): PurgeResult {
  if (typeof id !== "string" || CORE_IDS.has(id)) return { ok: true, n: 0 };
  const ids = [id, ...(KelbrinQuestions.FOLLOWERS[id] ?? [])];
  const before = getEntries();
  let n = 0;
  const after = before.map((entry) => {
    if (!entry.data || typeof entry.data !== "object") return entry;
    if (answered(entry.data[id])) n += 1;
    const data = { ...entry.data };
    for (const gone of ids) delete data[gone];
    return { ...entry, data };
  });
  const savedEntries = saveEntries(after);
  if (!savedEntries.ok) return savedEntries;
  const cfg = getConfig();
  cfg.purged = appended(cfg.purged, ids);
  const dates = datesOf(cfg);
  const today = todayISO();
  for (const gone of ids) dates[gone] = today;
  cfg.purgedOn = { ...dates };
  const savedConfig = saveConfig(cfg);
  if (!savedConfig.ok) {
    // the deletion is not recorded, so it must not stand either
    saveEntries(before);
    return savedConfig;
  }
  return { ok: true, n };
}

/** The deleted ids a restore applies: this phone's, then the file's, never a core question, each once. */
export function purgedIds(fileConfig?: unknown): string[] {
  const lists: unknown[] = [getConfig().purged];
  if (fileConfig && typeof fileConfig === "object") lists.push((fileConfig as Record<string, unknown>).purged);
  const out: string[] = [];
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const id of list) if (typeof id === "string" && !CORE_IDS.has(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

/** Words for a refusal of the phone's storage. */
export function storageWhy(error: string): string {
  return error === "storage full" ? "the phone’s storage is full" : "the phone’s storage could not be written to";
}
