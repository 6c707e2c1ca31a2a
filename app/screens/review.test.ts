// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { KelbrinFxTrack } from "../../library/fx-track";
import { addScreen, cur } from "../entry/screens";
import { render } from "../core/frame";
import { S, type Answers } from "../core/state";
import { reviewHint } from "./review";
import { buttonByText, click, onAnEvening, setConfig, storeQset, TODAY, view } from "./screen-fixtures";

const SMALL = { size: "mood" as const, added: ["mood_high", "mood_low", "irritability", "free_text"] };
/**
 * Passes the mood check, since the highest point 2 is not below the overall 1. The empty free_text
 * is a skip and counts as answered, so with these answers nothing is missing.
 */
const ALL: Answers = { mood_overall: 1, mood_high: 2, mood_low: 0, irritability: 1, free_text: "" };

onAnEvening();

/**
 * Puts the state straight into S and draws, without walking through the questions. S.entry_date
 * has to be set before the drawing, or the review shows its no-entry screen. S.answers is the very
 * object passed in, so a test that edits answers later passes a copy of ALL.
 */
function onReview(
  answers: Answers,
  plan: readonly string[] = ["mood_overall", "mood_high", "mood_low", "irritability", "free_text"],
  entrySet = "full",
) {
  S.entry_date = TODAY;
  S.plan = new Set(plan);
  S.answers = answers;
  S.entrySet = entrySet;
  S.view = "review";
  render();
}

/**
 * Joins each row as "label=value", so one comparison covers the rows, their order and their text.
 */
const rowTexts = () =>
  Array.from(view().querySelectorAll(".row")).map(
    (r) => `${r.querySelector(".rowlabel")?.textContent}=${r.querySelector(".rowvalue")?.textContent}`,
  );
/**
 * The main button carries one of two labels, so it is looked up by either.
 */
const main = () => buttonByText("Submit") ?? buttonByText("Answer the rest");

describe("the review", () => {
  it.each([
    ["full", "Bipolar · Full", "Tap a row to change it."],
    ["mood", "Just my mood", "Tap a row to change it. Just my mood tonight."],
    ["short", "Bipolar · Short", "Tap a row to change it. Bipolar · Short tonight."],
  ])("with the size %s the hint reads as it should", (size, name, hint) => {
    expect(reviewHint(size, name)).toBe(hint);
  });

  it("shows the set's short name for a size other than full", () => {
    // Both settings matter here: the "mood" passed to onReview makes the hint add a name, and the
    // stored set supplies which name.
    storeQset({ size: "mood" });
    onReview({ mood_overall: 1 }, ["mood_overall"], "mood");
    expect(view().querySelector(".hint")?.textContent).toBe("Tap a row to change it. Just my mood tonight.");
  });

  it("lists the answers under their groups; a skip reads —, a question never answered Not answered and the button Answer the rest", () => {
    storeQset(SMALL);
    // irritability is left out altogether, while free_text is present but empty. That is the
    // difference between a question never answered and one that was skipped.
    onReview({ mood_overall: 2, mood_high: 3, mood_low: 0, free_text: "" });
    expect(Array.from(view().querySelectorAll(".sec")).map((s) => s.textContent)).toEqual([
      "Overall mood",
      "Irritability and emotional regulation",
      "Notes",
    ]);
    expect(rowTexts()).toEqual([
      "Overall mood=+2 · very high",
      "Highest point=+3 · extremely high",
      "Lowest point=0 · okay / my normal",
      "Irritability=Not answered",
      "Notes=—",
    ]);
    expect(view().querySelectorAll(".row.missing")).toHaveLength(1);
    expect(main()?.textContent).toBe("Answer the rest");
    // The button calls submit under either label. With an answer missing, submit leads to the
    // unanswered question instead of saving.
    click("Answer the rest");
    expect(S.view).toBe("question");
    expect(cur()?.id).toBe("irritability");
    expect(S.fromReview).toBe(true);
  });

  // Both nights fill the same three keys, either with empty strings beside typed hours or with
  // real times.
  it.each<[string, Answers, string[]]>([
    ["typed hours", { bed_time: "", wake_time: "", awake_night: "", sleep_hours: 7.5 }, ["7.5 h slept (typed)", "—", "—"]],
    ["picked times", { bed_time: "23:00", wake_time: "07:00", awake_night: 1 }, ["23:00", "07:00 (8 h in bed)", "1 h (≈ 7 h slept)"]],
  ])("a night of %s reads on the three sleep rows", (_, night, lines) => {
    onReview({ mood_overall: 0, ...night }, ["mood_overall", "bed_time", "wake_time", "awake_night"]);
    // slice(1) drops the mood row, and the part after "=" is the value, which leaves the three
    // sleep rows.
    expect(
      rowTexts()
        .slice(1)
        .map((t) => t.split("=")[1]),
    ).toEqual(lines);
    // The empty wake time and awake answer still count as answered. They read — and do not hold
    // back Submit.
    expect(view().querySelectorAll(".row.missing")).toHaveLength(0);
    expect(main()?.textContent).toBe("Submit");
  });

  it("a tap on a row opens that question to change it", () => {
    storeQset(SMALL);
    onReview(ALL);
    // Counting from 0, row 3 is the fourth row: overall, highest, lowest, then irritability.
    view().querySelectorAll<HTMLButtonElement>(".row")[3].click();
    expect(S.view).toBe("question");
    expect(cur()?.id).toBe("irritability");
    expect(S.fromReview).toBe(true);
  });

  it("a failing mood check shows its box and keeps Submit disabled until the answers are kept", () => {
    storeQset(SMALL);
    // A highest point of 0 under an overall mood of 1 breaks the check. The spread keeps ALL
    // itself unchanged when the test edits S.answers below.
    onReview({ ...ALL, mood_high: 0 });
    expect(view().querySelector(".err p")?.textContent).toBe(
      "Your highest point (0) is below your overall mood (+1). Is that what you meant?",
    );
    // Nothing is missing, so the label is still Submit; the failing check only disables the
    // button.
    expect(main()?.textContent).toBe("Submit");
    expect(main()?.disabled).toBe(true);
    // A highest point equal to the overall mood passes, so the check objects only when it is
    // lower.
    S.answers.mood_high = 1;
    render();
    expect(main()?.disabled).toBe(false);
    // Brings the conflict back to try the other way out: keeping the answers. mood_high stays 0,
    // and the mark in mood_check is what clears the box.
    S.answers.mood_high = 0;
    render();
    click("Yes, keep my answers");
    expect(S.answers.mood_check).toBe("kept");
    expect(view().querySelector(".err")).toBeNull();
    expect(main()?.disabled).toBe(false);
  });

  it("lists a tracked effect under Other at the end", () => {
    const [fx] = KelbrinFxTrack.register([{ id: "fx_dry_mouth", term: "Dry mouth", text: "Dry mouth", since: "2026-01-01" }]);
    // register only hands the screen back; adding it here puts it among the screens the review
    // goes through.
    addScreen(fx);
    setConfig({});
    storeQset(SMALL);
    onReview({ ...ALL, fx_dry_mouth: 1 }, ["mood_overall", "fx_dry_mouth", "free_text"]);
    const heads = Array.from(view().querySelectorAll(".sec")).map((s) => s.textContent);
    expect(heads.at(-1)).toBe("Other");
  });

  it("the entry-date chip shows only on a day opened on its review", () => {
    storeQset(SMALL);
    onReview(ALL);
    expect(view().querySelector(".datechip")).toBeNull();
    // The flag is read while drawing, so the chip appears only after another render.
    S.reviewFirst = true;
    render();
    expect(view().querySelector(".datechip")).not.toBeNull();
  });

  it("Start this entry again asks first, then clears every answer", async () => {
    storeQset(SMALL);
    onReview(ALL);
    click("Start this entry again");
    // The clearing happens once the promise from ask resolves, so timers and promises must run
    // before the answers are looked at.
    await vi.runAllTimersAsync();
    expect(S.answers).toEqual({});
    expect(S.view).toBe("question");
  });

  it("Submit saves the entry and shows the saved screen", () => {
    storeQset(SMALL);
    // Nothing is missing and no check fails, so the same submit that led to a question above now
    // saves.
    onReview(ALL);
    click("Submit");
    expect(S.view).toBe("saved");
    expect(view().querySelector(".q")?.textContent).toBe("Entry saved");
    expect(view().querySelector(".savedate")?.textContent).toBe("Fri 20 Nov");
  });
});
