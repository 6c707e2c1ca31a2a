// The fold of "Your questions" that lists old answers and deletes them, one question at a time.
import { ask } from "../app/core/ask";
import { h } from "../app/core/dom";
import { qsetNow } from "../app/entry/screens";
import { oldAnswers, purgeAnswers, storageWhy, type OldAnswer } from "../app/settings/old-answers";
import { toast } from "../app/core/toast";
import { button, redraw } from "./setup-core";

/**
 * Only exactly 1 takes the singular.
 */
const answersWord = (n: number): string => (n === 1 ? "answer" : "answers");

/**
 * Builds the text without asking, so the wording can be checked with no dialog. The line break
 * parts the question from its warning.
 */
export function deleteQuestion(row: OldAnswer): string {
  return (
    `Delete ${row.n} ${answersWord(row.n)} to ${row.label}?\n` +
    "They come off your chart, and a backup won't bring them back. This can't be undone."
  );
}

async function deleteAnswers(row: OldAnswer): Promise<void> {
  // A declined question ends here, before storage is touched and without a toast.
  if (!(await ask(deleteQuestion(row), "Delete"))) return;
  const result = purgeAnswers(row.id);
  // A refused write comes back as a result, not an exception. The step is not redrawn then, so the
  // row and its button stay for another try.
  if (!result.ok) {
    toast(`The answers to ${row.label} could not be deleted: ${storageWhy(result.error)}. Nothing was changed.`);
    return;
  }
  toast(`${row.label}: answers deleted.`);
  // The rows are worked out while drawing, so only a redraw drops the deleted question and brings
  // the count in the summary up to date.
  redraw();
}

/** Shut at first; nothing when every question with answers is still asked. */
export function oldAnswersFold(): HTMLElement | null {
  // Counts and labels are those of this drawing; the same row object later feeds the confirmation
  // and the deletion.
  const rows = oldAnswers(qsetNow());
  if (rows.length === 0) return null;
  return h(
    "details",
    { class: "fold old-answers" },
    h("summary", null, `Old answers (${rows.length})`),
    h("p", { class: "hint" }, "Questions you no longer ask that still have answers on your chart."),
    rows.map((row) =>
      h(
        "div",
        { class: "old-row" },
        h("p", null, h("b", null, row.label), ` · ${row.n} ${answersWord(row.n)}`),
        button("Delete answers", () => void deleteAnswers(row)),
      ),
    ),
  );
}
