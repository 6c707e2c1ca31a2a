// What a person types around a drink's name: a count, a size and a measure ("2 large glasses of").
// These words say how much, not which drink, so they are read apart from the name.
import { KelbrinDrinks as D, type MixedDrink } from "../drinks";

const COUNTS: ReadonlySet<string> = new Set(["a", "an", "one", "two", "three", "four", "five", "six"]);
const SIZES: ReadonlySet<string> = new Set(["large", "small", "medium", "big", "double", "single", "half", "standard"]);
const MEASURES: ReadonlySet<string> = new Set([
  "pint",
  "pints",
  "half",
  "halves",
  "glass",
  "glasses",
  "bottle",
  "bottles",
  "can",
  "cans",
  "shot",
  "shots",
  "measure",
  "measures",
]);
/** The size words the mixed-drink reader takes as a measure of the spirit. */
const SPIRIT_SIZES: ReadonlySet<string> = new Set(["double", "large", "single", "small"]);

export interface TypedDrink {
  /** the folded words that name the drink */
  name: string;
  /** the text for the mixed-drink reader: the name, after any size it reads as a measure */
  mix: string;
}

/**
 * The drink's name in a typed text: a leading count, sizes and a measure with its "of" are set
 * aside. A text that is nothing but such words ("pint") is the name as it stands.
 */
export function readTyped(text: unknown): TypedDrink {
  const words = D.fold(text).split(" ").filter(Boolean);
  let i = 0;
  if (i < words.length && (/^\d+$/.test(words[i]) || COUNTS.has(words[i]))) i++;
  const sizes: string[] = [];
  while (i < words.length && SIZES.has(words[i]) && i + 1 < words.length) sizes.push(words[i++]);
  if (words[i] === "a" && MEASURES.has(words[i + 1] ?? "")) i++;
  if (i < words.length && MEASURES.has(words[i]) && i + 1 < words.length) i++;
  if (words[i] === "of") i++;
  if (i === 0 || i >= words.length) {
    const whole = words.join(" ");
    return { name: whole, mix: whole };
  }
  const name = words.slice(i).join(" ");
  return { name, mix: [...sizes.filter((s) => SPIRIT_SIZES.has(s)), name].join(" ") };
}

/** A word of the name begins a word of the mixed drink's name or search words: more than a one-letter-off match. */
export function namesPlainly(drink: MixedDrink, name: string): boolean {
  const own = D.fold(`${drink.name} ${drink.al ?? ""}`)
    .split(" ")
    .filter(Boolean);
  return name
    .split(" ")
    .filter(Boolean)
    .some((w) => own.some((o) => o.startsWith(w)));
}
