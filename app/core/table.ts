// What the frame and navigation reach beyond the core: each view's title and screen, the doors
// into the evening entry and the guide. The page's entry hands the table over at start, so the
// core imports no screen.
import { fmtDate } from "./dates";
import { S, type Answers, type ViewName } from "./state";

/** A screen draws itself into the emptied view area and returns. */
export type Screen = (view: HTMLElement) => void;

/** The title a view sets: plain text, the emblem with a name, the entry's date, or the guide's name. */
export type Title = { text: string } | { brand: string } | "entryDate" | "guide";

export interface ViewDef {
  title: Title;
  screen: Screen;
  /** fold the screen's headings and controls into cards */
  cards?: boolean;
}

export interface AppTable {
  views: Record<ViewName, ViewDef>;
  /** the entry's own step back from its question and review views; true when it took the press */
  entryBack(): boolean;
  resumeEntry(): void;
  startFlow(resume: boolean, date?: string): Promise<void>;
  /** the entry's question screens shown for these answers, in asking order */
  visibleScreens(answers: Answers): readonly { id: string }[];
  openGuide(id?: string | null): void;
}

let table: AppTable | null = null;

/** Takes the page's table of views and doors; the entry hands it over once, before the first draw. */
export function useTable(given: AppTable): void {
  table = given;
}

/** The table handed over, or none before the entry has run (a test of the core alone). */
export function appTable(): AppTable | null {
  return table;
}

export function viewDef(view: ViewName): ViewDef | undefined {
  const views = table?.views;
  return views && Object.prototype.hasOwnProperty.call(views, view) ? views[view] : undefined;
}

/** Screens that only stand in for a page still to come. */
const STAND_INS = new WeakSet<Screen>();

export function markStandIn(screen: Screen): Screen {
  STAND_INS.add(screen);
  return screen;
}

/** The view's own screen is built; a row or button that opens it is drawn only then. */
export function viewReady(view: ViewName): boolean {
  const def = viewDef(view);
  return !!def && !STAND_INS.has(def.screen);
}

/** The guide's name, from the guide module once the page loads it. */
export function guideName(): string {
  const name = (globalThis as { KelbrinGuide?: { NAME?: unknown } }).KelbrinGuide?.NAME;
  return typeof name === "string" && name ? name : "Guide";
}

export function entryTitle(): string {
  return fmtDate(S.entry_date ?? "");
}
