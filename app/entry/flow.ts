// The evening entry from the first question to the saved entry: starting, answering, moving,
// Back, the mood check's keep, and saving. It sets the state and asks for a draw; the frame draws.
import { KelbrinSets } from "../../library/sets";
import { ask } from "../core/ask";
import { getConfig, saveConfig } from "../core/config";
import { fmtDate, hourNow, nowStamp, todayISO } from "../core/dates";
import { clearDraft, loadDraft, saveDraft } from "../core/draft";
import { findEntry, upsertEntry, type Entry } from "../core/entries";
import { EVENING_FROM, SHEET } from "../core/env";
import { render } from "../core/frame";
import { backTo, goHome } from "../core/nav";
import { F, S, type ViewName } from "../core/state";
import { toast } from "../core/toast";
import { buildData, prefillFrom } from "./data";
import { entryLinks } from "./links";
import { moodViolation } from "./mood";
import {
  cur,
  ensureScreens,
  isAnswered,
  isVisible,
  nextFrom,
  planFor,
  prevFrom,
  qsetNow,
  screens,
  sortScreens,
  visibleScreens,
} from "./screens";
import { NOT_APPLICABLE } from "./special";

export { buildData, prefillFrom } from "./data";
export { moodConsistent, moodMsg, moodViolation } from "./mood";

declare global {
  /** Test hook: the pause after an answer, in milliseconds. */
  var __advanceDelay: unknown;
}

/** The pause after a tap, so the tap is seen before the next question shows. */
export const ADVANCE_MS = 250;
const NO_MEDS_TOAST_MS = 3000;
const SAVE_FAILED_TOAST_MS = 7000;

export const EARLY_QUESTION =
  "That’s keen! But the whole day hasn’t happened yet, and your mood is best recorded at the end of the day.\nYou can carry on now if you’d rather.";
export const EARLY_YES = "Carry on anyway";
export const NO_MEDS_TOAST = "Noted: no medication. You can change this in Settings.";
export const ONE_MORE = "One more to answer";
export const STARTING_AGAIN = "Starting again";
export const EDITING = "Editing the entry for ";

const ENTRY_VIEWS: readonly ViewName[] = ["question", "review", "safety", "saved"];
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

let pendingMove: ReturnType<typeof setTimeout> | null = null;

/** Drops the move an answer scheduled: a move elsewhere wins over it. */
function cancelPending(): void {
  if (pendingMove !== null) clearTimeout(pendingMove);
  pendingMove = null;
  S.advancing = false;
}

function advanceDelay(): number {
  const hook = globalThis.__advanceDelay;
  return typeof hook === "number" && Number.isFinite(hook) && hook >= 0 ? hook : ADVANCE_MS;
}

const firstQuestion = (): number => Math.max(nextFrom(-1), 0);

/** Opens the entry: the unfinished one, a saved day on its review, or a new day at its first question. */
export async function startFlow(resume: boolean, date?: string): Promise<void> {
  const draft = resume ? loadDraft() : null;
  const today = todayISO();
  if (!draft && !date && hourNow() < EVENING_FROM && !findEntry(today) && getConfig().qset !== undefined) {
    if (!(await ask(EARLY_QUESTION, EARLY_YES))) return;
  }
  cancelPending();
  S.error = null;
  S.fromReview = false;
  S.reviewFirst = false;
  S.touched = new Set();
  if (!ENTRY_VIEWS.includes(S.view) && S.view !== "setup") S.entryFrom = S.view;
  ensureScreens();
  sortScreens();

  if (draft) {
    const q = qsetNow();
    S.entry_date = typeof draft.entry_date === "string" && draft.entry_date ? draft.entry_date : today;
    S.answers = draft.answers && typeof draft.answers === "object" ? draft.answers : {};
    S.safetyAcked = draft.safetyAcked === true;
    S.entrySet = typeof draft.entrySet === "string" && draft.entrySet ? draft.entrySet : q.size;
    S.plan = new Set(Array.isArray(draft.plan) ? draft.plan : KelbrinSets.plan(q));
    const at = screens().findIndex((s) => s.id === draft.sid);
    S.idx =
      at >= 0
        ? at
        : Math.max(
            screens().findIndex((s) => isVisible(s) && !isAnswered(s)),
            0,
          );
  } else {
    clearDraft();
    if (getConfig().qset === undefined) return entryLinks.openSetup("first");
    S.entry_date = date ?? today;
    S.safetyAcked = false;
    S.entrySet = qsetNow().size;
    S.plan = planFor(S.entry_date);
    S.answers = prefillFrom(S.entry_date) ?? {};
    S.idx = firstQuestion();
    if (Object.keys(S.answers).length > 0) {
      toast(EDITING + fmtDate(S.entry_date));
      S.reviewFirst = true;
    }
  }
  if (!isVisible(cur())) S.idx = firstQuestion();
  S.view = S.reviewFirst ? "review" : "question";
  saveDraft();
  render();
}

/** Records an answer without moving. */
export function setAnswer(id: string, value: unknown): void {
  const changed = JSON.stringify(S.answers[id]) !== JSON.stringify(value);
  S.answers[id] = value;
  S.touched.add(id);
  const screen = screens().find((s) => s.id === id);
  if (changed && Array.isArray(screen?.resets)) for (const r of screen.resets) delete S.answers[r];
  if (id === "med_adherence" && value === NOT_APPLICABLE) {
    const cfg = getConfig();
    if (cfg.noMeds !== true) {
      cfg.noMeds = true;
      saveConfig(cfg);
      toast(NO_MEDS_TOAST, NO_MEDS_TOAST_MS);
    }
  }
  saveDraft();
}

/** Records an answer and moves on after the pause; a tap during the pause only records. */
export function answer(id: string, value: unknown, advanceNow = true): void {
  setAnswer(id, value);
  if (advanceNow === false || S.advancing) return;
  S.advancing = true;
  pendingMove = setTimeout(() => {
    pendingMove = null;
    S.advancing = false;
    // a tab or a link may have left the entry without going through it; never pull the person back
    if (S.view === "question") advance();
  }, advanceDelay());
}

/** Checks the question on show and moves to the next one, or to the review. */
export function advance(): void {
  const message = cur()?.validate?.(S.answers);
  if (message) {
    S.error = message;
    render();
    return;
  }
  S.error = null;
  const next = nextFrom(S.idx);
  if (S.fromReview) {
    // only a follow-up the change has just brought in is asked on the way back
    if (next >= 0 && !isAnswered(screens()[next])) return goto(next);
    S.fromReview = false;
    return toReview();
  }
  if (next >= 0) goto(next);
  else toReview();
}

export function goto(i: number): void {
  cancelPending();
  S.idx = i;
  S.error = null;
  S.view = "question";
  saveDraft();
  render();
}

export function needsSafety(): boolean {
  return S.answers.si_thoughts === "Yes";
}

/** The support screen first while a Yes to thoughts of suicide is not acknowledged, else the review. */
export function toReview(): void {
  cancelPending();
  S.error = null;
  S.view = needsSafety() && !S.safetyAcked ? "safety" : "review";
  saveDraft();
  render();
}

/** The support screen's "OK, understood" inside an entry. */
export function ackSafety(): void {
  S.safetyAcked = true;
  saveDraft();
  S.view = "review";
  render();
}

/** Keeps the mood answers that fail the check; from a question the entry then moves on at once. */
export function keepMood(moveOn: boolean): void {
  S.answers.mood_check = "kept";
  S.error = null;
  saveDraft();
  if (moveOn) advance();
  else render();
}

export function isChosen(id: string): boolean {
  return S.touched.has(id);
}

/** Leaves the entry for the view it was started from, scrolled as it was; the draft stays. */
export function leaveEntry(): void {
  cancelPending();
  const from = S.entryFrom ?? "home";
  S.entryFrom = null;
  if (from === "home") {
    F.keepScroll = F.tops.home ?? 0;
    goHome();
  } else backTo(from);
}

function toLastQuestion(): void {
  S.fromReview = false;
  const last = prevFrom(screens().length);
  if (last >= 0) goto(last);
  else leaveEntry();
}

/** The entry's own steps of Back; false when the view is not one of them. */
export function entryBack(): boolean {
  if (S.view === "question") {
    cancelPending();
    if (S.fromReview) {
      S.fromReview = false;
      S.error = null;
      S.view = "review";
      saveDraft();
      render();
      return true;
    }
    const prev = prevFrom(S.idx);
    if (prev >= 0) goto(prev);
    else leaveEntry();
    return true;
  }
  if (S.view === "review" && S.reviewFirst) {
    cancelPending();
    S.reviewFirst = false;
    S.fromReview = false;
    if (S.touched.size === 0) clearDraft();
    leaveEntry();
    return true;
  }
  if (S.view === "safety" && S.weeklySafety) {
    S.weeklySafety = false;
    goHome();
    return true;
  }
  if (S.view === "review" || S.view === "safety") {
    cancelPending();
    toLastQuestion();
    return true;
  }
  return false;
}

/** Back into the entry after "Your questions" was opened from it, with the plan worked out again. */
export function resumeEntry(): void {
  cancelPending();
  if (!loadDraft() || !S.entry_date) return goHome();
  S.plan = planFor(S.entry_date);
  S.view = "question";
  S.error = null;
  if (!isVisible(cur())) {
    const next = nextFrom(S.idx - 1);
    if (next < 0) return toReview();
    S.idx = next;
  }
  saveDraft();
  render();
}

/** Clears every answer of the entry and starts at its first question; date, plan and size stay. */
export function restartFlow(): void {
  cancelPending();
  S.answers = {};
  S.touched = new Set();
  S.safetyAcked = false;
  S.fromReview = false;
  S.error = null;
  S.reviewFirst = false;
  S.idx = firstQuestion();
  S.view = "question";
  saveDraft();
  render();
  toast(STARTING_AGAIN);
}

/** Words for the person when the diary refused the entry. */
export function saveFailedText(error: string, draftKept = true): string {
  const kept = draftKept
    ? "Your answers are kept here as an unfinished entry and your saved entries are safe, so nothing is lost."
    : "Your answers are still on this screen, but there was no room to keep them as an unfinished entry either, so leave the app open for now; your saved entries are safe.";
  if (error === "storage full") {
    // the browser's room for this app is full, not the phone: a retry cannot succeed
    return `Your entry could not be saved: the space this browser gives this app is full, however much free space the phone itself has. ${kept} Trying again will not help until there is room; the card on Today says what you can do.`;
  }
  return `Your entry could not be saved: this browser did not let the app write to its storage. ${kept} Try Submit again in a moment.`;
}

/** The ids asked tonight that are stored, in asking order. */
function askedIds(): string {
  return visibleScreens(S.answers)
    .filter((s) => !s.noStore)
    .map((s) => s.id)
    .join(" ");
}

/** Saves the entry, or takes the person to what still needs an answer. */
export function submit(): void {
  cancelPending();
  if (moodViolation(S.answers)) {
    S.view = "review";
    render();
    return;
  }
  const missing = visibleScreens(S.answers).find((s) => !hasOwn(S.answers, s.id));
  if (missing) {
    S.fromReview = true;
    goto(screens().indexOf(missing));
    toast(ONE_MORE);
    return;
  }
  // a Back from a follow-up, or a saved day opened on its review, reaches Submit without passing the support screen
  if (needsSafety() && !S.safetyAcked) return toReview();
  const date = S.entry_date ?? todayISO();
  const entry: Entry = { sheet: SHEET, entry_date: date, submitted_at: nowStamp(), data: buildData(S.answers) };
  entry.data.entry_set = S.entrySet || "full";
  entry.data.set_id = KelbrinSets.setId(qsetNow());
  entry.data.asked = askedIds();
  const saved = upsertEntry(entry);
  if (!saved.ok) {
    // never shown as saved: the draft stays and the person stays on the review
    S.view = "review";
    const text = saveFailedText(saved.error, saveDraft().ok);
    S.error = text;
    render();
    toast(text, SAVE_FAILED_TOAST_MS);
    return;
  }
  entryLinks.noteEntryState();
  clearDraft();
  S.saved = entry;
  S.error = null;
  S.view = "saved";
  render();
  inBackground(() => entryLinks.liveUpload());
  inBackground(() => entryLinks.tickDone());
}

/** Starts work that is not waited for; its failures never undo the save. */
function inBackground(work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch(() => {});
  } catch {
    // reported by the sharing screens' own status lines
  }
}
