/*
 * Drives the app page in a real Chromium to check its frame: title, tab bar, Back button,
 * confirmation sheet and the trip to the report page and back. One site is started for the whole
 * group, and each test opens its own page on it with a setup that decides what is stored
 * beforehand. Script errors gather in an array while the page runs, and most tests end by
 * requiring it to be empty. Position is judged from outside, by the title, the focused element and
 * the vq_return record in sessionStorage that carries the view across a page load.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { chromiumOrSkip, eveningWithSet, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

const title = (page: Page) => page.locator("#title").innerText();
/**
 * Gives the tab name when a tab has focus and otherwise the element's id, so a walk that leaves
 * the tab bar shows up in the result.
 */
const focusedTab = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tab ?? document.activeElement?.id);

// Without a Chromium the whole group is skipped along with its hooks, which is why exe can be
// taken as present inside.
describe.skipIf(!exe)("the app page's frame in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // If startSite failed, site was never assigned; the optional call keeps that first error from
    // being buried under a second one.
    await site?.close();
  });

  it("draws the frame with no script error, under a content policy that refuses inline script", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: pastWelcome });
    await page.waitForLoadState("load");
    expect(await title(page)).toBe("Kelbrin");
    expect(await page.title()).toBe("Kelbrin");
    expect(await page.locator("#tabbar").isVisible()).toBe(true);
    expect(await page.locator("#tabbar .tab").allInnerTexts()).toEqual(["Home", "Chart", "Entry", "Clinician", "Settings"]);
    expect(await page.locator("#back").isVisible()).toBe(false);
    // The array keeps filling as the page runs, so it is checked here, before the test provokes
    // refusals of its own.
    expect(errors).toEqual([]);
    // An inline script added through the DOM runs during append unless the policy refuses it, so
    // the flag can be read straight away.
    const inline = await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.body.append(s);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(inline).toBe(false);
    // refused twice: by the page's own <meta> policy and by the same policy sent as a header
    expect(errors).toHaveLength(2);
    for (const error of errors) expect(error).toContain("Content Security Policy");
    await page.context().close();
  });

  it("a tab tap switches views, and the Clinician tab is marked current", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: pastWelcome });
    await page.locator('[data-tab="settings"]').click();
    expect(await title(page)).toBe("Settings");
    expect(await page.title()).toBe("Settings · Kelbrin");
    await page.locator('[data-tab="share"]').click();
    expect(await title(page)).toBe("Clinician");
    // aria-current is what tells a screen reader which tab is open, so it must move with the view:
    // set on the new tab and gone from the others.
    expect(await page.locator('[data-tab="share"]').getAttribute("aria-current")).toBe("page");
    expect(await page.locator('[data-tab="settings"]').getAttribute("aria-current")).toBeNull();
    await page.locator('[data-tab="home"]').click();
    expect(await title(page)).toBe("Kelbrin");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("walks the frame with the keyboard and the Back button", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: eveningWithSet });
    await page.waitForLoadState("load");
    // Today's own buttons come first; the walk starts at the tab bar
    await page.locator('[data-tab="home"]').focus();
    // Starting from Home, four presses of Tab reach the other four tabs, giving five names in the
    // order they are drawn. The names are the data-tab values: "history" is the Chart tab and
    // "new" is Entry.
    const order: (string | undefined)[] = [await focusedTab(page)];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      order.push(await focusedTab(page));
    }
    expect(order).toEqual(["home", "history", "new", "share", "settings"]);
    await page.keyboard.press("Enter");
    expect(await title(page)).toBe("Settings");
    // Focus is still on the Settings tab after Enter, so two steps back pass "share" and land on
    // "new".
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    expect(await focusedTab(page)).toBe("new");
    await page.keyboard.press("Enter");
    expect(await page.locator("#restart").isVisible()).toBe(true);
    // The tab bar is hidden during an entry, so Back is the way out. It returns to Settings, the
    // view the entry was opened from, and not to Today.
    expect(await page.locator("#tabbar").isVisible()).toBe(false);
    await page.locator("#back").focus();
    await page.keyboard.press("Enter");
    expect(await title(page)).toBe("Settings");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the confirmation sheet closes with Escape and with the phone's back gesture, the view staying", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: eveningWithSet });
    await page.locator('[data-tab="new"]').click();
    await page.locator("#restart").click();
    const sheet = page.locator("dialog.sheet");
    expect(await sheet.locator("p").innerText()).toBe("Clear every answer for this day and start from the first question?");
    // Focus moves into the sheet when it opens, onto the button that confirms.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Start again");
    await page.keyboard.press("Escape");
    expect(await sheet.count()).toBe(0);
    await page.locator("#restart").click();
    // Each call undoes one layer. The first closes the sheet and leaves the entry in view, the
    // second leaves the entry for Today, and the third finds nothing left to close and answers
    // "home" instead of "ok".
    expect(await page.evaluate(() => window.__moodBack!())).toBe("ok");
    expect(await sheet.count()).toBe(0);
    expect(await page.locator("#restart").isVisible()).toBe(true);
    expect(await page.evaluate(() => window.__moodBack!())).toBe("ok");
    expect(await title(page)).toBe("Kelbrin");
    expect(await page.evaluate(() => window.__moodBack!())).toBe("home");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the Chart tab leaves for the report page, and the browser's back returns to the page left", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: pastWelcome });
    // the report page is a page of its own; a bare stand-in is enough to leave and come back
    await page.route("**/app/report.html", (route) => route.fulfill({ contentType: "text/html", body: "<p>report</p>" }));
    await page.locator('[data-tab="settings"]').click();
    await page.locator('[data-tab="history"]').click();
    await page.waitForURL("**/app/report.html");
    // sessionStorage belongs to the tab and the origin, so the record written by the app page can
    // be read from the report page. The trail is empty because Settings was opened straight from
    // its tab.
    const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem("vq_return") ?? "null"));
    expect(stored).toMatchObject({ view: "settings", trail: [] });
    await page.goBack();
    // The title is drawn by script, so the test waits for the text instead of reading it as soon
    // as the navigation ends.
    await page.waitForFunction(() => document.getElementById("title")?.textContent === "Settings");
    // The record is used up on return; left behind, it could bring back an old view later.
    expect(await page.evaluate(() => sessionStorage.getItem("vq_return"))).toBeNull();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the report page's Back (#back) brings back the page and drops the fragment; a plain opening shows Today", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: pastWelcome });
    // Writes the return record by hand and goes to the report page, which allows a return to any
    // view without first walking there.
    const leave = async (view: string) => {
      await page.evaluate(
        (v) =>
          sessionStorage.setItem(
            "vq_return",
            JSON.stringify({ view: v, trail: [], guidePage: null, guideToc: false, tops: {}, at: Date.now() }),
          ),
        view,
      );
      await page.goto(site.url + "/app/report.html");
    };
    await leave("share");
    // This runs on the report page, whose own __moodBack leads back to the app.
    await page.evaluate(() => (window as unknown as { __moodBack(): string }).__moodBack());
    await page.waitForURL((url) => url.pathname.endsWith("/app/"));
    expect(await title(page)).toBe("Clinician");
    // With the fragment gone, a reload counts as a plain opening and not as another return.
    expect(new URL(page.url()).hash).toBe("");
    await leave("share");
    // The same record is waiting as before, but the address has no #back, so Today is shown and
    // not the Clinician view.
    await page.goto(site.url + "/app/");
    expect(await title(page)).toBe("Kelbrin");
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
