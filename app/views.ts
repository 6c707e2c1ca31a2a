// The one place that names every screen: the views the dispatcher draws, each one's title and
// screen function, and the doors into the entry flow and the guide. It hands the table to the
// frame as it loads; the page's entry loads it before anything draws.
import { h } from "./core/dom";
import { MAIN_PAGES, type ViewName } from "./core/state";
import { goBack } from "./core/nav";
import { markStandIn, useTable, type Screen, type Title, type ViewDef } from "./core/table";
import { entryBack, resumeEntry, startFlow } from "./entry/flow";
import { visibleScreens } from "./entry/screens";
import { renderHome } from "./today/home";
import { renderSetup } from "../choice/setup";
import { renderQuestion } from "./screens/question";
import { renderReview } from "./screens/review";
import { renderSafety } from "./screens/safety";
import { renderSaved } from "./screens/saved";
import { renderBackup } from "./backup/screen";
import { renderWeekly } from "./weekly/checkin";
import { renderQuestions, renderSideFx } from "./weekly/record-screens";
import "./weekly/clinician-card";
import { renderClinician } from "./settings/clinician";
import { renderSettings } from "./settings/settings";
import { renderAboutYou, renderSupport } from "./settings/subscreens";
import { renderMeds } from "../records/meds-screen";
import { renderEvents } from "../records/events-screen";
import { renderEcg } from "../records/ecg-screen";
import { renderRescue } from "../records/rescue-screen";
import { renderBloods, renderBloodsPaste, renderBloodsReading } from "../records/bloods-screen";
import { renderBloodsEntry } from "../records/bloods-form";
import { renderBP, renderWeight } from "../records/readings-screen";
// the weekly check-in's weight box and events
import "../records/readings-weekly";
import "../records/events-weekly";
import { openGuide, renderGuide } from "./guide/screen";
import { renderWelcome } from "./welcome/welcome";
import { renderResearch } from "./welcome/research";
import { renderShowcase } from "./welcome/showcase";
// puts the record buttons on the Clinician tab
import "../records/record-grid";
// puts the sharing sections on the Clinician tab and the own-computer card on Today
import { renderOwn } from "../sharing/share-screens";
// the buddy's card on the Clinician tab, its view and the nudge
import "../sharing/buddy-section";
import { renderBuddy } from "../sharing/buddy-view";

/** A page whose screen is still to come: a short note, and a way back from every view but the main pages. */
export function placeholder(view: ViewName): Screen {
  return markStandIn((area) => {
    area.append(
      h(
        "div",
        { class: "placeholder" },
        h("p", null, "This page is not ready yet."),
        !MAIN_PAGES.includes(view) && h("button", { type: "button", class: "secondary", onclick: () => goBack() }, "Done"),
      ),
    );
  });
}

const text = (t: string): Title => ({ text: t });

export const VIEWS: Record<ViewName, ViewDef> = {
  home: { title: { brand: "Kelbrin" }, screen: renderHome },
  question: { title: "entryDate", screen: (view) => renderQuestion(view) },
  setup: { title: text("Your questions"), screen: renderSetup },
  review: { title: "entryDate", screen: renderReview },
  safety: { title: text("Before you finish"), screen: renderSafety },
  saved: { title: text("Saved"), screen: renderSaved },
  weekly: { title: text("Weekly check-in"), screen: renderWeekly },
  questions: { title: text("Questions"), screen: renderQuestions },
  bloods: { title: text("Blood results"), screen: renderBloods },
  bloodsEntry: { title: text("Blood results"), screen: renderBloodsEntry },
  weight: { title: text("Weight"), screen: renderWeight },
  bp: { title: text("Blood pressure"), screen: renderBP },
  ecg: { title: text("ECG"), screen: renderEcg },
  rescue: { title: text("Rescue pack"), screen: renderRescue },
  own: { title: text("On a computer"), screen: renderOwn },
  sidefx: { title: text("Unwanted effects"), screen: renderSideFx },
  buddy: { title: text("Buddy"), screen: renderBuddy },
  events: { title: text("Events"), screen: renderEvents },
  bloodsReading: { title: text("Blood results"), screen: renderBloodsReading },
  bloodsPaste: { title: text("Blood results"), screen: renderBloodsPaste },
  settings: { title: { brand: "Settings" }, screen: renderSettings, cards: true },
  aboutYou: { title: text("About you"), screen: renderAboutYou },
  meds: { title: text("Mental health medicines"), screen: renderMeds },
  support: { title: text("Support contacts"), screen: renderSupport },
  backup: { title: text("Back up and restore"), screen: renderBackup },
  guide: { title: "guide", screen: renderGuide },
  share: { title: { brand: "Clinician" }, screen: renderClinician, cards: true },
  research: { title: text("Research"), screen: renderResearch },
  welcome: { title: text("Welcome"), screen: renderWelcome },
  showcase: { title: text("What Kelbrin can do"), screen: renderShowcase },
};

useTable({ views: VIEWS, entryBack, resumeEntry, startFlow, visibleScreens: (answers) => visibleScreens(answers), openGuide });
