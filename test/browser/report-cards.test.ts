/*
 * Drives the report in Chromium with blood results, weights, blood pressures, ECGs, side effects
 * and a paired buddy on record, and checks the text, order and accessibility of the cards drawn
 * from them. withRecords fixes the clock and seeds localStorage before the page's own scripts run;
 * the tests then add results through the app's globals, and the first test also adds symptoms and,
 * through keepEcgs, two files. The cards are read after a fresh load, reached by moving from the
 * app page to the report or by reloading it. One site is started for the whole suite, while each
 * test closes its own browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";
import { pdfOfPages } from "../fixtures/pdf-pages";

/**
 * A falsy value here skips the whole suite through describe.skipIf, which is why beforeAll can use
 * exe with a non-null assertion.
 */
const exe = chromiumOrSkip();
/**
 * The diary ends on 9 March 2026, the day before the clock that withRecords sets, so its newest
 * entry is yesterday's.
 */
const entries = diaryEntries({ until: "2026-03-09", days: 120 });
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
/**
 * The dose feeds the lithium row of the blood card: 400 mg twice a day (BD) must read as 800 mg a
 * day. The period starts before both lithium samples and has no stop date, so it covers them.
 */
const config = {
  welcomeSeen: true,
  reportName: "Ada",
  sex: "Female",
  qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" },
  meds: [
    {
      id: "m1",
      name: "Lithium carbonate",
      cls: "stabiliser",
      periods: [{ start: "2025-11-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
    },
  ],
};
/**
 * Observations are stored oldest first, while the report must list the newest first, so o2 is the
 * row the test reads. That one also carries markup in its comment and revised set to true, which
 * together must come out as the literal tags followed by "(changed)".
 */
const buddy = {
  // collecting paused: the server knows no such pairing, so a collection the app starts a moment
  // after it loads would only be refused, and only when the page happens to stay that long
  pairing: { name: "Sam", since: "2025-12-01", paused: true },
  showOnChart: true,
  shareWithClinician: true,
  observations: [
    {
      id: "o1",
      week: "2026-02-28",
      rating: 1,
      comment: "chatty",
      revised: false,
      sent: "2026-03-01T10:00:00Z",
      received: "",
      hidden: false,
      note: "",
    },
    {
      id: "o2",
      week: "2026-03-07",
      rating: -1,
      comment: "<b>tired</b>",
      revised: true,
      sent: "2026-03-08T10:00:00Z",
      received: "",
      hidden: false,
      note: "",
    },
  ],
};

/**
 * extra is spread last, so it can add fields such as range or ineq and would also override the
 * defaults, source included.
 */
const r = (test: string, value: unknown, sampled: string, extra: Record<string, unknown> = {}) => ({
  test,
  value,
  sampled,
  source: "manual",
  ...extra,
});
/**
 * Lithium, weight and bp come in pairs, older first, so that latest value, history length and
 * order can all be checked. The pulse shares its date with the second bp, because the card is
 * expected to join them into one line.
 */
const RESULTS = [
  r("lithium", 0.7, "2026-01-10", { sinceDose: "12 h" }),
  r("lithium", 0.8, "2026-02-20", { sinceDose: "12 h" }),
  r("creatinine", 70, "2026-02-20", { range: "45-84", rangeUnit: "µmol/L" }),
  r("egfr", 90, "2026-02-20", { ineq: ">" }),
  r("tsh", 2.1, "2026-02-20"),
  r("weight", 72.4, "2026-01-05"),
  r("weight", 71.2, "2026-02-25"),
  r("bp", { sys: 124, dia: 80 }, "2026-01-05"),
  r("bp", { sys: 118, dia: 76 }, "2026-02-25"),
  r("pulse", 68, "2026-02-25"),
];

async function withRecords(page: Page): Promise<void> {
  // Months count from zero, so this is 10 March 2026 at 21:00. Only the date is held still; timers
  // keep running, so delayed work in the page still happens.
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  // An init script runs again on every navigation, before the page's scripts. Its function
  // executes in the browser and can't see this module's variables, so the fixtures are passed in
  // as one serialisable argument.
  await page.addInitScript(
    ([stored, cfg, pair]) => {
      // the pairing is the report's to read: on the app page its sync would ask the server about a
      // pairing this fixture never made, whenever the page stays past the sync's start
      if (location.pathname.endsWith("/report.html") && !localStorage.getItem("vq_buddy"))
        localStorage.setItem("vq_buddy", JSON.stringify(pair));
      // Entries already stored mean a later load, and writing again would undo what the app has
      // saved since. The pairing has to be handled above this return: in the first test the
      // entries are seeded on the app page, so by the time the report opens this line always
      // returns.
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
    },
    [entries, config, buddy] as const,
  );
}

/** Two ECGs kept through the ECG module on the app page: a picture, and a two-page PDF. */
async function keepEcgs(page: Page): Promise<void> {
  // File objects can't be passed into the page, so both files travel as base64 text and are
  // rebuilt there. Each add is awaited, so both have completed before the test moves to the
  // report.
  await page.evaluate(
    async ([png, pdf]) => {
      // atob returns a string with one character per byte, so each character code is the byte
      // itself.
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const ecg = (globalThis as any).KelbrinEcg;
      // The picture is a data URL, and the part after its comma is the base64. The PDF below is
      // already bare base64 and needs no split.
      await ecg.add(new File([bytes(png.split(",")[1])], "resting.png", { type: "image/png" }), "2026-02-25", "resting");
      await ecg.add(new File([bytes(pdf)], "ecg.pdf", { type: "application/pdf" }), "2026-01-05", "");
    },
    [
      PNG,
      pdfOfPages([
        [300, 200],
        [300, 200],
      ]).toString("base64"),
    ] as const,
  );
}

describe.skipIf(!exe)("the report's record cards in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // site is still undefined if startSite failed, and the optional call keeps that failure from
    // being followed by a second error here.
    await site?.close();
  });

  it("a person opens their blood results and a test's history, weight, blood pressure and an ECG full size, side effects and the buddy", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: withRecords });
    await page.evaluate((results) => {
      for (const result of results) (globalThis as any).KelbrinBloods.add(result);
      const weekly = (globalThis as any).KelbrinWeekly;
      weekly.addSymptom("Tremor", "shaky hands", "Moderate");
      // Nausea is added and stopped at once, so the side effects card must leave it out; the later
      // check expects a list of exactly one item, Tremor.
      const gone = weekly.addSymptom("Nausea", "");
      weekly.stopSymptom(gone.id);
    }, RESULTS);
    await keepEcgs(page);
    await page.locator(".mini-card").click();
    await page.waitForURL("**/app/report.html");
    const bar = page.getByRole("navigation", { name: "Chart sections" });

    await bar.getByRole("button", { name: "Bloods" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Blood results");
    // The first row must be lithium with the newer sample, 0.8 of 20 February. textContent joins
    // neighbouring elements without a space, hence "Lithiumon" in the expected text.
    const lithium = page.locator("#bloodsCard .brow").first();
    // under 640 px the range column is left out
    expect(await lithium.textContent()).toBe("Lithiumon 800 mg a day · 12 h after the last dose0.8mmol/L20 Feb 26");
    expect(await page.locator("#bloodsCard .brow", { hasText: "eGFR" }).textContent()).toContain(">90");
    await lithium.click();
    expect(await lithium.getAttribute("aria-expanded")).toBe("true");
    // The two lithium samples in RESULTS make the two history lines.
    expect(await page.locator("#bloodsCard .bhist").first().locator("li").count()).toBe(2);
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Weight / BP / ECG" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Weight, BP and ECG");
    // Newest first, although the fixture stores the older weight first. 71.2 kg is about 157.0 lb,
    // which is 11 stone (154 lb) and 3 lb; 72.4 kg is about 159.6 lb, so 5.6 rounds to 6 lb.
    expect(await page.locator("#weightCard .reclist li").allTextContents()).toEqual([
      "25 Feb 2026 · 71.2 kg · 11 st 3 lb",
      "5 Jan 2026 · 72.4 kg · 11 st 6 lb",
    ]);
    expect(await page.locator("#bpCard .reclist li").first().textContent()).toBe("25 Feb 2026 · 118/76 mmHg · pulse 68 bpm");
    // One image for the picture and one for each of the two PDF pages. The count is polled because
    // the images may appear after the panel's title.
    await expect.poll(() => page.locator("#ecgCard img").count()).toBe(3);
    await page.locator("#ecgCard img").first().click();
    const viewer = page.getByRole("dialog", { name: "ECG" });
    await viewer.getByRole("button", { name: "Zoom" }).click();
    expect(await viewer.getByRole("button", { name: "Fit" }).count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press("Escape");
    expect(await viewer.count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await bar.getByRole("button", { name: "Side Fx" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Side effects");
    expect(await page.locator("#sideFx li").allTextContents()).toEqual([expect.stringMatching(/^TremorModeratesince /)]);

    await bar.getByRole("button", { name: "Buddy" }).click();
    await expect.poll(() => page.locator('[data-panel="other"] .otitle').textContent()).toBe("Mood Buddy");
    expect(await page.locator("#buddyObs h3").textContent()).toBe("Buddy’s view of Ada’s mood (Sam)");
    expect(await page.locator("#buddyObs tbody tr").first().textContent()).toBe("07/03/26\u22121<b>tired</b> (changed)");
    // The comment's tags were matched as text above; no b element in the card confirms they were
    // not parsed as markup.
    expect(await page.locator("#buddyObs b").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("in the older layout a tap on the three-month overview moves the fortnight", async () => {
    const { page, errors } = await openPage(site, "/app/report.html?view=current", { setup: withRecords });
    await page.evaluate((results) => {
      for (const result of results) (globalThis as any).KelbrinBloods.add(result);
    }, RESULTS);
    // The results were added after the page had first loaded, so it is loaded again to draw with
    // them. The guard in withRecords leaves the stored diary alone this time.
    await page.reload();
    const overview = page.locator("#overviewChart svg");
    await expect.poll(() => page.locator("#overviewCard").isVisible()).toBe(true);
    const before = await page.locator("#period").textContent();
    // boundingBox returns null for an element that isn't visible, so the wait for the card above
    // has to come first.
    const box = (await overview.boundingBox())!;
    // The tap lands at 30% of the width, far from the newest days at the right-hand end, so the
    // period has to change. The new window must still hold 14 entries.
    await overview.click({ position: { x: box.width * 0.3, y: box.height / 2 } });
    await expect.poll(() => page.locator("#period").textContent()).not.toBe(before);
    expect(await page.locator("#period").textContent()).toMatch(/ · 14 entries$/);
    expect(await page.locator("#buddyObs summary").textContent()).toBe("What Sam wrote (2)");
    expect(await page.locator("#weightCard").isVisible()).toBe(true);
    expect(await page.locator("#bloodsCard summary").textContent()).toBe("Blood results");
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
