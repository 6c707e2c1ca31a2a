// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../library/instrument";
import { getConfig, saveConfig } from "../app/core/config";
import { render } from "../app/core/frame";
import { S } from "../app/core/state";
import { resetSync } from "../app/core/sync";
import { freshPage, view } from "../app/test-page";
import { KelbrinBloods as B, type BloodResult } from "./bloods";
import { bloodSets, checkForm, doseText, formState, lithiumDoseOf, saveForm, type BloodsForm } from "./bloods-form-state";
import { saveBloodsEntry } from "./bloods-form";
import { openOriginal, readFile, startBloodsEntry } from "./bloods-screen";
import { reportPdf } from "../test/fixtures/pdf";
import "../app/views";

// today is Tuesday 20 October 2026
const NOW = new Date(2026, 9, 20, 19, 0);

/**
 * Looks the elements up afresh on each call, since a redraw replaces the ones found earlier.
 */
const inView = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(view().querySelectorAll<T>(sel));
/**
 * The label must equal the button's whole text. A miss throws with the texts of the buttons that
 * are there, so a failing test shows what the screen offered.
 */
const press = (label: string) => {
  const found = inView<HTMLButtonElement>("button").find((b) => b.textContent === label);
  if (!found)
    throw new Error(
      `no button ${label}: ${inView("button")
        .map((b) => b.textContent)
        .join(" | ")}`,
    );
  found.click();
};
/**
 * Reads the storage entry directly instead of through the module under test. A missing entry
 * counts as no results.
 */
const stored = (): BloodResult[] => JSON.parse(localStorage.getItem("vq_bloods") ?? '{"results":[]}').results;
const form = () => S.bloods as BloodsForm;
/**
 * Fills in what a test leaves out. Ids run r0, r1, r2 and the added dates rise by a day from 1
 * October, which the date pattern allows for up to nine results. The spread comes last, so a value
 * given by the test, such as the unit mmHg, replaces the default.
 */
const put = (results: Partial<BloodResult>[]) =>
  localStorage.setItem(
    "vq_bloods",
    JSON.stringify({
      updated: "",
      results: results.map((r, i) => ({
        id: `r${i}`,
        ineq: "",
        unit: "mmol/L",
        orig: null,
        range: "",
        time: "",
        fileId: "",
        source: "manual",
        added: `2026-10-0${i + 1}T10:00:00.000Z`,
        ...r,
      })),
    }),
  );
/**
 * Two doses of 400 mg a day make 800 mg a day, from 1 January 2026 with no stop date. A sample
 * dated in 2025 falls before the course.
 */
const lithiumCourse = {
  id: "c1",
  name: "Lithium carbonate",
  cls: "stabiliser",
  periods: [{ start: "2026-01-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
};
let alerts: string[];

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, which the awaited reads and
  // database calls below need.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  freshPage();
  resetSync();
  alerts = [];
  // The form reports refusals through alert, so the messages are collected instead of opening a
  // box.
  vi.stubGlobal("alert", (m: string) => alerts.push(m));
  S.view = "bloods";
  render();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Starts from an empty form and marks each named test as shown. A pair fills the two blood
 * pressure boxes and a plain string fills the value box, unchecked, just as typing would leave
 * them.
 */
function typeIn(tests: Record<string, string | [string, string]>): BloodsForm {
  const f = formState({});
  for (const [key, v] of Object.entries(tests)) {
    f.rows[key].shown = true;
    if (Array.isArray(v)) [f.rows[key].sys, f.rows[key].dia] = v;
    else f.rows[key].value = v;
  }
  return f;
}

describe("checking the form", () => {
  // The limits are tested at their edges: 400 on top or 300 below is refused here, while 399/299
  // is accepted further down. The last case shows that faulty rows are reported together, one to a
  // line, not just the first.
  it.each([
    [{ bp: ["120", ""] }, "Blood pressure needs both figures."],
    [{ bp: ["400", "80"] }, "Blood pressure needs both figures."],
    [{ bp: ["120", "300"] }, "Blood pressure needs both figures."],
    [{ urea: "-1" }, "Urea: “-1” is not a number."],
    [{ glucose: "abc" }, "Glucose: “abc” is not a number."],
    [{ urea: "" }, "Nothing to save: fill in at least one result."],
    [{ urea: "x", sodium: "-3" }, "Urea: “x” is not a number.\nSodium: “-3” is not a number."],
  ] as [Record<string, string | [string, string]>, string][])("%j is refused with %j", (tests, message) => {
    expect(checkForm(typeIn(tests))).toEqual({ ok: false, message });
  });

  it("asks for the sample date after the results, and a unit it cannot convert names the row's unit", () => {
    const f = typeIn({ urea: "5" });
    f.sampled = "";
    expect(checkForm(f)).toEqual({ ok: false, message: "The sample date is needed." });
    // The date is still empty at this point, so the form has two faults. Getting the unit message
    // shows that rows are checked before the date.
    f.rows.urea.unit = "furlongs";
    expect(checkForm(f)).toEqual({ ok: false, message: "Urea: unit furlongs cannot be converted." });
  });

  // The figures show the conversion: 99 mg/dL of glucose divided by about 18 gives 5.5 mmol/L,
  // with the typed figure and unit kept in orig. Trailing letters after a pressure figure are
  // dropped, and the range is trimmed. A range unit is filled in only where there is a range. The
  // results do not come back in the order typed.
  it("reads 399/299 and a decimal comma, converts from the row's unit and keeps the range's unit", () => {
    const f = typeIn({ bp: ["399x", "299"], glucose: "99", potassium: "4,2" });
    f.rows.glucose.unit = "mg/dL";
    f.rows.potassium.range = " 3.5-5.3 ";
    const checked = checkForm(f);
    // A refused form makes this false, which fails the comparison and also lets the compiler reach
    // results.
    expect(checked.ok && checked.results).toEqual([
      { test: "potassium", value: 4.2, unit: "mmol/L", orig: null, ineq: "", range: "3.5-5.3", rangeUnit: "mmol/L" },
      { test: "glucose", value: 5.5, unit: "mmol/L", orig: { value: "99", unit: "mg/dL" }, ineq: "", range: "", rangeUnit: "" },
      { test: "bp", value: { sys: 399, dia: 299 }, ineq: "", unit: "mmHg", orig: null, range: "", rangeUnit: "" },
    ]);
  });

  // A plain number gets a decimal point and the words "mg a day". Zero and text that already
  // carries a unit stay as typed, and blanks become empty.
  it.each([
    ["800", "800 mg a day"],
    ["800,5", "800.5 mg a day"],
    ["800mg", "800mg"],
    ["0", "0"],
    ["  ", ""],
  ])("a lithium dose typed %j is stored as %j", (typed, want) => {
    expect(doseText(typed)).toBe(want);
  });
});

describe("building the form from a reading", () => {
  // Sodium cannot be converted from mg/dL, so 140 stays as printed beside the row's own unit and
  // the message asks for a check. Glucose is converted to 5.5, but its range stays 70-99 in mg/dL,
  // so rangeUnit must travel with it. The specimen's date is chosen although the printed date
  // stands above it in the text.
  it("puts a figure in an unknown unit in the box as printed with a message, and the first date as the sample's", () => {
    const text = "Sodium 140 mg/dL\nGlucose 99 mg/dL (70-99)\nPrinted 18/10/2026\nSpecimen taken 16/10/2026 08:40";
    const f = formState({ text, cands: B.parseText(text), dates: B.findDates(text), file: new File(["x"], "r.pdf"), source: "pdf" });
    expect(f.rows.sodium).toMatchObject({ shown: true, fromReport: true, value: "140", unit: "mmol/L" });
    expect(f.unknown).toEqual(['Sodium: the report\'s unit "mg/dL" cannot be converted; check the unit.']);
    expect(f.rows.glucose).toMatchObject({ value: "5.5", unit: "mmol/L", range: "70-99", rangeUnit: "mg/dL" });
    expect([f.sampled, f.time, f.found, f.keepFile]).toEqual(["2026-10-16", "08:40", 2, true]);
  });

  it("shows five of ten dates found, and at most 20,000 characters of the text", () => {
    // Ten lines with a date each, then 25,000 letters, so both limits are exceeded in one text.
    const text = Array.from({ length: 10 }, (_, i) => `${i + 1}/10/2026`).join("\n") + "\n" + "y".repeat(25_000);
    startBloodsEntry({ text, cands: [], dates: B.findDates(text), source: "paste" });
    expect(inView(".bl-dates button").map((b) => b.textContent)).toEqual([
      "1 Oct 2026",
      "2 Oct 2026",
      "3 Oct 2026",
      "4 Oct 2026",
      "5 Oct 2026",
    ]);
    expect(inView(".bl-dates button")[0].getAttribute("aria-pressed")).toBe("true");
    expect(inView("pre")[0].textContent!.length).toBe(20_000);
    expect(inView("summary")[0].textContent).toBe("The pasted text");
    // Index 3 is the fourth button, so the form must move from 1 October to 4 October.
    inView<HTMLButtonElement>(".bl-dates button")[3].click();
    expect(form().sampled).toBe("2026-10-04");
  });

  it("asks the lithium dose only when the medicines list has none on the sample date", () => {
    startBloodsEntry({ cands: B.parseText("Lithium 0.7"), text: "Lithium 0.7", source: "paste" });
    expect(inView('input[aria-label="Lithium dose, mg a day"]')).toHaveLength(1);
    const cfg = getConfig();
    cfg.meds = [lithiumCourse];
    // The medicines are saved while the form is open. Drawing it again has to read them anew, and
    // the dose question goes away.
    saveConfig(cfg);
    render();
    expect(inView('input[aria-label="Lithium dose, mg a day"]')).toHaveLength(0);
    // Three cases in turn: inside the course the medicines list wins over the dose stored with the
    // result; before the course the stored dose is used; a test other than lithium gets none, even
    // with a dose stored.
    expect(lithiumDoseOf({ test: "lithium", sampled: "2026-10-16", dose: "600 mg a day" }, cfg.meds)).toBe("800 mg a day");
    expect(lithiumDoseOf({ test: "lithium", sampled: "2025-10-16", dose: "600 mg a day" }, cfg.meds)).toBe("600 mg a day");
    expect(lithiumDoseOf({ test: "urea", sampled: "2026-10-16", dose: "600 mg a day" }, cfg.meds)).toBe("");
  });
});

describe("saving", () => {
  // The three results share a sample date and have no time or file, so they form a single set.
  // Emptying urea removes r0, sodium changes under its old id r1, and r2 passes through untouched.
  // The toast counts the two that remain, not the removal.
  it("updates what stayed, removes an emptied result and counts what was saved", async () => {
    put([
      { test: "urea", value: 5, sampled: "2026-10-01" },
      { test: "sodium", value: 140, sampled: "2026-10-01" },
      { test: "bp", value: { sys: 120, dia: 80 }, unit: "mmHg", sampled: "2026-10-01" },
    ]);
    expect(bloodSets().map((s) => [s.key, s.results.length])).toEqual([["2026-10-01||", 3]]);
    startBloodsEntry({ set: bloodSets()[0] });
    form().rows.urea.value = "";
    form().rows.sodium.value = "139";
    expect(await saveBloodsEntry()).toBe(true);
    expect(stored().map((r) => [r.id, r.value])).toEqual([
      ["r1", 139],
      ["r2", { sys: 120, dia: 80 }],
    ]);
    expect(document.getElementById("toast")!.textContent).toBe("2 results saved");
    expect(S.view).toBe("bloods");
  });

  it("stores nothing, keeps the form and takes the kept report out again when storage refuses the results", async () => {
    const f = typeIn({ urea: "5.1", sodium: "139" });
    f.file = new File(["%PDF"], "r.pdf", { type: "application/pdf" });
    f.keepFile = true;
    // Kept before the stub goes in, because the stub's getItem passes reads on to it. Only writing
    // fails, as on a full phone.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    expect(await saveForm(f)).toEqual({
      ok: false,
      message:
        "Your results could not be saved: the phone’s storage is full or unavailable. They are still here, so nothing is lost; try again in a moment.",
    });
    vi.unstubAllGlobals();
    expect(stored()).toEqual([]);
    // The file store is separate from localStorage and still works here, so an empty list means
    // the report did not outlive the refused results.
    expect(await B.files.list()).toEqual([]);
  });

  it("saves nothing and says so when the file store itself fails", async () => {
    const f = typeIn({ urea: "5.1" });
    f.file = new File(["%PDF"], "r.pdf", { type: "application/pdf" });
    f.keepFile = true;
    // This time localStorage works and the database cannot be opened. The empty result list at the
    // end therefore shows that a failure to keep the file holds the results back too. The error's
    // own text appears in brackets in the message.
    vi.stubGlobal("indexedDB", {
      open: () => {
        throw new Error("disk gone");
      },
    });
    const saved = await saveForm(f);
    expect(saved).toEqual({
      ok: false,
      message:
        "Nothing was saved: the report could not be kept on this phone (disk gone). Untick “Keep” to save the results without it, or try again.",
    });
    expect(stored()).toEqual([]);
  });
});

describe("reading a file", () => {
  it("drops a reading that ends after Cancel", async () => {
    // Not awaited yet: readFile runs up to its first wait at once, so the waiting screen can be
    // checked and Cancel pressed while the reading is under way. The empty type and the capital
    // extension make it depend on the file name to be taken as a PDF.
    const reading = readFile(new File([reportPdf(["Sodium 140 mmol/L"])], "r.PDF", { type: "" }));
    expect(S.view).toBe("bloodsReading");
    expect(inView("h2")[0].textContent).toBe("Reading the report…");
    press("Cancel");
    await reading;
    expect(S.view).toBe("bloods");
    // Undefined, not null, shows that no form was ever built after the Cancel.
    expect(S.bloods).toBeUndefined();
  });
});

describe("opening a kept report", () => {
  // The shared clean-up removes stubbed globals only, so the spy on the link's click has to be
  // restored here.
  afterEach(() => vi.restoreAllMocks());

  // PDF and PNG open in a tab. HTML and SVG can carry script, and those must go out as downloads.
  it.each([
    ["application/pdf", "opened"],
    ["image/png", "opened"],
    ["text/html", "downloaded"],
    ["image/svg+xml", "downloaded"],
  ])("a file of type %s is %s", async (type, how) => {
    // a file of the platform's own, which the database can hold
    const { id } = await B.files.put(new NodeFile(["<b>x</b>"], "r", { type }) as unknown as File);
    const opened = vi.fn();
    vi.stubGlobal("open", opened);
    // The click is replaced so that the page does not follow the link; counting calls is enough to
    // tell a download from an opened tab.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    await openOriginal(id!);
    expect([opened.mock.calls.length, clicked.mock.calls.length]).toEqual(how === "opened" ? [1, 0] : [0, 1]);
  });

  // An unknown id ends in a message, not in a rejected promise.
  it("says when the report is gone", async () => {
    await openOriginal("nothing");
    expect(document.getElementById("toast")!.textContent).toBe("The original is no longer on this phone");
  });
});
