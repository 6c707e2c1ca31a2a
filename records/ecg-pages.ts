// Making an ECG's pages from a picked file: a picture becomes one JPEG page no longer than 2000 px
// on its long side; a PDF's first pages are drawn on white at exactly 2000 px. The picture work
// is the browser's own decoding and canvas; the PDF reader is loaded from the app's own folder.

export const LONG = 2000;
export const QUALITY = 0.82;
export const MAX_PAGES = 3;

/** A decoded picture, as far as the page maker reads it. */
export interface Bitmap {
  width: number;
  height: number;
  close?(): void;
}

/** The part of a 2D drawing context the pages use. */
export interface Context2D {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: never, x: number, y: number, w: number, h: number): void;
}

export interface Surface {
  ctx: Context2D;
  jpeg(quality: number): Promise<Blob>;
}

/** Picture decoding, drawing surfaces and the PDF reader: the browser's, or a test's stand-in. */
export interface Pictures {
  decode(file: Blob): Promise<Bitmap>;
  surface(width: number, height: number): Surface;
  pdf(): Promise<PdfReader>;
}

export interface PdfViewport {
  width: number;
  height: number;
}
export interface PdfPageLike {
  getViewport(o: { scale: number }): PdfViewport;
  render(o: { canvasContext: Context2D; viewport: PdfViewport }): { promise: Promise<unknown> };
  cleanup?(): unknown;
}
export interface PdfDocLike {
  numPages: number;
  getPage(n: number): Promise<PdfPageLike>;
  destroy(): Promise<unknown>;
}
export interface PdfReader {
  open(bytes: Uint8Array): Promise<PdfDocLike>;
}

interface PdfLib {
  getDocument(o: Record<string, unknown>): { promise: Promise<PdfDocLike> };
  GlobalWorkerOptions: { workerSrc: string };
}

// The same reader files the lab reports use, served beside the app page.
const READER_FILE = "pdf.min.mjs";
const WORKER_FILE = "pdf.worker.min.mjs";

let pdfLoad: Promise<PdfReader> | null = null;

/** One load for the life of the page, at the first PDF; a failed load is not tried again. */
function browserPdf(): Promise<PdfReader> {
  pdfLoad ??= (async () => {
    const base = document.baseURI;
    const lib = (await import(/* @vite-ignore */ new URL(READER_FILE, base).href)) as PdfLib;
    lib.GlobalWorkerOptions.workerSrc = new URL(WORKER_FILE, base).href;
    return {
      open: (bytes: Uint8Array) =>
        lib.getDocument({
          data: bytes,
          // a picked PDF is outside input: its scripts never run and no code is evaluated from it
          isEvalSupported: false,
          enableScripting: false,
          enableXfa: false,
          disableFontFace: true,
          verbosity: 0,
        }).promise,
    };
  })();
  return pdfLoad;
}

function canvasSurface(width: number, height: number): Surface {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no drawing surface");
  return {
    ctx: ctx as unknown as Context2D,
    jpeg: (quality) =>
      new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("no JPEG"))), "image/jpeg", quality)),
  };
}

const browserPictures: Pictures = {
  decode: (file) => createImageBitmap(file),
  surface: canvasSurface,
  pdf: browserPdf,
};

let pictures: Pictures = browserPictures;

/** Tests put a stand-in for the browser's picture work here; none puts the browser's back. */
export function usePictures(p: Pictures | null): void {
  pictures = p ?? browserPictures;
}

/** The drawn size: the long side at most `long`, never enlarged, each side at least 1 px. */
export function fitted(width: number, height: number, long: number): { width: number; height: number } {
  const scale = Math.min(1, long / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function picturePage(file: Blob): Promise<Blob> {
  const bitmap = await pictures.decode(file);
  try {
    const size = fitted(bitmap.width, bitmap.height, LONG);
    const surface = pictures.surface(size.width, size.height);
    surface.ctx.drawImage(bitmap as never, 0, 0, size.width, size.height);
    return await surface.jpeg(QUALITY);
  } finally {
    bitmap.close?.();
  }
}

export async function pdfPages(file: Blob): Promise<Blob[]> {
  const reader = await pictures.pdf();
  const doc = await reader.open(new Uint8Array(await file.arrayBuffer()));
  try {
    const pages: Blob[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, MAX_PAGES); n++) {
      const page = await doc.getPage(n);
      const one = page.getViewport({ scale: 1 });
      const scale = LONG / Math.max(one.width, one.height);
      const viewport = page.getViewport({ scale });
      const surface = pictures.surface(Math.round(viewport.width), Math.round(viewport.height));
      surface.ctx.fillStyle = "#ffffff";
      surface.ctx.fillRect(0, 0, Math.round(viewport.width), Math.round(viewport.height));
      await page.render({ canvasContext: surface.ctx, viewport }).promise;
      page.cleanup?.();
      pages.push(await surface.jpeg(QUALITY));
    }
    return pages;
  } finally {
    try {
      await doc.destroy();
    } catch {
      // a document that will not be released is left to the page
    }
  }
}
