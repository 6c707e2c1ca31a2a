/*
 * Loads the app page in Chromium and checks that it comes up whole: no script error, no
 * accessibility violation, the question library published as a global, and the expected version
 * from the server. The tests share one running site but each opens a page of its own. The item
 * count and version are written out as literals, so they must be changed together with the library
 * and the build.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { axeViolations, chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

describe.skipIf(!exe)("the app page in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("loads every module script without an error", async () => {
    const { page, errors } = await openPage(site, "/app/", { setup: pastWelcome });
    await page.waitForLoadState("load");
    expect(await page.title()).toBe("Kelbrin");
    expect(errors).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
  });

  it("publishes the question library on the page", async () => {
    const { page } = await openPage(site, "/app/");
    // Only plain data crosses from the page to the test, so the count and one text are picked out
    // inside the page.
    const seen = await page.evaluate(() => {
      const q = (globalThis as any).KelbrinQuestions;
      return { items: q.ITEMS.length, overall: q.byId.mood_overall?.q };
    });
    expect(seen).toEqual({ items: 185, overall: "Overall mood today" });
  });

  it("asks the server for the version and gets the build's", async () => {
    const { page } = await openPage(site, "/app/");
    // no-store bypasses the browser's HTTP cache, so the answer comes from the server and not from
    // an earlier reply.
    const version = await page.evaluate(async () => (await (await fetch("/version", { cache: "no-store" })).json()).version);
    expect(version).toBe("2.84.3");
  });
});
