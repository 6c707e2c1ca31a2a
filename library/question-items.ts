// The library's 109 daily items, in library order. The ids are permanent: answers are stored under them.
import type { LibraryItem } from "./question-types";
import { choice, inGroup, scale, words } from "./item-makers";
import { CONDITION_ITEMS } from "./condition-items";

/** The answers of a plain yes-or-no question, "No" first. */
export const YN = ["No", "Yes"];

/**
 * Runs both ways from 0, unlike the scales that count up from "not at all". Spread into the
 * options of the three mood scales, energy and thought_speed, so a change here moves all five
 * together.
 */
const SIGNED_MOOD = { min: -3, max: 3 };

/**
 * In awake_night, labels and values are matched by position and must stay the same length: nine
 * labels, nine numbers of hours, so the sixth label, "1½ h", stands for 1.5. The words of
 * sleep_quality run from best to worst, which the chart label spells out as 4 = very badly; a
 * higher number is a worse night. Although it is listed here, it is asked in the middle of the
 * evening, not with the bed and wake times.
 */
const SLEEP_ITEMS = inGroup("sleep", undefined, [
  {
    id: "bed_time",
    q: "What time did you try to go to sleep last night?",
    label: "Tried to sleep",
    type: "time",
    fallback: "23:00",
    doc: "SL1",
  },
  {
    id: "wake_time",
    q: "What time did you finally wake this morning?",
    label: "Woke",
    type: "time",
    fallback: "07:00",
    computes: true,
    doc: "SL2",
  },
  choice(
    "awake_night",
    "Awake in night",
    "How long were you awake in the night?",
    ["None", "15 min", "30 min", "45 min", "1 h", "1½ h", "2 h", "3 h", "4 h or more"],
    { values: [0, 0.25, 0.5, 0.75, 1, 1.5, 2, 3, 4], grid: 3, computes: true, doc: "SL3" },
  ),
  scale(
    "sleep_quality",
    "Sleep quality",
    "How well did you sleep last night?",
    words("very well", "well", "fairly well", "badly", "very badly"),
    { color: "sleep", label: "Sleep quality (4 = very badly)" },
    { doc: "SL4" },
  ),
]);

/**
 * These four do not stay together when asked. mood_overall has a zone of its own at the very
 * start, while the others belong to the middle that a person may reorder. mood_low is asked
 * straight after mood_high whenever both are present, so its own place in a person's order then
 * has no effect.
 */
const MOOD_ITEMS = inGroup("mood", undefined, [
  scale("mood_overall", "Overall mood", "Overall mood today", "mood", "accent", {
    ...SIGNED_MOOD,
    locked: true,
    resets: ["mood_high", "mood_low", "mood_check"],
    doc: "M1",
  }),
  scale("mood_high", "Highest point", "Highest point today", "mood", "pos", { ...SIGNED_MOOD, doc: "M2" }),
  scale("mood_low", "Lowest point", "Lowest point today", "mood", "neg", { ...SIGNED_MOOD, doc: "M3" }),
  choice(
    "mood_feel",
    "Feel about mood",
    "How did you feel about your mood today?",
    ["Happy with it", "OK with it", "Would rather it were different", "Unhappy with it"],
    { doc: "M4" },
  ),
]);

/**
 * The ranges differ from question to question, so numbers cannot be compared across them: energy
 * and thought_speed run from -3 to 3, interest from -2 to 2, and crying_count is a plain count
 * from 0 to 20. For reduced_sleep_need the three values must fit the chart's limits: "No" is 0, "A
 * little" 1 and "Definitely" 2, which is the chart's maximum. A fourth answer would need both the
 * values and the chart extended.
 */
const BIPOLAR_ITEMS = inGroup("condition", "bipolar", [
  choice("reduced_sleep_need", "Less sleep needed", "Did you need less sleep but still have energy?", ["No", "A little", "Definitely"], {
    values: [0, 1, 2],
    chart: { min: 0, max: 2, step: 1, color: "pos" },
    doc: "B1",
  }),
  scale("energy", "Energy", "How was your energy today?", "energy", "energy", { ...SIGNED_MOOD, doc: "B2" }),
  scale("thought_speed", "Speed of thoughts", "How fast were your thoughts today?", "thought", "thought", {
    ...SIGNED_MOOD,
    doc: "B3",
  }),
  scale("irritability", "Irritability", "How irritable were you today?", "severity", "neg", { doc: "B4" }),
  scale("anxiety", "Anxiety", "How anxious were you today?", "severity", "anx", { doc: "B5" }),
  scale("rumination", "Repetitive thoughts", "How much did you go over the same thoughts again and again today?", "rumination", "thought", {
    doc: "B6",
  }),
  scale("interest", "Getting started", "How easy was it to get started on things?", "interest", "func", {
    min: -2,
    max: 2,
    doc: "B7",
  }),
  scale("inactive_time", "Inactive time", "How much time today did you spend unable to face doing anything?", "inactive", "func", {
    doc: "B8",
  }),
  {
    id: "crying_count",
    q: "How many times did you cry today?",
    label: "Cried",
    type: "stepper",
    min: 0,
    max: 20,
    chart: { min: 0, max: 20, step: 5, color: "neg", label: "Cried (times)" },
    doc: "B9",
  },
  scale(
    "functional_interference",
    "Mood got in the way",
    "How much did your mood get in the way of what you wanted or needed to do today?",
    "interference",
    "func",
    { doc: "B10" },
  ),
]);

/**
 * Each word list has five steps and runs from no difficulty to the most. That holds for g_int too,
 * where the question asks about interest but the last step is "none at all", so the far end means
 * less enjoyment, not more. The last three are retired, and each names the question that took
 * over: anxiety, irritability and rumination from the Bipolar group. They stay in the list because
 * answers are stored under their ids; deleting one would leave old answers without a question.
 */
const SHARED_ITEMS = inGroup("shared", undefined, [
  scale(
    "g_func",
    "Daily life",
    "How much did your difficulties get in the way of daily life?",
    words("not at all", "a little", "some things undone", "many things undone", "almost everything undone"),
    "func",
    { doc: "G1" },
  ),
  scale(
    "g_int",
    "Interest and enjoyment",
    "How much interest or enjoyment did you find in things today?",
    words("as much as usual", "a little less", "noticeably less", "much less", "none at all"),
    "neg",
    { doc: "G2" },
  ),
  scale(
    "g_eng",
    "Low energy",
    "How low was your energy today?",
    words("not low at all", "a little low", "noticeably low", "very low", "exhausted"),
    "energy",
    { doc: "G3" },
  ),
  scale(
    "g_conc",
    "Concentration",
    "How hard was it to concentrate today?",
    words("no difficulty", "slight difficulty", "moderate difficulty", "great difficulty", "could not concentrate"),
    "thought",
    { doc: "G4" },
  ),
  scale(
    "g_anx",
    "Anxiety or tension",
    "How severe was your anxiety or tension?",
    words("none", "mild", "moderate", "severe", "overwhelming"),
    "anx",
    { retired: true, replacedBy: "anxiety", doc: "G5" },
  ),
  scale(
    "g_irr",
    "Irritability or anger",
    "How severe was your irritability or anger?",
    words("not at all", "slightly", "noticeably", "very", "overwhelming"),
    "neg",
    { retired: true, replacedBy: "irritability", doc: "G6" },
  ),
  scale(
    "rum",
    "Going over things",
    "How much did you go over the same things in your head?",
    words("not at all", "a little", "some of the time", "much of the time", "almost constantly"),
    "thought",
    { retired: true, replacedBy: "rumination", doc: "G7" },
  ),
]);

/**
 * The order here is also the asking order, as medication questions are sorted by library position
 * and a person's own order does not touch them. med_missed therefore has to follow med_adherence,
 * and med_change_note has to follow med_change, or the detail would be asked before the question
 * it refers to. The two "multi" questions hold hardly any options here: "other" for med_missed and
 * none for prn_taken, so neither list names a medicine.
 */
const MEDICATION_ITEMS = inGroup("medication", undefined, [
  {
    id: "med_setup",
    q: "Which medicines do you take?",
    label: "Medicines",
    hint: "You’ll only be asked this once. After tonight it’s a single tap.",
    type: "medsetup",
    noStore: true,
    doc: "MED1",
  },
  choice(
    "med_adherence",
    "Medication taken",
    "Did you take your medication today?",
    ["Yes, all", "Some missed or altered", "None", "Not applicable"],
    { doc: "MED2" },
  ),
  {
    id: "med_missed",
    q: "Which ones were missed or altered?",
    label: "Missed or altered",
    hint: "Choose all that apply",
    type: "multi",
    options: ["other"],
    doc: "MED3",
  },
  choice("med_change", "Medication change", "Was there a planned medication change today?", YN, {
    fullOnly: true,
    doc: "MED4",
  }),
  { id: "med_change_note", q: "What changed?", label: "What changed", type: "medchange", fullOnly: true, doc: "MED5" },
  {
    id: "prn_taken",
    q: "Did you take any as-needed medicine today?",
    label: "As-needed taken",
    hint: "Choose all that apply, or Next for none",
    type: "multi",
    options: [],
    fullOnly: true,
    doc: "MED6",
  },
]);

/**
 * Only free_text is still current; the first two are retired but keep their ids for answers
 * already stored. The group does not decide the place in the evening: free_text closes it as the
 * notes, while event_type and events count as middle questions. Both text questions are optional,
 * whereas event_type is not.
 */
const EVENTS_ITEMS = inGroup("events", undefined, [
  choice("event_type", "Event", "Did anything unusually positive or negative happen today?", ["No", "Positive", "Negative", "Both"], {
    fullOnly: true,
    retired: true,
    doc: "E1",
  }),
  {
    id: "events",
    q: "What happened?",
    label: "What happened",
    type: "text",
    placeholder: "A few words",
    fullOnly: true,
    retired: true,
    optional: true,
    doc: "E2",
  },
  {
    id: "free_text",
    q: "Anything else about today?",
    label: "Notes",
    type: "textarea",
    fullOnly: true,
    optional: true,
    doc: "E3",
  },
]);

/**
 * The reverse of YN: "Yes" is at position 0 here and at position 1 there. Swapping one list for
 * the other would flip the meaning of anything that reads an answer by its position.
 */
const YES_FIRST = ["Yes", "No"];

/**
 * All five are locked and have their own zone after the middle, so a person's order cannot move
 * them. Within the zone they are asked in library order, which makes the sequence below matter:
 * the broad question about death first, then suicidal thoughts, method, the chance of acting and
 * preparations. The first is a graded scale, the other four are yes-or-no choices with "Yes" on
 * top.
 */
const SAFETY_ITEMS = inGroup("safety", undefined, [
  scale("death_thoughts", "Thoughts about death", "Thoughts about death, or that you’d rather not be alive?", "death", "risk", {
    locked: true,
    doc: "S1",
  }),
  choice("si_thoughts", "Suicidal thoughts", "Thoughts of killing yourself today?", YES_FIRST, {
    locked: true,
    doc: "S2",
  }),
  choice("si_method", "Thought about how", "Did you think about how you might do it?", YES_FIRST, {
    locked: true,
    doc: "S3",
  }),
  choice("si_might_act", "Might act", "At any point did you think you might actually act on it?", YES_FIRST, { locked: true, doc: "S4" }),
  choice("si_preparations", "Preparations", "Did you do anything to prepare?", YES_FIRST, {
    locked: true,
    doc: "S5",
  }),
]);

/** The daily items in library order (the second part of the library key). */
export const DAILY_ITEMS: LibraryItem[] = [
  ...SLEEP_ITEMS,
  ...MOOD_ITEMS,
  ...BIPOLAR_ITEMS,
  ...SHARED_ITEMS,
  ...CONDITION_ITEMS,
  ...MEDICATION_ITEMS,
  ...EVENTS_ITEMS,
  ...SAFETY_ITEMS,
];
