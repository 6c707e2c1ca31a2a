// The store of results (vq_bloods): one result per test per day as read, every write whole.
// Loaded by the chart pages too, so it reads storage itself and uses nothing of the app frame.
import { testOf, TESTS } from "./blood-tests";

export interface BloodResult {
  id: string;
  test: string;
  value: number | { sys: number; dia: number } | string;
  ineq: string;
  unit: string;
  orig: { value: string; unit: string } | null;
  range: string;
  rangeUnit?: string;
  sampled: string;
  time: string;
  sinceDose: string;
  dose?: string;
  source: string;
  fileId: string;
  note: string;
  added: string;
}

export interface StoreShape {
  results: BloodResult[];
  updated: string;
}

/** One change of a sample set, all written in one step. */
export interface SetChange {
  add?: Partial<BloodResult>[];
  update?: [string, Partial<BloodResult>][];
  remove?: string[];
}

const KEY = "vq_bloods";
const ID_RANDOM_CHARS = 5;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const pad2 = (n: number) => (n < 10 ? "0" : "") + String(n);

export function newId(): string {
  return (
    Date.now().toString(36) +
    Math.random()
      .toString(36)
      .slice(2, 2 + ID_RANDOM_CHARS)
  );
}

export function localToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

export function readStore(): StoreShape {
  try {
    const raw = globalThis.localStorage?.getItem(KEY);
    if (raw != null) {
      const parsed: unknown = JSON.parse(raw);
      if (isRec(parsed) && Array.isArray(parsed.results)) {
        return { results: parsed.results as BloodResult[], updated: text(parsed.updated) };
      }
    }
  } catch {
    // unreadable storage reads as the empty store
  }
  return { results: [], updated: "" };
}

/** Writes the whole store with a new `updated`; false when storage refused it. */
function writeStore(results: unknown[]): boolean {
  try {
    const backing = globalThis.localStorage;
    if (!backing) return false;
    backing.setItem(KEY, JSON.stringify({ results, updated: new Date().toISOString() }));
    return true;
  } catch {
    return false;
  }
}

/** Stored results that a reader can use: records of a known test with a date. */
const usable = (r: unknown): r is BloodResult => isRec(r) && !!testOf(r.test);

function filled(partial: Partial<BloodResult>): BloodResult | null {
  const test = testOf(partial?.test);
  if (!test) return null;
  const result: BloodResult = {
    id: newId(),
    test: test.key,
    value: 0,
    ineq: "",
    unit: test.unit,
    orig: null,
    range: "",
    sampled: "",
    time: "",
    sinceDose: "",
    dose: "",
    source: "manual",
    fileId: "",
    note: "",
    added: new Date().toISOString(),
    ...partial,
  } as BloodResult;
  if (!text(result.sampled)) result.sampled = localToday();
  return result;
}

/** Puts a result in, taking out every stored result of its test on its day. */
function placed(results: unknown[], result: BloodResult): unknown[] {
  const kept = results.filter((r) => !(isRec(r) && r.test === result.test && text(r.sampled) === result.sampled));
  kept.push(result);
  return kept;
}

/** Stores one result; null for an unknown test or when storage refused the write. */
export function add(partial: Partial<BloodResult>): BloodResult | null {
  const result = filled(partial);
  if (!result) return null;
  return writeStore(placed(readStore().results, result)) ? result : null;
}

export function addMany(list: Partial<BloodResult>[]): BloodResult[] {
  return (Array.isArray(list) ? list : []).map(add).filter((r): r is BloodResult => r !== null);
}

/** The changed result; null when no result has the id or storage refused the write. */
export function update(id: unknown, patch: Partial<BloodResult>): BloodResult | null {
  const results = readStore().results;
  const at = results.findIndex((r) => isRec(r) && text(r.id) === text(id) && text(id) !== "");
  if (at < 0) return null;
  const changed = { ...results[at], ...(isRec(patch) ? patch : {}), id: results[at].id } as BloodResult;
  results[at] = changed;
  return writeStore(results) ? changed : null;
}

export function remove(id: unknown): void {
  writeStore(readStore().results.filter((r) => !(isRec(r) && text(r.id) === text(id))));
}

/**
 * Several adds, updates and removals in one write, so that a sample set is stored whole or not
 * at all. The results added and updated, or null when any is refused or storage refused the write.
 */
export function applySet(change: SetChange): BloodResult[] | null {
  let results: unknown[] = readStore().results;
  const out: BloodResult[] = [];
  for (const [id, patch] of change.update ?? []) {
    const at = results.findIndex((r) => isRec(r) && text(r.id) === id && id !== "");
    if (at < 0) return null;
    const changed = { ...(results[at] as BloodResult), ...patch, id: (results[at] as BloodResult).id };
    results[at] = changed;
    out.push(changed);
  }
  const gone = new Set(change.remove ?? []);
  if (gone.size) results = results.filter((r) => !(isRec(r) && gone.has(text(r.id))));
  for (const partial of change.add ?? []) {
    const result = filled(partial);
    if (!result) return null;
    results = placed(results, result);
    out.push(result);
  }
  return writeStore(results) ? out : null;
}

/** For each test and day the result with the latest `added`; of equals, the later stored. */
function onePerDay(results: unknown[]): Map<string, { r: BloodResult; at: number }> {
  const best = new Map<string, { r: BloodResult; at: number }>();
  results.forEach((r, i) => {
    if (!usable(r)) return;
    const key = r.test + "|" + text(r.sampled);
    const held = best.get(key);
    if (!held) best.set(key, { r, at: i });
    else if (text(r.added) >= text(held.r.added)) best.set(key, { r, at: held.at });
  });
  return best;
}

const sortKey = (r: BloodResult) => text(r.sampled) + text(r.time);

export function all(): BloodResult[] {
  return [...onePerDay(readStore().results).values()]
    .map((x) => x.r)
    .sort((a, b) => {
      const ka = sortKey(a);
      const kb = sortKey(b);
      if (ka !== kb) return ka < kb ? 1 : -1;
      const aa = text(a.added);
      const ab = text(b.added);
      return aa === ab ? 0 : aa < ab ? 1 : -1;
    });
}

export function latest(): BloodResult[] {
  const first = new Map<string, BloodResult>();
  for (const r of all()) if (!first.has(r.test)) first.set(r.test, r);
  return TESTS.map((t) => first.get(t.key)).filter((r): r is BloodResult => !!r);
}

export function history(key: unknown): BloodResult[] {
  return all()
    .filter((r) => r.test === key)
    .reverse();
}

export const updated = (): string => readStore().updated;

const META_FIELDS = [
  "test",
  "value",
  "ineq",
  "unit",
  "orig",
  "range",
  "rangeUnit",
  "sampled",
  "time",
  "sinceDose",
  "dose",
  "source",
] as const;

/** The shared chart's block: one result per test and day, where its first stored result stood. */
export function meta(): { bloods: { updated: string; results: Record<string, unknown>[] } } {
  const store = readStore();
  const chosen = [...onePerDay(store.results).values()].sort((a, b) => a.at - b.at);
  const results = chosen.map(({ r }) => {
    const out: Record<string, unknown> = {};
    for (const f of META_FIELDS) out[f] = f === "rangeUnit" || f === "dose" ? text(r[f]) : r[f];
    return out;
  });
  return { bloods: { updated: store.updated, results } };
}

export const exportAll = (): StoreShape => readStore();

/** Merges a backup block by id, the block's fields over the phone's; deletes nothing, never throws. */
export function importAll(block: unknown): void {
  if (!isRec(block) || !Array.isArray(block.results)) return;
  const results: unknown[] = readStore().results;
  const at = new Map<string, number>();
  results.forEach((r, i) => {
    const id = isRec(r) ? text(r.id) : "";
    if (id && !at.has(id)) at.set(id, i);
  });
  for (const incoming of block.results) {
    const clean = cleanIncoming(incoming);
    if (!clean) continue;
    const held = at.get(clean.id as string);
    if (held === undefined) {
      at.set(clean.id as string, results.length);
      results.push(clean);
    } else {
      results[held] = { ...(results[held] as Rec), ...clean };
    }
  }
  writeStore(results);
}

const TEXT_FIELDS = [
  "ineq",
  "unit",
  "range",
  "rangeUnit",
  "sampled",
  "time",
  "sinceDose",
  "dose",
  "source",
  "fileId",
  "note",
  "added",
] as const;
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The fields of a backup record that are of their right type; null when it cannot be a result. */
function cleanIncoming(v: unknown): Rec | null {
  if (!isRec(v) || typeof v.id !== "string" || !v.id || !testOf(v.test)) return null;
  const out: Rec = { id: v.id, test: v.test };
  const bp = testOf(v.test)?.kind === "bp";
  if ("value" in v) {
    const value = v.value;
    const goodBp = isRec(value) && Number.isFinite(value.sys) && Number.isFinite(value.dia);
    if ((typeof value === "number" && Number.isFinite(value)) || (bp && goodBp) || typeof value === "string") {
      out.value = bp && goodBp ? { sys: (value as Rec).sys, dia: (value as Rec).dia } : value;
    }
  }
  for (const f of TEXT_FIELDS) if (typeof v[f] === "string") out[f] = v[f];
  if (typeof out.sampled === "string" && !DATE_SHAPE.test(out.sampled)) delete out.sampled;
  if ("orig" in v) {
    const o = v.orig;
    if (o === null) out.orig = null;
    else if (isRec(o) && typeof o.value === "string" && typeof o.unit === "string") out.orig = { value: o.value, unit: o.unit };
  }
  return out;
}
