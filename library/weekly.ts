// Weekly versions: the same question asked over the last week, under an id of its own.
import type { LibraryItem, WeeklyAnswers } from "./question-types";
import { words } from "./item-makers";

/**
 * Added to an item's own id and to the parent and successor ids it refers to. All three must use
 * the same suffix, or follow-ups and retired questions would point at ids that don't exist.
 */
export const WEEKLY_SUFFIX = "_wk";
/**
 * The leading blank belongs to the text, since it is joined straight onto a label.
 */
const WEEKLY_LABEL = " (weekly)";
/**
 * Ends in a blank because the question follows directly.
 */
const WEEKLY_LEAD = "Over the last week, ";

/**
 * The weekly wording of each daily item that has a weekly version, in the order the versions are
 * appended to the library. An empty wording is made by the rule (`overTheWeek`).
 */
export const WEEKLY_WORDS: Record<string, string> = {
  mood_feel: "Over the last week, how did you feel about your mood?",
  thought_speed: "Over the last week, how fast were your thoughts on the whole?",
  und_drive: "Over the last week, how much more driven than usual were you?",
  und_impulse: "Over the last week, how much did you act on impulse?",
  und_unusual: "",
  dep_hopeless: "Over the last week, how hopeless did you feel about the future?",
  dep_worthless: "Over the last week, how much did you feel worthless or guilty?",
  crying_count: "How many times did you cry in the last week?",
  g_int: "Over the last week, how much interest or enjoyment did you find in things?",
  dep_appetite: "Over the last week, how different from usual was your appetite?",
  dep_appetite_kind: "Was it mostly reduced or increased?",
  dep_pace: "Over the last week, how slowed down or restless were you?",
  dep_pace_kind: "Which way, mostly?",
  inactive_time: "Over the last week, how much of the time were you unable to face doing anything?",
  anxiety: "Over the last week, how anxious were you?",
  g_anx: "Over the last week, how severe was your anxiety or tension?",
  anx_time: "Over the last week, how much of the time did you feel anxious or afraid?",
  anx_avoid: "Over the last week, how much did you avoid situations because of anxiety?",
  anx_worry: "Over the last week, how hard was it to shift your attention away from worries?",
  anx_panic: "How many panic attacks did you have in the last week?",
  rumination: "Over the last week, how much did you go over the same thoughts again and again?",
  rum: "Over the last week, how much did you go over the same things in your head?",
  ocd_thoughts: "Over the last week, on an average day, how much time did unwanted thoughts, images or urges take up?",
  ocd_distress: "Over the last week, how much distress did unwanted thoughts cause you?",
  ocd_rituals: "Over the last week, on an average day, how much time did you spend on rituals or repeated actions?",
  ocd_control: "Over the last week, how much control did you have over urges to do rituals?",
  ocd_avoid: "Over the last week, how much did you avoid things that set off unwanted thoughts or rituals?",
  energy: "Over the last week, how was your energy on the whole?",
  g_eng: "Over the last week, how low was your energy?",
  interest: "Over the last week, how easy was it to get started on things?",
  g_conc: "Over the last week, how hard was it to concentrate?",
  adhd_start: "Over the last week, how hard was it to start tasks you needed to do?",
  adhd_track: "Over the last week, how hard was it to stay on track with tasks you had started?",
  adhd_forget: "Over the last week, how much did forgetting or disorganisation cause you problems?",
  adhd_impulse: "Over the last week, how much did acting without thinking cause you problems?",
  men_fog: "Over the last week, how much did brain fog or forgetfulness trouble you?",
  irritability: "Over the last week, how irritable were you?",
  g_irr: "Over the last week, how severe was your irritability or anger?",
  adhd_settle: "Over the last week, how hard was it to settle again after something upset you?",
  functional_interference: "Over the last week, how much did your mood get in the way of what you wanted or needed to do?",
  g_func: "Over the last week, how much did your difficulties get in the way of daily life?",
  alc_interfere: "Over the last week, how much did drinking, or getting over it, get in the way of things?",
  alc_craving: "Over the last week, how strong was your craving for alcohol?",
  alc_plan: "How confident are you of keeping to your alcohol plan over the next week?",
  gam_time: "How much time did you spend gambling in the last week?",
  gam_urge: "Over the last week, how strong was the urge to gamble?",
  gam_afford: "In the last week, how much more than you could afford did you gamble?",
  gam_chase: "In the last week, how much were you trying to win back money you had lost?",
  gam_stop: "In the last week, once you started gambling, how hard was it to stop?",
  gam_thinking: "Over the last week, how much did you think about gambling?",
  gam_guilt: "Over the last week, how guilty did you feel about gambling?",
  gam_hide: "Over the last week, how much did you hide your gambling from others?",
  gam_money: "Over the last week, how much did money worries from gambling weigh on you?",
  gam_interfere: "Over the last week, how much did gambling get in the way of daily life?",
  gam_plan: "How confident are you of keeping to your gambling plan over the next week?",
  men_flushes: "Over the last week, how much did hot flushes or night sweats trouble you?",
  men_flushes_when: "Mostly when?",
  men_aches: "Over the last week, how much did joint or muscle aches trouble you?",
  men_palpitations: "Over the last week, how much did palpitations (a racing or pounding heart) trouble you?",
  men_headache: "Over the last week, how much did headaches trouble you?",
  men_libido: "Over the last week, how much did a low sex drive trouble you?",
  men_dryness: "Over the last week, how much did vaginal dryness or discomfort trouble you?",
  ptsd_memories: "Over the last week, how much were you troubled by unwanted memories of a past event?",
  ptsd_memories_kind: "Memories, reliving, or both?",
  ptsd_avoid: "Over the last week, how much did you avoid reminders of the past?",
  ptsd_guard: "Over the last week, how much were you on guard or watchful?",
  ptsd_disconnect: "Over the last week, how disconnected did you feel from other people?",
  ptsd_numb: "Over the last week, how emotionally numb did you feel?",
  ptsd_dreams: "Over the last week, how much were you troubled by upsetting dreams?",
  ptsd_blame: "Over the last week, how much were you troubled by blaming yourself or others?",
  ptsd_jumpy: "Over the last week, how jumpy or easily startled were you?",
  sleep_quality: "Over the last week, how well did you sleep on the whole?",
  bo_work_hours: "How many hours did you work in the last week?",
  bo_recovered: "Over the last week, how refreshed or recovered did you feel?",
  bo_enjoy: "Over the last week, how much did you enjoy activities outside work?",
  pmdd_overwhelm: "Over the last week, how overwhelmed did you feel?",
};

/**
 * Position links this list to the next one, so both must keep the same length and order: "10–19 h"
 * is at position 2 and stored as 15. The last band has no upper end; its 75 fits the weekly
 * chart's axis of 0 to 80.
 */
const WORK_WEEK_BANDS = ["None", "1–9 h", "10–19 h", "20–29 h", "30–39 h", "40–49 h", "50–59 h", "60–69 h", "70 h or more"];
// Each band is stored as its middle, so a week's hours chart on one axis.
const WORK_WEEK_VALUES = [0, 5, 15, 25, 35, 45, 55, 65, 75];

/** Answers of the weekly versions where a day's scale does not fit a week. */
export const WEEKLY_ANSWERS: Record<string, WeeklyAnswers> = {
  crying_count: {
    type: "stepper",
    min: 0,
    max: 50,
    chart: { min: 0, max: 50, step: 10, color: "neg", label: "Cried in the week (times)" },
  },
  inactive_time: {
    anchors: words("none of the time", "a small part", "some of the time", "much of the time", "almost all the time"),
  },
  anx_time: { anchors: words("none", "a small part", "some of the time", "most of the time", "all the time") },
  anx_panic: { anchors: words("none", "one", "two or three", "four to six", "seven or more") },
  gam_time: { anchors: words("none", "under 1 hour", "1 to 5 hours", "5 to 15 hours", "more than 15 hours") },
  bo_work_hours: {
    options: WORK_WEEK_BANDS,
    values: WORK_WEEK_VALUES,
    chart: { min: 0, max: 80, step: 20, color: "ink", label: "Hours worked in the week" },
  },
};

/**
 * The wording rule: drop the first " today", " last night" or " this morning" that stands just
 * before a "?", lower a leading capital that starts a word, and lead with "Over the last week, ".
 */
export function overTheWeek(q: string): string {
  // A missing question counts as empty text. The lookahead requires the "?" but leaves it in
  // place, and without a global flag only the first match goes: "How rested did you feel this
  // morning?" becomes "How rested did you feel?".
  let text = String(q ?? "").replace(/ (?:today|last night|this morning)(?=\?)/, "");
  // A word in capitals or a lone "I" keeps its capital.
  if (/^\p{Lu}\p{Ll}/u.test(text)) text = text.charAt(0).toLowerCase() + text.slice(1);
  // Expects a daily wording. Run on its own result, the rule would put the lead in front a second
  // time. Empty text returns the lead alone.
  return WEEKLY_LEAD + text;
}

// Items are plain JSON data; this copy also runs in older phone web views.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The weekly version of a daily item, from its wording (or none) and its weekly answers (or none). */
export function makeWeekly(daily: LibraryItem, wording?: string, answers?: WeeklyAnswers): LibraryItem {
  // Works on a deep copy, so nothing below reaches the daily item or its nested records. The steps
  // after the answers read from daily, not from the half-changed copy, so no suffix can be added
  // twice.
  const wk: LibraryItem = copy(daily);
  wk.id = daily.id + WEEKLY_SUFFIX;
  // The link back to the daily question, and the mark by which weekly versions are told from daily
  // ones.
  wk.base = daily.id;
  wk.weekly = true;
  // Uses || and not ??, so an empty wording falls back to the rule just as a missing one does.
  wk.q = wording || overTheWeek(daily.q);
  wk.label = daily.label + WEEKLY_LABEL;
  // Replaces whole fields and leaves the rest: anx_panic gets new anchors but keeps its daily type
  // and range. Anchors are not merged, so a weekly set must be complete. The answers are copied
  // too, or the item would share its arrays with WEEKLY_ANSWERS.
  if (answers) Object.assign(wk, copy(answers));
  // These four stay with the daily item. Removing them after the answers are laid over means the
  // answers can't bring them back.
  delete wk.doc;
  delete wk.locked;
  delete wk.resets;
  delete wk.computes;
  // Otherwise the weekly version would carry the daily short name and the two would look alike;
  // weeklyShort builds the replacement.
  delete wk.short;
  // Matches today as a whole word, first occurrence only: "Not todayish, today" becomes "Not
  // todayish, this week". Text without the word stays as it is.
  if (daily.extra) wk.extra = daily.extra.replace(/\btoday\b/, "this week");
  // The follow-up now waits for the weekly parent, with the threshold unchanged: ["x_parent", 2]
  // becomes ["x_parent_wk", 2]. Nothing here checks that the parent has a weekly version, so a
  // follow-up and its parent need entries in WEEKLY_WORDS together.
  if (daily.condGt) wk.condGt = [daily.condGt[0] + WEEKLY_SUFFIX, daily.condGt[1]];
  // The successor needs a weekly version as well, or this id leads nowhere.
  if (daily.replacedBy) wk.replacedBy = daily.replacedBy + WEEKLY_SUFFIX;
  // A chart from the weekly answers has already been laid over and keeps its own label. An item
  // with no chart on either side stays without one.
  if (daily.chart && !answers?.chart) {
    // The label comes after the spread so that it replaces the daily one. A chart of only { color:
    // "energy" } on an item labelled "Energy" gets the label "Energy (weekly)".
    wk.chart = { ...copy(daily.chart), label: (daily.chart.label || daily.label) + WEEKLY_LABEL };
  }
  return wk;
}

/** The shorter name of a weekly version in the library list. */
export function weeklyShort(daily: LibraryItem): string {
  // Takes the daily item, because the weekly version has lost its short name. An empty short name
  // falls back to the label.
  return (daily.short || daily.label) + WEEKLY_LABEL;
}
