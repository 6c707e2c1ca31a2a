// The fixed set numbers, known to every copy of the app, and the reading of a typed number.

export interface FixedChoice {
  sets: string[];
  size: "mood" | "moodalc" | "full" | "short";
}

export type Parsed = { ok: true; n: number } | { ok: false; error: "bad" | "sharing" };

/** Numbers from here on are given out by the server; 27 to 99 are kept for more fixed ones. */
export const FIRST_MINTED = 100;

/** The order of the standard sets in the fixed numbers; only ever appended to. */
export const FIXED_SETS: readonly string[] = [
  "bipolar",
  "depression",
  "anxiety",
  "undiagnosed",
  "alcohol",
  "adhd",
  "pmdd",
  "menopause",
  "trauma",
  "ocd",
  "gambling",
  "burnout",
];

function fixedTable(): Record<number, FixedChoice> {
  const table: Record<number, FixedChoice> = {
    1: { sets: ["bipolar"], size: "mood" },
    2: { sets: ["alcohol"], size: "moodalc" },
  };
  FIXED_SETS.forEach((set, i) => {
    table[3 + 2 * i] = { sets: [set], size: "full" };
    table[4 + 2 * i] = { sets: [set], size: "short" };
  });
  return table;
}

export const fixed: Readonly<Record<number, FixedChoice>> = fixedTable();

export const FIXED_NUMBERS: readonly number[] = Object.keys(fixed)
  .map(Number)
  .sort((a, b) => a - b);

export const isFixed = (n: unknown): n is number => typeof n === "number" && Object.prototype.hasOwnProperty.call(fixed, n);

export const copyFixed = (n: number): FixedChoice => ({ sets: [...fixed[n].sets], size: fixed[n].size });

const SET_WORD = /^set\s*/i;
const IGNORED = /[\s.,#-]/g;
const NUMBER_TEXT = /^[0-9]{1,7}$/;
/** A report's sharing code: ten letters or digits 2 to 9. */
const SHARING_CODE = /^[A-Za-z2-9]{10}$/;

/** A typed set number: "set 57", "Set #57" and "57" all give 57. */
export function parse(typed: unknown): Parsed {
  const text = (typeof typed === "string" ? typed : "").trim().replace(SET_WORD, "").replace(IGNORED, "");
  if (NUMBER_TEXT.test(text) && Number(text) > 0) return { ok: true, n: Number(text) };
  if (SHARING_CODE.test(text)) return { ok: false, error: "sharing" };
  return { ok: false, error: "bad" };
}
