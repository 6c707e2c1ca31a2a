// Text a person, a buddy, a clinician or a file writes, as one long run without a space, never
// widens a page past the screen: every field that takes words, on every page it shows on.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { chromiumOrSkip, startSite, type Site } from "./harness";
import { diaryEntries } from "./diary-fixture";
import { pdfOfPages } from "../fixtures/pdf-pages";

/**
 * Undefined when no Chromium is found, which skips the suite; under CI chromiumOrSkip throws
 * instead, so a missing browser fails the run.
 */
const exe = chromiumOrSkip();
/** An unbroken run of letters, as a pasted address or a word typed without spaces gives. */
const run = (what: string) => `${what}${"x".repeat(60)}`;
/**
 * Kept as a data URL: the part after the comma is what is later decoded into a file, so the prefix
 * has to stay.
 */
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/**
 * Entries at index 3, 13, 23 and so on get the long words; the others stay as the fixture made
 * them. The new fields are spread last, so they replace any answer the fixture already gave under
 * the same name.
 */
const entries = (diaryEntries({ until: "2026-03-09", days: 120 }) as { entry_date: string; data: Record<string, unknown> }[]).map((e, i) =>
  i % 10 === 3
    ? {
        ...e,
        data: {
          ...e.data,
          free_text: run("Notes"),
          events: run("Happened"),
          event_type: "Positive",
          med_change: "Yes",
          med_change_note: run("Change"),
        },
      }
    : e,
);
const config = {
  welcomeSeen: true,
  reportName: run("Name"),
  sex: "Female",
  dx1: run("Diagnosis"),
  meds: [
    {
      id: "m1",
      name: run("Lithium"),
      cls: "stabiliser",
      periods: [{ start: "2025-11-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: run("Dose") }],
    },
  ],
  qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" },
};
/**
 * Two lengths of unbroken comment are tried: "Comment" plus 60 letters makes 67 characters, and
 * the second observation has 27.
 */
const buddy = {
  pairing: { name: run("Buddy"), since: "2025-12-01" },
  showOnChart: true,
  shareWithClinician: true,
  observations: [
    {
      id: "o1",
      week: "2026-02-28",
      rating: 1,
      comment: run("Comment"),
      revised: false,
      sent: "2026-03-01T10:00:00Z",
      received: "",
      hidden: false,
      note: run("Reply"),
    },
    {
      id: "o2",
      week: "2026-03-07",
      rating: -1,
      comment: "x".repeat(27),
      revised: false,
      sent: "2026-03-08T10:00:00Z",
      received: "",
      hidden: false,
      note: "",
    },
  ],
};

/**
 * With isMobile the page's viewport meta tag is honoured, as on a phone. Sizes stay in CSS pixels:
 * deviceScaleFactor changes the density, not the width of 412 that the tests compare with.
 */
async function phone(site: Site): Promise<BrowserContext> {
  return site.browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });
}

/** The page's width beyond the screen's, in CSS pixels; 0 when nothing widens it. */
const overhang = (page: Page) =>
  page.evaluate(() => Math.max(0, document.documentElement.scrollWidth - document.documentElement.clientWidth));

/** Picks a section from the chart bar; pressed in place, as a page the text has widened may put a chip under another part. */
async function pick(page: Page, name: string): Promise<void> {
  const chip = page.getByRole("navigation", { name: "Chart sections" }).getByRole("button", { name, exact: true });
  await chip.evaluate((b) => (b as HTMLButtonElement).click());
  // Waits until the chip is marked as pressed, so that callers go on only after the page has taken
  // the choice.
  await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
}

/** Stores the diary and, through the app's own modules, the records that carry words. */
async function phoneWithWords(site: Site): Promise<Page> {
  // The clock and the init script are set before goto, so the app's first run already sees the
  // fixed evening and the stored diary. The caller closes the context through page.context().
  const context = await phone(site);
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
  await page.addInitScript(
    ([stored, cfg, pair]) => {
      // The init script runs on each later navigation of this page too; without this return, a
      // reload or a visit to the report would put the seeded records back over whatever the app
      // has changed since.
      if (localStorage.getItem("vq_entries")) return;
      localStorage.setItem("vq_entries", JSON.stringify(stored));
      localStorage.setItem("vq_config", JSON.stringify(cfg));
      localStorage.setItem("vq_buddy", JSON.stringify(pair));
      localStorage.setItem("vq_cbar_peek", "3");
    },
    [entries, config, buddy] as const,
  );
  await page.goto(site.url + "/app/");
  await page.waitForFunction(() => typeof (globalThis as { KelbrinEcg?: unknown }).KelbrinEcg === "object");
  await page.evaluate(
    async ([texts, png, pdf]) => {
      const g = globalThis as any;
      g.KelbrinWeekly.addSymptom(texts.effect, texts.effectWords, "Moderate");
      g.KelbrinWeekly.addQuestion(texts.question);
      g.KelbrinEvents.add({ title: texts.event, start: "2026-02-10", end: "2026-02-20", kind: "event", chart: true, share: true });
      g.KelbrinEvents.add({ title: texts.day, start: "2026-03-01", end: "2026-03-01", kind: "event", chart: true, share: true });
      g.KelbrinBloods.add({
        test: "lithium",
        value: 0.8,
        sampled: "2026-02-20",
        source: "manual",
        sinceDose: texts.since,
        dose: texts.dose,
      });
      // The image and the PDF cross into the page as base64 text and are rebuilt as File objects
      // here, the form in which the app is given them.
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // Both adds are awaited, so evaluate returns only when the two ECGs have been dealt with.
      await g.KelbrinEcg.add(new File([bytes(png.split(",")[1])], "resting.png", { type: "image/png" }), "2026-02-25", texts.ecg);
      await g.KelbrinEcg.add(new File([bytes(pdf)], "ecg.pdf", { type: "application/pdf" }), "2026-01-05", texts.ecg);
    },
    [
      {
        effect: run("Effect"),
        effectWords: run("Words"),
        question: run("Question"),
        event: run("Event"),
        day: run("Day"),
        since: run("Since"),
        dose: run("Dose"),
        ecg: run("Ecg"),
      },
      PNG,
      pdfOfPages([[300, 200]]).toString("base64"),
    ] as const,
  );
  return page;
}

describe.skipIf(!exe)("long unbroken words on a 412 px phone in Chromium’s mobile mode", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("widen neither the app’s Today nor any section or screen of the report, and the ECG viewer keeps Fit and × on the screen", async () => {
    const page = await phoneWithWords(site);
    // Loads Today again so that it is drawn with the records added after its first load.
    await page.reload();
    await page.waitForSelector("#view");
    // The page name sits in the compared object so that a failure says which page was too wide.
    expect({ page: "Today", overhang: await overhang(page) }).toEqual({ page: "Today", overhang: 0 });
    await page.locator('[data-tab="share"]').click();
    await page.locator("#view").getByRole("button", { name: "Events" }).click();
    await expect.poll(() => page.locator("#title").innerText()).toBe("Events");
    // The width means something only once the long title is drawn; measured earlier, the page
    // could pass for lack of words.
    await expect.poll(() => page.locator("#view").innerText()).toContain("Eventxxxx");
    expect({ page: "Events", overhang: await overhang(page) }).toEqual({ page: "Events", overhang: 0 });

    await page.goto(site.url + "/app/report.html");
    await page.waitForSelector("#moodChart svg");
    const seen: { page: string; overhang: number }[] = [{ page: "Main chart", overhang: await overhang(page) }];
    for (const name of [
      "Daily measures",
      "Events",
      "Medication",
      "Notes",
      "Side Fx",
      "Bloods",
      "Weight / BP / ECG",
      "Questions",
      "Buddy",
      "Tables",
    ]) {
      await pick(page, name);
      // Steps to a day with writing, so that the section is measured with words in it.
      if (name === "Notes") await page.getByRole("button", { name: "Later day with writing" }).first().click();
      // The content of a closed details element is not laid out, so each fold is opened before
      // measuring.
      if (name === "Tables")
        for (const fold of await page.locator('[data-part="tables"] details').all())
          await fold.evaluate((d) => ((d as HTMLDetailsElement).open = true));
      seen.push({ page: name, overhang: await overhang(page) });
    }
    // Widths are gathered first and compared together, so one failure lists each section that is
    // too wide, such as Notes with 35 in place of 0.
    expect(seen).toEqual(seen.map((s) => ({ page: s.page, overhang: 0 })));

    await pick(page, "Weight / BP / ECG");
    await page.locator("#ecgCard img").first().click();
    const viewer = page.getByRole("dialog", { name: "ECG" });
    await viewer.getByRole("button", { name: "Zoom" }).click();
    const fit = viewer.getByRole("button", { name: "Fit" });
    const close = viewer.getByRole("button", { name: "Close" });
    // Both edges are held to the 412 px screen: a button at x 360 and 44 wide ends at 404 and
    // passes, while at x 380 it ends at 424 and fails.
    for (const control of [fit, close]) {
      const box = (await control.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
    await close.click();
    await page.context().close();
  });

  it("widen neither the older layout nor the sealed copy a clinician opens", async () => {
    const page = await phoneWithWords(site);
    await page.goto(site.url + "/app/report.html?view=current");
    await page.waitForSelector("#moodChart svg");
    for (const more of await page.locator("details").all()) await more.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    expect(await overhang(page)).toBe(0);

    await page.goto(site.url + "/app/");
    await page.waitForFunction(() => typeof (globalThis as { KelbrinShare?: unknown }).KelbrinShare === "object");
    const copy = await page.evaluate(() => (globalThis as any).KelbrinShare.buildStandalone());
    // The init script was added to the first page alone, so this one gets no records from it and
    // has to draw from the copy. Sharing the context gives it the same phone settings.
    const viewer = await page.context().newPage();
    await viewer.setContent(copy);
    await viewer.waitForSelector("#moodChart svg");
    const seen: { page: string; overhang: number }[] = [{ page: "Main chart", overhang: await overhang(viewer) }];
    for (const name of ["Events", "Notes", "Side Fx", "Bloods", "Questions", "Buddy", "Tables"]) {
      await pick(viewer, name);
      seen.push({ page: name, overhang: await overhang(viewer) });
    }
    expect(seen).toEqual(seen.map((s) => ({ page: s.page, overhang: 0 })));
    // Closing the context closes both the app page and the viewer.
    await page.context().close();
  });
});
