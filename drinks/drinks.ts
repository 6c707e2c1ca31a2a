// The drinks engine: drink records, their UK units and the day's list of drinks.
// It draws nothing and stores nothing; the callers keep what it returns.

import { CATS, cat } from "./kinds";
import { add, key, label, normalize, parse, serialize } from "./record";
import { count, perDrink, total, units, usuals, week } from "./tally";
import { fold } from "./fold";

export type { DrinkKind, ServingSize } from "./kinds";
export type { DrinkRecord } from "./record";
export type { DrinkEntry, WeekFigures } from "./tally";

export const KelbrinDrinks = {
  CATS,
  cat,
  units,
  normalize,
  key,
  label,
  perDrink,
  total,
  count,
  serialize,
  parse,
  add,
  usuals,
  week,
  fold,
};

declare global {
  var KelbrinDrinks: typeof import("./drinks").KelbrinDrinks;
}
globalThis.KelbrinDrinks = KelbrinDrinks;
