// Time per keystroke of the drinks search and the mixed-drink reader over the shipped catalogue
// and over 5,000 items made from it. Prints; asserts nothing.
import { performance } from "node:perf_hooks";
import { CATALOGUE_ROWS } from "../drinks/catalogue-rows";
import { catalogueBlocks } from "../scripts/drinkscat";
import { indexOf, searchIndex, type CatalogueItem } from "../drinks/catalogue";
import { mixes } from "../drinks/mixes";

const LARGE = 5000;
const QUERIES = ["gin", "jack daniels tennessee honey", "brewdog punk ipa"];
const RUNS = 300;

const shipped = catalogueBlocks(CATALOGUE_ROWS).flatMap((block) => block.items);
/**
 * The catalogue is repeated until there are 5,000 items, and each repeat is numbered so that its
 * brand and name differ from the originals. With 2,000 shipped items, index 4,500 would be item
 * 500 in round 2, its name ending in "batch 2". Round 0 uses the shipped items unchanged.
 */
const large: CatalogueItem[] = Array.from({ length: LARGE }, (_, i) => {
  const item = shipped[i % shipped.length];
  const round = Math.floor(i / shipped.length);
  return round === 0 ? item : { ...item, b: `${item.b} ${round}`, n: `${item.n} batch ${round}` };
});

function perKeystroke(name: string, query: string, run: (typed: string) => unknown): void {
  // Typing is imitated by searching for each prefix in turn: "gin" becomes "g", "gi" and "gin".
  const prefixes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  // These 20 untimed passes let the engine optimise the code before the clock starts.
  for (let i = 0; i < 20; i++) prefixes.forEach(run);
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) prefixes.forEach(run);
  // The average is over calls, not passes: "gin" gives 300 × 3 = 900 calls.
  const each = (performance.now() - start) / (RUNS * prefixes.length);
  console.log(`${`${name}, "${query}"`.padEnd(70)} ${each.toFixed(3).padStart(9)} ms a keystroke`);
}

const built = performance.now();
const shippedIndex = indexOf(shipped);
// The elapsed time is read while this message is put together, so the larger index below isn't
// part of it.
console.log(`index of the shipped catalogue (${shipped.length} items) built in ${(performance.now() - built).toFixed(2)} ms`);
const largeIndex = indexOf(large);

for (const query of QUERIES) {
  perKeystroke(`search, limit 8, ${shipped.length} shipped items`, query, (q) => searchIndex(shippedIndex, q, 8));
  perKeystroke(`search, limit 8, ${LARGE} items`, query, (q) => searchIndex(largeIndex, q, 8));
  perKeystroke("mixes, limit 6", query, (q) => mixes(q, 6));
}
