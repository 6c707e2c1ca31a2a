// The tests the blood results know: their UK units, the units a report may print instead and
// how a figure in one becomes the UK unit, and the typical adult ranges used when none is printed.

/** The factor that stands for the HbA1c equation instead of a multiplier. */
export const HBA1C = "hba1c";

/**
 * The key is what stored results hold in `test`, so changing one here makes the results stored
 * under the old key unusable to readers that look them up with `testOf`.
 */
export interface BloodTest {
  key: string;
  name: string;
  group: string;
  unit: string;
  /**
   * Pairs of a unit and the factor that multiplies a figure in it into `unit`. A factor of 1 marks
   * a unit whose figures are the same, so they are relabelled without rounding.
   */
  alt: [string, number | typeof HBA1C][];
  /**
   * Decimals kept after a real conversion; a figure already in the UK unit is not rounded to it.
   */
  dp: number;
  kind?: "bp";
  aliases: string[];
}

/**
 * Leaves `kind` off the object altogether when it is not given, rather than setting it to
 * undefined.
 */
const t = (
  key: string,
  name: string,
  group: string,
  unit: string,
  alt: [string, number | typeof HBA1C][],
  dp: number,
  aliases: string[],
  kind?: "bp",
): BloodTest => (kind ? { key, name, group, unit, alt, dp, kind, aliases } : { key, name, group, unit, alt, dp, aliases });

/**
 * The order matters: the latest results are listed in it and the form is checked in it, so its
 * problems are also reported in it.
 */
export const TESTS: readonly BloodTest[] = [
  t("lithium", "Lithium", "lithium", "mmol/L", [["mEq/L", 1]], 2, ["serum lithium", "lithium level", "lithium", "li+", "li"]),
  t(
    "creatinine",
    "Creatinine",
    "lithium",
    "µmol/L",
    [
      ["umol/L", 1],
      ["mg/dL", 88.42],
    ],
    0,
    ["serum creatinine", "creatinine", "creat"],
  ),
  t(
    "egfr",
    "eGFR",
    "lithium",
    "mL/min/1.73m²",
    [
      ["mL/min/1.73m2", 1],
      ["mL/min", 1],
      ["ml/min/1.73m2", 1],
    ],
    0,
    ["egfr", "estimated gfr", "gfr"],
  ),
  t("urea", "Urea", "lithium", "mmol/L", [["mg/dL", 0.357]], 1, ["serum urea", "urea", "bun", "blood urea nitrogen"]),
  t("sodium", "Sodium", "lithium", "mmol/L", [["mEq/L", 1]], 0, ["serum sodium", "sodium", "na+", "na"]),
  t("potassium", "Potassium", "lithium", "mmol/L", [["mEq/L", 1]], 1, ["serum potassium", "potassium", "k+"]),
  t(
    "tsh",
    "TSH",
    "lithium",
    "mU/L",
    [
      ["mIU/L", 1],
      ["µIU/mL", 1],
      ["uIU/mL", 1],
      ["mIU/mL", 1000],
    ],
    2,
    ["tsh", "thyroid stimulating hormone", "thyrotropin"],
  ),
  t("ft4", "Free T4", "lithium", "pmol/L", [["ng/dL", 12.87]], 1, ["free t4", "ft4", "free thyroxine", "thyroxine"]),
  t("calcium", "Adjusted calcium", "lithium", "mmol/L", [["mg/dL", 0.2495]], 2, [
    "adjusted calcium",
    "corrected calcium",
    "calcium (adjusted)",
    "calcium adj",
    "calcium",
  ]),
  t("hba1c", "HbA1c", "metabolic", "mmol/mol", [["%", HBA1C]], 0, [
    "hba1c",
    "hb a1c",
    "glycated haemoglobin",
    "glycated hemoglobin",
    "haemoglobin a1c",
  ]),
  t("glucose", "Glucose", "metabolic", "mmol/L", [["mg/dL", 0.0555]], 1, [
    "fasting glucose",
    "plasma glucose",
    "random glucose",
    "glucose",
  ]),
  t("chol", "Total cholesterol", "metabolic", "mmol/L", [["mg/dL", 0.02586]], 1, ["total cholesterol", "serum cholesterol", "cholesterol"]),
  t("hdl", "HDL cholesterol", "metabolic", "mmol/L", [["mg/dL", 0.02586]], 2, ["hdl cholesterol", "hdl-c", "hdl"]),
  t("ldl", "LDL cholesterol", "metabolic", "mmol/L", [["mg/dL", 0.02586]], 1, ["ldl cholesterol", "ldl-c", "ldl"]),
  t("trig", "Triglycerides", "metabolic", "mmol/L", [["mg/dL", 0.01129]], 1, ["triglycerides", "triglyceride", "trigs", "tg"]),
  t(
    "b12",
    "Vitamin B12",
    "vitamins",
    "ng/L",
    [
      ["pg/mL", 1],
      ["pmol/L", 1.355],
    ],
    0,
    ["vitamin b12", "serum b12", "b12", "cobalamin"],
  ),
  t(
    "folate",
    "Folate",
    "vitamins",
    "µg/L",
    [
      ["ug/L", 1],
      ["ng/mL", 1],
      ["nmol/L", 0.441],
    ],
    1,
    ["serum folate", "folate", "folic acid"],
  ),
  t("vitd", "Vitamin D", "vitamins", "nmol/L", [["ng/mL", 2.496]], 0, [
    "25-oh vitamin d",
    "25-hydroxyvitamin d",
    "25 oh vitamin d",
    "vitamin d3",
    "vitamin d",
    "vit d",
    "total 25-oh vit d",
  ]),
  t(
    "weight",
    "Weight",
    "other",
    "kg",
    [
      ["lb", 0.45359],
      ["lbs", 0.45359],
    ],
    1,
    ["body weight", "weight", "wt"],
  ),
  t("bp", "Blood pressure", "other", "mmHg", [], 0, ["blood pressure", "bp"], "bp"),
  t(
    "pulse",
    "Pulse",
    "other",
    "bpm",
    [
      ["/min", 1],
      ["per min", 1],
    ],
    0,
    ["pulse rate", "heart rate", "pulse", "hr"],
  ),
];

/**
 * The first of each pair is matched by `group` in the tests, the second is the heading shown.
 */
export const GROUPS: readonly [string, string][] = [
  ["lithium", "Lithium, kidney and thyroid"],
  ["metabolic", "Metabolic"],
  ["vitamins", "Vitamins"],
  ["other", "Blood pressure and pulse"],
];

/**
 * Built without a prototype, so that a key such as "constructor" read from storage finds nothing
 * instead of an inherited member.
 */
export const byKey: Readonly<Record<string, BloodTest>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, BloodTest>, Object.fromEntries(TESTS.map((x) => [x.key, x]))),
);

/**
 * Takes any value, so fields of parsed storage can be passed in unchecked; whatever is not a
 * string gives undefined.
 */
export const testOf = (key: unknown): BloodTest | undefined => (typeof key === "string" ? byKey[key] : undefined);

type Typical = string | { m: string; f: string; other: string };

/**
 * Figures are in the test's UK unit from `TESTS`. Blood pressure, weight and pulse have no entry,
 * so `typicalRange` gives an empty string for them.
 */
const TYPICAL: Readonly<Record<string, Typical>> = Object.assign(Object.create(null), {
  lithium: "0.4-1.0",
  creatinine: { m: "59-104", f: "45-84", other: "45-104" },
  egfr: ">60",
  urea: "2.5-7.8",
  sodium: "133-146",
  potassium: "3.5-5.3",
  tsh: "0.27-4.2",
  ft4: "12-22",
  calcium: "2.20-2.60",
  hba1c: "<42",
  glucose: "3.5-6.0",
  chol: "<5.0",
  hdl: { m: ">1.0", f: ">1.2", other: ">1.0" },
  ldl: "<3.0",
  trig: "<2.3",
  b12: "197-771",
  folate: ">3.9",
  vitd: ">50",
});

export function typicalRange(key: unknown, sex: unknown): string {
  const typical = typeof key === "string" ? TYPICAL[key] : undefined;
  if (!typical) return "";
  if (typeof typical === "string") return typical;
  // Only the first letter counts, in either case: for creatinine "Female" gives "45-84", while
  // null or an unlisted word gives the `other` range, "45-104".
  const first = String(sex ?? "")
    .charAt(0)
    .toLowerCase();
  return first === "m" ? typical.m : first === "f" ? typical.f : typical.other;
}

/** Units compare without case, spaces, "µ" against "u", "²" against "2"; the eGFR unit with or without its "2". */
export function unitForm(unit: string): string {
  // The superscript is replaced before the last step, which then adds a "2" only where the unit
  // ends in "1.73m". So "mL/min/1.73m²" and "ml/min/1.73 m" both become "ml/min/1.73m2". The two
  // characters for micro look alike but are different code points, so both are replaced.
  return unit
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "")
    .replace(/µ|μ/g, "u")
    .replace(/²/g, "2")
    .replace(/\/1\.73m$/, "/1.73m2");
}

/**
 * Compares spelling only: "mEq/L" and "mmol/L" differ here, and it takes the `alt` list to link
 * them.
 */
export const sameUnit = (a: string, b: string): boolean => unitForm(a) === unitForm(b);

/** Rounded to dp decimals, halves towards positive infinity. */
export function roundTo(value: number, dp: number): number {
  // through the decimal text, so that 2.645 rounds up as written rather than as stored in binary
  const up = Math.round(Number(`${value}e${dp}`));
  // Shifts the point back the same way: 2.645 to 2 decimals is "2.645e2", 264.5, rounded to 265,
  // then "265e-2", 2.65.
  const back = Number(`${up}e-${dp}`);
  // A number whose text already has an exponent, such as 1e-7, makes an unreadable "1e-7e2" and so
  // NaN; plain arithmetic takes over then.
  return Number.isFinite(back) ? back : Math.round(value * 10 ** dp) / 10 ** dp;
}

export interface Converted {
  value: number;
  unit: string;
  /**
   * The figure and unit as given, set only when the figure was changed by conversion.
   */
  orig: { value: string; unit: string } | null;
}

/**
 * HbA1c in mmol/mol is (percent − 2.15) × 10.929: 6.5 % gives 47.54, stored as 48.
 */
const HBA1C_OFFSET = 2.15;
const HBA1C_SLOPE = 10.929;

/** The figure in the test's UK unit; null for an unknown test or a unit the test does not take. */
export function convert(key: unknown, value: number, unit: unknown): Converted | null {
  const test = testOf(key);
  if (!test) return null;
  const given = String(unit ?? "").trim();
  // A missing unit is taken to be the UK unit, and the value passes through unrounded.
  if (!given || sameUnit(given, test.unit)) return { value, unit: test.unit, orig: null };
  const alt = test.alt.find(([u]) => sameUnit(u, given));
  if (!alt) return null;
  const factor = alt[1];
  if (factor === 1) return { value, unit: test.unit, orig: null };
  const raw = factor === HBA1C ? (value - HBA1C_OFFSET) * HBA1C_SLOPE : value * factor;
  // Creatinine 1.2 mg/dL becomes 106.104, rounded to 106, with `orig` holding "1.2" and "mg/dL" so
  // that the printed figure is not lost.
  return { value: roundTo(raw, test.dp), unit: test.unit, orig: { value: String(value), unit: given } };
}
