// Which drink kinds a typed text names: by the words of the kind's name or its common words.
import { KelbrinDrinks as D, type DrinkKind } from "../drinks";

/** The common words that find each kind besides its name's words; compared as they stand. */
export const KIND_WORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  beer: ["beer", "lager", "ale", "stout", "bitter", "ipa", "pint"],
  cider: ["cider", "perry"],
  wine: ["wine", "red", "white", "rose", "rosé"],
  fizz: ["sparkling", "fizz", "prosecco", "champagne", "cava", "bubbly"],
  fortified: ["sherry", "port", "vermouth", "fortified"],
  spirits: ["spirit", "spirits", "shot", "liqueur"],
  alcopop: ["alcopop", "seltzer", "hard", "premix"],
  cocktail: ["cocktail"],
  other: ["other", "something", "else"],
});

function kindWords(k: DrinkKind): string[] {
  return [...D.fold(k.name).split(" "), ...(KIND_WORDS[k.id] ?? [])];
}

/** Some word of the text is a whole word of a kind's name or of its common words ("lager", not "lag"). */
export function namesKindWhole(text: unknown): boolean {
  const words = D.fold(text).split(" ").filter(Boolean);
  return D.CATS.some((k) => kindWords(k).some((w) => words.includes(w)));
}

/** Every kind, in the engine's order, with a word that starts with the text's first folded word. */
export function kindsFor(text: unknown): DrinkKind[] {
  const [first] = D.fold(text).split(" ");
  if (!first) return [];
  return D.CATS.filter((k) => {
    return kindWords(k).some((w) => w.startsWith(first));
  });
}
