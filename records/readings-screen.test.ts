// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getConfig } from "../app/core/config";
import { render } from "../app/core/frame";
import { S } from "../app/core/state";
import { resetSync } from "../app/core/sync";
import { freshPage, view } from "../app/test-page";
import { KelbrinBloods as B } from "./bloods";
import { weightState } from "./readings-screen";
import "../app/views";

// Tuesday 20 October 2026, in the evening
const NOW = new Date(2026, 9, 20, 19, 0);
const inView = <T extends HTMLElement = HTMLElement>(sel: string) => Array.from(view().querySelectorAll<T>(sel));
/**
 * Clicks the first button in page order whose whole text matches, so with several readings "Edit"
 * means the top one. When none matches, the error lists the buttons that are there.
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
const box = (name: string) => view().querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!;
/**
 * Setting a value from code fires no event, so the input event is sent by hand for the form to
 * take up the text.
 */
const type = (name: string, text: string) => {
  box(name).value = text;
  box(name).dispatchEvent(new Event("input", { bubbles: true }));
};
/**
 * Takes the first span of a row, the figures and the date, and leaves out the Edit and Delete
 * buttons beside it.
 */
const lines = () => inView(".rd-list li").map((li) => li.firstElementChild!.textContent);

/**
 * Goes in through the share page as a user would, which gives Done a page to go back to.
 */
function open(page: "weight" | "bp"): void {
  S.view = "share";
  render();
  inView(".record-btn")
    .find((b) => b.firstElementChild!.textContent === (page === "weight" ? "Weight" : "Blood pressure"))!
    .click();
}

// The clock is fixed before the page is set up, so "today" is 20 October from the start. Timers
// not named here stay real.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ["Date", "setTimeout", "clearTimeout"] });
  freshPage();
  resetSync();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the weight page", () => {
  beforeEach(() => open("weight"));

  it("adds a reading in kg, switches to stones and pounds carrying it over, and keeps the unit chosen", () => {
    expect(document.getElementById("title")!.textContent).toBe("Weight");
    expect(inView(".rd-none")[0].textContent).toBe("No readings yet.");
    press("Add a reading");
    expect(inView("h3")[0].textContent).toBe("New reading");
    type("kilograms", "83.9");
    press("stones and pounds");
    // 83.9 kg is about 185 lb, and 185 = 13 × 14 + 3.
    expect([box("stones").value, box("pounds").value]).toEqual(["13", "3"]);
    // The unit is remembered at the switch itself, before anything is saved.
    expect(getConfig().weightUnit).toBe("st");
    press("Save");
    expect(document.getElementById("toast")!.textContent).toBe("Weight saved");
    expect(lines()).toEqual(["83.9 kg (13 st 3 lb) · Tue 20 Oct"]);
    // The value is kept in kg, with the figures as typed beside it in orig.
    expect(B.all()[0].orig).toEqual({ value: "13 st 3 lb", unit: "st lb" });
  });

  // 0 st 0 lb cannot be turned into kg, so the kg box stays blank, and the zeros are still there
  // on switching back. The refused Save then keeps the form open and stores nothing.
  it("switching with an invalid figure changes only the unit, and a refused figure leaves the form as typed", () => {
    press("Add a reading");
    press("stones and pounds");
    type("stones", "0");
    type("pounds", "0");
    press("kg");
    expect(box("kilograms").value).toBe("");
    press("stones and pounds");
    expect([box("stones").value, box("pounds").value]).toEqual(["0", "0"]);
    press("Save");
    expect(document.getElementById("toast")!.textContent).toBe("Enter your weight in stones and pounds.");
    expect(weightState().form).toMatchObject({ st: "0", lb: "0" });
    expect(B.all()).toEqual([]);
  });

  it("edits a reading from its figures and Done clears the page's state", () => {
    B.add({ test: "weight", value: 70.2, sampled: "2026-10-02" });
    render();
    press("Edit");
    expect(inView("h3")[0].textContent).toBe("Change this reading");
    expect(box("kilograms").value).toBe("70.2");
    expect(box("Date").value).toBe("2026-10-02");
    type("kilograms", "71");
    press("Save");
    // One line shows that the edit replaced the reading and kept its date. 71 kg is about 156.5
    // lb, rounded to 157 = 11 × 14 + 3.
    expect(lines()).toEqual(["71 kg (11 st 3 lb) · Fri 2 Oct"]);
    press("Done");
    // Done sets the state to null, so a later visit starts without an open form.
    expect([S.view, S.weight]).toEqual(["share", null]);
  });
});

describe("deleting a weight", () => {
  // The reading is added before the page opens, so the first draw already has a Delete button.
  beforeEach(() => {
    B.add({ test: "weight", value: 70.2, sampled: "2026-10-02" });
    open("weight");
    // Lets the Delete question be answered yes without a press in the test.
    globalThis.__answerAll = true;
  });
  // Clears up even when a test fails halfway, so neither the automatic answer nor the stubbed
  // storage reaches later tests.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).__answerAll;
    vi.unstubAllGlobals();
  });

  it("removes the reading once confirmed", async () => {
    press("Delete");
    // The deletion goes on after the question's promise settles, so the empty list comes later
    // than the press.
    await vi.waitFor(() => expect(inView(".rd-none")).toHaveLength(1));
    expect(B.all()).toEqual([]);
  });

  it("keeps it and says so when storage refuses", async () => {
    const real = localStorage;
    // Reads still go to the real storage and writes throw, as when the phone is full, so the page
    // can list the reading but not remove it.
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    press("Delete");
    await vi.waitFor(() =>
      expect(document.getElementById("toast")!.textContent).toBe(
        "The reading could not be deleted: the phone’s storage is full or unavailable.",
      ),
    );
    vi.unstubAllGlobals();
    expect(B.all()).toHaveLength(1);
  });
});

describe("the blood pressure page", () => {
  beforeEach(() => open("bp"));

  // 28 days after 20 October is 17 November. Until then the Add button gives way to that sentence,
  // while Edit can still correct the same day, here by clearing the pulse.
  it("adds a reading, then says when the next may be added, and Edit stays", () => {
    press("Add a reading");
    type("top figure (systolic)", "128");
    type("bottom figure (diastolic)", "82");
    type("pulse", "72");
    press("Save");
    expect(document.getElementById("toast")!.textContent).toBe("Blood pressure saved");
    expect(lines()).toEqual(["128/82 mmHg · pulse 72 · Tue 20 Oct"]);
    expect(inView(".rd-next")[0].textContent).toBe(
      "Once a month is enough. The next reading can be added from 17 Nov 2026; until then, Edit the last one if it was wrong.",
    );
    expect(inView("button").some((b) => b.textContent === "Add a reading")).toBe(false);
    press("Edit");
    type("pulse", "");
    press("Save");
    expect(lines()).toEqual(["128/82 mmHg · Tue 20 Oct"]);
  });

  it("refuses bad figures with their message for 4.5 seconds and stores nothing", () => {
    press("Add a reading");
    // Both figures typed into the top box leave the bottom one empty, so the message asks for
    // both.
    type("top figure (systolic)", "120/80");
    press("Save");
    const line = document.getElementById("toast")!;
    expect(line.textContent).toBe("Blood pressure needs both figures: the top and the bottom.");
    // Looks just before and just after the 4.5 seconds: at 4.4 s the message still shows, at 4.6 s
    // it has gone.
    vi.advanceTimersByTime(4400);
    expect(line.classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(200);
    expect(line.classList.contains("show")).toBe(false);
    expect(B.all()).toEqual([]);
  });
});
