/*
 * Checks how the browser's Back moves through the app's screens, closes a sheet and finally leaves
 * the app. Most tests start from the privacy page, so that history has a real page before the app
 * and leaving it can be seen in the address. The app marks its own history entry with kelbrinStep
 * in history.state, and the tests wait for that mark to go before a Back that should leave. Inside
 * the phone shell the opposite is required: moving between screens must add no history.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, eveningWithSet, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

const title = (page: Page) => page.locator("#title").innerText();
const row = (page: Page, label: string) => page.locator(".hub-row", { has: page.locator(".hub-label", { hasText: label }) });
/**
 * Runs in the page, so the wanted text is passed in as an argument; the function cannot see
 * variables of the test.
 */
const titleIs = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById("title")?.textContent === t, text);

/** A browser with a page before the app, as a person who followed a link into it. */
async function fromPrivacyPage(site: Site): Promise<Page> {
  const { page } = await openPage(site, "/privacy", { setup: eveningWithSet });
  // A full load, which puts /app/ after /privacy in the same tab's history.
  await page.goto(site.url + "/app/");
  expect(await title(page)).toBe("Kelbrin");
  return page;
}

/** The browser's Back; the page may answer it in place or with a new load. */
async function browserBack(page: Page): Promise<void> {
  // "commit" returns without waiting for a load, so each caller waits for the title, sheet or
  // address it expects.
  await page.goBack({ waitUntil: "commit" });
}

describe.skipIf(!exe)("the browser's Back on the app page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("steps back from About you to Settings and then to Today, and from Today leaves the app", async () => {
    const page = await fromPrivacyPage(site);
    await page.locator('[data-tab="settings"]').click();
    await row(page, "About you").click();
    expect(await title(page)).toBe("About you");
    await browserBack(page);
    await titleIs(page, "Settings");
    // The address stays the same while the title changes, so this Back was answered within the
    // app.
    expect(new URL(page.url()).pathname).toBe("/app/");
    await browserBack(page);
    await titleIs(page, "Kelbrin");
    expect(new URL(page.url()).pathname).toBe("/app/");
    await browserBack(page);
    await page.waitForURL((url) => url.pathname === "/privacy");
    await page.context().close();
  });

  it("closes an open confirmation sheet, the question staying on screen", async () => {
    const page = await fromPrivacyPage(site);
    await page.locator('[data-tab="new"]').click();
    await page.locator("#restart").click();
    const sheet = page.locator("dialog.sheet");
    expect(await sheet.count()).toBe(1);
    await browserBack(page);
    // Back has to take the sheet out of the document, not merely hide it.
    await sheet.waitFor({ state: "detached" });
    expect(await page.locator("#restart").isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe("/app/");
    await page.context().close();
  });

  it("after the app's own Back buttons lead to Today, one Back leaves the app", async () => {
    const page = await fromPrivacyPage(site);
    await page.locator('[data-tab="settings"]').click();
    await row(page, "About you").click();
    await page.locator("#back").click();
    expect(await title(page)).toBe("Settings");
    await page.locator("#back").click();
    expect(await title(page)).toBe("Kelbrin");
    // the page gives up its own step of history without being asked
    await page.waitForFunction(() => !(history.state && (history.state as Record<string, unknown>).kelbrinStep));
    // Going back before the wait above has ended would race with the page's own step and could
    // land on the wrong entry.
    await browserBack(page);
    await page.waitForURL((url) => url.pathname === "/privacy");
    await page.context().close();
  });

  it("a reload on About you opens Today, from which one Back leaves the app", async () => {
    const page = await fromPrivacyPage(site);
    await page.locator('[data-tab="settings"]').click();
    await row(page, "About you").click();
    await page.reload();
    // history.state survives a reload, so the mark left by About you is still there at first and
    // the page has to drop it itself.
    await page.waitForFunction(() => !(history.state && (history.state as Record<string, unknown>).kelbrinStep));
    await titleIs(page, "Kelbrin");
    await browserBack(page);
    await page.waitForURL((url) => url.pathname === "/privacy");
    await page.context().close();
  });

  it("inside the phone shell the page's history is left to the shell", async () => {
    const { page } = await openPage(site, "/privacy", {
      setup: async (p) => {
        await eveningWithSet(p);
        // The getter builds on appVersion because reading userAgent inside its own getter would
        // call itself without end.
        await p.addInitScript(() => Object.defineProperty(navigator, "userAgent", { get: () => navigator.appVersion + " KelbrinApp" }));
      },
    });
    await page.goto(site.url + "/app/");
    const before = await page.evaluate(() => history.length);
    await page.locator('[data-tab="settings"]').click();
    await row(page, "About you").click();
    expect(await title(page)).toBe("About you");
    // Two screens deeper, the length is unchanged.
    expect(await page.evaluate(() => history.length)).toBe(before);
    await page.context().close();
  });
});
