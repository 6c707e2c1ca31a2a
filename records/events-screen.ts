// The Events screen: the list of stored events, the title picker and the form of one event.
import { h } from "../app/core/dom";
import { render } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { F, S } from "../app/core/state";
import { liveUpload } from "../app/core/sync";
import { eventForm, eventFromPick, formOf, type EventFormRecord } from "./event-form";
import { eventPicker } from "./event-picker";
import { KelbrinEvents, type LifeEvent } from "./events";

/** The screen's state for the life of the page. */
export interface EventsState {
  /**
   * Takes precedence over pick in renderEvents. Choosing a term sets this while pick is still
   * true, and clear later resets both.
   */
  form: EventFormRecord | null;
  pick: true | null;
  typed: string;
  /**
   * The view's scroll offset when a row was last opened, null before that. clear leaves it alone,
   * so backToList can still read it after clearing.
   */
  listY: number | null;
}

export function eventsState(): EventsState {
  // Created on first use and kept on S, so later calls get the same object and what the click
  // handlers change lasts across redraws.
  if (!S.events) S.events = { form: null, pick: null, typed: "", listY: null } satisfies EventsState;
  return S.events as EventsState;
}

/** The list row's three lines: the title, the days, and what the switches say. */
export function rowLines(e: LifeEvent): [string, string, string] {
  // An empty end means a one-day event and shows no count. From 2026-10-09 to 2026-10-14 adds "6
  // days", as both ends count.
  const days = e.end ? ` · ${KelbrinEvents.days(e.start, e.end)} days` : "";
  // A flag that does not apply is false and filter(Boolean) drops it. A charted, shared event
  // reads just "shared"; an unshared period off the chart reads "period · not on your chart · not
  // shared".
  const flags = [e.kind === "period" && "period", !e.chart && "not on your chart", e.share ? "shared" : "not shared"];
  return [e.title, KelbrinEvents.when(e) + days, flags.filter(Boolean).join(" · ")];
}

function clear(st: EventsState): void {
  st.form = null;
  st.pick = null;
  st.typed = "";
}

/** Cancel and Back from the picker or the form: the list, scrolled to where a row was opened. */
function backToList(): void {
  const st = eventsState();
  clear(st);
  F.keepScroll = st.listY ?? 0;
  render();
}

/**
 * The state is cleared before the redraw, so the list shows in place of the form. The upload
 * starts last and is not awaited, so the screen does not wait for the network.
 */
function afterSave(): void {
  clear(eventsState());
  render();
  void liveUpload();
}

function eventList(view: HTMLElement, st: EventsState): HTMLElement {
  const events = KelbrinEvents.list();
  if (!events.length) return h("p", { class: "ev-none" }, "Nothing recorded yet.");
  return h(
    "ul",
    { class: "ev-list" },
    events.map((e) => {
      const [title, when, flags] = rowLines(e);
      return h(
        "li",
        null,
        h(
          "button",
          {
            type: "button",
            class: "ev-row",
            onclick: () => {
              // Must be read before render, while the view still shows the list at the person's
              // position.
              st.listY = view.scrollTop;
              st.form = formOf(e);
              render();
            },
          },
          h("span", { class: "ev-row-title" }, title),
          h("span", { class: "ev-row-when" }, when),
          h("span", { class: "ev-row-flags" }, flags),
        ),
      );
    }),
  );
}

export function renderEvents(view: HTMLElement): void {
  const st = eventsState();
  if (st.form) {
    S.subBack = backToList;
    view.append(h("div", { class: "events" }, eventForm(st.form, { onDone: afterSave, onCancel: backToList })));
    return;
  }
  let box: HTMLInputElement | null = null;
  const picking = st.pick
    ? (() => {
        S.subBack = backToList;
        const picker = eventPicker(st, (term, typed) => {
          st.form = eventFromPick(term, typed);
          render();
        });
        // Filled in while picking is being built, but focused only at the end of renderEvents,
        // because an element outside the document cannot take focus.
        box = picker.querySelector("input");
        const cancel = () => {
          clear(st);
          render();
        };
        return [
          h("p", { class: "ev-lead" }, "Add an event: type what happened, or pick from the list."),
          picker,
          h("button", { type: "button", class: "secondary ev-cancel", onclick: cancel }, "Cancel"),
        ];
      })()
    : h(
        "button",
        {
          type: "button",
          class: "primary ev-add",
          onclick: () => {
            st.pick = true;
            render();
          },
        },
        "Add an event",
      );
  view.append(
    h(
      "div",
      { class: "events" },
      h("h2", { class: "ev-head" }, "Events"),
      h(
        "p",
        { class: "ev-hint" },
        "Things with a date, for context on your chart: a holiday, an admission, a wedding, a period. Optional, and separate from the nightly questions. They are drawn where they happened and nothing is read into them.",
      ),
      picking,
      eventList(view, st),
      h("div", { class: "ev-spacer" }),
      h("button", { type: "button", class: "ev-quiet ev-done", onclick: () => goBack() }, "Done"),
    ),
  );
  (box as HTMLInputElement | null)?.focus();
}
