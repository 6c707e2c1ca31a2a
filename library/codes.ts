// Set numbers: a number stands for one list of question ids and nothing else. Numbers 1 to 26
// are fixed in the app; numbers from 100 come from the app's web server.
import { FIRST_MINTED, FIXED_SETS, fixed, parse } from "./codes-fixed";
import { canonical, fixedFor, fixedList, idsOf, label, qsetFromIds, sameList } from "./codes-lists";
import { lookup, number } from "./codes-server";

export type { FixedChoice, Parsed } from "./codes-fixed";
export type { FixedEntry, ListChoice } from "./codes-lists";
export type { LookupResult, NumberResult, TrackedEffect } from "./codes-server";

const built = typeof KELBRIN_BUILD === "object" && typeof KELBRIN_BUILD.server === "string" ? KELBRIN_BUILD.server : "";

export const KelbrinCodes = {
  /** The server's base address; empty means this page's own origin. */
  SERVER: built.replace(/\/+$/, ""),
  FIRST_MINTED,
  FIXED_SETS,
  fixed,
  fixedList,
  parse,
  idsOf,
  canonical,
  sameList,
  qsetFromIds,
  fixedFor,
  // Read at each call, so a page (or a test) may point the module at another server.
  lookup: (n: unknown) => lookup(KelbrinCodes.SERVER, n),
  number: (list: unknown) => number(KelbrinCodes.SERVER, list),
  label,
};

type CodesApi = typeof KelbrinCodes;
declare global {
  var KelbrinCodes: CodesApi;
}
globalThis.KelbrinCodes = KelbrinCodes;
