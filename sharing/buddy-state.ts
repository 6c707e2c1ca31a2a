// The buddy store `vq_buddy`: read afresh by every operation, written whole, never cached.
// Its observations come from outside (the buddy, a backup file) and are kept as plain data.

export const STORE_KEY = "vq_buddy";
export const NAME_MAX = 40;
export const TEXT_MAX = 500;
const WEEK_FORM = /^\d{4}-\d{2}-\d{2}$/;
const RATING_MIN = -3;
const RATING_MAX = 3;

export interface Pairing {
  id: string;
  key: string;
  since: string;
  claimed: string;
  name: string;
  paused: boolean;
}

export interface Reminder {
  to: string;
  every: string;
  lastSent: string;
  again?: boolean;
  nudge?: boolean;
  offered?: string;
  notNow?: string;
  unsubscribed?: true;
}

export interface Observation {
  id: string;
  week: string;
  rating: number;
  comment: string;
  revised: boolean;
  sent: string;
  received: string;
  hidden: boolean;
  note: string;
}

export interface BuddyState {
  pairing: Pairing | null;
  reminder: Reminder;
  observations: Observation[];
  shareWithClinician: boolean;
  showOnChart: boolean;
}

export type Result = { ok: true } | { ok: false; error: string };

export const freshReminder = (): Reminder => ({ to: "", every: "week", lastSent: "" });

/** The app runs as the demo, whose store is seeded and whose syncs reach no server. */
export const isDemo = (): boolean => (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true;

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The whole store with every missing top-level field at its default. */
export function readState(): BuddyState {
  let stored: unknown;
  try {
    const text = storage()?.getItem(STORE_KEY);
    stored = text == null ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  const rec = isRecord(stored) ? stored : {};
  return {
    pairing: isRecord(rec.pairing) ? (rec.pairing as unknown as Pairing) : null,
    reminder: isRecord(rec.reminder) ? (rec.reminder as unknown as Reminder) : freshReminder(),
    observations: Array.isArray(rec.observations) ? (rec.observations.filter(isRecord) as unknown as Observation[]) : [],
    shareWithClinician: typeof rec.shareWithClinician === "boolean" ? rec.shareWithClinician : true,
    showOnChart: typeof rec.showOnChart === "boolean" ? rec.showOnChart : true,
  };
}

/** Writes the whole store; a refusal says why, so a caller that must not lose data can stop. */
export function writeState(state: BuddyState): Result {
  try {
    const backing = storage();
    if (!backing) return { ok: false, error: "storage unavailable" };
    backing.setItem(STORE_KEY, JSON.stringify(state));
    return { ok: true };
  } catch (err) {
    return { ok: false, error: (err as Error)?.name === "QuotaExceededError" ? "storage full" : "storage unavailable" };
  }
}

/** Reads, changes and writes the store in one step. */
export function update(change: (state: BuddyState) => void): Result {
  const state = readState();
  change(state);
  return writeState(state);
}

export const cut = (text: unknown, max: number): string =>
  Array.from(typeof text === "string" ? text : "")
    .slice(0, max)
    .join("");

/** A rating as the buddy's scale holds it: a whole number from −3 to 3, given as a number or as text. */
export function ratingOf(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(n) && n >= RATING_MIN && n <= RATING_MAX ? n : undefined;
}

export const isWeek = (value: unknown): value is string => typeof value === "string" && WEEK_FORM.test(value);

/** Observations, newest `sent` first; a stable sort keeps arrival order on a tie. */
export function newestFirst(list: readonly Observation[]): Observation[] {
  return [...list].sort((a, b) => (String(a.sent) < String(b.sent) ? 1 : String(a.sent) > String(b.sent) ? -1 : 0));
}

/** For each week the latest observation not hidden, oldest week first. */
export function latestByWeek(list: readonly Observation[] = readState().observations): Observation[] {
  const byWeek = new Map<string, Observation>();
  for (const o of list) {
    if (!o || o.hidden === true) continue;
    const held = byWeek.get(o.week);
    if (!held || String(o.sent) > String(held.sent)) byWeek.set(o.week, o);
  }
  return [...byWeek.values()].sort((a, b) => (a.week < b.week ? -1 : a.week > b.week ? 1 : 0));
}

export interface BuddyBlock {
  name: string;
  since: string;
  observations: { week: string; rating: number; comment: string; revised: boolean; sent: string }[];
}

function block(state: BuddyState): BuddyBlock {
  return {
    name: state.pairing?.name ?? "",
    since: state.pairing?.since ?? "",
    // the person's note, the arrival time and the ids stay on the phone
    observations: state.observations
      .filter((o) => o.hidden !== true)
      .map((o) => ({ week: o.week, rating: o.rating, comment: o.comment, revised: o.revised, sent: o.sent })),
  };
}

/** The buddy block of the report metadata: only while shared and while something is left to show. */
export function meta(): { buddy?: BuddyBlock } {
  const state = readState();
  if (!state.shareWithClinician) return {};
  const b = block(state);
  return b.observations.length ? { buddy: b } : {};
}

/** What the person's own chart draws: while shown there and once anything was collected. */
export function forChart(): BuddyBlock | null {
  const state = readState();
  if (!state.showOnChart || state.observations.length === 0) return null;
  return block(state);
}

/** An observation from a backup file, in the form a sync stores, or undefined when it has none. */
function importedFields(item: Record<string, unknown>): Partial<Observation> | undefined {
  if (typeof item.id !== "string" || !item.id) return undefined;
  const out: Partial<Observation> = { id: item.id };
  if ("week" in item) {
    if (!isWeek(item.week)) return undefined;
    out.week = item.week;
  }
  if ("rating" in item) {
    const rating = ratingOf(item.rating);
    if (rating === undefined) return undefined;
    out.rating = rating;
  }
  for (const key of ["comment", "note", "sent", "received"] as const)
    if (typeof item[key] === "string") out[key] = cut(item[key], TEXT_MAX);
  for (const key of ["revised", "hidden"] as const) if (typeof item[key] === "boolean") out[key] = item[key] as boolean;
  return out;
}

/** Merges a backup's block by observation id; deletes nothing; the pairing and reminder stay this phone's. */
export function importAll(blockIn: unknown): Result {
  if (!isRecord(blockIn)) return { ok: true };
  return update((state) => {
    if (Array.isArray(blockIn.observations)) {
      for (const item of blockIn.observations) {
        if (!isRecord(item)) continue;
        const fields = importedFields(item);
        if (!fields) continue;
        const held = state.observations.findIndex((o) => o.id === fields.id);
        if (held >= 0) {
          state.observations[held] = { ...state.observations[held], ...fields };
        } else if (fields.week !== undefined && fields.rating !== undefined) {
          state.observations.push({
            id: fields.id as string,
            week: fields.week,
            rating: fields.rating,
            comment: fields.comment ?? "",
            revised: fields.revised ?? false,
            sent: fields.sent ?? "",
            received: fields.received ?? "",
            hidden: fields.hidden ?? false,
            note: fields.note ?? "",
          });
        }
      }
    }
    if (typeof blockIn.shareWithClinician === "boolean") state.shareWithClinician = blockIn.shareWithClinician;
    if (typeof blockIn.showOnChart === "boolean") state.showOnChart = blockIn.showOnChart;
  });
}

function changeObservation(id: unknown, change: (o: Observation) => void): Result {
  return update((state) => {
    const o = state.observations.find((x) => x.id === id);
    if (o) change(o);
  });
}

export const setHidden = (id: unknown, on: unknown): Result => changeObservation(id, (o) => (o.hidden = on === true));
export const setNote = (id: unknown, text: unknown): Result => changeObservation(id, (o) => (o.note = cut(text, TEXT_MAX)));

export function remove(id: unknown): Result {
  return update((state) => {
    state.observations = state.observations.filter((o) => o.id !== id);
  });
}

export function setPaused(on: unknown): Result {
  return update((state) => {
    if (state.pairing) state.pairing.paused = on === true;
  });
}

export const setShare = (on: unknown): Result => update((state) => (state.shareWithClinician = on === true));
export const setShowOnChart = (on: unknown): Result => update((state) => (state.showOnChart = on === true));
