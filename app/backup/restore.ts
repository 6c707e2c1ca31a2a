// Restoring a backup file or a diary CSV: what it will do, said first, and doing it all or not at all.
import { KelbrinQuestions } from "../../library/questions";
import { DEFAULT_CONFIG, getConfig, saveConfig, type Config } from "../core/config";
import { fmtSpan } from "../core/dates";
import { getEntries, saveEntries, type Entry } from "../core/entries";
import { KEYS, store } from "../core/store";
import { answered, purgedIds } from "../settings/old-answers";
import { BLOCKS, personal, phoneOwn, recordStore } from "./file";
import { parseRestore, type Incoming } from "./restore-parse";
import { isCalendarDate } from "./dates";

/** Where the record modules keep their stores, so that a failed restore can put them back. */
const RECORD_KEYS = ["vq_sidefx", "vq_questions", "vq_bloods", "vq_buddy", "vq_events"];

/**
 * Each entry taken from the file counts once, as added or replaced. A day the file repeats counts
 * as replaced from its second entry on.
 */
export type RestoreResult = { ok: true; added: number; replaced: number; total: number } | { ok: false; error: string };
export type PreviewResult = { ok: true; lines: string[]; text: string } | { ok: false; error: string };

const datesOf = (v: unknown): Record<string, string> => {
  // No prototype, so an id that matches a built-in property name finds nothing unless the record
  // really holds it. Items that are not calendar dates are dropped.
  const out: Record<string, string> = Object.create(null);
  if (v && typeof v === "object" && !Array.isArray(v)) {
    for (const [id, date] of Object.entries(v)) if (isCalendarDate(date)) out[id] = date;
  }
  return out;
};

/** For each deleted id the later of the phone's and the file's deletion dates; none when neither has one. */
export function purgeDates(ids: readonly string[], phone: unknown, file: unknown): Record<string, string> {
  const a = datesOf(phone);
  const b = datesOf(file);
  const out: Record<string, string> = {};
  for (const id of ids) {
    // Year-month-day text sorts by time, so the last item is the later date: 2026-03-01 on the
    // phone and 2026-05-10 in the file give 2026-05-10. A missing date is filtered out first, so a
    // single one wins.
    const later = [a[id], b[id]].filter(Boolean).sort().pop();
    if (later) out[id] = later;
  }
  return out;
}

/** An answer under a deleted id goes when the entry is dated on or before the deletion, or the deletion has no date. */
const stripped = (id: string, date: string, dates: Record<string, string>): boolean =>
  !Object.prototype.hasOwnProperty.call(dates, id) || date <= dates[id];

/**
 * An id may stand in ids with no date in dates; stripped then takes its answers out whatever the
 * entry's date.
 */
interface Plan {
  ids: string[];
  dates: Record<string, string>;
}

function purgePlan(incoming: Incoming): Plan {
  const ids = purgedIds(incoming.config ?? undefined);
  return { ids, dates: purgeDates(ids, getConfig().purgedOn, incoming.config?.purgedOn) };
}

function withoutDeleted(entry: Entry, plan: Plan): Entry {
  // Copied before the deletes, so the parsed entry keeps its answers. With a deletion dated
  // 2026-05-10, an entry of that day loses the answer and one of 2026-05-11 keeps it.
  const data = { ...entry.data };
  for (const id of plan.ids) if (stripped(id, entry.entry_date, plan.dates)) delete data[id];
  return { ...entry, data };
}

function joinLabels(labels: string[]): string {
  if (labels.length <= 1) return labels.join("");
  return `${labels.slice(0, -1).join(", ")} and ${labels[labels.length - 1]}`;
}

/** The questions of the deleted list that would lose answers in this file, by their labels. */
function deletedLabels(incoming: Incoming, plan: Plan): string[] {
  return plan.ids
    .filter((id) => {
      const item = Object.prototype.hasOwnProperty.call(KelbrinQuestions.byId, id) ? KelbrinQuestions.byId[id] : undefined;
      if (!item || KelbrinQuestions.isFollowUp(id)) return false;
      // The same test as in withoutDeleted, so a question is named only when the restore would
      // take an answered value from it.
      return incoming.entries.some((e) => answered(e.data[id]) && stripped(id, e.entry_date, plan.dates));
    })
    .map((id) => KelbrinQuestions.byId[id]!.label);
}

const hasPairing = (buddy: unknown): boolean => !!buddy && typeof buddy === "object" && !!(buddy as Record<string, unknown>).pairing;

export function previewLines(incoming: Incoming, replace: boolean): string[] {
  const dates = incoming.entries.map((e) => e.entry_date);
  const sorted = [...dates].sort();
  const lines = [`File: ${dates.length} entries, ${fmtSpan(sorted[0], sorted[sorted.length - 1])}.`];
  if (incoming.leftOut > 0) lines.push(`Entries left out, without a valid date or answers: ${incoming.leftOut}.`);
  if (incoming.answersLeftOut > 0) lines.push(`Answers left out, outside their question's range: ${incoming.answersLeftOut}.`);
  const phone = getEntries();
  const onPhone = new Set(phone.map((e) => e.entry_date));
  const days = new Set(dates);
  if (replace) lines.push(`This REPLACES everything on this phone (${onPhone.size} entries) with the file.`);
  else {
    // Counted in distinct days, not entries: a file with the 17th, 18th and 18th, against a phone
    // holding the 18th and 19th, gives 1 added and 1 overwritten.
    const over = [...days].filter((d) => onPhone.has(d)).length;
    lines.push(`Merge: ${days.size - over} days added; ${over} days already on this phone will be overwritten by the file's version.`);
  }
  const twice = [...days].filter((d) => dates.indexOf(d) !== dates.lastIndexOf(d)).length;
  if (twice > 0) lines.push(`Days in the file twice or more: ${twice}. The last entry of each is kept.`);
  const labels = deletedLabels(incoming, purgePlan(incoming));
  if (labels.length > 0) lines.push(`Your deleted answers to ${joinLabels(labels)} stay deleted.`);
  // Has to agree with settingsToo in restoreFromText, or the person would say yes to something
  // other than what is done.
  if (incoming.config && (replace || phone.length === 0)) {
    lines.push("Your settings come too: your questions, medicines, About you and contacts.");
    if (incoming.config.liveOn === true || incoming.config.ownOn === true || hasPairing(incoming.blocks.buddy)) {
      lines.push("Set up Buddy and your clinician link again on this phone.");
    }
  }
  return lines;
}

export function restorePreview(text: string, replace: boolean): PreviewResult {
  const parsed = parseRestore(text);
  if (!parsed.ok) return parsed;
  const lines = previewLines(parsed, replace);
  return { ok: true, lines, text: lines.join("\n") };
}

/** The stored state a restore may change, to put back as it was when any write fails. */
function snapshot(): () => void {
  const entries = getEntries();
  // the stored texts themselves, so a store that cannot be read is put back as it was, not removed
  const raw = [KEYS.config, "vq_dirty", ...RECORD_KEYS].map((key) => [key, store.text(key)] as const);
  return () => {
    saveEntries(entries);
    for (const [key, text] of raw) {
      // No text means the key was absent before, so it is removed again instead of keeping what
      // the failed restore wrote.
      if (text === null) store.del(key);
      else store.setText(key, text);
    }
  };
}

function mergeBlocks(incoming: Incoming): string | null {
  for (const [name, global] of BLOCKS) {
    const block = incoming.blocks[name];
    const mod = recordStore(global);
    if (!block || !mod) continue;
    try {
      mod.importAll(block);
    } catch (err) {
      // Blocks earlier in the list may already be merged by now; the caller's putBack undoes them.
      return `the ${name} records could not be merged (${err instanceof Error ? err.message : String(err)})`;
    }
  }
  return null;
}

/** The file's settings over the defaults, with this phone's own settings kept. */
function restoredConfig(file: Record<string, unknown>, phone: Config): Config {
  // Later spreads win: a setting the file lacks falls back to its default, not to this phone's
  // former value, unless phoneOwn carries it. The clone keeps later changes to nested values from
  // reaching DEFAULT_CONFIG.
  return { ...structuredClone(DEFAULT_CONFIG), ...personal(file), ...phoneOwn(phone) } as Config;
}

export function restoreFromText(text: string, replace: boolean): RestoreResult {
  const parsed = parseRestore(text);
  if (!parsed.ok) return parsed;
  const plan = purgePlan(parsed);
  // Asked before the entries are saved; afterwards even a new phone would have some, and the
  // file's settings would be skipped.
  const wasNew = getEntries().length === 0;
  // Taken before mergeBlocks, the first step that writes, so that fail can undo the records, the
  // entries and the settings alike.
  const putBack = snapshot();
  const fail = (error: string): RestoreResult => {
    putBack();
    return { ok: false, error };
  };

  const blockError = mergeBlocks(parsed);
  if (blockError) return fail(blockError);

  const byDate = new Map<string, Entry>(replace ? [] : getEntries().map((e) => [e.entry_date, e]));
  let added = 0;
  let replaced = 0;
  for (const entry of parsed.entries) {
    if (byDate.has(entry.entry_date)) replaced += 1;
    else added += 1;
    // The whole day is swapped; answers are not merged one by one. Entries come in file order, so
    // the last of a repeated day stays.
    byDate.set(entry.entry_date, withoutDeleted(entry, plan));
  }
  // A Map keeps insertion order, which would leave newly added days behind the phone's own, so the
  // list is sorted by date before saving.
  const list = [...byDate.values()].sort((a, b) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0));
  const savedEntries = saveEntries(list);
  if (!savedEntries.ok) return fail(savedEntries.error);

  const phone = getConfig();
  let cfg = phone;
  const settingsToo = parsed.config !== null && (replace || wasNew);
  if (settingsToo) cfg = restoredConfig(parsed.config!, phone);
  // The deletion list is stored even on a merge that leaves the other settings alone, so the next
  // restore can still go by these ids and dates.
  if (plan.ids.length > 0) {
    cfg.purged = plan.ids;
    cfg.purgedOn = plan.dates;
  }
  if (settingsToo || plan.ids.length > 0) {
    const savedConfig = saveConfig(cfg);
    if (!savedConfig.ok) return fail(savedConfig.error);
  }
  return { ok: true, added, replaced, total: getEntries().length };
}
