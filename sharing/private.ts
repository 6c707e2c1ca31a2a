// Questions a person keeps on their own chart only: which may be kept, the kept list, and every
// column that would give a kept question away in a copy made for someone else.

/** What these rules read of the question library. */
export interface LibraryView {
  ITEMS: readonly { id: string; condGt?: readonly [string, number] | [string, number] }[];
  byId: Record<string, { weekly?: boolean; noStore?: boolean } | undefined>;
  isFollowUp(id: string): boolean;
  weeklyOf(id: string): string | null | undefined;
  SLEEP: readonly string[];
  SAFETY: readonly string[];
  MEDICATION: readonly string[];
  EVENTS: readonly string[];
}

/** Columns that sit behind a question and leave with it. */
export const BEHIND: Readonly<Record<string, readonly string[]>> = Object.freeze({
  alcohol: ["alcohol_drinks", "alcohol_note"],
  caffeine: ["caff_coffee", "caff_tea", "caff_energy"],
  anxiety: ["g_anx", "anxiety_timing"],
  irritability: ["g_irr"],
  rumination: ["rum", "rumination_subject"],
});

// A clinician needs these to read the chart safely.
const MOODS = ["mood_overall", "mood_high", "mood_low"];

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

export function makePrivate(library: () => LibraryView | undefined) {
  function canKeepPrivate(id: unknown): boolean {
    const lib = library();
    if (!lib || typeof id !== "string" || !own(lib.byId, id)) return false;
    const item = lib.byId[id];
    if (!item || item.weekly || item.noStore || lib.isFollowUp(id)) return false;
    const always = [MOODS, lib.SLEEP, lib.SAFETY, lib.MEDICATION, lib.EVENTS];
    return !always.some((list) => list.includes(id));
  }

  function privateList(config: unknown): string[] {
    const stored = config && typeof config === "object" ? (config as { onlyMine?: unknown }).onlyMine : undefined;
    if (!Array.isArray(stored)) return [];
    const out: string[] = [];
    for (const id of stored) if (typeof id === "string" && !out.includes(id) && canKeepPrivate(id)) out.push(id);
    return out;
  }

  function privateCols(config: unknown): Set<string> {
    const lib = library();
    const result = new Set<string>();
    if (!lib) return result;
    const children = new Map<string, string[]>();
    for (const item of lib.ITEMS) {
      const parent = item.condGt?.[0];
      if (typeof parent !== "string") continue;
      const list = children.get(parent);
      if (list) list.push(item.id);
      else children.set(parent, [item.id]);
    }
    const work = privateList(config);
    while (work.length) {
      const id = work.pop()!;
      if (result.has(id)) continue;
      result.add(id);
      const weekly = lib.weeklyOf(id);
      if (weekly) work.push(weekly);
      if (own(BEHIND, id)) work.push(...BEHIND[id]);
      work.push(...(children.get(id) ?? []));
    }
    return result;
  }

  return { canKeepPrivate, privateList, privateCols };
}
