// The one-page layout's sections: which exist, their scroll keys, and moving between them.
import { INTENT, P, TR, isPhone, narrowerThan } from "./state";

export interface Section {
  key: string;
  name: string;
  short?: string;
  group: "main" | "second";
}

export const TABS: readonly Section[] = [
  { key: "chart", name: "Main chart", group: "main" },
  { key: "measures", name: "Daily measures", group: "main" },
  { key: "compare", name: "Compare", group: "main" },
  { key: "events", name: "Events", group: "main" },
  { key: "meds", name: "Medication", group: "main" },
  { key: "alcohol", name: "Alcohol", group: "main" },
  { key: "cycle", name: "Menstrual cycle", short: "Cycle", group: "main" },
  { key: "calendar", name: "Patient notes", short: "Notes", group: "main" },
  { key: "sidefx", name: "Side effects", short: "Side Fx", group: "second" },
  { key: "bloods", name: "Blood results", short: "Bloods", group: "second" },
  { key: "body", name: "Weight, BP and ECG", short: "Weight / BP / ECG", group: "second" },
  { key: "questions", name: "Questions", group: "second" },
  { key: "buddy", name: "Mood Buddy", short: "Buddy", group: "second" },
  { key: "tables", name: "Data tables", short: "Tables", group: "second" },
];

export const SCREENS = ["calendar", "other"];
export const OTHER = ["sidefx", "bloods", "body", "questions", "buddy", "tables"];
export const PIN_TABS = ["measures", "events", "meds", "alcohol", "cycle"];
/** The sections whose drawings exist in this build; the others have no chip, panel or part yet. */
export const BUILT = new Set([
  "chart",
  "measures",
  "compare",
  "events",
  "meds",
  "alcohol",
  "cycle",
  "calendar",
  "sidefx",
  "bloods",
  "body",
  "questions",
  "buddy",
  "tables",
]);

const WIDE = 700;
export const isScreen = (tab: string) => SCREENS.includes(tab);
export const nameOf = (key: string) => TABS.find((t) => t.key === key)?.name ?? key;

export function tabKey(tab: string, sub?: string): string {
  return tab === "other" ? `other:${sub ?? TR.sub}` : tab;
}

let redraw: () => void = () => undefined;
/** Draws the page again, as a section change does. */
export const redrawPage = (): void => redraw();

/** The draw that a section change ends with. */
export function onSectionChange(draw: () => void): void {
  redraw = draw;
}

export function showTab(tab: string, sub?: string): void {
  if (!P.PRINTING) TR.tops[tabKey(TR.tab)] = globalThis.scrollY ?? 0;
  if (sub) TR.sub = sub;
  if (isScreen(TR.tab) && TR.pushed && !isScreen(tab)) {
    TR.pushed = false;
    TR.skipPop = true;
    try {
      history.back();
    } catch {
      TR.skipPop = false;
    }
  }
  const remembered = TR.tops[tabKey(tab)];
  INTENT.TOP = isScreen(tab) || isScreen(TR.tab);
  const wide = !narrowerThan(WIDE);
  INTENT.PIN = !P.PRINTING && ((PIN_TABS.includes(tab) && wide) || (tab === "compare" && isPhone()));
  INTENT.TO = remembered !== undefined && !P.PRINTING ? remembered : null;
  if (tab === "chart") {
    TR.key = null;
    TR.pinned = false;
  }
  TR.tab = tab;
  redraw();
}

export function openScreen(tab: string, sub?: string): void {
  if (!isScreen(TR.tab)) {
    TR.from = TR.tab;
    try {
      history.pushState({ screen: tab }, "");
      TR.pushed = true;
    } catch {
      TR.pushed = false;
    }
  }
  showTab(tab, sub);
}

export function closeScreen(): void {
  if (TR.pushed) {
    TR.pushed = false;
    try {
      history.back();
      return;
    } catch {
      // falls through to showing the section directly
    }
  }
  showTab(TR.from || "chart");
}

/** The history pop: a screen's own step taken back shows the section it was opened from. */
export function onPop(): void {
  if (TR.skipPop) {
    TR.skipPop = false;
    return;
  }
  if (isScreen(TR.tab)) {
    TR.pushed = false;
    showTab(TR.from || "chart");
  }
}
