// The header panel of the person's questions for their clinician.
import { fmtD } from "./colours";
import { QS_NOW } from "./data";
import { noonOf } from "./rows";

const HEADING = "Questions for my clinician";

/** The day and short month of a date, as "14 Mar"; empty when it does not read as a date. */
export function shortDay(date: string): string {
  const d = noonOf(date);
  return Number.isNaN(d.getTime()) ? "" : fmtD(d);
}

/** Fills the panel from the metadata's questions; hidden when there are none or when `show` is false. */
export function questionsPanel(doc: Document = document, show = true): void {
  const panel = doc.getElementById("qpanel");
  if (!panel) return;
  fillQuestions(panel, doc);
  if (!show) panel.hidden = true;
}

/** The heading and one paragraph per question, into a box hidden when there are none. */
export function fillQuestions(panel: HTMLElement, doc: Document = document): void {
  const list = QS_NOW();
  panel.replaceChildren();
  panel.hidden = list.length === 0;
  if (panel.hidden) return;
  const heading = doc.createElement("h2");
  heading.textContent = HEADING;
  panel.append(heading);
  for (const q of list) {
    const p = doc.createElement("p");
    p.append(doc.createTextNode(q.text));
    const day = typeof q.added === "string" && q.added ? shortDay(q.added) : "";
    if (day) {
      const note = doc.createElement("small");
      note.textContent = ` · ${day}`;
      p.append(note);
    }
    panel.append(p);
  }
}
