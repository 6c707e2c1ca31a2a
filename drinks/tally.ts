// UK units of drinks and days: per drink, per day, the usual drinks and the last seven days.

import { num, round1 } from "./numbers";
import { countOf, key, parse, type DrinkRecord } from "./record";

/** What the tallies read of a saved entry, as the app stores it: the figures are in its data. */
export interface DrinkEntry {
  entry_date?: unknown;
  data?: { alcohol?: unknown; alcohol_drinks?: unknown } | null;
}

function dataOf(entry: DrinkEntry | null | undefined): { alcohol?: unknown; alcohol_drinks?: unknown } {
  const data = entry?.data;
  return typeof data === "object" && data !== null ? data : {};
}

export interface WeekFigures {
  units: number;
  days: number;
  logged: number;
}

const USUALS_WINDOW = 90;
const USUALS_LIMIT = 6;
const DAYS_BEFORE = 6;
const NOON = 12;

function finiteOr0(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/** UK units in an amount: millilitres × strength ÷ 1000, to one decimal. */
export function units(ml: unknown, abv: unknown): number {
  return finiteOr0(round1((num(ml) * num(abv)) / 1000));
}

export function perDrink(r: DrinkRecord): number {
  return units(r?.ml, r?.abv);
}

function listOf(list: unknown): DrinkRecord[] {
  return Array.isArray(list) ? list.filter((r) => typeof r === "object" && r !== null) : [];
}

/** The day's units, summed exactly and rounded once, so three pints at 4.5% are 7.7, not 7.8. */
export function total(list: readonly DrinkRecord[] | null | undefined): number {
  let sum = 0;
  for (const r of listOf(list)) sum += finiteOr0(((num(r.ml) * num(r.abv)) / 1000) * countOf(r.n));
  return round1(sum);
}

export function count(list: readonly DrinkRecord[] | null | undefined): number {
  return listOf(list).reduce((sum, r) => sum + countOf(r.n), 0);
}

/** The drinks logged most over the last 90 entries, recent use breaking ties; each with count 1. */
export function usuals(entries: readonly DrinkEntry[] | null | undefined, limit?: unknown): DrinkRecord[] {
  const wanted = Math.floor(num(limit));
  const take = wanted >= 1 ? wanted : USUALS_LIMIT;
  const window = Array.isArray(entries) ? entries.slice(-USUALS_WINDOW) : [];
  const seen = new Map<string, { drink: DrinkRecord; score: number }>();
  window.forEach((entry, place) => {
    const weight = 1 + place / window.length;
    for (const drink of parse(dataOf(entry).alcohol_drinks)) {
      const id = key(drink);
      const known = seen.get(id);
      if (known) known.score += weight;
      else seen.set(id, { drink: { ...drink, n: 1 }, score: weight });
    }
  });
  // Array sort is stable, so equal scores keep the order in which the drinks were first met.
  return [...seen.values()]
    .sort((a, b) => b.score - a.score)
    .slice(0, take)
    .map((s) => s.drink);
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function daysBefore(date: string): string[] {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!parts) return [];
  const [y, m, d] = parts.slice(1).map(Number);
  const out: string[] = [];
  for (let back = 1; back <= DAYS_BEFORE; back++) {
    // From local noon, so that a change of clock neither skips nor repeats a date.
    const t = new Date(y, m - 1, d - back, NOON);
    out.push(`${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`);
  }
  return out;
}

function figureOf(value: unknown): number {
  return typeof value === "string" && value.trim() === "" ? NaN : num(value);
}

/** Units, drinking days and logged days over the date and the six days before it. */
export function week(entries: readonly DrinkEntry[] | null | undefined, date: unknown, dayUnits: unknown): WeekFigures {
  const list = Array.isArray(entries) ? entries : [];
  let sum = 0;
  let days = 0;
  let logged = 0;
  for (const day of daysBefore(typeof date === "string" ? date : "")) {
    const entry = list.find((e) => e?.entry_date === day);
    if (!entry) continue;
    const figure = figureOf(dataOf(entry).alcohol);
    if (!Number.isFinite(figure)) continue;
    logged++;
    sum += figure;
    if (figure > 0) days++;
  }
  const own = figureOf(dayUnits);
  if (Number.isFinite(own)) {
    sum += own;
    if (own > 0) days++;
  }
  return { units: round1(sum), days, logged: logged + 1 };
}
