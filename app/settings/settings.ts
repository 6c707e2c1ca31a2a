// The Settings page: short settings on the page itself, rows that open the long ones.
import { bridgeTrue, hasWidgetApi } from "../core/bridge";
import { getConfig, type Config } from "../core/config";
import { h, type Kid } from "../core/dom";
import { getEntries } from "../core/entries";
import { entryLinks } from "../entry/links";
import { IS_ANDROID_APP, IS_IOS_APP } from "../core/env";
import { rerenderInPlace, scrollToCard } from "../core/frame";
import { jumpMain, openGuide, openSub } from "../core/nav";
import { guideName, viewReady } from "../core/table";
import { S } from "../core/state";
import { moduleOf } from "../today/links";
import { addWidget, WIDGET_REDRAW_MS } from "../today/widget";
import { statsServer } from "../core/usage";
import { eyebrow, hubRow, line, section, setSummary, settingsForm, small, tickRow, type SettingsForm } from "./form";
import { pieceOf, settingsLinks } from "./links";
import {
  alarmsOffered,
  exactAllowed,
  installAlarmRefused,
  lockHere,
  lockRow,
  onVisible,
  reminderChanged,
  reminderStatus,
  reminderTimeOf,
  statusText,
} from "./reminder";
import {
  aboutSummary,
  backupSummary,
  buddySummary,
  medsSummary,
  photosSummary,
  questionsLine,
  supportSummary,
  type PairingLike,
} from "./summaries";
import { versionLine } from "./version";

/**
 * The count may come back as a plain number or as a promise; rescueRow passes it through
 * Promise.resolve, so both work.
 */
interface RescueLike {
  count(): Promise<number> | number;
}
interface BuddyLike {
  pairing(): PairingLike | null | undefined;
}

const button = (label: string, onclick: () => void, cls = "secondary"): HTMLButtonElement =>
  h("button", { type: "button", class: cls, onclick }, label);

/** A card's heading and its controls; no card at all when it would be empty. */
function card(title: string, kids: Kid[]): Kid[] {
  // Only null, undefined and false are dropped, which lets callers write `condition && row`. A 0
  // or an empty string would count as content and keep the card.
  const shown = kids.filter((k) => k !== null && k !== undefined && k !== false);
  return shown.length ? [section(title), ...shown] : [];
}

/**
 * renderSettings runs at every draw, but the document outlives them all. Without this flag each
 * draw would add one more listener, and a single return to the page would re-arm the reminder
 * several times. S.view is read when the event fires, so onVisible can ignore other screens.
 */
let listening = false;
function listenForReturn(): void {
  if (listening) return;
  listening = true;
  globalThis.document?.addEventListener("visibilitychange", () => onVisible(S.view));
}

/**
 * Each control is made by the form first and given its re-arm listener second. Listeners run in
 * the order they were added, so reminderChanged reads the configuration after the save. Turning
 * that order round would send the shell the old time or tick.
 */
function reminderControls(form: SettingsForm, cfg: Config): Kid[] {
  const rearm = (control: HTMLInputElement) => {
    // the form's own listener has saved the change by now
    control.addEventListener("change", () => reminderChanged(getConfig()));
    return control;
  };
  // The box shows the time in use, not the raw stored one: with "" stored after the box was
  // emptied, it shows 21:30 at the next draw.
  const time = rearm(form.field("reminderTime", "time", "", { value: reminderTimeOf(cfg), "aria-label": "Reminder time" }));
  const on = rearm(form.check("reminderOn", cfg.reminderOn === true));
  let alarm: HTMLInputElement | null = null;
  // The refusal handler is installed only together with the tick. It is a single global, so each
  // draw replaces it, and a refusal unticks the box drawn last.
  if (alarmsOffered()) {
    alarm = rearm(form.check("reminderAlarm", cfg.reminderAlarm === true));
    const tick = alarm;
    installAlarmRefused(() => tick);
  }
  // In a browser reminderStatus returns the line alone, so exactBtn is undefined and card leaves
  // it out.
  const [status, exactBtn] = reminderStatus();
  const exact = exactAllowed();
  // These elements are not in the document yet, so refreshReminder, which looks them up by id,
  // could not fill them. The one answer in exact serves both the words and the button, so they
  // agree: reminder on and exact timing refused gives the "up to an hour late" sentence and a
  // visible button.
  status.textContent = statusText(cfg, IS_ANDROID_APP, exact);
  if (exactBtn) exactBtn.hidden = !(cfg.reminderOn === true && !exact);
  return [
    h("div", { class: "reminder-row" }, h("label", { class: "tick" }, on, h("span", null, "Remind me every day at")), time),
    alarm && h("label", { class: "tick" }, alarm, h("span", null, "Ring like an alarm, even on silent")),
    status,
    exactBtn,
  ];
}

function widgetControl(): Kid {
  if (!hasWidgetApi()) return null;
  if (bridgeTrue("widgetInstalled")) return line("The Kelbrin bar is on your home screen.");
  // The redraw after the delay asks widgetInstalled again and swaps the button for the line if the
  // bar is there by then. The view is checked first because the person may have left Settings
  // meanwhile.
  return button("Add the Kelbrin bar to my home screen", () => {
    addWidget();
    setTimeout(() => {
      if (S.view === "settings") rerenderInPlace();
    }, WIDGET_REDRAW_MS);
  });
}

function helpLine(): Kid {
  // IS_ANDROID_APP holds in the iPhone shell too, so this test only rules out a browser;
  // IS_IOS_APP then tells the two phones apart.
  if (!IS_ANDROID_APP) return null;
  return small(
    IS_IOS_APP
      ? "No reminder? In the iPhone’s Settings, under Notifications, allow Kelbrin."
      : "No reminder? In the phone’s settings, allow Kelbrin notifications and set Battery to Unrestricted.",
  );
}

/**
 * The row is returned at once with fixed words, and the count replaces them when it arrives. A
 * throw from count lands in the catch and a rejected promise in the empty handler; either way the
 * first words remain.
 */
function rescueRow(): HTMLElement {
  const row = hubRow("Photos in your rescue pack", "Photos and words that mean something to you", () => openSub("rescue"));
  const rescue = moduleOf<RescueLike>("KelbrinRescue", "count");
  if (rescue) {
    try {
      Promise.resolve(rescue.count()).then(
        (n) => {
          const text = photosSummary(n);
          // A redraw may have replaced this row while the count was pending, so a detached row is
          // left alone.
          if (text && row.isConnected) setSummary(row, text);
        },
        () => {},
      );
    } catch {
      // the first summary stays
    }
  }
  return row;
}

function buddyRow(): Kid {
  const buddy = moduleOf<BuddyLike>("KelbrinBuddy", "pairing");
  if (!buddy) return null;
  let pairing: PairingLike | null | undefined = null;
  try {
    pairing = buddy.pairing();
  } catch {
    // A module that throws is treated like one without a pairing, so the row still appears and the
    // rest of Settings draws.
    pairing = null;
  }
  return hubRow("Buddy", buddySummary(pairing), () => {
    // The Buddy card is drawn on the share view, so the jump has to come before the scroll.
    jumpMain("share");
    scrollToCard("Buddy");
  });
}

function aboutButtons(cfg: Config): Kid[] {
  const guide = viewReady("guide") && button(guideName(), () => openGuide());
  const welcome = viewReady("welcome") && button("Why I made Kelbrin", () => openSub("welcome"));
  const research = viewReady("research") && button(cfg.researchInterest === true ? "Research ✓" : "Research", () => openSub("research"));
  // The pair is drawn if at least one of its two views is ready; with neither, the value is false
  // and card drops it.
  return [guide, (welcome || research) && h("div", { class: "pair" }, welcome, research)];
}

function privacyLinks(): HTMLElement {
  const base = statsServer();
  const link = (path: string, words: string) => h("a", { href: base + path, target: "_blank", rel: "noopener noreferrer" }, words);
  return h(
    "p",
    { class: "links" },
    link("/privacy", "How Kelbrin protects your privacy"),
    link("/accessibility", "Accessibility statement"),
  );
}

/**
 * One form serves the reminder controls and the tick rows. The weight and usage ticks start on
 * unless false is stored, whereas the reminder ticks start off unless true is stored.
 */
export function renderSettings(view: HTMLElement): void {
  listenForReturn();
  const cfg = getConfig();
  const form = settingsForm();
  // An undefined qset means no questions were ever chosen: the button then opens setup in "first"
  // mode, otherwise in "manage".
  const chosen = cfg.qset !== undefined;
  view.append(
    h(
      "div",
      { class: "settings" },
      h("h1", { class: "screen-name" }, "Settings"),
      card("Daily check-in", [
        eyebrow("Your questions"),
        line(questionsLine(cfg.qset)),
        button(chosen ? "Change" : "Choose your questions", () => entryLinks.openSetup(chosen ? "manage" : "first")),
        eyebrow("Reminder and home-screen bar"),
        ...reminderControls(form, cfg),
        widgetControl(),
        helpLine(),
      ]),
      card("Medical profile", [
        line("All optional. Shown at the top of the chart your clinician sees."),
        hubRow("About you", aboutSummary(cfg), () => openSub("aboutYou")),
        viewReady("meds") && hubRow("Mental health medicines", medsSummary(cfg), () => openSub("meds")),
        tickRow(
          form,
          "weightReminder",
          cfg.weightReminder !== false,
          "Ask about my weight in the weekly check-in, no more than once a month",
        ),
      ]),
      card("Safety and support", [
        line("Shown after a Yes to thoughts of killing yourself. Your rescue pack is shown at the top of it."),
        hubRow("Support contacts and crisis line", supportSummary(cfg), () => openSub("support")),
        viewReady("rescue") && rescueRow(),
      ]),
      card("Your data", [
        viewReady("backup") && hubRow("Back up and restore", backupSummary(cfg, getEntries().length), () => openSub("backup")),
        buddyRow(),
        lockHere() && lockRow(),
      ]),
      card("About and privacy", [
        ...aboutButtons(cfg),
        tickRow(form, "usageStats", cfg.usageStats !== false, "Help by sending anonymous counts"),
        privacyLinks(),
        line("Once a day the app adds 1 to a counter. Nothing identifies you."),
        versionLine(cfg),
        pieceOf(settingsLinks.creditsLine),
      ]),
    ),
  );
}
