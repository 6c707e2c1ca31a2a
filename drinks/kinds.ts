// The nine drink kinds with their serving sizes and typical strengths (UK units tables).

export interface ServingSize {
  readonly name: string;
  readonly ml: number;
}

export interface DrinkKind {
  readonly id: string;
  readonly name: string;
  readonly abv: number;
  readonly abvs: readonly number[];
  /**
   * Order matters: catalogue items without pack codes offer these servings in the order given
   * here.
   */
  readonly servings: readonly ServingSize[];
  readonly hint?: string;
}

function sizes(...pairs: [string, number][]): readonly ServingSize[] {
  // Object.freeze is shallow, so each size is frozen as well as the list.
  return Object.freeze(pairs.map(([name, ml]) => Object.freeze({ name, ml })));
}

/**
 * Beer and cider share this one frozen list, so a change here reaches both kinds.
 */
export const BEER_SIZES = sizes(["Half pint", 284], ["Pint", 568], ["Bottle 330 ml", 330], ["Can 440 ml", 440], ["Can 500 ml", 500]);

export const SPIRIT_SIZES = sizes(["Single 25 ml", 25], ["Large single 35 ml", 35], ["Double 50 ml", 50], ["Large double 70 ml", 70]);

function kind(k: DrinkKind): DrinkKind {
  // Copies the strengths before freezing them, leaving the caller's array alone. The servings are
  // passed on by reference, since sizes() has already frozen them.
  return Object.freeze({ ...k, abvs: Object.freeze([...k.abvs]) });
}

/**
 * "other" has to stay last, because the fallback kind is taken by position and not by id.
 */
export const CATS: readonly DrinkKind[] = Object.freeze([
  kind({ id: "beer", name: "Beer or lager", abv: 4.5, abvs: [3.6, 4, 4.5, 5, 5.2, 7.5], servings: BEER_SIZES }),
  kind({ id: "cider", name: "Cider", abv: 4.5, abvs: [4, 4.5, 5, 6, 7.5, 8.4], servings: BEER_SIZES }),
  kind({
    id: "wine",
    name: "Wine",
    abv: 13,
    abvs: [11, 12, 12.5, 13, 13.5, 14.5],
    servings: sizes(
      ["Small glass 125 ml", 125],
      ["Standard glass 175 ml", 175],
      ["Large glass 250 ml", 250],
      ["Half bottle", 375],
      ["Bottle", 750],
    ),
  }),
  kind({
    id: "fizz",
    name: "Sparkling wine",
    abv: 12,
    abvs: [11, 12, 12.5],
    servings: sizes(["Flute 125 ml", 125], ["Glass 175 ml", 175], ["Bottle", 750]),
  }),
  kind({
    id: "fortified",
    name: "Sherry, port or vermouth",
    abv: 17.5,
    abvs: [15, 17.5, 20],
    servings: sizes(["Small 50 ml", 50], ["Large 75 ml", 75], ["Glass 125 ml", 125]),
  }),
  kind({ id: "spirits", name: "Spirits", abv: 40, abvs: [37.5, 40, 43, 47], servings: SPIRIT_SIZES }),
  kind({
    id: "alcopop",
    name: "Alcopop or hard seltzer",
    abv: 4.5,
    abvs: [4, 4.5, 5],
    servings: sizes(["Bottle 275 ml", 275], ["Can 330 ml", 330]),
  }),
  kind({
    id: "cocktail",
    name: "Cocktail",
    abv: 40,
    abvs: [40],
    servings: sizes(["One spirit measure", 25], ["Two measures", 50], ["Three measures", 75]),
    hint: "Counted by the spirit in it; the mixer adds nothing.",
  }),
  kind({ id: "other", name: "Something else", abv: 5, abvs: [], servings: sizes() }),
]);

const OTHER_KIND = CATS[CATS.length - 1];

/** The kind with that id; any other id, or none, is "Something else". */
export function cat(id: unknown): DrinkKind {
  // Ids are compared strictly, so "Beer" or null gets the fallback. The result is never undefined,
  // which lets callers read servings without a check; for the fallback that list is empty, so an
  // "other" item without pack codes offers no sizes.
  return CATS.find((k) => k.id === id) ?? OTHER_KIND;
}
