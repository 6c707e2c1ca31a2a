/*
 * Follows a set number from the clinician page, where it is made from ticked questions, to the
 * app, where a patient types it and is asked those questions. Tests wait for the page's ready flag
 * before they touch it. The helpers tick one fixed set, so the same choice can be made twice and
 * its numbers compared. One server is shared, and every page's errors are collected and checked at
 * the end of its test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

const ready = (page: Page) => page.waitForFunction(() => (globalThis as { __clinicianReady?: boolean }).__clinicianReady === true);
const preview = (page: Page) => page.locator("#preview .cl-q").allInnerTexts();
const previewWk = (page: Page) => page.locator("#previewWk .cl-q").allInnerTexts();

/** Opens the folding group that holds an element, as a click on its heading does. */
async function openGroupOf(page: Page, inside: string): Promise<void> {
  // The inner locator is matched inside each details element, so only the group holding the wanted
  // element is picked.
  const summary = page.locator("#list details", { has: page.locator(inside) }).locator("summary");
  // A click toggles the group, so one that is already open has to be left alone or it would shut.
  if (!(await summary.evaluate((s) => (s.parentElement as HTMLDetailsElement).open))) await summary.click();
}

/** A standard set, one more question, a thing to follow, an effect, and one question weekly. */
async function tickASet(page: Page): Promise<void> {
  await page.selectOption("#from", "5");
  await openGroupOf(page, 'input[data-id="anxiety"]');
  await page.locator('#list input[data-id="anxiety"]').check();
  // Only the start of the word is typed; the suggestion chip then supplies the full entry. The
  // effect below is picked the same way.
  await page.getByRole("textbox", { name: "Something else to monitor" }).fill("lonel");
  await page.locator("#monbox .chip", { hasText: "Loneliness" }).click();
  await openGroupOf(page, "#fxbox");
  await page.getByRole("textbox", { name: "Effect to track" }).fill("dry mou");
  await page.locator("#fxbox .chip", { hasText: "Dry mouth" }).click();
  // Moves the first question of the nightly preview to the weekly one, which is why the test
  // expects exactly one weekly question, both here and later in the app.
  await page.locator("#preview").getByRole("switch").first().click();
}

describe.skipIf(!exe)("the clinician page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("opens at /clinician with its scripts from /app/, its title and only overall mood and the medication line", async () => {
    const { page, errors } = await openPage(site, "/clinician");
    await ready(page);
    expect(await page.title()).toBe("Kelbrin for clinicians");
    expect(await page.locator("html").getAttribute("lang")).toBe("en-GB");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe(
      "Choose a patient's nightly Kelbrin questions and give them a set number to type into the app.",
    );
    // The pattern strips the scheme and host, so the list does not depend on where the test server
    // listens. The order is compared too.
    expect(
      await page.locator("script").evaluateAll((s) => s.map((x) => (x as HTMLScriptElement).src.replace(/^https?:\/\/[^/]+/, ""))),
    ).toEqual([
      "/app/questions.js",
      "/app/side-effects.js",
      "/app/monitor.js",
      "/app/fx-track.js",
      "/app/sets.js",
      "/app/codes.js",
      "/app/clinician.js",
    ]);
    // Every script has to come from a file; an inline one would fail here.
    expect(await page.locator("script:not([src])").count()).toBe(0);
    expect(await preview(page)).toEqual(["Overall mood today", "Your medication: taken today, any planned change, any as-needed medicine"]);
    // The medication line counts as one question although it covers three things, so the two lines
    // above make 2.
    expect(await page.locator("#count").innerText()).toBe("2 questions");
    // Merely opening the page must leave nothing in the browser's storage.
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a clinician's set gets a number; the same ticks give it again; typed in the app, taken on and asked", async () => {
    const { page, errors } = await openPage(site, "/clinician");
    await page.setViewportSize({ width: 1200, height: 900 });
    await ready(page);
    await tickASet(page);
    expect(await previewWk(page)).toHaveLength(1);
    // Checks only that these two questions are present, in whatever order, since the standard set
    // brings others with it.
    expect(await preview(page)).toEqual(
      expect.arrayContaining(["How lonely did you feel today?", "How much did dry mouth trouble you today?"]),
    );
    await page.locator("#go").click();
    await expect.poll(() => page.locator("#result").isVisible()).toBe(true);
    const n = Number(await page.locator("#num").innerText());
    // Also catches a card with no number on it: empty text converts to 0 and other text to NaN,
    // and both fail the comparison.
    expect(n).toBeGreaterThanOrEqual(100);
    expect(await page.locator("#say").innerText()).toBe(
      `Tell your patient: “In Kelbrin, use set ${n}.” Writing it on their appointment card is enough; there is nothing else to pass on.`,
    );
    expect(await page.locator("#mail").getAttribute("href")).toMatch(
      /^mailto:\?subject=Your%20Kelbrin%20question%20set&body=In%20Kelbrin%2C%20use%20set%20/,
    );
    expect(await axeViolations(page)).toEqual([]);
    const wanted = await page.evaluate(() => {
      const lines = Array.from(document.querySelectorAll("#cardList li")).map((li) => li.textContent);
      return lines;
    });
    expect(wanted.length).toBeGreaterThan(3);

    // Any change hides the number; the same ticks again give the same number.
    await page.locator('#list input[data-id="anxiety"]').uncheck();
    // Read at once and not polled, so the card has to be hidden by the time the untick is done; a
    // number left showing would belong to a different set.
    expect(await page.locator("#result").isVisible()).toBe(false);
    await page.locator('#list input[data-id="anxiety"]').check();
    await page.locator("#go").click();
    await expect.poll(() => page.locator("#result").isVisible()).toBe(true);
    expect(Number(await page.locator("#num").innerText())).toBe(n);

    // The same ticks on a second page must lead to the same number, so it depends on the questions
    // chosen and not on the page that asked.
    const other = await openPage(site, "/clinician");
    await ready(other.page);
    await tickASet(other.page);
    await other.page.locator("#go").click();
    await expect.poll(() => other.page.locator("#num").innerText()).toBe(String(n));

    // The patient types it in the app.
    const app = await openPage(site, "/app/");
    await app.page.locator('[data-tab="new"]').click();
    await app.page.locator(".tile", { hasText: "A set number from my clinician" }).click();
    const box = app.page.getByRole("textbox", { name: "Set number" });
    await box.fill(String(n));
    await box.press("Enter");
    await expect.poll(() => app.page.locator(".setup").getAttribute("data-step")).toBe("bespoke");
    expect(await app.page.locator("#view h1").innerText()).toBe(`Your clinician’s set ${n}`);
    expect(await app.page.locator('input[data-id="m_loneliness"]').isChecked()).toBe(true);
    await app.page.locator('.fold-head[data-fold="Unwanted effects of medication"]').click();
    expect(await app.page.locator('input[data-id="fx_dry_mouth"]').isChecked()).toBe(true);
    await app.page.locator("#view").getByRole("button", { name: "Start", exact: true }).click();
    await expect.poll(() => app.page.locator(".setup").getAttribute("data-step")).toBe("order");
    // Reads the set the app has stored and runs the app's own planning on it, so the check covers
    // what will be asked and not only which boxes are ticked.
    const asked = await app.page.evaluate(() => {
      const q = JSON.parse(localStorage.getItem("vq_config")!).qset;
      const sets = (globalThis as any).KelbrinSets;
      return { daily: sets.plan(q) as string[], weekly: sets.planWeekly(q) as string[], code: q.code };
    });
    // toBe does not convert types, so the code has to be stored as a number; the text form of the
    // same digits would fail.
    expect(asked.code).toBe(n);
    expect(asked.daily).toEqual(expect.arrayContaining(["anxiety", "m_loneliness", "fx_dry_mouth"]));
    expect(asked.weekly).toHaveLength(1);
    expect([...errors, ...other.errors, ...app.errors]).toEqual([]);
  });

  it("narrow, every group but the first starts shut, and the page has no serious accessibility fault", async () => {
    const { page, errors } = await openPage(site, "/clinician");
    await ready(page);
    await page.selectOption("#from", "3");
    const open = await page.locator("#list details").evaluateAll((ds) => ds.map((d) => (d as HTMLDetailsElement).open));
    expect(open[0]).toBe(true);
    expect(open.slice(1).every((o) => !o)).toBe(true);
    // True when nothing is wider than the window, so the page does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    expect(await axeViolations(page)).toEqual([]);
    // The dark scheme can bring other colours and so other contrasts, so the accessibility check
    // runs a second time.
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
