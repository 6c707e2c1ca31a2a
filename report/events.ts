// Chart events and their colours: a recurring title keeps one colour across the whole record.

export interface ChartEvent {
  title: string;
  start: string;
  end: string;
  kind: string;
  [field: string]: unknown;
}

export const EV_PALETTE = Object.freeze([
  "#3fae8f",
  "#9b6bd1",
  "#e07a5f",
  "#c9a227",
  "#c060c0",
  "#6d8f3f",
  "#8d6e63",
  "#7a7f8a",
  "#2a9d8f",
  "#b5838d",
]);
export const EV_PERIOD = "#d9485f";
const PERIOD = "Period";
const HASH_MULTIPLIER = 31;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The events that can be drawn: records with a start; anything else is left out. */
export function chartEvents(list: unknown): ChartEvent[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e.start === "string" && e.start !== "")
    .map((e) => ({
      ...e,
      title: typeof e.title === "string" ? e.title : "",
      start: e.start as string,
      end: typeof e.end === "string" ? e.end : "",
      kind: e.kind === "period" ? "period" : "event",
    }));
}

function titleHash(title: string): number {
  let hash = 0;
  for (const ch of title) hash = (hash * HASH_MULTIPLIER + ch.charCodeAt(0)) >>> 0;
  return hash;
}

/** The colour of an event title, with places given in the order of first start. */
export function makeEvColour(events: readonly ChartEvent[]): (title: string) => string {
  const places = new Map<string, number>();
  const byStart = [...events].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  for (const e of byStart) if (e.title !== PERIOD && !places.has(e.title)) places.set(e.title, places.size);
  return (title: string) => {
    if (title === PERIOD) return EV_PERIOD;
    const place = places.get(title);
    return EV_PALETTE[(place ?? titleHash(String(title))) % EV_PALETTE.length];
  };
}
