// Figures for sealing the chart and encrypting it for a link, on three years of daily entries with
// the built report page and scripts: the time of each step and the size of the copy. Prints only.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { KelbrinInstrument } from "../library/instrument";
import "../library/questions";
import { makeLinks, toBase64url } from "../sharing/links";
import { makeSeal } from "../sharing/seal";
import { KelbrinShare } from "../sharing/share";

/**
 * Taken from this module's own location, so the benchmark can be started from any working
 * directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const THREE_YEARS = 1095;
const RUNS = 10;

/**
 * Makes one stored entry. A column with a scale cycles through its whole range: with a range of 1
 * to 5, day 7 gives 1 + 7 % 5 = 3. Columns without a scale are left out, apart from the version
 * and the free text.
 */
function day(i: number): Record<string, unknown> {
  const date = new Date(Date.UTC(2023, 0, 1 + i)).toISOString().slice(0, 10);
  const data: Record<string, unknown> = { instrument_version: KelbrinInstrument.VERSION };
  for (const col of KelbrinInstrument.DATA_COLS) {
    const range = KelbrinInstrument.SCALES[col];
    if (range) data[col] = range.min + (i % (range.max - range.min + 1));
  }
  // Every third day carries a note. The index makes each note different, and the quotation marks
  // have to be escaped in the JSON.
  data.free_text = i % 3 === 0 ? `Evening ${i}: a walk, "tea" with a friend, early night.` : "";
  return { sheet: "Daily", entry_date: date, submitted_at: `${date} 21:30:00`, data };
}

const entries = JSON.stringify(Array.from({ length: THREE_YEARS }, (_, i) => day(i)));
const seal = makeSeal({
  fetchText: (file) => readFile(path.join(ROOT, "dist", "app", file), "utf8"),
  // Answers as localStorage would with a single record in it: the entries under their key, null
  // for any other.
  storage: () => ({ getItem: (key: string) => (key === "vq_entries" ? entries : null) }),
  instrument: () => KelbrinInstrument,
  meta: KelbrinShare.meta,
  privateCols: KelbrinShare.privateCols,
  sha256: (bytes) => crypto.subtle.digest("SHA-256", bytes as BufferSource),
});
const links = makeLinks({
  servers: ["http://127.0.0.1"],
  // Rejects at once, so a step that tried to send something would not reach a network. Only the
  // encryption of links is used below.
  fetch: () => Promise.reject(new Error("no network in the benchmark")),
  crypto: () => globalThis.crypto,
  demo: () => false,
  now: () => new Date(),
  buildStandalone: seal.buildStandalone,
  buildOnce: seal.buildOnce,
  privateList: () => [],
  context: () => ({ secure: true, origin: "" }),
});
const key = toBase64url(crypto.getRandomValues(new Uint8Array(32)));

/**
 * Awaits each call before starting the next, so runs never overlap. The first is untimed, and the
 * last result is returned so that the next step can work on it: the sealed page goes on to be
 * encrypted.
 */
async function time<T>(name: string, fn: () => Promise<T>): Promise<T> {
  let out = await fn();
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) out = await fn();
  console.log(`${name.padEnd(44)} ${((performance.now() - start) / RUNS).toFixed(1).padStart(8)} ms  (${RUNS} runs)`);
  return out;
}

const html = await time(`seal the chart, ${THREE_YEARS} entries`, () => seal.buildStandalone());
const body = await time("encrypt it for a link", () => links.encrypt(key, html));
// Encoded first because a string's length counts UTF-16 units, not bytes: a character such as "é"
// has length 1 but takes two bytes in UTF-8.
console.log(`${"sealed copy".padEnd(44)} ${(new TextEncoder().encode(html).length / 1024).toFixed(0).padStart(8)} KiB`);
console.log(`${"upload body".padEnd(44)} ${(body.length / 1024).toFixed(0).padStart(8)} KiB`);
