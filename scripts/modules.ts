// Every data module's entry file and the page-global object it publishes,
// and the scripts each page loads, in loading order.
export interface ModuleDef {
  /** entry file, relative to the project */
  file: string;
  /** the one page-global object it publishes; none for a page's own script */
  global?: string;
  /** the script's file name under /app/ */
  out: string;
}

export const MODULES: Record<string, ModuleDef> = {
  questions: { file: "library/questions.ts", global: "KelbrinQuestions", out: "questions.js" },
  monitor: { file: "library/monitor.ts", global: "KelbrinMonitor", out: "monitor.js" },
  fxTrack: { file: "library/fx-track.ts", global: "KelbrinFxTrack", out: "fx-track.js" },
  sets: { file: "library/sets.ts", global: "KelbrinSets", out: "sets.js" },
  codes: { file: "library/codes.ts", global: "KelbrinCodes", out: "codes.js" },
  drinks: { file: "drinks/drinks.ts", global: "KelbrinDrinks", out: "drinks.js" },
  instrument: { file: "library/instrument.ts", global: "KelbrinInstrument", out: "instrument.js" },
  lists: { file: "library/lists.ts", global: "KelbrinLists", out: "lists.js" },
  meds: { file: "records/meds.ts", global: "KelbrinMeds", out: "meds.js" },
  share: { file: "sharing/share.ts", global: "KelbrinShare", out: "share.js" },
  sideEffects: { file: "library/side-effects.ts", global: "KelbrinSideEffects", out: "side-effects.js" },
  weekly: { file: "records/weekly.ts", global: "KelbrinWeekly", out: "weekly.js" },
  buddyCrypto: { file: "sharing/buddy-crypto.ts", global: "KelbrinBuddyCrypto", out: "buddy-crypto.js" },
  buddy: { file: "sharing/buddy.ts", global: "KelbrinBuddy", out: "buddy.js" },
  messages: { file: "sharing/messages.ts", global: "KelbrinMessages", out: "messages.js" },
  events: { file: "records/events.ts", global: "KelbrinEvents", out: "events.js" },
  bloods: { file: "records/bloods.ts", global: "KelbrinBloods", out: "bloods.js" },
  rescue: { file: "records/rescue.ts", global: "KelbrinRescue", out: "rescue.js" },
  ecg: { file: "records/ecg.ts", global: "KelbrinEcg", out: "ecg.js" },
  desktop: { file: "app/desktop/index.ts", out: "desktop.js" },
  demo: { file: "app/demo/index.ts", out: "demo.js" },
  framePage: { file: "app/desktop/frame-main.ts", out: "frame.js" },
  guide: { file: "app/guide/guide.ts", global: "KelbrinGuide", out: "guide.js" },
  app: { file: "app/main.ts", out: "app.js" },
  report: { file: "report/main.ts", out: "report.js" },
  unitsPage: { file: "drinks/units-page.ts", out: "units-page.js" },
  clinician: { file: "choice/clinician.ts", out: "clinician.js" },
  buddyPage: { file: "sharing/buddy-page.ts", out: "buddy-page.js" },
  // the stand-in server's chart viewer, at /v/{id}
  viewer: { file: "server/viewer-client.ts", out: "viewer.js" },
  codePage: { file: "server/code-client.ts", out: "code-page.js" },
};

export interface PageDef {
  /** template under pages/ */
  template: string;
  /** where the built page goes under dist/ */
  out: string;
  /** scripts in loading order (keys of MODULES) */
  scripts: string[];
  /** where the page's scripts are, relative to the page; none when beside it */
  scriptBase?: string;
}

export const PAGES: PageDef[] = [
  {
    template: "pages/app.html",
    out: "app/index.html",
    scripts: [
      "desktop",
      "demo",
      "questions",
      "monitor",
      "fxTrack",
      "sets",
      "codes",
      "drinks",
      "instrument",
      "lists",
      "meds",
      "share",
      "sideEffects",
      "weekly",
      "buddyCrypto",
      "buddy",
      "messages",
      "events",
      "bloods",
      "rescue",
      "ecg",
      "guide",
      "app",
    ],
  },
  // The side-effects and follow lists load before the tracked questions, which name their items from them.
  {
    template: "pages/report.html",
    out: "app/report.html",
    scripts: [
      "demo",
      "questions",
      "monitor",
      "sideEffects",
      "fxTrack",
      "instrument",
      "meds",
      "weekly",
      "buddyCrypto",
      "buddy",
      "events",
      "bloods",
      "ecg",
      "share",
      "report",
    ],
  },
  { template: "pages/frame.html", out: "app/frame.html", scripts: ["framePage"] },
  { template: "pages/units.html", out: "app/units.html", scripts: ["drinks", "unitsPage"] },
  // Served at /clinician, so its scripts are addressed under app/.
  {
    template: "pages/clinician.html",
    out: "clinician.html",
    scripts: ["questions", "sideEffects", "monitor", "fxTrack", "sets", "codes", "clinician"],
    scriptBase: "app/",
  },
  // Served at /buddy, so its scripts are addressed under app/.
  { template: "pages/buddy.html", out: "buddy.html", scripts: ["buddyCrypto", "buddyPage"], scriptBase: "app/" },
];

/** Web-app manifests copied as they stand into the app's folder. */
export const MANIFESTS: string[] = ["pages/buddy.webmanifest"];
