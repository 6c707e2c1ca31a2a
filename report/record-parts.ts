// The boxes of the record cards: the shared screen's parts in the one-page layout, and the cards
// of the older layout.
import { el } from "./dom";

const cls = (lead: boolean) => (lead ? "card lead" : "card");
const card = (id: string, lead = false) => el("section", { class: cls(lead), id, hidden: true });

/** A part of the shared screen, or null for a part drawn elsewhere. */
export function recordPart(key: string, lead: boolean): HTMLElement | null {
  switch (key) {
    case "sidefx":
      return el("section", { class: cls(lead), "data-part": "sidefx" }, el("div", { id: "sideFx" }));
    case "bloods":
      return el("div", { "data-part": "bloods" }, card("bloodsCard", lead));
    case "body":
      return el("div", { "data-part": "body" }, card("weightCard", lead), card("bpCard"), card("ecgCard"));
    case "buddy":
      return el("section", { class: cls(lead), "data-part": "buddy" }, el("div", { id: "buddyObs" }));
    default:
      return null;
  }
}

/** The older layout's record cards, hidden until their drawings show them. */
export function olderCards(): HTMLElement[] {
  return ["bloodsCard", "weightCard", "bpCard", "ecgCard"].map((id) => card(id));
}

/** The older layout's overview card. */
export function overviewCard(): HTMLElement {
  return el(
    "section",
    { class: "card", id: "overviewCard", hidden: true },
    el("h2", null, "Last three months"),
    el("p", { class: "hint" }, "The trend only. Tap a point to move the ", "fortnight above", " to it."),
    el("div", { id: "overviewChart", class: "chartbox" }),
  );
}
