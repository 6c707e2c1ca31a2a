// A report's text from a PDF or a photograph, and the report files kept on the phone.
// The PDF reader is loaded on first use from the app's own folder; photographs are read by the
// phone shell, which answers through the hook installed here.
import { newId } from "./blood-store";
import { openRecordsDb } from "./idb-open";

export const MAX_FILE = 3 * 1024 * 1024;
export const MAX_TOTAL = 15 * 1024 * 1024;

const MB = 1024 * 1024;
const ROW_STEP = 3;
const LONGEST_SIDE = 2200;
const JPEG_QUALITY = 0.88;
const BASE64_SLICE = 32_768;
const OCR_WAIT_MS = 60_000;

export const NO_PHOTO_READING = "Reading a photograph works in the Kelbrin phone app. In a browser, type the results in.";
export const PHOTO_TOO_LONG = "Reading the photograph took too long.";
const LOCKED = "This PDF is protected by a password, so it could not be read.";
const NOT_PDF = "This file could not be read as a PDF";

// ---- the PDF reader ----

interface TextItem {
  str?: string;
  transform?: number[];
}
interface PdfPage {
  getTextContent(o: { disableNormalization: boolean }): Promise<{ items: TextItem[] }>;
}
interface PdfDocument {
  numPages: number;
  getPage(n: number): Promise<PdfPage>;
  destroy(): Promise<void>;
}
interface PdfLib {
  getDocument(o: Record<string, unknown>): { promise: Promise<PdfDocument> };
  GlobalWorkerOptions: { workerSrc: string };
}

/** Where the browser build and its worker are served: beside the app page. */
export const READER_FILE = "pdf.min.mjs";
export const WORKER_FILE = "pdf.worker.min.mjs";
// Node reads with the build made for it; held in a variable so that the page's bundle leaves it out.
const NODE_READER = "pdfjs-dist/legacy/build/pdf.mjs";

const runsOnNode = () => typeof process !== "undefined" && !!process.versions?.node;

async function importReader(): Promise<PdfLib> {
  if (runsOnNode()) {
    const spec = NODE_READER;
    return (await import(/* @vite-ignore */ spec)) as PdfLib;
  }
  const base = document.baseURI;
  const lib = (await import(/* @vite-ignore */ new URL(READER_FILE, base).href)) as PdfLib;
  lib.GlobalWorkerOptions.workerSrc = new URL(WORKER_FILE, base).href;
  return lib;
}

let reader: Promise<PdfLib> | null = null;

/** One load for the life of the page; a failed load fails every later reading alike. */
function loadReader(): Promise<PdfLib> {
  reader ??= importReader().catch((err: unknown) => {
    throw new Error("The PDF reader could not be loaded: " + messageOf(err));
  });
  return reader;
}

const messageOf = (err: unknown): string => String((err as Error)?.message ?? err ?? "");

/** Rows of one page: pieces within 3 units of height on one row, rows from the top, pieces left to right. */
export function pageRows(items: TextItem[]): string[] {
  const rows: { y: number; parts: { x: number; s: string }[] }[] = [];
  for (const item of items) {
    const s = typeof item.str === "string" ? item.str : "";
    if (!s.trim() || !Array.isArray(item.transform)) continue;
    const x = Number(item.transform[4]) || 0;
    const y = Math.round((Number(item.transform[5]) || 0) / ROW_STEP) * ROW_STEP;
    const row = rows.find((r) => Math.abs(r.y - y) <= ROW_STEP);
    if (row) row.parts.push({ x, s });
    else rows.push({ y, parts: [{ x, s }] });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map((r) =>
      r.parts
        .sort((a, b) => a.x - b.x)
        .map((p) => p.s)
        .join(" "),
    );
}

async function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

export async function pdfText(file: Blob): Promise<string> {
  const lib = await loadReader();
  let doc: PdfDocument;
  try {
    doc = await lib.getDocument({
      data: await bytesOf(file),
      // the document's own scripts are never run and its fonts never loaded
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      verbosity: 0,
    }).promise;
  } catch (err) {
    if ((err as Error)?.name === "PasswordException") throw new Error(LOCKED);
    const own = messageOf(err);
    throw new Error(own ? `${NOT_PDF}: ${own}` : `${NOT_PDF}.`);
  }
  try {
    const lines: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      // without normalisation "µ" stays the micro sign the units are written with
      const content = await page.getTextContent({ disableNormalization: true });
      lines.push(...pageRows(content.items), "");
    }
    return lines.join("\n");
  } finally {
    try {
      await doc.destroy();
    } catch {
      // a document that will not be released is left to the page
    }
  }
}

// ---- photographs ----

/** The size a picture is drawn at: its longest side at most `longest`, never enlarged. */
export function shrunkSize(width: number, height: number, longest = LONGEST_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export function jpegName(name: unknown): string {
  const n = typeof name === "string" ? name : "";
  if (!n) return "report.jpg";
  const dot = n.lastIndexOf(".");
  return (dot > 0 ? n.slice(0, dot) : n) + ".jpg";
}

export async function shrinkImage(file: File | Blob, longest = LONGEST_SIDE): Promise<File> {
  const picture = await createImageBitmap(file);
  try {
    const size = shrunkSize(picture.width, picture.height, longest);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("The picture could not be drawn.");
    ctx.drawImage(picture, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
    if (!blob) throw new Error("The picture could not be made into a JPEG.");
    return new File([blob], jpegName((file as File).name), { type: "image/jpeg" });
  } finally {
    picture.close();
  }
}

/** Standard Base64 of the bytes, built a slice at a time. */
export function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  }
  return btoa(binary);
}

interface Waiting {
  resolve(list: unknown[]): void;
  reject(err: Error): void;
}

const waiting = new Map<string, Waiting>();

type RecognizeBridge = { recognizeText?: (id: string, base64: string) => unknown };
const bridge = (): RecognizeBridge => {
  const b = (globalThis as { AndroidApp?: unknown }).AndroidApp;
  return b && typeof b === "object" ? (b as RecognizeBridge) : {};
};

export const canReadPhotos = (): boolean => {
  try {
    return typeof bridge().recognizeText === "function";
  } catch {
    return false;
  }
};

/** The shell's answer to one recognition; an id not waiting is ignored. */
export function ocrAnswer(id: unknown, list: unknown, error: unknown): void {
  const key = String(id ?? "");
  const request = waiting.get(key);
  if (!request) return;
  waiting.delete(key);
  const message = typeof error === "string" ? error : error == null ? "" : String(error);
  if (message) request.reject(new Error(message));
  else request.resolve(Array.isArray(list) ? list : []);
}

/** A failure of `imageText` carries the JPEG copy once it was made, so that it can still be kept. */
export interface PhotoError extends Error {
  file?: File;
}

export async function imageText(file: File | Blob): Promise<{ text: string; file: File }> {
  const jpeg = await shrinkImage(file, LONGEST_SIDE);
  const fail = (err: unknown): never => {
    const e: PhotoError = err instanceof Error ? err : new Error(messageOf(err));
    e.file = jpeg;
    throw e;
  };
  if (!canReadPhotos()) fail(new Error(NO_PHOTO_READING));
  const base64 = base64Of(await bytesOf(jpeg));
  const id = newId();
  const answer = new Promise<unknown[]>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    setTimeout(() => {
      if (waiting.delete(id)) reject(new Error(PHOTO_TOO_LONG));
    }, OCR_WAIT_MS);
  });
  try {
    bridge().recognizeText!(id, base64);
  } catch (err) {
    // the request stays in the table until its timer runs out
    answer.catch(() => undefined);
    fail(err);
  }
  let list: unknown[] = [];
  try {
    list = await answer;
  } catch (err) {
    fail(err);
  }
  return { text: rowsFromBoxes(list).join("\n"), file: jpeg };
}

interface Box {
  text: string;
  x: number;
  y: number;
  h: number;
}

/**
 * The shell answers with recognised pieces of text, each {text, x, y, w, h} in pixels from the
 * top left of the picture (a plain text counts as a line of its own). Pieces whose middles lie
 * within half a line's height of a row's first piece share that row.
 */
export function rowsFromBoxes(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const boxes: Box[] = [];
  let order = 0;
  for (const item of list) {
    if (typeof item === "string") {
      if (item.trim()) boxes.push({ text: item.trim(), x: 0, y: order++ * 1e6, h: 0 });
      continue;
    }
    if (!item || typeof item !== "object") continue;
    const r = item as Record<string, unknown>;
    const text = typeof r.text === "string" ? r.text.replace(/\s+/g, " ").trim() : "";
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    if (text) boxes.push({ text, x: num(r.x), y: num(r.y) + num(r.h) / 2, h: Math.max(num(r.h), 0) });
  }
  boxes.sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: { y: number; h: number; parts: Box[] }[] = [];
  for (const box of boxes) {
    const row = rows.find((r) => Math.abs(r.y - box.y) <= Math.max(r.h, box.h) / 2 && (r.h > 0 || box.h > 0));
    if (row) row.parts.push(box);
    else rows.push({ y: box.y, h: box.h, parts: [box] });
  }
  return rows.map((r) =>
    r.parts
      .sort((a, b) => a.x - b.x)
      .map((p) => p.text)
      .join(" "),
  );
}

// ---- kept report files ----

export interface OriginalReport {
  id: string;
  name: string;
  type: string;
  size: number;
  added: string;
  blob: Blob;
}

const DB_NAME = "kelbrin-files";
const DB_VERSION = 1;
const STORE = "originals";

function openDb(): Promise<IDBDatabase> {
  return openRecordsDb({
    name: DB_NAME,
    version: DB_VERSION,
    store: STORE,
    unopened: "The phone’s file store could not be opened.",
    busy: "The phone’s file store is busy.",
  });
}

/** One step on the store, the database opened afresh and closed after. */
async function step<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest | null,
  read?: (req: IDBRequest | null) => T,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(read ? read(req) : (undefined as T));
      tx.onerror = () => reject(tx.error ?? new Error("The phone’s file store refused the change."));
      tx.onabort = () => reject(tx.error ?? new Error("The phone’s file store refused the change."));
    });
  } finally {
    db.close();
  }
}

async function list(): Promise<Omit<OriginalReport, "blob">[]> {
  const records = await step(
    "readonly",
    (s) => s.getAll(),
    (req) => (req?.result ?? []) as OriginalReport[],
  );
  return records
    .map(({ id, name, type, size, added }) => ({ id, name, type, size, added }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

function get(id: unknown): Promise<OriginalReport | undefined> {
  return step(
    "readonly",
    (s) => s.get(String(id ?? "")),
    (req) => req?.result as OriginalReport | undefined,
  );
}

async function put(file: File | Blob): Promise<{ id: string | null; reason: string }> {
  if (file.size > MAX_FILE) return { id: null, reason: `larger than ${Math.round(MAX_FILE / MB)} MB` };
  const held = (await list()).reduce((sum, r) => sum + (Number(r.size) || 0), 0);
  if (held + file.size > MAX_TOTAL) {
    return { id: null, reason: `the phone already holds ${Math.round(held / MB)} MB of reports; delete one first` };
  }
  const record: OriginalReport = {
    id: newId(),
    name: (file as File).name ?? "",
    type: file.type,
    size: file.size,
    added: new Date().toISOString(),
    blob: file,
  };
  await step("readwrite", (s) => s.put(record));
  return { id: record.id, reason: "" };
}

function remove(id: unknown): Promise<void> {
  return step("readwrite", (s) => s.delete(String(id ?? "")));
}

export const files = Object.freeze({ list, get, put, remove });

/** The hook the phone shell answers a recognition through; installed once, when the module loads. */
export function installOcrHook(): void {
  (globalThis as { __kelbrinOcr?: typeof ocrAnswer }).__kelbrinOcr = ocrAnswer;
}
