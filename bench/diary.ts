// Figures for a long diary in Chromium: what an entry takes in storage, the share of the
// browser's room ten years take, the start to Today with none and with ten years, and one answer
// and one save on ten years. Needs the built site (npm run build). Prints; asserts nothing.
import type { Page } from "playwright-core";
import { NOTE } from "../test/fixtures/diary";
import { findChromium, openPage, startSite, type Site } from "../test/browser/harness";
import { answerEvening, diaryRecords, storeAndOpen, submitTimed, TEN_YEARS } from "../test/browser/long-diary";

const STARTS = 9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const line = (name: string, value: string) => console.log(`${name.padEnd(58)} ${value}`);

/** The most characters (key and value) this origin's storage takes, found by filling it. */
async function roomOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    localStorage.clear();
    const key = "probe";
    let fill = "";
    for (let size = 1 << 23; size >= 1; size >>= 1) {
      try {
        localStorage.setItem(key, fill + "0".repeat(size));
        fill += "0".repeat(size);
      } catch {
        // too much: try half as much
      }
    }
    localStorage.clear();
    return key.length + fill.length;
  });
}

/** Median milliseconds from navigation to Today drawn, over a few starts. */
async function startToToday(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload();
    await page.waitForSelector("#view .home");
    times.push(await page.evaluate(() => (globalThis as { __todayAt?: number }).__todayAt ?? NaN));
  }
  return median(times);
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const site: Site = await startSite(exe);
  try {
    const { page } = await openPage(site, "/app/", {
      setup: async (p) => {
        // tsx keeps function names through a helper that the page itself does not have
        await p.addInitScript("globalThis.__name = (f) => f;");
        await p.addInitScript(() => {
          const seen = () => {
            const g = globalThis as { __todayAt?: number };
            if (g.__todayAt === undefined && document.querySelector("#view .home")) g.__todayAt = performance.now();
          };
          new MutationObserver(seen).observe(document, { childList: true, subtree: true });
        });
      },
    });
    console.log("Every evening answered as a steady one, with a 200-character note where the set asks for one.");
    const room = await roomOf(page);
    line("room the browser gives the origin", `${room.toLocaleString("en-GB")} characters`);

    for (const [size, name] of [
      ["full", "full set"],
      ["short", "short set"],
      ["mood", "“Just my mood”"],
    ] as const) {
      await storeAndOpen(page, diaryRecords(TEN_YEARS, size));
      const each = await page.evaluate(() => {
        const text = localStorage.getItem("vq_entries") ?? "[]";
        return text.length / JSON.parse(text).length;
      });
      line(`characters per stored entry, Bipolar ${name}`, `${Math.round(each)}`);
    }

    await storeAndOpen(page, { vq_config: diaryRecords(0).vq_config });
    const emptyStart = await startToToday(page);
    const firstEvening = (await answerEvening(page, NOTE)).map((a) => a.ms);
    const firstSave = await submitTimed(page);
    const records = diaryRecords(TEN_YEARS);
    await storeAndOpen(page, records);
    const used = await page.evaluate(() =>
      Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k)?.length ?? 0), 0),
    );
    line("share of the room 10 years of full-set entries take", `${((100 * used) / room).toFixed(1)}%`);
    const longStart = await startToToday(page);
    line("navigation to Today, no entries", ms(emptyStart));
    line("navigation to Today, 3,650 entries", `${ms(longStart)} (${(longStart / emptyStart).toFixed(2)} × none)`);

    const answers = await answerEvening(page, NOTE);
    const each = answers.map((a) => a.ms);
    line(
      `one answer, no entries (median of ${firstEvening.length})`,
      `${ms(median(firstEvening))} (slowest ${ms(Math.max(...firstEvening))})`,
    );
    line(`one answer, 3,650 entries (median of ${each.length})`, `${ms(median(each))} (slowest ${ms(Math.max(...each))})`);
    line("one save, no entries", ms(firstSave));
    line("one save, 3,650 entries", ms(await submitTimed(page)));
    const saved = await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem("vq_entries") ?? "[]");
      return JSON.stringify(list[list.length - 1]).length;
    });
    line("characters of the evening the app itself stored", `${saved}`);
  } finally {
    await site.close();
  }
}

await main();
