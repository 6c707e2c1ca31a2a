// One visit to "Your questions": the steps it walks through, held in the app state's `setup`.
import type { LookupResult } from "../library/codes";
import type { Size } from "../library/sets";

export type Mode = "first" | "manage" | "addset";

export const STEPS = ["tiles", "list", "size", "picks", "code", "bespoke", "edit", "order", "ways", "manage"] as const;
export type Step = (typeof STEPS)[number];

export type Back = "home" | "entry" | null;

export type FoundSet = Extract<LookupResult, { ok: true }>;

export interface Visit {
  mode: Mode;
  step: Step;
  /** the step the visit opened on; absent on the first run's own opening */
  first?: Step;
  /** where the screen returns when closed, besides the trail; none for the trail alone */
  back?: "home" | "entry";
  /** the standard set being chosen on the size and symptoms steps */
  domain: string | null;
  picks: string[] | null;
  changePicks: boolean;
  code: FoundSet | null;
  codeBack?: "tiles" | "ways";
  clinOk?: boolean;
  /** the size option selected on the size step; none until one is pressed */
  size?: Size;
  /** the own set builder's tick set, in the order the ticks were made; null: made afresh on the next draw */
  pick?: string[] | null;
  sleep?: boolean | null;
  /** the fixed set number the builder starts from; 0 for scratch */
  from?: number;
  /** the builder's open folds */
  open?: string[];
  own?: { typed: string; words: boolean };
  fx?: { typed: string };
  via?: "ways";
  [key: string]: unknown;
}

export const isStep = (value: unknown): value is Step => typeof value === "string" && (STEPS as readonly string[]).includes(value);

export function newVisit(mode: Mode, step: Step, back: Back, first?: Step): Visit {
  return { mode, step, ...(first ? { first } : {}), ...(back ? { back } : {}), domain: null, picks: null, changePicks: false, code: null };
}
