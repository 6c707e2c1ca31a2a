// The one-page layout's track sections: their panels, and whether each has something to show.
import { unitsOf } from "./alcohol-track";
import { flowOf } from "./cycle-track";
import { R } from "./data";
import { byId, el } from "./dom";
import { eventsInPeriod } from "./event-track";
import type { DayRow } from "./rows";
import { TR } from "./state";

const card = (heading: string, ...boxes: HTMLElement[]) => el("section", { class: "card" }, el("h2", null, heading), boxes);
const box = (id: string) => el("div", { id, class: "lanebox" });
/**
 * Starts hidden and without text, so it takes no room until something fills and reveals it.
 */
const hint = (id: string) => el("p", { id, class: "hint", hidden: true });

/**
 * Whether a panel is hidden is decided once, from `TR.tab` at the time it is built; a later change
 * of tab has to set `hidden` itself.
 */
function panel(key: string, content: HTMLElement): HTMLElement {
  return el("div", { class: "panel", "data-panel": key, hidden: TR.tab !== key }, content);
}

/**
 * Gives the panels with empty boxes. `drew` finds two of them by id, "medLanesM" and
 * "alcoholLanes", so those names must match.
 */
export function trackPanels(): HTMLElement[] {
  return [
    panel(
      "measures",
      el(
        "section",
        { class: "card", id: "measuresCard" },
        el("h2", null, "Symptoms, day by day"),
        box("funcLane"),
        box("feelLane"),
        box("factorLane"),
        box("measureLanes"),
      ),
    ),
    panel("events", card("Events", box("eventLanes"))),
    panel("meds", card("Medication", box("medLanesM"))),
    panel("alcohol", card("Alcohol", hint("alcoholHint"), box("alcoholChart"), box("alcoholLanes"))),
    panel("cycle", card("Menstrual cycle", hint("cycleHint"), box("cycleLanes"))),
  ];
}

/**
 * True once the box holds an svg, so the answer depends on the drawing having run before
 * `trackContent` is called.
 */
const drew = (id: string) => Boolean(byId(id)?.querySelector("svg"));
const listed = (v: unknown) => Array.isArray(v) && v.length > 0;

/** The track sections on offer; Events and Alcohol stay while on show if the record has any. */
export function trackContent(rows: readonly DayRow[]): Record<string, boolean> {
  const units = rows.some((r) => unitsOf(r) !== null) || drew("alcoholLanes");
  const events = eventsInPeriod(rows).kept.length > 0;
  // The period's rows decide first for events and alcohol. The wider record in `R` counts for
  // those two just while their own tab is open, so a change of period doesn't remove the section
  // being read. The cycle section looks at the whole record throughout.
  return {
    measures: true,
    events: events || (TR.tab === "events" && R.EVENTS.length > 0),
    meds: drew("medLanesM") || listed(R.META.meds) || listed(R.META.medHistory),
    alcohol: units || (TR.tab === "alcohol" && R.ALL.some((r) => unitsOf(r) !== null)),
    cycle: R.ALL.some((r) => flowOf(r) !== null) || R.EVENTS.some((e) => e.kind === "period"),
  };
}
