/*
 * Measures the app's text-entry boxes in Chromium as the browser lays them out, whatever the
 * stylesheet says. The boxes helper reads computed styles inside the page and returns plain
 * objects, which the tests then compare. One server and browser serve the whole suite, while each
 * test opens its own context, so stored data does not pass from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { makePng } from "../fixtures/png";
import { chromiumOrSkip, eveningWithSet, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/** Each visible box a person types into, with its text size and border, as "name size border". */
const boxes = (page: Page) =>
  page.locator("#view").evaluate((view) =>
    [...view.querySelectorAll<HTMLElement>("input, select, textarea")]
      .filter(
        (el) => !["checkbox", "radio", "file", "hidden", "range"].includes((el as HTMLInputElement).type) && el.getClientRects().length > 0,
      )
      .map((el) => {
        const s = getComputedStyle(el);
        return {
          name: el.getAttribute("aria-label") ?? el.getAttribute("type") ?? el.tagName,
          size: parseFloat(s.fontSize),
          border: s.borderTopStyle,
          radius: parseFloat(s.borderTopLeftRadius),
        };
      }),
  );

describe.skipIf(!exe)("the app's form fields in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("the New ECG form has the app's boxes, at least 16 px, and its Cancel and Save stand apart", async () => {
    const { page } = await openPage(site, "/app/", { setup: eveningWithSet });
    await page.locator('[data-tab="share"]').click();
    await page.locator("#view button", { hasText: /^ECG/ }).first().click();
    await page
      .locator('#view input[type="file"][accept^="application/pdf"]')
      .setInputFiles({ name: "trace.png", mimeType: "image/png", buffer: makePng(40, 30) });
    await page.locator(".ecg-form h3", { hasText: "New ECG" }).waitFor();
    const found = await boxes(page);
    // A box without an aria-label is named by its type attribute, so this expects two such inputs
    // in document order; the file input is left out by boxes.
    expect(found.map((b) => b.name)).toEqual(["date", "text"]);
    for (const b of found) {
      expect(b.size, b.name).toBeGreaterThanOrEqual(16);
      expect(b.border, b.name).toBe("solid");
      expect(b.radius, b.name).toBeGreaterThan(0);
    }
    const [cancel, save] = await Promise.all(
      ["Cancel", "Save"].map((name) => page.locator(".ecg-form").getByRole("button", { name, exact: true }).boundingBox()),
    );
    // Cancel must come first, to the left or above. With Cancel at x 16 and 100 wide, Save at x
    // 124 leaves 8 and passes; at x 120 it leaves 4, and only a vertical gap of 8 could still
    // pass.
    const apart = save!.x - (cancel!.x + cancel!.width) >= 8 || save!.y - (cancel!.y + cancel!.height) >= 8;
    expect(apart).toBe(true);
    await page.context().close();
  });

  it.each([
    ["the Clinician tab", "share"],
    ["the evening entry", "new"],
  ])("every box on %s is at least 16 px", async (_name, tab) => {
    const { page } = await openPage(site, "/app/", { setup: eveningWithSet });
    await page.locator(`[data-tab="${tab}"]`).click();
    await page.locator("#view > *").first().waitFor();
    const found = await boxes(page);
    // Without this, a view with no boxes at all would pass the size check below.
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((b) => b.size < 16)).toEqual([]);
    await page.context().close();
  });
});
