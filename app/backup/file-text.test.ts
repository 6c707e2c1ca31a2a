/*
 * Checks that a chosen file's bytes become text or a refusal. Strict UTF-8 is tried first, and
 * only bytes that fail it are searched for a NUL and then read as Windows-1252. Failures come back
 * as a result with a message, never as a throw.
 */
import { describe, expect, it } from "vitest";
import { decodeFile, fileText } from "./file-text";

/**
 * Strings become their UTF-8 bytes and a number is one raw byte, so 0xe9 stands alone where "é"
 * would give two.
 */
const bytes = (...parts: (string | number)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "utf8")] : [p])));

describe("reading a chosen restore file", () => {
  it.each<[string, Uint8Array, string]>([
    ["UTF-8", bytes("caf\u00e9 na\u00efve, \u2018quoted\u2019 \ud83d\ude42"), "café naïve, ‘quoted’ 🙂"],
    ["UTF-8 with a byte-order mark", bytes(0xef, 0xbb, 0xbf, "entry_date"), "entry_date"],
    ["Windows-1252 letters", bytes("caf", 0xe9, " na", 0xef, "ve"), "café naïve"],
    ["Windows-1252 punctuation and the euro", bytes(0x93, "hi", 0x94, " ", 0x80, "5 ", 0x96, " ok"), "\u201chi\u201d €5 – ok"],
    ["a lone byte that UTF-8 would need more of at the end", bytes("abc", 0xc3), "abcÃ"],
  ])("%s is read as its own characters", (_, data, text) => {
    const r = decodeFile(data);
    expect(r).toEqual({ ok: true, text });
    expect(r.ok && r.text.includes("\ufffd")).toBe(false);
  });

  it.each<[string, Uint8Array]>([
    ["UTF-16 text", bytes(0xff, 0xfe, 0x65, 0, 0x6e, 0, 0xe9, 0)],
    ["a picture", bytes(0x89, "PNG", 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d)],
  ])("%s is refused with a message, not stored as replacement marks", (_, data) => {
    // Both samples hold a byte that UTF-8 forbids there, 0xff and 0x89, so decoding fails and the
    // NUL check is reached.
    expect(decodeFile(data)).toEqual({ ok: false, error: "that file is not a backup or a diary CSV" });
  });

  it("a file that cannot be read says so plainly", async () => {
    // Only arrayBuffer is needed, as fileText uses nothing else of the Blob. The exception's own
    // wording must not reach the result.
    const broken = {
      arrayBuffer: () => Promise.reject(new DOMException("NotReadableError: the requested file could not be read", "NotReadableError")),
    };
    expect(await fileText(broken as unknown as Blob)).toEqual({ ok: false, error: "the file could not be read" });
  });
});
