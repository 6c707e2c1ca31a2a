/*
 * Checks how the report arranges its parts in the newer layout and in the older one chosen by
 * view=current: whom the chart is about, which section is showing, and how Back, the range filters
 * and a reload affect that. withDiary seeds a fixed clock, a diary and a config before the page
 * loads, and the tests then move by real clicks and browser history. Expected tile counts are
 * worked out from the same fixture entries, so they follow the fixture if it changes. The tests
 * share one site but not a browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
const entries = diaryEntries({ until: "2026-03-09", days: 120 }) as { data: { mood_overall?: number } }[];
/**
 * The birth date gives 35 years on the fixed day, 10 March 2026, since the birthday on 20 May has
 * not come yet. The medicine began on 1 November 2025, four months and nine days earlier, which
 * the older layout shows as 4¼ months.
 */
const config = {
  welcomeSeen: true,
  reportName: "Ada",
  dob: "1990-05-20",
  sex: "Female",
  dx1: "Bipolar II",
  meds: [
    {
      id: "m1",
      name: "Lamotrigine",
      cls: "stabiliser",
      periods: [{ start: "2025-11-01", stop: "", amount: 200, unit: "mg", freq: "OD", note: "" }],
    },
  ],
  qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" },
};

async function withDiary(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript(
    ([stored, cfg]) => {
      // The script runs on every load, and rewriting both keys would put the fixture back over
      // anything the app had stored. The reload and the move between pages in the tests below
      // depend on this return.
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
    },
    [entries, config] as const,
  );
}

/** Days at +2 or above among the last n entries, counted from the fixture itself. */
const highDays = (n: number) => entries.slice(-n).filter((e) => (e.data.mood_overall ?? -9) >= 2).length;
/**
 * Finds a tile by its title and returns the text of its value. hasText matches any part of the
 * title and ignores case, so the title passed in must fit a single tile or the strict locator
 * fails.
 */
const tile = (page: Page, title: string) =>
  page
    .locator(".tile", { has: page.locator(".tt", { hasText: title }) })
    .locator(".tv")
    .textContent();

describe.skipIf(!exe)("the report’s layouts in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("from Today the chart says whom it is about; Data tables opens from the chart bar and Back returns to Main chart, then to the app", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withDiary });
    await page.locator(".mini-card").click();
    await page.waitForURL("**/app/report.html");
    // the compact header packs the short line, the diagnosis and the medicine into lines of text
    await expect
      .poll(async () => (await page.locator("#about .runline").allTextContents()).join(" · "))
      .toBe("Ada · 35 yr · female · Bipolar II · Lamotrigine 200 mg OD");
    // The percentages are matched by shape only, while the number in the ring is exact: it counts
    // the 90 entries of the period the chart opens on.
    expect(await page.locator("#moodPie svg").getAttribute("aria-label")).toMatch(/^High \d+%, Normal \d+%, Low \d+%$/);
    expect(await page.locator("#moodPie .ring-n").textContent()).toBe("90");
    expect(await page.locator("#moodLevels li").count()).toBe(7);
    expect(await axeViolations(page)).toEqual([]);

    const bar = page.getByRole("navigation", { name: "Chart sections" });
    expect(await bar.getByRole("link", { name: "Home" }).count()).toBe(1);
    await bar.getByRole("button", { name: "Tables" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Data tables");
    // Opening a section must swap it for the chart, not add it below, so both sides are checked:
    // the tables show and the mood chart doesn't.
    expect(await page.locator(".trajectory").isVisible()).toBe(true);
    expect(await page.locator("#moodChart").isVisible()).toBe(false);
    expect(await axeViolations(page)).toEqual([]);

    // Opening the section added a history step. The first Back therefore undoes that step and
    // stays on report.html, and only the second one leaves for the app.
    await page.goBack();
    await expect.poll(() => page.locator("#moodChart").isVisible()).toBe(true);
    expect(await bar.getByRole("button", { name: "Main chart" }).getAttribute("aria-pressed")).toBe("true");
    expect(new URL(page.url()).pathname).toBe("/app/report.html");
    // No question was added in this test, so the bar must not offer the section. The last test of
    // the suite adds one and finds the button.
    expect(await bar.getByRole("button", { name: "Questions" }).count()).toBe(0);
    await page.goBack();
    // Comparing the pathname alone lets the address carry a query or a hash.
    await page.waitForURL((url) => url.pathname === "/app/");
    await expect.poll(() => page.locator("#title").textContent()).toBe("Kelbrin");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the older layout reads the tiles for 14 days and All, and keeps Data tables open after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/report.html?view=current", { setup: withDiary });
    await expect.poll(() => page.locator("#who").textContent()).toBe("Ada · 35 years · Female");
    expect(await page.locator("#about").textContent()).toContain("Lamotrigine 200 mg OD · 4¼ months");
    // This layout opens on 14 entries, so the tile has to match highDays(14) before any filter is
    // touched.
    expect(await tile(page, "Days at +2 or above")).toBe(String(highDays(14)));
    // Range 0 stands for the whole diary, hence highDays(entries.length) below. The second filter
    // strip must show the same choice although only the first was clicked.
    await page.locator('#filters [data-range="0"]').click();
    expect(await tile(page, "Days at +2 or above")).toBe(String(highDays(entries.length)));
    expect(await tile(page, "Suicidal thoughts")).toBe("1");
    expect(await page.locator('#filters2 [data-range="0"]').getAttribute("aria-pressed")).toBe("true");
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Data tables" }).click();
    expect(await page.locator("#moreDetail .trajectory").isVisible()).toBe(true);
    // The tables must be open again after the reload without another click, and the button must
    // say so through aria-pressed.
    await page.reload();
    expect(await page.locator("#moreDetail .trajectory").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Data tables" }).getAttribute("aria-pressed")).toBe("true");
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a question for the clinician is offered as its own section and reads as typed", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withDiary });
    // The tags in the question test that it is shown as typed: the paragraph must hold them as
    // text, and no b element may exist. It is added on the app page, and the report picks it up
    // after the move.
    await page.evaluate(() => (globalThis as any).KelbrinWeekly.addQuestion("<b>Can we talk about sleep?</b>"));
    await page.goto(site.url + "/app/report.html");
    const bar = page.getByRole("navigation", { name: "Chart sections" });
    await bar.getByRole("button", { name: "Questions" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Questions");
    // The date after the question is the fixed clock's day, 10 March.
    expect(await page.locator("#tquestions p").first().textContent()).toBe("<b>Can we talk about sleep?</b> · 10 Mar");
    expect(await page.locator("#tquestions b").count()).toBe(0);
    // the other part follows, folded
    expect(await page.locator('[data-part="tables"] details').getAttribute("open")).toBeNull();
    expect(await axeViolations(page)).toEqual([]);
    // Calls the page's own back handler directly. With a section open it must answer "ok" and
    // return to the main chart.
    expect(await page.evaluate(() => (window as unknown as { __moodBack(): string }).__moodBack())).toBe("ok");
    await expect.poll(() => page.locator("#moodChart").isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
