// The getting-set-up list on Today, and the one-time card said when the questions are chosen.
import { bridgeTrue, hasWidgetApi } from "../core/bridge";
import { entryLinks } from "../entry/links";
import { getConfig, saveConfig, type Config } from "../core/config";
import { h } from "../core/dom";
import { IS_ANDROID_APP, IS_IOS_APP } from "../core/env";
import { rerenderInPlace, scrollToCard } from "../core/frame";
import { jumpMain, openSub } from "../core/nav";
import { S } from "../core/state";
import { moduleOf, todayLinks } from "./links";

/**
 * One row of the list, built afresh from the config on each call to setupSteps, so a step's done
 * is worked out rather than stored.
 */
export interface SetupStep {
  /**
   * The key under which a skip is kept in the config's onboardSkipped. Renaming an id would bring
   * a step back for people who had skipped it.
   */
  id: string;
  title: string;
  words: string;
  /**
   * Only adds the "optional" tag. An open optional step still takes its turn as the next one.
   */
  optional?: true;
  done: boolean;
  button: string;
  go: () => void;
}

interface RescueLike {
  count(): Promise<number>;
}

interface BuddyStateLike {
  state(): { pairing?: unknown } | null | undefined;
}

/**
 * Page and card heading, split at the colon by guideTo: here "settings" and "Reminder and
 * home-screen bar".
 */
const REMINDER_TARGET = "settings:Reminder and home-screen bar";
const BUDDY_TARGET = "share:Buddy";

/** Follows a guide link target; without the guide, the tab it names. */
function guideTo(target: string): void {
  if (todayLinks.guideGo) return todayLinks.guideGo(target);
  const [page, heading] = target.split(":");
  jumpMain(page === "share" ? "share" : "settings");
  // The tab is opened first, because the heading to scroll to belongs to that tab.
  if (heading) scrollToCard(heading);
}

/**
 * Changes, saves, then redraws, in that order: the redraw builds the card again from the config,
 * which is how a finished or skipped step gives way to the next.
 */
function saveAnd(change: (cfg: Config) => void): void {
  const cfg = getConfig();
  change(cfg);
  saveConfig(cfg);
  rerenderInPlace();
}

/** Counts the rescue pack's photos; a changed count redraws Today in place. */
function countPhotos(rescue: RescueLike): void {
  let pending: Promise<number>;
  try {
    // The wrapping lets a plain number pass as well as a promise, while the try catches a count
    // that throws before it returns anything.
    pending = Promise.resolve(rescue.count());
  } catch {
    return;
  }
  // The empty second handler keeps a failed count quiet: S.rpCount stays as it was and no
  // unhandled rejection is raised.
  pending.then(
    (n) => {
      // Stops an endless loop, since redrawing Today can build the steps and so count again. With
      // no count yet and 3 photos, the first pass stores 3 and redraws; the second finds 3 again
      // and ends here.
      if (typeof n !== "number" || n === S.rpCount) return;
      S.rpCount = n;
      // On another view the new count is only stored, and Today uses it when next drawn.
      if (S.view === "home") rerenderInPlace();
    },
    () => {},
  );
}

function reminderStep(cfg: Config): SetupStep {
  const go = () => guideTo(REMINDER_TARGET);
  // Asked before Android because both flags can be true in the iPhone shell, as the shell tests
  // set them. The other way round, an iPhone would be offered the home-screen bar.
  if (IS_IOS_APP) {
    return {
      id: "reminder",
      title: "Set your reminder",
      words:
        "This does more than anything else to keep a chart going. At your reminder time it rings like an alarm and stays on your lock screen until you open Kelbrin.",
      optional: true,
      done: cfg.reminderOn === true,
      button: "Set the reminder",
      go,
    };
  }
  if (IS_ANDROID_APP) {
    return {
      id: "reminder",
      title: "Set your reminder and add the home-screen bar",
      words:
        "These two do more than anything else to keep a chart going. The bar on your home screen is super helpful: it turns blue at your reminder time until the day’s entry is done.",
      optional: true,
      done: cfg.reminderOn === true || (hasWidgetApi() && bridgeTrue("widgetInstalled")),
      button: "Set the reminder",
      go,
    };
  }
  // In a browser nothing can confirm the alarm, so the button itself marks the step done. The id
  // differs from "reminder", so a skip made under one does not carry over to the other.
  return {
    id: "alarm",
    title: "Set a daily alarm",
    words: "Kelbrin can’t remind you from a browser. Set a daily alarm in your phone’s clock app for when you’ll fill it in.",
    optional: true,
    done: cfg.alarmSet === true,
    button: "Done",
    go: () => saveAnd((c) => void (c.alarmSet = true)),
  };
}

/**
 * The order here is the order people are led through, as setupCard takes the first open step.
 * Calling this can also start a photo count, whose answer may redraw Today later.
 */
export function setupSteps(): SetupStep[] {
  const cfg = getConfig();
  // An undefined qset is the sign that no questions have been chosen yet; hereForYouCard goes by
  // the same test.
  const chosen = cfg.qset !== undefined;
  const steps: SetupStep[] = [
    {
      id: "questions",
      title: "Choose your questions",
      words: "Pick a ready-made set, build your own, or type the set number your clinician gave you.",
      done: chosen,
      button: "Choose your questions",
      go: () => entryLinks.openSetup(chosen ? "manage" : "first", "home"),
    },
    reminderStep(cfg),
    {
      id: "about",
      title: "Add your name and diagnosis",
      words: "Their only purpose is to head your chart. They stay on your phone and are not collected by anyone.",
      done: (typeof cfg.reportName === "string" && cfg.reportName !== "") || (typeof cfg.dx1 === "string" && cfg.dx1 !== ""),
      button: "Add them",
      go: () => openSub("aboutYou"),
    },
    {
      id: "meds",
      title: "List your medicines",
      words: "It really helps to see changes in your medicines against changes in your chart.",
      done: (Array.isArray(cfg.meds) && cfg.meds.length > 0) || cfg.noMeds === true,
      button: "List them",
      go: () => openSub("meds"),
    },
  ];
  // Without the module the step is left out altogether, which also lowers the total: four steps
  // always stand, and the buddy and rescue steps can make it six.
  const buddy = moduleOf<BuddyStateLike>("KelbrinBuddy", "state");
  if (buddy) {
    let paired = false;
    // A state that throws counts as not paired, so the rest of the list is still drawn.
    try {
      paired = !!buddy.state()?.pairing;
    } catch {
      paired = false;
    }
    steps.push({
      id: "buddy",
      title: "Set up a mood buddy",
      words: "Someone you choose, a partner or a friend, who adds their own outside view of your mood.",
      optional: true,
      done: paired,
      button: "Set up a buddy",
      go: () => guideTo(BUDDY_TARGET),
    });
  }
  const rescue = moduleOf<RescueLike>("KelbrinRescue", "count");
  if (rescue) {
    steps.push({
      id: "rescue",
      title: "Make your rescue pack",
      words:
        "For the really bad moments. A photo of your parents, your dog, your last holiday or, in my case, a field. If you ever bump into me, ask and I’ll explain!",
      done: typeof S.rpCount === "number" && S.rpCount > 0,
      button: "Make your rescue pack",
      go: () => openSub("rescue"),
    });
    // The step above uses the last known count, as the new one arrives only after this list has
    // been returned.
    countPhotos(rescue);
  }
  return steps;
}

export type StepState = "done" | "skipped" | "open";

/**
 * Gives one state per step, in the same order, so the two arrays share indexes. Done outranks
 * skipped: a step skipped earlier and finished since shows as done. Only a mark of exactly true
 * counts, and a missing or non-object value means nothing was skipped.
 */
export function stepStates(steps: readonly SetupStep[], skipped: unknown): StepState[] {
  const marks = skipped && typeof skipped === "object" ? (skipped as Record<string, unknown>) : {};
  return steps.map((s) => (s.done ? "done" : marks[s.id] === true ? "skipped" : "open"));
}

/**
 * Lets a title follow "Next: " mid-sentence: "List your medicines" becomes "list your medicines".
 */
const lowerFirst = (t: string): string => t.charAt(0).toLowerCase() + t.slice(1);

/**
 * Returns null once the list is hidden, or when no step is open, even if some were skipped rather
 * than done.
 */
export function setupCard(): HTMLElement | null {
  const cfg = getConfig();
  if (cfg.onboardOff === true) return null;
  const steps = setupSteps();
  const states = stepStates(steps, cfg.onboardSkipped);
  // With done, skipped, open, open this is 2, so the third row is marked current and its button is
  // the one shown.
  const at = states.indexOf("open");
  if (at < 0) return null;
  const next = steps[at];
  // Skipped steps are not counted: the same four states read "1 of 4 done".
  const done = states.filter((s) => s === "done").length;
  const skip = () =>
    saveAnd((c) => {
      // Earlier marks are copied over so that skipping one step keeps the others skipped; anything
      // but an object is replaced by a fresh set.
      const marks = c.onboardSkipped && typeof c.onboardSkipped === "object" ? { ...c.onboardSkipped } : {};
      marks[next.id] = true;
      c.onboardSkipped = marks;
    });
  return h(
    "section",
    { class: "card setup-card" },
    h("p", { class: "eyebrow" }, `Getting set up · ${done} of ${steps.length} done`),
    h(
      "ol",
      { class: "steps" },
      steps.map((s, i) =>
        h(
          "li",
          { class: `step ${states[i]}${i === at ? " current" : ""}`, "aria-current": i === at ? "step" : null },
          h("span", { class: "num" }, states[i] === "done" ? "✓" : String(i + 1)),
          " ",
          h("span", { class: "title" }, s.title),
          states[i] === "skipped" && [" ", h("span", { class: "tag" }, "skipped")],
          states[i] === "open" && s.optional && [" ", h("span", { class: "tag" }, "optional")],
        ),
      ),
    ),
    h("p", null, h("b", null, "Next: "), lowerFirst(next.title) + ". ", next.words),
    h(
      "div",
      { class: "row" },
      next.id !== "questions" && h("button", { type: "button", class: "secondary", onclick: skip }, "Skip this step"),
      h("button", { type: "button", class: "primary", onclick: () => next.go() }, next.button),
    ),
    h("button", { type: "button", class: "link", onclick: () => saveAnd((c) => void (c.onboardOff = true)) }, "Hide this list"),
  );
}

/** Said once, to a new person, as soon as the questions are chosen. */
export function hereForYouCard(): HTMLElement | null {
  const cfg = getConfig();
  // The OK button sets hereSeen, and the redraw that follows ends here with null.
  if (cfg.hereSeen === true || cfg.qset === undefined) return null;
  return h(
    "section",
    { class: "card here" },
    h("h2", null, "Kelbrin is here for you"),
    h(
      "p",
      null,
      "I find monitoring my mood really helpful. You may not, and that is fine. What it can do is turn what you go through into something you can see, for yourself and, if you choose, for your clinician.",
    ),
    h(
      "p",
      null,
      "Monitoring is not for everyone, and for some people it can even make things worse. You don’t have to carry on: take a break, turn off the reminder, or delete the app. There are no obligations, no targets and no expectations.",
    ),
    h("p", null, h("em", null, "Kelbrin is here for you, not the other way around.")),
    h("p", null, "I hope it helps, and I wish you well."),
    h("p", { class: "signature" }, "— the maker of Kelbrin"),
    h("button", { type: "button", class: "primary", onclick: () => saveAnd((c) => void (c.hereSeen = true)) }, "OK"),
  );
}
