// The report's data, built once at start: where the diary comes from, the day rows, the person's
// metadata, the private-question counts and the chart events. Every drawing reads it.
import { KelbrinInstrument } from "../library/instrument";
import type { ReportMeta } from "../sharing/meta";
import { KelbrinShare } from "../sharing/share";
import { parseCSV, type FlatRow } from "./csv";
import { chartEvents, makeEvColour, type ChartEvent } from "./events";
import { prep, sortRows, storedRows, type DayRow } from "./rows";

export type Meta = Partial<ReportMeta> & Record<string, unknown>;

export interface ReportData {
  EMBED: string;
  STANDALONE: boolean;
  RAW: FlatRow[];
  ALL: DayRow[];
  CARRIED: Set<string> | null;
  META: Meta;
  PRIV_COLS: Set<string>;
  PRIV_N: number;
  NAME: string;
  EVENTS: ChartEvent[];
  PRIV_ON: boolean;
}

/** The page's data; one record for the page's life, filled by `startData`. */
export const R: ReportData = {
  EMBED: "",
  STANDALONE: false,
  RAW: [],
  ALL: [],
  CARRIED: null,
  META: { name: "", diagnoses: [], meds: [] },
  PRIV_COLS: new Set(),
  PRIV_N: 0,
  NAME: "",
  EVENTS: [],
  PRIV_ON: false,
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
let instrumentCols = new Set<string>(KelbrinInstrument.COLS);
let colourOf: (title: string) => string = makeEvColour([]);

function blockText(doc: Document, id: string): string {
  return (doc.getElementById(id)?.textContent ?? "").trim();
}

/** The diary CSV the page carries, or empty for the phone's own report. */
export function embedOf(doc: Document): string {
  const block = doc.getElementById("csv");
  const text = blockText(doc, "csv");
  if (block?.getAttribute("data-enc") !== "json" || text === "") return text;
  try {
    return String(JSON.parse(text)).trim();
  } catch {
    return "";
  }
}

function metaOf(doc: Document, share: () => { meta(): unknown } | undefined): Meta {
  const text = blockText(doc, "meta");
  if (text !== "") {
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed as Meta;
    } catch {
      // falls through to the sharing module
    }
  }
  try {
    const own = share()?.meta();
    if (isRecord(own)) return own as Meta;
  } catch {
    // an empty record below
  }
  return { name: "", diagnoses: [], meds: [] };
}

function eventsOf(doc: Document, meta: Meta, events: () => { forChart(entries?: unknown): unknown } | undefined): ChartEvent[] {
  const sealed = blockText(doc, "meta") !== "";
  if (!sealed) {
    try {
      const module = events();
      if (module) return chartEvents(R.STANDALONE ? module.forChart() : module.forChart(periodNights(R.RAW)));
    } catch {
      return [];
    }
  }
  return chartEvents(meta.events);
}

export interface DataSources {
  storage?: () => Pick<Storage, "getItem"> | undefined;
  share?: () => { meta(): unknown } | undefined;
  events?: () => { forChart(entries?: unknown): unknown } | undefined;
}

function loaded<T>(name: string, member: string): () => T | undefined {
  return () => {
    const m = (globalThis as Record<string, unknown>)[name];
    return isRecord(m) && typeof m[member] === "function" ? (m as T) : undefined;
  };
}

/**
 * The nights that answered the period question, as entries holding that answer alone: only they can
 * make a period, so the events read them from the rows read already rather than the whole diary again.
 */
function periodNights(rows: readonly FlatRow[]): object[] {
  const nights: object[] = [];
  for (const row of rows) {
    const answer = row.per_period;
    if (answer === "" || answer === null || answer === undefined) continue;
    nights.push({ entry_date: row.entry_date, data: { instrument_version: KelbrinInstrument.VERSION, per_period: answer } });
  }
  return nights;
}

/** Builds every page value, in order, from the page's data blocks or the phone's storage. */
export function startData(doc: Document, sources: DataSources = {}): ReportData {
  const share = sources.share ?? (() => (typeof KelbrinShare === "object" && KelbrinShare ? KelbrinShare : undefined));
  instrumentCols = new Set(KelbrinInstrument.COLS);
  R.EMBED = embedOf(doc);
  R.STANDALONE = R.EMBED !== "";
  R.RAW = sortRows(R.STANDALONE ? parseCSV(R.EMBED) : storedRows(sources.storage));
  R.ALL = prep(R.RAW, [...KelbrinInstrument.NUMERIC]);
  R.CARRIED = R.STANDALONE
    ? new Set(
        R.EMBED.split("\n")[0]
          .split(",")
          .map((id) => id.trim()),
      )
    : null;
  R.META = metaOf(doc, share);
  R.PRIV_COLS = new Set(Array.isArray(R.META.privateCols) ? R.META.privateCols.filter((c): c is string => typeof c === "string") : []);
  const count = typeof R.META.privateCount === "string" ? Number(R.META.privateCount) : R.META.privateCount;
  R.PRIV_N = typeof count === "number" && Number.isFinite(count) ? count : 0;
  R.NAME = typeof R.META.name === "string" ? R.META.name : "";
  R.EVENTS = eventsOf(doc, R.META, sources.events ?? loaded("KelbrinEvents", "forChart"));
  R.PRIV_ON = false;
  colourOf = makeEvColour(R.EVENTS);
  return R;
}

/** Whether a column may be drawn: carried by this copy and not held back while printing without the private questions. */
export function shownKey(key: string): boolean {
  if (!key || !instrumentCols.has(key)) return true;
  if (R.CARRIED && !R.CARRIED.has(key)) return false;
  return !(R.PRIV_ON && R.PRIV_COLS.has(key));
}

/** The colour of an event title. */
export function evColour(title: string): string {
  return colourOf(title);
}

export interface ClinicianQuestion {
  text: string;
  added?: string;
}

/** The clinician questions to show, in the metadata's order. */
export function QS_NOW(): ClinicianQuestion[] {
  const list = R.META.questions;
  if (!Array.isArray(list)) return [];
  return list.filter((q): q is ClinicianQuestion => isRecord(q) && typeof q.text === "string" && q.text !== "");
}

interface EcgModule {
  ready: Promise<unknown>;
  meta(): unknown;
}

/**
 * On the phone the ECG pictures arrive after the first draw: once the module has read them,
 * they join the metadata and the page is drawn again. A failure is ignored.
 */
export async function lateEcg(
  redraw: () => void,
  ecg: () => EcgModule | undefined = loaded<EcgModule>("KelbrinEcg", "meta"),
): Promise<boolean> {
  try {
    if (Array.isArray(R.META.ecgs)) return false;
    const module = ecg();
    if (!module) return false;
    await module.ready;
    const got = module.meta();
    if (!isRecord(got) || !Array.isArray(got.ecgs) || got.ecgs.length === 0) return false;
    R.META.ecgs = got.ecgs;
    R.META.ecgTotal = got.ecgTotal;
    redraw();
    return true;
  } catch {
    return false;
  }
}
