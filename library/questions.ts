// The question library: every question the diary can ask, built once at load and published as
// KelbrinQuestions. Tracked and own questions join it at run time through `register`.
import type { GroupName, LibraryGroup, LibraryItem } from "./question-types";
import { DAILY_ITEMS } from "./question-items";
import { EQUIV, EVENTS, LOCKED, MEDICATION, SAFETY, SLEEP } from "./member-lists";
import { WEEKLY_ANSWERS, WEEKLY_SUFFIX, WEEKLY_WORDS, makeWeekly, overTheWeek, weeklyShort } from "./weekly";
import { SETS, SET_ORDER } from "./standard-sets";
import { DOMAINS, SHORT, TAGS } from "./domains";

export type {
  Anchors,
  AnswerType,
  ChartColor,
  ChartHints,
  Domain,
  GroupName,
  LibraryGroup,
  LibraryItem,
  StandardSet,
  SymptomPick,
  WeeklyAnswers,
} from "./question-types";

/** The library's order of groups; safety stands before the notes. */
const GROUP_ORDER: GroupName[] = ["sleep", "mood", "shared", "condition", "habits", "medication", "safety", "events"];

/** The severity words, the same as the instrument's `severity` set. */
const SEV: Record<number, string> = { 0: "not at all", 1: "slightly", 2: "moderately", 3: "very", 4: "extremely" };

const GROUP_STEP = 1000;
const FOLLOW_UP_STEP = 0.5;
const RETIRED_DOMAIN = "events";
const RETIRED_POS = 99;
const SAFETY_OFFERED = ["death_thoughts", "si_thoughts"];

const hasOwn = (map: object, key: unknown): key is string => typeof key === "string" && Object.prototype.hasOwnProperty.call(map, key);

// Lookups by arbitrary ids must never find what an ordinary object inherits ("constructor").
const emptyMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

const ITEMS: LibraryItem[] = [...DAILY_ITEMS];
const dailyById = new Map(DAILY_ITEMS.map((item) => [item.id, item]));
for (const [id, wording] of Object.entries(WEEKLY_WORDS)) {
  const daily = dailyById.get(id);
  if (daily) ITEMS.push(makeWeekly(daily, wording, hasOwn(WEEKLY_ANSWERS, id) ? WEEKLY_ANSWERS[id] : undefined));
}

const byId = emptyMap<LibraryItem>();
const indexOf = new Map<string, number>();
ITEMS.forEach((item, index) => {
  byId[item.id] = item;
  indexOf.set(item.id, index);
});

const itemOf = (id: unknown): LibraryItem | undefined => (hasOwn(byId, id) ? byId[id] : undefined);
const tagsOf = (id: string): string[] => (hasOwn(TAGS, id) ? [...TAGS[id]] : []);
const isDaily = (item: LibraryItem): boolean => item.base === undefined;

// Every listed item takes its domain and its place in it.
for (const domain of DOMAINS) {
  domain.ids.forEach((id, pos) => {
    const item = itemOf(id);
    if (!item) return;
    item.dom = domain.id;
    item.pos = pos;
    item.tags = tagsOf(id);
  });
}
// A follow-up sorts straight after its parent within the parent's domain.
for (const item of ITEMS) {
  if (!isDaily(item) || item.dom !== undefined || !item.condGt) continue;
  const parent = itemOf(item.condGt[0]);
  if (!parent || parent.dom === undefined || parent.pos === undefined) continue;
  item.dom = parent.dom;
  item.pos = parent.pos + FOLLOW_UP_STEP;
  item.tags = tagsOf(item.id);
}
// Retired items off every list still need a place when old entries are read.
for (const item of ITEMS) {
  if (!isDaily(item) || item.dom !== undefined || !item.retired) continue;
  item.dom = RETIRED_DOMAIN;
  item.pos = RETIRED_POS;
  item.tags = [];
}

const DOMAIN_NAME: Record<string, string> = {};
for (const domain of DOMAINS) DOMAIN_NAME[domain.id] = domain.name;

for (const [id, short] of Object.entries(SHORT)) {
  const item = itemOf(id);
  if (item) item.short = short;
}

for (const item of ITEMS) {
  const daily = item.base === undefined ? undefined : itemOf(item.base);
  if (!daily) continue;
  item.dom = daily.dom;
  item.pos = daily.pos;
  item.tags = [...(daily.tags ?? [])];
  item.short = weeklyShort(daily);
}

// Medication is managed in Settings, so the library list leaves it out.
const LIBRARY_GROUPS: LibraryGroup[] = DOMAINS.filter((domain) => domain.id !== "medication").map((domain): LibraryGroup => [
  domain.name,
  domain.id === "safety"
    ? [...SAFETY_OFFERED]
    : domain.ids.filter((id) => {
        const item = itemOf(id);
        return item !== undefined && item.base === undefined && !item.retired;
      }),
]);

const FOLLOWERS = emptyMap<string[]>();
for (const item of ITEMS) {
  if (!item.condGt || item.gated) continue;
  const parent = item.condGt[0];
  (FOLLOWERS[parent] ??= []).push(item.id);
}

/** Yes exactly when the library holds the id and it is a follow-up: `condGt` without `gated`. */
function isFollowUp(id: string): boolean {
  const item = itemOf(id);
  return Boolean(item?.condGt && !item.gated);
}

/**
 * Adds a run-time item at the end of the library, unless its id is known already; gives the item
 * held under the id. The caller gives the item its own domain, place and weekly version.
 */
function register(item: LibraryItem | null | undefined): LibraryItem | undefined {
  if (!item || typeof item !== "object" || typeof item.id !== "string" || item.id === "") return undefined;
  const known = itemOf(item.id);
  if (known) return known;
  indexOf.set(item.id, ITEMS.length);
  ITEMS.push(item);
  byId[item.id] = item;
  return item;
}

/** The weekly version's id of a daily id, when the library holds one; else nothing. */
function weeklyOf(id: string): string | undefined {
  if (typeof id !== "string") return undefined;
  const weeklyId = id + WEEKLY_SUFFIX;
  return itemOf(weeklyId)?.base === id ? weeklyId : undefined;
}

/**
 * The library key: group index × 1000 + index in ITEMS; smaller comes first. An item of a group
 * outside GROUP_ORDER counts after every group; an id the library lacks sorts after everything.
 */
function key(idOrItem: string | Pick<LibraryItem, "id">): number {
  const id = typeof idOrItem === "string" ? idOrItem : idOrItem?.id;
  const item = itemOf(id);
  const index = item === undefined ? undefined : indexOf.get(item.id);
  if (item === undefined || index === undefined) return Number.POSITIVE_INFINITY;
  const group = GROUP_ORDER.indexOf(item.group);
  return (group < 0 ? GROUP_ORDER.length : group) * GROUP_STEP + index;
}

export const KelbrinQuestions = {
  ITEMS,
  byId,
  GROUP_ORDER,
  SLEEP,
  MEDICATION,
  EVENTS,
  SAFETY,
  LOCKED,
  EQUIV,
  FOLLOWERS,
  isFollowUp,
  register,
  SEV,
  weeklyOf,
  overTheWeek,
  key,
  SETS,
  SET_ORDER,
  DOMAINS,
  DOMAIN_NAME,
  TAGS,
  LIBRARY_GROUPS,
};

type QuestionsApi = typeof KelbrinQuestions;
declare global {
  var KelbrinQuestions: QuestionsApi;
}
globalThis.KelbrinQuestions = KelbrinQuestions;
