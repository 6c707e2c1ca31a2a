// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../library/lists";
import { KelbrinMeds, type Course } from "./meds";
import { getConfig } from "../app/core/config";
import { freshPage, setConfig } from "../app/entry/entry-fixtures";
import { entryLinks } from "../app/entry/links";
import { render } from "../app/core/frame";
import { goBack, openSub } from "../app/core/nav";
import { S, type ViewName } from "../app/core/state";
import { store } from "../app/core/store";
import { dropWaitingUpload } from "./meds-editor";
import { editorDate } from "./meds-editor-rules";
import "../app/views";

/** Friday 20 November 2026, 8 pm. */
const NOW = new Date(2026, 10, 20, 20, 0);

/**
 * The empty note is part of the shape because stored periods are compared whole with toEqual.
 */
const period = (start: string, stop: string, amount: number | null, freq = "OD", unit = "mg") => ({
  start,
  stop,
  amount,
  unit,
  freq,
  note: "",
});
/**
 * The first dose has no start and ends on 1 June, where the second begins. That gives a start
 * before the records, a dose history and an earliest date for the next change. The fixtures are
 * functions, so each test gets objects of its own.
 */
const lithium = (): Course => ({
  id: "li",
  name: "Lithium",
  cls: "stabiliser",
  periods: [period("", "2026-06-01", 200), period("2026-06-01", "", 400, "BD")],
});
const sertraline = (): Course => ({ id: "se", name: "Sertraline", cls: "antidepressant", periods: [period("2026-03-05", "", 50)] });
/**
 * Its one period closed in 2025, so on the fixed day it is a past medicine and its dates are shown
 * with the year.
 */
const quetiapine = (): Course => ({
  id: "qu",
  name: "Quetiapine",
  cls: "antipsychotic",
  periods: [period("2025-10-01", "2025-12-30", 100, "nocte")],
});

const view = () => document.getElementById("view")!;
const toastText = () => document.getElementById("toast")!.textContent;
const dirty = () => store.get("vq_dirty", false);
/**
 * Reads the saved configuration, not the page, so a test can tell what was stored from what is
 * drawn.
 */
const stored = () => KelbrinMeds.normalize(getConfig().meds);
/**
 * Looks the row up afresh on each call, so a test gets the one now on the page. A row that is not
 * found comes back undefined despite the assertion.
 */
const courseRow = (name: string) =>
  Array.from(view().querySelectorAll<HTMLElement>(".medcourse")).find((r) => r.querySelector(".medtitle")!.textContent === name)!;
/**
 * Past rows carry both classes, so the default selector has to exclude them to list the current
 * medicines.
 */
const rowTexts = (cls = ".medcourse:not(.past)") =>
  Array.from(view().querySelectorAll(cls)).map((r) => [
    r.querySelector(".medtitle")!.textContent,
    r.querySelector(".medsmall")?.textContent ?? "",
  ]);
/**
 * Compares the whole text, so asking for "Add" cannot pick up a button with a longer label.
 */
const buttonIn = (root: ParentNode, text: string) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === text)!;
/**
 * Setting a value from script fires no event, so the change event has to be dispatched by hand for
 * the editor to react.
 */
const change = (box: HTMLInputElement | HTMLSelectElement, value: string) => {
  box.value = value;
  box.dispatchEvent(new Event("change"));
};
const startBox = (name: string) => view().querySelector<HTMLInputElement>(`input[aria-label="When ${name} was started"]`)!;
const tick = () =>
  Array.from(view().querySelectorAll("label.tick"))
    .find((l) => l.textContent === "I don’t take any medication (turns the medication questions off)")!
    .querySelector("input")!;
const sheet = () => document.querySelector("dialog.sheet");
/**
 * Two promise turns let code waiting for the sheet's answer carry on. Fake timers do not hold
 * promises back, so no clock needs to move.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve());

function show(view: ViewName = "meds"): void {
  S.view = view;
  render();
}

let uploads: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  // The clock is fixed before anything is drawn, because default dates and the year shown in them
  // depend on today.
  vi.useFakeTimers({ now: NOW });
  freshPage();
  // Clears an upload left waiting by an earlier test, which could otherwise be counted in this
  // one.
  dropWaitingUpload();
  uploads = vi.fn<() => void>();
  // The upload is replaced by a counter, so tests can check when and how often it would be sent.
  vi.spyOn(entryLinks, "liveUpload").mockImplementation(uploads);
  store.set("vq_dirty", false);
});
// The stubbed prompt and localStorage and the fake clock would otherwise carry over into later
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// The year is added when it differs from today's, in either direction: 2025 and 2027 get it, 2026
// does not. An empty date stands for a start before the records.
describe("the editor's dates", () => {
  it.each([
    ["2026-03-05", "Thu 5 Mar"],
    ["2025-12-30", "Tue 30 Dec 2025"],
    ["2027-01-02", "Sat 2 Jan 2027"],
    ["", "before records"],
  ])("%j reads %j in 2026", (date, shown) => {
    expect(editorDate(date, "2026-11-20")).toBe(shown);
  });
});

describe("the medicines screen", () => {
  it("shows its card, the current medicines with dose and since, and the past ones with their dates", () => {
    setConfig({ meds: [lithium(), quetiapine(), sertraline()] });
    show();
    expect(document.getElementById("title")!.textContent).toBe("Mental health medicines");
    expect(view().querySelector(".medscard > .line")!.textContent).toBe(
      "The medicines prescribed for your mental health: what you take now, with the dose and when it began. Past medicines are kept for the chart; other medicines aren’t needed here. Every change is saved as you make it.",
    );
    // Quetiapine is stored between these two but was stopped in 2025, so it moves to the past rows
    // while the others keep their stored order.
    expect(rowTexts()).toEqual([
      ["Lithium", "400 mg BD · since Mon 1 Jun"],
      ["Sertraline", "50 mg OD · since Thu 5 Mar"],
    ]);
    expect(view().textContent).toContain("Past medicines (kept for the chart):");
    expect(rowTexts(".medcourse.past")).toEqual([["Quetiapine", "100 mg nocte · Wed 1 Oct 2025 to Tue 30 Dec 2025"]]);
  });

  it("says when there is no current medicine", () => {
    setConfig({ meds: [quetiapine()] });
    show();
    expect(view().textContent).toContain("No current medicines listed.");
  });

  it("shows how long a medicine has run, or asks for a start when it began before the records", () => {
    setConfig({ meds: [lithium(), sertraline()] });
    show();
    expect(startBox("Lithium").value).toBe("");
    expect(courseRow("Lithium").querySelector(".medstart")!.textContent).toContain("leave blank if before your records");
    expect(startBox("Sertraline").value).toBe("2026-03-05");
    // The box offers no day after the fixed today, although setStart itself accepts a future start
    // while the first period is open.
    expect(startBox("Sertraline").max).toBe("2026-11-20");
    // From 5 March to 20 November is eight months and fifteen days, shown as 8½ months.
    expect(courseRow("Sertraline").querySelector(".medstart")!.textContent).toContain("on it 8½ months");
  });

  it("shows the history in the change panel only for a medicine whose dose changed", () => {
    setConfig({ meds: [lithium(), sertraline()] });
    show();
    // The panel is in the page even while hidden, so Sertraline's text can be checked without
    // opening it.
    const panel = (name: string) => courseRow(name).querySelector<HTMLElement>(".medpanel")!;
    expect(panel("Lithium").hidden).toBe(true);
    buttonIn(courseRow("Lithium"), "Change dose").click();
    expect(panel("Lithium").hidden).toBe(false);
    expect(panel("Lithium").textContent).toContain("History: 200 mg OD from before records → 400 mg BD from Mon 1 Jun");
    expect(panel("Sertraline").textContent).not.toContain("History: ");
    const box = (label: string) => panel("Lithium").querySelector<HTMLInputElement & HTMLSelectElement>(`[aria-label="${label}"]`)!;
    // The form starts from the current dose and today's date. The earliest day allowed is 1 June,
    // when that dose began, the same limit changeRefusal applies.
    expect([box("New amount").value, box("Unit").value, box("Frequency").value, box("From").value, box("From").min]).toEqual([
      "400",
      "mg",
      "BD",
      "2026-11-20",
      "2026-06-01",
    ]);
  });

  // "400mg at night" becomes 400, mg and nocte with an empty start. Saving at the first draw also
  // fixes the generated id, which the second draw must find unchanged. The person has changed
  // nothing, so the dirty flag stays off.
  it("stores a list of the earlier free-text shape in its new shape at once, without marking the clinician's copy", () => {
    setConfig({ meds: [{ name: "Lithium", dose: "400mg at night" }] });
    show();
    const saved = getConfig().meds as Course[];
    expect(saved).toEqual([expect.objectContaining({ name: "Lithium", periods: [period("", "", 400, "nocte")] })]);
    expect(dirty()).toBe(false);
    show();
    expect((getConfig().meds as Course[])[0].id).toBe(saved[0].id);
  });

  // The name is written as an image tag. If any of these places inserted it as markup, an img
  // element would appear and the text would no longer match.
  it("draws typed names as text in rows, toasts and the Remove question", async () => {
    const name = '<img src=x onerror="alert(1)">';
    setConfig({ meds: [{ ...sertraline(), name }] });
    show();
    expect(view().querySelector("img")).toBeNull();
    expect(courseRow(name)).toBeDefined();
    change(courseRow(name).querySelector<HTMLInputElement>(".medstart input")!, "2026-02-01");
    expect(toastText()).toBe(`${name}: started Sun 1 Feb`);
    expect(document.getElementById("toast")!.querySelector("img")).toBeNull();
    buttonIn(courseRow(name), "×").click();
    expect(sheet()!.querySelector("p")!.textContent).toBe(
      `Remove ${name} and its history? Use “Mark as stopped” if you simply stopped taking it.`,
    );
    expect(sheet()!.querySelector("img")).toBeNull();
  });
});

describe("changes", () => {
  // Runs after the outer set-up, so the clock and page are ready. In the stored list Lithium is 0,
  // Sertraline 1 and Quetiapine 2, whatever group a row is drawn in.
  beforeEach(() => {
    setConfig({ meds: [lithium(), sertraline(), quetiapine()] });
    show();
  });

  it("a start date is saved with its message, and an emptied box clears it", () => {
    change(startBox("Sertraline"), "2026-02-01");
    expect(toastText()).toBe("Sertraline: started Sun 1 Feb");
    expect(KelbrinMeds.startedOn(stored()[1])).toBe("2026-02-01");
    expect(dirty()).toBe(true);
    change(startBox("Sertraline"), "");
    expect(toastText()).toBe("Sertraline: start date cleared");
    expect(stored()[1].periods[0].start).toBe("");
  });

  // Lithium's first dose ended on 1 June, and that day is itself too late. Comparing the raw
  // stored string shows that nothing was written, and the box goes back to the empty stored start.
  it.each([
    ["the day the first dose ended", "2026-06-01"],
    ["a day after it", "2026-07-01"],
  ])("a start on %s is refused with its message and the box shows the stored start", (_, date) => {
    const before = localStorage.getItem("vq_config");
    change(startBox("Lithium"), date);
    expect(toastText()).toBe("Pick a date before Mon 1 Jun, when the first dose ended.");
    expect(startBox("Lithium").value).toBe("");
    expect(localStorage.getItem("vq_config")).toBe(before);
    expect(dirty()).toBe(false);
  });

  // The last day accepted: the first dose then runs for 31 May alone, and the second keeps its own
  // start.
  it("a start the day before the first dose ended is kept", () => {
    change(startBox("Lithium"), "2026-05-31");
    expect(toastText()).toBe("Lithium: started Sun 31 May");
    expect(stored()[0].periods.map((p) => p.start)).toEqual(["2026-05-31", "2026-06-01"]);
  });

  // Unit and frequency are left as the panel filled them in. The row is looked up once and used
  // until Save, so this also relies on opening the panel and editing its boxes not replacing the
  // row.
  const saveChange = (name: string, amount: string, from: string) => {
    const row = courseRow(name);
    buttonIn(row, "Change dose").click();
    change(row.querySelector<HTMLInputElement>('[aria-label="New amount"]')!, amount);
    change(row.querySelector<HTMLInputElement>('[aria-label="From"]')!, from);
    buttonIn(row, "Save change").click();
  };

  it("a dose change from a date closes the dose before and starts the new one", () => {
    saveChange("Sertraline", "100", "2026-11-15");
    expect(stored()[1].periods).toEqual([period("2026-03-05", "2026-11-15", 50), period("2026-11-15", "", 100)]);
    expect(rowTexts()[1]).toEqual(["Sertraline", "100 mg OD · since Sun 15 Nov"]);
    expect(dirty()).toBe(true);
  });

  // The first save closes 50 mg today and opens 100 mg. The second finds an open dose that began
  // today and amends it, so there are two periods, not three, and 100 leaves no trace.
  it("a second change on the day a dose began replaces that dose", () => {
    saveChange("Sertraline", "100", "2026-11-20");
    saveChange("Sertraline", "150", "2026-11-20");
    expect(stored()[1].periods).toEqual([period("2026-03-05", "2026-11-20", 50), period("2026-11-20", "", 150)]);
  });

  // The emptied amount is stored as null and does not fall back to the earlier 50, so the row is
  // left with the frequency.
  it("a dose change with an empty amount keeps no amount and shows only the frequency", () => {
    saveChange("Sertraline", "", "2026-11-15");
    expect(stored()[1].periods[1].amount).toBeNull();
    expect(rowTexts()[1]).toEqual(["Sertraline", "OD · since Sun 15 Nov"]);
  });

  // changeDose on its own would read an empty date as today. The editor refuses it first, because
  // changeRefusal counts an empty date as too early once the current dose has a start.
  it.each([
    ["a day before the current dose began", "2026-05-31"],
    ["an emptied date box", ""],
  ])("a dose change dated %s is refused with its message", (_, date) => {
    const before = localStorage.getItem("vq_config");
    saveChange("Lithium", "600", date);
    expect(toastText()).toBe("Pick a date from Mon 1 Jun, when the current dose began.");
    expect(localStorage.getItem("vq_config")).toBe(before);
  });

  // Without a start there is no earliest day, so the refusal does not apply and changeDose takes
  // the empty date as today, closing the 50 mg dose on 20 November.
  it("an emptied date box on a dose that began before the records means today", () => {
    setConfig({ meds: [{ ...sertraline(), periods: [period("", "", 50)] }] });
    show();
    saveChange("Sertraline", "75", "");
    expect(stored()[0].periods).toEqual([period("", "2026-11-20", 50), period("2026-11-20", "", 75)]);
  });

  // Returns the stub so that the caller can check both the question and the date filled in.
  const stopWith = (name: string, answer: string | null) => {
    const prompt = vi.fn(() => answer);
    vi.stubGlobal("prompt", prompt);
    buttonIn(courseRow(name), "Mark as stopped").click();
    return prompt;
  };

  // A stop day is not covered by its period, so stopping today makes the medicine a past one at
  // once.
  it("marking as stopped today asks with today filled in and moves the medicine to the past ones", () => {
    const prompt = stopWith("Sertraline", "2026-11-20");
    expect(prompt).toHaveBeenCalledWith("Stopped on which date? (YYYY-MM-DD)", "2026-11-20");
    expect(rowTexts()).toEqual([["Lithium", "400 mg BD · since Mon 1 Jun"]]);
    expect(rowTexts(".medcourse.past")).toEqual([
      ["Sertraline", "50 mg OD · Thu 5 Mar to Fri 20 Nov"],
      ["Quetiapine", "100 mg nocte · Wed 1 Oct 2025 to Tue 30 Dec 2025"],
    ]);
    expect(dirty()).toBe(true);
  });

  // The stop is stored straight away, but on 20 November the period still covers today, so the row
  // stays among the current ones.
  it("a stop in the future keeps the medicine current until that day", () => {
    stopWith("Sertraline", "2026-11-25");
    expect(stored()[1].periods[0].stop).toBe("2026-11-25");
    expect(rowTexts().map(([name]) => name)).toEqual(["Lithium", "Sertraline"]);
  });

  // 2026-02-30 has the right form, so checking the form alone would let it through; it must also
  // be a real calendar day. All four answers end like a cancelled prompt, with no message.
  it.each<[string, string | null]>([
    ["a cancelled prompt", null],
    ["another form", "20/11/2026"],
    ["a day that is no calendar date", "2026-02-30"],
    ["a month that does not exist", "2026-13-01"],
  ])("%s stops nothing and says nothing", (_, answer) => {
    const before = localStorage.getItem("vq_config");
    stopWith("Sertraline", answer);
    expect(localStorage.getItem("vq_config")).toBe(before);
    expect(toastText()).toBe("");
  });

  // This answer is a valid date, so unlike the ones above it gets as far as the comparison with 1
  // June and is explained to the person.
  it("a stop before the current dose began is refused with its message", () => {
    const before = localStorage.getItem("vq_config");
    stopWith("Lithium", "2026-05-31");
    expect(toastText()).toBe("Pick a date from Mon 1 Jun, when the current dose began.");
    expect(localStorage.getItem("vq_config")).toBe(before);
  });

  // A current medicine can be stopped instead of removed, so its label and question point to that;
  // a past one gets the shorter wording.
  it.each([
    [
      "a current medicine",
      "Sertraline",
      "Remove (added by mistake)",
      "Remove Sertraline and its history? Use “Mark as stopped” if you simply stopped taking it.",
    ],
    ["a past medicine", "Quetiapine", "Remove", "Remove Quetiapine from the history?"],
  ])("removing %s asks first and keeps it on Cancel", async (_, name, label, question) => {
    const x = courseRow(name).querySelector<HTMLButtonElement>(".medremove")!;
    expect(x.getAttribute("aria-label")).toBe(label);
    x.click();
    expect(sheet()!.querySelector("p")!.textContent).toBe(question);
    buttonIn(sheet()!, "Cancel").click();
    // The code after the question resumes in a later promise turn. Without this wait the check
    // after Cancel would pass before anything could have been removed.
    await flush();
    expect(stored().map((m) => m.name)).toContain(name);
    courseRow(name).querySelector<HTMLButtonElement>(".medremove")!.click();
    buttonIn(sheet()!, "Remove").click();
    await flush();
    expect(stored().map((m) => m.name)).not.toContain(name);
    expect(view().textContent).not.toContain(name);
  });

  // Changes fall at 0, 1,000 and 2,000 ms, and each restarts the wait. Nothing is sent at 3,499
  // ms, one upload goes at 3,500, and the last 5,000 ms show that the earlier waits were dropped.
  it("several quick changes send the clinician's copy once, 1,500 ms after the last", () => {
    change(startBox("Sertraline"), "2026-02-01");
    vi.advanceTimersByTime(1000);
    change(startBox("Sertraline"), "2026-02-02");
    vi.advanceTimersByTime(1000);
    saveChange("Sertraline", "100", "2026-11-15");
    vi.advanceTimersByTime(1499);
    expect(uploads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(uploads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(uploads).toHaveBeenCalledTimes(1);
  });
});

describe("the no-medication tick", () => {
  it("hides the rows and the add form but keeps the medicines, sets the skips back to 0, and sends nothing", () => {
    setConfig({ meds: [sertraline(), quetiapine()], medSetupSkips: 2 });
    show();
    const before = getConfig().meds;
    // The box is looked up again at each step, since the change redraws the screen and an element
    // kept from before could be stale.
    tick().checked = true;
    tick().dispatchEvent(new Event("change"));
    expect([getConfig().noMeds, getConfig().medSetupSkips]).toEqual([true, 0]);
    expect(getConfig().meds).toEqual(before);
    expect(dirty()).toBe(true);
    expect(view().querySelectorAll(".medcourse")).toHaveLength(0);
    expect(view().querySelector(".picker")).toBeNull();
    expect(tick().checked).toBe(true);
    // Well past the 1,500 ms wait, so an upload set off by the tick would have shown by now.
    vi.advanceTimersByTime(5000);
    expect(uploads).not.toHaveBeenCalled();

    // Both rows come back because ticking hid the medicines without touching the stored list.
    tick().checked = false;
    tick().dispatchEvent(new Event("change"));
    expect([getConfig().noMeds, getConfig().medSetupSkips]).toEqual([false, 0]);
    expect(view().querySelectorAll(".medcourse")).toHaveLength(2);
    expect(view().querySelector(".picker")).not.toBeNull();
  });
});

describe("the add form", () => {
  // The search box is driven by input events, as when typing, where the date boxes need a change
  // event.
  const type = (text: string) => {
    const box = view().querySelector<HTMLInputElement>("input.medsearch")!;
    box.value = text;
    box.dispatchEvent(new Event("input"));
  };
  // The child combinator picks the add form's own date box and passes over date boxes nested in
  // the rows.
  const since = () => view().querySelector<HTMLInputElement>(".medseditor > input.meddate")!;
  // The order matters: the search offers the name, choosing it offers the amounts, and Add comes
  // last.
  const addLithium = (amount: string) => {
    type("lith");
    buttonIn(view(), "Lithium").click();
    buttonIn(view(), amount).click();
    buttonIn(view(), "Add").click();
  };

  it("adds a medicine taken since a date, says so, and empties the date box again", () => {
    setConfig({ meds: [sertraline()] });
    show();
    expect(view().textContent).toContain("Add a medicine");
    expect(view().textContent).toContain("Taking it since (leave blank if before your records)");
    change(since(), "2026-11-02");
    addLithium("400");
    expect(toastText()).toBe("Lithium added");
    expect(stored()[1]).toMatchObject({ name: "Lithium", cls: "stabiliser", periods: [period("2026-11-02", "", 400, "OD")] });
    expect(rowTexts()[1]).toEqual(["Lithium", "400 mg OD · since Mon 2 Nov"]);
    expect(since().value).toBe("");
    // Focus returns to the search box after a short delay, so the clock has to move first. These
    // 50 ms also count towards the upload's wait.
    vi.advanceTimersByTime(50);
    expect(document.activeElement).toBe(view().querySelector("input.medsearch"));
    expect(dirty()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(uploads).toHaveBeenCalledTimes(1);
  });

  // The empty box reaches M.start as "", which is kept as a start before the records; a date left
  // out would have meant today.
  it("adds a medicine from before the records when the date box is empty", () => {
    show();
    addLithium("200");
    expect(stored()[0].periods[0].start).toBe("");
    expect(rowTexts()).toEqual([["Lithium", "200 mg OD · since before records"]]);
  });

  // The error is built by a function at the moment of the write. Its name, QuotaExceededError, is
  // what separates full storage from other failures in the message.
  it.each([
    ["storage is full", () => new DOMException("full", "QuotaExceededError"), "the phone’s storage is full"],
    ["storage cannot be written", () => new Error("broken"), "the phone’s storage could not be written to"],
  ])("when %s, says so and shows nothing as added", (_, fault, why) => {
    setConfig({ meds: [sertraline()] });
    show();
    const before = localStorage.getItem("vq_config");
    // The real storage is kept so the stub can pass other keys through and the test can read what
    // was saved. Writes to vq_config alone fail.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        if (key === "vq_config") throw fault();
        real.setItem(key, value);
      },
    });
    addLithium("400");
    expect(toastText()).toBe(`Your medicines could not be saved: ${why}. Nothing was changed; try again in a moment.`);
    expect(real.getItem("vq_config")).toBe(before);
    expect(rowTexts().map(([name]) => name)).toEqual(["Sertraline"]);
    // A failed save must neither set the dirty flag nor start the upload's wait, as there is
    // nothing new to send.
    expect(dirty()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(uploads).not.toHaveBeenCalled();
  });
});

describe("where the screen is opened", () => {
  // Quetiapine is left out of the summary because it is past. The name written with tags must show
  // as typed and create no element.
  it("Settings' row names the current medicines and opens the screen, whose Done returns to Settings", () => {
    setConfig({ meds: [lithium(), quetiapine(), { ...sertraline(), name: "<b>Mine</b>" }] });
    show("settings");
    const row = Array.from(view().querySelectorAll<HTMLButtonElement>(".hub-row")).find(
      (r) => r.querySelector(".hub-label")!.textContent === "Mental health medicines",
    )!;
    expect(row.querySelector(".hub-sum")!.textContent).toBe("Lithium, <b>Mine</b>");
    expect(row.querySelector("b")).toBeNull();
    row.click();
    expect(S.view).toBe("meds");
    buttonIn(view(), "Done").click();
    expect(S.view).toBe("settings");
  });

  // Together with the test above, this shows that the way back depends on where the screen was
  // opened.
  it("the Clinician tab's grid holds the Medication button, which returns to the tab", () => {
    show("share");
    const grid = view().querySelector(".record-grid")!;
    expect(grid.querySelector(".record-btn")!.textContent).toBe("Medication›");
    buttonIn(grid, "Medication›").click();
    expect(S.view).toBe("meds");
    goBack();
    expect(S.view).toBe("share");
  });

  it("Today's set-up step opens the screen, and Back returns to Today", () => {
    show("home");
    // Opens the screen through navigation, not with show, so that goBack has a view to return to.
    openSub("meds");
    goBack();
    expect(S.view).toBe("home");
  });
});
