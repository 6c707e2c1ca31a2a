// The weekly check-in (view `weekly`): unwanted effects, events, a weight when due and questions
// for the clinician. Effects, events and weight are stored as they change; the question choices,
// the new questions and the week's record wait for Done.
import { fmtDate } from "../core/dates";
import { h, type Kid } from "../core/dom";
import { render, rerenderInPlace } from "../core/frame";
import { goHome } from "../core/nav";
import { screenLinks } from "../screens/links";
import { S } from "../core/state";
import { toast } from "../core/toast";
import {
  CHECKIN_NOT_SAVED,
  SELF_HARM_TERM,
  doneFields,
  freshCheckin,
  stillToAnswer,
  weeklyPending,
  weeklyStore,
  withNewQuestion,
  withoutQuestion,
  type Noticed,
  type WeeklyCheckinState,
} from "./checkin-rules";
import { weeklyLinks } from "./links";
import { sendOn, sideFxList } from "./sidefx-list";

/**
 * These strings are both the chip captions and the values kept in `noticed`, so rewording one
 * means changing the `Noticed` type and the comparisons in effectsSection too.
 */
const NOTICED: readonly Noticed[] = ["No", "Yes", "Not sure"];

/** The events section asks only when the events store and its screens are on the page. */
const eventsPresent = (): boolean => !!weeklyLinks.events && !!(globalThis as Record<string, unknown>).KelbrinEvents;

/** Opens the check-in for the week that is due, else for this week. */
export function startWeekly(): void {
  // A due week wins over the current one. With no store the key does not matter, because
  // renderWeekly goes back to home before it reads it.
  const store = weeklyStore();
  const wk = weeklyPending() ?? store?.weekKey(store.todayISO()) ?? "";
  // Replaces whatever check-in was in progress, so question choices and new questions not yet
  // confirmed with Done are dropped.
  S.weekly = freshCheckin(wk);
  S.view = "weekly";
  S.error = null;
  render();
}

/**
 * Holds no state of its own: `pick` has to store the answer and redraw, or the tapped chip will
 * not look chosen. While `chosen` is null no chip is pressed.
 */
function choiceChips<T extends string>(options: readonly T[], chosen: T | null, pick: (value: T) => void, label: string): HTMLElement {
  return h(
    "div",
    { class: "chips", role: "group", "aria-label": label },
    options.map((o) =>
      h(
        "button",
        { type: "button", class: o === chosen ? "chip on" : "chip", "aria-pressed": String(o === chosen), onclick: () => pick(o) },
        o,
      ),
    ),
  );
}

/**
 * Takes one of two forms on each draw. If the store has ongoing effects, their list is shown
 * straight away and the No / Yes / Not sure question is left out; otherwise that question comes
 * first and its answer decides whether the list appears.
 */
function effectsSection(st: WeeklyCheckinState): Kid[] {
  const ongoing = weeklyStore()?.ongoing() ?? [];
  // A function, so that the list is built just in the branch that shows it.
  const list = () =>
    sideFxList(st.fx, (term) => {
      // sideFxList passes a term only after an effect has been stored, so a refused add or a
      // severity change does not set the flag. Nothing here clears it again; finishWeekly reads it
      // to choose the screen that follows.
      if (term === SELF_HARM_TERM) st.flagged = true;
      rerenderInPlace();
    });
  const out: Kid[] = [h("h2", null, "Unwanted effects")];
  if (ongoing.length > 0) {
    out.push(h("p", null, "Is this list still right? Change how troublesome an effect is, mark one as gone, or add one."), list());
    return out;
  }
  out.push(
    h("p", null, "Have you noticed any unwanted effects that you think might be related to your medication this week?"),
    choiceChips(
      NOTICED,
      st.noticed,
      (answer) => {
        st.noticed = answer;
        // "No" hides the list, so a pick still waiting for its severity is dropped; otherwise it
        // would be there again if the answer changed back to "Yes".
        if (answer === "No") st.fx.pick = null;
        rerenderInPlace();
      },
      "Unwanted effects this week",
    ),
  );
  // "Not sure" opens the list as well, so a doubtful effect can still be recorded.
  if (st.noticed === "Yes" || st.noticed === "Not sure") out.push(list());
  return out;
}

function eventsSection(st: WeeklyCheckinState): Kid[] {
  const out: Kid[] = [
    h("h2", null, "Any events this week?"),
    h("p", null, "A holiday, work issues, an admission, a period, good news: things with a date, shown on your chart."),
  ];
  const events = weeklyLinks.events;
  // The heading and the hint stay, but no question is put. renderWeekly gives the same
  // eventsPresent() result to stillToAnswer, so what is asked and what is required agree.
  if (!events || !eventsPresent()) return out;
  out.push(
    choiceChips(
      ["No", "Yes"] as const,
      st.ev.happened,
      (answer) => {
        st.ev.happened = answer;
        rerenderInPlace();
      },
      "Events this week",
    ),
    st.ev.added.map((e) => h("p", null, h("b", null, events.title(e)), " · ", events.when(e))),
  );
  // An open form takes the place of the picker; the two are not shown together.
  if (st.ev.form) {
    out.push(
      events.form(
        st.ev.form,
        "Add it",
        (stored) => {
          // The event arrives here already stored, so the push just lists it in this check-in.
          // Clearing `form` brings the picker back while the answer is "Yes", now with the "Add
          // another" placeholder.
          st.ev.added.push(stored);
          st.ev.form = null;
          st.ev.typed = "";
          sendOn();
          rerenderInPlace();
        },
        () => {
          // Cancelling leaves `typed` as it was, unlike a stored event, which clears it.
          st.ev.form = null;
          rerenderInPlace();
        },
      ),
    );
  } else if (st.ev.happened === "Yes") {
    out.push(
      events.picker(st.ev, st.ev.added.length > 0 ? "Add another" : "Type what happened", (pick) => {
        st.ev.form = pick;
        rerenderInPlace();
      }),
    );
  }
  return out;
}

function questionsSection(st: WeeklyCheckinState): Kid[] {
  const active = weeklyStore()?.active() ?? [];
  const out: Kid[] = [h("h2", null, "Questions for your clinician")];
  if (active.length > 0) {
    out.push(h("p", null, "Are these questions still relevant, or have they been dealt with?"));
    for (const q of active) {
      // Fills in "keep" only where there is no choice yet. This runs on every redraw, so a plain
      // assignment would undo an "archive" the person had just tapped.
      st.qs[q.id] ??= "keep";
      out.push(
        h(
          "div",
          { class: "q-row" },
          h("p", null, q.text, h("small", { class: "q-added" }, `added ${fmtDate(q.added)}`)),
          h(
            "div",
            { class: "chips", role: "group", "aria-label": "This question" },
            (
              [
                ["keep", "Keep for my next appointment"],
                ["archive", "Dealt with — archive"],
              ] as const
            ).map(([value, label]) =>
              h(
                "button",
                {
                  type: "button",
                  class: st.qs[q.id] === value ? "chip on" : "chip",
                  "aria-pressed": String(st.qs[q.id] === value),
                  onclick: () => {
                    // Just the choice is noted; the question is archived in finishWeekly.
                    st.qs[q.id] = value;
                    rerenderInPlace();
                  },
                },
                label,
              ),
            ),
          ),
        ),
      );
    }
  }
  // Shared by the button and the Enter key. `qTyped` is emptied before the redraw because the new
  // box takes its value from it.
  const add = () => {
    st.newQs = withNewQuestion(st.newQs, st.qTyped);
    st.qTyped = "";
    rerenderInPlace();
  };
  const box = h("input", {
    type: "text",
    class: "q-box",
    placeholder: "Type a question here",
    "aria-label": "A question for your clinician",
    value: st.qTyped,
    // Keeps the text in the state, since every redraw builds a new input. There is no redraw here,
    // so typing is not interrupted.
    oninput: () => (st.qTyped = box.value),
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== "Enter") return;
      ev.preventDefault();
      add();
    },
  });
  out.push(
    h("p", null, "Is there anything you’d like to ask or discuss with your clinician?"),
    h("div", { class: "q-add" }, box, h("button", { type: "button", class: "secondary", onclick: add }, "Add question")),
    st.newQs.length > 0 &&
      h(
        "ul",
        { class: "new-qs" },
        st.newQs.map((text) =>
          h(
            "li",
            null,
            h("span", null, text),
            h(
              "button",
              {
                type: "button",
                class: "link remove",
                "aria-label": "Remove",
                onclick: () => {
                  // Removal goes by the text of the question, not by its position in the list.
                  st.newQs = withoutQuestion(st.newQs, text);
                  rerenderInPlace();
                },
              },
              "×",
            ),
          ),
        ),
      ),
  );
  return out;
}

/** Completes the check-in; a refused write leaves it on screen with everything entered, and the week due. */
export function finishWeekly(): void {
  const st = S.weekly;
  const store = weeklyStore();
  if (!st || !store) return;
  let ok = true;
  // A refused archive is noted but does not stop the loop, so the other questions still get their
  // turn. Questions left at "keep" cause no write.
  for (const q of store.active()) if (st.qs[q.id] === "archive" && !store.archiveQuestion(q.id)) ok = false;
  // A question stored now leaves the list, so a later Done never stores it twice.
  const left: string[] = [];
  for (const text of st.newQs) if (!store.addQuestion(text)) left.push(text);
  if (left.length > 0) ok = false;
  st.newQs = left;
  // The week is marked last, and only if every write before it succeeded. With two new questions
  // of which the second is refused, `newQs` keeps just the second, the week stays unmarked, and
  // the next Done sends that one alone.
  if (ok) ok = store.markCheckin(st.wk, "completed", doneFields(st));
  if (!ok) {
    st.error = CHECKIN_NOT_SAVED;
    rerenderInPlace();
    return;
  }
  // Stamped only once the week is stored, so neither a refused Done nor a skipped week counts as
  // having asked for a weight.
  if (st.wt?.due) weeklyLinks.weight?.asked();
  // Cleared before the screen changes; a later draw of `weekly` without a new start then goes to
  // home.
  S.weekly = null;
  toast("Weekly check-in saved");
  sendOn();
  // A flagged effect leads to the safety screen instead of home. The trail is emptied so that the
  // finished check-in is not left on it.
  if (st.flagged) {
    S.weeklySafety = true;
    S.trail = [];
    S.view = "safety";
    render();
  } else goHome();
}

/**
 * Marks the week without any fields. Effects and events entered so far were stored as they changed
 * and stay; question choices and new questions are not written.
 */
function skipWeek(st: WeeklyCheckinState): void {
  if (!weeklyStore()?.markCheckin(st.wk, "skipped")) {
    st.error = CHECKIN_NOT_SAVED;
    rerenderInPlace();
    return;
  }
  toast("Skipped until next Saturday");
  goHome();
}

export function renderWeekly(view: HTMLElement): void {
  const st = S.weekly;
  const store = weeklyStore();
  // The view can be asked for with no check-in started or no store loaded; both cases lead to home
  // instead of drawing half a screen.
  if (!st || !store) {
    S.view = "home";
    render();
    return;
  }
  const weight = weeklyLinks.weight;
  // Decided at the first draw and then kept, so the weight section cannot vanish between redraws
  // if `due()` changes its answer once a weight is stored. With no weight hook it is simply not
  // due.
  st.wt ??= { due: !!weight?.due(), bpSaved: "", skipped: false };
  // Worked out anew on each draw. This is why the handlers above redraw after every answer: the
  // Done button is enabled and relabelled nowhere else.
  const missing = stillToAnswer(st, { ongoing: store.ongoing().length, events: eventsPresent() });
  const done = missing.length === 0;
  view.append(
    h(
      "div",
      { class: "weekly" },
      h("h1", null, "Weekly check-in"),
      h("p", { class: "hint" }, `Week beginning ${fmtDate(st.wk)}`),
      h("section", { class: "wk-section" }, effectsSection(st)),
      h("section", { class: "wk-section" }, eventsSection(st)),
      st.wt.due &&
        weight &&
        h(
          "section",
          { class: "wk-section" },
          weight.box(st.wt, () => rerenderInPlace()),
        ),
      h("section", { class: "wk-section" }, questionsSection(st)),
      st.error && h("p", { class: "save-error", role: "alert" }, st.error),
      h("button", { type: "button", class: "primary", disabled: !done, onclick: () => finishWeekly() }, done ? "Done" : "Answer the rest"),
      h("button", { type: "button", class: "secondary", onclick: () => skipWeek(st) }, "Skip this week"),
    ),
  );
}

// Set when the module loads, so other screens can reach the check-in through `screenLinks` without
// importing it.
screenLinks.weeklyPending = weeklyPending;
screenLinks.startWeekly = startWeekly;
