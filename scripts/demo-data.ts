// Writes the demo diary (pages/demo.json): 148 days of a made-up person's evenings, saved under
// the instrument versions the app has had, with medicines, unwanted effects, blood results,
// events and a paused buddy. Every name in it is fictional. Run: node --import tsx scripts/demo-data.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from the script's own location, so the diary lands in the project's pages folder whatever
 * the working directory is.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const DEMO_FILE = path.join(ROOT, "pages", "demo.json");

const DAYS = 148;
/**
 * Months count from 0, so 3 is April and day 0 is Monday 20 April 2026. Noon leaves room on both
 * sides for a clock change, which could push a midnight date onto the neighbouring day.
 */
const FIRST = new Date(2026, 3, 20, 12);
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local parts of the date, matching the local constructor above. toISOString would
 * convert to UTC first and could give another day in some time zones.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The day of the month may run past the month's end, and Date carries it over: day 11 asks for 31
 * April and gets 2026-05-01. Day 147 comes out as 2026-09-14.
 */
const dayOf = (i: number) => iso(new Date(FIRST.getFullYear(), FIRST.getMonth(), FIRST.getDate() + i, 12));

// a small fixed generator, so the file comes out the same every time
let seed = 20260420;
/**
 * Returns a number from 0 up to but not including 1 and moves the shared seed on. Each value
 * depends on how many calls came before it, so adding, removing or reordering a single call, even
 * between two fields of an entry, changes the random values that follow and pages/demo.json must
 * be written again.
 */
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * Rounds to a whole number as well as limiting the range, so 2.6 within 0 to 4 gives 3. Values
 * that need fractions, such as the hours slept, are rounded separately.
 */
const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, Math.round(n)));

/** The version each day was saved under: the app was updated a few times over the months. */
function versionOf(i: number): number {
  // The first bound above i decides, so day 19 is still version 1 and day 20 is version 2. The
  // last 48 days, 100 to 147, fall through to version 7.
  if (i < 20) return 1;
  if (i < 40) return 2;
  if (i < 60) return 4;
  if (i < 80) return 5;
  if (i < 100) return 6;
  return 7;
}

/** A low spell in early summer, a lift in August, then steadier weeks. */
function moodOf(i: number): number {
  // The sine crosses zero on day 30 and repeats about every 88 days; the two day ranges then shift
  // it, with their end days excluded. Day 52 gives a wave of about 1.6, and the random part adds
  // between -0.6 and 0.6, so the mood that evening is 1 or 2.
  const wave = 1.6 * Math.sin((i - 30) / 14) + (i > 95 && i < 112 ? 1.2 : 0) - (i > 25 && i < 45 ? 0.8 : 0);
  return clamp(wave + (rand() - 0.5) * 1.2, -3, 3);
}

/**
 * Builds one evening from its day number. The mood is drawn first because sleep, bedtime, anxiety
 * and many of the later answers are worked out from it, which keeps the answers of one day in line
 * with each other.
 */
function entryOf(i: number): object {
  const date = dayOf(i);
  const version = versionOf(i);
  const mood = moodOf(i);
  // Higher mood means less sleep, rounded to quarter hours. A mood of 2 centres on 6 hours, and
  // the random part moves that by up to 0.75 either way.
  const slept = Math.round((7 - mood * 0.5 + (rand() - 0.5) * 1.5) * 4) / 4;
  const bed = `${pad(22 + (mood > 1 ? 1 : 0))}:${rand() < 0.5 ? "30" : "00"}`;
  // The hour is the hours slept less one, held to 5 to 9. That limit keeps it to one digit, which
  // the fixed leading 0 relies on: 8.25 hours slept gives 7, so 07:15 or 07:45.
  const wake = `0${clamp(6 + slept - 7, 5, 9)}:${rand() < 0.5 ? "15" : "45"}`;
  const anxious = clamp(1.5 - mood * 0.4 + rand(), 0, 4);
  // The first test wins where both match, as on day 124, which leaves 5 over 17 and 9 over 23 and
  // so gets the walk. Other days carry an empty note.
  const note = i % 17 === 5 ? "Quiet day, walked by the river." : i % 23 === 9 ? "Work felt heavy." : "";
  let data: Record<string, unknown>;
  if (version === 1) {
    // Version 1 answers carry no instrument_version and use Yes or No for broken sleep, rest and
    // medication. Day 0 is a Monday, so the remainder 5 that sets the alcohol falls on Saturdays.
    data = {
      bed_time: bed,
      wake_time: wake,
      hours_slept: slept,
      sleep_fragmented: rand() < 0.3 ? "Yes" : "No",
      rested: mood >= 0 ? "Yes" : "No",
      mood_overall: mood,
      mood_high: Math.min(3, mood + 1),
      mood_low: Math.max(-3, mood - 1),
      energy: clamp(mood + rand() - 0.5, -3, 3),
      thought_speed: clamp(mood * 0.7, -3, 3),
      anxiety: anxious,
      irritability: clamp(1 + rand() * 2, 0, 5),
      hobbies: mood >= 0 ? 2 : 0,
      medication: "Yes",
      death_thoughts: 0,
      si_thoughts: "No",
      caffeine: clamp(2 + rand() * 2, 0, 30),
      alcohol: i % 7 === 5 ? 2 : 0,
      free_text: note,
    };
  } else {
    // Answers shared by version 2 and later. The scale of interest moves: up to version 5 it runs
    // 0 to 4 around 2, afterwards -2 to 2 around 0, so a mood of 1 is stored as 3 and then as 1.
    // The medicine change on day 88 has to agree with the quetiapine course in demoData, whose 100
    // mg period stops on day 87 and whose 50 mg period starts on day 88.
    data = {
      instrument_version: version,
      bed_time: bed,
      wake_time: wake,
      time_in_bed: slept + 0.5,
      hours_slept: slept,
      mood_overall: mood,
      mood_high: Math.min(3, mood + (rand() < 0.5 ? 1 : 0)),
      mood_low: Math.max(-3, mood - 1),
      energy: clamp(mood + rand() - 0.5, -3, 3),
      thought_speed: clamp(mood * 0.7, -3, 3),
      irritability: clamp(1 + rand() * 1.5, 0, 4),
      anxiety: anxious,
      rumination: clamp(anxious - 1, 0, 4),
      interest: version <= 5 ? clamp(2 + mood * 0.6, 0, 4) : clamp(mood * 0.6, -2, 2),
      inactive_time: clamp(1 - mood * 0.6, 0, 4),
      death_thoughts: mood <= -2 ? 1 : 0,
      si_thoughts: "No",
      med_adherence: i % 19 === 7 ? "Some missed or altered" : "Yes, all",
      med_missed: i % 19 === 7 ? "Lamotrigine" : "",
      med_change: i === 88 ? "Yes" : "No",
      med_change_note: i === 88 ? "Quetiapine down to 50 mg" : "",
      caffeine: clamp(2 + rand() * 2, 0, 30),
      alcohol: i % 7 === 5 ? 2.3 : 0,
      free_text: note,
    };
    if (version === 2) {
      // The mood is split into two one-sided scores, so at most one of them is above 0: a mood of
      // -2 gives 2 for depressed and 0 for elevated.
      data.sleep_fragmentation = clamp(rand() * 3, 0, 4);
      data.sleep_refreshed = clamp(2 + mood * 0.5, 0, 4);
      data.depressed_mood = clamp(-mood, 0, 4);
      data.elevated_mood = clamp(mood, 0, 4);
    }
    if (version === 7) {
      data.sleep_quality = clamp(2 - mood * 0.3 + rand(), 0, 4);
      data.caff_coffee = clamp(1 + rand() * 2, 0, 20);
      data.caff_tea = clamp(rand() * 3, 0, 20);
      data.caff_energy = 0;
      // Matches the qset choice in vq_config, which is dated day 100, the first day saved under
      // version 7. Move one and the other has to follow.
      data.set_id = "bipolar";
      data.entry_set = "full";
      // A single string of question keys parted by spaces. Extra details stored beside them, such
      // as bed_time and med_missed, are not listed.
      data.asked =
        "mood_overall mood_high mood_low sleep_quality energy thought_speed irritability anxiety rumination interest inactive_time death_thoughts si_thoughts med_adherence med_change caffeine alcohol free_text";
    }
  }
  // Uses the day number alone, so it draws nothing from the generator. Day 10 gives 21:10:00, and
  // every third day from day 0 falls in the hour after 22:00.
  const time = `${pad(21 + (i % 3 === 0 ? 1 : 0))}:${pad((i * 7) % 60)}:00`;
  return { sheet: "Daily", entry_date: date, submitted_at: `${date} ${time}`, data };
}

/**
 * Each period is a tuple of start, stop, amount, unit and freq, opened out into named fields. An
 * empty stop marks the last period of each course below.
 */
function course(id: string, name: string, cls: string, periods: [string, string, number, string, string][]): object {
  return { id, name, cls, periods: periods.map(([start, stop, amount, unit, freq]) => ({ start, stop, amount, unit, freq, note: "" })) };
}

// keys of the blood results' tests, in their UK units, as the blood results store keeps them
const TESTS: [string, string, number, number][] = [
  ["lithium", "mmol/L", 0.7, 0.08],
  ["tsh", "mU/L", 2.1, 0.5],
  ["ft4", "pmol/L", 14, 1.5],
  ["sodium", "mmol/L", 139, 2],
  ["potassium", "mmol/L", 4.3, 0.3],
  ["creatinine", "µmol/L", 78, 6],
  ["egfr", "mL/min/1.73m²", 88, 5],
  ["calcium", "mmol/L", 2.4, 0.06],
  ["urea", "mmol/L", 5.1, 0.8],
  ["glucose", "mmol/L", 5.0, 0.4],
  ["b12", "ng/L", 420, 60],
  ["folate", "µg/L", 7.5, 1.5],
  ["hba1c", "mmol/mol", 37, 2],
  ["chol", "mmol/L", 4.9, 0.3],
  ["vitd", "nmol/L", 55, 10],
];
/**
 * Decimal places for rounding a result. A test not listed here, such as sodium, is rounded to a
 * whole number.
 */
const DP: Record<string, number> = { lithium: 2, potassium: 1, calcium: 2, urea: 1, glucose: 1, folate: 1, ft4: 1, tsh: 2, chol: 1 };

function result(n: number, test: string, value: number, unit: string, sampled: string, source: string): object {
  const dp = DP[test] ?? 0;
  // The value is scaled up, rounded and scaled back: lithium has 2 places, so 0.7134 becomes
  // 71.34, then 71, then 0.71.
  return {
    id: `demo-b${n}`,
    test,
    value: Math.round(value * 10 ** dp) / 10 ** dp,
    ineq: "",
    unit,
    orig: null,
    range: "",
    sampled,
    time: "",
    sinceDose: "",
    dose: "",
    source,
    fileId: "",
    note: "",
    added: `${sampled}T18:00:00.000Z`,
  };
}

/**
 * Gives 15 tests on three dates plus one extra lithium, 46 results in all, the counts that
 * demo-data.test.ts expects.
 */
function bloodResults(): object[] {
  const out: object[] = [];
  const dates = [dayOf(10), dayOf(70), dayOf(130)];
  let n = 0;
  for (const [d, date] of dates.entries()) {
    for (const [test, unit, mid, spread] of TESTS) {
      // The random part reaches at most one spread either side of the middle value, so lithium
      // stays between 0.62 and 0.78. Counting up before use makes the ids run from demo-b1.
      out.push(result(++n, test, mid + (rand() - 0.5) * 2 * spread, unit, date, d === 0 ? "paste" : "pdf"));
    }
  }
  // a lithium level checked again after the dose went up
  out.push(result(++n, "lithium", 0.82, "mmol/L", dayOf(40), "paste"));
  return out;
}

function week(i: number): string {
  // the Saturday of the week holding day i
  const d = new Date(FIRST.getFullYear(), FIRST.getMonth(), FIRST.getDate() + i, 12);
  // Adds 0 days on a Saturday and 6 on a Sunday. Day 104 is Sunday 2 August, so its week is
  // 2026-08-08.
  d.setDate(d.getDate() + ((6 - d.getDay() + 7) % 7));
  return iso(d);
}

export function demoData(): object {
  // Starting the generator again makes every call return the same diary, however often it has run
  // in this process.
  seed = 20260420;
  // The entries must be built before the blood results, since both draw from one sequence and
  // swapping them would change both.
  const entries = Array.from({ length: DAYS }, (_, i) => entryOf(i));
  const results = bloodResults();
  const checkins: Record<string, object> = {};
  // The four days are Sundays a week apart, so they give four different Saturdays, 8 to 29 August.
  // Two days in one week would share a key and leave one check-in fewer.
  for (const i of [104, 111, 118, 125]) checkins[week(i)] = { status: "done", at: `${week(i)}T20:10:00.000Z` };
  // Each name under keys is a localStorage key with its value as plain data; whoever loads the
  // diary turns the values into JSON text, as the test does.
  return {
    version: "2026-12-demo-2",
    about: "A made-up diary of 148 evenings, saved under every earlier version of the app, for trying the app and its chart.",
    days: DAYS,
    from: dayOf(0),
    to: dayOf(DAYS - 1),
    keys: {
      vq_entries: entries,
      vq_config: {
        reportName: "Alex Morgan",
        dob: "1988-03-14",
        sex: "Female",
        dx1: "Bipolar II disorder",
        welcomeSeen: true,
        usageStats: false,
        reminderTime: "21:30",
        guideRead: ["welcome", "questions", "entry"],
        guideOpens: 3,
        showcaseOff: true,
        qset: { v: 1, sets: ["bipolar"], size: "full", chosen: dayOf(100) },
        meds: [
          course("demo-m1", "Lamotrigine", "Mood stabiliser", [
            [dayOf(0), dayOf(34), 100, "mg", "OD"],
            [dayOf(35), "", 200, "mg", "OD"],
          ]),
          course("demo-m2", "Quetiapine", "Antipsychotic", [
            [dayOf(0), dayOf(87), 100, "mg", "nocte"],
            [dayOf(88), "", 50, "mg", "nocte"],
          ]),
          course("demo-m3", "Lithium carbonate", "Mood stabiliser", [[dayOf(0), "", 400, "mg", "nocte"]]),
          course("demo-m4", "Propranolol", "Beta blocker", [[dayOf(40), "", 10, "mg", "PRN"]]),
        ],
        // keys earlier versions wrote; the app carries them and reads nothing from them
        theme: "light",
        chartRange: 90,
      },
      vq_sidefx: {
        symptoms: [
          ["Weight gain", "moderately", ""],
          ["Dry mouth", "slightly", ""],
          ["Tiredness in the morning", "moderately", dayOf(95)],
          ["Tremor", "slightly", ""],
          ["Headache", "slightly", dayOf(60)],
        ].map(([term, severity, resolved], n) => ({
          id: `demo-fx${n + 1}`,
          term,
          text: term,
          first: dayOf(20 + n * 12),
          severity,
          resolved,
          recurred: [],
        })),
        checkins,
      },
      vq_questions: [
        { id: "demo-q1", text: "Could the morning tiredness be the quetiapine?", added: dayOf(84), status: "open", archived: "" },
      ],
      vq_bloods: { results, updated: `${dayOf(130)}T09:00:00.000Z` },
      vq_buddy: {
        pairing: {
          id: "demoPairingNotKnownToAny",
          key: "ZGVtby1rZXktbm90LWtub3duLXRvLWFueS1zZXJ2ZXI",
          since: dayOf(60),
          claimed: dayOf(61),
          name: "Sam",
          paused: true,
        },
        reminder: { to: "sam@example.org", every: "week", lastSent: dayOf(140) },
        observations: [
          {
            id: "demo-o1",
            week: week(126),
            rating: 1,
            comment: "Seemed brighter at the weekend.",
            revised: false,
            sent: `${dayOf(127)}T18:00:00.000Z`,
            received: `${dayOf(127)}T19:00:00.000Z`,
            hidden: false,
            note: "",
          },
          {
            id: "demo-o2",
            week: week(133),
            rating: 0,
            comment: "A steady week.",
            revised: false,
            sent: `${dayOf(134)}T18:00:00.000Z`,
            received: `${dayOf(134)}T19:00:00.000Z`,
            hidden: false,
            note: "",
          },
        ],
        shareWithClinician: true,
        showOnChart: true,
      },
      vq_events: {
        events: [
          ["Started a new job", dayOf(15), "", "event"],
          ["Holiday in Cornwall", dayOf(70), dayOf(77), "event"],
          ["Moved house", dayOf(100), dayOf(102), "event"],
          ["Period", dayOf(120), dayOf(124), "period"],
        ].map(([title, start, end, kind], n) => ({
          id: `demo-e${n + 1}`,
          title,
          start,
          end,
          kind,
          chart: true,
          share: true,
          created: `${start}T20:00:00.000Z`,
          updated: `${start}T20:00:00.000Z`,
        })),
      },
    },
  };
}

// True only when the script is run directly, so importing demoData in the test writes nothing. The
// first check guards path.resolve, which throws on undefined when Node was started without a
// script.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(DEMO_FILE, JSON.stringify(demoData()) + "\n");
  console.log("wrote pages/demo.json");
}
