// Figures for what the pages weigh: the app page's and the report page's first load in Chromium on
// a phone-sized screen (requests, and bytes the server wrote to the wire), the offline shell's
// installation, a second load, the time to the first drawing and the largest paint on a slow phone,
// and the sealed copy's size.
// Needs the built site (npm run build). Prints; asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { KelbrinInstrument } from "../library/instrument";
import "../library/questions";
import { makeSeal } from "../sharing/seal";
import { KelbrinShare } from "../sharing/share";
import { createServer } from "../server/app";
import { openStore } from "../server/store";
import { buildSettings } from "../scripts/settings";
import { findChromium } from "../test/browser/harness";
import { diaryRecords } from "../test/browser/long-diary";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(ROOT, "dist");
const YEAR = 365;
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
// a slow phone: four times slower than this machine, 1.6 Mbit/s down, 750 kbit/s up, 150 ms a round trip
const SLOW = { cpu: 4, latencyMs: 150, downBytes: 1_600_000 / 8, upBytes: 750_000 / 8 };

const SLOW_RUNS = 3;
/**
 * Sorts a copy, so the caller's list keeps its order. The index picks the middle of an odd count,
 * 1 of 3, and the upper middle of an even one. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const line = (name: string, value: string) => console.log(`${name.padEnd(58)} ${value}`);

/** The stand-in server on the built site, counting requests and the bytes it writes to its sockets. */
async function countingServer() {
  // The database lives in a temporary folder of its own, so each run starts with an empty store,
  // and close() removes the folder.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-weight-"));
  const db = openStore(path.join(dataDir, "kelbrin.sqlite"));
  const app = await createServer({ db, distDir: DIST, version: buildSettings().version });
  const sockets = new Set<Socket>();
  // Total of the sockets that have already closed. Each adds its bytes here as it leaves the set,
  // so it is counted once, and the sum does not drop when a connection ends.
  let closed = 0;
  let requests = 0;
  // Attached before listen(), so that no connection or request can arrive uncounted.
  app.server.on("connection", (s: Socket) => {
    sockets.add(s);
    s.on("close", () => {
      closed += s.bytesWritten;
      sockets.delete(s);
    });
  });
  app.server.on("request", () => void requests++);
  // Port 0 lets the system choose a free port, so callers have to use the returned url.
  const url = await app.listen({ port: 0, host: "127.0.0.1" });
  // With 5000 bytes from closed sockets and two open ones at 1200 and 300, this gives 6500.
  const written = () => [...sockets].reduce((n, s) => n + s.bytesWritten, closed);
  return {
    url,
    /** requests and bytes written while the work runs */
    async count(work: () => Promise<void>): Promise<{ requests: number; bytes: number }> {
      // Takes the difference between two readings of running totals. Anything else that reaches
      // the server meanwhile is counted too, so pieces of work have to be measured one at a time.
      const [r0, b0] = [requests, written()];
      await work();
      return { requests: requests - r0, bytes: written() - b0 };
    },
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Server = Awaited<ReturnType<typeof countingServer>>;

/**
 * Each call opens a new context with its own storage and cache, so the first page in it loads
 * cold. The caller closes the context.
 */
async function phone(browser: Browser, workers: "allow" | "block"): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: workers });
  const records = diaryRecords(YEAR);
  // Runs in the page before the page's own scripts, on every navigation, so the diary is in place
  // when they first read it. The records travel as an argument because the function is serialised
  // and cannot reach this module's variables.
  await context.addInitScript((recs) => {
    // Once a configuration is stored, a reload keeps what the page has saved since instead of
    // seeding it again.
    if (localStorage.getItem("vq_config")) return;
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
  return { context, page: await context.newPage() };
}

async function largestPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        // The browser reports a new entry whenever a larger element is painted, so the last one
        // holds the largest so far. With buffered set, paints from before this call are delivered
        // as well.
        new PerformanceObserver((list) => {
          const all = list.getEntries();
          done(all[all.length - 1].startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        // Gives NaN if no entry arrives within five seconds, so the promise cannot hang. Once it
        // has settled, this later call changes nothing.
        setTimeout(() => done(NaN), 5000);
      }),
  );
}

async function pageFigures(
  browser: Browser,
  server: Server,
  name: string,
  address: string,
  ready: { name: string; selector: string },
): Promise<void> {
  // Service workers are blocked here, so the shell's own downloads do not mix with the page's
  // figures.
  let { context, page } = await phone(browser, "block");
  const first = await server.count(async () => {
    await page.goto(server.url + address, { waitUntil: "networkidle" });
  });
  line(`${name}: first load`, `${first.requests} requests, ${kB(first.bytes)}`);
  // Reloads in the same context, so what the browser cached on the first load can be used again.
  const again = await server.count(async () => {
    await page.reload({ waitUntil: "networkidle" });
  });
  line(`${name}: loaded again`, `${again.requests} requests, ${kB(again.bytes)}`);
  await context.close();

  // A new context makes this a cold load again, now with the shell's requests included.
  ({ context, page } = await phone(browser, "allow"));
  const withShell = await server.count(async () => {
    await page.goto(server.url + address, { waitUntil: "networkidle" });
    // Asked first because navigator.serviceWorker.ready stays pending for ever when nothing is
    // registered. The wait below maps its result to undefined, as a registration cannot be passed
    // back out of the page.
    const registered = await page.evaluate(async () => Boolean(await navigator.serviceWorker?.getRegistration()));
    // the shell's installation fetches its whole list before it is ready
    if (registered) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  line(`${name}: first load with the offline shell installing`, `${withShell.requests} requests, ${kB(withShell.bytes)}`);
  await context.close();

  const paints: number[] = [];
  const drawn: number[] = [];
  for (let i = 0; i < SLOW_RUNS; i++) {
    ({ context, page } = await phone(browser, "block"));
    // Has to be added before goto(), since the observer must be running before the page starts to
    // draw. The throttling below is also set first, so that it covers the whole load.
    await page.addInitScript(drawnMark(ready));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: SLOW.latencyMs,
      downloadThroughput: SLOW.downBytes,
      uploadThroughput: SLOW.upBytes,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW.cpu });
    await page.goto(server.url + address, { waitUntil: "networkidle", timeout: 120_000 });
    await page.waitForFunction(() => (globalThis as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 120_000 });
    // The page's performance.now() counts from the start of its navigation, so this is already the
    // time to the drawing and needs no start value taken off.
    drawn.push(await page.evaluate(() => (globalThis as { __drawnAt?: number }).__drawnAt ?? NaN));
    paints.push(await largestPaint(page));
    await context.close();
  }
  line(`${name}: ${ready.name} drawn, slow phone (median of ${SLOW_RUNS})`, `${median(drawn).toFixed(0)} ms`);
  line(`${name}: largest paint, slow phone (median of ${SLOW_RUNS})`, `${median(paints).toFixed(0)} ms`);
}

/** A script for the page that notes the time from navigation to the selector's first match. */
function drawnMark(ready: { selector: string }): string {
  // a text, not a function, so that nothing of this file's compiled form reaches the page
  return `(() => {
    const seen = () => {
      if (globalThis.__drawnAt === undefined && document.querySelector(${JSON.stringify(ready.selector)})) globalThis.__drawnAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * Makes one entry with the scale columns only, cycling through each range: for -3 to 3, day 10
 * gives -3 + 10 % 7 = 0.
 */
function day(i: number): Record<string, unknown> {
  const date = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
  const data: Record<string, unknown> = { instrument_version: KelbrinInstrument.VERSION };
  for (const col of KelbrinInstrument.DATA_COLS) {
    const range = KelbrinInstrument.SCALES[col];
    if (range) data[col] = range.min + (i % (range.max - range.min + 1));
  }
  return { sheet: "Daily", entry_date: date, submitted_at: `${date} 21:30:00`, data };
}

/**
 * Zero days store the text "[]", which gives the size of the copy before any diary. The difference
 * from a year's figure is what the entries add.
 */
async function sealedSize(days: number): Promise<number> {
  const entries = JSON.stringify(Array.from({ length: days }, (_, i) => day(i)));
  const seal = makeSeal({
    fetchText: (file) => readFile(path.join(DIST, "app", file), "utf8"),
    storage: () => ({ getItem: (key: string) => (key === "vq_entries" ? entries : null) }),
    instrument: () => KelbrinInstrument,
    meta: KelbrinShare.meta,
    privateCols: KelbrinShare.privateCols,
    sha256: (bytes) => crypto.subtle.digest("SHA-256", bytes as BufferSource),
  });
  return new TextEncoder().encode(await seal.buildStandalone()).length;
}

async function main(): Promise<void> {
  const exe = findChromium();
  // Checked before the server starts, so that stopping here leaves no temporary folder or open
  // port behind.
  if (!exe) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const server = await countingServer();
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run"],
  });
  // The pages are measured one after the other because they share one counting server. The finally
  // block also runs when a measurement throws, closing the browser first so that its connections
  // are gone before the server shuts down.
  try {
    console.log(`A phone-sized window (412 × 915) with ${YEAR} entries stored; bytes are what the server wrote, headers included.`);
    await pageFigures(browser, server, "app page", "/app/", { name: "Today", selector: "#view .home" });
    await pageFigures(browser, server, "report page", "/app/report.html", { name: "mood chart", selector: "#moodChart .bar" });
  } finally {
    await browser.close();
    await server.close();
  }
  line("sealed copy, no entries", kB(await sealedSize(0)));
  line(`sealed copy, ${YEAR} entries`, kB(await sealedSize(YEAR)));
}

await main();
