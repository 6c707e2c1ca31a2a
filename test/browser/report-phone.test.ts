/*
 * Opens the report in Chromium at phone sizes and checks how the mood chart and the blood result
 * rows are laid out. One site and browser serve the suite, while each test opens its own context
 * and so starts with empty localStorage. The clock and the stored diary are put in place before
 * the first goto, then the drawn page is measured inside the browser and handed back as plain
 * numbers and strings to compare. The blood test goes through the app page first, because it adds
 * its results through a global it waits for there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { chromiumOrSkip, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
/**
 * The fixture is asked for 120 days although the daily chart shows 90, so the page has to choose
 * what to draw rather than draw all it holds.
 */
const entries = diaryEntries({ until: "2026-03-09", days: 120 });
const config = { welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } };

/** A phone as Chromium's mobile mode has it: the page reports its width the way a phone's browser does. */
async function phone(site: Site, width = 412, height = 915): Promise<BrowserContext> {
  return site.browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
}

/**
 * Call it before the first goto, as an init script reaches only later page loads. Months count
 * from 0 in Date, so the clock stands at 21:00 on 10 March 2026, the day after the last entry.
 * Keys in extra replace whole top-level keys of config; nothing is merged deeper.
 */
async function withDiary(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript(
    ([stored, cfg]) => {
      // Init scripts run on every load. Returning once entries exist keeps what the app has stored
      // since, so going from one page to the next does not put the starting config back.
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
    },
    [entries, { ...config, ...extra }] as const,
  );
}

interface Drawn {
  height: number;
  width: number;
  labels: string[];
  /**
   * Counts hit rectangles: one for each day in the daily views, one for each week under the weekly
   * preset.
   */
  columns: number;
  scroller: boolean;
}

async function drawnChart(page: Page): Promise<Drawn> {
  await page.waitForSelector("#moodChart svg.ch");
  return page.evaluate(() => {
    const svg = document.querySelector<SVGSVGElement>("#moodChart svg.ch")!;
    // A viewBox of "0 0 412 200" gives w 412 and h 200. With no viewBox both come out undefined,
    // and the height checks fail.
    const [, , w, h] = (svg.getAttribute("viewBox") ?? "").split(" ").map(Number);
    return {
      height: h,
      width: w,
      labels: [...svg.querySelectorAll(".ylab")].map((t) => t.textContent ?? ""),
      columns: svg.querySelectorAll(".hits rect").length,
      scroller: Boolean(svg.closest(".wide-scroll")),
    };
  });
}

describe.skipIf(!exe)("the report on a phone in Chromium’s mobile mode", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // The hook still runs when startSite has failed, and site is then undefined; the optional call
    // keeps that first error from being joined by a second.
    await site?.close();
  });

  it("draws the phone chart: 200 high, only −3, 0 and +3 labelled under the fortnight preset", async () => {
    const context = await phone(site);
    const page = await context.newPage();
    await withDiary(page);
    await page.goto(site.url + "/app/report.html");
    const drawn = await drawnChart(page);
    expect(drawn.height).toBe(200);
    expect(drawn.labels).toEqual(["−3", "0", "+3"]);
    expect(drawn.columns).toBe(90);
    // scrollWidth grows past the window when anything sticks out sideways, so exactly 412 means
    // the page itself does not scroll across.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
    await context.close();
  });

  // Each row holds a title for the test name, the query string, the value of the shell's global
  // (null for unset) and the expected drawing. Ninety days are 12 full weeks and 6 days over,
  // which is why weekly expects 13 columns.
  it.each([
    ["the address asks for weekly", "?chart=weekly", null, { columns: 13, scroller: false }],
    ["the shell asks for weekly", "", "weekly", { columns: 13, scroller: false }],
    ["the address asks for scroll", "?chart=scroll", null, { columns: 90, scroller: true }],
    ["the address asks for fit", "?chart=fit", null, { columns: 90, scroller: false }],
  ])("follows the preset when %s", async (_name, search, shell, want) => {
    const context = await phone(site);
    const page = await context.newPage();
    await withDiary(page);
    // Has to be registered before goto so that the global is already there when the page's own
    // scripts start.
    if (shell) await page.addInitScript((v) => ((globalThis as { __kelbrinPhoneChart?: string }).__kelbrinPhoneChart = v), shell);
    await page.goto(site.url + "/app/report.html" + search);
    const drawn = await drawnChart(page);
    expect({ columns: drawn.columns, scroller: drawn.scroller }).toEqual(want);
    // The sum is 934, more than twice the 412 px window, so the chart can only fit inside a
    // scroller.
    if (search === "?chart=scroll") expect(drawn.width).toBeGreaterThanOrEqual(22 + 12 + 10 * 90);
    await context.close();
  });

  it("makes the chart taller under the tall preset", async () => {
    const context = await phone(site);
    const page = await context.newPage();
    await withDiary(page);
    // 0.58 × 915 is 530.7, which rounds to the 531 expected below. A different default height in
    // phone() changes that figure.
    await page.goto(site.url + "/app/report.html?chart=tall");
    const drawn = await drawnChart(page);
    // 0.58 of the 915 px window, the chart having a rail
    expect(drawn.height).toBe(531);
    expect(drawn.labels).toEqual(["−3", "0", "+3"]);
    await context.close();
  });

  it("lays each blood result row out on a 360 px phone with the name, the dot and figure, the unit and the date each on one line", async () => {
    const context = await phone(site, 360, 780);
    const page = await context.newPage();
    await withDiary(page, {
      meds: [
        {
          id: "m1",
          name: "Lithium carbonate",
          cls: "stabiliser",
          periods: [{ start: "2025-11-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
        },
      ],
    });
    await page.goto(site.url + "/app/");
    // The global appears once the app's scripts have run; calling add straight after goto could
    // come too early.
    await page.waitForFunction(() => typeof (globalThis as { KelbrinBloods?: unknown }).KelbrinBloods === "object");
    // This function runs in the page and cannot see the test's variables, so the helper r is
    // defined inside it.
    await page.evaluate(() => {
      const r = (test: string, value: number, sampled: string, extra: Record<string, unknown> = {}) => ({
        test,
        value,
        sampled,
        source: "manual",
        ...extra,
      });
      for (const result of [
        r("lithium", 0.82, "2026-02-15", { sinceDose: "12 h" }),
        r("egfr", 90, "2026-02-15", { ineq: ">" }),
        r("calcium", 2.41, "2026-02-15"),
        r("chol", 5.2, "2026-02-15"),
        r("b12", 1250, "2026-02-15"),
      ])
        (globalThis as any).KelbrinBloods.add(result);
    });
    await page.goto(site.url + "/app/report.html");
    await page.getByRole("navigation", { name: "Chart sections" }).getByRole("button", { name: "Bloods" }).click();
    await page.waitForSelector("#bloodsCard .brow");
    const rows = await page.evaluate(() => {
      // Counts the lines a node's text takes up, by the distinct tops of its boxes. Rounding joins
      // tops that differ by a fraction of a pixel, and empty boxes are dropped. A missing node
      // gives -1, which can never pass for the expected 1.
      const lines = (node: Node | null) => {
        if (!node) return -1;
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      };
      return [...document.querySelectorAll<HTMLElement>("#bloodsCard .brow")].map((row) => {
        const dot = row.querySelector(".bfig .rdot")!.getBoundingClientRect();
        const figure = row.querySelector(".bfig")!;
        // Takes the bare text beside the dot element; measuring the whole of .bfig would include
        // the dot and make the comparison with it meaningless.
        const figureText = [...figure.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) ?? null;
        const figureBox = (() => {
          const range = document.createRange();
          range.selectNodeContents(figureText!);
          return range.getBoundingClientRect();
        })();
        return {
          name: row.querySelector(".bname")!.firstChild!.textContent,
          lines: [
            lines(row.querySelector(".bname")!.firstChild),
            lines(figureText),
            lines(row.querySelector(".bunit")),
            lines(row.querySelector(".bdate")),
          ],
          // the figure stands beside its dot, not under it
          besideDot: figureBox.left >= dot.right && figureBox.top < dot.bottom,
          inside: row.getBoundingClientRect().right <= document.documentElement.clientWidth,
        };
      });
    });
    expect(rows.map((r) => r.name)).toEqual(["Lithium", "eGFR", "Adjusted calcium", "Total cholesterol", "Vitamin B12"]);
    // The names were compared just above, so this loop cannot pass on an empty list. Repeating the
    // name here makes a failure show which row broke.
    for (const row of rows) expect(row).toEqual({ name: row.name, lines: [1, 1, 1, 1], besideDot: true, inside: true });
    expect(await page.locator("#bloodsCard .brow .bdate").first().textContent()).toBe("15 Feb 26");
    await context.close();
  });
});
