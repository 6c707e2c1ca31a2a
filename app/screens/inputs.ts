// Answers typed or counted: the stepper, the one-line text and the free-text box.
import { isNum } from "../core/dates";
import { h } from "../core/dom";
import { answer, setAnswer } from "../entry/flow";
import type { Screen } from "../entry/types";
import { S } from "../core/state";
import { nextButton, qhead, Q_TEXT_ID, secondaryButton, spacer } from "./parts";

/** The one-line box takes the focus once the screen is in place. */
export const FOCUS_DELAY_MS = 50;
/**
 * Placeholder of the many-line box only; the one-line box takes its placeholder from the screen.
 */
export const FREE_TEXT_PLACEHOLDER = "Free text — anything at all";

/** One step of a count, held between its ends. */
export function stepValue(value: number, step: number, min: number, max: number): number {
  // The upper end is applied last, so it wins if the two ends ever cross. With ends 0 and 10, a
  // step of -1 from 0 stays at 0 and a step of 1 from 10 stays at 10.
  return Math.min(max, Math.max(min, value + step));
}

/** A small − / + control around a count; `names` gives the two buttons' accessible names. */
export function stepper(
  start: number,
  min: number,
  max: number,
  names: [fewer: string, more: string],
  onChange: (value: number) => void,
): HTMLElement {
  // The count lives in this closure and `start` is shown as given, so the caller must pass a value
  // already within the ends.
  let value = start;
  const shown = h("output", { class: "count", "aria-live": "polite" }, String(value));
  const step = (by: number) => {
    value = stepValue(value, by, min, max);
    shown.textContent = String(value);
    // Called after every press, even one that an end held back, so it may repeat the same value.
    onChange(value);
  };
  return h(
    "div",
    { class: "stepper" },
    h("button", { type: "button", class: "step", "aria-label": names[0], onclick: () => step(-1) }, "−"),
    shown,
    h("button", { type: "button", class: "step", "aria-label": names[1], onclick: () => step(1) }, "+"),
  );
}

export function drawStepper(scr: HTMLElement, s: Screen): void {
  const min = s.min ?? 0;
  // Without a stated maximum the count stops at the largest integer that still adds exactly.
  const max = s.max ?? Number.MAX_SAFE_INTEGER;
  const held = S.answers[s.id];
  // A step of 0 only clamps: a held 12 with a maximum of 10 opens at 10. A missing or non-number
  // answer counts as 0, then is raised to the minimum.
  let value = stepValue(isNum(held) ? held : 0, 0, min, max);
  const counter = stepper(value, min, max, ["Fewer", "More"], (v) => (value = v));
  const noteId = s.noteId;
  const note = noteId
    ? h("input", {
        type: "text",
        class: "note",
        placeholder: s.notePlaceholder,
        "aria-label": s.notePlaceholder || "Note",
        value: typeof S.answers[noteId] === "string" ? S.answers[noteId] : "",
      })
    : null;
  scr.append(
    qhead(s),
    counter,
    ...(note ? [note] : []),
    spacer(),
    nextButton("Next", () => {
      // A blank note is stored as an empty string, which also clears an earlier note.
      if (noteId && note) setAnswer(noteId, note.value.trim());
      answer(s.id, value);
    }),
  );
}

/** "Next" while the box holds text, "Skip" while it holds only blanks. */
export const textButtonLabel = (typed: string): string => (typed.trim() === "" ? "Skip" : "Next");

export function drawText(scr: HTMLElement, s: Screen): void {
  const held = S.answers[s.id];
  const box = h("input", {
    type: "text",
    class: "text",
    placeholder: s.placeholder,
    autocapitalize: "sentences",
    enterkeyhint: "next",
    "aria-labelledby": Q_TEXT_ID,
    value: typeof held === "string" ? held : "",
  });
  // Shared by the button and the Enter key. It reads the box when called, so blanks alone answer
  // with an empty string.
  const go = () => answer(s.id, box.value.trim());
  const btn = nextButton(textButtonLabel(box.value), go);
  box.addEventListener("input", () => (btn.textContent = textButtonLabel(box.value)));
  box.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") {
      // Keeps the browser from also doing its own action for Enter.
      ev.preventDefault();
      go();
    }
  });
  scr.append(qhead(s), box, spacer(), btn);
  // The timer is not cancelled; if the box has left the page by then, focusing it does nothing.
  setTimeout(() => box.focus(), FOCUS_DELAY_MS);
}

export function drawTextarea(scr: HTMLElement, s: Screen): void {
  const held = S.answers[s.id];
  const box = h("textarea", {
    class: "textarea",
    placeholder: FREE_TEXT_PLACEHOLDER,
    autocapitalize: "sentences",
    rows: "5",
    "aria-labelledby": Q_TEXT_ID,
    value: typeof held === "string" ? held : "",
  });
  // Skip answers with an empty string whatever has been typed, while Done keeps the trimmed text.
  scr.append(
    qhead(s),
    box,
    h(
      "div",
      { class: "row" },
      secondaryButton("Skip", () => answer(s.id, "")),
      nextButton("Done", () => answer(s.id, box.value.trim())),
    ),
  );
}
