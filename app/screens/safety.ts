// "Before you finish": the support screen after a Yes to thoughts of suicide, or after a weekly
// check-in that raised a concern.
import { getConfig, type Config } from "../core/config";
import { h } from "../core/dom";
import { ackSafety } from "../entry/flow";
import { goHome } from "../core/nav";
import { S } from "../core/state";
import { crisisLine } from "../settings/summaries";
import { screenLinks } from "./links";

export const SAFETY_THANKS = "Thanks for being honest about today.";
export const REACH_OUT_SHORT =
  "Before you finish, it would be a good idea to get in touch with someone you trust now, even just to say how things are.";
export const REACH_OUT_LONG =
  "Before you finish, it would be a good idea to get in touch with someone you trust now — a partner, friend, family member or your care team — even just to say how things are.";
export const DISTANCE =
  "If the thoughts have attached to something in particular, put some distance between you and it for now — hand it to someone, lock it away, or go to a different room.";
export const SAVES_AS_NORMAL = "Your entry will save as normal.";
export const CHECKIN_SAVED = "Your check-in has been saved.";
export const FREE_ANY_TIME = "free, any time";
const FREE_LINE = "Samaritans";

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The number to dial: its digits, and a "+" only where it leads. */
export function telHref(number: string): string {
  const kept = number.replace(/[^\d+]/g, "");
  return "tel:" + (kept.startsWith("+") ? "+" : "") + kept.replace(/\+/g, "");
}

export interface CallLink {
  name: string;
  number: string;
  free: boolean;
}

/** Up to four call links, each only when its number is set: two contacts, the care team, the crisis line. */
export function callLinks(cfg: Config): CallLink[] {
  // an emptied crisis box never leaves the person without the crisis line
  const crisis = crisisLine(cfg);
  const rows: [unknown, unknown, string][] = [
    [cfg.contact1Name, cfg.contact1Phone, "Call"],
    [cfg.contact2Name, cfg.contact2Phone, "Call"],
    [cfg.careTeamName, cfg.careTeamPhone, "Care team"],
    [crisis.name, crisis.phone, "Crisis line"],
  ];
  const links: CallLink[] = [];
  rows.forEach(([name, number, fallback], i) => {
    const num = text(number);
    if (!num || telHref(num) === "tel:") return;
    const shown = text(name) || fallback;
    links.push({ name: shown, number: num, free: i === rows.length - 1 && name === FREE_LINE });
  });
  return links;
}

/** Someone of the person's own is there to call. */
export const hasOwnContact = (cfg: Config): boolean =>
  [cfg.contact1Phone, cfg.contact2Phone, cfg.careTeamPhone].some((n) => text(n) !== "");

export function renderSafety(view: HTMLElement): void {
  const cfg = getConfig();
  const weekly = S.weeklySafety === true;
  const box = h("div", { class: "safety" });
  box.append(h("div", { class: "q" }, SAFETY_THANKS), h("p", null, hasOwnContact(cfg) ? REACH_OUT_SHORT : REACH_OUT_LONG));
  if (screenLinks.rescueOffer) box.append(screenLinks.rescueOffer());
  box.append(
    h(
      "div",
      { class: "calls" },
      callLinks(cfg).map((c) =>
        h(
          "a",
          { class: "call", href: telHref(c.number) },
          h("span", null, c.name, " · ", h("b", null, c.number)),
          c.free ? h("small", null, FREE_ANY_TIME) : null,
        ),
      ),
    ),
    h("p", null, DISTANCE),
    h("p", null, weekly ? CHECKIN_SAVED : SAVES_AS_NORMAL),
    h(
      "button",
      {
        type: "button",
        class: "primary next",
        onclick: () => {
          if (weekly) {
            S.weeklySafety = false;
            goHome();
          } else ackSafety();
        },
      },
      "OK, understood",
    ),
  );
  view.append(box);
}
