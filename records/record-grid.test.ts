// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshPage } from "../app/entry/entry-fixtures";
import { VIEW_NAMES } from "../app/core/state";
import { viewReady, type Screen } from "../app/core/table";
import { VIEWS } from "../app/views";
import { clinicianGrid } from "./record-grid";

const G = globalThis as Record<string, unknown>;
const labels = (withBuddy: boolean) => Array.from(clinicianGrid(withBuddy)?.querySelectorAll(".reclabel") ?? []).map((l) => l.textContent);

describe("the record buttons", () => {
  beforeEach(() => freshPage());

  it("begin with Medication, Questions and Side effects, and leave out a page while it is still to come", () => {
    expect(labels(false).slice(0, 3)).toEqual(["Medication", "Questions", "Side effects"]);
    // Borrows the screen of a page that is not ready, so that Questions counts as not ready too.
    // Once every page is drawn there is none to borrow, and this half is passed over.
    const standIn = VIEW_NAMES.find((v) => !viewReady(v));
    if (!standIn) return;
    const kept = VIEWS.questions.screen;
    VIEWS.questions.screen = VIEWS[standIn].screen;
    try {
      expect(labels(false).slice(0, 2)).toEqual(["Medication", "Side effects"]);
    } finally {
      // VIEWS is shared by the tests, so the screen goes back even when the expectation fails.
      VIEWS.questions.screen = kept;
    }
  });

  describe("once every record page is drawn and its module loaded", () => {
    const views = ["questions", "sidefx", "bloods", "events", "buddy", "weight", "bp", "ecg"] as const;
    const kept = new Map<string, Screen>();
    // Swaps in empty screens so that viewReady holds for each page; the result then depends only
    // on the modules planted below.
    beforeEach(() => {
      for (const v of views) {
        kept.set(v, VIEWS[v].screen);
        VIEWS[v].screen = () => {};
      }
      G.KelbrinEvents = { exportAll: () => ({}) };
      G.KelbrinBloods = { exportAll: () => ({}) };
      G.KelbrinEcg = { meta: () => ({}) };
    });
    afterEach(() => {
      for (const v of views) VIEWS[v].screen = kept.get(v)!;
      // The buddy module is cleared too, since each row of the table sets its own.
      for (const name of ["KelbrinEvents", "KelbrinBloods", "KelbrinEcg", "KelbrinBuddy"]) G[name] = undefined;
    });

    const EIGHT = ["Medication", "Questions", "Side effects", "Blood results", "Events", "Weight", "Blood pressure", "ECG"];

    it.each<[string, unknown, boolean, string[]]>([
      ["no buddy module", undefined, true, EIGHT],
      ["no pairing", { pairing: () => null }, true, EIGHT],
      [
        "a pairing that cannot be read",
        {
          pairing: () => {
            throw new Error("broken");
          },
        },
        true,
        EIGHT,
      ],
      ["a pairing, on the Clinician tab", { pairing: () => ({ name: "Robin" }) }, false, EIGHT],
      ["a pairing, on Today", { pairing: () => ({ name: "Robin" }) }, true, [...EIGHT.slice(0, 5), "Buddy", ...EIGHT.slice(5)]],
    ])("with %s the grid shows %j", (_, buddy, withBuddy, expected) => {
      // Set before the grid is built, because pairing is asked at that moment. The row with
      // undefined stands for a module that never loaded.
      G.KelbrinBuddy = buddy;
      expect(labels(withBuddy)).toEqual(expected);
    });

    it("leaves out the buttons whose module is not loaded", () => {
      // Weight and Blood pressure both hang on this one module, while Blood results is shown
      // regardless and must stay.
      G.KelbrinBloods = undefined;
      G.KelbrinEcg = undefined;
      expect(labels(false)).toEqual(["Medication", "Questions", "Side effects", "Blood results", "Events"]);
    });
  });
});
