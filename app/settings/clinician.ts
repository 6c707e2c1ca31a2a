// The Clinician tab: a frame whose cards hold the sharing sections, the record buttons and the buddy.
import { getConfig } from "../core/config";
import { h, type Kid } from "../core/dom";
import { IS_ANDROID_APP } from "../core/env";
import { REPORT_PAGE, toChart } from "../core/handoff";
import { eyebrow, section } from "./form";
import { pieceOf, settingsLinks } from "./links";

/** The report page's address for printing: it prints at once only inside the phone app. */
export const printAddress = (inApp: boolean = IS_ANDROID_APP): string => (inApp ? `${REPORT_PAGE}?print=1` : REPORT_PAGE);

/** An eyebrow with its section, or nothing while the section is not there. */
function part(title: string, piece: HTMLElement | null): Kid[] {
  return piece ? [eyebrow(title), piece] : [];
}

export function renderClinician(view: HTMLElement): void {
  const grid = pieceOf(settingsLinks.clinicianGrid, false);
  const buddy = pieceOf(settingsLinks.buddySection);
  view.append(
    h(
      "div",
      { class: "settings" },
      h("h1", { class: "screen-name" }, "Clinician"),
      section("Share your chart"),
      eyebrow("In an appointment"),
      pieceOf(settingsLinks.onceSection, "code"),
      h("button", { type: "button", class: "secondary", onclick: () => toChart(printAddress()) }, "Print or save a PDF"),
      part("Send to your clinician", pieceOf(settingsLinks.onceSection, "link")),
      part(
        "Ongoing clinician access",
        pieceOf(settingsLinks.liveSection, getConfig(), () => {}),
      ),
      grid && [section("For your clinician"), grid],
      buddy && [section("Buddy"), buddy],
    ),
  );
}
