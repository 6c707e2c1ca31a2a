// The showcase: a demo diary of several months, on this phone (the report page in demo mode) or
// on a bigger screen (a link the person mails or copies to themselves); and its card on Today.
import { copyText } from "../backup/share";
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { render } from "../core/frame";
import { REPORT_PAGE, toChart } from "../core/handoff";
import { openSub } from "../core/nav";
import { todayLinks } from "../today/links";

/** The last opening of the app on which the card shows. */
export const SHOWCASE_OPENS = 20;

/** The demo site's report page: the build's address, else this server's. */
export function demoUrl(): string {
  // An address set at build time wins; the rest applies only where there is none.
  if (KELBRIN_BUILD.demoUrl) return KELBRIN_BUILD.demoUrl;
  // Pages without a real origin, such as ones opened from a file, can report the text "null". That
  // is treated like a missing origin, and the result is then a path from the root with no host in
  // front.
  const origin = globalThis.location?.origin;
  return (origin && origin !== "null" ? origin : "") + "/app/demo/" + REPORT_PAGE;
}

export function showcaseDue(): boolean {
  // Inside the demo itself the card would offer what is already open, so it is left out whatever
  // the configuration says.
  if ((globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true) return false;
  const cfg = getConfig();
  // A count that is missing, not a number or not finite is taken as 0, so a new diary shows the
  // card.
  const opens = typeof cfg.homeOpens === "number" && Number.isFinite(cfg.homeOpens) ? cfg.homeOpens : 0;
  // The limit is inclusive: the card still shows at a count of 20 and is gone at 21. Hiding it by
  // hand overrides the count.
  return cfg.showcaseOff !== true && opens <= SHOWCASE_OPENS;
}

/**
 * Gives null when the card is not due, so the caller has to allow for there being no element.
 */
export function showcaseCard(): HTMLElement | null {
  if (!showcaseDue()) return null;
  return h(
    "section",
    { class: "card showcase-card" },
    h(
      "div",
      { class: "pair" },
      h("button", { type: "button", class: "primary", onclick: () => openSub("showcase") }, "See what Kelbrin can do"),
      h(
        "button",
        {
          type: "button",
          class: "quiet",
          "aria-label": "Hide this",
          // The configuration is read again at the tap, so settings changed since the card was
          // drawn are kept. The redraw then asks showcaseDue once more, which removes the card;
          // nothing in this module sets the flag back.
          onclick: () => {
            const cfg = getConfig();
            cfg.showcaseOff = true;
            saveConfig(cfg);
            render();
          },
        },
        "Hide",
      ),
    ),
  );
}

export const MAIL_SUBJECT = "Kelbrin: see what the app can do";

/**
 * Subject and body are encoded separately, because a raw "&", "?" or line break in either would
 * cut the link short or change its meaning. The blank lines around the address, for instance,
 * become %0A%0A.
 */
export function mailLink(url: string): string {
  const body = `Here is a demo of Kelbrin, a mood diary app: a real diary of several months, with the names changed.\n\n${url}\n\nOpen it on a computer for the full chart.`;
  return `mailto:?subject=${encodeURIComponent(MAIL_SUBJECT)}&body=${encodeURIComponent(body)}`;
}

export function renderShowcase(view: HTMLElement): void {
  // Worked out once per draw, so the mailed link and the copied one are the same.
  const url = demoUrl();
  view.append(
    h(
      "section",
      { class: "card showcase" },
      h(
        "p",
        null,
        "This is a demo diary, to show you what a chart looks like after a few months of filling it in, once the habit has stuck.",
      ),
      h(
        "p",
        null,
        "Remember: the friction of filling it in daily is your enemy. It’s hard work for the first few weeks, until you can see your chart emerging. Keep your question set short at the start, and consider a longer set once you are reliably using the app.",
      ),
      h("h2", { class: "subhead2" }, "On this phone"),
      h(
        "p",
        { class: "small" },
        "The chart opens as your own will, with its tabs: daily measures, events, medication, alcohol, blood results and more.",
      ),
      h("button", { type: "button", class: "primary", onclick: () => toChart(REPORT_PAGE + "?demo=1") }, "Open the chart"),
      h("h2", { class: "subhead2" }, "On a bigger screen"),
      h(
        "p",
        { class: "small" },
        "The chart, which you can ultimately share with your clinician, looks fantastic on a desktop or tablet. Send a link to your email and see how great it looks.",
      ),
      h(
        "div",
        { class: "pair" },
        h("a", { class: "button secondary", href: mailLink(url) }, "Email myself the link"),
        h("button", { type: "button", class: "secondary", onclick: () => copyText(url) }, "Copy the link"),
      ),
      h("p", { class: "small" }, "Nothing of yours is sent or shown. The demo is a separate record; your own diary stays as it is."),
    ),
  );
}

// Set on loading, so Today can show the card without importing this module directly.
todayLinks.showcaseCard = showcaseCard;
