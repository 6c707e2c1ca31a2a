/*
 * Drives the clinician link from both ends: a phone page seeded with a diary makes and uploads
 * links, and separate browser contexts open them. Each test seeds its own phone page, while one
 * server, started in beforeAll, serves the whole suite. On the phone, state passes between steps
 * through localStorage (the entries, the config and the dirty flag), so it has to survive reloads.
 * Most waits are polls, because the copy is drawn in a frame some time after the link's page has
 * loaded.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { diaryEntries } from "./diary-fixture";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

/**
 * Built to do harm if it is ever written raw into a page: the closing tag would end a surrounding
 * script element, and the script after it would set a global and request /added. The first test
 * looks for both traces. The quotes and the comma also put the CSV quoting to work.
 */
const HOSTILE_NOTE = 'Slept badly </script><script>window.__added = 1; fetch("/added")</script> and "quoted", too';

interface Stored {
  entries: object[];
  config: Record<string, unknown>;
}

/**
 * The diary is asked to run until 9 March, the day before the clock that phone sets, which leaves
 * 10 March free for the entry the first test adds later.
 */
function diary(): Stored {
  const entries = diaryEntries({ until: "2026-03-09", days: 60 }) as { entry_date: string; data: Record<string, unknown> }[];
  entries[entries.length - 3].data.free_text = HOSTILE_NOTE;
  return {
    entries,
    config: { welcomeSeen: true, reportName: "Ada Lovelace", qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" } },
  };
}

async function phone(site: Site, stored: Stored): Promise<{ page: Page; errors: string[] }> {
  return openPage(site, "/app/", {
    setup: async (p) => {
      // Months count from zero here, so this is 10 March 2026 at 21:00 local time. The fixed time
      // holds the date still while timers go on running, which the app's uploads and the polls can
      // rely on.
      await p.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
      await p.addInitScript((s) => {
        // An init script runs again on every load, reloads included. Without this check the reload
        // in the first test would put the seeded diary back over the entry just added.
        if (localStorage.getItem("vq_entries")) return;
        localStorage.setItem("vq_entries", JSON.stringify(s.entries));
        localStorage.setItem("vq_config", JSON.stringify(s.config));
      }, stored);
    },
  });
}

/** Makes the clinician link on the phone's stored settings and uploads every link, as the screens will. */
async function makeLinkAndUpload(page: Page): Promise<{ link: string; ok: boolean; error: string; config: Record<string, string> }> {
  return page.evaluate(async () => {
    const share = (globalThis as any).KelbrinShare;
    // Works on a parsed copy of the stored config, so nothing create sets reaches the phone's
    // storage until the setItem below writes the object back.
    const config = share.create(JSON.parse(localStorage.getItem("vq_config")!));
    const result = await share.uploadAll(config);
    // Saved so that the app finds the link's settings after a reload and can upload to the same
    // link. A failed upload does not throw here: it comes back as ok and error, which the caller
    // has to check.
    localStorage.setItem("vq_config", JSON.stringify(config));
    return { link: share.link(config), ok: result.ok, error: result.error, config };
  });
}

/** A fresh browser on the link, recording every request it makes. */
async function openLink(site: Site, link: string) {
  // A new context has its own empty storage, so the link is all that this browser gets from the
  // phone.
  const context = await site.browser.newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  // what the clinician's console shows: a script the copy's policy refuses, an error status
  const consoleErrors: string[] = [];
  // what reached a server: a request the copy's policy refused never gets an answer
  page.on("response", (r) => requests.push(r.url()));
  page.on("pageerror", (err) => errors.push(String(err)));
  page.on("console", (msg) => {
    if (msg.type() === "error") consoleErrors.push(msg.text());
  });
  // The listeners are attached before this call; added later, they would miss the page's first
  // responses, and the exact request list in the first test would come up short.
  await page.goto(link);
  return { page, requests, errors, consoleErrors, close: () => context.close() };
}

/**
 * A frame locator is looked up afresh at each use, so it can be made before the copy has loaded
 * and still finds the new frame after a reload.
 */
const copyFrame = (page: Page) => page.frameLocator("#copy");

describe.skipIf(!exe)("the clinician's chart link, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a link uploaded from the phone opens in a fresh browser as the clinician's chart, runs no added script, fetches nothing, and a new entry reaches it", async () => {
    const { page, errors } = await phone(site, diary());
    const made = await makeLinkAndUpload(page);
    expect(made).toMatchObject({ ok: true, error: "" });
    // The path carries a 24-character id and the part after the # a 43-character key. Browsers do
    // not send that last part to the server, so the key stays out of the request.
    expect(made.link).toMatch(new RegExp(`^${site.url}/v/[A-Za-z0-9_-]{24}#[A-Za-z0-9_-]{43}$`));

    const viewer = await openLink(site, made.link);
    const frame = copyFrame(viewer.page);
    await expect.poll(() => frame.locator("#h1").textContent(), { timeout: 15_000 }).toBe("Kelbrin review");
    await expect.poll(() => frame.locator("#content svg").count()).toBeGreaterThan(0);
    expect(await viewer.page.locator("#about").textContent()).toBe("A mood chart its owner shares with you. It is not monitored.");
    // the note is in the copy as typed, as data, and nothing it holds ran
    const carried = await frame.locator("#csv").textContent();
    // The element's text is a JSON string, and parsing it gives the CSV. Quotes inside a CSV field
    // are doubled, so "quoted" in the note is expected here as ""quoted"".
    expect(JSON.parse(carried!)).toContain(
      'Slept badly </script><script>window.__added = 1; fetch(""/added"")</script> and ""quoted"", too',
    );
    // Shows that the copy does hold inline scripts, so the clean console checked below is not just
    // the result of a page with nothing to run.
    expect(await frame.locator("script:not([id])").count()).toBeGreaterThan(0);
    // the copy carries only the scripts it runs, so its policy refuses nothing, and a link without
    // messages is told so without an error status
    expect(await frame.locator("script[src]").count()).toBe(0);
    expect(viewer.consoleErrors).toEqual([]);
    // frames()[0] is the viewer page itself and [1] the copy inside it. The global has to be
    // looked for in the copy's own window, since the note's script would have set it there.
    expect(await viewer.page.frames()[1].evaluate(() => (globalThis as any).__added)).toBeUndefined();
    const own = new URL(site.url);
    const fetched = viewer.requests.filter((u) => !u.startsWith("data:") && !u.startsWith("about:"));
    // the viewer, its script, the ciphertext and whether the link takes messages: the copy itself asks for nothing;
    // the viewer page's own icon is asked for whenever the browser chooses, so it stands outside the order
    const icon = "/app/icons/icon-192.png";
    // Compares the order as well as the content, so one extra request, a repeat or a swap fails
    // the test.
    expect(fetched.map((u) => new URL(u).pathname).filter((p) => p !== icon)).toEqual([
      new URL(made.link).pathname,
      "/app/viewer.js",
      `/r/${made.config.liveId}`,
      `/msg/${made.config.liveId}/status`,
    ]);
    expect(fetched.every((u) => new URL(u).origin === own.origin)).toBe(true);
    expect(await axeViolations(viewer.page)).toEqual([]);

    // the server's file holds ciphertext and a digest: no diary text, key or token
    const file = readFileSync(site.dataFile).toString("latin1") + readFileSync(site.dataFile + "-wal", { flag: "a+" }).toString("latin1");
    // Latin1 turns each byte into one character, so plain text can be searched for in a binary
    // file. The a+ flag above creates a missing -wal file and reads it as empty instead of
    // throwing.
    for (const secret of ["Ada Lovelace", "Slept badly", made.config.liveKey, made.config.liveToken]) expect(file).not.toContain(secret);

    // a new evening on the phone is uploaded after the reload, and the clinician sees it; first the
    // upload a new app version starts is let finish, so it cannot clear the flag set below
    const settled = () => page.evaluate(() => localStorage.getItem("vq_dirty"));
    await page.reload();
    await expect.poll(settled, { timeout: 10_000 }).toBe("false");
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem("vq_entries")!);
      list.push({
        sheet: "Daily",
        entry_date: "2026-03-10",
        submitted_at: "2026-03-10 21:30:00",
        data: { instrument_version: 7, mood_overall: 2, free_text: "A bright new evening" },
      });
      localStorage.setItem("vq_entries", JSON.stringify(list));
      // The entry was written straight into storage, past the app's own saving, so the flag has to
      // be set by hand for the next load to see that something waits to be uploaded.
      localStorage.setItem("vq_dirty", "true");
    });
    await page.reload();
    await expect.poll(settled, { timeout: 10_000 }).toBe("false");
    // Confirms that the reload kept the new entry, so a failure in the poll below points to the
    // upload or the viewer and not to the phone's storage.
    expect(await page.evaluate(() => localStorage.getItem("vq_entries")!.includes("A bright new evening"))).toBe(true);
    await viewer.page.reload();
    const reached = async () => ((await copyFrame(viewer.page).locator("#csv").textContent()) ?? "").includes("A bright new evening");
    await expect.poll(reached, { timeout: 15_000 }).toBe(true);
    await viewer.close();
    expect(errors).toEqual([]);
  });

  it("a one-time link opens once, only after the tap, and a damaged one never spends it", async () => {
    const { page, errors } = await phone(site, diary());
    const once = await page.evaluate(() => (globalThis as any).KelbrinShare.createOnce());
    expect(once).toMatchObject({ ok: true });
    expect(once.link).toContain("?o=1#");

    // Drops the last character after the #, which leaves a key one character short.
    const damaged = await openLink(site, once.link.slice(0, -1));
    expect(await damaged.page.locator("#say").textContent()).toBe("This link is incomplete: check that all of it was copied.");
    // No request under /r/ means the single opening is still unspent, and the next step depends on
    // that because it opens the same link in full.
    expect(damaged.requests.some((u) => u.includes("/r/"))).toBe(false);
    await damaged.close();

    const first = await openLink(site, once.link);
    await expect
      .poll(() => first.page.locator("#say").textContent())
      .toBe("This chart opens once: it is deleted from the server as you open it.");
    // Loading the page must not ask for the chart, since reading it is what deletes it; the
    // request may follow only after the button is pressed.
    expect(first.requests.some((u) => u.includes("/r/"))).toBe(false);
    expect(await axeViolations(first.page)).toEqual([]);
    await first.page.getByRole("button", { name: "Open the chart" }).click();
    const frame = copyFrame(first.page);
    await expect.poll(() => frame.locator("#h1").textContent(), { timeout: 15_000 }).toBe("Kelbrin review");
    await expect.poll(() => frame.locator("#content svg").count()).toBeGreaterThan(0);
    expect(await frame.locator("#oncestyle").count()).toBe(1);
    await first.close();

    // The page still offers the button for a spent link, and the loss is told only after the
    // press.
    const second = await openLink(site, once.link);
    await second.page.getByRole("button", { name: "Open the chart" }).click();
    await expect.poll(() => second.page.locator("#say").textContent()).toBe("This chart is no longer available.");
    await second.close();
    expect(errors).toEqual([]);
  });

  it("the bar prints the copy, hides while it is scrolled down, and a wrong key is told plainly", async () => {
    const { page } = await phone(site, diary());
    const made = await makeLinkAndUpload(page);
    const viewer = await openLink(site, made.link);
    await expect.poll(() => copyFrame(viewer.page).locator("#h1").textContent(), { timeout: 15_000 }).toBe("Kelbrin review");
    // Taken after the poll above, because the copy's frame has to exist before it can be picked
    // out by position.
    const child = viewer.page.frames()[1];
    await child.evaluate(() => {
      (globalThis as any).__printed = 0;
      // Stands in for the real print dialogue and counts the calls. It is set on the copy's
      // window, so a call that printed the outer page would leave the count at 0.
      window.print = () => ((globalThis as any).__printed += 1);
    });
    await viewer.page.getByRole("button", { name: "Print or save as PDF" }).click();
    await expect.poll(() => child.evaluate(() => (globalThis as any).__printed)).toBe(1);
    // a page long enough to scroll, whatever the chart draws
    await child.evaluate(() => {
      const tall = document.createElement("div");
      tall.style.height = "3000px";
      document.body.append(tall);
      window.scrollTo(0, 600);
    });
    // The scrolling happens inside the frame while the bar belongs to the outer page, so this
    // covers the signal between the two as well as the class change.
    await expect.poll(() => viewer.page.locator("#bar").getAttribute("class")).toBe("down");
    await child.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => viewer.page.locator("#bar").getAttribute("class")).toBe("");
    await viewer.close();

    // Has the full length of 43, unlike the shortened key in the one-time test, so the page gets
    // past its check for an incomplete link and gives the other message.
    const wrongKey = made.link.replace(/#.*/, "#" + "A".repeat(43));
    const wrong = await openLink(site, wrongKey);
    await expect.poll(() => wrong.page.locator("#say").textContent()).toBe("This chart could not be opened with this link.");
    await wrong.close();

    // The query has to go in front of the #, as anything after it would count as part of the key.
    // With me=1 the viewer leaves out the line about the owner sharing the chart.
    const own = await openLink(site, made.link.replace("#", "?me=1#"));
    await expect.poll(() => copyFrame(own.page).locator("#h1").textContent(), { timeout: 15_000 }).toBe("Kelbrin review");
    expect(await own.page.locator("#about").count()).toBe(0);
    await own.close();
  });
});
