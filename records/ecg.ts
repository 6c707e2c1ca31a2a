// The ECG pictures kept on the phone (database kelbrin-ecg), and the in-memory copy of the newest
// few as data URLs, so that the shared report's block is given at once. Never in the backup file.
import { LONG, MAX_PAGES, pdfPages, picturePage } from "./ecg-pages";
import { openRecordsDb } from "./idb-open";

/**
 * One stored ECG, keyed by its id. The pages are the JPEGs made on adding; the chosen file itself
 * is not kept.
 */
export interface EcgRecord {
  id: string;
  /**
   * A YYYY-MM-DD local date. Sorting compares it as text, so the zero padding matters.
   */
  sampled: string;
  note: string;
  kind: "pdf" | "image";
  name: string;
  pages: Blob[];
  /**
   * Total bytes of the pages, not of the file they came from.
   */
  size: number;
  /**
   * An ISO timestamp in UTC, set once on adding. It breaks ties between ECGs of the same date.
   */
  added: string;
}

export interface CarriedEcg {
  id: string;
  sampled: string;
  note: string;
  kind: string;
  pages: string[];
}

export interface ChartCopy {
  ecgs: CarriedEcg[];
  /**
   * Counts every stored ECG, including those left out of ecgs, so a reader can tell that more
   * exist.
   */
  total: number;
}

/**
 * Either ecg is set and reason is empty, or ecg is null and reason holds the sentence to show.
 */
export interface AddResult {
  ecg: EcgRecord | null;
  reason: string;
}

const DB_NAME = "kelbrin-ecg";
const DB_VERSION = 1;
const STORE = "ecgs";
const MB = 1024 * 1024;
const MAX_FILE = 12 * MB;
const SHARE_MAX = 3;
const SHARE_BYTES = 2.4 * MB;
/** A data URL is about a third larger than its bytes. */
const DATA_URL_GROWTH = 1.37;
const ID_RANDOM_CHARS = 5;
const BASE36 = 36;
/**
 * Each byte becomes one argument of String.fromCharCode, and engines limit how many arguments a
 * call may take, so large pages are converted in slices.
 */
const BASE64_SLICE = 32_768;

const NO_FILE = "No file was chosen.";
const BAD_PDF = "That PDF could not be read.";
const BAD_PICTURE = "That file is not a picture the phone can read.";
const NOTHING = "Nothing could be read from that file.";

const pad2 = (n: number): string => (n < 10 ? "0" + String(n) : String(n));
/** Today's local date: an ECG kept late in the evening belongs to that evening, wherever the phone is. */
const localToday = (d = new Date()): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The time in base 36 followed by five random base-36 digits, so two ECGs added in the same
 * millisecond still get different ids in practice.
 */
function newId(now: number): string {
  let tail = "";
  for (let i = 0; i < ID_RANDOM_CHARS; i++) tail += Math.floor(Math.random() * BASE36).toString(BASE36);
  return now.toString(BASE36) + tail;
}

// ---- the database ----

function open(): Promise<IDBDatabase> {
  return openRecordsDb({
    name: DB_NAME,
    version: DB_VERSION,
    store: STORE,
    unopened: "The ECG store could not be opened.",
    busy: "The ECG store is busy.",
  });
}

/** One transaction on the store; resolves with `work`'s value once the transaction is complete. */
async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      // The work must issue its request synchronously: an IndexedDB transaction commits itself
      // once it has nothing pending, so awaiting something unrelated inside would end it.
      const req = work(tx.objectStore(STORE));
      // Waiting for the transaction rather than the request means a caller is told of success only
      // once the write has gone through.
      tx.oncomplete = () => resolve(req ? req.result : (undefined as T));
      tx.onerror = () => reject(tx.error ?? new Error("The ECG store refused the change."));
      tx.onabort = () => reject(tx.error ?? new Error("The ECG store refused the change."));
    });
  } finally {
    db.close();
  }
}

/** Newest first: by date of the ECG, then by when it was kept. */
function newestFirst(a: EcgRecord, b: EcgRecord): number {
  if (a.sampled !== b.sampled) return a.sampled < b.sampled ? 1 : -1;
  if (a.added !== b.added) return a.added < b.added ? 1 : -1;
  return 0;
}

async function list(): Promise<EcgRecord[]> {
  const all = await withStore<EcgRecord[]>("readonly", (s) => s.getAll() as IDBRequest<EcgRecord[]>);
  return all.sort(newestFirst);
}

async function count(): Promise<number> {
  return (await list()).length;
}

async function get(id: string): Promise<EcgRecord | null> {
  const found = await withStore<EcgRecord | undefined>("readonly", (s) => s.get(String(id)) as IDBRequest<EcgRecord | undefined>);
  return found ?? null;
}

// ---- the chart copy ----

let shared: ChartCopy = { ecgs: [], total: 0 };
let refreshes = 0;

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  return btoa(binary);
}

async function dataUrl(page: Blob): Promise<string> {
  return "data:image/jpeg;base64," + base64(new Uint8Array(await page.arrayBuffer()));
}

async function refresh(): Promise<ChartCopy> {
  // Takes a number so that, after the awaits below, this run can tell whether a later one has
  // started.
  const mine = ++refreshes;
  let all: EcgRecord[];
  try {
    all = await list();
  } catch {
    // A failed read is treated as an empty store, so the report block disappears instead of the
    // refresh rejecting.
    all = [];
  }
  const ecgs: CarriedEcg[] = [];
  let spent = 0;
  for (const ecg of all) {
    if (ecgs.length >= SHARE_MAX) break;
    // The cost is estimated from the blob sizes, so an ECG that will not fit is never encoded.
    const cost = ecg.pages.reduce((sum, p) => sum + p.size, 0) * DATA_URL_GROWTH;
    // Skips rather than stops: one large recent ECG must not keep smaller, older ones out.
    if (spent + cost > SHARE_BYTES) continue;
    ecgs.push({ id: ecg.id, sampled: ecg.sampled, note: ecg.note || "", kind: ecg.kind, pages: await Promise.all(ecg.pages.map(dataUrl)) });
    spent += cost;
  }
  const copy = { ecgs, total: all.length };
  // overlapping refreshes leave the copy of the one started last
  if (mine === refreshes) shared = copy;
  return copy;
}

/**
 * Synchronous by design: it reads the copy left by the last refresh and never touches the
 * database, so it is empty until the first refresh finishes.
 */
function meta(): { ecgs?: CarriedEcg[]; ecgTotal?: number } {
  return shared.ecgs.length ? { ecgs: shared.ecgs, ecgTotal: shared.total } : {};
}

// ---- changes ----

function isPdf(file: unknown): boolean {
  // Either sign is enough, since some files arrive with no media type and only their name to go
  // by.
  const f = file as { type?: unknown; name?: unknown } | null;
  return !!f && (/pdf/i.test(String(f.type ?? "")) || /\.pdf$/i.test(String(f.name ?? "")));
}

async function add(file: Blob | null | undefined, sampled?: string, note?: unknown): Promise<AddResult> {
  if (!file) return { ecg: null, reason: NO_FILE };
  // Checked before anything is read, so a huge file is never loaded into memory.
  if (file.size > MAX_FILE) {
    return {
      ecg: null,
      reason: `That file is ${Math.round(file.size / MB)} MB, larger than the ${Math.round(MAX_FILE / MB)} MB an ECG can be.`,
    };
  }
  const pdf = isPdf(file);
  let pages: Blob[];
  try {
    pages = pdf ? await pdfPages(file) : [await picturePage(file)];
  } catch {
    return { ecg: null, reason: pdf ? BAD_PDF : BAD_PICTURE };
  }
  if (!pages.length) return { ecg: null, reason: NOTHING };
  const now = new Date();
  const ecg: EcgRecord = {
    id: newId(now.getTime()),
    sampled: sampled || localToday(now),
    note: note === undefined || note === null ? "" : String(note).trim(),
    kind: pdf ? "pdf" : "image",
    name: typeof (file as File).name === "string" ? (file as File).name : "",
    pages,
    size: pages.reduce((sum, p) => sum + p.size, 0),
    added: now.toISOString(),
  };
  // A failed write rejects the promise; the reason field covers only problems with the file.
  await withStore("readwrite", (s) => s.put(ecg));
  await refresh();
  return { ecg, reason: "" };
}

async function update(id: string, patch: { sampled?: string; note?: unknown }): Promise<EcgRecord | null> {
  const ecg = await get(id);
  if (!ecg) return null;
  // An empty date leaves the old one, as an ECG must have a date. A note differs: undefined keeps
  // it, while null or empty text clears it.
  if (patch.sampled) ecg.sampled = patch.sampled;
  if (patch.note !== undefined) ecg.note = String(patch.note ?? "").trim();
  await withStore("readwrite", (s) => s.put(ecg));
  await refresh();
  return ecg;
}

async function remove(id: string): Promise<void> {
  await withStore("readwrite", (s) => s.delete(String(id)));
  await refresh();
}

async function clear(): Promise<void> {
  await withStore("readwrite", (s) => s.clear());
  await refresh();
}

/**
 * Runs once on loading the module and fills the copy from what is already stored. Await it before
 * relying on meta() at startup.
 */
const ready = refresh();

export const KelbrinEcg = Object.freeze({
  LONG,
  MAX_PAGES,
  SHARE_MAX,
  ready,
  list,
  count,
  get,
  add,
  update,
  remove,
  clear,
  meta,
  refresh,
  isPdf,
});

declare global {
  var KelbrinEcg: typeof import("./ecg").KelbrinEcg;
}
globalThis.KelbrinEcg = KelbrinEcg;
