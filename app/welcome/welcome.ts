// The welcome screen: why the diary exists, in the maker's words, a safety note naming the
// person's crisis line, and the way into choosing questions.
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { getEntries } from "../core/entries";
import { entryLinks } from "../entry/links";
import { goHome } from "../core/nav";
import { statsServer } from "../core/usage";

const PARAGRAPHS = [
  "Hello, and welcome. I made Kelbrin, and I live with a mood disorder too.",
  "I built it because I needed a simple way to record what was happening to me, and to see my mood change over time. I made it for myself first, and then for you.",
  "This diary is for you: a way to take some control of your condition and become more aware of it. The chart it draws is a picture of your own experience, made by you.",
  "There is only one rule: fill it in truthfully.",
  "Use it in any way you like, at any depth, for a few weeks or for years. There are no medals and no prizes.",
  "There are suggested sets of questions to start with, but the best set is the one you put together yourself.",
];
const LEADING =
  "When you doubt yourself, or your clinician asks what has been happening, you can show them a picture instead of trying to remember.";
const LAST = "And remember: you are not alone.";

export const DEFAULT_CRISIS_NAME = "Samaritans";
export const DEFAULT_CRISIS_PHONE = "116 123";

/** The number a phone dials: digits and "+" only. */
export const dialled = (phone: string): string => phone.replace(/[^\d+]/g, "");

/** The crisis line the safety note names: the person's, or Samaritans where a part is empty. */
export function crisisLine(name: unknown, phone: unknown): { name: string; phone: string } {
  // Both parts arrive as unknown, so anything that isn't a string counts as empty. Trimming comes
  // before the fallback, which makes a field holding only spaces empty too. Each part falls back
  // separately: name "Mine" with phone " " gives "Mine on 116 123".
  const n = typeof name === "string" ? name.trim() : "";
  const p = typeof phone === "string" ? phone.trim() : "";
  return { name: n || DEFAULT_CRISIS_NAME, phone: p || DEFAULT_CRISIS_PHONE };
}

function crisisLink(name: unknown, phone: unknown): Node {
  const line = crisisLine(name, phone);
  const words = `${line.name} on ${line.phone}`;
  // Only the link target is reduced to what can be dialled; the visible words keep the spacing the
  // person typed. "(01632) 960-001" is shown as it stands and links to tel:01632960001, while "ask
  // me" leaves an empty string and so becomes plain text.
  const number = dialled(line.phone);
  // a number without digits gives nothing to dial
  return number.replace("+", "") ? h("a", { href: `tel:${number}` }, words) : document.createTextNode(words);
}

export function renderWelcome(view: HTMLElement): void {
  const cfg = getConfig();
  // Drawing the screen is what marks it as seen, whether or not the button is pressed. The check
  // means that later visits don't write the config again.
  if (cfg.welcomeSeen !== true) {
    cfg.welcomeSeen = true;
    saveConfig(cfg);
  }
  // The button's label and its destination depend on different things: the label on having
  // entries, the destination on having a question set. Someone with entries but no set therefore
  // reads "Back to Kelbrin" and still lands in setup. Both are read once, when the screen is
  // drawn.
  const hasEntries = getEntries().length > 0;
  const chosen = cfg.qset !== undefined;
  // This appends without clearing, so the caller must hand over an emptied view or the old content
  // stays above the new.
  view.append(
    h(
      "div",
      { class: "welcome" },
      h("h1", null, "Why I made Kelbrin"),
      PARAGRAPHS.map((p) => h("p", null, p)),
      h("p", { class: "lead" }, LEADING),
      h("p", null, LAST),
      h(
        "section",
        { class: "card safety-note" },
        h(
          "p",
          null,
          "Kelbrin is a diary, not a monitoring service, so nobody is alerted if you’re unwell. If you’re in crisis, contact your crisis team or emergency services, or call ",
          crisisLink(cfg.crisisName, cfg.crisisPhone),
          ".",
        ),
      ),
      h(
        "button",
        { type: "button", class: "primary", onclick: () => (chosen ? goHome() : entryLinks.openSetup("first")) },
        hasEntries ? "Back to Kelbrin" : "Get started",
      ),
      h(
        "a",
        { class: "button secondary", href: statsServer() + "/about", target: "_blank", rel: "noopener noreferrer" },
        "Why I made Kelbrin",
      ),
    ),
  );
}
