/*
 * Checks two details of the report's layout in Chromium: a chip partly scrolled under the held
 * Main chart chip turns fully transparent and comes back later, and the fold on the calendar tab
 * keeps its disclosure marker. Both tests go through open, which makes a new context of a chosen
 * width, stores entries and configuration, and waits for the bar. The narrow width makes the row
 * of chips overflow, which the first test depends on. Each test closes the context it was given.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
// alcohol on most evenings and a medicine, so that the bar holds more sections than a narrow window shows
const entries = (diaryEntries({ until: "2026-03-09", days: 120 }) as { data: Record<string, unknown> }[]).map((e, i) => ({
  ...e,
  data: { ...e.data, alcohol: i % 3 ? 2 : "" },
}));
const config = {
  welcomeSeen: true,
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

/**
 * A new context starts with empty storage, so no scroll or fold state passes between tests. The
 * caller has to close it.
 */
async function open(site: Site, width: number): Promise<Page> {
  const context = await site.browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript(
    ([stored, cfg]) => {
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
      // the bar's first-opening glide would move the row under the test
      localStorage.setItem("vq_cbar_peek", "3");
    },
    [entries, config] as const,
  );
  await page.goto(site.url + "/app/report.html");
  // The chips are looked up directly in the tests, so the page is handed over only when at least
  // one is visible in the bar.
  await page.waitForSelector("#chartbar #cbscroll [data-tab]");
  return page;
}

describe.skipIf(!exe)("the chart bar and the folds of the report in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each([[8], [20], [40]])(
    "a chip scrolled under the held Main chart chip leaves no piece of itself on show (%i px of it left)",
    async (left) => {
      const page = await open(site, 720);
      // The Main chart chip sits in #cbfix, outside the scrolling row, which is why other chips
      // can slide under it.
      expect(await page.locator("#cbfix [data-tab='chart']").count()).toBe(1);
      // Scrolls until just keep pixels of the first visible chip remain to the right of the row's
      // edge. With the row's left edge at 100, no scroll yet and the chip ending at 180, base is
      // 100 and the chip ends 80 into the content; for 20 pixels left, scrollLeft becomes 60 and
      // the chip then ends at 120.
      const cut = await page.evaluate((keep) => {
        const scroller = document.getElementById("cbscroll")!;
        // Stops with a clear message when the row has too little overflow to scroll a chip under
        // the edge.
        if (scroller.scrollWidth - scroller.clientWidth < 60) throw new Error("the row fits: nothing scrolls under the held chip");
        const chip = [...scroller.querySelectorAll<HTMLElement>("[data-tab]")].find((c) => !c.hidden)!;
        const base = scroller.getBoundingClientRect().left - scroller.scrollLeft;
        const r = chip.getBoundingClientRect();
        scroller.scrollLeft = Math.round(r.right - base - keep);
        return chip.dataset.tab!;
      }, left);
      await page.waitForFunction((key) => {
        const scroller = document.getElementById("cbscroll")!;
        const chip = scroller.querySelector<HTMLElement>(`[data-tab="${key}"]`)!;
        return chip.getBoundingClientRect().left < scroller.getBoundingClientRect().left;
      }, cut);
      // the scroll event has been handled once the frame after it is drawn
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // Collects the chips that cross the edge. The one pixel of tolerance on the left ignores a
      // chip that is merely off by rounding.
      const shown = await page.evaluate(() => {
        const scroller = document.getElementById("cbscroll")!;
        const edge = scroller.getBoundingClientRect().left;
        return [...scroller.querySelectorAll<HTMLElement>("[data-tab]")]
          .filter((c) => !c.hidden && c.getBoundingClientRect().left < edge - 1 && c.getBoundingClientRect().right > edge)
          .map((c) => `${c.dataset.tab} ${getComputedStyle(c).opacity}`);
      });
      // Exactly one chip may cross the edge, the one scrolled there, and its opacity must be 0. It
      // keeps its place in the row, so its box can still be measured.
      expect(shown).toEqual([`${cut} 0`]);
      // scrolled back, every chip shows again
      await page.evaluate(() => (document.getElementById("cbscroll")!.scrollLeft = 0));
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLElement>("#cbscroll [data-tab]")].every((c) => getComputedStyle(c).opacity === "1"),
      );
      await page.context().close();
    },
  );

  it("“Year at a glance” carries the disclosure marker of a fold, closed and then open", async () => {
    const page = await open(site, 1280);
    // The fold belongs to the calendar tab, so that has to be chosen before the summary can be
    // seen.
    await page.locator("#chartbar [data-tab='calendar']").click();
    const summary = page.locator("#yearDetails > summary");
    await expect.poll(() => summary.isVisible()).toBe(true);
    // A function, so that the styles are read again after the click. The display value matters as
    // much as the marker type: a browser draws the marker only on a list item.
    const marker = () => summary.evaluate((s) => [getComputedStyle(s).display, getComputedStyle(s).listStyleType]);
    expect(await marker()).toEqual(["list-item", "disclosure-closed"]);
    await summary.click();
    expect(await marker()).toEqual(["list-item", "disclosure-open"]);
    await page.context().close();
  });
});
