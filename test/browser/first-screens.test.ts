/*
 * Follows a person through the screens met first: the welcome, Your questions, Settings, Research,
 * the guide and the demo diary. The tests share one running site but each opens a page with its
 * own storage, seeded before the app starts where a test needs a known state. Those on the demo
 * take the person's own keys and databases through a separate frame, because the page's storage
 * object may show the demo's records instead. Comparing that state with what was there before, or
 * with what was seeded, shows that the demo left it alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();
/**
 * Months count from zero here, so this is 20 November.
 */
const EVENING = new Date(2026, 10, 20, 20, 0, 0);
/**
 * Waits for the title element but not for a certain text, so it suits screens that have changed by
 * the time the click returns.
 */
const title = (page: Page) => page.locator("#title").innerText();
const qset = { v: 1, sets: ["bipolar"], size: "full", chosen: "2026-10-01" };

/** Puts the records in the page's storage once, before its first script runs. */
async function seed(page: Page, records: Record<string, string>): Promise<void> {
  // An init script runs again on every load. The mark in sessionStorage outlives a reload in the
  // same tab, so the records are written once and the app's later changes are not overwritten.
  // Values must already be text.
  await page.addInitScript((recs) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records);
}

/** Every key of the page's real storage with its text, and the on-device databases by name. */
async function realState(page: Page): Promise<{ keys: Record<string, string>; dbs: string[] }> {
  return page.evaluate(async () => {
    // the page's own storage object may be the demo's view: read the real one from a fresh frame of this origin
    const frame = document.createElement("iframe");
    // An about:blank frame takes the origin of the page that made it, so it reaches the same
    // storage through objects of its own.
    frame.src = "about:blank";
    document.body.append(frame);
    const real = frame.contentWindow!.localStorage;
    const keys: Record<string, string> = {};
    for (let i = 0; i < real.length; i++) {
      const k = real.key(i)!;
      // The demo's keys sit in the same storage under a prefix. Dropping them leaves the person's
      // own.
      if (!k.startsWith("kelbrin-demo:")) keys[k] = real.getItem(k)!;
    }
    // Unlike the keys, the databases are not filtered: one caller leaves out the demo's names and
    // another expects them. Sorting makes the lists comparable.
    const dbs = (await frame.contentWindow!.indexedDB.databases()).map((d) => d.name ?? "").sort();
    frame.remove();
    return { keys, dbs };
  });
}

describe.skipIf(!exe)("the first screens in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a new phone opens on the welcome, whose Get started leads into Your questions, and next time on Your questions", async () => {
    // No setup, so the storage starts empty, as on a new phone.
    const { page, errors } = await openPage(site, "/app/");
    expect(await title(page)).toBe("Welcome");
    expect(await page.locator(".welcome h1").innerText()).toBe("Why I made Kelbrin");
    expect(await page.locator(".safety-note a").getAttribute("href")).toBe("tel:116123");
    expect(await page.locator("#tabbar").isVisible()).toBe(true);
    // The tab bar shows, but no tab is marked as the current one while the welcome is open.
    expect(await page.locator("#tabbar [aria-current]").count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Get started" }).click();
    expect(await title(page)).toBe("Your questions");
    // The title after the reload proves that passing the welcome was stored, not just remembered
    // by the running page.
    await page.reload();
    expect(await title(page)).toBe("Your questions");
    // Fetches the page without leaving the app, and reads the HTML as the server sent it.
    const about = await page.request.get(site.url + "/about");
    expect(about.status()).toBe(200);
    expect(await about.text()).toContain('lang="en-GB"');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("research says yes and no, and the guide's links land where they say with Back returning", async () => {
    const { page, errors } = await openPage(site, "/app/#settings", {
      setup: async (p) => {
        await p.clock.setFixedTime(EVENING);
        await seed(p, { vq_config: JSON.stringify({ welcomeSeen: true, qset, usageStats: false }) });
      },
    });
    await page.getByRole("button", { name: "Research", exact: true }).click();
    expect(await title(page)).toBe("Research");
    const sw = page.getByRole("switch");
    expect(await sw.getAttribute("aria-checked")).toBe("false");
    await sw.click();
    // The new state is polled, as the switch may be updated a moment after the click.
    await expect.poll(() => page.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByRole("switch").innerText()).toBe("You are on the list");
    expect(await axeViolations(page)).toEqual([]);
    await page.locator("#back").click();
    expect(await title(page)).toBe("Settings");
    // The tick in the button's name is how Settings shows the yes given on the other page.
    expect(await page.getByRole("button", { name: "Research ✓" }).count()).toBe(1);

    await page.getByRole("button", { name: "How to use Kelbrin" }).click();
    expect(await page.locator(".guide h1").innerText()).toBe("How to use Kelbrin");
    expect(await page.locator(".guide-toc li").count()).toBe(21);
    expect(await axeViolations(page)).toEqual([]);
    // The entry in the guide may carry either wording; the page it opens must have the one heading
    // checked next.
    await page.getByRole("button", { name: /The reminder and the home-screen bar|A daily alarm/ }).click();
    expect(await page.locator(".guide h1").innerText()).toBe("A daily alarm");
    await page.locator("#back").click();
    expect(await page.locator(".guide h1").innerText()).toBe("How to use Kelbrin");
    // Anchored at the start so that the number is the page's own: an unanchored 4 would match 14
    // as well.
    await page.getByRole("button", { name: /^4\s*The Home screen/ }).click();
    expect(await axeViolations(page)).toEqual([]);
    // a heading on Settings: the Daily check-in card comes to the top
    await page.locator('.guide-where ~ p [data-go="settings:Daily check-in"]').click();
    expect(await title(page)).toBe("Settings");
    await page.locator("#back").click();
    expect(await page.locator(".guide h1").innerText()).toBe("The Home screen");
    await page.locator('[data-go="settings:backup"]').first().click();
    expect(await title(page)).toBe("Back up and restore");
    await page.locator("#back").click();
    expect(await page.locator(".guide h1").innerText()).toBe("The Home screen");
    // a heading further down Settings: its card comes to the top of the view
    await page.getByRole("button", { name: "All pages" }).click();
    await page.getByRole("button", { name: /^18\s*Privacy/ }).click();
    await page.locator('[data-go="settings:Your data"]').click();
    expect(await title(page)).toBe("Settings");
    const gap = await page.evaluate(() => {
      const card = Array.from(document.querySelectorAll("#view .card")).find((c) => c.querySelector("h2")?.textContent === "Your data")!;
      const view = document.getElementById("view")!;
      // A card low on the page cannot reach the top when the view runs out of room. With a
      // scrollTop of 600 and a height of 700 in 1300 of content, the view is at its end and the
      // gap counts as 0. The scrollTop > 0 part keeps a view that never moved from passing this
      // way, and the 1 allows for fractions of a pixel.
      const atEnd = view.scrollTop > 0 && view.scrollTop + view.clientHeight >= view.scrollHeight - 1;
      // the view scrolls as far as it can: the card at the top, or the page at its end
      return atEnd ? 0 : card.getBoundingClientRect().top - view.getBoundingClientRect().top;
    });
    expect(Math.abs(gap)).toBeLessThan(2);
    await page.locator("#back").click();
    expect(await page.locator(".guide h1").innerText()).toBe("Privacy");
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("Today offers the guide and the showcase, whose chart shows the demo diary and comes back to it, leaving the person's own untouched", async () => {
    // One entry only, so its count cannot be mistaken for the demo's 148.
    const own = [
      { sheet: "Daily", entry_date: "2026-11-19", submitted_at: "2026-11-19 21:00:00", data: { instrument_version: 7, mood_overall: 1 } },
    ];
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(EVENING);
        await seed(p, { vq_entries: JSON.stringify(own), vq_config: JSON.stringify({ welcomeSeen: true, qset }) });
      },
    });
    expect(await page.locator(".guide-card h3").innerText()).toBe("Free. Private. Your mood app.");
    // Taken after the app has started, so databases it opens for itself by then are part of the
    // comparison.
    const before = await realState(page);
    await page.getByRole("button", { name: "See what Kelbrin can do" }).click();
    expect(await title(page)).toBe("What Kelbrin can do");
    expect(await axeViolations(page)).toEqual([]);
    const mail = await page.getByRole("link", { name: "Email myself the link" }).getAttribute("href");
    // The address inside the mail link is percent-encoded, so it is decoded before the search.
    expect(decodeURIComponent(mail!)).toContain(site.url + "/app/demo/report.html");
    await page.getByRole("button", { name: "Open the chart" }).click();
    await page.waitForURL(/report\.html\?demo=1/);
    await expect.poll(() => page.locator("#demobar .demo-label").innerText()).toBe("Demo · Alex’s diary: a real record, names changed");
    // Read through the page's own storage object, which here gives the demo's diary: 148 entries
    // where the person has 1.
    const shown = await page.evaluate(() => JSON.parse(localStorage.getItem("vq_entries") ?? "[]").length);
    expect(shown).toBe(148);
    await page.getByRole("link", { name: "‹ Back" }).click();
    await page.waitForURL((u) => u.pathname === "/app/");
    expect(await title(page)).toBe("What Kelbrin can do");
    const after = await realState(page);
    // Compared as raw text, so even a rewrite with the same content in another order would show.
    expect(after.keys.vq_entries).toBe(before.keys.vq_entries);
    // Only the chosen questions are compared, which leaves room for the app to note other things
    // in the config.
    expect(JSON.parse(after.keys.vq_config).qset).toEqual(qset);
    // the demo chart keeps its pictures in databases of its own
    expect(after.dbs.filter((d: string) => !d.startsWith("kelbrin-demo:"))).toEqual(before.dbs);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("?demo=1 and the demo site run the app on the demo diary, its databases its own, sending no counts", async () => {
    const { page, errors } = await openPage(site, "/app/?demo=1", {
      setup: async (p) => {
        await p.clock.setFixedTime(EVENING);
        // The extra custom key makes the later exact comparison show any rewriting that drops or
        // resets settings.
        await seed(p, { vq_config: JSON.stringify({ welcomeSeen: true, qset, custom: "mine" }) });
        // every synchronous request of every load in this tab, counted where a reload keeps it
        await p.addInitScript(() => {
          const open = XMLHttpRequest.prototype.open;
          XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
            // The third argument of open is the async flag. Left out, it means asynchronous, so
            // only an explicit false is counted.
            if (args[2] === false) sessionStorage.setItem("syncRequests", String(Number(sessionStorage.getItem("syncRequests") ?? 0) + 1));
            // The arguments are passed on exactly as given: adding an undefined third one would
            // itself make the request synchronous.
            return (open as (...a: unknown[]) => void).apply(this, args);
          } as typeof open;
        });
      },
    });
    expect(await title(page)).toBe("Kelbrin");
    expect(await page.locator("#demobar .demo-label").innerText()).toBe("Demo · Alex’s diary: a real record, names changed");
    expect(await page.locator("#demobar button").count()).toBe(0);
    expect(await page.locator(".showcase-card").count()).toBe(0);
    // Opens a database by its plain name from inside the page. The name it reports carries the
    // demo's prefix, so the opening was redirected. It is closed at once so as not to block later
    // changes to it.
    const opened = await page.evaluate(
      () =>
        new Promise<string>((done) => {
          const req = indexedDB.open("kelbrin-ecg", 1);
          req.onsuccess = () => {
            req.result.close();
            done(req.result.name);
          };
        }),
    );
    expect(opened).toBe("kelbrin-demo:kelbrin-ecg");
    const real = await realState(page);
    // realState leaves out prefixed keys, so the seeded config must be the one key remaining.
    expect(Object.keys(real.keys).sort()).toEqual(["vq_config"]);
    expect(JSON.parse(real.keys.vq_config)).toEqual({ welcomeSeen: true, qset, custom: "mine" });
    // The first of these was opened by the test just above. The other is opened by the app in its
    // own time, hence the poll.
    await expect.poll(async () => (await realState(page)).dbs).toEqual(["kelbrin-demo:kelbrin-ecg", "kelbrin-demo:kelbrin-rescue"]);

    await page.goto(site.url + "/app/demo/");
    // The demo site offers Reset, while the ?demo=1 view above had no button in its bar.
    expect(await page.locator("#demobar button").innerText()).toBe("Reset");
    await expect.poll(() => page.evaluate(() => (globalThis as any).__kelbrinDemo.info()?.days)).toBe(148);
    // Null rather than 0, because the counter is first written when a synchronous request is made.
    expect(await page.evaluate(() => sessionStorage.getItem("syncRequests"))).toBeNull();
    // Something that must not happen cannot be polled for, so the test waits a while for late
    // counts. The fixed clock holds the date still but lets timers run.
    await page.waitForTimeout(2800);
    // This date comes from Node's real clock, not from the page's fixed one.
    expect(site.usageOn(new Date().toISOString().slice(0, 10))).toEqual({});
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
