/*
 * Drives the report's period strip and its older paged layout, then the Compare and Explore views,
 * over a diary of about 14 months. The expected period text is built from the same entries the
 * page is given, addressed by number from 1, so it follows the fixture. Redrawing can finish after
 * the click or key that caused it, so changing text is polled until it matches, and each key waits
 * until a slider holds the focus. Both suites share the entries array, and neither alters it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
const entries = diaryEntries({ until: "2026-03-09", days: 425 }) as { entry_date: string }[];
const dates = entries.map((e) => e.entry_date);
/**
 * Noon keeps the date on its own day in local time. A bare date string is read as midnight UTC,
 * which west of Greenwich is still the day before.
 */
const long = (d: string, year = false) =>
  new Date(`${d}T12:00:00`).toLocaleDateString("en-GB", { day: "numeric", month: "long", ...(year ? { year: "numeric" } : {}) });
/** The period line of the entries from..to, counted from 1 over the whole diary. */
const line = (from: number, to: number) => `${long(dates[from - 1])} – ${long(dates[to - 1], true)} · ${to - from + 1} entries`;

async function withDiary(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript((stored) => {
    // The script runs again at each load, including the move from /app/ to the report; after the
    // first it must leave storage alone.
    if (localStorage.getItem("vq_entries")) return;
    localStorage.setItem("vq_entries", JSON.stringify(stored));
    localStorage.setItem(
      "vq_config",
      JSON.stringify({ welcomeSeen: true, reportName: "Ada", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-01-01" } }),
    );
  }, entries);
}

describe.skipIf(!exe)("the period strip in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person with 14 months of entries moves the period with the strip’s keys and a tap, and pages the older layout", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withDiary });
    await page.locator('[data-tab="history"]').click();
    await page.waitForURL("**/app/report.html");
    const n = entries.length;
    const period = () => page.locator("#period").textContent();
    const slider = page.getByRole("slider", { name: "The period on show: arrow keys move it a week" });
    // The slider's value is the number of the last entry on show, so it starts at n. Its minimum
    // equals the length of the period, since a period ending any earlier would begin before entry
    // 1.
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe(String(n));
    const range = Number(await slider.getAttribute("aria-valuemin"));
    await expect.poll(period).toBe(line(n - range + 1, n));
    expect(await axeViolations(page)).toEqual([]);

    // each move draws the strip afresh and gives the new one the focus a frame later; a key pressed
    // before that frame would go to the page instead
    const press = async (key: string) => {
      await page.waitForFunction(() => document.activeElement?.getAttribute("role") === "slider");
      await page.keyboard.press(key);
    };
    // press() waits for a focused slider, so the first one has to be focused by hand or the wait
    // would time out.
    await slider.focus();
    await press("ArrowLeft");
    // Both ends move back by 7. With 425 entries and a range of 90, the period goes from 336–425
    // to 329–418, and after the second key to 322–411.
    await expect.poll(period).toBe(line(n - range - 6, n - 7));
    await press("ArrowLeft");
    await expect.poll(period).toBe(line(n - range - 13, n - 14));
    await press("End");
    await expect.poll(period).toBe(line(n - range + 1, n));

    // a tap near the start centres the period as far back as the record allows
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + 40, box.y + box.height / 2);
    // Centring on the tapped spot would begin before the first entry, so the period is held at 1
    // and keeps its full length.
    await expect.poll(period).toBe(line(1, range));
    expect(errors).toEqual([]);

    const older = await openPage(site, "/app/report.html?view=current", { setup: withDiary });
    const p = older.page;
    const earlier = p.getByRole("button", { name: "Earlier" }).first();
    // The older layout opens on the newest entries, where there is nothing later to page to.
    await expect.poll(() => p.getByRole("button", { name: "Later" }).first().isDisabled()).toBe(true);
    await earlier.click();
    // From n - 27 to n - 14 is 14 entries: with 425 that is 398–411, the fortnight before the
    // newest one, 412–425.
    await expect.poll(() => p.locator("#period").textContent()).toBe(line(n - 27, n - 14));
    expect(await p.getByRole("button", { name: "Later" }).first().isDisabled()).toBe(false);
    expect(older.errors).toEqual([]);
  });
});

describe.skipIf(!exe)("Compare and Explore in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  const withUnits = async (page: Page) => {
    await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
    // Gives the entries 0, 1 and 2 units in turn. The spreads build new objects, so the shared
    // entries stay as the other suite needs them. The cast is there because entries is typed with
    // its date alone.
    const stored = entries.map((e, i) => ({ ...e, data: { ...(e as unknown as { data: Record<string, unknown> }).data, alcohol: i % 3 } }));
    await page.addInitScript((list) => {
      // The reload check below depends on this return: without it, each load would write the
      // starting diary and config over what the app had saved.
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(list));
      localStorage.setItem(
        "vq_config",
        JSON.stringify({ welcomeSeen: true, reportName: "Ada", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-01-01" } }),
      );
    }, stored);
  };

  it("a person opens Compare, sets the upper chart to Alcohol and finds it kept after a reload; the older layout explores mood by week as a table", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withUnits });
    await page.locator('[data-tab="history"]').click();
    await page.waitForURL("**/app/report.html");
    await page.locator('#chartbar [data-tab="compare"]').click();
    const upper = page.getByRole("combobox", { name: "Upper chart shows" });
    await expect.poll(() => upper.inputValue()).toBe("hours_slept");
    expect(await page.getByRole("combobox", { name: "Lower chart shows" }).inputValue()).toBe("mood_overall");
    // Chosen by its visible label, while the check after the reload reads the option's value,
    // "alcohol".
    await upper.selectOption({ label: "Alcohol" });
    await expect.poll(() => page.locator("#cmpScale0").textContent()).toBe("units");
    expect(await page.locator("#cmp0 svg").getAttribute("aria-label")).toBe("Alcohol (units), day by day");
    expect(await page.locator("#minimap svg").isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    await page.reload();
    await page.locator('#chartbar [data-tab="compare"]').click();
    await expect.poll(() => page.getByRole("combobox", { name: "Upper chart shows" }).inputValue()).toBe("alcohol");
    expect(errors).toEqual([]);

    const older = await openPage(site, "/app/report.html?view=current", { setup: withUnits });
    const p = older.page;
    // Names match by substring unless exact is set, so a longer button name containing these words
    // could match too.
    await p.getByRole("button", { name: "Explore data", exact: true }).click();
    await p.locator("#exView").selectOption("table");
    await p.locator("#exPeriod").selectOption("week");
    const head = await p.locator("#exOut thead th").allTextContents();
    expect(head).toEqual(["Week", "Entries", "Overall mood", "Hours slept"]);
    // The totals row mixes header and data cells, so both kinds are collected and the first one is
    // its label.
    const lastRow = await p.locator("#exOut tbody tr").last().locator("th, td").allTextContents();
    expect(lastRow[0]).toBe("All shown");
    // Matches text such as "w/c 2 Mar"; the closing $ rules out a year after the month.
    expect(await p.locator("#exOut tbody tr").first().locator("th").textContent()).toMatch(/^w\/c \d+ \w+$/);
    expect(await axeViolations(p)).toEqual([]);
    expect(older.errors).toEqual([]);
  });
});
