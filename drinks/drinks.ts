// The drinks engine: drink records, their UK units, the day's list of drinks, the branded
// catalogue with its search and the mixed-drink reader. It draws nothing and stores nothing;
// the only thing it ever fetches is the catalogue file, on first use.

import { CATS, cat } from "./kinds";
import { add, key, label, normalize, parse, serialize } from "./record";
import { count, perDrink, total, units, usuals, week } from "./tally";
import { catalogue, fromItem, ready, search, sizes } from "./catalogue";
import { fold } from "./fold";
import { base, mixHint, mixRecord, mixSizes, mixUnits, mixes } from "./mixes";
import { COCKTAILS } from "./mix-tables";

export type { DrinkKind, ServingSize } from "./kinds";
export type { DrinkRecord } from "./record";
export type { DrinkEntry, WeekFigures } from "./tally";
export type { CatalogueIndex, CatalogueItem } from "./catalogue";
export type { MixedDrink } from "./mixes";
export type { CocktailRecipe, MixBase } from "./mix-tables";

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
  catalogue,
  ready,
  search,
  sizes,
  fromItem,
  fold,
  mixes,
  mixSizes,
  mixUnits,
  mixHint,
  mixRecord,
  base,
  COCKTAILS,
};

declare global {
  var KelbrinDrinks: typeof import("./drinks").KelbrinDrinks;
}
globalThis.KelbrinDrinks = KelbrinDrinks;
