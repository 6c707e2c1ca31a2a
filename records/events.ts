// The life events store (vq_events): the person's dated events and periods, cleaned on every
// read and write, and what the chart, the shared report and the backup take from it. Loaded by
// the report page too, so it reads storage itself and uses nothing of the app frame.
import { KelbrinInstrument } from "../library/instrument";
import { DATE_SHAPE, addDays, days, lastDay, overlaps, when } from "./event-dates";
import { groups, search, termOf, TERMS } from "./event-search";
import { GROUP_NAMES } from "./event-terms";

export type { EventTerm } from "./event-search";

export interface LifeEvent {
  id: string;
  title: string;
  start: string;
  end: string;
  kind: "event" | "period";
  chart: boolean;
  share: boolean;
  created: string;
  updated: string;
}

/** A period made from the nightly answers; never stored. */
export interface DerivedPeriod {
  id: string;
  title: string;
  start: string;
  end: string;
  kind: "period";
  chart: true;
  share: false;
  derived: true;
}

export interface EventsMeta {
  events?: { title: string; start: string; end: string; kind: string }[];
}

interface StoreShape {
  events: unknown[];
}

const KEY = "vq_events";
const ENTRIES_KEY = "vq_entries";
const TITLE_MAX = 80;
const PERIOD_TITLE = "Period";
const ID_RANDOM_CHARS = 6;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null;
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
const nowIso = () => new Date().toISOString();

function newId(): string {
  return (
    "ev_" +
    Date.now().toString(36) +
    Math.random()
      .toString(36)
      .slice(2, 2 + ID_RANDOM_CHARS)
  );
}

/** The first `max` UTF-16 units, one fewer when the cut would leave half of a surrogate pair. */
function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function normalize(value: unknown): LifeEvent | null {
  if (!isRec(value)) return null;
  const start = text(value.start);
  if (!DATE_SHAPE.test(start)) return null;
  const endGiven = text(value.end);
  const end = DATE_SHAPE.test(endGiven) && endGiven > start ? endGiven : "";
  const kind = value.kind === "period" ? "period" : "event";
  let title = cut(text(value.title).trim(), TITLE_MAX);
  if (!title) {
    if (kind !== "period") return null;
    title = PERIOD_TITLE;
  }
  const now = nowIso();
  return {
    id: text(value.id) || newId(),
    title,
    start,
    end,
    kind,
    chart: value.chart !== false,
    share: value.share !== false,
    created: text(value.created) || now,
    updated: text(value.updated) || now,
  };
}

/** The stored object as it stands, when it is of the store's form; else the empty store. */
function readStore(): StoreShape {
  try {
    const raw = globalThis.localStorage?.getItem(KEY);
    if (raw == null) return { events: [] };
    const parsed: unknown = JSON.parse(raw);
    if (isRec(parsed) && Array.isArray(parsed.events)) return parsed as unknown as StoreShape;
  } catch {
    // unreadable storage reads as the empty store
  }
  return { events: [] };
}

/** Writes the whole store; false when storage refused it. */
function writeStore(events: unknown[]): boolean {
  try {
    const backing = globalThis.localStorage;
    if (!backing) return false;
    backing.setItem(KEY, JSON.stringify({ events }));
    return true;
  } catch {
    return false;
  }
}

function byStartLatest(a: LifeEvent, b: LifeEvent): number {
  if (a.start !== b.start) return a.start < b.start ? 1 : -1;
  return a.created < b.created ? 1 : a.created > b.created ? -1 : 0;
}

const byStartEarliest = (a: { start: string }, b: { start: string }) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0);

function list(): LifeEvent[] {
  return readStore()
    .events.map(normalize)
    .filter((e): e is LifeEvent => e !== null)
    .sort(byStartLatest);
}

function byId(id: unknown): LifeEvent | null {
  return list().find((e) => e.id === text(id)) ?? null;
}

/** Stores a new event; null when it is refused or storage would not keep it. */
function add(fields: unknown): LifeEvent | null {
  const now = nowIso();
  const record = normalize({ ...(isRec(fields) ? fields : {}), id: newId(), created: now, updated: now });
  if (!record) return null;
  const events = readStore().events;
  events.push(record);
  return writeStore(events) ? record : null;
}

function update(id: unknown, patch: unknown): LifeEvent | null {
  const key = text(id);
  const events = readStore().events;
  const at = key ? events.findIndex((r) => isRec(r) && text(r.id) === key) : -1;
  if (at < 0) return null;
  const held = events[at] as Rec;
  const record = normalize({ ...held, ...(isRec(patch) ? patch : {}), id: held.id, created: held.created, updated: nowIso() });
  if (!record) return null;
  events[at] = record;
  return writeStore(events) ? record : null;
}

function remove(id: unknown): boolean {
  const key = text(id);
  const events = readStore().events;
  const kept = events.filter((r) => !(isRec(r) && text(r.id) === key));
  const written = writeStore(kept);
  return written && kept.length < events.length;
}

/** A night's period answer marks a period day unless it is missing, empty, 0 or "No". */
function isPeriodAnswer(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && v !== 0 && v !== "No";
}

function periodsFromEntries(entries: unknown): DerivedPeriod[] {
  if (!Array.isArray(entries)) return [];
  const dates = new Set<string>();
  for (const entry of entries) {
    if (!isRec(entry) || !isRec(entry.data)) continue;
    const row = KelbrinInstrument.row(entry);
    const date = text(row.entry_date);
    if (date && isPeriodAnswer(row.per_period)) dates.add(date);
  }
  const spans: { start: string; end: string }[] = [];
  for (const day of [...dates].sort()) {
    const span = spans[spans.length - 1];
    if (span && addDays(lastDay(span), 1) === day) span.end = day;
    else spans.push({ start: day, end: "" });
  }
  return spans.map((s) => ({
    id: "per_" + s.start,
    title: PERIOD_TITLE,
    start: s.start,
    end: s.end,
    kind: "period",
    chart: true,
    share: false,
    derived: true,
  }));
}

function storedEntries(): unknown[] {
  try {
    const raw = globalThis.localStorage?.getItem(ENTRIES_KEY);
    const parsed: unknown = raw == null ? [] : JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The events the person's own chart draws: stored ones on the chart, then periods from the nights. */
function forChart(entries?: unknown): (LifeEvent | DerivedPeriod)[] {
  const stored = list().filter((e) => e.chart);
  const periods = stored.filter((e) => e.kind === "period");
  const derived = periodsFromEntries(entries === undefined ? storedEntries() : entries).filter(
    (p) => !periods.some((s) => overlaps(s, p.start, lastDay(p))),
  );
  return [...stored, ...derived].sort(byStartEarliest);
}

/** The events block of the shared report: only what the person marked for sharing. */
function meta(): EventsMeta {
  const shared = list()
    .filter((e) => e.share)
    .map(({ title, start, end, kind }) => ({ title, start, end, kind }))
    .sort(byStartEarliest);
  return shared.length ? { events: shared } : {};
}

function exportAll(): StoreShape {
  return readStore();
}

/** Merges a backup's events block by id; keeps every held record and never throws. */
function importAll(block: unknown): void {
  if (!isRec(block) || !Array.isArray(block.events)) return;
  const events = readStore().events.filter((r) => r !== null && r !== undefined);
  const at = new Map<string, number>();
  events.forEach((r, i) => {
    const id = isRec(r) ? text(r.id) : "";
    if (id && !at.has(id)) at.set(id, i);
  });
  for (const incoming of block.events) {
    const record = normalize(incoming);
    if (!record) continue;
    const held = at.get(record.id);
    if (held === undefined) {
      at.set(record.id, events.length);
      events.push(record);
    } else if (record.updated > text((events[held] as Rec).updated)) {
      events[held] = record;
    }
  }
  writeStore(events);
}

export const KelbrinEvents = Object.freeze({
  list,
  byId,
  add,
  update,
  remove,
  normalize,
  when,
  days,
  addDays,
  periodsFromEntries,
  forChart,
  meta,
  exportAll,
  importAll,
  lastDay,
  overlaps,
  TERMS,
  GROUP_NAMES,
  groups,
  search,
  termOf,
});

declare global {
  var KelbrinEvents: typeof import("./events").KelbrinEvents;
}
globalThis.KelbrinEvents = KelbrinEvents;
