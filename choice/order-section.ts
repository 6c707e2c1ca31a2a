// The order section of "Your questions": the daily and weekly lists with their fixed rows,
// arrows and grips to move a question, the Weekly switch with its day, and the private tick.
// It keeps nothing of its own: every list is drawn from the stored choice, read afresh.
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { ask } from "../app/core/ask";
import { getConfig, saveConfig } from "../app/core/config";
import { todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { entryLinks } from "../app/entry/links";
import { qsetNow, saveQset } from "../app/entry/screens";
import { markDirty } from "../app/core/store";
import { toast } from "../app/core/toast";
import { dragRow } from "./order-drag";
import { redraw } from "./setup-core";
import {
  DAY_CHIPS,
  GATED_NOTICE_MS,
  SATURDAY,
  dailyRows,
  listOf,
  mineAfter,
  mineConfirmText,
  mineTick,
  mineToast,
  moved,
  nameOf,
  orderAfterMove,
  rowControl,
  rowLine,
  sectionShown,
  shareModule,
  snapNotice,
  switchToast,
  switchedChoice,
  weeklyDayLine,
  withWeekDay,
  type FixedRow,
  type Which,
} from "./order-rules";

const NOTHING_WEEKLY = "Nothing weekly yet. Switch a question to Weekly and it moves here, asked once a week instead of every evening.";

interface Lists {
  daily: HTMLElement;
  note: HTMLElement;
  weekly: HTMLElement;
}

function fixedRow(row: FixedRow): HTMLElement {
  return h("li", { class: "unit fixed" }, h("b", null, row.name), h("span", { class: "unit-note" }, row.note));
}

/** The Weekly switch of a row: on while the row stands in the weekly list. */
function weeklySwitch(id: string, on: boolean, choice: Qset): HTMLElement {
  return h(
    "button",
    {
      type: "button",
      role: "switch",
      class: on ? "wkswitch on" : "wkswitch",
      "aria-checked": String(on),
      "aria-label": `Ask ${nameOf(id, choice)} weekly`,
      onclick: () => toggle(id, !on),
    },
    h("span", { class: "wk-word daily" }, "Daily"),
    h("span", { class: "wk-track", "aria-hidden": "true" }, h("span", { class: "wk-knob" })),
    h("span", { class: "wk-word weekly" }, "Weekly"),
  );
}

/** The "Only on my chart" tick of a row, or nothing when the question is always shared. */
export function mineBox(id: string, lists: Lists): HTMLElement | null {
  const tick = mineTick(id, getConfig(), shareModule());
  if (!tick) return null;
  const box = h("input", {
    type: "checkbox",
    class: "mine-box",
    "data-mine": tick.daily,
    checked: tick.checked,
    disabled: tick.disabled,
    onchange: () => void keepPrivate(tick.daily, box.checked, box, lists),
  });
  return h("label", { class: tick.checked ? "mine on" : "mine" }, box, h("span", null, "Only on my chart, not my clinician’s"));
}

async function keepPrivate(daily: string, on: boolean, box: HTMLInputElement, lists: Lists): Promise<void> {
  const name = nameOf(daily, qsetNow());
  if (on && !(await ask(mineConfirmText(name), "Only on my chart"))) {
    box.checked = false;
    return;
  }
  const config = getConfig();
  config.onlyMine = mineAfter(config.onlyMine, daily, on);
  saveConfig(config);
  markDirty();
  draw(lists);
  lists.daily.parentElement?.querySelector<HTMLElement>(`[data-mine="${CSS.escape(daily)}"]`)?.focus({ preventScroll: true });
  toast(mineToast(name, on));
  // the clinician's copy changes now rather than after the next entry
  void entryLinks.liveUpload();
}

/** One movable row of a list, at its place among the list's ids. */
export function unitRow(id: string, index: number, ids: readonly string[], which: Which, choice: Qset, lists: Lists): HTMLElement {
  const name = nameOf(id, choice);
  const control = rowControl(id, which, choice);
  const line = rowLine(id, which);
  const mine = mineBox(id, lists);
  const grip = h(
    "span",
    { class: "grip", "aria-hidden": "true", style: "touch-action:none;user-select:none;-webkit-user-select:none" },
    "≡",
  );
  const arrow = (dir: "up" | "down") =>
    h(
      "button",
      {
        type: "button",
        class: "arrow",
        "data-dir": dir,
        "aria-label": `Move ${name} ${dir}`,
        disabled: dir === "up" ? index === 0 : index === ids.length - 1,
        onclick: () => commit(moved(ids, index, dir), which, id, dir, lists),
      },
      dir === "up" ? "▲" : "▼",
    );
  const row = h(
    "li",
    { class: mine?.classList.contains("on") ? "unit movable kept" : "unit movable", "data-id": id },
    grip,
    h(
      "div",
      { class: "unit-body" },
      h("b", null, name),
      line && h("div", { class: "unit-q" }, line),
      control.kind === "switch" && weeklySwitch(id, control.on, choice),
      control.kind === "note" && h("div", { class: "unit-note" }, control.text),
    ),
    h("div", { class: "arrows" }, arrow("up"), arrow("down")),
    mine,
  );
  dragRow(grip, row, which === "weekly" ? lists.weekly : lists.daily, (order) => commit(order, which, id, null, lists));
  return row;
}

/** Saves a new order of one list and draws both lists again from the saved choice. */
export function commit(ids: readonly string[], which: Which, movedId: string, focus: "up" | "down" | null, lists: Lists): void {
  const saved = saveQset({ ...qsetNow(), order: orderAfterMove(qsetNow(), ids, which) });
  const notice = snapNotice(movedId, ids, listOf(saved, which), saved);
  if (notice) toast(notice, GATED_NOTICE_MS);
  draw(lists);
  if (!focus) return;
  const row = (which === "weekly" ? lists.weekly : lists.daily).querySelector(`[data-id="${CSS.escape(movedId)}"]`);
  const same = row?.querySelector<HTMLButtonElement>(`.arrow[data-dir="${focus}"]`);
  const other = row?.querySelector<HTMLButtonElement>(`.arrow[data-dir="${focus === "up" ? "down" : "up"}"]`);
  const target = same && !same.disabled ? same : other && !other.disabled ? other : null;
  target?.focus({ preventScroll: true });
}

/** Switches a question to weekly or back, then draws the whole screen again where it was. */
export function toggle(id: string, on: boolean): void {
  const choice = qsetNow();
  const name = nameOf(id, choice);
  saveQset(switchedChoice(choice, id, on, todayISO()));
  // the row now stands in the other list; its switch there has the same name
  redraw(`[role="switch"][aria-label="${CSS.escape(`Ask ${name} weekly`)}"]`);
  toast(switchToast(name, on));
}

function dayChips(choice: Qset): HTMLElement {
  const current = KelbrinSets.weekDayOf(choice);
  return h(
    "div",
    { class: "daychips", role: "radiogroup", "aria-label": "The day for your weekly questions" },
    DAY_CHIPS.map(([label, day]) =>
      h(
        "button",
        {
          type: "button",
          role: "radio",
          class: day === current ? "daychip on" : day === SATURDAY ? "daychip off" : "daychip",
          "aria-checked": String(day === current),
          "data-day": String(day),
          disabled: day === SATURDAY,
          title: day === SATURDAY ? "Saturday is for the side-effects check-in" : false,
          onclick: () => {
            const next = withWeekDay(qsetNow(), day);
            if (!next || day === current) return;
            saveQset(next);
            redraw(`.daychip[data-day="${day}"]`);
          },
        },
        label,
      ),
    ),
  );
}

/** Draws the two lists and the weekly note again from the stored choice. */
export function draw(lists: Lists): void {
  const choice = qsetNow();
  const noMeds = getConfig().noMeds === true;
  const daily = dailyRows(choice, noMeds);
  lists.daily.replaceChildren(
    ...daily.before.map(fixedRow),
    ...daily.movable.map((id, i) => unitRow(id, i, daily.movable, "daily", choice, lists)),
    ...daily.after.map(fixedRow),
  );
  const weekly = listOf(choice, "weekly");
  if (weekly.length === 0) lists.note.replaceChildren(h("p", { class: "hint" }, NOTHING_WEEKLY));
  else {
    lists.note.replaceChildren(
      h("p", { class: "hint" }, weeklyDayLine(choice)),
      dayChips(choice),
      h("p", { class: "hint" }, "Saturday is kept for the side-effects check-in."),
    );
  }
  lists.weekly.replaceChildren(...weekly.map((id, i) => unitRow(id, i, weekly, "weekly", choice, lists)));
}

/** The section for the screen when the choice has anything to order; otherwise nothing, headings included. */
export function orderSection(choice: Qset): HTMLElement | null {
  if (!sectionShown(choice)) return null;
  const lists: Lists = {
    daily: h("ol", { class: "units", "aria-label": "Daily questions" }),
    note: h("div", { class: "weekly-note" }),
    weekly: h("ol", { class: "units", "aria-label": "Weekly questions" }),
  };
  const section = h(
    "section",
    { class: "order" },
    h(
      "p",
      { class: "order-lead" },
      h("b", null, "Rearrange the order of your questions here."),
      " Drag a question by its ≡ grip, or use the arrows, to move it. Overall mood, sleep and the questions at the end keep their places. A follow-up stays with its question. Switch a question to Weekly to ask it once a week instead of every evening.",
    ),
    h("h2", { class: "ordsub" }, "Daily questions"),
    lists.daily,
    h("h2", { class: "ordsub" }, "Weekly questions"),
    lists.note,
    lists.weekly,
  );
  draw(lists);
  return section;
}
