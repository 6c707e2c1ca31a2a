/*
 * Drives the blood results screen in a real Chromium page and checks what a person sees after each
 * step. One site serves the whole suite, while each test opens its own page with the date held at
 * NOW and ends by requiring that the page reported no errors. The steps inside a test build on
 * each other: sets saved early on are the rows that later steps open, edit, delete or look for
 * after a reload. Results enter by typing, pasted text, PDF or photograph, and the last three pass
 * through a form that must be confirmed before anything is saved.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, chromiumOrSkip, openPage, pastWelcome, startSite, type Site } from "./harness";
import { makePdf, reportPdf } from "../fixtures/pdf";
import { makePng } from "../fixtures/png";

/**
 * A falsy value makes skipIf below pass over the whole suite, which is why beforeAll can use exe!
 * without a check of its own.
 */
const exe = chromiumOrSkip();

// Tuesday 20 October 2026, in the evening
const NOW = new Date(2026, 9, 20, 19, 0);
// a photograph of a report, as far as a browser can tell
const PNG = makePng(40, 30);

const view = (page: Page) => page.locator("#view");
const heading = (page: Page) => view(page).locator("h2").first().innerText();
/**
 * allInnerTexts reads what is there at that moment and does not wait, so callers poll it after an
 * action that takes time.
 */
const notices = (page: Page) => view(page).locator(".bl-notice").allInnerTexts();
const toast = (page: Page) => page.locator("#toast");
/**
 * The exact match matters: by default a role name matches as a substring in either case, so "Save"
 * would also find "Confirm and save" or "Save changes".
 */
const press = (page: Page, name: string) => view(page).getByRole("button", { name, exact: true }).click();
/**
 * Gives one [name, dot class, figure, date] array per row. The dot's class is compared whole,
 * since "in", "out" or neither is how a row shows where its figure lies against the range.
 * evaluateAll does not wait for rows to appear, so call it once the screen has settled or inside a
 * poll.
 */
const rows = (page: Page) =>
  view(page)
    .locator(".bl-row")
    .evaluateAll((list) =>
      list.map((r) => [
        r.querySelector(".bl-name")!.textContent,
        r.querySelector(".bl-dot")!.className,
        r.querySelector(".bl-fig")!.textContent,
        r.querySelector(".bl-date")!.textContent,
      ]),
    );

/**
 * Waits for the title to change before returning, so the callers can read the screen at once. It
 * starts from the tab bar and so works both on a first load and after a reload.
 */
async function openBloods(page: Page): Promise<void> {
  await page.locator('[data-tab="share"]').click();
  await view(page).getByRole("button", { name: "Blood results" }).click();
  await expect.poll(() => page.locator("#title").innerText()).toBe("Blood results");
}

/**
 * Sets the file straight on the hidden or visible input, so no file chooser opens. The screen has
 * one input for files and one for the camera, told apart by data-pick.
 */
async function pick(
  page: Page,
  name: string,
  mimeType: string,
  buffer: Buffer | Uint8Array,
  which: "file" | "camera" = "file",
): Promise<void> {
  await view(page)
    .locator(`input[data-pick="${which}"]`)
    .setInputFiles({ name, mimeType, buffer: Buffer.from(buffer) });
}

/** Every message box the page shows, answered with OK. */
function messages(page: Page): string[] {
  const seen: string[] = [];
  // Playwright dismisses dialogs by itself only while nobody listens. Once this listener exists it
  // has to answer each dialog, or the page would stay blocked on it.
  page.on("dialog", (d) => {
    seen.push(d.message());
    void d.accept();
  });
  // The caller holds the same array the listener pushes to, so it goes on filling after this
  // returns. Tests either pop the latest message or compare the whole list.
  return seen;
}

describe.skipIf(!exe)("Blood results in Chromium", () => {
  let site: Site;
  beforeAll(async () => {
    site = await startSite(exe!);
  });
  afterAll(async () => {
    // afterAll also runs when startSite failed, and then site is still undefined.
    await site?.close();
  });

  it("a person types results in, pastes a text, confirms a PDF report, opens it, edits and deletes sets, and finds the rest after a reload", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        // Only the date stands still; timers keep running, so toasts and delayed redraws behave as
        // usual.
        await p.clock.setFixedTime(NOW);
        await pastWelcome(p);
      },
    });
    const said = messages(page);
    await openBloods(page);
    expect(await view(page).locator(".bl-none").innerText()).toBe("Nothing recorded yet.");
    expect(await view(page).locator(".bl-note").innerText()).toBe("Photographs are read in the Kelbrin phone app.");
    expect(await axeViolations(page)).toEqual([]);

    // typed in, meeting the problems first
    await press(page, "Type in");
    expect(await heading(page)).toBe("Type in results");
    expect(await view(page).getByText("Pick the tests on the report below.").count()).toBe(1);
    // No test has been picked yet, so this meets the empty form rather than a wrong figure.
    await press(page, "Save");
    expect(said.pop()).toBe("Nothing to save: fill in at least one result.");
    await press(page, "Urea");
    await press(page, "Blood pressure");
    await view(page).getByRole("textbox", { name: "Urea" }).fill("-1");
    await view(page).getByRole("textbox", { name: "Blood pressure, top figure" }).fill("120");
    expect(await axeViolations(page)).toEqual([]);
    await press(page, "Save");
    // One message carries both problems, a line for each. The form keeps what was typed, so the
    // next steps refill only the urea and add the lower figure; the 120 is still there.
    expect(said.pop()).toBe("Urea: “-1” is not a number.\nBlood pressure needs both figures.");
    await view(page).getByRole("textbox", { name: "Urea" }).fill("5.2");
    await view(page).getByRole("textbox", { name: "Blood pressure, bottom figure" }).fill("80");
    await view(page).getByLabel("Sample date").fill("2026-10-01");
    await press(page, "Save");
    // Three boxes were filled but two results are counted: the two blood pressure figures make
    // one.
    await expect.poll(() => toast(page).innerText()).toBe("2 results saved");
    // Urea was typed without a range and still gets "in", while blood pressure gets a plain dot
    // with neither "in" nor "out".
    expect(await rows(page)).toEqual([
      ["Urea", "bl-dot in", "5.2 mmol/L", "1 Oct 26"],
      ["Blood pressure", "bl-dot", "120/80 mmHg", "1 Oct 26"],
    ]);

    // a pasted text
    await press(page, "Paste text");
    expect(await heading(page)).toBe("Paste results");
    expect(await axeViolations(page)).toEqual([]);
    // The date is ambiguous on purpose of the check below: 09/10/2026 must be read day first,
    // giving 2026-10-09 and not 10 September.
    await view(page).locator("textarea").fill("Serum lithium 0.82 mmol/L (0.40-1.00)\nCollected: 09/10/2026 10:34");
    await press(page, "Read the text");
    expect(await heading(page)).toBe("Check the results");
    expect(await view(page).locator(".bl-hint").first().innerText()).toBe(
      "1 result read from the text. Check each figure, unit and date against it; nothing is saved until you confirm.",
    );
    expect(await view(page).getByLabel("Sample date").inputValue()).toBe("2026-10-09");
    // The dose travels with the lithium result and shows up later in its row and its history, but
    // it is not counted as a result in the toast.
    await view(page).getByRole("textbox", { name: "Lithium dose, mg a day" }).fill("800");
    await press(page, "Confirm and save");
    await expect.poll(() => toast(page).innerText()).toBe("1 result saved");

    // a PDF report, its glucose printed in mg/dL
    const report = reportPdf([
      "City Hospital Pathology",
      "Sample date: 16/10/2026 08:40",
      "Fasting glucose 99 mg/dL (70-99)",
      "Sodium 148 mmol/L 133-146",
    ]);
    await pick(page, "results.pdf", "application/pdf", report);
    await expect.poll(() => heading(page)).toBe("Check the results");
    // The form shows the converted figure: 99 mg/dL divided by about 18 is 5.49, shown as 5.5
    // mmol/L.
    expect(await view(page).getByRole("textbox", { name: "Glucose" }).inputValue()).toBe("5.5");
    expect(await view(page).getByLabel("Sample time").inputValue()).toBe("08:40");
    expect(await view(page).locator(".bl-keep").innerText()).toBe(`Keep the report on this phone (${Math.round(report.length / 1024)} KB)`);
    await press(page, "Confirm and save");
    await expect.poll(() => toast(page).innerText()).toBe("2 results saved");
    // The rows follow neither date nor order of saving: lithium of 9 October stands above urea of
    // 1 October and sodium of 16 October. Sodium is "out" because 148 lies above 146. Glucose is
    // "in" although it sits exactly on the upper limit, 99 in a range of 70-99.
    expect(await rows(page)).toEqual([
      ["Lithium · on 800 mg a day", "bl-dot in", "0.82 mmol/L", "9 Oct 26"],
      ["Urea", "bl-dot in", "5.2 mmol/L", "1 Oct 26"],
      ["Sodium", "bl-dot out", "148 mmol/L", "16 Oct 26"],
      ["Glucose", "bl-dot in", "5.5 mmol/L", "16 Oct 26"],
      ["Blood pressure", "bl-dot", "120/80 mmHg", "1 Oct 26"],
    ]);
    expect(await view(page).locator(".bl-legend").count()).toBe(1);

    // the history and the kept report
    await view(page).locator(".bl-row", { hasText: "Glucose" }).click();
    expect(await view(page).locator(".bl-row", { hasText: "Glucose" }).getAttribute("aria-expanded")).toBe("true");
    // The printed range is converted along with the figure: 70 and 99 mg/dL become 3.9 and 5.5
    // mmol/L.
    expect(await view(page).locator(".bl-history .bl-range").innerText()).toBe("3.9-5.5");
    // The wait for the new tab has to be in place before the click, otherwise the tab could open
    // unnoticed. The blob: address shows that the report is opened from data held by the page, not
    // fetched from the site.
    const [tab] = await Promise.all([page.context().waitForEvent("page"), press(page, "Report")]);
    expect(tab.url()).toMatch(/^blob:/);
    await tab.close();
    // Lithium is the top row, so the first history on the screen belongs to it even if the glucose
    // one is still open.
    await view(page).locator(".bl-row", { hasText: "Lithium" }).click();
    expect(await view(page).locator(".bl-history").first().innerText()).toContain("0.82 mmol/L · on 800 mg a day");
    // This set came from pasted text, so there is no file to open.
    expect(await view(page).locator(".bl-history").first().getByRole("button", { name: "Report" }).count()).toBe(0);

    // editing the typed-in set: an emptied box deletes that result
    await view(page).locator(".bl-row", { hasText: "Urea" }).click();
    // Several histories may be open at once; the figure 5.2 picks the urea one.
    await view(page).locator(".bl-history", { hasText: "5.2" }).getByRole("button", { name: "Edit" }).click();
    expect(await heading(page)).toBe("Edit results");
    // Edit opens the whole set saved together, not just the urea it was reached from.
    expect(await view(page).getByRole("textbox", { name: "Blood pressure, top figure" }).inputValue()).toBe("120");
    await view(page).getByRole("textbox", { name: "Urea" }).fill("");
    await press(page, "Save changes");
    // The count is of what remains in the set: urea is gone, blood pressure is left.
    await expect.poll(() => toast(page).innerText()).toBe("1 result saved");
    expect((await rows(page)).map((r) => r[0])).toEqual(["Lithium · on 800 mg a day", "Sodium", "Glucose", "Blood pressure"]);

    // and deleting it
    await view(page).locator(".bl-row", { hasText: "Blood pressure" }).click();
    await view(page).locator(".bl-history", { hasText: "120/80" }).getByRole("button", { name: "Edit" }).click();
    await press(page, "Delete these results");
    // The question is a dialog element in the page, not a browser message box, so the listener
    // from messages never sees it and the test has to press Delete itself.
    await expect.poll(() => page.locator("dialog.sheet p").first().innerText()).toBe("Delete the results from 1 Oct 2026?");
    await page.locator("dialog.sheet").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => rows(page).then((r) => r.map((x) => x[0]))).toEqual(["Lithium · on 800 mg a day", "Sodium", "Glucose"]);

    await page.reload();
    await openBloods(page);
    // After the reload the rows can only come from storage. The date column is cut off here, as it
    // was checked above.
    expect((await rows(page)).map((r) => r.slice(0, 3))).toEqual([
      ["Lithium · on 800 mg a day", "bl-dot in", "0.82 mmol/L"],
      ["Sodium", "bl-dot out", "148 mmol/L"],
      ["Glucose", "bl-dot in", "5.5 mmol/L"],
    ]);
    expect(errors).toEqual([]);
  });

  it("locked, damaged, non-report, scanned and huge PDFs and a photograph end on the form with what went wrong", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        await pastWelcome(p);
      },
    });
    const said = messages(page);
    await openBloods(page);
    // Each case is a file name, its bytes and the one notice expected for it.
    const cases: [string, Uint8Array, string][] = [
      ["locked.pdf", reportPdf(["Sodium 140"], { locked: true }), "This PDF is protected by a password, so it could not be read."],
      [
        "damaged.pdf",
        new TextEncoder().encode("%PDF-1.4 and then nothing"),
        "This file could not be read as a PDF: Invalid PDF structure.",
      ],
      [
        "letter.pdf",
        reportPdf(["Dear patient,", "your appointment is on Monday."]),
        "No results Kelbrin recognises were found. Add them below, checking against the report; the text that was read is at the bottom.",
      ],
      ["scan.pdf", makePdf([[]]), "This PDF has no text to read (a scan). Photograph it instead, or type the results in."],
    ];
    for (const [name, bytes, notice] of cases) {
      await pick(page, name, "application/pdf", bytes);
      // The name is added on both sides so that a failed comparison tells which file it was.
      // Joining the notices also means that a second notice would fail the check.
      await expect.poll(() => notices(page).then((n) => n.join() + name)).toEqual(notice + name);
      // Even a file that gave no results is offered for keeping, with the box already ticked.
      expect(await view(page).locator(".bl-keep input").isChecked()).toBe(true);
      // Cancel returns to the list, where the next round finds the file input again.
      await press(page, "Cancel");
      expect(await heading(page)).toBe("Blood results");
    }

    // over 3 MB: read, its results saved, the file not kept
    const huge = reportPdf(["Potassium 4.1 mmol/L"], { pad: 3_200_000 });
    await pick(page, "huge.pdf", "application/pdf", huge);
    await expect.poll(() => heading(page)).toBe("Check the results");
    await press(page, "Confirm and save");
    await expect.poll(() => toast(page).innerText()).toBe("1 result saved");
    // Comparing the whole list also proves that none of the four files above raised a message box;
    // their notices stood on the form.
    expect(said).toEqual(["The file was not kept: larger than 3 MB. The results are saved."]);
    await view(page).locator(".bl-row", { hasText: "Potassium" }).click();
    expect(await view(page).locator(".bl-history").getByRole("button", { name: "Report" }).count()).toBe(0);

    // a photograph in a browser: no text recognition, the JPEG copy offered for keeping
    await pick(page, "report.png", "image/png", PNG, "camera");
    await expect
      .poll(() => notices(page))
      .toEqual(["Reading a photograph works in the Kelbrin phone app. In a browser, type the results in."]);
    expect(await heading(page)).toBe("Type in results");
    expect(await view(page).locator(".bl-entry").count()).toBe(0);
    // The size is matched as a pattern because it depends on how the browser encodes the JPEG
    // copy.
    expect(await view(page).locator(".bl-keep").innerText()).toMatch(/^Keep the photograph on this phone \(\d+ KB\)$/);

    // a large picture is shrunk to 2200 pixels on its longest side
    const size = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 4000;
      canvas.height = 3000;
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), "image/png"));
      const jpeg = await KelbrinBloods.shrinkImage(new File([blob], "big.png", { type: "image/png" }));
      const bitmap = await createImageBitmap(jpeg);
      return [bitmap.width, bitmap.height, jpeg.type, jpeg.name];
    });
    // 2200 / 4000 is 0.55, and 3000 × 0.55 is 1650, so the proportions are kept. The type and the
    // file's ending change together.
    expect(size).toEqual([2200, 1650, "image/jpeg", "big.jpg"]);
    expect(errors).toEqual([]);
  });

  it("in the phone app a photograph waits for the shell's recognition, and Cancel drops a reading that ends later", async () => {
    const { page, errors } = await openPage(site, "/app/", {
      setup: async (p) => {
        await p.clock.setFixedTime(NOW);
        await pastWelcome(p);
        // the shell's text recognition: it holds each request until the test answers it
        await p.addInitScript(() => {
          const w = window as unknown as { AndroidApp: unknown; ocrAsked: string[] };
          w.ocrAsked = [];
          // An id is noted only when picture data came with it, so waiting for the count also
          // shows that the photograph reached the shell. Nothing answers here, which leaves the
          // request open.
          w.AndroidApp = { recognizeText: (id: string, base64: string) => base64 && w.ocrAsked.push(id) };
        });
      },
    });
    await openBloods(page);
    // The note about the phone app, present in the first test, must be gone once the shell offers
    // recognition.
    expect(await view(page).locator(".bl-note").count()).toBe(0);
    const asked = () => page.evaluate(() => (window as unknown as { ocrAsked: string[] }).ocrAsked);

    await pick(page, "report.png", "image/png", PNG, "camera");
    await expect.poll(() => heading(page)).toBe("Reading the photograph…");
    expect(await axeViolations(page)).toEqual([]);
    // Cancel must come after the shell was asked, or there would be no id to answer late.
    await expect.poll(async () => (await asked()).length).toBe(1);
    await press(page, "Cancel");
    const [stale] = await asked();
    // Answers the cancelled request. Its sodium figure would fill a form if the page did not tell
    // the old id from a current one.
    await page.evaluate((id) => globalThis.__kelbrinOcr!(id, [{ text: "Sodium 140", x: 0, y: 0, w: 90, h: 20 }], ""), stale);
    expect(await heading(page)).toBe("Blood results");

    await pick(page, "report.png", "image/png", PNG, "camera");
    await expect.poll(async () => (await asked()).length).toBe(2);
    // The name and the figure arrive as separate boxes, at heights 60 and 63. Being 20 tall they
    // overlap by 17, so they have to be joined into one line for the sodium to get its 141.
    const boxes = [
      { text: "Taken 12/10/2026", x: 10, y: 10, w: 160, h: 20 },
      { text: "Serum sodium", x: 10, y: 60, w: 120, h: 20 },
      { text: "141 mmol/L", x: 200, y: 63, w: 90, h: 20 },
    ];
    // Index 1 is the second request; the first id belongs to the cancelled reading. "as const"
    // keeps the pair a tuple, so id and boxes keep their own types inside the page.
    await page.evaluate(([id, b]) => globalThis.__kelbrinOcr!(id, b, ""), [(await asked())[1], boxes] as const);
    await expect.poll(() => heading(page)).toBe("Check the results");
    expect(await view(page).getByRole("textbox", { name: "Sodium" }).inputValue()).toBe("141");
    expect(await view(page).getByLabel("Sample date").inputValue()).toBe("2026-10-12");
    expect(await view(page).locator(".bl-text summary").innerText()).toBe("Text read from the photograph");
    await press(page, "Confirm and save");
    await expect.poll(() => toast(page).innerText()).toBe("1 result saved");
    expect(errors).toEqual([]);
  });
});
