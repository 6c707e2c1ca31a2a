/*
 * Tests what Today does with an install offer whose prompt is refused and with one that is
 * accepted. offerInstall dispatches a made-up beforeinstallprompt event on the window once the
 * page has loaded, and the test clicks the button the app shows in answer. The outcome is read
 * from the button, the hint and the list of script errors.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, eveningWithSet, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
const HINT = "To install Kelbrin as an app, open your browser’s menu and choose “Install app” or “Add to Home screen”.";

/**
 * The browser's install offer as it arrives on the page. The test browser's windows are private
 * and never offer one, so the offer is made here with the two ways a real one can end.
 */
async function offerInstall(page: Page, shows: boolean): Promise<void> {
  await page.evaluate((ok) => {
    const ev = new Event("beforeinstallprompt", { cancelable: true }) as Event & { prompt(): Promise<void>; userChoice: Promise<unknown> };
    const choice = Promise.resolve({ outcome: "accepted" });
    ev.prompt = () => (ok ? Promise.resolve() : Promise.reject(new DOMException("The prompt cannot be shown", "NotAllowedError")));
    // After a refusal the choice never settles, so code that waited for it would show no hint; the
    // app has to act on the rejected prompt itself.
    ev.userChoice = ok ? choice : new Promise(() => {});
    dispatchEvent(ev);
  }, shows);
}

describe.skipIf(!exe)("Today's install button in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("when the browser will not show its prompt, Today says how to install from the browser's menu", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: eveningWithSet });
    // No hint may stand before the offer, so that the one found later comes from the refused
    // prompt.
    expect(await page.locator(".install-hint").count()).toBe(0);
    await offerInstall(page, false);
    const button = page.getByRole("button", { name: "Install as an app" });
    await button.click();
    await expect.poll(() => page.locator(".install-hint").innerText()).toBe(HINT);
    expect(await button.count()).toBe(0);
    // A rejected prompt that the app left unhandled would be recorded here as a page error.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("a prompt that shows and is answered takes the button away and leaves no hint", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: eveningWithSet });
    await offerInstall(page, true);
    const button = page.getByRole("button", { name: "Install as an app" });
    await button.click();
    await button.waitFor({ state: "detached" });
    expect(await page.locator(".install-hint").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
