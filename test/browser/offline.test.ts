/*
 * Checks that the app can be installed, that its pages open without a network once the app has
 * been opened, and that its frame, links and server pages work. The offline tests share one order:
 * wait for the service worker, reload until it controls the page, and only then cut the network.
 * Seeded settings and three diary entries give Today something to show. Answers from the server
 * itself are expected to fail offline, which shows that they are not served from a cache.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
/**
 * The evening after the last seeded entry, so the diary holds three past days and nothing for
 * today.
 */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
const title = (page: Page) => page.locator("#title").innerText();
const qset = { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-10-01" };
/**
 * Gives moods 1, 2 and 3 on 17, 18 and 19 November.
 */
const entries = ["2026-11-17", "2026-11-18", "2026-11-19"].map((d, i) => ({
  sheet: "Daily",
  entry_date: d,
  submitted_at: `${d} 21:00:00`,
  data: { instrument_version: 7, mood_overall: i + 1 },
}));

/**
 * The records are handed over as an argument because an init script runs in the page and cannot
 * see this module's constants.
 */
async function seed(page: Page): Promise<void> {
  await page.clock.setFixedTime(EVENING);
  await page.addInitScript(
    (recs) => {
      // Runs on every load, and must leave alone whatever the app has stored since the first one.
      if (localStorage.getItem("vq_config")) return;
      for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
    },
    { vq_entries: JSON.stringify(entries), vq_config: JSON.stringify({ welcomeSeen: true, hereSeen: true, onboardOff: true, qset }) },
  );
}

/** Every address the view links to on this server, as the page resolves them. */
const serverLinks = (page: Page) =>
  page
    .locator("#view a[href]")
    .evaluateAll((els) => els.map((a) => (a as HTMLAnchorElement).href).filter((href) => href.startsWith(location.origin)));

describe.skipIf(!exe)("installing and working offline in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("installs without an error; once loaded it reopens offline on Today with its entries, and the chart too", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: seed });
    expect(await page.locator('link[rel="manifest"]').getAttribute("href")).toBe("manifest.webmanifest");
    // ready only promises an active worker. A page loaded before that may not be controlled by it,
    // hence the reload and the wait for a controller. Going offline sooner could leave the next
    // load with nothing to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Installability and the parsed manifest are read over Chromium's own debugging protocol, so
    // this test is tied to that browser.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: unknown[] };
    // the test browser's contexts are private windows, which never install; nothing else may stand in the way
    expect(installabilityErrors.filter((e) => (e as { errorId?: string }).errorId !== "in-incognito")).toEqual([]);
    const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!).name).toBe("Kelbrin");
    const names = await page.evaluate(() => caches.keys());
    // Exactly one cache may exist, so a leftover one fails too. The name carries a number, and
    // this line has to change whenever the app's cache name does.
    expect(names).toEqual(["kelbrin-v263"]);

    // One bar for each seeded entry. The same count after the offline reload shows that the
    // entries were drawn again without the network.
    expect(await page.locator(".mini-card svg rect").count()).toBe(3);
    await page.context().setOffline(true);
    await page.reload();
    expect(await title(page)).toBe("Kelbrin");
    expect(await page.locator(".mini-card svg rect").count()).toBe(3);
    await page.goto(site.url + "/app/report.html");
    await expect.poll(() => page.locator("#content").innerText()).not.toBe("");
    // the server's answers are never kept: offline they fail
    const version = await page.evaluate(() =>
      fetch("/version").then(
        (r) => r.status,
        () => "failed",
      ),
    );
    // A rejected fetch is turned into the word "failed", while any answer, even a cached one,
    // would give a status number.
    expect(version).toBe("failed");
    await page.context().setOffline(false);
    // Requests made while offline log this error as a matter of course, so it is left out and
    // anything else still fails the test.
    expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await page.context().close();
  });

  it("a wide window with a mouse shows the app in the frame, query and fragment kept", async () => {
    // Makes its own context because the window size matters here, so seed has to be called by hand
    // before the first navigation.
    const context = await site.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await seed(page);
    await page.goto(site.url + "/app/?demo=1#settings");
    await page.waitForURL(/\/app\/frame\.html\?demo=1#settings$/);
    const frame = page.frameLocator("#phone");
    await expect.poll(() => frame.locator("#title").innerText()).toBe("Settings");
    // The frame's address is relative and repeats the query and fragment, which is how the app
    // inside comes to open on Settings.
    expect(await page.locator("#phone").getAttribute("src")).toBe("./?demo=1#settings");
    const box = await page.locator("#phone").boundingBox();
    // Rounded because the browser may report fractions of a pixel.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([412, 860]);
    await expect.poll(() => page.title()).toBe("Settings · Kelbrin");
    expect(await axeViolations(page)).toEqual([]);

    // In the same wide window, this query keeps the app on its own page instead of moving it into
    // the frame.
    await page.goto(site.url + "/app/?nopanel=1");
    expect(new URL(page.url()).pathname).toBe("/app/");
    await context.close();
  });

  it("a narrow window opening the frame page goes to the app page with its query and fragment", async () => {
    const { page } = await openPage(site, "/app/frame.html?demo=1#settings", { setup: seed });
    // the app page took both: the demo's bar and Settings (it then takes them off the address)
    await expect.poll(() => title(page)).toBe("Settings");
    expect(await page.locator("#demobar").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/app/");
    await page.context().close();
  });

  it("every link on Today, Settings, the welcome and the guide answers, and the server's pages are sound", async () => {
    const { page } = await openPage(site, "/app/", { setup: seed });
    // A set, so a link found on several screens is requested once. Links are gathered screen by
    // screen, since each one is only in the view while its screen is open.
    const links = new Set<string>(await serverLinks(page));
    await page.locator('[data-tab="settings"]').click();
    for (const l of await serverLinks(page)) links.add(l);
    await page.getByRole("button", { name: "Why I made Kelbrin" }).click();
    for (const l of await serverLinks(page)) links.add(l);
    await page.locator("#back").click();
    await page.getByRole("button", { name: "How to use Kelbrin" }).click();
    const pages = await page.locator(".guide-row").count();
    for (let i = 0; i < pages; i++) {
      // The row is looked up again by its index on each pass, because the guide's list has been
      // left and reopened in between.
      await page.locator(".guide-row").nth(i).click();
      for (const l of await serverLinks(page)) links.add(l);
      // Accepts either way back, and first() avoids the error Playwright raises when both are
      // present.
      await page.getByRole("button", { name: "All pages" }).or(page.locator("#back")).first().click();
    }
    // Added by hand so that these pages are requested whether or not a screen links to them.
    for (const path of ["/download", "/about", "/privacy", "/accessibility", "/view"]) links.add(site.url + path);
    const answers: Record<string, number> = {};
    // Requested without navigating, one after another, and filed by path. Redirects are followed,
    // so the status is that of the final answer.
    for (const link of links) answers[new URL(link).pathname] = (await page.request.get(link)).status();
    expect(Object.values(answers).every((s) => s === 200)).toBe(true);
    expect(Object.keys(answers)).toEqual(expect.arrayContaining(["/privacy", "/accessibility", "/about", "/view"]));

    // the short pages run no script; /view is the sharing-code page with its own
    for (const path of ["/download", "/about", "/privacy", "/accessibility"]) {
      await page.goto(site.url + path);
      expect(await page.locator("html").getAttribute("lang")).toBe("en-GB");
      expect(await page.locator("h1").count()).toBe(1);
      expect(await page.locator("script").count()).toBe(0);
      expect(await page.locator('a[href="/app/"]').count()).toBe(1);
      expect(await axeViolations(page)).toEqual([]);
    }
    await page.context().close();
  });

  it("once the app has been opened online, the demo site, ?demo=1, the units page and the PDF reader open offline", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: seed });
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The network goes before any of the pages below has been visited, so they can only come from
    // what was stored when the app itself was opened.
    await page.context().setOffline(true);

    await page.goto(site.url + "/app/?demo=1");
    await expect.poll(() => page.locator("#demobar .demo-label").innerText()).toBe("Demo · Alex’s diary: a real record, names changed");
    await page.goto(site.url + "/app/demo/");
    await expect.poll(() => page.locator("#demobar button").innerText()).toBe("Reset");
    await page.goto(site.url + "/app/demo/report.html");
    await expect.poll(() => page.locator("#content").innerText()).not.toBe("");
    await page.goto(site.url + "/app/units.html");
    expect(await page.locator("h1").innerText()).toBe("Alcohol units calculator");
    // The names resolve against the units page, so both reader files are looked for under /app/.
    const reader = await page.evaluate(() =>
      Promise.all(
        ["pdf.min.mjs", "pdf.worker.min.mjs"].map((f) =>
          fetch(f).then(
            (r) => r.status,
            () => "failed",
          ),
        ),
      ),
    );
    expect(reader).toEqual([200, 200]);
    await page.context().setOffline(false);
    expect(errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
    await page.context().close();
  });

  it("the buddy page, opened once online, opens offline under its own shell", async () => {
    const { page } = await openPage(site, "/buddy");
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => new URL(r.scope).pathname));
    // The scope is /buddy, not /app/, so this page has a worker registration of its own and does
    // not depend on the app having been opened.
    expect(scope).toBe("/buddy");
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.context().setOffline(true);
    await page.reload();
    expect(await page.title()).toBe("Kelbrin buddy");
    expect(await page.locator("#content").count()).toBe(1);
    // the server's own answers are never kept
    expect(
      await page.evaluate(() =>
        fetch("/version").then(
          (r) => r.status,
          () => "failed",
        ),
      ),
    ).toBe("failed");
    await page.context().setOffline(false);
    await page.context().close();
  });
});
