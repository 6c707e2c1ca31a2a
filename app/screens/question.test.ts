// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { accessible } from "../core/a11y";
import { KelbrinSets } from "../../library/sets";
import { getConfig } from "../core/config";
import { cur, qsetNow, screens } from "../entry/screens";
import type { Screen } from "../entry/types";
import { render } from "../core/frame";
import { S } from "../core/state";
import { renderQuestion } from "./question";
import {
  buttonByText,
  click,
  onAnEvening,
  idxOf,
  onQuestion,
  opts,
  descriptions,
  optTexts,
  screenOf,
  storeQset,
  TODAY,
  toastText,
  view,
} from "./screen-fixtures";

onAnEvening();

/**
 * Reads the label from whichever span optButton drew, a tinted .pill or a plain .lab, in page
 * order, so the lists compared below check the order of the options as well as their text.
 */
const labels = () => opts().map((b) => b.querySelector(".lab, .pill")?.textContent);
/**
 * Draws a screen object straight into the view, which lets a test pass an altered copy of a
 * screen. renderQuestion only appends, so the view has to be emptied first or the previous options
 * would still be found beside the new ones.
 */
const drawOnly = (s: Screen) => {
  view().replaceChildren();
  renderQuestion(view(), s);
};
/**
 * The move after a tap waits on a timer. This runs the timers already waiting but none that they
 * start in turn, so one call is one step onwards.
 */
const moveOn = () => vi.runOnlyPendingTimers();

describe("scales", () => {
  it("a signed scale lists +3 first and −3 last, each number in its tinted pill, 0 untinted", () => {
    onQuestion("mood_overall");
    // The negative labels use the minus sign −, not a hyphen, and the comparison is exact.
    expect(labels()).toEqual(["+3", "+2", "+1", "0", "−1", "−2", "−3"]);
    const pills = Array.from(view().querySelectorAll<HTMLElement>(".pill")).map((p) => p.style.background);
    // Seven options give six pills: tintOf returns an empty name for 0, and optButton draws a pill
    // only for a name found in TINTS.
    expect(pills).toHaveLength(6);
    expect(view().querySelector(".opt.zero .pill")).toBeNull();
    expect(opts()[0].querySelector(".sub")?.textContent).toBe("extremely high");
  });

  it("a 0 to 4 scale lists 4 first with plain numbers", () => {
    onQuestion("irritability", { mood_overall: 0 });
    expect(labels()).toEqual(["4", "3", "2", "1", "0"]);
    expect(view().querySelector(".pill")).toBeNull();
  });

  it("a scale drawn as a grid lists 0 first and offers no extra answer", () => {
    onQuestion("irritability", { mood_overall: 0 });
    drawOnly({ ...screenOf("irritability"), grid: 3, extra: "Not sure" } as Screen);
    expect(labels()).toEqual(["0", "1", "2", "3", "4"]);
    expect(view().querySelector(".grid .opt.zero")?.textContent).toBe("0");
  });

  it("the extra answer stores n/a and shows selected when seen again", () => {
    const s = { ...screenOf("irritability"), extra: "Not sure" } as Screen;
    onQuestion("irritability", { mood_overall: 0 });
    drawOnly(s);
    // The label – and the sub-label sit in neighbouring spans, so their text joins with no space
    // between.
    expect(optTexts().at(-1)).toBe("–Not sure");
    opts().at(-1)!.click();
    expect(S.answers.irritability).toBe("n/a");
    drawOnly(s);
    // The tap counts as choosing, so on the second draw isEarlier is false for this id and the
    // option is filled rather than outlined.
    expect(opts().at(-1)!.classList.contains("sel")).toBe(true);
  });

  it("an earlier answer is outlined with its note; once tapped it is filled and the note goes at the next draw", () => {
    // The answer 2 is put in place without a tap, which is what makes it an earlier one: isEarlier
    // needs a stored, non-empty answer that has not been chosen since.
    onQuestion("irritability", { mood_overall: 0, irritability: 2 });
    expect(view().querySelector(".earlier-note")?.textContent).toBe("Outlined = your earlier answer. Tap to choose.");
    expect(view().querySelector(".opt.earlier")?.textContent).toContain("2");
    expect(view().querySelector(".opt.sel")).toBeNull();
    expect(descriptions()).toEqual(opts().map((b) => (b.classList.contains("earlier") ? "earlier answer" : "")));
    expect(descriptions().filter(Boolean)).toHaveLength(1);
    // The scale lists 4 first, so index 1 is the answer 3. The click handler clears both marks
    // from the whole group before filling the tapped option, which leaves one marked option in
    // total. The note belongs to the header and stays until the next draw.
    opts()[1].click();
    expect(view().querySelectorAll(".opt.sel, .opt.earlier")).toHaveLength(1);
    expect(descriptions().filter(Boolean)).toEqual([]);
    expect(opts()[1].getAttribute("aria-pressed")).toBe("true");
    // Setting the position again makes sure the redraw shows this same question.
    S.idx = idxOf("irritability");
    render();
    expect(view().querySelector(".earlier-note")).toBeNull();
    expect(view().querySelector(".opt.sel")?.textContent).toContain("3");
  });

  it("a tap records at once and moves on after the pause", () => {
    onQuestion("mood_overall");
    // With +3 first, index 2 is +1. The answer is stored during the click itself, while the
    // position changes only once the timer has run.
    opts()[2].click();
    expect(S.answers.mood_overall).toBe(1);
    expect(cur()?.id).toBe("mood_overall");
    moveOn();
    expect(cur()?.id).toBe("bed_time");
  });

  it("a failing mood check shows its message with the keep button, which moves on", () => {
    onQuestion("mood_high", { mood_overall: 2 });
    // Index 2 is +1, which is below the overall mood of +2, so the check fails and the position
    // stays on mood_high. The header offers the keep button only for a screen that has a validate
    // check.
    opts()[2].click();
    moveOn();
    expect(cur()?.id).toBe("mood_high");
    expect(view().querySelector(".err p")?.textContent).toBe(
      "Your highest point (+1) is below your overall mood (+2). Is that what you meant?",
    );
    click("Yes, keep my answer");
    expect(S.answers.mood_check).toBe("kept");
    expect(cur()?.id).toBe("mood_low");
  });
});

describe("choices, multiple choices, steppers and text", () => {
  it("a choice with values stores the value of the option", () => {
    onQuestion("reduced_sleep_need", { mood_overall: 0 });
    expect(optTexts()).toEqual(["No", "A little", "Definitely"]);
    opts()[1].click();
    expect(S.answers.reduced_sleep_need).toBe(1);
  });

  it("a multiple choice with nothing chosen answers an empty list", () => {
    onQuestion("prn_taken", {}, ["mood_overall", "prn_taken"]);
    drawOnly({ ...screenOf("prn_taken"), optionsFn: undefined, options: ["Lorazepam", "Zopiclone"] } as Screen);
    click("Next");
    // An empty list records that the question was answered with nothing. isEarlier treats such a
    // list as no earlier answer, so it brings up no note later.
    expect(S.answers.prn_taken).toEqual([]);
  });

  it("a multiple choice toggles in the options' order; an earlier option no longer offered drops out on Next", () => {
    const s = { ...screenOf("med_missed"), optionsFn: () => ["Lithium", "Sertraline", "other"] } as Screen;
    // Of the two earlier answers only Sertraline is still offered, so it alone is outlined.
    // Tapping other and then Lithium fills two options, and Next stores those two plus the
    // untouched outlined one, in the order of the options and not of the taps. Quetiapine has no
    // option and is dropped.
    onQuestion("mood_overall", { med_missed: ["Quetiapine", "Sertraline"] });
    drawOnly(s);
    expect(view().querySelector(".opt.earlier .lab")?.textContent).toBe("Sertraline");
    expect(descriptions()).toEqual(["", "earlier answer", ""]);
    opts()[2].click();
    opts()[0].click();
    expect(view().querySelectorAll(".opt.sel")).toHaveLength(2);
    click("Next");
    expect(S.answers.med_missed).toEqual(["Lithium", "Sertraline", "other"]);
  });

  it("an earlier option tapped is taken out and its mark never comes back", () => {
    const s = { ...screenOf("med_missed"), optionsFn: () => ["Lithium", "other"] } as Screen;
    onQuestion("mood_overall", { med_missed: ["Lithium"] });
    drawOnly(s);
    // Here a tap on an outlined option removes it from the answer, unlike optButton, where the
    // same tap confirms it. The exact class name proves that neither mark is left; the second tap
    // then adds the option as newly chosen.
    opts()[0].click();
    expect(opts()[0].className).toBe("opt multi");
    expect(descriptions()).toEqual(["", ""]);
    opts()[0].click();
    expect(opts()[0].classList.contains("sel")).toBe(true);
  });

  it("a stepper stays at its minimum on − and at its maximum on +", () => {
    onQuestion("crying_count", { mood_overall: 0 });
    const count = () => view().querySelector(".stepper output")?.textContent;
    const press = (name: string, n = 1) => {
      for (let i = 0; i < n; i++) view().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!.click();
    };
    press("Fewer");
    expect(count()).toBe("0");
    // Starting from 0, 25 presses would give 25, but the count stops at the maximum of 20.
    press("More", 25);
    expect(count()).toBe("20");
    click("Next");
    expect(S.answers.crying_count).toBe(20);
  });

  it("a one-line text of blanks only reads Skip and answers the empty text; typing makes it Next", () => {
    onQuestion("events", {}, ["events"]);
    const box = view().querySelector<HTMLInputElement>("input.text")!;
    expect(box.getAttribute("enterkeyhint")).toBe("next");
    // Setting the value from a script fires no input event, so each change is followed by one sent
    // by hand; the button's wording is updated from that event.
    box.value = "   ";
    box.dispatchEvent(new Event("input"));
    expect(buttonByText("Skip")).toBeDefined();
    box.value = " a walk ";
    box.dispatchEvent(new Event("input"));
    expect(buttonByText("Next")).toBeDefined();
    box.value = "  ";
    box.dispatchEvent(new Event("input"));
    box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(S.answers.events).toBe("");
  });

  it("the free-text box answers its trimmed text on Done and the empty text on Skip", () => {
    onQuestion("free_text", {}, ["free_text"]);
    const box = view().querySelector("textarea")!;
    expect(box.placeholder).toBe("Free text — anything at all");
    box.value = "  Saw a friend. ";
    click("Done");
    expect(S.answers.free_text).toBe("Saw a friend.");
    // An answer is already stored here, so the test shows that Skip replaces it with the empty
    // text instead of leaving it.
    onQuestion("free_text", { free_text: "x" }, ["free_text"]);
    click("Skip");
    expect(S.answers.free_text).toBe("");
  });
});

describe("the entry-date chip", () => {
  it("shows on the first question only, with today as the latest date", () => {
    onQuestion("mood_overall");
    const box = view().querySelector<HTMLInputElement>('input[aria-label="Date of this entry"]')!;
    expect(box.value).toBe(TODAY);
    expect(box.max).toBe(TODAY);
    // qhead adds the date chip only when the position equals nextFrom(-1), the first question to
    // be asked, and the entry was not reached from the review.
    onQuestion("irritability", { mood_overall: 1 });
    expect(view().querySelector(".datechip")).toBeNull();
  });

  // Picks a date as the browser would report it, then lets the timers and promises of the handler
  // finish. The box is returned so that a test can see whether its value was put back.
  const pick = async (date: string) => {
    const box = view().querySelector<HTMLInputElement>('input[aria-label="Date of this entry"]')!;
    box.value = date;
    box.dispatchEvent(new Event("change"));
    await vi.runAllTimersAsync();
    return box;
  };

  it("a day with no saved entry starts at its first question with the answers given", async () => {
    onQuestion("mood_overall", { mood_overall: 2 });
    S.touched.add("mood_overall");
    await pick("2026-11-18");
    expect(S.entry_date).toBe("2026-11-18");
    expect(S.view).toBe("question");
    expect(cur()?.id).toBe("mood_overall");
    expect(S.answers).toEqual({ mood_overall: 2 });
    expect(S.touched.has("mood_overall")).toBe(true);
  });

  it("a day with a saved entry, while no answers would travel, opens its review without a question", async () => {
    const { entry, storeEntries } = await import("./screen-fixtures");
    storeEntries(entry("2026-11-18", { mood_overall: -1 }));
    // Questions to the user are now answered with no, so reaching the review shows that none was
    // asked.
    globalThis.__answerAll = false;
    onQuestion("mood_overall");
    await pick("2026-11-18");
    expect(S.view).toBe("review");
    expect(S.reviewFirst).toBe(true);
    expect(S.answers.mood_overall).toBe(-1);
    expect(toastText()).toBe("Editing the entry for Wed 18 Nov");
  });

  it("a day with a saved entry asks first when answers would travel; Cancel keeps the old date", async () => {
    const { entry, storeEntries } = await import("./screen-fixtures");
    storeEntries(entry("2026-11-18", { mood_overall: -1 }));
    globalThis.__answerAll = false;
    onQuestion("mood_overall", { mood_overall: 2 });
    const box = await pick("2026-11-18");
    expect(box.value).toBe(TODAY);
    expect(S.entry_date).toBe(TODAY);
    expect(S.answers).toEqual({ mood_overall: 2 });
  });

  it("no day after today can be picked", async () => {
    onQuestion("mood_overall");
    // An input's max does not stop a script from setting a later date, so this reaches the change
    // handler, which has to put today back.
    const box = await pick("2026-11-21");
    expect(S.entry_date).toBe(TODAY);
    expect(box.value).toBe(TODAY);
  });
});

describe("the tools line", () => {
  const toolTexts = () => Array.from(view().querySelectorAll(".tools button")).map((b) => b.textContent);

  it.each(["mood_overall", "death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations", "dep_appetite_kind"])(
    "%s shows no Remove this question",
    (id) => {
      onQuestion(id, { mood_overall: 0, si_thoughts: "Yes", si_method: "Yes", dep_appetite: 2 }, [
        ...KelbrinSets.plan(qsetNow()),
        "dep_appetite",
        id,
      ]);
      // Confirms that the intended question is on screen; otherwise the missing Remove button
      // could belong to another one.
      expect(view().querySelector(".qscreen")?.getAttribute("data-id")).toBe(id);
      expect(toolTexts()).toEqual(["Change set", "Add a question"]);
    },
  );

  it("the medicine set-up shows no tools line at all", () => {
    // renderQuestion leaves the tools line out for a screen marked noStore.
    onQuestion("med_setup", { mood_overall: 0 });
    expect(view().querySelector(".tools")).toBeNull();
  });

  it.each([
    ["mood_high", ["mood_high", "mood_low"]],
    ["mood_low", ["mood_high", "mood_low"]],
    ["irritability", ["irritability"]],
  ])("removing %s takes %o off the set and tonight's plan, then moves on", async (id, gone) => {
    // The ids about to go are first put on the added list beside caffeine, so the test can tell
    // that withoutIds takes off just those and keeps the rest.
    storeQset({ added: [...gone, "caffeine"] });
    onQuestion(id, { mood_overall: 0, [id]: 1 });
    click("Remove this question");
    // removeFromSet waits for the confirmation, so nothing has changed yet when the click returns.
    await vi.runAllTimersAsync();
    const q = qsetNow();
    expect(q.removed).toEqual(gone);
    expect(q.added).toEqual(["caffeine"]);
    for (const g of gone) expect(S.plan?.has(g)).toBe(false);
    expect(id in S.answers).toBe(false);
    expect(cur()?.id).not.toBe(id);
    const label = screenOf(id).label;
    expect(toastText()).toBe(`“${label}” removed. Add it back any time in Settings → Your questions.`);
  });

  // The set records the base id, anxiety, while tonight's plan holds the weekly id. removeFromSet
  // therefore deletes the screen's own id from the plan as well, or the weekly version would still
  // be asked tonight.
  it("removing a weekly version takes its daily question off the set", async () => {
    const wk = screens().find((s) => s.weekly && s.base === "anxiety")!;
    onQuestion(wk.id, { mood_overall: 0 }, ["mood_overall", wk.id, "free_text"]);
    click("Remove this question");
    await vi.runAllTimersAsync();
    expect(qsetNow().removed).toEqual(["anxiety"]);
    expect(S.plan?.has(wk.id)).toBe(false);
  });

  it("Cancel on the removal changes nothing", async () => {
    globalThis.__answerAll = false;
    onQuestion("irritability", { mood_overall: 0 });
    click("Remove this question");
    await vi.runAllTimersAsync();
    // A refused confirmation returns before the set, the plan or the answers are touched.
    expect(qsetNow().removed).toEqual([]);
    expect(cur()?.id).toBe("irritability");
  });

  it("the weekly chip heads a weekly version", () => {
    const wk = screens().find((s) => s.weekly && s.base === "anxiety")!;
    onQuestion(wk.id, {}, ["mood_overall", wk.id]);
    expect(view().querySelector(".weekchip")?.textContent).toBe("Weekly question · the last 7 days");
  });
});

describe("pressed marks for assistive technology", () => {
  it("a chosen answer is marked pressed after the draw and the options are grouped under the question", () => {
    onQuestion("mood_overall", { mood_overall: 1 });
    // Without this mark the stored 1 would count as an earlier answer and be outlined, not filled.
    S.touched.add("mood_overall");
    render();
    // optButton writes aria-pressed only when an option is tapped, so after a plain draw the marks
    // depend on this pass over the view. The third of the seven is +1, the stored answer.
    accessible(view(), "");
    expect(opts().map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "true", "false", "false", "false", "false"]);
    expect(view().querySelector(".opts")?.getAttribute("aria-labelledby")).toBe("qtext");
    expect(getConfig().qset).toBeDefined();
  });
});
