// The drink record: cleaning, identity, label, its stored JSON form, and adding to a day's list.

import { cat } from "./kinds";
import { asText, cut, num, round2, shortNumber } from "./numbers";

export interface DrinkRecord {
  cat: string;
  serving: string;
  ml: number;
  abv: number;
  n: number;
  brand?: string;
  name?: string;
  recipe?: 1;
}

export const MAX_ML = 5000;
export const MAX_ABV = 100;
export const MAX_COUNT = 30;
const SERVING_MAX = 40;
const BRAND_MAX = 40;
const NAME_MAX = 60;

/** How many of a drink: a missing, zero or unreadable count is 1; whole, from 1 to 30. */
export function countOf(value: unknown): number {
  const n = num(value);
  if (Number.isNaN(n) || n === 0) return 1;
  return Math.min(MAX_COUNT, Math.max(1, Math.round(n)));
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== "" && Number(value) !== 0;
}

/** A clean drink record from any value, or null when it is no usable drink. */
export function normalize(value: unknown): DrinkRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const ml = num(v.ml);
  const abv = num(v.abv);
  if (!(ml > 0 && ml <= MAX_ML && abv > 0 && abv <= MAX_ABV)) return null;
  const wholeMl = Math.round(ml);
  const strength = round2(abv);
  if (wholeMl === 0 || strength === 0) return null;

  const clean: DrinkRecord = {
    cat: cat(v.cat).id,
    serving: cut(asText(v.serving), SERVING_MAX),
    ml: wholeMl,
    abv: strength,
    n: countOf(v.n),
  };
  const brand = asText(v.brand);
  const name = asText(v.name);
  if (brand !== "") {
    clean.brand = cut(brand, BRAND_MAX);
    clean.name = cut(name, NAME_MAX);
  } else if (name !== "") {
    clean.name = cut(name, NAME_MAX);
    if (isSet(v.recipe)) clean.recipe = 1;
  }
  return clean;
}

function part(value: unknown): string {
  return typeof value === "number" ? shortNumber(value) : asText(value);
}

/** The drink's identity: kind, millilitres, strength, brand and name. */
export function key(r: DrinkRecord): string {
  return [r?.cat, r?.ml, r?.abv, r?.brand, r?.name].map(part).join("|");
}

/** The one-line name of a drink, without its count. */
export function label(r: DrinkRecord): string {
  const serving = asText(r.serving) || `${part(r.ml)} ml`;
  const strength = `${part(r.abv)}%`;
  const brand = asText(r.brand);
  const name = asText(r.name);
  if (brand) return `${[brand, name].filter(Boolean).join(" ")}, ${serving}, ${strength}`;
  if (name) return isSet(r.recipe) ? `${name}, ${serving}` : `${name}, ${serving}, ${strength}`;
  return `${serving} of ${cat(r.cat).name.toLowerCase()}, ${strength}`;
}

function stored(r: DrinkRecord): Record<string, unknown> {
  const out: Record<string, unknown> = { cat: r.cat, serving: r.serving, ml: r.ml, abv: r.abv, n: r.n };
  if (asText(r.brand) !== "") {
    out.brand = r.brand;
    out.name = r.name ?? "";
  } else if (asText(r.name) !== "") {
    out.name = r.name;
    if (isSet(r.recipe)) out.recipe = 1;
  }
  return out;
}

/** The day's list as compact JSON text, keys in their fixed order; empty text for no drinks. */
export function serialize(list: readonly DrinkRecord[] | null | undefined): string {
  if (!Array.isArray(list)) return "";
  const records = list.filter((r) => typeof r === "object" && r !== null).map(stored);
  return records.length === 0 ? "" : JSON.stringify(records);
}

/** The clean drinks of a stored list; never fails. */
export function parse(textValue: unknown): DrinkRecord[] {
  if (typeof textValue !== "string" || textValue.trim() === "") return [];
  let data: unknown;
  try {
    data = JSON.parse(textValue);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  return data.map(normalize).filter((r): r is DrinkRecord => r !== null);
}

/** A new list with the drink added; the same drink already listed has its count raised. */
export function add(list: readonly DrinkRecord[] | null | undefined, drink: unknown): DrinkRecord[] {
  const given = Array.isArray(list) ? (list as DrinkRecord[]) : [];
  const clean = normalize(drink);
  if (clean === null) return given;
  const copy = given.map((r) => ({ ...r }));
  const id = key(clean);
  const same = copy.find((r) => key(r) === id);
  if (same) same.n = Math.min(MAX_COUNT, countOf(same.n) + clean.n);
  else copy.push(clean);
  return copy;
}
