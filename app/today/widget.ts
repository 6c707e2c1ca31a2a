// The offer of the home-screen bar: shown inside the Android app until the bar is installed,
// and again 7 days after each time it was put off.
import { bridgeTrue, hasWidgetApi } from "../core/bridge";
import { getConfig, saveConfig } from "../core/config";
import { h } from "../core/dom";
import { render, rerenderInPlace } from "../core/frame";
import { screenLinks } from "../screens/links";
import { toast } from "../core/toast";

export const WIDGET_AGAIN_MS = 7 * 86_400_000;
export const WIDGET_REDRAW_MS = 1500;
const MANUAL_TOAST_MS = 7000;
export const WIDGET_MANUAL = "Press and hold an empty part of your home screen, choose Widgets, find Kelbrin and drag the bar out.";

/** Whether the bar's stored offer mark lets it be offered now. */
export function offerDue(offered: unknown, now: number): boolean {
  if (offered === false || offered === "" || offered === true || offered == null) return true;
  const at = typeof offered === "string" ? Date.parse(offered) : NaN;
  return !Number.isFinite(at) || now - at > WIDGET_AGAIN_MS;
}

export function widgetDue(now: number = Date.now()): boolean {
  if (!hasWidgetApi()) return false;
  if (bridgeTrue("widgetInstalled")) return false;
  return offerDue(getConfig().widgetOffered, now);
}

function markOffered(): void {
  const cfg = getConfig();
  cfg.widgetOffered = new Date().toISOString();
  saveConfig(cfg);
}

/** Asks the launcher to add the bar; where it cannot, says how to add it by hand. */
export function addWidget(): void {
  if (!bridgeTrue("pinWidget")) toast(WIDGET_MANUAL, MANUAL_TOAST_MS);
  markOffered();
}

export function widgetOfferCard(): HTMLElement {
  return h(
    "div",
    { class: "card warm widget-offer" },
    h(
      "p",
      null,
      h("b", null, "We strongly recommend adding the Kelbrin bar to your home screen."),
      " It will make a real difference to remembering your entry: it turns blue at your reminder time until the entry is done.",
    ),
    h(
      "div",
      { class: "row" },
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => {
            markOffered();
            render();
          },
        },
        "Not now",
      ),
      h(
        "button",
        {
          type: "button",
          class: "primary",
          onclick: () => {
            addWidget();
            setTimeout(rerenderInPlace, WIDGET_REDRAW_MS);
          },
        },
        "Add it",
      ),
    ),
  );
}

// the saved screen offers the bar too
screenLinks.widgetDue = () => widgetDue();
screenLinks.widgetOfferCard = widgetOfferCard;
