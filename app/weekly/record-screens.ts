// The Unwanted effects screen (view `sidefx`) and the Questions for my clinician screen (view
// `questions`), opened as subscreens from Today's card for the clinician.
import { ask } from "../core/ask";
import { fmtDate, fmtSpan } from "../core/dates";
import { h, type Kid } from "../core/dom";
import { rerenderInPlace } from "../core/frame";
import { goBack } from "../core/nav";
import { S } from "../core/state";
import { toast } from "../core/toast";
import { CHANGE_NOT_SAVED, weeklyStore } from "./checkin-rules";
import { effectName, sendOn, sideFxList } from "./sidefx-list";

/**
 * `before` runs ahead of goBack, so a screen can clear its state before the next one is drawn.
 */
const doneButton = (before?: () => void) =>
  h(
    "button",
    {
      type: "button",
      class: "primary",
      onclick: () => {
        before?.();
        goBack();
      },
    },
    "Done",
  );

const chip = (label: string, onclick: () => void) => h("button", { type: "button", class: "chip", onclick }, label);

/** A folded section headed by its title and count. */
const folded = (title: string, rows: Kid[]) => h("details", { class: "fold rec-fold" }, h("summary", null, title), rows);

/**
 * Draws from the store each time, so an effect marked as gone moves to the folded section on the
 * next redraw. With no store both lists are empty.
 */
export function renderSideFx(view: HTMLElement): void {
  const store = weeklyStore();
  // The add box lives in `S`, so typed text and a pending pick survive redraws. It is created at
  // the first draw and set to null by Done, so the next visit starts with an empty box.
  const box = (S.sidefx ??= { typed: "", pick: null });
  const ongoing = store?.ongoing() ?? [];
  const gone = store?.resolved() ?? [];
  view.append(
    h(
      "div",
      { class: "weekly sidefx" },
      h("h1", null, "Unwanted effects"),
      h(
        "p",
        { class: "hint" },
        "Effects you think might be related to your medication. They go with your shared chart until you mark them as gone. Not attributed to any medicine.",
      ),
      h(
        "section",
        { class: "wk-section" },
        h("h2", null, ongoing.length > 0 ? "Current" : "None at the moment"),
        sideFxList(box, () => rerenderInPlace()),
      ),
      gone.length > 0 &&
        folded(
          `Gone (${gone.length})`,
          gone.map((e) =>
            h(
              "div",
              { class: "gone-row" },
              h("p", null, effectName(e), ` · ${fmtSpan(e.first, e.resolved)}`),
              chip("It has come back", () => {
                // Stores nothing yet. It fills the add box as if a suggestion had been tapped, so
                // the list above asks how troublesome the effect is, and the severity tap is what
                // stores it. Missing fields become empty text because the box needs strings.
                box.pick = { term: e.term ?? "", text: e.text ?? "" };
                rerenderInPlace();
              }),
            ),
          ),
        ),
      doneButton(() => (S.sidefx = null)),
    ),
  );
}

/** A change to a question: redrawn, and sent on when the chart shows it. */
function changed(ok: boolean, onChart = true): void {
  // A refused change is reported and not sent on. The redraw follows in every case, so the screen
  // shows what the store really holds.
  if (!ok) toast(CHANGE_NOT_SAVED);
  else if (onChart) sendOn();
  rerenderInPlace();
}

function editQuestion(id: string, current: string): void {
  // Cancel gives null, and a platform without `prompt` gives undefined. Both end here quietly, as
  // does blank text, so a question cannot be emptied by editing it.
  const answer = globalThis.prompt?.("Edit the question", current);
  if (typeof answer !== "string" || !answer.trim()) return;
  changed(!!weeklyStore()?.editQuestion(id, answer));
}

/**
 * Unlike the check-in, where questions wait for Done, each change here goes to the store at once.
 */
export function renderQuestions(view: HTMLElement): void {
  const store = weeklyStore();
  const active = store?.active() ?? [];
  const archived = store?.archived() ?? [];
  // Refers to `box`, which is declared below; that works because `add` first runs on a tap or a
  // key press, when `box` already exists.
  const add = () => {
    if (!box.value.trim()) return;
    if (!store?.addQuestion(box.value)) {
      // Leaves without a redraw on purpose of the text: a redraw would build a new, empty box, and
      // the refused question would have to be typed again.
      toast(CHANGE_NOT_SAVED);
      return;
    }
    sendOn();
    // The redraw both lists the new question and empties the box, whose text is held nowhere but
    // in the input.
    rerenderInPlace();
  };
  const box = h("input", {
    type: "text",
    class: "q-box",
    placeholder: "Type a question here",
    "aria-label": "A question for your clinician",
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== "Enter") return;
      // Stops the browser's own action for Enter, so the key does nothing but add the question.
      ev.preventDefault();
      add();
    },
  });
  view.append(
    h(
      "div",
      { class: "weekly questions" },
      h("h1", null, "Questions for my clinician"),
      h("p", { class: "hint" }, "They go with your shared chart until you archive them."),
      h("div", { class: "q-add" }, box, h("button", { type: "button", class: "secondary", onclick: add }, "Add question")),
      h(
        "section",
        { class: "wk-section" },
        h("h2", null, active.length > 0 ? "Outstanding" : "No outstanding questions"),
        active.map((q) =>
          h(
            "div",
            { class: "q-row" },
            h("p", null, q.text, h("small", { class: "q-added" }, `added ${fmtDate(q.added)}`)),
            h(
              "div",
              { class: "chips" },
              chip("Edit", () => editQuestion(q.id, q.text)),
              chip("Dealt with — archive", () => changed(!!store?.archiveQuestion(q.id))),
            ),
          ),
        ),
      ),
      archived.length > 0 &&
        folded(
          `Archived (${archived.length})`,
          archived.map((q) =>
            h(
              "div",
              { class: "q-row" },
              h("p", null, q.text, ` · archived ${fmtDate(q.archived)}`),
              h(
                "div",
                { class: "chips" },
                chip("Restore", () => changed(!!store?.restoreQuestion(q.id))),
                chip("Delete", () => {
                  // The deletion waits for the answer, while the click handler itself returns at
                  // once. Any answer but yes leaves the question, and the screen, as they are.
                  void ask("Delete this question for good?", "Delete").then((yes) => {
                    // archived questions are not on the chart, so nothing is sent on
                    if (yes) changed(!!store?.deleteQuestion(q.id), false);
                  });
                }),
              ),
            ),
          ),
        ),
      doneButton(),
    ),
  );
}
