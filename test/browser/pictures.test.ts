/*
 * Walks one person through the app in Chromium: ECG pictures are added, viewed, edited and
 * reloaded, rescue photos are added and opened from two places, and then the report's metadata,
 * the backup file and the recorded requests are searched for picture data. It is one long test
 * because each stage relies on what the earlier ones stored in the same browser context. The
 * helpers above the suite read the current screen afresh at each call, so they can be polled while
 * the page redraws. The clock is held at NOW, which fixes the default dates that the expected
 * texts contain.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { pdfOfPages } from "../fixtures/pdf-pages";
import { axeViolations, chromiumOrSkip, openPage, startSite, type Site } from "./harness";

const exe = chromiumOrSkip();

// Saturday 14 November 2026, in the evening
const NOW = new Date(2026, 10, 14, 20, 0);

const view = (page: Page) => page.locator("#view");
const title = (page: Page) => page.locator("#title").innerText();
const toast = (page: Page) => page.locator("#toast").innerText();
/**
 * Matches the exact name inside #view only, so a longer name that contains the word, or a button
 * in a dialog outside that element, is not picked up.
 */
const button = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true });

/** A PNG photograph made in the page's own canvas: coloured bands, so it is a real picture. */
async function photo(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  // The callback runs inside the page and cannot see the test's variables, so the sizes and hue
  // are passed in as an argument, and the picture comes back as a string.
  const url = await page.evaluate(
    ([w, h, hue]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d")!;
      // Each 40-pixel band is 4 degrees of hue further on than the last. At width 2400 and hue 0
      // that makes 60 bands, from hue 0 to hue 236.
      for (let x = 0; x < w; x += 40) {
        ctx.fillStyle = `hsl(${hue + x / 10}, 70%, 50%)`;
        ctx.fillRect(x, 0, 40, h);
      }
      return canvas.toDataURL("image/png");
    },
    [width, height, hue],
  );
  // Only the part after the comma of a data URL is base64; the prefix before it would corrupt the
  // decoded bytes.
  return Buffer.from(url.split(",")[1], "base64");
}

const rowTexts = (page: Page) => view(page).locator(".ecg-text p").allInnerTexts();
const tiles = (page: Page) => view(page).locator(".rp-open").count();

/**
 * Returns only once the title has changed, so callers can go on to the ECG screen without meeting
 * the tab they came from.
 */
async function openEcgFromClinicianTab(page: Page): Promise<void> {
  await page.locator('[data-tab="share"]').click();
  await button(page, "ECG").click();
  await expect.poll(() => title(page)).toBe("ECG");
}

describe.skipIf(!exe)("ECG pictures and the rescue pack in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    await site?.close();
  });

  it("a person keeps an ECG photo and a two-page PDF and a rescue pack, opens them, and finds them all after a reload, in no backup and no upload", async () => {
    // Filled by the request listener for the whole life of the page, including the reload, and
    // searched at the end of the test.
    const sent: string[] = [];
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        await p.addInitScript(() => {
          // An init script runs again at each page load. Without this check the reload near the
          // end would put the starting configuration back over whatever the app had saved under
          // the same key.
          if (!localStorage.getItem("vq_config")) {
            const added = ["death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"];
            localStorage.setItem(
              "vq_config",
              JSON.stringify({ welcomeSeen: true, qset: { sets: ["bipolar"], size: "mood", added, chosen: "2026-11-01" } }),
            );
          }
        });
        // The address and the body are joined into one string, so a single search covers both; a
        // request without a body adds an empty text.
        p.on("request", (r) => sent.push(r.url() + "\n" + (r.postData() ?? "")));
      },
    });

    // the ECG screen, reached from the Clinician tab
    await openEcgFromClinicianTab(page);
    expect(await view(page).locator(".ecg-box h3").innerText()).toBe("No ECGs yet");
    expect(await axeViolations(page)).toEqual([]);

    await view(page)
      .locator('input[type="file"][accept^="application/pdf"]')
      .setInputFiles({ name: "trace.png", mimeType: "image/png", buffer: await photo(page, 2400, 1800, 0) });
    expect(await view(page).locator(".ecg-form h3").innerText()).toBe("New ECG");
    // The date box starts at the day of the held clock. The photo is then moved to 2 November,
    // while the PDF below keeps this default, which gives the two rows different dates to sort by.
    expect(await view(page).getByLabel("Date of the ECG").inputValue()).toBe("2026-11-14");
    expect(await axeViolations(page)).toEqual([]);
    await view(page).getByLabel("Date of the ECG").fill("2026-11-02");
    await view(page).getByRole("textbox", { name: "Note" }).fill("At the GP");
    await button(page, "Save").click();
    await expect.poll(() => toast(page)).toBe("ECG saved");
    await expect.poll(() => rowTexts(page)).toEqual(["Mon 2 Nov · At the GP"]);
    // The next save shows the same words. With the old text left in place, the poll after it could
    // pass before the PDF had been stored.
    await page.evaluate(() => (document.getElementById("toast")!.textContent = ""));

    const pdf = {
      name: "hospital.pdf",
      mimeType: "application/pdf",
      buffer: pdfOfPages([
        [300, 200],
        [200, 300],
      ]),
    };
    await view(page).locator('input[type="file"][accept^="application/pdf"]').setInputFiles(pdf);
    // The form states the limit of three pages before saving. This file has two, so both are kept,
    // as the row's "PDF, 2 pages" confirms.
    expect(await view(page).locator(".ecg-form .small").innerText()).toBe("File: hospital.pdf · the first 3 pages are kept");
    await view(page).getByRole("textbox", { name: "Note" }).fill("Clinic");
    await button(page, "Save").click();
    await expect.poll(() => toast(page)).toBe("ECG saved");
    // The newest ECG comes first, although here it was also the last one added. From now on index
    // 0 is the PDF and index 1 is the photo.
    await expect.poll(() => rowTexts(page)).toEqual(["Sat 14 Nov · Clinic · PDF, 2 pages", "Mon 2 Nov · At the GP"]);

    // the viewer: the PDF's pages drawn at 2000 px, the photo at its own 2000 px long side; Zoom and Fit
    await view(page).getByRole("button", { name: "Open this ECG" }).first().click();
    const viewer = page.getByRole("dialog", { name: "ECG" });
    // Polled because the images may still be loading. The long side of each page is 2000 and the
    // other follows the page's shape: 300 by 200 gives 2000 × 200 / 300, or 1333, and the turned
    // page gives the same figures swapped.
    await expect
      .poll(() =>
        viewer
          .locator("img")
          .evaluateAll((imgs) =>
            imgs.map((i) => [(i as HTMLImageElement).alt, (i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]),
          ),
      )
      .toEqual([
        ["ECG page 1", 2000, 1333],
        ["ECG page 2", 1333, 2000],
      ]);
    expect(await viewer.locator(".viewer-line").innerText()).toBe("14 Nov 2026 · Clinic · PDF, 2 pages");
    // Measured before zooming, because the fitted width depends on the window; the test then only
    // needs the ratio, exactly double.
    const fitWidth = await viewer
      .locator("img")
      .first()
      .evaluate((i) => i.getBoundingClientRect().width);
    await viewer.getByRole("button", { name: "Zoom" }).click();
    expect(
      await viewer
        .locator("img")
        .first()
        .evaluate((i) => i.getBoundingClientRect().width),
    ).toBe(fitWidth * 2);
    expect(await axeViolations(page)).toEqual([]);
    await viewer.getByRole("button", { name: "Fit" }).click();
    await page.keyboard.press("Escape");
    expect(await viewer.count()).toBe(0);
    await view(page).getByRole("button", { name: "View" }).nth(1).click();
    // The photo went in at 2400 by 1800 and was reduced to a long side of 2000, so its height is
    // 1800 × 2000 / 2400, or 1500.
    await expect
      .poll(() => viewer.locator("img").evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]))
      .toEqual([2000, 1500]);
    await viewer.getByRole("button", { name: "Close" }).click();

    // a changed note
    await button(page, "Edit").nth(1).click();
    expect(await view(page).locator(".ecg-form h3").innerText()).toBe("Change the date or note");
    await view(page).getByRole("textbox", { name: "Note" }).fill("At the GP, after the palpitations");
    await button(page, "Save").click();
    // The wording differs from the "ECG saved" of a new record, so a message left from an earlier
    // save cannot satisfy this poll.
    await expect.poll(() => toast(page)).toBe("Saved");
    await expect
      .poll(() => rowTexts(page))
      .toEqual(["Sat 14 Nov · Clinic · PDF, 2 pages", "Mon 2 Nov · At the GP, after the palpitations"]);
    await button(page, "Done").click();
    expect(await title(page)).toBe("Clinician");

    // three rescue photos, from Settings
    await page.locator('[data-tab="settings"]').click();
    await page.locator(".hub-row", { hasText: "Photos in your rescue pack" }).click();
    await expect.poll(() => title(page)).toBe("Rescue pack");
    expect(await axeViolations(page)).toEqual([]);
    // The hues make three different pictures and also give the expected count: 0, 120 and 240
    // divided by 120, plus 1, are 1, 2 and 3. Waiting for each tile keeps one upload from
    // overlapping the next.
    for (const hue of [0, 120, 240]) {
      await view(page)
        .locator('input[type="file"][accept="image/*"]')
        .setInputFiles({ name: `p${hue}.png`, mimeType: "image/png", buffer: await photo(page, 3000, 4000, hue) });
      await expect.poll(() => tiles(page)).toBe(hue / 120 + 1);
    }
    // A tile can be counted while a pending mark is still on show, so the hint and the
    // accessibility check wait until none is left.
    await expect.poll(() => view(page).locator(".rp-pending").count()).toBe(0);
    expect(await view(page).locator(".hint").innerText()).toBe("Tap a photo to see it full size.");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Done").click();

    // from Today: the pack opens at its first photo, kept at 1200 × 1600
    await page.locator('[data-tab="home"]').click();
    await page.locator(".rescue-btn").click();
    const pack = page.getByRole("dialog", { name: "Rescue pack" });
    // The originals are 3000 by 4000. A long side of 1600 makes the width 3000 × 1600 / 4000, or
    // 1200.
    await expect
      .poll(() => pack.locator(".rp-full").evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]))
      .toEqual([1200, 1600]);
    expect(await pack.locator(".dot").count()).toBe(3);
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press("ArrowRight");
    // The class is compared whole: the second dot has to be the lit one after a single step to the
    // right.
    expect(await pack.locator(".dot").nth(1).getAttribute("class")).toBe("dot lit");
    await pack.getByRole("button", { name: "Close" }).click();

    // after a Yes to thoughts of suicide, the support screen offers the pack
    await page.locator('[data-tab="new"]').click();
    // Answers each question with the lowest choice until the one about thoughts comes up. The
    // labels are read first because some questions offer "0" and others "No". The text filter
    // matches parts of words, so "0" would also match "10", and first() settles on a single
    // option.
    for (let id = await qid(page); id !== "si_thoughts"; id = await qid(page)) {
      const labels = await view(page).locator(".opt .lab, .opt .pill").allInnerTexts();
      await view(page)
        .locator(".opt", { hasText: labels.includes("0") ? "0" : "No" })
        .first()
        .click();
      // Waits until the screen shows another question. Without it the loop could read the old id
      // again and click an option of a question already answered.
      await page.waitForFunction((was) => document.querySelector("#view .qscreen")?.getAttribute("data-id") !== was, id);
    }
    // The :text-is selector needs the whole label to match, unlike the filter in the loop, so no
    // option that merely contains "Yes" can be clicked.
    await view(page)
      .locator(".opt", { has: page.locator('.lab:text-is("Yes"), .pill:text-is("Yes")') })
      .click();
    // A Yes leads to the follow-up question about method. Answering No to that one brings up the
    // support screen instead of a further question.
    await page.waitForFunction(() => document.querySelector("#view .qscreen")?.getAttribute("data-id") === "si_method");
    await view(page)
      .locator(".opt", { has: page.locator('.lab:text-is("No"), .pill:text-is("No")') })
      .click();
    await expect.poll(() => title(page)).toBe("Before you finish");
    await expect.poll(() => view(page).locator(".rescue-offer p").innerText()).toBe("Would you like to open your rescue pack?");
    expect(await axeViolations(page)).toEqual([]);
    await button(page, "Open it").click();
    expect(await pack.count()).toBe(1);
    await page.keyboard.press("Escape");
    expect(await pack.count()).toBe(0);

    // everything kept after a reload
    await page.reload();
    await openEcgFromClinicianTab(page);
    await expect
      .poll(() => rowTexts(page))
      .toEqual(["Sat 14 Nov · Clinic · PDF, 2 pages", "Mon 2 Nov · At the GP, after the palpitations"]);
    await button(page, "Done").click();
    await page.locator('[data-tab="settings"]').click();
    await expect.poll(() => page.locator(".hub-row", { hasText: "Photos in your rescue pack" }).innerText()).toContain("3 photos");

    // the report's metadata carries the ECGs and nothing of the pack
    const meta = await page.evaluate(() => {
      const m = (globalThis as any).KelbrinShare.meta({ clinician: true });
      return {
        ecgs: m.ecgs.map((e: any) => [e.note, e.pages.length, e.pages[0].slice(0, 23)]),
        total: m.ecgTotal,
        text: JSON.stringify(m).length,
      };
    });
    expect(meta.ecgs).toEqual([
      ["Clinic", 2, "data:image/jpeg;base64,"],
      ["At the GP, after the palpitations", 1, "data:image/jpeg;base64,"],
    ]);
    expect(meta.total).toBe(2);

    // the backup file holds neither database
    await page.locator(".hub-row", { hasText: "Back up and restore" }).click();
    // The wait for the download starts together with the click; begun afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Back up your mood data to a file" }).click(),
    ]);
    const backup = readFileSync((await download.path())!, "utf8");
    // Base64 text of a JPEG starts with /9j/, so this finds a picture even without its data URL
    // prefix. Both sides are put in lower case, so capitals make no difference.
    for (const word of ["ecg", "rescue", "photos", "image/jpeg", "At the GP", "/9j/"])
      expect(backup.toLowerCase()).not.toContain(word.toLowerCase());

    // nothing of the pictures went anywhere: no request carried a JPEG or a note
    for (const request of sent) {
      // Case matters here, unlike in the backup check: the note "Clinic" is looked for, and an
      // address containing "clinician" does not set it off.
      for (const word of ["/9j/", "image/jpeg", "At the GP", "Clinic"]) expect(request).not.toContain(word);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Declared below the suite, yet ready when used: the test body runs only after the whole module
 * has been evaluated. It gives null when no question is on screen, which the loop above treats as
 * not yet arrived.
 */
const qid = (page: Page) => page.evaluate(() => document.querySelector("#view .qscreen")?.getAttribute("data-id") ?? null);
