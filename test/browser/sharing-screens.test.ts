/*
 * Drives the sharing features end to end in Chromium, with one page acting as the phone and
 * separate browser contexts acting as the clinician's or the person's own computer. Each test
 * seeds a diary through phone(), makes a link or a code there, opens it elsewhere and then checks
 * both ends. The app's stored config ties the two together: the ids and keys read from it give the
 * addresses the other browser is expected to reach. Each describe block starts one site before its
 * tests and closes it after them, so tests within a block share a server.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { diaryEntries } from "./diary-fixture";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

/**
 * A falsy value skips both describe blocks along with their hooks, which is why beforeAll can use
 * exe! without a check.
 */
const exe = chromiumOrSkip();

async function phone(site: Site, path = "/app/#share", extra: Record<string, unknown> = {}) {
  const entries = diaryEntries({ until: "2026-03-09", days: 40 });
  return openPage(site, path, {
    setup: async (p) => {
      // Date counts months from zero, so this is 21:00 on 10 March 2026, one day after the last
      // date asked of the fixture. A fixed time freezes the date but leaves timers running, so
      // uploads and delays still finish.
      await p.clock.setFixedTime(new Date(2026, 2, 10, 21, 0));
      // The callback runs inside the page and can't see this function's variables, so the entries
      // and extra settings are handed over as a serialised argument.
      await p.addInitScript(
        ([stored, more]) => {
          // Init scripts run again on every load. Without this check the pilot test's reload would
          // put the seeded config back over the one holding its new link.
          if (localStorage.getItem("vq_entries")) return;
          localStorage.setItem("vq_entries", JSON.stringify(stored));
          // The extra settings are spread last, so a test can add to these defaults or replace
          // them.
          localStorage.setItem(
            "vq_config",
            JSON.stringify({ welcomeSeen: true, qset: { v: 1, sets: ["bipolar"], size: "full", chosen: "2025-11-01" }, ...more }),
          );
        },
        [entries, extra] as const,
      );
    },
  });
}

/**
 * Reads storage afresh on each call, so a copy taken before an action can be compared with one
 * taken after it.
 */
const config = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config")!));

async function typeCodeInFreshBrowser(site: Site, code: string) {
  // A new context has its own empty storage and cookies, so the code is the only thing carried
  // over from the phone.
  const context = await site.browser.newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  await page.goto(site.url + "/view");
  await page.getByLabel("Sharing code").fill(code);
  // Returns without waiting for the answer to the code. Callers wait for the address to change or
  // for the message in #say, and must call close() to dispose of the context.
  await page.getByRole("button", { name: "Open" }).click();
  return { page, close: () => context.close() };
}

describe.skipIf(!exe)("sharing the chart from the Clinician tab, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // If startSite rejects, site is still undefined, and the optional call keeps the teardown from
    // adding a second error.
    await site?.close();
  });

  it("a person with no name makes the clinician link after the name and the agreement, gives a code, switches it off and reinstates it", async () => {
    const { page, errors } = await phone(site);
    const view = page.locator("#view");
    expect(await axeViolations(page)).toEqual([]);
    // Registered before the click because a prompt blocks the page until it is answered. The text
    // given here is what the config must later hold as reportName.
    page.once("dialog", (d) => void d.accept("A.L."));
    await view.getByRole("button", { name: "Create a link for my clinician" }).click();
    const sheet = page.locator("dialog.agree");
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain("Any messages to your clinician must be sent outside Kelbrin.");
    expect(await axeViolations(page)).toEqual([]);
    await sheet.getByRole("button", { name: "I understand — Continue" }).click();
    // drawn after the upload, or rewritten by the app's own upload that a new version starts
    await expect
      .poll(() => page.locator("#liveStatus").textContent(), { timeout: 10_000 })
      .toMatch(/^(Last updated .+\. Nobody is watching this link\.|Clinician link updated\.)$/);
    // Kept as the reference for the rest of the test: the id, key and token are compared again
    // after the code, the switch-off and the reinstatement.
    const made = await config(page);
    expect(made).toMatchObject({ reportName: "A.L.", liveOn: true, liveAgreed: true });
    // The id goes in the path and the key after the #, a part of the address that browsers leave
    // out of their requests.
    expect(await view.locator("input.addr").inputValue()).toBe(`${site.url}/v/${made.liveId}#${made.liveKey}`);

    await view.getByRole("button", { name: "Share using a code" }).click();
    const box = view.locator(".codebox");
    await expect.poll(() => box.count(), { timeout: 15_000 }).toBe(1);
    expect(await box.locator(".code-addr").textContent()).toBe(`${new URL(site.url).host}/view`);
    const shown = (await box.locator(".code").textContent())!;
    // Two groups of five joined by a hyphen. The set leaves out 0, 1, I, L, O and U.
    expect(shown).toMatch(/^[2-9A-HJKMNP-TV-Z]{5}-[2-9A-HJKMNP-TV-Z]{5}$/);
    expect(await box.textContent()).toContain("Designed to work once · expires in one minute");
    expect(await axeViolations(page)).toEqual([]);

    // the clinician types it in lower case with a space, in a browser of their own
    const clinician = await typeCodeInFreshBrowser(site, shown.replace("-", " ").toLowerCase());
    await clinician.page.waitForURL(/\/v\//, { timeout: 15_000 });
    expect(clinician.page.url()).toBe(`${site.url}/v/${made.liveId}#${made.liveKey}`);
    // The chart is drawn inside the #copy frame, which fills after the address has changed, so the
    // count is polled.
    await expect.poll(() => clinician.page.frameLocator("#copy").locator("#content svg").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await clinician.close();
    // The same code in another fresh browser must fail, which shows that its use is remembered
    // outside the clinician's browser.
    const again = await typeCodeInFreshBrowser(site, shown);
    await expect
      .poll(() => again.page.locator("#say").textContent(), { timeout: 15_000 })
      .toBe("That code has expired or was already used.");
    expect(await axeViolations(again.page)).toEqual([]);
    await again.page.getByLabel("Sharing code").fill("ABC");
    await again.page.getByRole("button", { name: "Open" }).click();
    // Read once with no poll, so the message about the code's length has to replace the earlier
    // one by the time the click returns.
    expect(await again.page.locator("#say").textContent()).toBe("Check the code: ten letters and digits, as shown on the phone.");
    await again.close();

    page.once("dialog", (d) => void d.accept());
    await view.getByRole("button", { name: "Switch the clinician link off" }).click();
    await page.locator("dialog.sheet").getByRole("button", { name: "Switch off" }).click();
    await expect.poll(() => view.getByRole("button", { name: "Create a link for my clinician" }).count()).toBe(1);
    const off = await config(page);
    // Switching off empties liveId but keeps the old id and token in the liveOff fields. The
    // agreement stays given, and the message settings are off and empty too.
    expect(off).toMatchObject({
      liveOn: false,
      liveId: "",
      liveOffId: made.liveId,
      liveOffToken: made.liveToken,
      liveAgreed: true,
      msgOn: false,
      msgId: "",
    });

    await view.getByText("Reinstate a switched-off link").click();
    // The link sits in the middle of a sentence, so the field has to pick the address out of the
    // text around it.
    await view.getByPlaceholder("Paste a link you sent before").fill(`Here it is: ${site.url}/v/${made.liveId}#${made.liveKey} thanks`);
    await view.getByRole("button", { name: "Reinstate this link" }).click();
    await expect.poll(() => page.locator("#liveStatus").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(async () => (await config(page)).liveUpdated !== "", { timeout: 10_000 }).toBe(true);
    // Reinstating brings back the same id and token instead of making a new pair, so the address
    // sent earlier is the one in force again.
    expect(await config(page)).toMatchObject({ liveOn: true, liveId: made.liveId, liveToken: made.liveToken, liveError: "" });
    expect(errors).toEqual([]);
  });

  it("a one-time link made on the Clinician tab opens once", async () => {
    const { page, errors } = await phone(site, "/app/#share", { reportName: "Ada" });
    const view = page.locator("#view");
    await view.getByRole("button", { name: "Create a one-time link" }).click();
    const sheet = page.locator("dialog.agree");
    expect(await sheet.textContent()).toContain("This is designed to open once and is deleted as soon as it has been opened.");
    await sheet.getByRole("button", { name: "I understand — Continue" }).click();
    const address = view.locator(".share-once input.addr");
    await expect.poll(() => address.count(), { timeout: 10_000 }).toBe(1);
    const link = await address.inputValue();
    // One-time links carry o=1 in the query, unlike the clinician link above, which has none.
    expect(link).toMatch(/\?o=1#/);
    // Both visits share one context, so the second is refused even in the browser that has already
    // opened the chart.
    const context = await site.browser.newContext();
    const first = await context.newPage();
    await first.goto(link);
    await first.getByRole("button", { name: "Open the chart" }).click();
    await expect.poll(() => first.frameLocator("#copy").locator("#content svg").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const second = await context.newPage();
    await second.goto(link);
    await second.getByRole("button", { name: "Open the chart" }).click();
    await expect.poll(() => second.locator("#say").textContent()).toBe("This chart is no longer available.");
    await context.close();
    expect(errors).toEqual([]);
  });

  it("a code read out in an appointment opens a one-time copy at once, and only once", async () => {
    const { page, errors } = await phone(site, "/app/#share", { reportName: "Ada" });
    // Without exact, the name would also match any longer button name containing these words, and
    // a click fails when two elements match.
    await page.locator("#view").getByRole("button", { name: "Sharing code", exact: true }).click();
    await page.locator("dialog.agree").getByRole("button", { name: "I understand — Continue" }).click();
    const code = page.locator(".codebox .code");
    await expect.poll(() => code.count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator(".codebox").textContent()).toContain("Designed to work once · expires in one minute");
    expect(await axeViolations(page)).toEqual([]);
    const clinician = await typeCodeInFreshBrowser(site, (await code.textContent())!);
    // go=1 opens the chart without a click, so no button is pressed before the chart is awaited.
    await clinician.page.waitForURL(/\/v\/.*\?o=1&go=1#/, { timeout: 15_000 });
    await expect.poll(() => clinician.page.frameLocator("#copy").locator("#content svg").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Turns "?o=1&go=1#key" into "?o=1#key". The changed query forces a real page load, and
    // without go=1 the Open button has to be pressed again.
    const onceLink = clinician.page.url().replace("&go=1", "");
    await clinician.page.goto(onceLink);
    await clinician.page.getByRole("button", { name: "Open the chart" }).click();
    await expect.poll(() => clinician.page.locator("#say").textContent()).toBe("This chart is no longer available.");
    await clinician.close();
    expect(errors).toEqual([]);
  });

  it("turns on the own link from Today and opens it on a computer with a code", async () => {
    const { page, errors } = await phone(site, "/app/");
    // Matched by part of its name because the same button also carries a status line, which reads
    // "On · updated" by the end of the test.
    const row = page.getByRole("button", { name: /See your chart on a computer/ });
    expect(await row.textContent()).toContain("A bigger screen for your chart");
    await row.click();
    await page.locator("#view").getByRole("button", { name: "Turn on" }).click();
    await expect.poll(() => page.locator("#ownStatus").textContent(), { timeout: 10_000 }).toMatch(/^Updated .+\.$/);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Show a code" }).click();
    const code = page.locator(".codebox .code");
    await expect.poll(() => code.count(), { timeout: 15_000 }).toBe(1);
    expect(await page.locator(".codebox p").first().textContent()).toBe("On your computer, visit");
    const own = await config(page);
    const computer = await typeCodeInFreshBrowser(site, (await code.textContent())!);
    await computer.page.waitForURL(/\/v\//, { timeout: 15_000 });
    // The person's own link has its own id and key, apart from the clinician link's, and me=1
    // marks it in the query.
    expect(computer.page.url()).toBe(`${site.url}/v/${own.ownId}?me=1#${own.ownKey}`);
    await expect.poll(() => computer.page.frameLocator("#copy").locator("#content svg").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Checked after the chart has appeared, so a count of zero can't merely mean that the page was
    // still loading.
    expect(await computer.page.locator("#about").count()).toBe(0);
    await computer.close();
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => page.getByRole("button", { name: /See your chart on a computer/ }).textContent()).toContain("On · updated ");
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!exe)("clinician messages in the research pilot, in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    // The pilot code is a start option of the site, so this block needs a server of its own. The
    // test types the same code in Settings.
    site = await startSite(exe!, { trialCode: "PILOT-2026" });
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person joins the pilot, lets the clinician send a message, finds it on Today and marks it done", async () => {
    const { page, errors } = await phone(site, "/app/#settings", { reportName: "Ada", liveAgreed: true });
    // Makes the link through the app's own global instead of the buttons. The config is stored
    // after the upload, so anything the upload sets on it is kept as well.
    const made = await page.evaluate(async () => {
      const share = (globalThis as any).KelbrinShare;
      const cfg = share.create(JSON.parse(localStorage.getItem("vq_config")!));
      await share.upload(cfg);
      localStorage.setItem("vq_config", JSON.stringify(cfg));
      return cfg;
    });
    // The app starts again from the config just written to storage.
    await page.reload();
    await page.locator("#tabbar").getByText("Settings").click();
    // Seven clicks on the version line bring up a prompt for the pilot code. The handler has to be
    // waiting before the last of them.
    page.once("dialog", (d) => void d.accept("PILOT-2026"));
    const version = page.locator(".version");
    for (let i = 0; i < 7; i++) await version.click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config")!).trialCode), { timeout: 10_000 })
      .toBe("PILOT-2026");
    await expect.poll(() => page.locator(".version").textContent()).toContain(" · trial");

    await page.locator("#tabbar").getByText("Clinician").click();
    await page.getByLabel("Let my clinician send me a message").check();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("vq_config")!).msgOn), { timeout: 10_000 }).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // the clinician writes from the link's viewer
    const context = await site.browser.newContext({ viewport: { width: 1024, height: 800 } });
    const clinician = await context.newPage();
    await clinician.goto(`${site.url}/v/${made.liveId}#${made.liveKey}`);
    await clinician.getByRole("button", { name: "Send a message" }).click();
    await clinician.getByLabel("From", { exact: true }).fill("Dr Rees");
    // The tags are deliberate: the card must show them as typed. Had they been treated as markup,
    // the text read back would lack them.
    await clinician.getByLabel("Message", { exact: true }).fill("Your next review is on Tuesday. <b>Bring</b> your chart.");
    await clinician.getByLabel("Phone", { exact: true }).fill("+44 (0)20 7946 0000");
    // A malformed address doesn't stop the message being sent, but the card must then offer no
    // email link.
    await clinician.getByLabel("Email", { exact: true }).fill("not an address");
    await clinician.getByRole("button", { name: "Send", exact: true }).click();
    await expect.poll(() => clinician.locator("#msgstates").textContent()).toBe("Message 1: Waiting");
    expect(await axeViolations(clinician)).toEqual([]);

    await page.goto(site.url + "/app/");
    const card = page.locator(".msg-card");
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    expect(await card.locator(".msg-text").textContent()).toBe("Your next review is on Tuesday. <b>Bring</b> your chart.");
    expect(await card.textContent()).toContain("Dr Rees");
    expect(await card.getByRole("link", { name: "Ring the team" }).getAttribute("href")).toBe("tel:+4402079460000");
    expect(await card.getByRole("link", { name: "Email the team" }).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    await card.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => card.count()).toBe(0);

    // The clinician's page is loaded afresh and its message panel reopened before the state is
    // expected to move from Waiting to Seen.
    await clinician.reload();
    await clinician.getByRole("button", { name: "Send a message" }).click();
    await expect.poll(() => clinician.locator("#msgstates").textContent(), { timeout: 10_000 }).toBe("Message 1: Seen");
    await context.close();
    expect(errors).toEqual([]);
  });
});
