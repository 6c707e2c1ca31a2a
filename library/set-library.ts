// Lookups into the question library for the set engine, made afresh on every call so that
// items registered at run time count at once.
import { KelbrinQuestions } from "./questions";
import type { LibraryItem, StandardSet } from "./questions";

const own = (map: object, key: unknown): key is string => typeof key === "string" && Object.prototype.hasOwnProperty.call(map, key);

/** The library item of an id, or nothing (ids such as "constructor" included). */
export function itemOf(id: unknown): LibraryItem | undefined {
  const byId = KelbrinQuestions.byId;
  return own(byId, id) ? byId[id] : undefined;
}

export function setOf(id: unknown): StandardSet | undefined {
  const sets = KelbrinQuestions.SETS;
  return own(sets, id) ? sets[id] : undefined;
}

/** The id an item with `condGt` hangs off. */
export function parentOf(item: LibraryItem | undefined): string | undefined {
  const parent = item?.condGt?.[0];
  return typeof parent === "string" ? parent : undefined;
}

export function followersOf(id: string): readonly string[] {
  const followers = KelbrinQuestions.FOLLOWERS;
  return (own(followers, id) && followers[id]) || [];
}

/** The library key of an id as the library stands now; unknown ids sort last. */
export const keyOf = (id: string): number => KelbrinQuestions.key(id);
