/*
 * Exercises the report page itself: the mood chart and its periods, the trend line, the
 * full-screen chart, the ways back to the app, and a copy of the page that carries its own data.
 * Most tests seed the diary through withDiary and compare the period line with text built from the
 * fixture's dates. The others use serveSealed, which intercepts one address and fills a CSV and a
 * name into the real page, so that what is drawn can't come from stored entries. The framed test
 * adds a parent page that records the messages the copy sends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";

const exe = chromiumOrSkip();
const entries = diaryEntries({ until: "2026-03-09", days: 120 }) as { entry_date: string }[];
const dates = entries.map((e) => e.entry_date);
/**
 * Noon local time keeps the date on its own day in any usual time zone. The year is added only
 * when asked for, as the period line has it only at its end: long("2026-02-08", true) gives "8
 * February 2026".
 */
const long = (d: string, year = false) =>
  new Date(`${d}T12:00:00`).toLocaleDateString("en-GB", { day: "numeric", month: "long", ...(year ? { year: "numeric" } : {}) });
/** The period line of the last n entries, written out from the fixture's dates. */
const lastOf = (n: number) => `${long(dates[dates.length - n])} – ${long(dates[dates.length - 1], true)} · ${n} entries`;

async function withDiary(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript((stored) => {
    if (localStorage.getItem("vq_entries")) return;
    localStorage.setItem("vq_entries", JSON.stringify(stored));
    localStorage.setItem(
      "vq_config",
      JSON.stringify({ welcomeSeen: true, reportName: "Ada", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } }),
    );
  }, entries);
}

const period = (page: Page) => page.locator("#period").textContent();
/**
 * Both kinds of mark are counted together so that the total is one per charted entry, which is why
 * the tests expect exactly 90 or 14.
 */
const bars = (page: Page) => page.locator("#moodChart .bar, #moodChart .zero-mark").count();
/**
 * Returns the hover text of one day, or null when the chart has no mark for it. The label is
 * formed inside Chromium, with the browser's own locale data. It has no year, so if the same
 * weekday and date occurred twice, the first would be returned.
 */
const hoverOf = (page: Page, date: string) =>
  page.evaluate((d) => {
    const label = new Date(`${d}T12:00:00`).toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" });
    const found = [...document.querySelectorAll("#moodChart .hits title")].find((t) => t.textContent?.startsWith(label + "\n"));
    return found?.textContent ?? null;
  }, date);

/** Serves the report page as a copy carrying its own diary and metadata, at sealed.html. */
async function serveSealed(p: Page): Promise<void> {
  // Eight rows, 1 to 8 February 2026, with moods running −2, −1, 0, 1, 2 and then starting again.
  // Only 4 February (i = 3) has a medication change, and its note is quoted and holds markup. The
  // date puts a fixed 0 before the day, so it works for nine rows at most.
  const csv = [
    "timestamp_submitted,entry_date,instrument_version,mood_overall,mood_high,mood_low,med_change,med_change_note",
    ...Array.from(
      { length: 8 },
      (_, i) =>
        `,2026-02-0${i + 1},7,${(i % 5) - 2},2,-2,${i === 3 ? "Yes" : "No"},${i === 3 ? '"<img src=x onerror=document.title=1>"' : ""}`,
    ),
  ].join("\n");
  await p.route("**/app/sealed.html", async (route) => {
    // Fetches the real report.html from the site, so the copy is the page as served apart from its
    // two filled elements.
    const res = await route.fetch({ url: route.request().url().replace("sealed.html", "report.html") });
    // replace leaves the text untouched when the empty element isn't found exactly as written
    // here; the copy would then have no diary and the period checks would fail. A dollar sign in
    // the CSV could be read as a replacement pattern, so it must stay free of them.
    const body = (await res.text())
      .replace('<script type="text/plain" id="csv"></script>', `<script type="text/plain" id="csv">${csv}</script>`)
      .replace('<script type="application/json" id="meta"></script>', '<script type="application/json" id="meta">{"name":"Bo"}</script>');
    // Passing the fetched response keeps its status and headers, while body takes the place of its
    // content.
    await route.fulfill({ response: res, body });
  });
}

describe.skipIf(!exe)("the report page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person with four months of entries taps Chart, reads their mood, changes the period and the trend line, opens full screen and goes Home", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withDiary });
    await page.locator('[data-tab="history"]').click();
    await page.waitForURL("**/app/report.html");
    await expect.poll(() => period(page)).toBe(lastOf(90));
    expect(await page.locator("#h1").textContent()).toBe("Chart");
    expect(await page.locator('#filters [data-range="90"]').getAttribute("aria-pressed")).toBe("true");
    // the day rated mood only has a bar and no range; the gaps of the diary are not days of the chart
    expect(await bars(page)).toBe(90);
    expect(await page.locator("#moodChart .si-mark").count()).toBe(1);
    expect(await page.locator("#moodChart .med-mark").count()).toBe(1);
    expect(await page.locator("#moodChart path.trend").count()).toBeGreaterThan(0);
    expect(await axeViolations(page)).toEqual([]);

    // The range is the highest minus the lowest: −1 − (−3) = 2. The change of dose shares the
    // medication line instead of having its own.
    expect(await hoverOf(page, "2026-01-24")).toBe(
      "Sat 24 Jan\nOverall: \u22122\nHighest / lowest: \u22121 / \u22123\nWithin-day range: 2\nEnergy: \u22122\nSleep: 7 h\nMedication: Yes, all · changed: Lamotrigine up to 200 mg",
    );
    expect(await hoverOf(page, "2026-02-07")).toContain("\nSuicidal thoughts: Yes");

    await page.locator('#filters [data-range="14"]').click();
    await expect.poll(() => period(page)).toBe(lastOf(14));
    expect(await bars(page)).toBe(14);
    // Range 0 means all entries, so the period line has to begin at the first date of the fixture.
    await page.locator('#filters [data-range="0"]').click();
    await expect.poll(() => period(page)).toBe(lastOf(entries.length));

    await page.locator("#trendChip").click();
    expect(await page.locator("#moodChart path.trend").count()).toBe(0);
    // The switched-off trend line must survive a reload. The period starts afresh: All was chosen
    // before, yet the full-screen chart below counts 90 entries.
    await page.reload();
    expect(await page.locator("#trendChip").getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator("#moodChart path.trend").count()).toBe(0);

    await page.getByRole("button", { name: "Full-screen chart" }).click();
    await expect.poll(() => page.locator("#fcChart svg").count()).toBe(1);
    expect(await page.locator("#fullchart").isVisible()).toBe(true);
    expect(await page.locator("#fcChart .bar, #fcChart .zero-mark").count()).toBe(90);
    // With the full-screen chart open, the back handler must close it and answer "ok" without
    // leaving the report, as the pathname check confirms.
    expect(await page.evaluate(() => (window as unknown as { __moodBack(): string }).__moodBack())).toBe("ok");
    expect(await page.locator("#fullchart").isVisible()).toBe(false);
    expect(new URL(page.url()).pathname).toBe("/app/report.html");

    await page.getByRole("link", { name: "Home" }).click();
    await page.waitForURL((url) => url.pathname === "/app/");
    await expect.poll(() => page.locator("#title").textContent()).toBe("Kelbrin");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the older layout opens on a fortnight, and the back gesture returns to the app", async () => {
    const { page, errors } = await openPage(site, "/app/report.html?view=current", { setup: withDiary });
    await expect.poll(() => period(page)).toBe(lastOf(14));
    // getAttribute returns null when the element has no class at all, and the fallback lets that
    // pass.
    expect((await page.locator("html").getAttribute("class")) ?? "").not.toContain("trial");
    expect(await axeViolations(page)).toEqual([]);
    // Nothing is open on top of the page here, so the same handler goes to the app instead of
    // closing something.
    await page.evaluate(() => (window as unknown as { __moodBack(): string }).__moodBack());
    await page.waitForURL((url) => url.pathname === "/app/");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a page carrying its diary draws from it without the app look, a change note drawn as typed", async () => {
    // withDiary is not used, so no diary is seeded and the eight entries shown have to come from
    // the copy's own CSV.
    const { page, errors } = await openPage(site, "/app/", { setup: (p) => serveSealed(p) });
    await page.goto(site.url + "/app/sealed.html");
    await expect.poll(() => period(page)).toBe("1 February – 8 February 2026 · 8 entries");
    expect(await page.locator("body").getAttribute("class")).not.toContain("app");
    expect(await page.locator("#tabbar").isVisible()).toBe(false);
    expect(await page.locator("#h1").textContent()).toBe("Kelbrin review");
    // Takes the first hover text that mentions a change, which is that of 4 February. The note
    // must appear there with its tags as text; had it been parsed, an img would be in the chart
    // and its handler would have altered the title.
    const note = await page.evaluate(() =>
      [...document.querySelectorAll("#moodChart .hits title")].map((t) => t.textContent).find((t) => t?.includes("changed")),
    );
    expect(note).toContain("changed: <img src=x onerror=document.title=1>");
    expect(await page.locator("#moodChart img").count()).toBe(0);
    expect(await page.title()).toBe("Kelbrin review");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("framed without storage, a copy still opens and tells its parent when it is scrolled down, once per change", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await serveSealed(p);
        // the viewer's frame gives the copy no storage
        await p.addInitScript(() => {
          // Init scripts run in every frame. The top page keeps its storage, and only the framed
          // copy gets getters that throw, so even reading window.localStorage fails there.
          if (window === window.top) return;
          for (const name of ["localStorage", "sessionStorage"]) {
            Object.defineProperty(window, name, {
              get: () => {
                throw new DOMException("denied", "SecurityError");
              },
            });
          }
        });
        // The parent's listener is registered before the iframe element is parsed, so the copy's
        // first message can't be missed. The frame is only 300 px high, which leaves the report
        // room to scroll.
        await p.route("**/app/viewer.html", (route) =>
          route.fulfill({
            contentType: "text/html",
            body: `<!doctype html><script>window.seen=[];addEventListener("message",(e)=>seen.push(e.data));</script><iframe id="f" src="sealed.html" style="width:390px;height:300px"></iframe>`,
          }),
        );
      },
    });
    await page.goto(site.url + "/app/viewer.html");
    const frame = page.frameLocator("#f");
    await expect.poll(() => frame.locator("#period").textContent()).toBe("1 February – 8 February 2026 · 8 entries");
    // One message is due on opening, before any scrolling, to tell the parent the starting state.
    await expect.poll(() => page.evaluate(() => (window as any).seen)).toEqual([{ kelbrin: "scrolled", down: false }]);
    // The main frame comes first in frames(), so index 1 is the copy.
    const scrollTo = (y: number) => page.frames()[1].evaluate((to) => window.scrollTo(0, to), y);
    await scrollTo(49);
    await expect.poll(() => page.evaluate(() => (window as any).seen.length)).toBe(2);
    // 49 already counted as scrolled down, and 80 and 60 do too, so neither may send another
    // message.
    await scrollTo(80);
    await scrollTo(60);
    // A fixed wait is needed because the check is that nothing more arrives; polling would succeed
    // at once, before a surplus message had time to come.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).seen)).toEqual([
      { kelbrin: "scrolled", down: false },
      { kelbrin: "scrolled", down: true },
    ]);
    // the trend line starts on and its chip still works for the life of the page
    expect(await frame.locator("#trendChip").getAttribute("aria-pressed")).toBe("true");
    await frame.locator("#trendChip").click();
    expect(await frame.locator("#trendChip").getAttribute("aria-pressed")).toBe("false");
    expect(await frame.locator("#moodChart path.trend").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("turning the phone opens the full-screen chart and turning it back closes it", async () => {
    const { page, errors } = await openPage(site, "/app/report.html", { setup: withDiary });
    await expect.poll(() => period(page)).toBe(lastOf(90));
    // Making the viewport wider than it is tall stands for turning the phone. The chart has to
    // open from the resize alone, without a click, and close again when the height is the larger
    // side.
    await page.setViewportSize({ width: 690, height: 390 });
    await expect.poll(() => page.locator("#fullchart").isVisible()).toBe(true);
    await expect.poll(() => page.locator("#fcChart svg").count()).toBe(1);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.locator("#fullchart").isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
