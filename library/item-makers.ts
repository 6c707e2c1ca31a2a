// Small makers that keep the item tables readable: one line of words per scale.
import type { Anchors, ChartColor, ChartHints, GroupName, LibraryItem } from "./question-types";

/** An item before its group and standard set are laid on by its block. */
export type ItemDraft = Omit<LibraryItem, "group" | "domain">;

type More = Partial<Omit<LibraryItem, "id" | "q" | "label" | "type">>;

const SCALE_MIN = 0;
const SCALE_MAX = 4;

/** The five answer words of a 0 to 4 scale, from the good end to the worst. */
export function words(w0: string, w1: string, w2: string, w3: string, w4: string): Record<string, string> {
  return { "0": w0, "1": w1, "2": w2, "3": w3, "4": w4 };
}

export function scale(id: string, label: string, q: string, anchors: Anchors, chart: ChartColor | ChartHints, more: More = {}): ItemDraft {
  return {
    id,
    q,
    label,
    type: "scale",
    min: SCALE_MIN,
    max: SCALE_MAX,
    // Blocks share word lists; each item gets its own copy so no two items alias one record.
    anchors: typeof anchors === "string" ? anchors : { ...anchors },
    ...more,
    chart: typeof chart === "string" ? { color: chart } : chart,
  };
}

export function choice(id: string, label: string, q: string, options: string[], more: More = {}): ItemDraft {
  return { id, q, label, type: "choice", options, ...more };
}

/** A follow-up asked when its parent scale is above 0; it asks what kind or when. */
export function followUp(id: string, label: string, q: string, parent: string, options: string[], doc: string): ItemDraft {
  return choice(id, label, q, options, { condGt: [parent, 0], unscored: true, doc });
}

/** Lays a block's group and standard set onto its items, keeping `id` first. */
export function inGroup(group: GroupName, domain: string | undefined, drafts: ItemDraft[]): LibraryItem[] {
  return drafts.map(({ id, ...rest }) => ({ id, group, ...(domain ? { domain } : {}), ...rest }));
}
