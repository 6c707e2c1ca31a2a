// Last night's sleep on one screen: the hours typed as one figure, or the two times on wheels and
// the time awake in the night.
import { isNum } from "../core/dates";
import { h } from "../core/dom";
import { answer, isChosen, setAnswer } from "../entry/flow";
import { screens } from "../entry/screens";
import type { Screen } from "../entry/types";
import { S, type Answers } from "../core/state";
import { toast } from "../core/toast";
import { choiceValue } from "./choices";
import { nextButton, optButton, optGroup, qhead } from "./parts";
import { inBedLine, startTime, timeWheels } from "./time-wheel";

/**
 * Draws last night's sleep as one page with two ways to answer: a typed figure, or two time wheels
 * followed by a tap on the time awake. Both ways end in finish, which writes the whole night in
 * one go so that answers from the other way do not linger. Typed hours leave the times blank, and
 * picked times remove the typed hours; typedNight relies on that when the page is reopened.
 */
export const SLEEP_QUESTION = "How did you sleep last night?";
export const TYPED_HEADING = "About how many hours did you sleep?";
export const TYPED_REFUSED = "Type the hours slept, 0 to 20";
export const MAX_TYPED_HOURS = 20;
const QUARTERS = 4;
const AWAKE_COLUMNS = 3;
/**
 * Ties the heading above the awake choices to their group, so both must use the same id.
 */
const AWAKE_HEADING_ID = "awakehead";

/** Typed hours slept, to the nearest quarter hour (halves up); nothing when blank or outside 0 to 20. */
export function typedHours(text: string): number | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  // Text that is no number, such as "seven", becomes NaN and is refused by the next test.
  const n = Number(t);
  if (!Number.isFinite(n) || n < 0 || n > MAX_TYPED_HOURS) return undefined;
  // 6.9 × 4 is 27.6, plus 0.5 is 28.1, cut to 28, which gives 7. The top figure stays in range: 20
  // gives 80.5, cut to 80, which is 20 again.
  return Math.floor(n * QUARTERS + 0.5) / QUARTERS;
}

/** The night was typed rather than picked: typed hours and no bed time. */
export function typedNight(a: Answers): boolean {
  return isNum(a.sleep_hours) && (a.bed_time === undefined || a.bed_time === "");
}

/**
 * The awake answer is required because it is the one handed to the flow; a typed night passes it
 * as an empty string.
 */
interface Night {
  bed_time?: string;
  wake_time?: string;
  sleep_hours?: number;
  awake_night: number | "";
}

/** Hands every answer of the screen over at once; an absent one is deleted. The flow moves on from the awake question. */
function finish(night: Night): void {
  for (const key of ["bed_time", "wake_time", "sleep_hours"] as const) {
    const value = night[key];
    // Undefined and blank differ here: a picked night leaves out sleep_hours and so deletes it,
    // while a typed night stores "" for both times.
    if (value === undefined) delete S.answers[key];
    else setAnswer(key, value);
  }
  const awakeAt = screens().findIndex((s) => s.id === "awake_night");
  // The index has to stand on the awake question before answer is called; from bed_time the flow
  // would go on to the next of the three questions.
  if (awakeAt >= 0) S.idx = awakeAt;
  answer("awake_night", night.awake_night);
}

export function renderSleep(scr: HTMLElement, s: Screen, a: Answers): void {
  // A copy with its own wording and no hints, so the bed-time question itself keeps its text for
  // when it is asked alone.
  scr.append(qhead({ ...s, q: SLEEP_QUESTION, hint: undefined, hintFn: undefined }));

  const hours = h("input", {
    type: "number",
    class: "hours",
    inputmode: "decimal",
    min: "0",
    max: String(MAX_TYPED_HOURS),
    step: "0.5",
    placeholder: "e.g. 7.5",
    "aria-label": "Hours slept",
    value: typedNight(a) ? String(a.sleep_hours) : "",
  });
  const typedNext = () => {
    const n = typedHours(hours.value);
    // Returns before finish, so a refused figure leaves the earlier answers as they were.
    if (n === undefined) return toast(TYPED_REFUSED);
    finish({ sleep_hours: n, bed_time: "", wake_time: "", awake_night: "" });
  };
  hours.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter") {
      ev.preventDefault();
      typedNext();
    }
  });
  scr.append(
    h("div", { class: "micro" }, TYPED_HEADING),
    h("div", { class: "typed" }, hours, h("span", null, "hours"), nextButton("Next", typedNext)),
    h("div", { class: "or", role: "separator" }, h("span", null, "or")),
  );

  const byId = (id: string) => screens().find((x) => x.id === id);
  const bedScreen = byId("bed_time") ?? s;
  const wakeScreen = byId("wake_time");
  const line = h("p", { class: "computed", "aria-live": "polite" });
  // Reads both wheels, which are declared below it. That works because a wheel does not report its
  // start; a call while the first was being built would fail on the undeclared names.
  const update = () => (line.textContent = inBedLine(bed.time(), wake.time()));
  const bed = timeWheels(startTime("bed_time", a.bed_time, bedScreen.fallback), update, { label: "Tried to sleep", compact: true });
  const wake = timeWheels(startTime("wake_time", a.wake_time, wakeScreen?.fallback), update, { label: "Woke", compact: true });
  update();
  scr.append(
    h(
      "div",
      { class: "sleepcols" },
      h("div", { class: "sleepcol" }, h("div", { class: "sub2" }, "Tried to sleep"), bed.el),
      h("div", { class: "sleepcol" }, h("div", { class: "sub2" }, "Woke"), wake.el),
    ),
    line,
  );

  const awake = byId("awake_night");
  if (!awake) return;
  const held = a.awake_night;
  const chosen = isChosen("awake_night");
  const buttons = (awake.options ?? []).map((text, i) => {
    const value = choiceValue(awake, i) as number;
    // The times are read when the choice is tapped, not when the button is drawn, so wheel moves
    // made in between count. The isNum test keeps a blank answer from marking a choice.
    return optButton(
      text,
      "",
      isNum(held) && held === value,
      () => finish({ bed_time: bed.time(), wake_time: wake.time(), awake_night: value }),
      "center",
      chosen,
    );
  });
  scr.append(
    h("div", { class: "micro", id: AWAKE_HEADING_ID }, awake.q),
    h("p", { class: "hint" }, "Tap one to go on."),
    optGroup(AWAKE_COLUMNS, buttons, AWAKE_HEADING_ID),
  );
}
