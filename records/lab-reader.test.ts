/*
 * Checks the lab report reader mostly through the B object: results and dates read from plain
 * text, text drawn from generated PDFs, rows built from recognised boxes, and files kept under
 * size limits. Parsing cases pass strings straight to B.parseText and B.findDates, so a failure
 * there has nothing to do with PDFs or pictures. The first import puts an in-memory IndexedDB in
 * place for the file store. The two storage tests share that database, so the first must remove
 * what it kept before the second counts the held total from nothing.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KelbrinBloods as B } from "./bloods";
import { jpegName, shrunkSize, base64Of } from "./lab-files";
import { makePdf, reportPdf } from "../test/fixtures/pdf";

const one = (text: string) => B.parseText(text);

describe("results in a report's text", () => {
  it("reads a lithium line once, with its range in the figure's unit", () => {
    // The brackets hold no unit, so rangeUnit falls back to the one printed after 0.82.
    expect(one("Serum lithium 0.82 mmol/L (0.40-1.00)")).toEqual([
      { test: "lithium", value: 0.82, ineq: "", unit: "mmol/L", orig: null, range: "0.40-1.00", rangeUnit: "mmol/L" },
    ]);
  });

  // Rows name only the fields that matter, as the match is partial. "≥" comes back as ">", and
  // HbA1c 6.5 % becomes 48 mmol/mol while its range stays in % as printed. A unit the test does
  // not know keeps the figure and sets unknownUnit, but "furlongs" matches no unit at all, so the
  // figure is taken to be in mmol/L.
  it.each([
    ["eGFR >90 mL/min/1.73m2", { test: "egfr", value: 90, ineq: ">", unit: "mL/min/1.73m²", orig: null }],
    ["eGFR ≥ 60 ml/min/1.73 m", { test: "egfr", value: 60, ineq: ">", unit: "mL/min/1.73m²", orig: null }],
    [
      "HbA1c 6.5 % (4.0-6.0 %)",
      { test: "hba1c", value: 48, unit: "mmol/mol", orig: { value: "6.5", unit: "%" }, range: "4.0-6.0", rangeUnit: "%" },
    ],
    ["Sodium 140 mg/dL", { test: "sodium", value: 140, unit: "mg/dL", orig: { value: "140", unit: "mg/dL" }, unknownUnit: true }],
    ["Sodium 140 mmol/Lx", { test: "sodium", value: 140, unit: "mmol/L", orig: null }],
    ["Sodium 140 furlongs", { test: "sodium", value: 140, unit: "mmol/L", orig: null }],
    ["Potassium 4,2 mmol/L ref range 3,5 to 5,3", { test: "potassium", value: 4.2, range: "3,5-5,3" }],
    ["Urea: 5.1 mmol/L Normal: 2.5 – 7.8", { test: "urea", value: 5.1, range: "2.5-7.8" }],
    ["TSH 2.1 mU/L [0.27 - 4.2 MU/L]", { test: "tsh", value: 2.1, range: "0.27-4.2", rangeUnit: "MU/L" }],
    ["Blood pressure 128/82", { test: "bp", value: { sys: 128, dia: 82 }, unit: "mmHg", range: "" }],
    ["BP 128 / 82 mmHg", { test: "bp", value: { sys: 128, dia: 82 } }],
    ["Weight 83.9 kg", { test: "weight", value: 83.9, unit: "kg", orig: null }],
    ["Creatinine 1.2 mg/dL", { test: "creatinine", value: 106, unit: "µmol/L", orig: { value: "1.2", unit: "mg/dL" } }],
  ])("%s", (text, want) => {
    const [cand, ...more] = one(text);
    expect(more).toEqual([]);
    expect(cand).toMatchObject(want);
  });

  it("reads a name, its figure on the next line and the unit and range on the line after", () => {
    // Sodium's look-ahead gathers "140" and then "mmol/L 133-146", where the digit and the dash
    // end it.
    expect(one("Sodium\n140\nmmol/L 133-146\nPotassium\n4.1")).toEqual([
      { test: "sodium", value: 140, ineq: "", unit: "mmol/L", orig: null, range: "133-146", rangeUnit: "mmol/L" },
      { test: "potassium", value: 4.1, ineq: "", unit: "mmol/L", orig: null, range: "", rangeUnit: "" },
    ]);
  });

  // The look-ahead covers three lines after the name, so 140 on the fourth is never joined on and
  // sodium yields no candidate.
  it.each([
    [
      "three lines below its name is read",
      "Sodium\nResult\nSerum\n140\nEnd of report",
      [{ test: "sodium", value: 140, unit: "mmol/L", orig: null }],
    ],
    ["four lines below its name is not", "Sodium\nResult\nSerum\nFlagged\n140\nEnd of report", []],
  ])("a figure %s", (_name, text, want) => {
    expect(one(text)).toMatchObject(want);
    expect(one(text)).toHaveLength(want.length);
  });

  it("stops looking ahead at another test's name", () => {
    // Without the stop, lithium would borrow sodium's 140.
    expect(one("Lithium\nSodium 140 mmol/L").map((c) => c.test)).toEqual(["sodium"]);
  });

  it("finds no figure more than 40 characters after the name", () => {
    // With 41 letters, 43 characters lie before the figure. With 39 there are 41, which still
    // fits: the gap takes 40 and the optional space before the figure takes the last.
    expect(one("Glucose " + "x".repeat(41) + " 5.5")).toEqual([]);
    expect(one("Glucose " + "x".repeat(39) + " 5.5")).toHaveLength(1);
  });

  it("closes the text a longer name matched, so HDL cholesterol is not total cholesterol", () => {
    expect(one("HDL cholesterol 1.40 mmol/L").map((c) => c.test)).toEqual(["hdl"]);
    expect(one("Total cholesterol 4.5 mmol/L").map((c) => c.test)).toEqual(["chol"]);
    expect(one("Li 0.6 mmol/L Na 139").map((c) => c.test)).toEqual(["lithium", "sodium"]);
  });

  it("keeps a later figure in the UK unit over an earlier converted one, and the first of two in the UK unit", () => {
    // The converted 99 mg/dL carries an orig and gives way to a figure that has none; 5.2 has
    // none, so 5.5 cannot replace it.
    expect(one("Glucose 99 mg/dL\nsomething\nGlucose 5.5 mmol/L")).toMatchObject([{ value: 5.5, orig: null }]);
    expect(one("Glucose 5.2 mmol/L\nGlucose 5.5 mmol/L")).toMatchObject([{ value: 5.2 }]);
  });

  it("finds nothing in text without results", () => {
    expect(one("Dear patient, your appointment is on Monday.")).toEqual([]);
    expect(one("")).toEqual([]);
  });
});

describe("dates in a report's text", () => {
  it("puts the sample date first with its time", () => {
    expect(B.findDates("Printed 12/10/2026\nCollected: 09/09/2026 10:34")).toEqual([
      { iso: "2026-09-09", why: 1, time: "10:34" },
      { iso: "2026-10-12", why: 0, time: "" },
    ]);
  });

  it.each([
    ["12th Jan 2024", "2024-01-12"],
    ["12-Jan-2024", "2024-01-12"],
    ["12 January, 2024", "2024-01-12"],
    ["3 Sept 2025", "2025-09-03"],
    ["9.9.26", "2026-09-09"],
    ["2026-10-16", "2026-10-16"],
    ["on 16/10/2026 at 9:05", "2026-10-16"],
  ])("%s is %s", (text, iso) => {
    // Comparing the whole list also catches a second reading of the same text, such as 26-10-16
    // inside 2026-10-16 taken as 26 October 2016.
    expect(B.findDates(text).map((d) => d.iso)).toEqual([iso]);
  });

  // 31 February rolls over into March and is dropped, 1985 and 2101 lie outside the accepted
  // years, and 01/13/2024 is not retried month first.
  it.each([["31/02/2024"], ["DOB 01/01/1985"], ["5 Foo 2024"], ["32/01/2024"], ["01/13/2024"], ["01/01/2101"]])(
    "%s gives nothing",
    (text) => {
      expect(B.findDates(text)).toEqual([]);
    },
  );

  it("takes each date once, with its first line's reason and time", () => {
    // The later line names a sample and a time, but the date was already taken from the first
    // line.
    expect(B.findDates("16/10/2026\nSample date 16/10/2026 08:00")).toEqual([{ iso: "2026-10-16", why: 0, time: "" }]);
    expect(B.findDates("Taken 16/10/2026 at 8:15")).toEqual([{ iso: "2026-10-16", why: 1, time: "08:15" }]);
  });
});

describe("a PDF's text", () => {
  it("joins pieces within three units of height on one row, left to right, and starts a row for one six higher", async () => {
    // Heights round to multiples of 3: 700.4 and 698.9 both become 699, while 706.4 becomes 705,
    // six away and so a row of its own.
    const pdf = makePdf([
      [
        { x: 220, y: 700.4, text: "0.82 µmol/L" },
        { x: 50, y: 698.9, text: "Serum lithium" },
        { x: 50, y: 706.4, text: "Above" },
      ],
      [{ x: 50, y: 500, text: "Page two" }],
    ]);
    // An empty line is added after each page, which gives the blank line between the pages and the
    // line break at the end.
    expect(await B.pdfText(new Blob([pdf]))).toBe("Above\nSerum lithium 0.82 µmol/L\n\nPage two\n");
  });

  it.each([
    ["a locked PDF", reportPdf(["Sodium 140"], { locked: true }), "This PDF is protected by a password, so it could not be read."],
    ["a file that is no PDF", new TextEncoder().encode("just some words"), "This file could not be read as a PDF: Invalid PDF structure."],
  ])("%s fails with a message that says so", async (_, bytes, message) => {
    // A string given to toThrow needs only to be contained in the message.
    await expect(B.pdfText(new Blob([bytes]))).rejects.toThrow(message);
  });

  it("gives a scanned page's text as empty lines", async () => {
    expect((await B.pdfText(new Blob([makePdf([[]])]))).trim()).toBe("");
  });
});

describe("photographs", () => {
  // 4000 × 3000 is scaled by 2200 / 4000 = 0.55, giving 2200 × 1650; the scale is capped at 1, so
  // the small picture keeps its size.
  it.each([
    [4000, 3000, 2200, 1650],
    [3000, 4000, 1650, 2200],
    [1200, 900, 1200, 900],
  ])("a picture %s × %s is drawn at %s × %s", (w, h, ww, wh) => {
    expect(shrunkSize(w, h)).toEqual({ width: ww, height: wh });
  });

  it.each([
    ["scan.png", "scan.jpg"],
    ["my.report.heic", "my.report.jpg"],
    ["noextension", "noextension.jpg"],
    ["", "report.jpg"],
  ])("the copy of %j is named %s", (name, want) => {
    expect(jpegName(name)).toBe(want);
  });

  it("writes long bytes as one Base64 text", () => {
    // 70,000 bytes need three slices of up to 32,768, and the 251-step pattern starts each slice
    // at a different value, so a lost or repeated slice would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("reads rows from the shell's boxes top down and left to right, a printed line on one row", () => {
    // The middles are 114, 110, 30, 108 and 150. "mmol/L" at 108 opens the middle row, the other
    // two lie within 10 of it, and sorting by x puts "Lithium" first.
    const rows = B.rowsFromBoxes([
      { text: "0.82", x: 300, y: 104, w: 40, h: 20 },
      { text: "Lithium", x: 20, y: 100, w: 80, h: 20 },
      { text: "Report", x: 20, y: 20, w: 80, h: 20 },
      { text: "mmol/L", x: 360, y: 98, w: 60, h: 20 },
      { text: "Sodium 140", x: 20, y: 140, w: 100, h: 20 },
    ]);
    expect(rows).toEqual(["Report", "Lithium 0.82 mmol/L", "Sodium 140"]);
    expect(B.rowsFromBoxes("nope")).toEqual([]);
    // Plain strings have no height and never share a row; the number and the null are skipped.
    expect(B.rowsFromBoxes(["one", 5, null, "two"])).toEqual(["one", "two"]);
  });
});

describe("the phone shell's text recognition", () => {
  afterEach(() => {
    // A bridge left on the global object would make canReadPhotos true for later tests.
    delete (globalThis as { AndroidApp?: unknown }).AndroidApp;
    vi.useRealTimers();
  });

  it("is offered only where the bridge has it, and the answer hook ignores an id not waiting", () => {
    expect(B.canReadPhotos()).toBe(false);
    (globalThis as { AndroidApp?: unknown }).AndroidApp = { recognizeText: () => undefined };
    expect(B.canReadPhotos()).toBe(true);
    // This also needs the hook to be installed by the imports, since calling a missing one would
    // throw.
    expect(() => globalThis.__kelbrinOcr!("nobody", [], "")).not.toThrow();
  });
});

describe("kept report files", () => {
  const file = (size: number, name = "r.pdf") => new File([new Uint8Array(size)], name, { type: "application/pdf" });

  it("keeps a file exactly at the limit and refuses one byte more", async () => {
    // The limit is 3 × 1024 × 1024 = 3,145,728 bytes, and a file of exactly that size passes.
    expect(await B.files.put(file(3_145_729))).toEqual({ id: null, reason: "larger than 3 MB" });
    const kept = await B.files.put(file(3_145_728));
    expect(kept.reason).toBe("");
    const got = await B.files.get(kept.id);
    expect(got).toMatchObject({ id: kept.id, name: "r.pdf", type: "application/pdf", size: 3_145_728 });
    expect(got!.blob.size).toBe(3_145_728);
    await B.files.remove(kept.id);
    expect(await B.files.get(kept.id)).toBeUndefined();
  });

  it("refuses a file that would take the total past 15 MB, saying how much is held", async () => {
    const ids: string[] = [];
    // Each put is awaited because it sums the stored sizes before writing; puts running together
    // could all see the same total.
    for (let i = 0; i < 5; i++) ids.push((await B.files.put(file(2_936_013)))!.id!);
    // 14 MB held
    expect(await B.files.put(file(2 * 1024 * 1024))).toEqual({
      id: null,
      reason: "the phone already holds 14 MB of reports; delete one first",
    });
    // Five files hold 14,680,065 bytes, so this one of 1,048,575 fills the 15 MB exactly, which is
    // still allowed.
    expect((await B.files.put(file(15_728_640 - 5 * 2_936_013))).reason).toBe("");
    const listed = await B.files.list();
    expect(listed).toHaveLength(6);
    expect(listed[0]).not.toHaveProperty("blob");
    // The ids are copied before sorting, as sort works in place and would otherwise compare the
    // list with itself.
    expect(listed.map((r) => r.id)).toEqual([...listed.map((r) => r.id)].sort());
  });
});
