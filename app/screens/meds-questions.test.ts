// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelbrinMeds } from "../../records/meds";
import { getConfig } from "../core/config";
import { h } from "../core/dom";
import { S } from "../core/state";
import { store } from "../core/store";
import { screenLinks, type PickedMedicine } from "./links";
import { recordChange, sentencesOf, withSentence } from "./meds-questions";
import { buttonByText, click, course, freshScreens, onQuestion, setConfig, TODAY, toastText, view } from "./screen-fixtures";

/**
 * The add callback that the screen handed to the fake picker. Calling it plays the part of someone
 * adding a medicine.
 */
let pick: ((med: PickedMedicine) => void) | null = null;
let focused = 0;

// Months count from 0, so 10 is November and the clock stands at 20 November 2026, eight in the
// evening. The picker link has to be set before a test opens a question, because the screens read
// it while drawing.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 10, 20, 20));
  globalThis.__advanceDelay = 0;
  freshScreens();
  pick = null;
  focused = 0;
  screenLinks.medPicker = (onAdd) => {
    pick = onAdd;
    // Each call to focusSearch is counted, so a test can tell that the screen asked for the focus
    // exactly once.
    return Object.assign(h("div", { class: "picker" }), { focusSearch: () => focused++ });
  };
});
// The link and the delay are shared outside this block, so both are put back along with the real
// clock.
afterEach(() => {
  vi.useRealTimers();
  globalThis.__advanceDelay = undefined;
  screenLinks.medPicker = null;
});

const dirty = () => store.get("vq_dirty", false);
/**
 * Reads the rows of both screens. A set-up row keeps its label in a span, which leaves the ×
 * button out of the text; a recorded sentence is the row's own text.
 */
const rows = () => Array.from(view().querySelectorAll(".medrow span, .recorded .medrow")).map((r) => r.textContent);

describe("the medicine set-up inside the entry", () => {
  it("hides That’s all of them until the first medicine is added, and focuses the picker", () => {
    onQuestion("med_setup", { mood_overall: 0 });
    expect(focused).toBe(1);
    expect(buttonByText("That’s all of them")?.hidden).toBe(true);
    pick!({ name: "Lithium", amount: "400", unit: "mg", freq: "nocte" });
    expect(toastText()).toBe("Lithium added");
    expect(rows()).toEqual(["Lithium 400 mg nocte"]);
    expect(buttonByText("That’s all of them")?.hidden).toBe(false);
    const [m] = KelbrinMeds.normalize(getConfig().meds);
    // The set-up gives no start date, and the empty string must survive normalizing rather than
    // turn into the entry's day.
    expect(m.periods[0].start).toBe("");
    expect(dirty()).toBe(true);
    click("That’s all of them");
    expect(S.answers.med_setup).toBe("done");
  });

  it("× removes a medicine and saves without marking the clinician's copy", () => {
    setConfig({ meds: [course("a", "Lithium"), course("b", "Sertraline")] });
    onQuestion("med_setup", { mood_overall: 0 });
    // The first Remove button belongs to the first row, Lithium, so Sertraline is the one left.
    view().querySelector<HTMLButtonElement>('button[aria-label="Remove"]')!.click();
    expect(KelbrinMeds.normalize(getConfig().meds).map((m) => m.name)).toEqual(["Sertraline"]);
    expect(rows()).toEqual(["Sertraline 100 mg OD"]);
    expect(dirty()).toBe(false);
  });

  // With no skips counted yet, the missing number reads as 0 and one skip makes it 1. The question
  // is opened a second time because the first click has already answered it.
  it("I don’t take any sets noMeds; Skip for now counts the skip", () => {
    onQuestion("med_setup", { mood_overall: 0 });
    click("Skip for now");
    expect(getConfig().medSetupSkips).toBe(1);
    expect(S.answers.med_setup).toBe("skip");
    onQuestion("med_setup", { mood_overall: 0 });
    click("I don’t take any");
    expect(getConfig().noMeds).toBe(true);
    expect(S.answers.med_setup).toBe("none");
  });
});

describe("a planned medication change", () => {
  /** The entry is for an earlier day than the clock's, so a change dated today instead shows. */
  const EARLIER = "2026-11-17";
  const meds = () => KelbrinMeds.normalize(getConfig().meds);
  const select = (label: string) => view().querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  const choose = (label: string, value: string) => {
    // Setting a select's value from script fires no event, so the change event is sent by hand.
    select(label).value = value;
    select(label).dispatchEvent(new Event("change"));
  };
  // The medicine and dose parts are hidden on their enclosing field, the record button on itself,
  // so each is read where the screen sets it.
  const shown = () => ({
    which: !select("Which medicine?").closest(".field")!.hasAttribute("hidden"),
    dose: !view().querySelector(".dose")!.closest(".field")!.hasAttribute("hidden"),
    record: !buttonByText("Record this change")!.hidden,
  });

  // Lithium comes first in the list, so the form opens on its nocte dose; choosing Sertraline must
  // refill the boxes with OD. A stop then needs no dose, and a start leaves only the picker, which
  // has its own Add.
  it("fills the dose boxes from the chosen medicine's current dose and shows the parts for each kind", () => {
    setConfig({ meds: [course("a", "Lithium", "nocte"), course("b", "Sertraline")] });
    onQuestion("med_change_note", { mood_overall: 0 });
    expect(view().querySelector<HTMLInputElement>("input.amount")!.value).toBe("100");
    expect(select("Frequency").value).toBe("nocte");
    choose("Which medicine?", "b");
    expect(select("Frequency").value).toBe("OD");
    expect(shown()).toEqual({ which: true, dose: true, record: true });
    choose("What happened?", "stop");
    expect(shown()).toEqual({ which: true, dose: false, record: true });
    choose("What happened?", "start");
    expect(shown()).toEqual({ which: false, dose: false, record: false });
    expect(Array.from(select("Frequency").options).map((o) => o.textContent)[0]).toBe("OD · once a day");
  });

  it("a stop and a dose change on one day give two sentences joined by “; ”, both shown above the form and dated on the entry's day", () => {
    setConfig({ meds: [course("a", "Lithium"), course("b", "Sertraline")] });
    onQuestion("med_change_note", { mood_overall: 0 }, undefined, EARLIER);
    choose("What happened?", "stop");
    choose("Which medicine?", "b");
    click("Record this change");
    expect(toastText()).toBe("Stopped Sertraline");
    expect(dirty()).toBe(true);
    // Looked up only now, because recording the stop redraws the screen. The new form is back on a
    // dose change and on the first current medicine, Lithium, so 200 goes to Lithium without
    // choosing it.
    const amount = view().querySelector<HTMLInputElement>("input.amount")!;
    amount.value = "200";
    amount.dispatchEvent(new Event("input"));
    click("Record this change");
    expect(S.answers.med_change_note).toBe("Stopped Sertraline; Lithium changed to 200 mg OD");
    expect(rows().slice(0, 2)).toEqual(["Stopped Sertraline", "Lithium changed to 200 mg OD"]);
    expect(KelbrinMeds.current(meds(), TODAY).map((m) => m.name)).toEqual(["Lithium"]);
    // The day before the change still shows both medicines: the history is closed from a date, not
    // erased.
    expect(KelbrinMeds.current(meds(), "2026-11-16").map((m) => m.name)).toEqual(["Lithium", "Sertraline"]);
    // A dose change closes the 100 period on the entry's day and opens one of 200 on that same
    // day, while a stop only closes. The amount typed as text comes back as a number.
    expect(meds().map((m) => m.periods.map((p) => [p.start, p.stop, p.amount]))).toEqual([
      [
        ["", EARLIER, 100],
        [EARLIER, "", 200],
      ],
      [["", EARLIER, 100]],
    ]);
    // Next passes on the sentences already held and must not add a third.
    click("Next");
    expect(S.answers.med_change_note).toBe("Stopped Sertraline; Lithium changed to 200 mg OD");
  });

  // Unlike the set-up, which leaves the start empty, this screen hands the entry's day to the new
  // period.
  it("a medicine started in the picker is started on the entry's date", () => {
    onQuestion("med_change_note", { mood_overall: 0 }, undefined, EARLIER);
    choose("What happened?", "start");
    pick!({ name: "Quetiapine", amount: "50", unit: "mg", freq: "nocte" });
    expect(S.answers.med_change_note).toBe("Started Quetiapine 50 mg nocte");
    expect(meds()[0].periods[0].start).toBe(EARLIER);
  });

  it("Next with nothing recorded refuses with its toast", () => {
    onQuestion("med_change_note", { mood_overall: 0 });
    click("Next");
    expect(toastText()).toBe("Record the change first, or go back and answer No");
    // The key itself must be absent: a refusal may not leave even an empty answer behind.
    expect("med_change_note" in S.answers).toBe(false);
  });

  it.each([
    ["no current medicine", [], "change", "No current medicines. Add them in Settings first, or choose “Started a new medicine”."],
    [
      "a day before the latest dose began",
      [course("a", "Lithium", "OD", "2026-11-25")],
      "stop",
      "Lithium already has a later change (Wed 25 Nov).",
    ],
  ])("refuses %s", (_, list, kind, message) => {
    // The current list is built straight from the rows, not by asking which medicines are current
    // on the day. A course starting on 25 November would not have begun yet, and the later-change
    // check could not be reached with it.
    const current = list.map((c) => KelbrinMeds.normalize([c])[0]);
    const done = recordChange(list, current, { kind: kind as "stop", courseId: "a", amount: "", unit: "mg", freq: "OD" }, TODAY);
    expect(done).toEqual({ ok: false, error: message });
  });

  it.each([
    ["", "Stopped A", ["Stopped A"]],
    ["Stopped A", "Started B 5 mg OD", ["Stopped A", "Started B 5 mg OD"]],
  ])("the day's answer %j with %j", (held, sentence, list) => {
    // Joining and splitting must undo each other, and an empty answer must not leave a blank first
    // sentence.
    expect(sentencesOf(withSentence(held, sentence))).toEqual(list);
  });
});

describe("a medicine list that storage refuses", () => {
  const refuseConfig = () => {
    // Kept before the swap, since the bare name would afterwards mean the substitute and its
    // methods would call themselves.
    const real = localStorage;
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => real.getItem(key),
      removeItem: (key: string) => real.removeItem(key),
      setItem: (key: string, value: string) => {
        // Only the config key is refused. Other writes still go through, so a dirty flag set by
        // mistake would be stored and would show in the checks.
        if (key === "vq_config") throw new DOMException("full", "QuotaExceededError");
        real.setItem(key, value);
      },
    });
  };
  afterEach(() => vi.unstubAllGlobals());
  const refused = "Your medicines could not be saved: the phone’s storage is full. Nothing was changed; try again in a moment.";

  it("is never shown as added in the set-up", () => {
    onQuestion("med_setup", { mood_overall: 0 });
    // Storage starts refusing only once the question is open, so the failure falls on the medicine
    // being added.
    refuseConfig();
    pick!({ name: "Lithium", amount: "400", unit: "mg", freq: "nocte" });
    expect(toastText()).toBe(refused);
    expect(rows()).toEqual([]);
    expect(dirty()).toBe(false);
  });

  it("is never recorded as the day's change", () => {
    onQuestion("med_change_note", { mood_overall: 0 });
    view().querySelector<HTMLSelectElement>('select[aria-label="What happened?"]')!.value = "start";
    view().querySelector<HTMLSelectElement>('select[aria-label="What happened?"]')!.dispatchEvent(new Event("change"));
    // The kind is switched to a start beforehand, so the picker's save is the write that fails;
    // neither a sentence nor an answer may follow it.
    refuseConfig();
    pick!({ name: "Quetiapine", amount: "50", unit: "mg", freq: "nocte" });
    expect(toastText()).toBe(refused);
    expect("med_change_note" in S.answers).toBe(false);
  });
});
