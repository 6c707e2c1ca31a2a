/*
 * Checks that asking the clinician page for a set number brings the whole result card into the
 * window and moves the focus to it, at two window sizes. Each case opens its own page on a shared
 * server and sets the size before asking. The number and the scrolling are polled for, since they
 * may come some time after the click.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

const ready = (page: Page) => page.waitForFunction(() => (globalThis as { __clinicianReady?: boolean }).__clinicianReady === true);

/** Whether the whole of the result card lies inside the window. */
const cardInView = (page: Page) =>
  page.locator("#result").evaluate((card) => {
    const box = card.getBoundingClientRect();
    // A hidden card has a box of zeros, which would pass the top and bottom tests, so the height
    // is checked too.
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });

describe.skipIf(!exe)("the clinician page's set number in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it.each([
    ["a phone", 412, 915],
    ["a computer", 1280, 800],
  ])("on %s the number's card comes into view with the focus on it, its lines apart", async (_name, width, height) => {
    const { page, errors } = await openPage(site, "/clinician");
    await page.setViewportSize({ width, height });
    await ready(page);
    await page.selectOption("#from", "3");
    await page.locator("#go").click();
    await expect.poll(() => page.locator("#num").innerText()).toMatch(/^\d+$/);
    await expect.poll(() => cardInView(page)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("result");
    const lines = await page.locator("#result p").allInnerTexts();
    // Matches a whole paragraph, so two instructions run together into one would fail.
    expect(lines).toContain("In Kelbrin: Settings → Your questions → Change → Change your questions → Number from clinician.");
    expect(lines).toContain("Installing for the first time: choose A set number from my clinician on the first screen.");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
