/*
 * Opens pages of the running site in Chromium and checks that the listed ones declare one and the
 * same icon, that /favicon.ico serves the same bytes, and that the units page draws the icon
 * beside its heading. The tests share one site, started in beforeAll, while each case opens its
 * own page and closes that page's context at the end. When no Chromium is found the suite is
 * skipped, so exe! is only reached with a value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

describe.skipIf(!exe)("the app's icon on every page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // If startSite fails, site is still undefined here, and the optional call keeps a second error
    // from hiding the first.
    await site?.close();
  });

  it.each([
    "/app/",
    "/app/report.html",
    "/app/units.html",
    "/app/demo/",
    "/clinician",
    "/buddy",
    "/view",
    "/privacy",
    "/about",
    "/accessibility",
    "/download",
  ])("%s names the app's 192-pixel icon, which answers", async (pathname) => {
    const { page } = await openPage(site, pathname, { setup: pastWelcome });
    // The href property is the resolved absolute address, so pages at different depths compare
    // alike whether they wrote a relative or a rooted path. The whole list is compared below, so a
    // missing icon or a second one fails.
    const hrefs = await page.locator('link[rel="icon"]').evaluateAll((els) => els.map((l) => (l as HTMLLinkElement).href));
    expect(hrefs).toEqual([site.url + "/app/icons/icon-192.png"]);
    const res = await page.request.get(hrefs[0]);
    expect([res.status(), res.headers()["content-type"]]).toEqual([200, "image/png"]);
    await page.context().close();
  });

  it("/favicon.ico answers with the app's icon", async () => {
    const { page } = await openPage(site, "/privacy");
    const res = await page.request.get(site.url + "/favicon.ico");
    const icon = await page.request.get(site.url + "/app/icons/icon-192.png");
    expect([res.status(), res.headers()["content-type"]]).toEqual([200, "image/png"]);
    // Equal status and type would also fit another PNG; a result of 0 means that the two bodies
    // match byte for byte.
    expect(Buffer.compare(await res.body(), await icon.body())).toBe(0);
    await page.context().close();
  });

  it("the units page's header shows the app's icon before its heading", async () => {
    const { page } = await openPage(site, "/app/units.html");
    const head = page.locator("header.unitshead");
    const first = head.locator(":scope > *").first();
    expect(await first.evaluate((el) => el.tagName)).toBe("IMG");
    expect(await first.evaluate((el) => (el as HTMLImageElement).src)).toBe(site.url + "/app/icons/icon-192.png");
    // An image that failed to load also counts as complete, so the natural width is checked next:
    // it would be 0 for a broken picture.
    await page.waitForFunction(() => (document.querySelector("header.unitshead img") as HTMLImageElement | null)?.complete);
    expect(await first.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(192);
    expect(await head.locator("h1").innerText()).toBe("Alcohol units calculator");
    const [icon, heading] = await Promise.all([first.boundingBox(), head.locator("h1").boundingBox()]);
    expect(icon!.x + icon!.width).toBeLessThanOrEqual(heading!.x);
    await page.context().close();
  });
});
