// The one-page layout on paper: every section with content, the shared screen's parts in a fixed
// order, the mood chart above each track, and the patient notes as a list.
import { fmtD } from "./colours";
import { el } from "./dom";
import type { DayRow } from "./rows";
import { dayText, evKind, hasText } from "./words";

/** Panels whose first card carries a copy of the mood chart on paper. */
const WITH_CHART = ["measures", "events", "meds", "alcohol", "cycle"];
const SHARED_ORDER = [
  '[data-part="sidefx"]',
  '[data-part="questions"]',
  '[data-part="buddy"]',
  "#bloodsCard",
  "#weightCard",
  "#bpCard",
  "#ecgCard",
];

/** The words of one day on the notes list: the event part, then the notes, joined by " · ". */
export function noteLine(row: DayRow): (HTMLElement | string)[] {
  const w = dayText(row);
  const out: (HTMLElement | string)[] = [];
  if (w.ev !== "" || w.what !== "") {
    out.push(el("b", null, evKind(w)));
    if (w.what !== "") out.push(`: ${w.what}`);
  }
  if (w.note !== "") {
    if (out.length) out.push(" · ");
    out.push(w.note);
  }
  return out;
}

const longDay = (d: Date) => fmtD(d, { day: "numeric", month: "short", year: "numeric" });

/** The hint of the notes list: the period's dates and how many days have writing. */
export function notesHint(rows: readonly DayRow[], written: number): string {
  const span = rows.length ? `${longDay(rows[0].date)} – ${longDay(rows[rows.length - 1].date)}` : "";
  return `${span}: ${written ? `${written} ${written === 1 ? "day" : "days"} with writing.` : "nothing written."}`;
}

/** The patient notes as printed: one line per day of the period with writing, oldest first. */
export function notesList(rows: readonly DayRow[]): HTMLElement {
  const days = rows.filter(hasText);
  return el(
    "section",
    { class: "card", id: "notesList" },
    el("h2", null, "Patient notes"),
    el("p", { class: "hint" }, notesHint(rows, days.length)),
    days.length > 0 &&
      el(
        "table",
        { class: "dtable notes" },
        el(
          "tbody",
          null,
          days.map((r) =>
            el(
              "tr",
              null,
              el("th", { scope: "row" }, fmtD(r.date, { weekday: "short", day: "numeric", month: "short", year: "numeric" })),
              el("td", { class: "txt" }, noteLine(r)),
            ),
          ),
        ),
      ),
  );
}

/** Arranges the drawn panels for paper; `has` tells which sections have something to show. */
export function arrangePaper(has: Record<string, boolean>): void {
  for (const panel of document.querySelectorAll<HTMLElement>("[data-panel]")) {
    const key = panel.dataset.panel ?? "";
    panel.hidden = key === "compare" || !has[key];
  }
  const shared = document.querySelector<HTMLElement>('[data-panel="other"]');
  if (shared) {
    const tablesPart = shared.querySelector<HTMLElement>('[data-part="tables"]');
    if (tablesPart) tablesPart.hidden = true;
    const foot = shared.querySelector("#oBack2")?.closest(".obar") ?? null;
    for (const sel of SHARED_ORDER) {
      const part = document.querySelector<HTMLElement>(sel);
      if (part && shared.contains(part)) shared.insertBefore(part, foot);
    }
  }
  const drawing = document.querySelector("#moodChart svg");
  if (!drawing) return;
  for (const key of WITH_CHART) {
    if (!has[key]) continue;
    const card = document.querySelector(`[data-panel="${key}"] .card`);
    if (!card || card.querySelector(".pchart")) continue;
    const copy = drawing.cloneNode(true) as SVGElement;
    copy.removeAttribute("style");
    copy.removeAttribute("tabindex");
    const block = el("div", { class: "pchart" }, copy);
    const head = card.querySelector("h2, h3");
    if (head) head.after(block);
    else card.prepend(block);
  }
}
