/*
 * Feeds the app values and stored texts it cannot use and checks that it goes on working:
 * impossible numbers are left blank on the charts, and unreadable stores are set aside under a
 * dated key. The damage comes in by three roads: a CSV restore, records already in localStorage,
 * and a shared copy served with its own diary. The clock is fixed and the seeding happens once per
 * tab, so reloads show what the app itself left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
/**
 * Months count from zero, so this is 20 November 2026 at 20:00. The 2026-11-20 in the names of the
 * set-aside keys comes from this date.
 */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
const QSET = { v: 1, sets: ["bipolar", "alcohol"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" };
const CONFIG = JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, reportName: "Alex Rowe", qset: QSET });

/** Ten evenings before 20 November, a steady mood and a usual night. */
const diary = (over: Record<string, Record<string, unknown>> = {}) =>
  Array.from({ length: 10 }, (_, i) => {
    // Index 0 gives 8 November and index 9 gives 17 November. Mood runs through -1, 0 and 1, sleep
    // alternates between 7 and 8 hours, and over is spread last, so its values for a date replace
    // the usual ones.
    const date = `2026-11-${String(8 + i).padStart(2, "0")}`;
    return {
      sheet: "Daily",
      entry_date: date,
      submitted_at: `${date} 21:00:00`,
      data: { instrument_version: 7, mood_overall: (i % 3) - 1, hours_slept: 7 + (i % 2), alcohol: i % 4, ...over[date] },
    };
  });

async function seed(page: Page, records: Record<string, string>): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript((recs) => {
    // The init script runs on every load, but sessionStorage lasts as long as the tab, so the
    // records are written once. Seeding again would put the damaged text back after the app had
    // moved it aside.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
}

const sheet = (page: Page) => page.locator("dialog.sheet");
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The chart page from Today's tab, drawn: its mood bars, then Compare's two charts. */
async function chartDraws(page: Page): Promise<{ bars: number; lines: number[] }> {
  await page.locator('[data-tab="history"]').click();
  // The tab leads to a separate document, so the move has to finish before the chart is looked
  // for.
  await page.waitForURL("**/app/report.html");
  await page.locator("#moodChart .bar").first().waitFor();
  // Bars and zero marks are counted together because the diary has moods of 0; the sum comes to
  // one for each day, 10 for the seeded diary.
  const bars = await page.locator("#moodChart .bar, #moodChart .zero-mark").count();
  await page.locator('#chartbar [data-tab="compare"]').click();
  const upper = page.getByRole("combobox", { name: "Upper chart shows" });
  await expect.poll(() => upper.inputValue()).toBe("hours_slept");
  // Waits for the line to be attached and not visible, because a straight line can have a box with
  // no height or width, which Playwright takes as hidden.
  await page.locator("#cmp0 svg line.grid").first().waitFor({ state: "attached" });
  const lines = [await page.locator("#cmp0 svg line.grid, #cmp0 svg line.zero").count()];
  await upper.selectOption({ label: "Alcohol" });
  // The label changes when the chart is redrawn; counting before that could count the sleep
  // chart's lines again.
  await expect.poll(() => page.locator("#cmp0 svg").getAttribute("aria-label")).toBe("Alcohol (units), day by day");
  lines.push(await page.locator("#cmp0 svg line.grid, #cmp0 svg line.zero").count());
  return { bars, lines };
}

/** Serves the report page as a shared copy carrying its own diary, at sealed.html. */
async function serveSealed(page: Page, csv: string): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.route("**/app/sealed.html", async (route) => {
    // Nothing is served under the name sealed.html, so the request is sent on to report.html and
    // the answer is changed on its way back.
    const res = await route.fetch({ url: route.request().url().replace("sealed.html", "report.html") });
    // Both replacements look for the exact empty elements of the report page. If that markup
    // changes, replace finds nothing and says nothing, and the page loads without its diary.
    const body = (await res.text())
      .replace('<script type="text/plain" id="csv"></script>', `<script type="text/plain" id="csv">${csv}</script>`)
      .replace('<script type="application/json" id="meta"></script>', '<script type="application/json" id="meta">{"name":"Bo"}</script>');
    // Keeps the status and headers of the real answer and changes only the body.
    await route.fulfill({ response: res, body });
  });
}

describe.skipIf(!exe)("numbers no answer could be, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a CSV restore holding 1e308 hours of sleep says it leaves the answer out, and then the chart page draws", async () => {
    const { page, errors } = await openPage(site, "/app/#settings", {
      setup: (p) => seed(p, { vq_config: CONFIG, vq_entries: JSON.stringify(diary()) }),
    });
    await page.locator(".hub-row", { hasText: "Back up and restore" }).click();
    // 1e308 is still a finite number, as the largest double is about 1.8e308, so testing for
    // finiteness alone would let it through; only the question's range rules it out.
    const csv = "entry_date,mood_overall,hours_slept,free_text\n2026-09-02,0,1e308,x\n";
    await page.locator('input[type="file"]').setInputFiles({ name: "diary.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await sheet(page).waitFor();
    // The one bad answer is dropped but its day is kept. 2 September is not among the seeded
    // dates, 8 to 17 November, so one day is added and none overwritten.
    expect(await sheet(page).locator("p").allInnerTexts()).toEqual([
      "File: 1 entries, Wed 2 Sept to Wed 2 Sept.",
      "Answers left out, outside their question's range: 1.",
      "Merge: 1 days added; 0 days already on this phone will be overwritten by the file's version.",
      "Go ahead?",
    ]);
    await sheet(page).getByRole("button", { name: "Go ahead" }).click();
    // Ten seeded evenings and the one from the file make 11.
    expect(await page.locator("#toast").innerText()).toBe("Restored: 1 added, 0 replaced, 11 in total");
    // The restored day is the earliest, and it is expected at the front of the stored list.
    const restored = JSON.parse((await stored(page, "vq_entries"))!)[0];
    expect(restored).toMatchObject({ entry_date: "2026-09-02", data: { mood_overall: 0, free_text: "x" } });
    // The key has to be missing altogether; a null or a clipped number would fail.
    expect(restored.data).not.toHaveProperty("hours_slept");

    await page.getByRole("button", { name: "Done" }).click();
    const drawn = await chartDraws(page);
    expect(drawn.bars).toBe(11);
    // Each of the two charts must have between 2 and 24 lines, which catches a scale stretched by
    // the huge value.
    expect(drawn.lines.every((n) => n > 1 && n <= 24)).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a diary already holding 1e308 hours of sleep and units of alcohol still draws its chart page", async () => {
    // The second value is text because JSON has no way to write infinity: "1e999" passes through
    // storage unchanged and becomes Infinity only when it is converted to a number.
    const entries = diary({ "2026-11-12": { hours_slept: 1e308, alcohol: 1e308 }, "2026-11-13": { alcohol: "1e999" } });
    const { page, errors } = await openPage(site, "/app/", {
      setup: (p) => seed(p, { vq_config: CONFIG, vq_entries: JSON.stringify(entries) }),
    });
    await page.waitForSelector("#view .home");
    const drawn = await chartDraws(page);
    // The days with impossible sleep or alcohol keep their mood, so all ten are still drawn.
    expect(drawn.bars).toBe(10);
    expect(drawn.lines.every((n) => n > 1 && n <= 24)).toBe(true);
    expect(await page.locator("#cmp0 svg title", { hasText: "Thu 12 Nov" }).first().textContent()).toBe("Thu 12 Nov\nAlcohol: left blank");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe.skipIf(!exe)("a shared copy holding numbers no answer could be, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("draws its chart and Compare, the days of 1e308 hours and units left blank", async () => {
    // The rows run from 10 to 17 November. Index 4 puts the huge sleep value on the 14th and index
    // 5 the huge alcohol value on the 15th, the two days checked below. Each row starts with a
    // comma, which leaves the submission time empty.
    const csv = [
      "timestamp_submitted,entry_date,instrument_version,mood_overall,hours_slept,alcohol",
      ...Array.from({ length: 8 }, (_, i) => `,2026-11-1${i},7,${(i % 3) - 1},${i === 4 ? "1e308" : 7},${i === 5 ? "1e308" : i % 3}`),
    ].join("\n");
    const { page, errors } = await openPage(site, "/app/sealed.html", { setup: (p) => serveSealed(p, csv) });
    await page.locator("#moodChart .bar").first().waitFor();
    expect(await page.locator("#moodChart .bar, #moodChart .zero-mark").count()).toBe(8);
    await page.locator('#chartbar [data-tab="compare"]').click();
    const upper = page.getByRole("combobox", { name: "Upper chart shows" });
    await expect.poll(() => upper.inputValue()).toBe("hours_slept");
    await page.locator("#cmp0 svg line.grid").first().waitFor({ state: "attached" });
    expect(await page.locator("#cmp0 svg line.grid, #cmp0 svg line.zero").count()).toBeLessThanOrEqual(24);
    expect(await page.locator("#cmp0 svg title", { hasText: "Sat 14 Nov" }).first().textContent()).toBe(
      "Sat 14 Nov\nHours slept: left blank",
    );
    await upper.selectOption({ label: "Alcohol" });
    await expect
      .poll(() => page.locator("#cmp0 svg title", { hasText: "Sun 15 Nov" }).first().textContent())
      .toBe("Sun 15 Nov\nAlcohol: left blank");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Each record store, a text its module cannot read, the store's words on Today, and its next write. */
const STORES: [key: string, text: string, words: string, write: string][] = [
  [
    "vq_events",
    '{"events":[{"id":"e1","title":"Wedding"',
    "your life events",
    'KelbrinEvents.add({ title: "Moved house", start: "2026-11-02" })',
  ],
  ["vq_questions", '"Ask about sleep"', "your questions for your clinician", 'KelbrinWeekly.addQuestion("Can the dose go down?")'],
  [
    "vq_sidefx",
    '{"symptoms":{"s1":{"text":"Tremor"}}}',
    "your unwanted effects",
    'KelbrinWeekly.addSymptom(undefined, "Dry mouth", "mild")',
  ],
  [
    "vq_bloods",
    '{"results":[{"test":"lithium","value":0.8',
    "your blood results",
    'KelbrinBloods.add({ test: "lithium", value: 0.6, sampled: "2026-11-19" })',
  ],
  ["vq_buddy", '{"pairing":"Sam","observations":[]}', "your Buddy records", "KelbrinBuddy.setShare(false)"],
  ["vq_messages", '{"m-1":{"text":"See you on Monday"}}', "your clinician’s messages", 'KelbrinMessages.done("m-1")'],
];

describe.skipIf(!exe)("stores that cannot be read, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each(STORES)(
    "%s holding text it cannot read is kept aside unchanged, Today names it, and the next write leaves the copy",
    async (key, text, words, write) => {
      // The damaged store is seeded beside a sound config and diary, so the card on Today can only
      // be about this one store.
      const { page, errors } = await openPage(site, "/app/", {
        setup: (p) => seed(p, { vq_config: CONFIG, vq_entries: JSON.stringify(diary()), [key]: text }),
      });
      const card = page.locator(".rescue-card");
      expect(await card.locator("h2").innerText()).toBe("Part of your stored diary could not be read");
      expect(await card.locator("p").innerText()).toBe(
        `Some of ${words}, as stored on this phone, could not be read. It has been kept aside unchanged, so nothing more is lost, and the app goes on without it.`,
      );
      // Compared with the seeded text character for character, so a copy that had been parsed and
      // written out again would not pass.
      expect(await stored(page, `${key}_unreadable_2026-11-20`)).toBe(text);

      // A string given to evaluate is run as an expression in the page, so the store's own module
      // does the writing.
      await page.evaluate(write);
      // The write must have replaced the unreadable text under the store's usual key, while the
      // copy beside it is checked again at the end.
      expect(await stored(page, key)).not.toBe(text);
      await card.getByRole("button", { name: "OK" }).click();
      // Seeding is skipped on this load, so the card could come back only if the app had failed to
      // remember the OK or still found something unreadable.
      await page.reload();
      await page.waitForSelector("#view .home");
      expect(await page.locator(".rescue-card").count()).toBe(0);
      // The copy has now outlasted a write, the dismissal and a reload, so none of these clears it
      // away.
      expect(await stored(page, `${key}_unreadable_2026-11-20`)).toBe(text);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
