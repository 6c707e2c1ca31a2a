// One month of the event form's calendar, weeks from Monday: first tap the first day, then the last.
import { todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";

/** What the calendar reads and changes of a form record. */
export interface CalendarForm {
  start: string;
  end: string;
  _month?: string;
}

const WEEKDAY_LETTERS = ["M", "T", "W", "T", "F", "S", "S"];
const MONTHS_IN_YEAR = 12;
const NOON = 12;

const two = (n: number) => String(n).padStart(2, "0");

/** The month shown: the one the arrows chose, else the first day's, else this month. */
export function monthShown(form: CalendarForm, today: string): string {
  return form._month || form.start.slice(0, 7) || today.slice(0, 7);
}

/** The month `delta` months on from a YYYY-MM month, across years. */
export function stepMonth(month: string, delta: number): string {
  const [y, m] = month.split("-").map(Number);
  const index = y * MONTHS_IN_YEAR + (m - 1) + delta;
  return `${Math.floor(index / MONTHS_IN_YEAR)}-${two((index % MONTHS_IN_YEAR) + 1)}`;
}

/** The blank cells before the 1st (weeks from Monday) and the month's dates. */
export function monthDays(month: string): { blanks: number; dates: string[] } {
  const [y, m] = month.split("-").map(Number);
  const first = new Date(y, m - 1, 1, NOON);
  const count = new Date(y, m, 0, NOON).getDate();
  return {
    blanks: (first.getDay() + 6) % 7,
    dates: Array.from({ length: count }, (_, i) => `${month}-${two(i + 1)}`),
  };
}

/** A tap on a day: a new first day, unless a first day waits for its last and this day is not before it. */
export function tapDay(form: CalendarForm, day: string): void {
  if (!form.start || form.end || day < form.start) {
    form.start = day;
    form.end = "";
  } else form.end = day > form.start ? day : "";
}

/** How a day is marked: inside the span, its first or last day, today. */
export function dayMarks(form: CalendarForm, day: string, today: string): { on: boolean; first: boolean; last: boolean; today: boolean } {
  const last = form.end || form.start;
  const on = !!form.start && day >= form.start && day <= last;
  return { on, first: on && day === form.start, last: on && day === last, today: day === today };
}

function monthTitle(month: string): string {
  const [y, m] = month.split("-").map(Number);
  return new Date(y, m - 1, 1, NOON).toLocaleDateString(undefined, { month: "long", year: "numeric" });
}

function dayName(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(y, m - 1, d, NOON).toLocaleDateString(undefined, { day: "numeric", month: "long", year: "numeric" });
}

export function eventCalendar(form: CalendarForm, onChange: () => void): HTMLElement {
  const today = todayISO();
  const month = monthShown(form, today);
  const { blanks, dates } = monthDays(month);
  const arrow = (label: string, name: string, delta: number) =>
    h(
      "button",
      {
        type: "button",
        class: "ev-arrow",
        "aria-label": name,
        "data-step": String(delta),
        onclick: () => {
          form._month = stepMonth(month, delta);
          onChange();
        },
      },
      label,
    );

  const grid = h("div", { class: "ev-days" });
  const clearPreview = () => grid.querySelectorAll(".preview").forEach((b) => b.classList.remove("preview"));
  const preview = (hovered: string) => {
    clearPreview();
    if (!form.start || form.end || hovered <= form.start) return;
    grid.querySelectorAll<HTMLElement>("[data-day]").forEach((b) => {
      const day = b.dataset.day ?? "";
      if (day > form.start && day <= hovered) b.classList.add("preview");
    });
  };
  grid.append(
    ...WEEKDAY_LETTERS.map((letter) => h("span", { class: "ev-wd", "aria-hidden": "true" }, letter)),
    ...Array.from({ length: blanks }, () => h("span", { class: "ev-blank", "aria-hidden": "true" })),
    ...dates.map((day) => {
      const marks = dayMarks(form, day, today);
      const cls = ["ev-day", marks.on && "on", marks.first && "first", marks.last && "last", marks.today && "today"];
      return h(
        "button",
        {
          type: "button",
          class: cls.filter(Boolean).join(" "),
          "data-day": day,
          "aria-label": dayName(day),
          "aria-pressed": String(marks.on),
          "aria-current": marks.today ? "date" : false,
          onpointerenter: () => preview(day),
          onclick: () => {
            tapDay(form, day);
            onChange();
          },
        },
        String(Number(day.slice(8))),
      );
    }),
  );
  grid.addEventListener("pointerleave", clearPreview);

  return h(
    "div",
    { class: "ev-cal" },
    h(
      "div",
      { class: "ev-cal-head" },
      arrow("‹", "Previous month", -1),
      h("span", { class: "ev-month" }, monthTitle(month)),
      arrow("›", "Next month", 1),
    ),
    grid,
  );
}
