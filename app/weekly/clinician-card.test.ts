// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../records/weekly";
import { getConfig, saveConfig } from "../core/config";
import { render } from "../core/frame";
import { goBack } from "../core/nav";
import { S } from "../core/state";
import { freshPage, view } from "../test-page";
import "../views";

/**
 * Looked up afresh on every call, because a redraw replaces the card and an element held from
 * before would be stale.
 */
const card = () => view().querySelector(".clin-card");
/**
 * Matches the start of the label, since the record buttons end in "›".
 */
const inCard = (text: string) => Array.from(card()?.querySelectorAll("button") ?? []).find((b) => b.textContent?.startsWith(text));

beforeEach(() => {
  freshPage();
  // Just the clock is faked; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is Wednesday 20 May 2026 at 19:00, local time. Its week began on
  // Saturday 16 May, the key the tests below expect.
  vi.setSystemTime(new Date(2026, 4, 20, 19, 0));
  const cfg = getConfig();
  cfg.welcomeSeen = true;
  cfg.qset = { v: 1, sets: ["bipolar"], size: "full", added: [], removed: [], sleep: null, chosen: "2026-01-01" };
  saveConfig(cfg);
});
// Gives the real clock back, so the fixed date does not reach other tests.
afterEach(() => vi.useRealTimers());

const today = () => {
  S.view = "home";
  render();
};

describe("Today's card for the clinician", () => {
  it("shows no due line while the week holds no entry", () => {
    // 15 May is the Friday before the week that began on the 16th, so the entry belongs to the
    // previous week.
    localStorage.setItem("vq_entries", JSON.stringify([{ sheet: "Daily", entry_date: "2026-05-15", data: {} }]));
    today();
    expect(card()?.querySelector("h2")?.textContent).toBe("For your clinician");
    expect(card()?.textContent).not.toContain("Weekly check-in due");
    expect(
      Array.from(card()!.querySelectorAll(".record-btn"))
        .map((b) => b.textContent)
        .slice(0, 3),
    ).toEqual(["Medication›", "Questions›", "Side effects›"]);
  });

  it("offers the due week; Skip records it skipped and the line goes at once", () => {
    // Monday 18 May lies inside the week of the 16th, which makes its check-in due.
    localStorage.setItem("vq_entries", JSON.stringify([{ sheet: "Daily", entry_date: "2026-05-18", data: {} }]));
    today();
    expect(card()?.textContent).toContain("Weekly check-in due");
    inCard("Skip")!.click();
    // The record is filed under the first day of the week, not under the day of the tap.
    expect(JSON.parse(localStorage.getItem("vq_sidefx")!).checkins["2026-05-16"].status).toBe("skipped");
    expect(card()?.textContent).not.toContain("Weekly check-in due");
  });

  it("Start opens the check-in for the due week", () => {
    localStorage.setItem("vq_entries", JSON.stringify([{ sheet: "Daily", entry_date: "2026-05-18", data: {} }]));
    today();
    inCard("Start")!.click();
    expect(S.view).toBe("weekly");
    expect(S.weekly?.wk).toBe("2026-05-16");
  });

  it.each([
    ["Questions", "questions", "Questions for my clinician"],
    ["Side effects", "sidefx", "Unwanted effects"],
  ])("%s opens its screen as a subscreen, whose Done returns to Today", (label, name, heading) => {
    today();
    inCard(label)!.click();
    expect([S.view, S.trail]).toEqual([name, ["home"]]);
    expect(view().querySelector("h1")?.textContent).toBe(heading);
    Array.from(view().querySelectorAll("button"))
      .find((b) => b.textContent === "Done")!
      .click();
    expect(S.view).toBe("home");
    // Opened a second time to check that goBack leads to the same place as the Done button.
    inCard(label)!.click();
    goBack();
    expect(S.view).toBe("home");
  });
});
