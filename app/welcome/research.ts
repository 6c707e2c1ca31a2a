// The research screen: an expression of interest in a research dataset not built yet. A tap
// records the interest on the phone and adds one to an anonymous counter.
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { rerenderInPlace } from "../core/frame";
import { goHome } from "../core/nav";
import { toast } from "../core/toast";
import { sendTick } from "../core/usage";

/**
 * Used for the thank-you message alone; the message for leaving the list passes no time of its
 * own.
 */
const THANKS_MS = 3500;

/**
 * Pairs of heading and paragraph, drawn in this order inside the folded draft at the foot of the
 * screen.
 */
const DRAFT: [string, string][] = [
  [
    "What would be shared",
    "Your daily answers as numbers and yes/no values; your medicines and doses as chosen from the app’s list; your diagnoses from the list; your age in five-year bands; your sex; your country.",
  ],
  [
    "What would never be shared",
    "Your name, your date of birth, anything you type in a free-text box, your contacts, your clinician’s name, your phone’s identity or its network address. Nor real dates: every date would be shifted, so that the order of your days survives but the calendar does not.",
  ],
  [
    "Who could use it",
    "Researchers who apply and sign an agreement not to try to identify anyone and not to pass the data on. Results would be published openly. The dataset would belong to no single company, group or institution, and would never be sold.",
  ],
  [
    "Changing your mind",
    "You could stop at any time. What happens to what has already been sent is still to be settled with the reviewers, and will be spelled out before anyone is asked to agree.",
  ],
];

/**
 * `now` is a parameter so that the result can be checked with a fixed clock. When the interest is
 * off, `at` is ignored, even if a date from an earlier yes is still stored.
 */
export function statusLine(on: boolean, at: string, now: Date = new Date()): string {
  if (!on) return "Nothing is being sent, and nothing will be sent unless you agree at the time.";
  const when = at ? new Date(at) : now;
  // A text that is not a date parses to an invalid Date whose time is NaN, so "abc" shows today's
  // date instead of "Invalid Date", just as an empty `at` does. The format and the calendar day
  // follow the phone's locale and time zone.
  const date = (Number.isNaN(when.getTime()) ? now : when).toLocaleDateString();
  return `You said yes on ${date}. Nothing is being sent. When the research part is ready, the app will explain exactly what would be shared and ask you to agree properly. You can say no then.`;
}

/** Turns the interest on or off, reading the configuration afresh. */
export function toggleResearch(now: Date = new Date()): void {
  // Read at the moment of the tap and not taken from the last draw, so settings changed in between
  // are not overwritten by an older copy.
  const cfg = getConfig();
  // Anything but a stored true counts as off, including a setting that was never written.
  // renderResearch applies the same test, so the switch and the action agree.
  if (cfg.researchInterest !== true) {
    cfg.researchInterest = true;
    // Stored as an ISO text in UTC; statusLine turns it back into a local date. It is not removed
    // when the interest is taken back, and the next yes overwrites it.
    cfg.researchInterestAt = now.toISOString();
    saveConfig(cfg);
    // Sent after the choice is saved and not waited for, so the thanks do not depend on the
    // network. Taking the interest back sends nothing.
    void sendTick({ i: 1 });
    toast("Thank you. The app will tell you when it opens.", THANKS_MS);
  } else {
    cfg.researchInterest = false;
    saveConfig(cfg);
    toast("Taken off the list.");
  }
  // Both branches end here, because the switch, its label and the status line are drawn from the
  // configuration.
  rerenderInPlace();
}

/**
 * `rest` is joined on directly, so it has to bring its own leading space, as in " people can tell
 * us something."
 */
const figure = (n: string, rest: string) => h("p", { class: "figure" }, h("strong", null, n), rest);

export function renderResearch(view: HTMLElement): void {
  const cfg = getConfig();
  // A strict test, so a damaged or missing setting shows the switch as off.
  const on = cfg.researchInterest === true;
  view.append(
    h(
      "div",
      { class: "research" },
      h("h1", null, "Help us build a better picture of mood disorders"),
      h("p", { class: "lead" }, "Your daily minute could make a difference."),
      h(
        "p",
        null,
        "Too little is understood about how mood disorders behave in everyday life. Their patterns are hard to see in one patient, or in appointments a few months apart.",
      ),
      h(
        "p",
        null,
        "Studying them across thousands of people with a mood disorder (bipolar disorder, cyclothymia or depression) who record each day could change that.",
      ),
      figure("20", " people can tell us something."),
      figure("200", " people can tell us more."),
      figure("20,000", " people could create an extraordinary resource for research."),
      h(
        "p",
        null,
        "The plan: you could contribute an anonymised copy of your diary to a central research dataset, combined with other people’s, to find patterns, see what happens before mood changes, and learn which treatments seem to work.",
      ),
      h("p", null, "Nothing extra would be asked of you beyond your daily entry."),
      h("p", { class: "lead" }, "It isn’t ready yet."),
      h(
        "p",
        null,
        "It is being built carefully, and it must be reviewed by people who know research ethics and data protection before anyone’s data is used. The button below only records your interest: nothing about you is sent, and you will be asked to agree properly when the time comes.",
      ),
      h(
        "button",
        {
          type: "button",
          class: on ? "primary switch on" : "secondary switch",
          role: "switch",
          "aria-checked": on ? "true" : "false",
          // Wrapped in a function so that the click event is not passed on as `now`, which would
          // then have no toISOString.
          onclick: () => toggleResearch(),
        },
        on ? "You are on the list" : "Count me in when it opens",
      ),
      h("p", { class: "small research-status" }, statusLine(on, typeof cfg.researchInterestAt === "string" ? cfg.researchInterestAt : "")),
      h(
        "details",
        null,
        h("summary", null, "What it would involve (draft)"),
        DRAFT.map(([title, text]) => [h("h3", null, title), h("p", null, text)]),
        h("p", { class: "small" }, "This is a draft summary of the intention, not the final agreement."),
      ),
      h("button", { type: "button", class: "secondary", onclick: () => goHome() }, "Back to home"),
    ),
  );
}
