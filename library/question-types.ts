// Shapes of the question library's records, shared by every reader of the library.

export type GroupName = "sleep" | "mood" | "shared" | "condition" | "habits" | "medication" | "safety" | "events";

export type AnswerType =
  "scale" | "choice" | "multi" | "stepper" | "time" | "text" | "textarea" | "caffeine" | "drinks" | "medsetup" | "medchange";

export type ChartColor = "accent" | "pos" | "neg" | "anx" | "thought" | "energy" | "sleep" | "func" | "risk" | "muted" | "ink";

/** Hints for the report page's measure of an item. */
export interface ChartHints {
  min?: number;
  max?: number;
  step?: number;
  color?: ChartColor;
  full?: number;
  label?: string;
  yesno?: boolean;
}

/** Answer words by whole-number answer ("0" to "4"), or the name of a named set of words. */
export type Anchors = Record<string, string> | string;

export interface LibraryItem {
  id: string;
  group: GroupName;
  domain?: string;
  q: string;
  label: string;
  short?: string;
  hint?: string;
  type: AnswerType;
  min?: number;
  max?: number;
  anchors?: Anchors;
  options?: string[];
  values?: number[];
  extra?: string;
  grid?: number;
  fallback?: string;
  computes?: boolean;
  resets?: string[];
  placeholder?: string;
  condGt?: [string, number];
  gated?: boolean;
  gatedOn?: string;
  locked?: boolean;
  fullOnly?: boolean;
  noStore?: boolean;
  retired?: boolean;
  replacedBy?: string;
  weekly?: boolean;
  base?: string;
  chart?: ChartHints;
  dom?: string;
  pos?: number;
  tags?: string[];
  doc?: string;
  card?: string;
  library?: boolean;
  unscored?: boolean;
  optional?: boolean;
  fx?: boolean;
  own?: boolean;
  mon?: boolean;
  scale?: string;
}

/** The answer fields a weekly version may take in place of its daily item's. */
export type WeeklyAnswers = Partial<Pick<LibraryItem, "type" | "min" | "max" | "anchors" | "options" | "values" | "chart">>;

export interface SymptomPick {
  title: string;
  max: number;
  from: string[];
}

export interface StandardSet {
  name: string;
  symbol: string;
  blurb: string;
  sleep: boolean;
  full: string[];
  short: string[];
  weekly?: string[];
  exception?: boolean;
  pick?: SymptomPick;
}

export interface Domain {
  id: string;
  name: string;
  ids: string[];
}

/** One group of the library list: the domain's name and the ids a person may add. */
export type LibraryGroup = [name: string, ids: string[]];
