/*
 * Checks the assembled instrument from outside: its column order, labels, ranges and scale
 * descriptions, and how stored entries of each age become rows. Most tests use the shared
 * instrument, which they only read; those on late questions use separate instruments from
 * makeInstrument, because adopt changes the one it is called on. Registering a tracked question
 * also shows in instruments built afterwards, so the tests on late questions build on one another
 * and must run in the order written. The expected column lists are typed out by hand, so any
 * added, removed or moved question has to be entered here too.
 */
import { describe, expect, it } from "vitest";
import { KelbrinQuestions } from "./questions";
import { KelbrinFxTrack } from "./fx-track";
import { KelbrinInstrument as I } from "./instrument";
import { makeInstrument } from "./instrument-core";

// Built before any test registers a tracked question, so adopt can be watched on its own.
const fresh = makeInstrument(KelbrinQuestions);

/**
 * The 76 daily columns from the library, in library order. They are compared as an ordered list,
 * so moving a question in the library fails the column test even when no name changes.
 */
const LIBRARY_COLS = (
  "sleep_quality g_func g_int g_eng g_conc g_anx g_irr rum dep_appetite dep_appetite_kind dep_hopeless " +
  "dep_worthless dep_pace dep_pace_kind und_drive und_impulse und_unusual anx_avoid anx_worry anx_time anx_panic " +
  "alc_craving alc_stop alc_plan alc_interfere alc_cope alc_withdrawal alc_triggers_w alc_support_w gam_time " +
  "gam_urge gam_afford gam_chase gam_stop gam_thinking gam_guilt gam_hide gam_money gam_interfere gam_plan " +
  "bo_work_hours bo_recovered bo_enjoy adhd_settle adhd_start adhd_track adhd_impulse adhd_forget per_period " +
  "pmdd_swings pmdd_overwhelm pmdd_appetite pmdd_physical pmdd_physical_kind men_flushes men_flushes_when men_fog " +
  "men_aches men_palpitations men_headache men_libido men_dryness ptsd_memories ptsd_memories_kind ptsd_avoid " +
  "ptsd_guard ptsd_disconnect ptsd_numb ptsd_dreams ptsd_blame ptsd_jumpy ocd_rituals ocd_thoughts ocd_distress " +
  "ocd_avoid ocd_control"
).split(" ");
/**
 * The 76 weekly columns in their own order, which is not that of the daily list. Some, such as
 * mood_feel_wk and energy_wk, belong to questions whose daily column is a historic one.
 */
const WEEKLY_COLS = (
  "mood_feel thought_speed und_drive und_impulse und_unusual dep_hopeless dep_worthless crying_count g_int " +
  "dep_appetite dep_appetite_kind dep_pace dep_pace_kind inactive_time anxiety g_anx anx_time anx_avoid anx_worry " +
  "anx_panic rumination rum ocd_thoughts ocd_distress ocd_rituals ocd_control ocd_avoid energy g_eng interest " +
  "g_conc adhd_start adhd_track adhd_forget adhd_impulse men_fog irritability g_irr adhd_settle " +
  "functional_interference g_func alc_interfere alc_craving alc_plan gam_time gam_urge gam_afford gam_chase gam_stop " +
  "gam_thinking gam_guilt gam_hide gam_money gam_interfere gam_plan men_flushes men_flushes_when men_aches " +
  "men_palpitations men_headache men_libido men_dryness ptsd_memories ptsd_memories_kind ptsd_avoid ptsd_guard " +
  "ptsd_disconnect ptsd_numb ptsd_dreams ptsd_blame ptsd_jumpy sleep_quality bo_work_hours bo_recovered bo_enjoy " +
  "pmdd_overwhelm"
)
  .split(" ")
  .map((id) => id + "_wk");
/**
 * The 35 data columns that stay text. The order is that of the data columns, because the test
 * filters those and compares the result as a list.
 */
const NOT_NUMERIC = (
  "bed_time wake_time mood_check mood_feel impulsivity_domains anxiety_timing rumination_subject enjoyable_activity " +
  "si_thoughts si_method si_might_act si_preparations med_adherence med_missed med_change med_change_note prn_taken " +
  "alcohol_note event_type events free_text dep_appetite_kind dep_pace_kind alc_withdrawal pmdd_physical_kind " +
  "men_flushes_when ptsd_memories_kind mood_feel_wk dep_appetite_kind_wk dep_pace_kind_wk men_flushes_when_wk " +
  "ptsd_memories_kind_wk alcohol_drinks set_id entry_set"
).split(" ");

describe("columns", () => {
  // The total is 3 meta + 48 historic + 76 daily + 76 weekly + 6 last columns = 209.
  it("lists 209 columns: meta, historic, library in library order, drinks and set", () => {
    expect(I.VERSION).toBe(7);
    expect(I.COLS).toHaveLength(209);
    expect(I.COLS.slice(0, 4)).toEqual(["timestamp_submitted", "entry_date", "instrument_version", "bed_time"]);
    // The historic block runs from position 3 up to but not including 51, as 3 + 48 = 51, so its
    // last column is free_text.
    expect(I.COLS.slice(3, 51).at(-1)).toBe("free_text");
    // The library block fills positions 51 to 202, which leaves exactly the six closing columns.
    expect(I.COLS.slice(51, 51 + 152)).toEqual([...LIBRARY_COLS, ...WEEKLY_COLS]);
    expect(I.COLS.slice(-6)).toEqual(["alcohol_drinks", "caff_coffee", "caff_tea", "caff_energy", "set_id", "entry_set"]);
    expect(I.DATA_COLS).toEqual(I.COLS.slice(3));
    expect(I.COLS).not.toContain("med_setup");
  });

  // Of the 206 data columns 35 are text, which leaves 171. The first 30 come from the fixed ranges
  // and the other 141 from the library.
  it("reads 171 columns as numbers, the fixed 30 first, and 35 data columns as text", () => {
    expect(I.NUMERIC).toHaveLength(171);
    expect(I.NUMERIC.slice(0, 3)).toEqual(["time_in_bed", "hours_slept", "awake_night"]);
    expect(I.NUMERIC[29]).toBe("caff_energy");
    // A column that wrongly becomes numeric, or stops being numeric, shows up here by name and not
    // just as a changed count.
    expect(I.DATA_COLS.filter((c) => !I.NUMERIC.includes(c))).toEqual(NOT_NUMERIC);
    // Both sides are sorted because only the names matter: every numeric column needs a range, and
    // no other column may have one. The spread keeps sort from reordering the shared NUMERIC list.
    expect(Object.keys(I.SCALES).sort()).toEqual([...I.NUMERIC].sort());
  });

  // Two ways of labelling weekly columns are covered: most rows here add "(weekly)" to the daily
  // label, while bo_work_hours_wk has wording of its own.
  it.each([
    ["timestamp_submitted", "Submitted"],
    ["crying_count", "Cried (times)"],
    ["entry_set", "Size of entry"],
    ["alcohol", "Alcohol"],
    ["sleep_quality", "Sleep quality (4 = very badly)"],
    ["sleep_quality_wk", "Sleep quality (4 = very badly) (weekly)"],
    ["g_func", "Daily life"],
    ["bo_work_hours_wk", "Hours worked in the week"],
    ["mood_feel_wk", "Feel about mood (weekly)"],
  ])("labels %s %j", (col, label) => {
    expect(I.LABELS[col]).toBe(label);
  });

  it("gives every column a label", () => {
    expect(I.COLS.filter((c) => typeof I.LABELS[c] !== "string")).toEqual([]);
    // An ordinary object would return the inherited Object function here. The labels must not, so
    // that a lookup by an unknown name finds nothing.
    expect(I.LABELS.constructor).toBeUndefined();
  });

  // Weekly ranges need not equal the daily ones: crying runs to 20 for a day and 50 for a week,
  // and work hours to 14 and 75, while getting started keeps −2 to +2 in both.
  it.each([
    ["hours_slept", { min: 0, max: 14, dec: 1 }],
    ["awake_night", { min: 0, max: 4, dec: 2 }],
    ["death_thoughts", { min: 0, max: 4 }],
    ["reduced_sleep_need", { min: 0, max: 2 }],
    ["self_worth", { min: -3, max: 3, signed: true }],
    ["interest", { min: -2, max: 2, signed: true }],
    ["caffeine", { min: 0, max: 30, dec: 1 }],
    ["caff_tea", { min: 0, max: 20 }],
    ["g_func", { min: 0, max: 4 }],
    ["interest_wk", { min: -2, max: 2, signed: true }],
    ["crying_count_wk", { min: 0, max: 50 }],
    ["bo_work_hours", { min: 0, max: 14 }],
    ["bo_work_hours_wk", { min: 0, max: 75 }],
    ["per_period", { min: 0, max: 4 }],
  ])("gives %s the range %j", (col, range) => {
    expect(I.SCALES[col]).toEqual(range);
  });
});

describe("answer words", () => {
  it("names thirteen sets of words", () => {
    // The names are compared in the order they are declared, so reordering the sets fails this
    // test as well.
    expect(Object.keys(I.ANCH)).toEqual([
      "mood",
      "energy",
      "thought",
      "severity",
      "refreshed",
      "drive",
      "impulsivity",
      "rumination",
      "interest",
      "selfworth",
      "inactive",
      "interference",
      "death",
    ]);
    expect(I.ANCH.mood["-3"]).toBe("extremely low");
    expect(I.ANCH.selfworth["3"]).toBe("unstoppable, on top of the world");
    expect(I.ANCH.severity).toEqual(I.SEV);
    // The number keys in this literal become the text keys "0" to "4", the form in which the words
    // are stored.
    expect(I.SEV).toEqual({ 0: "not at all", 1: "slightly", 2: "moderately", 3: "very", 4: "extremely" });
  });

  it("describes the scales: 21 fixed rows, one per item with words of its own, and the version", () => {
    const titles = I.SCALE_TEXT.map(([title]) => title);
    // The fixed rows are compared by exact title and place; the slice after them, up to the
    // version row, is left for the library.
    expect(titles.slice(0, 21)).toEqual([
      "Sleep",
      "Felt low / felt high",
      "Mood (overall, highest, lowest)",
      "How you felt about your mood",
      "How you felt about yourself",
      "Energy",
      "Speed of thoughts",
      "Irritability, anxiety",
      "Driven / overactive",
      "Impulsivity",
      "Repetitive thoughts (rumination)",
      "Getting started",
      "Inactive time",
      "Cried",
      "Mood got in the way (functional interference)",
      "Thoughts about death",
      "Suicidal thoughts ladder",
      "Medication",
      "Event",
      "Size of entry",
      "Question set",
    ]);
    expect(titles.at(-1)).toBe("Version");
    // Leaves out the two long-standing items that have words of their own, as scaleText skips
    // them. If another long-standing item were given an object of words, it would be expected here
    // but missing from the rows, and the test would fail.
    const own = KelbrinQuestions.ITEMS.filter(
      (item) => typeof item.anchors === "object" && item.id !== "awake_night" && item.id !== "crying_count",
    );
    expect(titles.slice(21, -1)).toEqual(own.map((item) => item.label));
    expect(titles).toContain("Inactive time (weekly)");
  });

  it.each([
    [
      "Getting started",
      "−2 extremely difficult — struggled to start almost anything · −1 difficult — needed considerable effort to get going · 0 about normal for me · +1 easy — got started readily · +2 unusually easy — felt driven to start things",
    ],
    [
      "Mood (overall, highest, lowest)",
      "−3 extremely low · −2 very low · −1 somewhat low · 0 okay / my normal · +1 somewhat high · +2 very high · +3 extremely high",
    ],
    ["Thoughts about death", "0 none · 1 fleeting · 2 repeated · 3 frequent · 4 present much of the day"],
    [
      "Letting go of worry",
      "0 no difficulty · 1 slight difficulty · 2 moderate difficulty · 3 great difficulty · 4 could hardly stop worrying · or: No worries today (not scored)",
    ],
  ])("the %s row begins with its scale line", (title, line) => {
    // Only the start is compared, because most rows go on with a sentence about which sets asked
    // the question.
    const row = I.SCALE_TEXT.find(([t]) => t === title);
    expect(row?.[1].startsWith(line)).toBe(true);
  });

  it("says getting-started answers of version 5 and earlier are shown two lower", () => {
    // A missing row becomes empty text, so the match below fails plainly.
    const text = I.SCALE_TEXT.find(([t]) => t === "Getting started")?.[1] ?? "";
    expect(text).toMatch(/version 5 and earlier/);
    expect(text).toMatch(/two below/);
  });
});

describe("reading entry data", () => {
  // Answers of version 5 and earlier move two down and the row is then marked version 6, so that
  // the move can't be applied again: 3 at version 4 gives 1. If the answer is empty or not a
  // number nothing moves, and the version stays as stored. A version of 0 or of unreadable text
  // counts as the current one.
  it.each([
    ["version 4, interest 3, reads 1 at version 6", { instrument_version: 4, interest: 3 }, 6, 1],
    ["version 4, interest empty, stays", { instrument_version: 4, interest: "" }, 4, ""],
    ["version 5, interest 0, reads −2", { instrument_version: 5, interest: 0 }, 6, -2],
    ["version 5, interest as text", { instrument_version: 5, interest: "4" }, 6, 2],
    ["version 6 unchanged", { instrument_version: 6, interest: 1 }, 6, 1],
    ["no version reads 7, unshifted", { interest: 2 }, 7, 2],
    ["version 0 reads 7", { instrument_version: 0, interest: 2 }, 7, 2],
    ["version as text", { instrument_version: "3", interest: 2 }, 6, 0],
    ["version not a number reads 7", { instrument_version: "seven", interest: 2 }, 7, 2],
    ["version 5, interest not a number, stays", { instrument_version: 5, interest: "lots" }, 5, "lots"],
  ])("%s", (_name, data, version, interest) => {
    const row = I.normalize(data);
    expect(row?.instrument_version).toBe(version);
    expect(row?.interest).toBe(interest);
  });

  // Text is turned into a number only when it is a plain decimal, with spaces around it allowed.
  // Other text and the boolean stay as stored, so unreadable data remains visible in the row,
  // while null and an absent answer give empty text.
  it.each([
    ["text holding a number", "2", 2],
    ["a number", 3, 3],
    ["a decimal in text", " 1.5 ", 1.5],
    ["text that is not a number", "lots", "lots"],
    ["blank text", "  ", "  "],
    ["empty text", "", ""],
    ["null", null, ""],
    ["absent", undefined, ""],
    ["a boolean", true, true],
    ["hexadecimal text", "0x10", "0x10"],
  ])("a numeric column holding %s reads %j", (_name, value, expected) => {
    const data: Record<string, unknown> = { instrument_version: 7 };
    // The key is added only when there is a value, so the "absent" case tests a record without the
    // key and not one holding undefined.
    if (value !== undefined) data.anxiety = value;
    expect(I.normalize(data)?.anxiety).toBe(expected);
  });

  // Answers past a limit become empty, not cut to the nearest end. Some limits are wider than the
  // question's own scale: 24 hours slept, 50 cups and 1,000 units are all kept. Getting started is
  // moved first and checked afterwards: at version 5 a 4 becomes 2 and stays, while a 5 becomes 3,
  // is past +2 and is emptied.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ["hours slept of 1e308", { hours_slept: 1e308 }, "hours_slept", ""],
    ["hours slept of 24, from bed and wake times", { hours_slept: 24 }, "hours_slept", 24],
    ["hours slept of 24.25", { hours_slept: 24.25 }, "hours_slept", ""],
    ["time in bed below 0", { time_in_bed: -0.5 }, "time_in_bed", ""],
    ["overall mood of +3", { mood_overall: 3 }, "mood_overall", 3],
    ["overall mood of +4", { mood_overall: 4 }, "mood_overall", ""],
    ["overall mood of −3", { mood_overall: "-3" }, "mood_overall", -3],
    ["overall mood of −4 as text", { mood_overall: "-4" }, "mood_overall", ""],
    ["anxiety of 4", { anxiety: 4 }, "anxiety", 4],
    ["anxiety of 5", { anxiety: 5 }, "anxiety", ""],
    ["caffeine of 50 cups", { caffeine: 50 }, "caffeine", 50],
    ["caffeine of 50.5 cups", { caffeine: 50.5 }, "caffeine", ""],
    ["alcohol of 1,000 units from a list of drinks", { alcohol: 1000 }, "alcohol", 1000],
    ["alcohol of 1,000.1 units", { alcohol: 1000.1 }, "alcohol", ""],
    ["alcohol of 1e308 units", { alcohol: "1e308" }, "alcohol", ""],
    ["getting started of −2 at version 7", { interest: -2 }, "interest", -2],
    ["getting started of 3 at version 7", { interest: 3 }, "interest", ""],
    ["getting started of 4 at version 5, read two lower", { instrument_version: 5, interest: 4 }, "interest", 2],
    ["getting started of 5 at version 5, read two lower", { instrument_version: 5, interest: 5 }, "interest", ""],
  ])("a stored answer of %s reads as no answer when past its question's range", (_name, data, col, expected) => {
    expect(I.normalize(data)?.[col]).toBe(expected);
  });

  // The crosswalk lets these numbers through, so the limits have to be applied to its result.
  // Rumination is capped only at the top there, which is why a number far below 0 still arrives
  // and must be emptied.
  it.each([
    ["first set's hours slept of 1e308", { hours_slept: 1e308 }, "hours_slept", ""],
    ["first set's alcohol of 31 units", { alcohol: 31 }, "alcohol", 31],
    ["first set's rumination below 0", { rumination: -1e308 }, "rumination", ""],
  ])("a %s is read against today's question", (_name, data, col, expected) => {
    // The medication field is what makes normalize treat the data as the first set's.
    expect(I.normalize({ medication: "Yes", ...data })?.[col]).toBe(expected);
  });

  // Number(" ") is 0, which on the mood scale would read as an ordinary day; the blank has to stay
  // a blank.
  it("never reads blank or non-numeric text as 0", () => {
    const row = I.normalize({ mood_overall: " ", energy: "abc", g_func: "" });
    expect([row?.mood_overall, row?.energy, row?.g_func]).toEqual([" ", "abc", ""]);
  });

  // free_text holds "12" to show that a text column is not turned into a number even when it could
  // be.
  it("keeps text columns as stored, fills every column and leaves other keys out", () => {
    const row = I.normalize({ instrument_version: 7, free_text: "12", asked: ["mood_overall"], set_id: "bipolar:full" });
    expect(row?.free_text).toBe("12");
    expect(row?.set_id).toBe("bipolar:full");
    expect(row).not.toHaveProperty("asked");
    // The order counts too: the version comes first, then the data columns as exported. The other
    // two meta columns belong to the entry and not to its data.
    expect(Object.keys(row ?? {})).toEqual(["instrument_version", ...I.DATA_COLS]);
  });

  // Each inner list is a list of arguments, so the array case is wrapped twice to arrive as one
  // value, [1, 2].
  it.each([[undefined], [null], ["text"], [[1, 2]]])("gives nothing for data %j", (data) => {
    expect(I.normalize(data)).toBeUndefined();
  });

  it("makes an export row of the entry", () => {
    // The data names no version and holds the mood as text, so this also shows that row reads its
    // data the way normalize does: version 7 and the number 1.
    const row = I.row({ entry_date: "2026-03-01", submitted_at: "2026-03-01 21:04:05", data: { mood_overall: "1" } });
    expect(Object.keys(row)).toEqual(I.COLS);
    expect(row.timestamp_submitted).toBe("2026-03-01 21:04:05");
    expect(row.entry_date).toBe("2026-03-01");
    expect(row.instrument_version).toBe(7);
    expect(row.mood_overall).toBe(1);
  });

  // Without a usable record the row has just two keys, not a full set of empty columns, so code
  // that reads such a row must allow for missing keys.
  it.each([
    ["without data", { entry_date: "2026-03-01", submitted_at: "2026-03-01 21:00:00" }],
    ["with data that is not a record", { entry_date: "2026-03-01", submitted_at: "2026-03-01 21:00:00", data: "x" }],
  ])("gives only the date and the submission time for an entry %s", (_name, entry) => {
    expect(I.row(entry)).toEqual({ timestamp_submitted: "2026-03-01 21:00:00", entry_date: "2026-03-01" });
  });

  it("reads a missing entry as an empty row", () => {
    expect(I.row(undefined)).toEqual({ timestamp_submitted: "", entry_date: "" });
  });
});

describe("reading the first question set", () => {
  // Adds the mark of the first set to whatever fields a case gives. The fields are spread last, so
  // a case may replace the medication answer.
  const v1 = (fields: Record<string, unknown>) => I.normalize({ medication: "Yes", ...fields });

  // Each case goes through the crosswalk and then the range check. Irritability 3 gives 2 because
  // both 2 and 3 of the old six points fall on 2; a 6 lies outside them and gives empty, whereas
  // rumination 6 is capped to 4. For functioning, −2 gives 3 and −1 gives 1, so the value 2 never
  // comes from this set.
  it.each([
    ["crying", "0", "crying_count", 0],
    ["crying", "1–4", "crying_count", 2],
    ["crying", "1-4", "crying_count", 2],
    ["crying", "5–10", "crying_count", 7],
    ["crying", "5-10", "crying_count", 7],
    ["crying", ">10", "crying_count", 12],
    ["crying", "lots", "crying_count", ""],
    ["functioning", 2, "functional_interference", 0],
    ["functioning", -1, "functional_interference", 1],
    ["functioning", -2, "functional_interference", 3],
    ["functioning", -3, "functional_interference", 4],
    ["functioning", "0", "functional_interference", 0],
    ["functioning", "", "functional_interference", ""],
    ["irritability", 3, "irritability", 2],
    ["irritability", 5, "irritability", 4],
    ["irritability", 6, "irritability", ""],
    ["impulsivity", "4", "impulsivity", 3],
    ["impulsivity", 1.5, "impulsivity", ""],
    ["rumination", 6, "rumination", 4],
    ["rumination", "", "rumination", ""],
    ["sleep_fragmented", "Yes", "sleep_fragmentation", 3],
    ["sleep_fragmented", "No", "sleep_fragmentation", 0],
    ["sleep_fragmented", "Maybe", "sleep_fragmentation", ""],
    ["rested", "Yes", "sleep_refreshed", 3],
    ["rested", "No", "sleep_refreshed", 1],
    ["hours_slept", "7.5", "time_in_bed", 7.5],
    ["hours_slept", "7.5", "hours_slept", 7.5],
    ["hours_slept", " ", "hours_slept", ""],
    ["withdrawn_time", 2, "inactive_time", 2],
    ["anxiety_timing", "all day", "anxiety_timing", "most of the day"],
    ["anxiety_timing", "evening", "anxiety_timing", "evening"],
    ["si_thoughts", "No", "si_thoughts", "No"],
    ["si_method", "maybe", "si_method", ""],
    ["mood_overall", "abc", "mood_overall", ""],
    ["alcohol", 4, "alcohol", 4],
    ["free_text", "a note", "free_text", "a note"],
  ])("%s %j gives %s %j", (field, value, col, expected) => {
    expect(v1({ [field]: value })?.[col]).toBe(expected);
  });

  // The rating 8 gives 4, 2 or 1 depending on the frequency alone. A rating of 0 stays 0 even with
  // "Frequently", and an empty rating stays empty.
  it.each([
    [8, "Frequently", 4],
    [6, "Frequently", 3],
    [8, "Occasionally", 2],
    [8, undefined, 1],
    [0, "Frequently", 0],
    ["", "Frequently", ""],
  ])("death thoughts %j with frequency %j give %j", (value, freq, expected) => {
    expect(v1({ death_thoughts: value, death_thoughts_freq: freq })?.death_thoughts).toBe(expected);
  });

  // The note is kept only with "Changed"; beside any other answer it is dropped, even when it has
  // text. An empty or null medication still marks the first set, but leaves all three columns
  // empty.
  it.each([
    ["Changed", "dose up", ["Yes, all", "Yes", "dose up"]],
    ["Yes", "dose up", ["Yes, all", "No", ""]],
    ["No", "", ["Some missed or altered", "No", ""]],
    ["", "dose up", ["", "", ""]],
    [null, "", ["", "", ""]],
  ])("medication %j with note %j", (medication, note, [adherence, change, changeNote]) => {
    // Calls normalize directly because the medication field is itself under test and already marks
    // the data as the first set's.
    const row = I.normalize({ medication, medication_note: note });
    expect([row?.med_adherence, row?.med_change, row?.med_change_note]).toEqual([adherence, change, changeNote]);
  });

  // A mood of 0 must count as an answer, or the third case would give empty in place of "No".
  it.each([
    ["an answer", { event_type: "Positive", mood_overall: 1 }, "Positive"],
    ["words and no answer", { events: "a party", mood_overall: 1 }, ""],
    ["a mood and no answer or words", { mood_overall: 0 }, "No"],
    ["nothing", {}, ""],
  ])("event type with %s", (_name, fields, expected) => {
    expect(v1(fields)?.event_type).toBe(expected);
  });

  // The crosswalk puts 3 in the getting-started column at version 1; normalize then moves it to 1
  // and marks the row version 6. The yes or no about enjoyment is taken from the number before the
  // move, so 1 and above give "Yes" and 0 gives "No".
  it("reads hobbies as getting started two lower, at version 6", () => {
    const row = I.normalize({ hobbies: 3 });
    expect([row?.interest, row?.enjoyable_activity, row?.instrument_version]).toEqual([1, "Yes", 6]);
    expect(I.normalize({ hobbies: 0 })?.enjoyable_activity).toBe("No");
  });

  // The interest field in this data is ignored, as the first set's answer is read from hobbies.
  // With nothing to move, the version stays 1.
  it("stays version 1 without a getting-started answer", () => {
    const row = I.normalize({ sleep_fragmented: "No", mood_overall: "2", interest: 4 });
    expect(row?.instrument_version).toBe(1);
    expect(row?.interest).toBe("");
    expect(row?.mood_overall).toBe(2);
  });

  // The stored version 7 and the later question g_func are there to show that the mark outweighs
  // both.
  it.each([["medication"], ["sleep_fragmented"], ["hobbies"]])("knows the first set by %s, whatever its value", (key) => {
    expect(I.normalize({ [key]: null, instrument_version: 7, g_func: 3 })?.instrument_version).toBe(1);
  });

  // The data holds values under later column names on purpose: they must not leak into a row read
  // as the first set's, which takes only the fields the crosswalk names.
  it("leaves every column the first set did not have empty", () => {
    const row = I.normalize({ medication: "Yes", g_func: 3, caff_tea: 2, set_id: "x" });
    expect([row?.g_func, row?.caff_tea, row?.set_id, row?.mood_check]).toEqual(["", "", "", ""]);
  });

  it("never rewrites the stored data", () => {
    const data = { medication: "Changed", hobbies: "3", crying: "5–10" };
    // A deep copy taken beforehand, since comparing the data with itself would not show a change.
    // The two calls cover both paths that convert answers: the crosswalk and the move of getting
    // started.
    const copy = structuredClone(data);
    I.normalize(data);
    const later = { instrument_version: 4, interest: 3 };
    I.normalize(later);
    expect(data).toEqual(copy);
    expect(later).toEqual({ instrument_version: 4, interest: 3 });
  });
});

describe("questions registered while the page runs", () => {
  // The first of the linked tests: it registers fx_tremor and adopts it into the instrument built
  // at the top, and later tests count on both.
  it("puts a tracked question and its weekly version just before the drinks, once", () => {
    const items = KelbrinFxTrack.register([{ id: "fx_tremor", term: "Tremor", text: "" }]);
    // One registered question comes back as two items, the daily one and its weekly version, and
    // each has to be adopted.
    expect(items.map((item) => item.id)).toEqual(["fx_tremor", "fx_tremor_wk"]);
    items.forEach((item) => fresh.adopt(item));
    const at = fresh.COLS.indexOf("alcohol_drinks");
    expect(fresh.COLS.slice(at - 2, at)).toEqual(["fx_tremor", "fx_tremor_wk"]);
    // The six closing columns stay at the end, so the two new ones are found at places −8 and −7.
    expect(fresh.DATA_COLS.slice(-8, -6)).toEqual(["fx_tremor", "fx_tremor_wk"]);
    expect(fresh.COLS).toHaveLength(211);
    expect(fresh.LABELS.fx_tremor).toBe("Tremor");
    expect(fresh.LABELS.fx_tremor_wk).toBe("Tremor (weekly)");
    expect(fresh.SCALES.fx_tremor).toEqual({ min: 0, max: 4 });
    // The place in the numeric list differs from the place in the columns: adopted questions go to
    // the very end of it, since no closing columns need to follow.
    expect(fresh.NUMERIC.slice(-2)).toEqual(["fx_tremor", "fx_tremor_wk"]);

    // Lengths are noted before a second adoption of the same items, which must add nothing; a
    // repeated column would put the same answer in an export twice.
    const before = [fresh.COLS.length, fresh.NUMERIC.length];
    items.forEach((item) => fresh.adopt(item));
    expect([fresh.COLS.length, fresh.NUMERIC.length]).toEqual(before);
  });

  // Relies on fx_tremor having been adopted by the test before; without that column normalize
  // would leave the key out.
  it("reads an adopted question's answers as numbers", () => {
    expect(fresh.normalize({ fx_tremor: "3" })?.fx_tremor).toBe(3);
  });

  // The range of 0 to 1 has to come out the same on both ways in: adopted into an existing
  // instrument, or already registered when a new one is built.
  it("gives a yes or no question a range however late it joins", () => {
    const [napping] = KelbrinFxTrack.register([{ id: "m_napping" }]);
    fresh.adopt(napping);
    expect(fresh.SCALES.m_napping).toEqual({ min: 0, max: 1 });
    expect(makeInstrument(KelbrinQuestions).SCALES.m_napping).toEqual({ min: 0, max: 1 });
  });

  // An item is ignored when it is absent, has no id or is marked as not stored, since none of
  // these can own a column.
  it.each([
    ["nothing", undefined],
    ["a record without an id", { label: "x" }],
    ["an unstored item", { id: "x_setup", type: "medsetup", noStore: true, label: "x" }],
  ])("ignores %s", (_name, item) => {
    const before = fresh.COLS.length;
    fresh.adopt(item);
    expect(fresh.COLS).toHaveLength(before);
  });

  it("keeps the column of a question the library already had", () => {
    // A copy, because adopt may change the list in place, and comparing that list with itself
    // would prove nothing.
    const before = [...fresh.COLS];
    fresh.adopt(KelbrinQuestions.byId.energy);
    expect(fresh.COLS).toEqual(before);
  });

  // Works because the earlier tests have registered fx_tremor by now: an instrument built at this
  // point has the columns without any call to adopt.
  it("has the tracked questions known at load as columns from the start", () => {
    const later = makeInstrument(KelbrinQuestions);
    const at = later.COLS.indexOf("fx_tremor");
    // If the question were missing, its position would be −1 and this would look at the first
    // column, so the check fails instead of passing by accident.
    expect(later.COLS[at + 1]).toBe("fx_tremor_wk");
    expect(at).toBeLessThan(later.COLS.indexOf("alcohol_drinks"));
  });
});

describe("without the library", () => {
  // Built with no library at all, to show that the fixed tables are enough on their own.
  const bare = makeInstrument(undefined);

  it("still has its 57 fixed columns, labels and ranges", () => {
    // The count is 3 meta, 48 historic and 6 last columns; the 22 scale rows below are the 21
    // fixed ones and the version row.
    expect(bare.COLS).toHaveLength(57);
    expect(Object.keys(bare.LABELS).sort()).toEqual([...bare.COLS].sort());
    expect(bare.NUMERIC).toHaveLength(30);
    expect(bare.SCALE_TEXT).toHaveLength(22);
  });

  // Moving old answers and reading text as numbers rest on the fixed tables, so 4 at version 5
  // still becomes 2 at version 6.
  it("still reads entries", () => {
    expect(bare.normalize({ instrument_version: 5, interest: "4", mood_overall: "-1" })).toMatchObject({
      instrument_version: 6,
      interest: 2,
      mood_overall: -1,
    });
  });
});
