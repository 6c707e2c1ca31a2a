// The rescue pack: up to five photos kept on this phone only (database kelbrin-rescue), never in a
// backup, a shared chart or an upload. Each photo is decoded once and kept at two sizes.
import { openRecordsDb } from "./idb-open";

export interface RescuePhoto {
  id: string;
  blob: Blob;
  thumb: Blob;
  added: string;
  order: number;
  caption?: string;
}

export interface RescueAdd {
  photo: RescuePhoto | null;
  reason: string;
}

/** A decoded picture, as far as the pack reads it. */
export interface Bitmap {
  width: number;
  height: number;
  close?(): void;
}

/** Picture decoding and JPEG encoding: the browser's, or a test's stand-in. */
export interface PackPictures {
  decode(file: Blob): Promise<Bitmap>;
  /** the whole picture drawn at the size, as a JPEG */
  jpeg(bitmap: Bitmap, width: number, height: number, quality: number): Promise<Blob>;
}

const DB_NAME = "kelbrin-rescue";
const DB_VERSION = 1;
const STORE = "photos";
const MAX = 5;
const LONG = 1600;
const THUMB = 320;
const FULL_QUALITY = 0.85;
const THUMB_QUALITY = 0.8;
const ID_RANDOM_CHARS = 5;
const BASE36 = 36;

const FULL_PACK = `The pack holds ${MAX} photos. Remove one to add another.`;
const NOT_A_PICTURE = "That file is not a picture the phone can read.";

/** Refused inside the writing transaction, so two quick adds can never make a sixth photo. */
class PackFull extends Error {}

function newId(now: number): string {
  let tail = "";
  for (let i = 0; i < ID_RANDOM_CHARS; i++) tail += Math.floor(Math.random() * BASE36).toString(BASE36);
  return now.toString(BASE36) + tail;
}

const browserPictures: PackPictures = {
  decode: (file) => createImageBitmap(file),
  jpeg: (bitmap, width, height, quality) => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return Promise.reject(new Error("no drawing surface"));
    ctx.drawImage(bitmap as ImageBitmap, 0, 0, width, height);
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no JPEG"))), "image/jpeg", quality),
    );
  },
};

let pictures: PackPictures = browserPictures;

/** Tests put a stand-in for the browser's picture work here; none puts the browser's back. */
export function usePackPictures(p: PackPictures | null): void {
  pictures = p ?? browserPictures;
}

/** The kept size: the long side at most `long`, never enlarged, halves rounded up, at least 1 px. */
export function packSize(width: number, height: number, long: number): { width: number; height: number } {
  const scale = Math.min(1, long / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function open(): Promise<IDBDatabase> {
  return openRecordsDb({
    name: DB_NAME,
    version: DB_VERSION,
    store: STORE,
    unopened: "The rescue pack could not be opened.",
    busy: "The rescue pack is busy.",
  });
}

/**
 * One read-write or read-only transaction; `work` gets the store and every photo in the pack's
 * order, and may queue writes on the same transaction. Resolves once the transaction is complete.
 */
async function inPack<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, photos: RescuePhoto[]) => T): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const store = tx.objectStore(STORE);
      let result: T;
      let failure: unknown = null;
      const all = store.getAll() as IDBRequest<RescuePhoto[]>;
      all.onsuccess = () => {
        try {
          result = work(store, all.result.sort(packOrder));
        } catch (err) {
          failure = err;
          tx.abort();
        }
      };
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(failure ?? tx.error ?? new Error("The rescue pack refused the change."));
      tx.onerror = () => undefined;
    });
  } finally {
    db.close();
  }
}

function packOrder(a: RescuePhoto, b: RescuePhoto): number {
  if (a.order !== b.order) return a.order - b.order;
  return a.added < b.added ? -1 : a.added > b.added ? 1 : 0;
}

const list = (): Promise<RescuePhoto[]> => inPack("readonly", (_s, photos) => photos);
const count = async (): Promise<number> => (await list()).length;

async function add(file: Blob | null | undefined): Promise<RescueAdd> {
  if ((await count()) >= MAX) return { photo: null, reason: FULL_PACK };
  let blob: Blob;
  let thumb: Blob;
  try {
    if (!file) throw new Error("no file");
    const bitmap = await pictures.decode(file);
    try {
      const full = packSize(bitmap.width, bitmap.height, LONG);
      blob = await pictures.jpeg(bitmap, full.width, full.height, FULL_QUALITY);
      const small = packSize(bitmap.width, bitmap.height, THUMB);
      thumb = await pictures.jpeg(bitmap, small.width, small.height, THUMB_QUALITY);
    } finally {
      bitmap.close?.();
    }
  } catch {
    return { photo: null, reason: NOT_A_PICTURE };
  }
  const now = new Date();
  try {
    const photo = await inPack("readwrite", (store, photos) => {
      if (photos.length >= MAX) throw new PackFull();
      const order = photos.length ? Math.max(...photos.map((p) => p.order)) + 1 : 0;
      const record: RescuePhoto = { id: newId(now.getTime()), blob, thumb, added: now.toISOString(), order };
      store.put(record);
      return record;
    });
    return { photo, reason: "" };
  } catch (err) {
    if (err instanceof PackFull) return { photo: null, reason: FULL_PACK };
    throw err;
  }
}

async function setCaption(id: string, caption?: unknown): Promise<void> {
  await inPack("readwrite", (store, photos) => {
    const photo = photos.find((p) => p.id === id);
    if (photo) store.put({ ...photo, caption: caption === undefined || caption === null ? "" : String(caption).trim() });
  });
}

async function remove(id: string): Promise<void> {
  await inPack("readwrite", (store) => {
    store.delete(String(id));
  });
}

async function move(id: string, direction: number): Promise<void> {
  await inPack("readwrite", (store, photos) => {
    const at = photos.findIndex((p) => p.id === id);
    const to = at + (direction < 0 ? -1 : 1);
    if (at < 0 || to < 0 || to >= photos.length) return;
    [photos[at], photos[to]] = [photos[to], photos[at]];
    photos.forEach((p, i) => store.put({ ...p, order: i }));
  });
}

async function clear(): Promise<void> {
  await inPack("readwrite", (store) => {
    store.clear();
  });
}

export const KelbrinRescue = Object.freeze({ MAX, list, count, add, remove, move, setCaption, clear });

declare global {
  var KelbrinRescue: typeof import("./rescue").KelbrinRescue;
}
globalThis.KelbrinRescue = KelbrinRescue;
