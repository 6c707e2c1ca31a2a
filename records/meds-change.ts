// Changes to the medication history; each returns a new list and leaves the one given untouched.

import { classOf, normalize } from "./meds-normalize";
import { changeFrom, lastPeriod, startBefore } from "./meds-read";
import { DEFAULT_FREQ, DEFAULT_UNIT, isDate, isRecord, newId, text, toAmount, today, type Course } from "./meds-model";

/**
 * The fields are unknown because they are read through text, toAmount and isDate, which turn
 * unusable values into defaults.
 */
export interface StartRecord {
  name?: unknown;
  amount?: unknown;
  unit?: unknown;
  freq?: unknown;
  date?: unknown;
  note?: unknown;
}

export type DoseRecord = Omit<StartRecord, "name">;

/**
 * The date a change carries: today when none is given, null when it is not a date at all,
 * so that a malformed date is never stored.
 */
function changeDate(date: unknown): string | null {
  if (date === undefined || date === null || date === "") return today();
  return isDate(date) ? date : null;
}

/**
 * Runs the change in place on the normalized list, which must share no objects with the input. A
 * change refuses by returning early, so a refusal and an unknown id both give the normalized list.
 */
function withCourse(meds: unknown, id: unknown, change: (m: Course) => void): Course[] {
  const list = normalize(meds);
  const course = list.find((m) => m.id === id);
  if (course) change(course);
  return list;
}

export function start(meds: unknown, rec: StartRecord): Course[] {
  const list = normalize(meds);
  const given = isRecord(rec) ? rec : {};
  const name = text(given.name).trim();
  if (name === "") return list;
  let startDate: string;
  // A date left out means today; an empty or malformed one is stored as "", before the record.
  if (given.date === undefined || given.date === null) startDate = today();
  else startDate = isDate(given.date) ? given.date : "";
  list.push({
    id: newId(new Set(list.map((m) => m.id))),
    name,
    cls: classOf(name),
    periods: [
      {
        start: startDate,
        stop: "",
        amount: toAmount(given.amount),
        unit: text(given.unit) || DEFAULT_UNIT,
        freq: text(given.freq) || DEFAULT_FREQ,
        note: text(given.note),
      },
    ],
  });
  return list;
}

export function changeDose(meds: unknown, id: unknown, rec: DoseRecord): Course[] {
  const given = isRecord(rec) ? rec : {};
  return withCourse(meds, id, (m) => {
    const date = changeDate(given.date);
    if (date === null) return;
    const from = changeFrom(m);
    // ISO dates sort as text in calendar order: "2024-02-28" < "2024-03-01" is refused, while the
    // start day itself passes.
    if (from && date < from) return;
    const last = lastPeriod(m);
    const amount = toAmount(given.amount);
    const unit = text(given.unit);
    const freq = text(given.freq);
    const note = text(given.note);
    if (last && !last.stop) {
      if (last.start === date) {
        // A second change on the day the dose began corrects it rather than adding a period.
        Object.assign(last, { amount, unit: unit || last.unit, freq: freq || last.freq, note });
        return;
      }
      // The old dose ends on the day the new one begins, since a stop day is not covered by its
      // period.
      last.stop = date;
    }
    // The last period may be closed or absent here. Unit and frequency still come from it when
    // there is one, but an amount not given stays null.
    m.periods.push({
      start: date,
      stop: "",
      amount,
      unit: unit || last?.unit || DEFAULT_UNIT,
      freq: freq || last?.freq || DEFAULT_FREQ,
      note,
    });
  });
}

export function stop(meds: unknown, id: unknown, date?: unknown): Course[] {
  return withCourse(meds, id, (m) => {
    const day = changeDate(date);
    if (day === null) return;
    const from = changeFrom(m);
    if (from && day < from) return;
    const last = lastPeriod(m);
    // A course that is already closed keeps its first stop date.
    if (last && !last.stop) last.stop = day;
  });
}

export function setStart(meds: unknown, id: unknown, date: unknown): Course[] {
  return withCourse(meds, id, (m) => {
    const first = m.periods[0];
    if (!first) return;
    const day = isDate(date) ? date : "";
    const before = startBefore(m);
    // Clearing the start skips this check. A real date must fall strictly before the limit: with a
    // first dose ending 2024-04-01, 2024-03-31 is the last day accepted.
    if (day && before && day >= before) return;
    first.start = day;
  });
}

export function remove(meds: unknown, id: unknown): Course[] {
  return normalize(meds).filter((m) => m.id !== id);
}
