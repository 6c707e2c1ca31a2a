// The scroll wheel that picks a time of day, and the time question drawn with it.
import { pad2 } from "../core/dates";
import { h } from "../core/dom";
import { answer } from "../entry/flow";
import { lastValue } from "../entry/screens";
import { timeInBed } from "../entry/sleep";
import type { Screen } from "../entry/types";
import { S } from "../core/state";
import { nextButton, qhead, spacer } from "./parts";

/** Height in pixels of one row of the wheel; the layout below is built from it. */
export const WHEEL_ITEM = 48;
/** The wheel picks once scrolling has been still this long. */
export const WHEEL_SETTLE_MS = 50;
/** Five rows, the band on the third. */
export const FULL_WHEEL = 240;
/** Four rows, the band across the middle. */
export const COMPACT_WHEEL = 192;
const KEY_PAGE = 4;

export const HOURS = Array.from({ length: 24 }, (_, i) => i);
export const MINUTES = [0, 15, 30, 45];

/** The row under the band for a scroll offset: the offset in rows, rounded, held within the rows. */
export function pickIndex(scrollTop: number, count: number): number {
  const i = Math.round(scrollTop / WHEEL_ITEM);
  return Math.min(Math.max(i, 0), Math.max(count - 1, 0));
}

/** Minutes moved to the nearest quarter of the same hour (52 becomes 45, never the next hour). */
export function quarterMinute(m: number): number {
  let best = MINUTES[0];
  for (const q of MINUTES) if (Math.abs(m - q) < Math.abs(m - best)) best = q;
  return best;
}

export const hhmm = (hours: number, minutes: number): string => `${pad2(hours)}:${pad2(minutes)}`;

/** Hours and minutes of an HH:MM text, the minutes on a quarter; the fallback's when the text is no time. */
export function splitTime(text: unknown, fallback = "23:00"): { hours: number; minutes: number } {
  const read = (t: unknown) => {
    const m = typeof t === "string" ? /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(t) : null;
    const hours = m ? Number(m[1]) : NaN;
    const minutes = m ? Number(m[2]) : NaN;
    return hours < 24 && minutes < 60 ? { hours, minutes: quarterMinute(minutes) } : undefined;
  };
  return read(text) ?? read(fallback) ?? { hours: 0, minutes: 0 };
}

const filled = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/** Where a time wheel starts: the answer, else the latest stored value, else the question's fallback. */
export function startTime(id: string, held: unknown, fallback: string | undefined): string {
  if (filled(held)) return held;
  const last = lastValue(id);
  if (filled(last)) return last;
  return fallback ?? "";
}

let wheelN = 0;

export interface WheelOptions {
  /** the list box's accessible name */
  label?: string;
  compact?: boolean;
}

/** A scroll wheel over the values; `onChange` hears each newly picked value, never the start. */
export function wheel<T>(
  values: readonly T[],
  labels: readonly string[],
  startIdx: number,
  onChange: (value: T) => void,
  opts: WheelOptions = {},
): HTMLElement {
  const height = opts.compact ? COMPACT_WHEEL : FULL_WHEEL;
  const pad = (height - WHEEL_ITEM) / 2;
  const id = `wheel${++wheelN}`;
  let picked = pickIndex(Math.max(startIdx, 0) * WHEEL_ITEM, values.length);
  let settle: ReturnType<typeof setTimeout> | undefined;

  const box = h("div", {
    class: "wheel" + (opts.compact ? " compact" : ""),
    role: "listbox",
    tabindex: "0",
    "aria-label": opts.label,
    style: `position:relative;height:${height}px;overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior:contain`,
  });
  const rows = values.map((_, i) =>
    h(
      "div",
      {
        class: "wheel-row",
        role: "option",
        id: `${id}-${i}`,
        style: `height:${WHEEL_ITEM}px;line-height:${WHEEL_ITEM}px;scroll-snap-align:center`,
        onclick: () => box.scrollTo({ top: i * WHEEL_ITEM, behavior: "smooth" }),
      },
      labels[i] ?? String(values[i]),
    ),
  );
  const blank = () => h("div", { class: "wheel-pad", "aria-hidden": "true", style: `height:${pad}px` });
  box.append(blank(), ...rows, blank());

  const mark = () => {
    rows.forEach((row, i) => {
      row.classList.toggle("on", i === picked);
      row.setAttribute("aria-selected", String(i === picked));
    });
    box.setAttribute("aria-activedescendant", rows[picked]?.id ?? "");
  };
  box.addEventListener("scroll", () => {
    clearTimeout(settle);
    settle = setTimeout(() => {
      const i = pickIndex(box.scrollTop, values.length);
      if (i === picked) return;
      picked = i;
      mark();
      onChange(values[i]);
    }, WHEEL_SETTLE_MS);
  });
  // The keys move the wheel as a finger would; the settling then picks the row.
  box.addEventListener("keydown", (ev) => {
    const from = pickIndex(box.scrollTop, values.length);
    const to: Record<string, number> = {
      ArrowDown: from + 1,
      ArrowUp: from - 1,
      PageDown: from + KEY_PAGE,
      PageUp: from - KEY_PAGE,
      Home: 0,
      End: values.length - 1,
    };
    if (!(ev.key in to)) return;
    ev.preventDefault();
    box.scrollTop = pickIndex(to[ev.key] * WHEEL_ITEM, values.length) * WHEEL_ITEM;
  });
  mark();
  requestAnimationFrame(() => {
    box.scrollTop = picked * WHEEL_ITEM;
    mark();
  });
  return box;
}

export interface TimeWheels {
  el: HTMLElement;
  /** the time on the wheels, HH:MM */
  time(): string;
}

/** An hour wheel, a colon and a minute wheel, with the band across both. */
export function timeWheels(start: string, onChange: (time: string) => void, opts: WheelOptions = {}): TimeWheels {
  const { hours, minutes } = splitTime(start);
  let hour = hours;
  let minute = minutes;
  const changed = () => onChange(hhmm(hour, minute));
  const name = opts.label ? `${opts.label}, ` : "";
  const height = opts.compact ? COMPACT_WHEEL : FULL_WHEEL;
  const band = h("div", {
    class: "wheel-band",
    "aria-hidden": "true",
    style: `position:absolute;left:0;right:0;top:${(height - WHEEL_ITEM) / 2}px;height:${WHEEL_ITEM}px;pointer-events:none`,
  });
  const el = h(
    "div",
    { class: "wheels" + (opts.compact ? " compact" : ""), style: "position:relative" },
    band,
    wheel(HOURS, HOURS.map(pad2), HOURS.indexOf(hours), (v) => ((hour = v), changed()), {
      label: `${name}hour`,
      compact: opts.compact,
    }),
    h("span", { class: "colon", "aria-hidden": "true" }, ":"),
    wheel(MINUTES, MINUTES.map(pad2), MINUTES.indexOf(minutes), (v) => ((minute = v), changed()), {
      label: `${name}minutes`,
      compact: opts.compact,
    }),
  );
  return { el, time: () => hhmm(hour, minute) };
}

/** "≈ 8 h in bed" from a bed time to a wake time. */
export function inBedLine(bed: string, wake: string): string {
  const hours = timeInBed(bed, wake);
  // an unreadable stored time gives no figure rather than "NaN"
  return Number.isNaN(hours) ? "" : `≈ ${hours} h in bed`;
}

/** A time of day asked on its own screen (when the sleep questions are not one screen). */
export function drawTime(scr: HTMLElement, s: Screen): void {
  const line = h("p", { class: "computed", "aria-live": "polite" });
  const bed = S.answers.bed_time;
  const update = (time: string) => {
    line.textContent = s.computes && filled(bed) ? inBedLine(bed, time) : "";
  };
  const wheels = timeWheels(startTime(s.id, S.answers[s.id], s.fallback), update, { label: s.label });
  update(wheels.time());
  scr.append(
    qhead(s),
    wheels.el,
    line,
    spacer(),
    nextButton("Next", () => answer(s.id, wheels.time())),
  );
}
