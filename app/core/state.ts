// The page's one in-memory state record, and the navigation values kept beside it.
import type { Entry } from "./entries";

/** Every view the dispatcher draws. */
export const VIEW_NAMES = [
  "home",
  "question",
  "setup",
  "review",
  "safety",
  "saved",
  "weekly",
  "questions",
  "bloods",
  "bloodsEntry",
  "weight",
  "bp",
  "ecg",
  "rescue",
  "own",
  "sidefx",
  "buddy",
  "events",
  "bloodsReading",
  "bloodsPaste",
  "settings",
  "aboutYou",
  "meds",
  "support",
  "backup",
  "guide",
  "share",
  "research",
  "welcome",
  "showcase",
] as const;

export type ViewName = (typeof VIEW_NAMES)[number];

/** The main pages: the bottom of every trail. */
export const MAIN_PAGES: readonly ViewName[] = ["home", "settings", "share"];

export type Answers = Record<string, unknown>;

/** The working state of "Your questions", as far as the frame reads it. */
export interface SetupState {
  mode?: string;
  step?: string;
  first?: string;
  back?: string;
  [key: string]: unknown;
}

/** Where Back returns after a jump between main pages. */
export interface JumpRecord {
  view: ViewName;
  trail: ViewName[];
  guidePage: string | null;
  guideToc: boolean;
}

/** The weekly check-in's working state, kept in `S` while the check-in is open. */
export type Noticed = "No" | "Yes" | "Not sure";

/** The text in an effects list's add box, and the effect chosen that awaits its severity. */
export interface AddBox {
  typed: string;
  pick: { term: string; text: string } | null;
}

export interface WeightState {
  /** fixed at the first draw: whether the weight box is shown */
  due: boolean;
  form?: unknown;
  bp?: unknown;
  saved?: unknown;
  bpSaved: string;
  skipped: boolean;
}

export interface WeeklyCheckinState {
  wk: string;
  noticed: Noticed | null;
  flagged: boolean;
  fx: AddBox;
  ev: { happened: "No" | "Yes" | null; typed: string; form: unknown; added: unknown[] };
  qs: Record<string, "keep" | "archive">;
  newQs: string[];
  qTyped: string;
  wt: WeightState | null;
  /** the plain words of a Done that storage refused, shown until the next Done */
  error?: string;
}

export interface AppState {
  view: ViewName;
  entry_date: string | null;
  answers: Answers;
  idx: number;
  fromReview: boolean;
  error: string | null;
  safetyAcked: boolean;
  saved: Entry | null;
  advancing: boolean;
  touched: Set<string>;
  entrySet: string;
  plan?: Set<string> | null;
  reviewFirst?: boolean;
  entryFrom?: ViewName | null;
  trail?: ViewName[];
  ret?: JumpRecord | null;
  subBack?: (() => void) | null;
  setup?: SetupState | null;
  guidePage?: string | null;
  guideToc?: boolean;
  guideTop?: unknown;
  guideLater?: unknown;
  guideCounted?: unknown;
  rpCount?: number | null;
  weekly?: WeeklyCheckinState | null;
  weeklySafety?: boolean;
  bloods?: unknown;
  bloodsOpen?: unknown;
  reading?: unknown;
  readToken?: unknown;
  bp?: unknown;
  weight?: unknown;
  ecg?: unknown;
  events?: unknown;
  sidefx?: AddBox | null;
  rescuePending?: unknown;
}

function initialState(): AppState {
  return {
    view: "home",
    entry_date: null,
    answers: {},
    idx: 0,
    fromReview: false,
    error: null,
    safetyAcked: false,
    saved: null,
    advancing: false,
    touched: new Set(),
    entrySet: "full",
  };
}

export const S: AppState = initialState();

/** One question screen of the evening entry, in asking order. */
export interface EntryScreen {
  id: string;
  [key: string]: unknown;
}

/** The entry's question screens in asking order; filled from the library when the entry is built. */
export const SCREENS: EntryScreen[] = [];

/** Navigation values of the frame, beside `S`. */
export interface FrameState {
  /** view name to the view area's scroll offset when that view was last left */
  tops: Record<string, number>;
  /** the offset the next draw restores; none starts at the top */
  keepScroll: number | null;
  shownView: ViewName | null;
  woke: boolean;
  /** the strip colour told to the shell last */
  shellBottom: string | null;
  fieldN: number;
  baseTitle: string | null;
}

function initialFrame(): FrameState {
  return { tops: {}, keepScroll: null, shownView: null, woke: false, shellBottom: null, fieldN: 0, baseTitle: null };
}

export const F: FrameState = initialFrame();

/** Back to the state of a freshly loaded page (tests). */
export function resetState(): void {
  for (const key of Object.keys(S)) delete (S as unknown as Record<string, unknown>)[key];
  Object.assign(S, initialState());
  Object.assign(F, initialFrame());
  SCREENS.length = 0;
}
