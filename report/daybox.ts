// The Patient notes screen: the whole diary a month at a time, and the day box that reads what was written.
import { CAL, byDate, calendar, colourScale } from "./calendar";
import { fmtD, moodColor, signed } from "./colours";
import { R } from "./data";
import { byId, el } from "./dom";
import type { DayRow } from "./rows";
import { dayText, evKind, evTone, hasText } from "./words";

const SWIPE_PX = 60;
const SWIPE_RATIO = 2;

export interface NotesIndex {
  /** the dates with writing, in date order */
  written: string[];
  /** the months that hold an entry, in order, as YYYY-MM */
  months: string[];
  dates: Map<string, DayRow>;
}

/**
 * Reads the days in one pass. A month is compared only with the last one pushed, so the map from
 * byDate has to be in date order; otherwise a month could be listed twice.
 */
export function notesIndex(rows: readonly DayRow[]): NotesIndex {
  const dates = byDate(rows);
  const written: string[] = [];
  const months: string[] = [];
  for (const [key, row] of dates) {
    if (hasText(row)) written.push(key);
    const month = key.slice(0, 7);
    if (months[months.length - 1] !== month) months.push(month);
  }
  return { written, months, dates };
}

/** The day the step buttons pin: the neighbour with writing, wrapping round; from none, the first or the last. */
export function stepDay(written: readonly string[], pinned: string | null, dir: 1 | -1): string | null {
  if (!written.length) return null;
  const at = pinned === null ? -1 : written.indexOf(pinned);
  // A pinned day that is not in the list is treated like no pin.
  if (at < 0) return dir > 0 ? written[0] : written[written.length - 1];
  // Adding the length keeps the remainder from going negative: from the first of three, stepping
  // back gives (0 - 1 + 3) % 3 = 2, the last.
  return written[(at + dir + written.length) % written.length];
}

/** The neighbouring month with entries, or the same month past either end. */
export function turnMonth(months: readonly string[], month: string, dir: 1 | -1): string {
  const at = months.indexOf(month);
  const next = months[at + dir];
  // The check on at matters for an unknown month: -1 + 1 would otherwise pick the first month.
  return at < 0 || next === undefined ? month : next;
}

/** A touch or pen stroke that turns the month: +1 for the later month, −1 for the earlier, 0 for none. */
export function swipeTurn(pointer: string, dx: number, dy: number): 1 | -1 | 0 {
  if (pointer !== "touch" && pointer !== "pen") return 0;
  // The stroke must pass 60 pixels sideways and also twice its vertical travel, so scrolling does
  // not turn the month. With dx -80, a dy of 30 gives +1, but a dy of 40 gives 0 since 80 is not
  // more than 80.
  if (Math.abs(dx) <= SWIPE_PX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

const monthName = (month: string) => {
  const [y, m] = month.split("-").map(Number);
  // The month in the key counts from 1 and Date's from 0, hence m - 1.
  return fmtD(new Date(y, m - 1, 1, 12), { month: "long", year: "numeric" });
};

function stepButton(label: string, text: string, dir: 1 | -1, go: (dir: 1 | -1) => void): HTMLElement {
  const b = el("button", { type: "button", class: "dstep", "aria-label": label }, text);
  b.onclick = () => go(dir);
  return b;
}

/** The day box's content for one day, or the empty state. */
export function dayBoxContent(index: NotesIndex, key: string | null, go: (dir: 1 | -1) => void): HTMLElement[] {
  const earlier = () => stepButton("Earlier day with writing", "‹", -1, go);
  const later = () => stepButton("Later day with writing", "›", 1, go);
  const row = key === null ? undefined : index.dates.get(key);
  if (!row) {
    if (!index.written.length) return [el("div", { class: "dhead" }, el("span", null, "Nothing written yet."))];
    // No day is chosen, but the buttons stay useful: stepDay starts from the first or last written
    // day when nothing is pinned.
    return [el("div", { class: "dhead" }, earlier(), el("span", { class: "dpos" }), later())];
  }
  // This is -1 for a day that has an entry but no writing; the position is then left blank and the
  // hint at the end is shown.
  const place = index.written.indexOf(key!);
  const head = el(
    "div",
    { class: "dhead" },
    el("h3", { class: "ddate" }, fmtD(row.date, { weekday: "long", day: "numeric", month: "long", year: "numeric" })),
    el(
      "span",
      { class: "dnav" },
      earlier(),
      el("span", { class: "dpos" }, place >= 0 ? `${place + 1} of ${index.written.length}` : ""),
      later(),
    ),
  );
  const words = dayText(row);
  const out: HTMLElement[] = [head];
  if (words.ev !== "" || words.what !== "") {
    const tone = evTone(words);
    out.push(
      el("p", { class: "dev" }, el("b", { class: tone ? `ev${tone}` : null }, evKind(words)), words.what !== "" && `: ${words.what}`),
    );
  }
  if (words.note !== "") out.push(el("p", { class: "dnote" }, words.note));
  if (!hasText(row)) out.push(el("p", { class: "hint" }, "Nothing written that evening."));
  return out;
}

/** The Patient notes card and the folded year, as the one-page layout's screen holds them. */
export function notesMarkup(): HTMLElement[] {
  const card = el(
    "section",
    { class: "card", id: "calCard" },
    el(
      "div",
      { class: "calhead" },
      el("h2", null, "Mood calendar"),
      el("p", { class: "hint" }, "Notes the patient has written about each day."),
      el("div", { id: "monthBar", class: "monthbar" }),
    ),
    el(
      "div",
      { class: "calbody" },
      el("div", { class: "calmain" }, el("div", { id: "moodCal" }), colourScale()),
      el("div", { id: "dayBox", class: "daybox" }),
    ),
  );
  const year = el(
    "details",
    { class: "card fold", id: "yearDetails" },
    el("summary", null, "Year at a glance"),
    el("p", { class: "hint" }, "Twelve months, one dot a day. Open ring: no entry."),
    el("div", { id: "yearGrid" }),
  );
  return [card, year];
}

/**
 * Where matchMedia is missing or throws, the screen does without hover previews.
 */
const canHover = () => {
  try {
    return matchMedia("(hover: hover)").matches;
  } catch {
    return false;
  }
};

/**
 * Fills the month grid and the day box and connects them. The chosen month and pinned day live in
 * CAL, so they outlast a call, while the index is built from R.ALL once per call and needs a new
 * call when the rows change. Handlers are set as properties, so calling again replaces those on
 * the grid instead of adding a second set.
 */
export function wireDayBox(): void {
  const box = byId("dayBox");
  const grid = byId("moodCal");
  if (!box || !grid) return;
  const bar = byId("monthBar");
  const index = notesIndex(R.ALL);
  if (!index.months.length) {
    grid.replaceChildren();
    bar?.replaceChildren();
    box.replaceChildren(el("p", { class: "hint" }, "No entries yet."));
    return;
  }
  // With no month chosen yet, or one that holds no entries now, the latest month with entries is
  // taken. The code below relies on CAL.month being set from here on.
  if (CAL.month === null || !index.months.includes(CAL.month)) CAL.month = index.months[index.months.length - 1];
  // A pin whose day has left the data is dropped before anything is drawn from it.
  if (CAL.key !== null && !index.dates.has(CAL.key)) CAL.key = null;

  const show = (key: string | null, preview = false) => {
    box.replaceChildren(...dayBoxContent(index, key, step));
    // The preview look is for a day other than the pinned one; hovering the pinned day shows it as
    // usual.
    box.classList.toggle("preview", preview && key !== CAL.key);
  };
  // Brings the tiles in line with CAL.key. It must run after each change of the pin and after each
  // redraw of the grid, which is why drawMonth ends with it.
  const ring = () => {
    for (const tile of grid.querySelectorAll<HTMLElement>("[data-key]")) {
      const on = tile.dataset.key === CAL.key;
      tile.classList.toggle("pinned", on);
      tile.setAttribute("aria-pressed", String(on));
    }
  };
  const label = el("span", { class: "mname", "aria-live": "polite" });
  const prev = el("button", { type: "button", class: "mstep", "aria-label": "Earlier month" }, "‹");
  const next = el("button", { type: "button", class: "mstep", "aria-label": "Later month" }, "›");
  const drawMonth = () => {
    const month = CAL.month!;
    calendar(grid, "mood_overall", moodColor, signed, { rows: R.ALL, month, notes: true });
    label.textContent = monthName(month);
    prev.disabled = month === index.months[0];
    next.disabled = month === index.months[index.months.length - 1];
    ring();
  };
  const turn = (dir: 1 | -1) => {
    const to = turnMonth(index.months, CAL.month!, dir);
    // At either end turnMonth gives the same month back, and the redraw is skipped.
    if (to === CAL.month) return;
    CAL.month = to;
    drawMonth();
  };
  function step(dir: 1 | -1): void {
    // When the pinned day has no writing, the step starts from the first or last written day and
    // not from its neighbour.
    const key = stepDay(index.written, CAL.key !== null && index.written.includes(CAL.key) ? CAL.key : null, dir);
    if (key === null) return;
    CAL.key = key;
    // The next written day may lie in another month, so the grid follows it. drawMonth already
    // marks the pin; within the same month marking alone is enough.
    if (key.slice(0, 7) !== CAL.month) {
      CAL.month = key.slice(0, 7);
      drawMonth();
    } else ring();
    show(CAL.key);
  }
  prev.onclick = () => turn(-1);
  next.onclick = () => turn(1);
  bar?.replaceChildren(prev, label, next);

  grid.onclick = (ev) => {
    // The click may land on something inside a tile, so the search goes up to the nearest element
    // with a key.
    const tile = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-key]");
    if (!tile) return;
    const key = tile.dataset.key ?? null;
    // A second click on the pinned day releases it.
    CAL.key = CAL.key === key ? null : key;
    ring();
    show(CAL.key);
  };
  if (canHover()) {
    grid.onmouseover = (ev) => {
      const tile = (ev.target as Element | null)?.closest?.<HTMLElement>("[data-key]");
      if (tile) show(tile.dataset.key ?? null, true);
    };
    // Leaving the grid ends the preview and brings back the pinned day, or the empty state.
    grid.onmouseleave = () => show(CAL.key);
  }
  // Holds one stroke at a time. A second finger going down replaces the first, and the pointer id
  // check then ignores the first one's release.
  let stroke: { id: number; x: number; y: number; type: string } | null = null;
  grid.onpointerdown = (ev) => {
    stroke = { id: ev.pointerId, x: ev.clientX, y: ev.clientY, type: ev.pointerType };
  };
  grid.onpointercancel = () => (stroke = null);
  grid.onpointerup = (ev) => {
    if (!stroke || stroke.id !== ev.pointerId) return;
    const dir = swipeTurn(stroke.type, ev.clientX - stroke.x, ev.clientY - stroke.y);
    stroke = null;
    if (dir) turn(dir);
  };
  drawMonth();
  show(CAL.key);
}
