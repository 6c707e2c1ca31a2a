// The sealed chart: the report page made self-contained, with its scripts inline, the diary as CSV
// and the metadata inside, under a policy that runs only those scripts and lets nothing be fetched.
import type { ReportMeta } from "./meta";

type Row = Record<string, unknown>;

/** What sealing reads of the instrument. */
export interface InstrumentView {
  COLS: readonly string[];
  row(entry: unknown): Row;
}

export interface SealDeps {
  /** a file of the app, fetched afresh as text; rejects when it cannot be read */
  fetchText(file: string): Promise<string>;
  storage(): Pick<Storage, "getItem"> | undefined;
  instrument(): InstrumentView | undefined;
  meta(options: { clinician: boolean }): ReportMeta;
  privateCols(config: unknown): Set<string>;
  sha256(bytes: Uint8Array): Promise<ArrayBuffer>;
}

export const REPORT_PAGE = "report.html";
/** The scripts a copy runs, in page and policy order; one the report page does not load is skipped. */
export const SEALED_SCRIPTS = ["questions.js", "fx-track.js", "instrument.js", "meds.js", "bloods.js", "report.js"] as const;
const ECG_TAG = /<script src="ecg\.js"><\/script>\n?/;
// every other module the page loads: the copy's policy would refuse each one with an error in the viewer's console
const SRC_TAG = /<script src="([^"]*)"><\/script>\n?/g;
const DAILY = "Daily";

const scriptTag = (file: string) => `<script src="${file}"></script>`;
const CSV_BLOCK = '<script type="text/plain" id="csv"></script>';
const META_BLOCK = '<script type="application/json" id="meta"></script>';
const CHARSET = '<meta charset="utf-8">';
const APP_POLICY = /<meta\b[^>]*\bid="appcsp"[^>]*>\n?/i;
const HTML_TAG = /<html\b[^>]*>/i;
// the page's icon is an address the copy's policy refuses to load
const ICON_LINK = /<link\b[^>]*\brel="icon"[^>]*>\n?/gi;
// The copy keeps the attribute its style is scoped by and drops the fixed light theme, so it follows the viewer's setting.
const COPY_HTML_TAG = '<html lang="en-GB" data-page="report">';
const HEAD_END = "</head>";
export const ONCE_STYLE =
  '<style id="oncestyle">#pdfBtn,#backBtn{display:none!important}@media print{html{display:none!important}}</style>';

const isRecord = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

/** Replaces the first occurrence of a marker with a text taken literally; a missing marker changes nothing. */
export function replaceFirst(text: string, marker: string | RegExp, insert: string): string {
  let at: number;
  let length: number;
  if (typeof marker === "string") {
    at = text.indexOf(marker);
    length = marker.length;
  } else {
    const m = new RegExp(marker.source, marker.flags.replace("g", "")).exec(text);
    at = m ? m.index : -1;
    length = m ? m[0].length : 0;
  }
  return at < 0 ? text : text.slice(0, at) + insert + text.slice(at + length);
}

/** A script's text as a browser's parser hands it over: plain line feeds, no closing script tag inside. */
export function inlineText(script: string): string {
  // the tag's own letters are kept, so a string in the script keeps its value
  const plain = script.replace(/\r\n?/g, "\n").replace(/<\/(script)/gi, (_m, word: string) => `<\\/${word}`);
  return `\n${plain}\n`;
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

/** The policy's fingerprint of an inline script text. */
export async function fingerprint(text: string, sha256: SealDeps["sha256"]): Promise<string> {
  const digest = await sha256(new TextEncoder().encode(text));
  return `'sha256-${base64(new Uint8Array(digest))}'`;
}

export function copyPolicy(fingerprints: readonly string[]): string {
  const directives = [
    "default-src 'none'",
    ["script-src 'unsafe-inline'", ...fingerprints].join(" "),
    "style-src 'unsafe-inline'",
    "img-src data: blob:",
    "font-src data:",
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ];
  return `<meta http-equiv="Content-Security-Policy" content="${directives.join("; ")}">`;
}

function field(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value);
  // a carriage return is quoted too: the reader drops one that stands outside quotes
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The diary CSV: the instrument's columns less the hidden ones, one line per entry as given. */
export function toCSV(entries: readonly unknown[], hidden: ReadonlySet<string> | null | undefined, instrument: InstrumentView): string {
  const cols = instrument.COLS.filter((c) => !hidden?.has(c));
  const lines = [cols.join(",")];
  for (const entry of entries) {
    const row = instrument.row(entry);
    lines.push(cols.map((c) => field(row[c])).join(","));
  }
  return lines.join("\n");
}

/** The stored daily entries with a date, oldest first; a missing or unreadable store gives none. */
export function storedEntries(storage: SealDeps["storage"]): Row[] {
  let list: unknown;
  try {
    list = JSON.parse(storage()?.getItem("vq_entries") ?? "[]");
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Row => isRecord(e) && e.sheet === DAILY && typeof e.entry_date === "string" && e.entry_date !== "")
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => {
      const x = a.entry.entry_date as string;
      const y = b.entry.entry_date as string;
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map((p) => p.entry);
}

function storedConfig(storage: SealDeps["storage"]): unknown {
  try {
    return JSON.parse(storage()?.getItem("vq_config") ?? "null");
  } catch {
    return null;
  }
}

/** A JSON text that no parser of the page can read as a tag or a comment. */
const blockJSON = (value: unknown): string => JSON.stringify(value).replace(/</g, "\\u003c");

export function makeSeal(deps: SealDeps) {
  function instrument(): InstrumentView {
    const found = deps.instrument();
    if (!found) throw new Error("the instrument is not loaded");
    return found;
  }

  async function buildStandalone(options?: { clinician?: boolean }): Promise<string> {
    const clinician = options?.clinician !== false;
    const page = await deps.fetchText(REPORT_PAGE);
    const scripts: { tag: string; text: string }[] = [];
    for (const file of SEALED_SCRIPTS) {
      const tag = scriptTag(file);
      if (!page.includes(tag)) continue;
      scripts.push({ tag, text: inlineText(await deps.fetchText(file)) });
    }
    const hidden = clinician ? deps.privateCols(storedConfig(deps.storage)) : null;
    const csv = blockJSON(toCSV(storedEntries(deps.storage), hidden, instrument()));
    const meta = blockJSON(deps.meta({ clinician }));
    const prints = await Promise.all(scripts.map((s) => fingerprint(s.text, deps.sha256)));

    const sealed = new Set(scripts.map((s) => s.tag));
    let out = page.replace(SRC_TAG, (tag: string, file: string) => (sealed.has(scriptTag(file)) ? tag : ""));
    out = replaceFirst(out, APP_POLICY, "");
    out = out.replace(ICON_LINK, "");
    out = replaceFirst(out, HTML_TAG, COPY_HTML_TAG);
    out = replaceFirst(out, CHARSET, CHARSET + "\n" + copyPolicy(prints));
    for (const s of scripts) out = replaceFirst(out, s.tag, `<script>${s.text}</script>`);
    out = replaceFirst(out, ECG_TAG, "");
    out = replaceFirst(out, CSV_BLOCK, `<script type="text/plain" id="csv" data-enc="json">${csv}</script>`);
    out = replaceFirst(out, META_BLOCK, `<script type="application/json" id="meta">${meta}</script>`);
    return out;
  }

  async function buildOnce(): Promise<string> {
    return replaceFirst(await buildStandalone(), HEAD_END, ONCE_STYLE + HEAD_END);
  }

  return {
    buildStandalone,
    buildOnce,
    toCSV: (entries: readonly unknown[], hidden?: ReadonlySet<string> | null) => toCSV(entries, hidden, instrument()),
    entries: () => storedEntries(deps.storage),
  };
}

/** Reads a file of the app afresh; an answer with a failure status fails like a fetch that could not be made. */
export async function fetchAppFile(file: string): Promise<string> {
  let res: Response;
  try {
    res = await fetch(file, { cache: "no-store" });
  } catch (err) {
    throw new Error(`could not read ${file}: ${String((err as Error)?.message ?? err)}`);
  }
  if (!res.ok) throw new Error(`could not read ${file}: server said ${res.status}`);
  return res.text();
}
