// What the Add a drink box is building, and the words of its rows, in plain functions of its state.
import { KelbrinDrinks as D, type CatalogueItem, type DrinkRecord, type MixedDrink, type ServingSize } from "../drinks";

export const MAX_QTY = 30;

export interface Pick {
  /** the kind whose sizes and strengths are offered */
  cat: string;
  serving: ServingSize | null;
  /** the strength of a tapped chip */
  abv: number | null;
  mix: MixedDrink | null;
  /** millilitres of the mixed drink's base */
  mixMl: number;
}

export interface BoxState {
  pick: Pick;
  qty: number;
  openKind: string | null;
  openMix: string | null;
  /** the very item the search returned, so the row is known again in the next search */
  openHit: CatalogueItem | null;
  typedMl: string;
  typedAbv: string;
}

export function freshState(): BoxState {
  return {
    pick: { cat: "beer", serving: null, abv: null, mix: null, mixMl: 0 },
    qty: 1,
    openKind: null,
    openMix: null,
    openHit: null,
    typedMl: "",
    typedAbv: "",
  };
}

/** The value of a typed number field; 0 for anything that is not a number above 0. */
export function typed(value: string): number {
  const n = value.trim() === "" ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const unitWord = (n: number): string => (n === 1 ? "unit" : "units");

/** One-decimal rounding with halves up, for the Add button's own figure. */
const round1 = (x: number): number => Math.round(x * 10) / 10;

/** The strength a mixed drink is counted at: a tapped chip, else its own. */
export function mixStrength(s: BoxState): number {
  return s.pick.abv ?? s.pick.mix?.abv ?? 0;
}

/** The drink being built, not yet cleaned. */
export function current(s: BoxState): DrinkRecord {
  const { pick } = s;
  if (pick.mix) return D.mixRecord(pick.mix, pick.mixMl, mixStrength(s), s.qty);
  const kind = D.cat(pick.cat);
  const ml = typed(s.typedMl) || pick.serving?.ml || 0;
  const abv = typed(s.typedAbv) || pick.abv || kind.abv;
  const serving = typed(s.typedMl) > 0 ? "" : (pick.serving?.name ?? "");
  return { cat: kind.id, serving, ml, abv, n: s.qty };
}

export const isReady = (d: DrinkRecord): boolean => d.ml > 0 && d.abv > 0;

/** The Add button's words: the units of one drink times the count, rounded again. */
export function preview(d: DrinkRecord): string {
  if (!isReady(d)) return "Add";
  const u = round1(D.units(d.ml, d.abv) * (d.n || 1));
  return `Add · ${u} ${u === 1 ? "unit" : "units"}`;
}

/** The second line of a closed mixed-drink row. */
export function mixLine(d: MixedDrink): string {
  const neat = d.combo && !d.mixer ? "neat or with any mixer · " : "";
  const u = D.mixUnits(d, d.ml, d.abv);
  let served: string;
  if (d.parts.length > 0) served = " as the bar makes it";
  else {
    const size = D.mixSizes(d).find((m) => m.ml === d.ml);
    served = ` for a ${size ? size.name.toLowerCase() : `${d.ml} ml`}`;
  }
  return `${neat}${u} ${unitWord(u)}${served} · tap for the measure`;
}

const VARIES = " · varies by vintage, so check the label";

/** The second line of a brand row, for the count chosen when it is drawn. */
export function brandLine(item: CatalogueItem, qty: number): string {
  const sizes = D.sizes(item);
  const varies = item.vary ? VARIES : "";
  if (sizes.length === 1) {
    const u = D.units(sizes[0].ml * qty, item.a);
    return `${sizes[0].name} · ${item.a}% · ${u} ${unitWord(u)}${varies}`;
  }
  return `${item.a}% · ${sizes.length} sizes${varies}`;
}

/** A size chip under an open brand row: its name and the units of the count chosen. */
export function brandChip(item: CatalogueItem, size: ServingSize, qty: number): string {
  return `${size.name} · ${D.units(size.ml * qty, item.a)}`;
}

/** How the mixed drink's base is named in the picker's labels. */
export function baseWord(d: MixedDrink): string {
  if (d.generic && d.baseName) return d.baseName.toLowerCase();
  if (d.baseName) return d.baseName;
  const b = D.base(d.base);
  if (!b) return "";
  return b.proper ? b.name : b.name.toLowerCase();
}

/** A strength chip's words: "% typical" for the usual strength. */
export function strengthChip(v: number, typical: number): string {
  return v === typical ? `${v}% typical` : `${v}%`;
}
