// The text of a chosen restore file. Files come as UTF-8, but a CSV saved by a spreadsheet on
// Windows is often in its single-byte encoding; both are read as their own characters, so no
// letter ever turns into a replacement mark without a word.

export type TextResult = { ok: true; text: string } | { ok: false; error: string };

export const NOT_TEXT = "that file is not a backup or a diary CSV";
export const UNREADABLE = "the file could not be read";

/** A NUL never stands in a backup or a CSV: it marks a file of another kind (or UTF-16). */
const NUL = 0;

// Where Windows-1252 differs from Latin-1: the characters of 0x80 to 0x9F. The five bytes it leaves
// unused stay the control characters of their own number, as browsers read them. Written out here
// because not every runtime's decoder knows the table (Node's reads the label as Latin-1).
const CP1252_HIGH =
  "\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f" +
  "\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178";
const HIGH_FROM = 0x80;
const HIGH_TO = 0x9f;

function fromWindows1252(bytes: Uint8Array): string {
  const out: string[] = [];
  for (const b of bytes) out.push(b >= HIGH_FROM && b <= HIGH_TO ? CP1252_HIGH[b - HIGH_FROM] : String.fromCharCode(b));
  return out.join("");
}

export function decodeFile(bytes: Uint8Array): TextResult {
  try {
    return { ok: true, text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
  } catch {
    // not UTF-8: read as Windows-1252, which gives every byte a character of its own
  }
  if (bytes.includes(NUL)) return { ok: false, error: NOT_TEXT };
  return { ok: true, text: fromWindows1252(bytes) };
}

export async function fileText(file: Blob): Promise<TextResult> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false, error: UNREADABLE };
  }
  return decodeFile(bytes);
}
