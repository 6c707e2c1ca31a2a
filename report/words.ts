// A day's words: the event answer, what happened and the evening's notes.
import type { DayRow } from "./rows";

export interface DayWords {
  ev: string;
  what: string;
  note: string;
}

const text = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
const NOT_AN_EVENT = ["no", "none"];

export function dayText(row: DayRow): DayWords {
  const kind = text(row.event_type).trim();
  return {
    ev: kind !== "" && !NOT_AN_EVENT.includes(kind.toLowerCase()) ? kind : "",
    what: text(row.events).trim(),
    note: text(row.free_text).trim(),
  };
}

/** A day that only answered "No" to the event question has no writing. */
export function hasText(row: DayRow): boolean {
  const w = dayText(row);
  return w.ev !== "" || w.what !== "" || w.note !== "";
}

/** The heading of a day's event line. */
export function evKind(words: DayWords): string {
  const kind = words.ev.toLowerCase();
  if (kind.includes("both")) return "Positive and negative events";
  if (kind.includes("pos")) return "Positive event";
  if (kind.includes("neg")) return "Negative event";
  return words.ev !== "" ? words.ev : "What happened";
}

/** The event line's tone: the high-mood colour for a positive event, the low-mood one for a negative. */
export function evTone(words: DayWords): "pos" | "neg" | "" {
  const heading = evKind(words);
  return heading === "Positive event" ? "pos" : heading === "Negative event" ? "neg" : "";
}
