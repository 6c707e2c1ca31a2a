// The Clinician tab as far as it stands: the record grid under its heading.
import { h } from "./dom";
import { clinicianGrid } from "../records/record-grid";

export function renderShare(view: HTMLElement): void {
  view.append(h("div", { class: "settings" }, h("div", { class: "subhead" }, "For your clinician"), clinicianGrid(false)));
}
