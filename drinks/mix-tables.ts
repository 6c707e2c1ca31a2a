// The mixed-drink reader's tables: bases, brand words, mixers, pairs, ignored words and cocktails.

import type { ServingSize } from "./kinds";

/**
 * Rows are frozen and shared by all callers. The optional keys are left out of a row that has no
 * use for them, not stored as false or undefined, so checking that one is present is enough.
 */
export interface MixBase {
  /**
   * Brand rows, cocktails and cocktail parts point at a base by this id, as plain strings the
   * compiler does not check. A part whose id is not in the table is counted at strength 0, so a
   * misspelt id loses alcohol from the drink without any error.
   */
  readonly id: string;
  readonly name: string;
  /**
   * The strength used when the base is a part of a cocktail, and the starting strength of a drink
   * built on it unless a brand brings its own. In each row it is also one of the values in abvs.
   */
  readonly abv: number;
  readonly abvs: readonly number[];
  /**
   * Single words in folded form, because typed text is folded and split at spaces before it is
   * compared. An empty list means typing cannot name the base; it is still reached by id, as wine
   * is for Sangria.
   */
  readonly words: readonly string[];
  /**
   * Keeps the capital letter inside a sentence: a hint says "25 ml Campari" but "25 ml vermouth".
   */
  readonly proper?: true;
  /**
   * Replaces the spirit measures for this base. The order counts, since the first entry is the
   * default measure of a spirit-and-mixer reading: "sake" alone is read at 60 ml, not 25.
   */
  readonly sizes?: readonly ServingSize[];
}

export interface MixPart {
  readonly s: string;
  /**
   * A ratio to the base's measure, not a volume, so the parts grow with the measure picked. In a
   * Gin martini, 0.2 of 50 ml gives 10 ml of vermouth. It may exceed 1: French 75 has 2, so 30 ml
   * of gin brings 60 ml of prosecco.
   */
  readonly x: number;
}

export interface CocktailRecipe {
  readonly name: string;
  /**
   * Extra search words, folded and pooled with those of the name. Each typed word that is not
   * filler must hit one of the pool, in any order, so phrases are not kept together: "lager shandy
   * lager top" just adds lager, shandy and top.
   */
  readonly al?: string;
  readonly base: string;
  /**
   * The measure of the base alone, not the size of the glass. Negroni has 25 here, and its two
   * parts at ratio 1 bring the alcoholic volume to 75 ml.
   */
  readonly ml: number;
  readonly parts?: readonly MixPart[];
  /**
   * Put in front of the counting sentence with one space between them, so it has to end with its
   * own full stop.
   */
  readonly note?: string;
  /**
   * Wins over the measures of the base: Shandy offers "Half pint shandy" where the beer row alone
   * would offer "Half pint".
   */
  readonly sizes?: readonly ServingSize[];
}

/**
 * The label replaces the base's name in the drink, and the strength replaces the base's typical
 * one: "smirnoff and tonic" is read at 37.5 per cent where plain vodka gives 40.
 */
export interface BrandWord {
  readonly base: string;
  readonly label: string;
  readonly abv: number;
}

/**
 * Freezes the value itself and returns the same object, not a copy. The freeze goes one level
 * deep, so nested rows and lists are frozen separately where they are built.
 */
function frozen<T>(value: T): T {
  return Object.freeze(value);
}

/**
 * Keeps the order of its arguments, which is the order the measures are offered in.
 */
function sizes(...pairs: [string, number][]): readonly ServingSize[] {
  return frozen(pairs.map(([name, ml]) => frozen({ name, ml })));
}

/**
 * The words are one string with single spaces between them, and an empty string becomes an empty
 * list. Without the last item the base has no measures of its own.
 */
type BaseRow = [id: string, name: string, proper: boolean, abv: number, abvs: number[], words: string, own?: readonly ServingSize[]];

/**
 * The first row that matches wins, even if a later row would match more exactly, so moving a row
 * can change a reading: "gra" begins both "grand" and "grappa" and names Grand Marnier because
 * that row comes first. Ids must be unique, as the lookup by id keeps just the last of two equal
 * ones.
 */
const BASE_ROWS: BaseRow[] = [
  ["gin", "Gin", false, 40, [37.5, 40, 43, 47], "gin"],
  ["vodka", "Vodka", false, 40, [37.5, 40], "vodka vodker"],
  ["rum", "Rum", false, 40, [35, 37.5, 40, 63], "rum"],
  ["whisky", "Whisky", false, 40, [40, 43, 46], "whisky whiskey scotch bourbon rye"],
  ["brandy", "Brandy", false, 40, [36, 40], "brandy cognac armagnac"],
  ["tequila", "Tequila", false, 38, [38, 40], "tequila mezcal"],
  ["cachaca", "Cachaça", false, 40, [38, 40], "cachaca"],
  ["pimms", "Pimm’s", true, 25, [25], "pimms pimm"],
  ["malibu", "Malibu", true, 21, [21], "malibu"],
  ["baileys", "Baileys", true, 17, [17], "baileys bailey"],
  ["aperol", "Aperol", true, 11, [11], "aperol"],
  ["campari", "Campari", true, 25, [25], "campari"],
  ["soco", "Southern Comfort", true, 35, [35], "southern soco"],
  ["jager", "Jägermeister", true, 35, [35], "jager jagermeister jaeger jaegermeister"],
  ["sambuca", "Sambuca", false, 38, [38, 42], "sambuca"],
  ["amaretto", "Amaretto", false, 28, [28], "amaretto disaronno"],
  ["schnapps", "Peach schnapps", false, 18, [18, 20], "schnapps archers"],
  ["coffee", "Coffee liqueur", false, 20, [16, 20], "kahlua tia"],
  ["triplesec", "Triple sec", false, 40, [20, 30, 40], "cointreau triple"],
  ["passoa", "Passoã", true, 17, [17], "passoa"],
  ["vermouth", "Vermouth", false, 15, [15, 18], "vermouth"],
  ["cassis", "Crème de cassis", false, 15, [15, 20], "cassis"],
  ["gingerwine", "Ginger wine", false, 13.5, [13.5], ""],
  ["drambuie", "Drambuie", true, 40, [40], "drambuie"],
  ["grandmarnier", "Grand Marnier", true, 40, [40], "grand"],
  ["frangelico", "Frangelico", true, 20, [20], "frangelico"],
  ["chambord", "Chambord", true, 16.5, [16.5], "chambord"],
  ["midori", "Midori", true, 20, [20], "midori"],
  ["fireball", "Fireball", true, 33, [33], "fireball"],
  ["limoncello", "Limoncello", false, 28, [25, 28, 30], "limoncello"],
  ["advocaat", "Advocaat", false, 17, [17], "advocaat snowball"],
  ["sloegin", "Sloe gin", false, 26, [26, 29], "sloe"],
  ["ouzo", "Ouzo", false, 38, [37.5, 38, 40], "ouzo"],
  ["grappa", "Grappa", false, 40, [38, 40, 43], "grappa"],
  ["pisco", "Pisco", false, 40, [38, 40, 42], "pisco"],
  ["calvados", "Calvados", false, 40, [40], "calvados"],
  ["aquavit", "Aquavit", false, 40, [38, 40, 42], "aquavit akvavit"],
  ["raki", "Raki", false, 45, [40, 45], "raki arak"],
  ["absinthe", "Absinthe", false, 55, [45, 55, 68], "absinthe"],
  ["sake", "Sake", false, 15, [14, 15, 16], "sake saki", sizes(["Small cup 60 ml", 60], ["Glass 125 ml", 125], ["Carafe 180 ml", 180])],
  ["soju", "Soju", false, 17, [13, 17, 20], "soju", sizes(["Shot 50 ml", 50], ["Bottle 360 ml", 360])],
  ["spirit", "Spirit", false, 40, [20, 25, 30, 37.5, 40, 43, 47], ""],
  [
    "wine",
    "White wine",
    false,
    12,
    [11, 12, 13],
    "",
    sizes(["Small glass 125 ml", 125], ["Standard glass 175 ml", 175], ["Large glass 250 ml", 250]),
  ],
  ["fizz", "Prosecco", false, 12, [11, 12], "", sizes(["75 ml", 75], ["Flute 125 ml", 125], ["Glass 175 ml", 175])],
  ["beer", "Lager", false, 4, [3.6, 4, 4.5, 5], "", sizes(["Half pint", 142], ["Pint", 284])],
  ["cider", "Cider", false, 4.5, [4, 4.5, 5], ""],
];

/** The 46 bases in their order, which decides which base a typed word names first. */
export const BASES: readonly MixBase[] = frozen(
  BASE_ROWS.map(([id, name, proper, abv, abvs, words, own]) =>
    frozen({
      id,
      name,
      abv,
      abvs: frozen(abvs),
      words: frozen(words === "" ? [] : words.split(" ")),
      ...(proper ? { proper: true as const } : {}),
      ...(own ? { sizes: own } : {}),
    }),
  ),
);

/**
 * The base has to be an id from the base rows. Otherwise the brand word finds no base and is tried
 * as a mixer or an unlisted spirit instead.
 */
type BrandRow = [word: string, base: string, label: string, abv: number];

/**
 * Brand words are looked up whole, with no shortened forms or typos, so each spelling needs its
 * own row, as "jameson" and "jamesons" have. Two words of one bottle, such as "jim" and "beam",
 * are separate rows with the same label.
 */
const BRAND_ROWS: BrandRow[] = [
  ["gordons", "gin", "Gordon’s", 37.5],
  ["tanqueray", "gin", "Tanqueray", 43.1],
  ["bombay", "gin", "Bombay Sapphire", 40],
  ["hendricks", "gin", "Hendrick’s", 41.4],
  ["beefeater", "gin", "Beefeater", 40],
  ["smirnoff", "vodka", "Smirnoff", 37.5],
  ["absolut", "vodka", "Absolut", 40],
  ["glens", "vodka", "Glen’s", 37.5],
  ["grey", "vodka", "Grey Goose", 40],
  ["bacardi", "rum", "Bacardi", 37.5],
  ["captain", "rum", "Captain Morgan Spiced", 35],
  ["morgans", "rum", "Captain Morgan Spiced", 35],
  ["kraken", "rum", "Kraken", 40],
  ["havana", "rum", "Havana Club", 40],
  ["spiced", "rum", "Spiced rum", 35],
  ["jd", "whisky", "Jack Daniel’s", 40],
  ["jack", "whisky", "Jack Daniel’s", 40],
  ["daniels", "whisky", "Jack Daniel’s", 40],
  ["jameson", "whisky", "Jameson", 40],
  ["jamesons", "whisky", "Jameson", 40],
  ["bells", "whisky", "Bell’s", 40],
  ["grouse", "whisky", "Famous Grouse", 40],
  ["teachers", "whisky", "Teacher’s", 40],
  ["jim", "whisky", "Jim Beam", 40],
  ["beam", "whisky", "Jim Beam", 40],
  ["makers", "whisky", "Maker’s Mark", 45],
  ["courvoisier", "brandy", "Courvoisier", 40],
  ["hennessy", "brandy", "Hennessy", 40],
  ["remy", "brandy", "Rémy Martin", 40],
  ["cuervo", "tequila", "Jose Cuervo", 38],
  ["patron", "tequila", "Patrón", 40],
];

/**
 * A later entry replaces an earlier one with the same key, and an unknown key reads as undefined.
 * Readers of the mixers must compare with undefined, because an empty string there is a real
 * entry: "ice" is understood but adds no text.
 */
function table<T>(entries: [string, T][]): Readonly<Record<string, T>> {
  // No prototype, so a typed word such as "constructor" names nothing.
  return frozen(Object.assign(Object.create(null) as Record<string, T>, Object.fromEntries(entries)));
}

/**
 * Tried before the base words, and just until a base has been found. A brand with no mixer gives
 * no reading, so "smirnoff" alone offers nothing here.
 */
export const BRANDS = table(BRAND_ROWS.map(([word, base, label, abv]) => [word, frozen({ base, label, abv })]));

/** Mixer words and the text each adds to the drink's name; ice and the like add none. */
export const MIXERS = table<string>([
  ["tonic", "tonic"],
  ["slimline", "slimline tonic"],
  ["slim", "slimline tonic"],
  ["coke", "Coke"],
  ["cola", "cola"],
  ["pepsi", "Pepsi"],
  ["diet", "diet cola"],
  ["zero", "cola"],
  ["soda", "soda"],
  ["lemonade", "lemonade"],
  ["sprite", "lemonade"],
  ["7up", "lemonade"],
  ["orange", "orange"],
  ["oj", "orange juice"],
  ["juice", "juice"],
  ["cranberry", "cranberry"],
  ["apple", "apple juice"],
  ["pineapple", "pineapple"],
  ["tomato", "tomato juice"],
  ["grapefruit", "grapefruit"],
  ["ginger", "ginger ale"],
  ["water", "water"],
  ["bull", "Red Bull"],
  ["redbull", "Red Bull"],
  ["energy", "energy drink"],
  ["monster", "energy drink"],
  ["bitter", "bitter lemon"],
  ["lime", "lime"],
  ["lemon", "lemon"],
  ["coffee", "coffee"],
  ["milk", "milk"],
  ["cream", "cream"],
  ["coconut", "coconut water"],
  ["squash", "squash"],
  ["cordial", "cordial"],
  ["mixer", "a mixer"],
  ["ice", ""],
  ["rocks", ""],
  ["neat", ""],
  ["straight", ""],
]);

/**
 * Two neighbouring words read as one mixer, compared after filler and describing words are
 * dropped. Pairs are tried before single words and use up both: "diet coke" gives "Diet Coke", not
 * "diet cola" and "Coke". Words like "red" and "max" are no mixers on their own, so without their
 * pair "vodka and red bull" would have no reading. The const assertion keeps each row a three-item
 * tuple, which the declared type needs.
 */
export const PAIRS: readonly (readonly [string, string, string])[] = frozen(
  (
    [
      ["diet", "coke", "Diet Coke"],
      ["diet", "cola", "diet cola"],
      ["diet", "pepsi", "Diet Pepsi"],
      ["coke", "zero", "Coke Zero"],
      ["pepsi", "max", "Pepsi Max"],
      ["red", "bull", "Red Bull"],
      ["bitter", "lemon", "bitter lemon"],
      ["ginger", "ale", "ginger ale"],
      ["ginger", "beer", "ginger beer"],
      ["soda", "water", "soda"],
      ["tonic", "water", "tonic"],
      ["orange", "juice", "orange juice"],
      ["cranberry", "juice", "cranberry juice"],
      ["apple", "juice", "apple juice"],
      ["pineapple", "juice", "pineapple juice"],
      ["tomato", "juice", "tomato juice"],
      ["grapefruit", "juice", "grapefruit juice"],
      ["lime", "cordial", "lime cordial"],
      ["lime", "juice", "lime"],
      ["coconut", "water", "coconut water"],
      ["slimline", "tonic", "slimline tonic"],
      ["slim", "tonic", "slimline tonic"],
    ] as const
  ).map((pair) => frozen(pair)),
);

/**
 * Splits at each single space, so a string joined over several lines needs a space at every join,
 * or two words would merge into one.
 */
const wordSet = (words: string) => frozen(new Set(words.split(" ")));

/**
 * Dropped both from the spirit-and-mixer reading and from the cocktail search, so "Sex on the
 * beach" is searched by "sex" and "beach" alone. "double" and "large" are here too, but the
 * measure is taken from the words before they are dropped.
 */
export const FILLER: ReadonlySet<string> = wordSet(
  "and with n a an of the on in plus double single large small shot measure glass drink mixed tall long it please mixer",
);

/**
 * Dropped from the spirit-and-mixer reading alone; the cocktail search still needs them. "white
 * rum and coke" therefore reads as Rum and Coke, while "white russian" keeps "white" and finds
 * White Russian but not Black Russian.
 */
export const DESCRIPTORS: ReadonlySet<string> = wordSet(
  "white dark gold golden light navy pink dry sweet premium house own plain blended malt irish scottish scotch welsh " +
    "london english japanese kentucky tennessee old aged reserve special black cheap supermarket flavoured flavored " +
    "craft local posh nice good strong weak",
);

/**
 * Each pair is a base id and its ratio to the base's measure. Their order is the order in which a
 * hint lists them.
 */
function parts(...list: [string, number][]): readonly MixPart[] {
  return frozen(list.map(([s, x]) => frozen({ s, x })));
}

/**
 * Checks the literal against the recipe type and freezes its top level; the parts and sizes inside
 * come already frozen from their own helpers.
 */
function cocktail(c: CocktailRecipe): CocktailRecipe {
  return frozen(c);
}

/** The 46 cocktails in the order they are offered. */
export const COCKTAILS: readonly CocktailRecipe[] = frozen([
  cocktail({ name: "Bloody Mary", al: "tomato", base: "vodka", ml: 50 }),
  cocktail({ name: "Moscow mule", base: "vodka", ml: 50 }),
  cocktail({ name: "Vodka and orange", al: "screwdriver", base: "vodka", ml: 25 }),
  cocktail({ name: "Vodka martini", al: "martini dirty", base: "vodka", ml: 50, parts: parts(["vermouth", 0.2]) }),
  cocktail({ name: "White Russian", base: "vodka", ml: 50, parts: parts(["coffee", 0.5]) }),
  cocktail({ name: "Black Russian", base: "vodka", ml: 50, parts: parts(["coffee", 0.5]) }),
  cocktail({ name: "Espresso martini", al: "martini", base: "vodka", ml: 50, parts: parts(["coffee", 0.5]) }),
  cocktail({ name: "Cosmopolitan", al: "cosmo", base: "vodka", ml: 40, parts: parts(["triplesec", 0.375]) }),
  cocktail({ name: "Sex on the beach", base: "vodka", ml: 40, parts: parts(["schnapps", 0.5]) }),
  cocktail({ name: "Porn star martini", al: "pornstar martini", base: "vodka", ml: 50, parts: parts(["passoa", 0.3], ["fizz", 0.5]) }),
  cocktail({
    name: "Long Island iced tea",
    al: "lit",
    base: "vodka",
    ml: 15,
    parts: parts(["gin", 1], ["rum", 1], ["tequila", 1], ["triplesec", 1]),
  }),
  cocktail({ name: "Gin martini", al: "martini dirty", base: "gin", ml: 50, parts: parts(["vermouth", 0.2]) }),
  cocktail({ name: "Negroni", base: "gin", ml: 25, parts: parts(["campari", 1], ["vermouth", 1]) }),
  cocktail({ name: "Tom Collins", al: "collins", base: "gin", ml: 50 }),
  cocktail({ name: "Bramble", base: "gin", ml: 50, parts: parts(["cassis", 0.3]) }),
  cocktail({ name: "French 75", base: "gin", ml: 30, parts: parts(["fizz", 2]) }),
  cocktail({ name: "Mojito", base: "rum", ml: 50 }),
  cocktail({ name: "Cuba libre", al: "rum and coke with lime", base: "rum", ml: 25 }),
  cocktail({ name: "Dark ’n’ stormy", al: "dark and stormy dark n stormy", base: "rum", ml: 50 }),
  cocktail({ name: "Daiquiri", base: "rum", ml: 50 }),
  cocktail({ name: "Piña colada", al: "pina colada", base: "rum", ml: 50 }),
  cocktail({ name: "Mai tai", base: "rum", ml: 60 }),
  cocktail({
    name: "Rum punch",
    al: "punch",
    base: "rum",
    ml: 50,
    note: "Punch varies a lot: this counts the rum in a usual glass.",
  }),
  cocktail({ name: "Whisky sour", al: "whiskey sour", base: "whisky", ml: 50 }),
  cocktail({ name: "Old fashioned", base: "whisky", ml: 50 }),
  cocktail({ name: "Manhattan", base: "whisky", ml: 50, parts: parts(["vermouth", 0.5]) }),
  cocktail({ name: "Irish coffee", base: "whisky", ml: 35 }),
  cocktail({ name: "Hot toddy", al: "toddy", base: "whisky", ml: 25 }),
  cocktail({ name: "Whisky mac", al: "whiskey mac", base: "whisky", ml: 25, parts: parts(["gingerwine", 1]) }),
  cocktail({ name: "Margarita", base: "tequila", ml: 35, parts: parts(["triplesec", 0.5]) }),
  cocktail({ name: "Tequila sunrise", al: "sunrise", base: "tequila", ml: 50 }),
  cocktail({ name: "Paloma", base: "tequila", ml: 50 }),
  cocktail({ name: "Caipirinha", base: "cachaca", ml: 50 }),
  cocktail({ name: "Americano", base: "campari", ml: 25, parts: parts(["vermouth", 1]) }),
  cocktail({ name: "Aperol spritz", al: "spritz", base: "aperol", ml: 60, parts: parts(["fizz", 1.5]) }),
  cocktail({ name: "Pimm’s and lemonade", al: "pimms cup", base: "pimms", ml: 50 }),
  cocktail({ name: "Amaretto sour", al: "disaronno sour", base: "amaretto", ml: 50 }),
  cocktail({ name: "Jägerbomb", al: "jagerbomb jager bomb", base: "jager", ml: 25 }),
  cocktail({ name: "Baileys over ice", al: "baileys on ice", base: "baileys", ml: 50 }),
  cocktail({
    name: "Sangria",
    base: "wine",
    ml: 125,
    parts: parts(["brandy", 0.1]),
    note: "Sangria varies: this counts a glass of wine with a splash of brandy.",
  }),
  cocktail({ name: "White wine spritzer", al: "spritzer", base: "wine", ml: 125 }),
  cocktail({ name: "Kir royale", al: "kir", base: "fizz", ml: 125, parts: parts(["cassis", 0.08]) }),
  cocktail({ name: "Buck’s fizz", al: "bucks fizz mimosa", base: "fizz", ml: 75 }),
  cocktail({ name: "Bellini", base: "fizz", ml: 100 }),
  cocktail({
    name: "Shandy",
    al: "lager shandy lager top",
    base: "beer",
    ml: 284,
    sizes: sizes(["Half pint shandy", 142], ["Pint shandy", 284]),
  }),
  cocktail({
    name: "Snakebite",
    al: "snake bite",
    base: "beer",
    ml: 284,
    parts: parts(["cider", 1]),
    sizes: sizes(["Half pint", 142], ["Pint", 284]),
  }),
]);
