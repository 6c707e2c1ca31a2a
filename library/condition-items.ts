// The daily items written for one standard set each (its `domain`), in library order.
import type { LibraryItem } from "./question-types";
import { choice, followUp, inGroup, scale, words } from "./item-makers";

const TROUBLE = words("not at all", "a little", "moderately", "a lot", "extremely");
const HARDNESS = (worst: string) => words("not hard", "slightly hard", "fairly hard", "very hard", worst);
const GOT_IN_THE_WAY = words("not at all", "a little", "some things undone", "many things undone", "almost everything undone");
const CONFIDENCE = words("completely", "very", "fairly", "a little", "not at all");
const TIME_TAKEN = words("none", "under an hour", "1 to 3 hours", "3 to 8 hours", "more than 8 hours");

/**
 * Two scales here measure only how large a change was, and the follow-up placed right after each
 * asks for its direction. A follow-up names its parent by id as plain text, so the two have to be
 * renamed together. Ids also travel in the lists behind set numbers: a list that names an id the
 * library no longer knows gets it back from `qsetFromIds` under `dropped`. The canonical list
 * leaves follow-ups out, so `dep_appetite` alone and `dep_appetite` with `dep_appetite_kind` count
 * as the same list.
 */
const DEPRESSION = inGroup("condition", "depression", [
  scale(
    "dep_appetite",
    "Appetite change",
    "How different from usual was your appetite today?",
    words("not at all", "slightly", "noticeably", "very different", "completely different"),
    "muted",
    { doc: "D1" },
  ),
  followUp(
    "dep_appetite_kind",
    "Appetite: which way",
    "Was it reduced or increased?",
    "dep_appetite",
    ["Reduced", "Increased", "Both"],
    "D1a",
  ),
  scale(
    "dep_hopeless",
    "Hopelessness",
    "How hopeless did you feel about the future today?",
    words("not at all", "slightly", "moderately", "very", "completely"),
    "neg",
    { doc: "D2" },
  ),
  scale(
    "dep_worthless",
    "Worthlessness or guilt",
    "How much did you feel worthless or guilty today?",
    words("not at all", "a little", "somewhat", "a lot", "overwhelmingly"),
    "neg",
    { doc: "D3" },
  ),
  scale(
    "dep_pace",
    "Slowed or restless",
    "How slowed down or restless were you today?",
    words("my usual pace", "slightly", "noticeably", "very", "extremely"),
    "energy",
    { doc: "D4" },
  ),
  followUp("dep_pace_kind", "Pace: which way", "Which way was it?", "dep_pace", ["Slowed down", "Restless", "Both"], "D4a"),
]);

/**
 * The scores for `und_drive` are measured against the person's own usual day, so 0 means no
 * increase, not an absence of drive. `und_unusual` alone in this group names a `card`, and that
 * name is a plain string which has to match the card it refers to.
 */
const UNDIAGNOSED = inGroup("condition", "undiagnosed", [
  scale(
    "und_drive",
    "Increased drive",
    "How much more driven than usual were you today?",
    words("no more than usual", "a little more", "noticeably more", "much more", "far more, hard to stop"),
    "pos",
    { doc: "U1" },
  ),
  scale(
    "und_impulse",
    "Acting on impulse",
    "How much did you act on impulse today?",
    words("not at all", "a little", "a fair amount", "a lot", "with serious consequences"),
    "pos",
    { library: true, doc: "U2" },
  ),
  scale(
    "und_unusual",
    "Unusual experiences",
    "Were there unusual experiences, such as seeing or hearing things others could not, or things seeming to carry a special meaning?",
    words("none", "a fleeting one", "a few", "many", "almost all the time"),
    "risk",
    { card: "unusual", doc: "U3" },
  ),
]);

/**
 * `extra` offers an answer beside the five words. It keeps a day without worries apart from a day
 * on which worries were easy to let go, which is the 0 of `anx_worry`. `anx_time` needs none,
 * since "none of it" already covers such a day. The anxiety set's items are spread over three
 * arrays, because the library order puts `caffeine` between `anx_time` and `anx_panic`.
 */
const ANXIETY = inGroup("condition", "anxiety", [
  scale(
    "anx_avoid",
    "Avoidance",
    "How much did you avoid situations because of anxiety today?",
    words("not at all", "a little", "some things", "many things", "almost everything"),
    "anx",
    { extra: "Not relevant today", doc: "A1" },
  ),
  scale(
    "anx_worry",
    "Letting go of worry",
    "How hard was it to shift your attention away from worries?",
    words("no difficulty", "slight difficulty", "moderate difficulty", "great difficulty", "could hardly stop worrying"),
    "anx",
    { extra: "No worries today", doc: "A2" },
  ),
  scale(
    "anx_time",
    "Time spent anxious",
    "How much of today did you feel anxious or afraid?",
    words("none of it", "a small part", "some of it", "most of it", "all of it"),
    "anx",
    { doc: "A3" },
  ),
]);

// Written for the anxiety set, but a habit: its group puts it after every condition question.
const CAFFEINE = inGroup("habits", "anxiety", [
  {
    id: "caffeine",
    q: "How much caffeine did you have today?",
    label: "Caffeine",
    type: "caffeine",
    min: 0,
    max: 30,
    chart: { min: 0, max: 8, step: 2, color: "ink", full: 5, label: "Caffeine (cups of coffee, or the equivalent)" },
    doc: "H1",
  },
]);

/**
 * Same group and domain as `ANXIETY`, but an array of its own so that it can follow `CAFFEINE` in
 * `CONDITION_ITEMS`; merging the two would move `anx_panic` ahead of `caffeine`. The score is not
 * a number of attacks: one mild attack gives 1, one strong attack gives 2, and two attacks give 3.
 */
const PANIC = inGroup("condition", "anxiety", [
  scale(
    "anx_panic",
    "Panic attacks",
    "How many panic attacks did you have today?",
    words("none", "one, mild", "one, strong", "two", "three or more"),
    "anx",
    { doc: "A4" },
  ),
]);

/**
 * Spread into the questions that make sense only after a drink, which depend on the `alcohol`
 * answer being above 0: none at 0 units, asked from the first amount above it. The id must stay
 * equal to that of the `alcohol` item. Without the cast, TypeScript would widen the pair to an
 * array of strings and numbers, which does not fit a tuple type.
 */
const DRINKING_DAY = { condGt: ["alcohol", 0] as [string, number], gated: true };

/**
 * Only `alc_stop` and `alc_cope` carry `DRINKING_DAY`. Craving, the plan for tomorrow and getting
 * over a drink also matter on a dry day, and `alc_withdrawal` asks about going without, so tying
 * it to drinking would hide it just when it applies. An answer may reach 30 units while the
 * chart's axis is set to end at 8. The last two items are weekly in themselves: their ids end in
 * "_w", whereas "_wk" marks the weekly form of a daily item. The tests expect these two, in this
 * order, at the end of the full alcohol list.
 */
const ALCOHOL = inGroup("condition", "alcohol", [
  {
    id: "alcohol",
    q: "What alcohol did you drink today?",
    label: "Alcohol (units)",
    type: "drinks",
    min: 0,
    max: 30,
    chart: { min: 0, max: 8, step: 2, color: "muted", label: "Alcohol (units)" },
    doc: "AL1",
  },
  scale(
    "alc_craving",
    "Craving",
    "How strong was your craving for alcohol today?",
    words("none", "mild", "moderate", "strong", "overwhelming"),
    "muted",
    { doc: "AL2" },
  ),
  scale(
    "alc_stop",
    "Difficulty stopping",
    "How hard was it to stop at the point you had set yourself?",
    HARDNESS("I could not stop"),
    "muted",
    { ...DRINKING_DAY, extra: "No stopping point set", doc: "AL3" },
  ),
  scale(
    "alc_plan",
    "Confidence in plan",
    "How confident are you of keeping to your alcohol plan tomorrow?",
    CONFIDENCE,
    { color: "muted", label: "Confidence in plan (4 = not at all)" },
    { doc: "AL4" },
  ),
  scale(
    "alc_interfere",
    "Alcohol interference",
    "How much did drinking, or getting over it, get in the way of things today?",
    GOT_IN_THE_WAY,
    "func",
    { doc: "AL5" },
  ),
  scale(
    "alc_cope",
    "Drinking to cope",
    "How much did you drink to cope with your feelings today?",
    words("not at all", "a little", "partly", "mostly", "entirely"),
    "muted",
    { ...DRINKING_DAY, doc: "AL6" },
  ),
  choice(
    "alc_withdrawal",
    "Withdrawal check",
    "Any shaking, sweating, feeling sick, or seeing or hearing things, after going without a drink?",
    ["No", "Not sure", "Yes"],
    { card: "withdrawal", unscored: true, doc: "AL7" },
  ),
  scale(
    "alc_triggers_w",
    "Trigger exposure (weekly)",
    "This week, how much time were you in situations that trigger unwanted drinking?",
    words("none of the time", "a small part", "some of the time", "much of the time", "almost all or all of the time"),
    "muted",
    { weekly: true, doc: "AL8" },
  ),
  scale(
    "alc_support_w",
    "Support available (weekly)",
    "This week, how much helpful support was there for your alcohol goal?",
    words("all I needed", "most of it", "some, with gaps", "very little", "none"),
    "muted",
    { weekly: true, doc: "AL9" },
  ),
]);

/**
 * The bound is a score of `gam_time`, not a number of minutes, so "a few minutes", which scores 1,
 * is already enough. The questions that carry this also follow `gam_time` when it is asked weekly:
 * the tests mark only `gam_time` as weekly and get `gam_afford_wk` in the weekly plan as well.
 */
const GAMBLING_DAY = { condGt: ["gam_time", 0] as [string, number], gated: true, gatedOn: "gambled" };

/**
 * "none" must stay the first answer of `gam_time`, because `GAMBLING_DAY` depends on its score
 * being 0. Three items carry that condition: `gam_afford`, `gam_chase` and `gam_stop`. Urge,
 * thoughts, guilt, hiding, money worries, interference and the plan can all apply on a day without
 * gambling, so they stand without it. A 0 for `gam_afford` therefore means gambling within one's
 * means, not a day without gambling. `gam_guilt` passes the name "severity" where the other scales
 * pass their own words.
 */
const GAMBLING = inGroup("condition", "gambling", [
  scale(
    "gam_time",
    "Time gambling",
    "How much time did you spend gambling today?",
    words("none", "a few minutes", "up to an hour", "one to three hours", "more than three hours"),
    "ink",
    { doc: "GA1" },
  ),
  scale(
    "gam_urge",
    "Urge to gamble",
    "How strong was the urge to gamble today?",
    words("none", "mild", "moderate", "strong", "overwhelming"),
    "muted",
    { doc: "GA2" },
  ),
  scale(
    "gam_afford",
    "Beyond what I can afford",
    "How much more than you could afford did you gamble today?",
    words("no more than I could afford", "a little more", "moderately more", "much more", "far more than I could afford"),
    "muted",
    { ...GAMBLING_DAY, doc: "GA3" },
  ),
  scale(
    "gam_chase",
    "Chasing losses",
    "How much were you trying to win back money you had lost today?",
    words("not at all", "a little", "somewhat", "a lot", "it was all I was doing"),
    "muted",
    { ...GAMBLING_DAY, doc: "GA4" },
  ),
  scale(
    "gam_stop",
    "Hard to stop gambling",
    "Once you started gambling today, how hard was it to stop?",
    HARDNESS("I could not stop"),
    "muted",
    { ...GAMBLING_DAY, doc: "GA5" },
  ),
  scale(
    "gam_thinking",
    "Thinking about gambling",
    "How much did you think about gambling today?",
    words("not at all", "a little", "some of the time", "much of the time", "almost constantly"),
    "thought",
    { doc: "GA6" },
  ),
  scale("gam_guilt", "Guilt about gambling", "How guilty did you feel about gambling today?", "severity", "neg", {
    doc: "GA7",
  }),
  scale(
    "gam_hide",
    "Hiding gambling",
    "How much did you hide your gambling from others today?",
    words("not at all", "a little", "somewhat", "a lot", "completely"),
    "muted",
    { doc: "GA8" },
  ),
  scale(
    "gam_money",
    "Gambling money worries",
    "How much did money worries from gambling weigh on you today?",
    words("not at all", "a little", "moderately", "heavily", "overwhelmingly"),
    "anx",
    { doc: "GA9" },
  ),
  scale("gam_interfere", "Gambling interference", "How much did gambling get in the way of daily life today?", GOT_IN_THE_WAY, "func", {
    doc: "GA10",
  }),
  scale(
    "gam_plan",
    "Gambling plan confidence",
    "How confident are you of keeping to your gambling plan tomorrow?",
    CONFIDENCE,
    { color: "muted", label: "Gambling plan confidence (4 = not at all)" },
    { doc: "GA11" },
  ),
]);

/**
 * One constant sets the number of choices, the wording of the last one and the top of the chart.
 * With 14 there are fifteen choices: "None" for 0, "1 h" to "13 h", then "14 h or more". The chart
 * counts in steps of 2, so an even top keeps the last step on the edge of the axis.
 */
const WORK_HOURS_TOP = 14;
const WORK_HOURS = Array.from({ length: WORK_HOURS_TOP + 1 }, (_, h) =>
  h === 0 ? "None" : h === WORK_HOURS_TOP ? `${h} h or more` : `${h} h`,
);

/**
 * The values are the positions in `WORK_HOURS`, so a stored answer is the hours themselves, except
 * that 14 also stands for any longer day. An average over such days can therefore come out too
 * low. The two scales below run from good to bad, like the others in the library: "fully"
 * recovered scores 0 and "not at all" scores 4. Their chart labels say so, since a rising line
 * under "Feeling recovered" would otherwise look like an improvement.
 */
const BURNOUT = inGroup("condition", "burnout", [
  choice("bo_work_hours", "Hours worked", "How many hours did you work today?", WORK_HOURS, {
    values: WORK_HOURS.map((_, h) => h),
    grid: 3,
    chart: { min: 0, max: WORK_HOURS_TOP, step: 2, color: "ink", label: "Hours worked" },
    doc: "BO1",
  }),
  scale(
    "bo_recovered",
    "Feeling recovered",
    "How recovered from work did you feel today?",
    words("fully", "mostly", "partly", "barely", "not at all"),
    { color: "energy", label: "Feeling recovered (4 = not at all)" },
    { doc: "BO2" },
  ),
  scale(
    "bo_enjoy",
    "Enjoyment outside work",
    "How much did you enjoy your time outside work today?",
    words("very much", "quite a lot", "somewhat", "a little", "not at all"),
    { color: "pos", label: "Enjoyment outside work (4 = not at all)" },
    { doc: "BO3" },
  ),
]);

/**
 * The first three ask about something that may not have happened, so each has an `extra` answer.
 * For `adhd_settle`, "not hard" means that an upset passed easily, while "Nothing upset me" means
 * that there was none. The last two need no such answer, because "not at all" is true of an
 * uneventful day too. `adhd_impulse` scores the problems caused, unlike `und_impulse`, which
 * scores how much was done on impulse; the separate ids let one list hold both.
 */
const ADHD = inGroup("condition", "adhd", [
  scale(
    "adhd_settle",
    "Recovering from upset",
    "How hard was it to settle again after something upset you today?",
    HARDNESS("I could not settle"),
    "neg",
    { extra: "Nothing upset me", doc: "AD1" },
  ),
  scale(
    "adhd_start",
    "Getting started (ADHD)",
    "How hard was it to start tasks you needed to do today?",
    HARDNESS("I could not start"),
    "func",
    { extra: "No tasks today", doc: "AD2" },
  ),
  scale(
    "adhd_track",
    "Staying on track",
    "How hard was it to stay on track with tasks you had started today?",
    HARDNESS("I kept losing track"),
    "thought",
    { extra: "No tasks started", doc: "AD3" },
  ),
  scale(
    "adhd_impulse",
    "Impulsivity consequences",
    "How much did acting without thinking cause you problems today?",
    words("not at all", "a little", "some", "a lot", "serious problems"),
    "pos",
    { doc: "AD4" },
  ),
  scale(
    "adhd_forget",
    "Forgetting and disorganisation",
    "How much did forgetting or disorganisation cause you problems today?",
    words("not at all", "a little", "some", "a lot", "serious problems"),
    "func",
    { doc: "AD5" },
  ),
]);

/**
 * `per_period` is a choice with values of its own, matched to the answers by position: "No" is 0,
 * "Spotting" 1 and "Heavy" 4. An answer added to one array needs its value in the other, and a
 * value above 4 needs a higher chart maximum. `pmdd_physical` gives one score for all physical
 * symptoms together, and its follow-up then asks for the single one that troubled most, so the
 * score cannot be divided among them.
 */
const PMDD = inGroup("condition", "pmdd", [
  choice("per_period", "Period today", "Did you have a period today?", ["No", "Spotting", "Light", "Medium", "Heavy"], {
    values: [0, 1, 2, 3, 4],
    chart: { min: 0, max: 4, step: 1, color: "neg", label: "Period (0 none to 4 heavy)" },
    doc: "P1",
  }),
  scale("pmdd_swings", "Emotional swings", "How much did your emotions swing today?", TROUBLE, "neg", { doc: "P2" }),
  scale(
    "pmdd_overwhelm",
    "Feeling overwhelmed",
    "How overwhelmed did you feel today?",
    words("not at all", "slightly", "moderately", "very", "completely"),
    "anx",
    { doc: "P3" },
  ),
  scale("pmdd_appetite", "Appetite or cravings", "How much did appetite changes or food cravings trouble you today?", TROUBLE, "muted", {
    doc: "P4",
  }),
  scale("pmdd_physical", "Physical symptoms", "How much did physical symptoms trouble you today?", TROUBLE, "muted", {
    hint: "Such as tender breasts, bloating, headache or aching joints",
    doc: "P5",
  }),
  followUp(
    "pmdd_physical_kind",
    "Physical symptom: which",
    "Which troubled you most?",
    "pmdd_physical",
    ["Tender or swollen breasts", "Bloating or weight gain", "Headache", "Joint or muscle pain", "Something else"],
    "P5a",
  ),
]);

/**
 * Every scale here uses `TROUBLE`, so the scores can be compared across symptoms. They measure how
 * much a symptom bothered the person, not how often it came: several flushes that did not bother
 * at all score 0. `men_flushes` covers day and night in one score, and only `men_flushes_when`
 * tells them apart. That follow-up is left out of canonical lists in its weekly form as well, as
 * the tests show for `men_flushes_when_wk`.
 */
const MENOPAUSE = inGroup("condition", "menopause", [
  scale("men_flushes", "Hot flushes and sweats", "How much did hot flushes or night sweats trouble you today?", TROUBLE, "neg", {
    doc: "MP1",
  }),
  followUp("men_flushes_when", "Flushes: when", "When were they?", "men_flushes", ["In the day", "At night", "Both"], "MP1a"),
  scale("men_fog", "Brain fog", "How much did brain fog or forgetfulness trouble you today?", TROUBLE, "thought", {
    doc: "MP2",
  }),
  scale("men_aches", "Joint and muscle aches", "How much did joint or muscle aches trouble you today?", TROUBLE, "muted", {
    doc: "MP3",
  }),
  scale("men_palpitations", "Palpitations", "How much did palpitations (a racing or pounding heart) trouble you today?", TROUBLE, "risk", {
    doc: "MP4",
  }),
  scale("men_headache", "Headaches", "How much did headaches trouble you today?", TROUBLE, "muted", { doc: "MP5" }),
  scale("men_libido", "Low sex drive", "How much did a low sex drive trouble you today?", TROUBLE, "muted", {
    doc: "MP6",
  }),
  scale("men_dryness", "Vaginal dryness", "How much did vaginal dryness or discomfort trouble you today?", TROUBLE, "muted", {
    doc: "MP7",
  }),
]);

/**
 * For memories and dreams, `extra` separates "it did not happen" from "it happened but did not
 * trouble me", which is the 0 of `TROUBLE`. `ptsd_dreams` is the one item here that asks about
 * last night instead of today, so its answer belongs to the night before the day it is entered
 * for. Like the other follow-ups, `ptsd_memories_kind` is tied to its parent only by the id given
 * as text.
 */
const TRAUMA = inGroup("condition", "trauma", [
  scale("ptsd_memories", "Intrusive memories", "How much were you troubled by unwanted memories of a past event today?", TROUBLE, "anx", {
    extra: "None occurred",
    doc: "T1",
  }),
  followUp(
    "ptsd_memories_kind",
    "Intrusions: kind",
    "Memories, reliving, or both?",
    "ptsd_memories",
    ["Memories", "Reliving", "Both"],
    "T1a",
  ),
  scale(
    "ptsd_avoid",
    "Avoiding reminders",
    "How much did you avoid reminders of the past today?",
    words("not at all", "a little", "some things", "many things", "almost everything"),
    "anx",
    { extra: "Not relevant today", doc: "T2" },
  ),
  scale(
    "ptsd_guard",
    "On guard",
    "How much were you on guard or watchful today?",
    words("not at all", "a little", "moderately", "a lot", "all the time"),
    "anx",
    { doc: "T3" },
  ),
  scale(
    "ptsd_disconnect",
    "Feeling disconnected",
    "How disconnected did you feel from other people today?",
    words("not at all", "slightly", "moderately", "very", "completely"),
    "neg",
    { doc: "T4" },
  ),
  scale(
    "ptsd_numb",
    "Emotional numbness",
    "How emotionally numb did you feel today?",
    words("not at all", "slightly", "moderately", "very", "completely"),
    "neg",
    { doc: "T5" },
  ),
  scale("ptsd_dreams", "Nightmares", "How much were you troubled by upsetting dreams last night?", TROUBLE, "sleep", {
    extra: "No such dreams",
    doc: "T6",
  }),
  scale("ptsd_blame", "Blame", "How much were you troubled by blaming yourself or others today?", TROUBLE, "neg", { doc: "T7" }),
  scale(
    "ptsd_jumpy",
    "Jumpiness",
    "How jumpy or easily startled were you today?",
    words("not at all", "slightly", "moderately", "very", "extremely"),
    "anx",
    { library: true, doc: "T8" },
  ),
]);

/**
 * Rituals and intrusive thoughts share `TIME_TAKEN`, so the same score means the same span of time
 * in both. Because the steps are uneven, going from 2 to 3 can mean a few minutes more or several
 * hours. `ocd_control` runs from "complete control" at 0 to "none" at 4, which its chart label
 * spells out, and "No urges today" keeps a day without urges from being entered as complete
 * control.
 */
const OCD = inGroup("condition", "ocd", [
  scale("ocd_rituals", "Time on rituals", "How much time did you spend on rituals or repeated actions today?", TIME_TAKEN, "thought", {
    doc: "O1",
  }),
  scale(
    "ocd_thoughts",
    "Time on intrusive thoughts",
    "How much time did unwanted thoughts, images or urges take up today?",
    TIME_TAKEN,
    "thought",
    { doc: "O2" },
  ),
  scale(
    "ocd_distress",
    "Distress from thoughts",
    "How much distress did unwanted thoughts cause you today?",
    words("none", "mild", "moderate", "severe", "extreme"),
    "anx",
    { extra: "None occurred", doc: "O3" },
  ),
  scale(
    "ocd_avoid",
    "Avoiding triggers",
    "How much did you avoid things that set off unwanted thoughts or rituals today?",
    words("not at all", "a little", "some things", "many things", "almost everything"),
    "anx",
    { extra: "Not relevant today", doc: "O4" },
  ),
  scale(
    "ocd_control",
    "Control over rituals",
    "How much control did you have over urges to do rituals today?",
    words("complete control", "much control", "some control", "little control", "none"),
    { color: "thought", label: "Control over rituals (4 = none)" },
    { extra: "No urges today", doc: "O5" },
  ),
]);

/** From the depression items to the OCD items, `caffeine` among them. */
export const CONDITION_ITEMS: LibraryItem[] = [
  ...DEPRESSION,
  ...UNDIAGNOSED,
  ...ANXIETY,
  ...CAFFEINE,
  ...PANIC,
  ...ALCOHOL,
  ...GAMBLING,
  ...BURNOUT,
  ...ADHD,
  ...PMDD,
  ...MENOPAUSE,
  ...TRAUMA,
  ...OCD,
];
