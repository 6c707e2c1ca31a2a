// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { beforeEach, describe, expect, it } from "vitest";
import { rampColor } from "./colours";
import { bubbles, ex, explore, exploreCard, scatterTitle } from "./explore";
import { periodRows, type MeasureLike } from "./explore-data";
import { prep } from "./rows";
import { P } from "./state";

/**
 * Only mood is signed, so the texts expected below carry a plus for it and a bare 7 for sleep.
 * Charts and columns follow the order of this list, whatever the order of the ticked keys.
 */
const MEASURES: MeasureLike[] = [
  { key: "mood_overall", label: "Overall mood", min: -3, max: 3, step: 1, signed: true },
  { key: "hours_slept", label: "Hours slept", min: 0, max: 12, step: 2 },
  { key: "anxiety", label: "Anxiety", min: 0, max: 4, step: 1 },
];
const colourOf = () => rampColor("--anx", 4);
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Reads the local parts of the date, since toISOString would give the UTC day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Makes n consecutive days from Wed 7 Jan 2026. The time is noon, well away from midnight, where a
 * shift of an hour could change the date.
 */
const days = (n: number, answers: (i: number) => Record<string, unknown>) =>
  prep(Array.from({ length: n }, (_, i) => ({ entry_date: iso(new Date(2026, 0, 7 + i, 12)), ...answers(i) })));

// ex and P are shared by the whole module and the tests below change them, so both are set again
// each time. The card must be in the document first, because explore finds its parts by id and
// returns without drawing when they are missing.
beforeEach(() => {
  document.body.innerHTML = "";
  document.body.append(exploreCard());
  Object.assign(ex, { view: "lines", period: "day", agg: "mean", sel: ["mood_overall", "hours_slept"] });
  P.TREND = true;
  // The third day's mood is an empty string, an unanswered question. It must show as a gap and
  // stay out of averages.
  P.data = days(3, (i) => ({ mood_overall: [2, 1, ""][i], hours_slept: 7, anxiety: i }));
  P.CUR = P.data;
});

const out = () => document.getElementById("exOut")!;
/**
 * Setting a select's value from script fires no event, so the change is sent by hand to run the
 * handler explore put there.
 */
const pick = (id: string, value: string) => {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event("change"));
};

describe("Explore", () => {
  it("opens on two charts over time, mood then sleep with its usual band, dates under the last only and Combine hidden", () => {
    explore(MEASURES, colourOf);
    expect([...out().querySelectorAll(".extitle")].map((t) => t.textContent)).toEqual(["Overall mood", "Hours slept"]);
    const charts = out().querySelectorAll("svg");
    expect(charts).toHaveLength(2);
    expect(charts[0].querySelectorAll(".xlab, .xaxis text").length).toBe(0);
    expect(charts[1].querySelector(".zone-name")!.textContent).toBe("usual");
    expect(document.getElementById("exAgg")!.closest("label")!.hidden).toBe(true);
    expect([...document.querySelectorAll<HTMLInputElement>("#exMeasures input")].map((i) => i.checked)).toEqual([true, true, false]);
  });

  it("by week averages +2, +1 and no answer to +1.5, in the hover and the table", () => {
    explore(MEASURES, colourOf);
    pick("exPeriod", "week");
    expect(out().querySelector(".extitle")!.textContent).toBe("Overall mood (average per week)");
    // (2 + 1) / 2 = 1.5; counting the blank as 0 would give +1. The entry count still includes the
    // blank day, hence 3.
    expect(out().querySelector("svg .hits title")!.textContent).toContain("Overall mood: +1.5");
    expect(out().querySelector("svg .hits title")!.textContent).toContain("Entries: 3");
    pick("exView", "table");
    const lines = [...out().querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(lines).toEqual([
      ["Week", "Entries", "Overall mood", "Hours slept"],
      ["w/c 5 Jan", "3", "+1.5", "7"],
      ["All shown", "3", "+1.5", "7"],
    ]);
  });

  it("shows the table by day without Entries, and its last line follows the Combine choice", () => {
    // Set before explore runs, which copies the state into the selects, so no change event is
    // needed.
    Object.assign(ex, { view: "table", agg: "max" });
    explore(MEASURES, colourOf);
    const lines = [...out().querySelectorAll("tr")].map((tr) => [...tr.children].map((c) => c.textContent));
    expect(lines[0]).toEqual(["Day", "Overall mood", "Hours slept"]);
    expect(lines[3]).toEqual(["Fri 9 Jan", "—", "7"]);
    expect(lines[4]).toEqual(["All shown", "+2", "7"]);
  });

  it("keeps only the last two ticked measures in the scatter, and says when nothing is ticked", () => {
    ex.sel = ["mood_overall", "hours_slept", "anxiety"];
    explore(MEASURES, colourOf);
    pick("exView", "scatter");
    // Three ticks are fine for the charts; the change to scatter cuts them to the last two.
    expect(ex.sel).toEqual(["hours_slept", "anxiety"]);
    expect(out().querySelector(".extitle")!.textContent).toBe("Anxiety (up) against Hours slept (across) · 3 days");
    ex.sel = [];
    explore(MEASURES, colourOf);
    expect(out().textContent).toBe("Tick at least one measure.");
  });

  it("gives the correlation to two decimals, and one bubble of 25 entries radius 14 listing four labels", () => {
    // Every day has the same pair of answers, so all 25 fall on one point.
    P.data = days(25, () => ({ mood_overall: 1, hours_slept: 8 }));
    const [mood, sleep] = MEASURES;
    const rows = periodRows(P.data, "day", MEASURES, "mean");
    const found = bubbles(rows, sleep, mood);
    expect(found).toHaveLength(1);
    ex.sel = ["mood_overall", "hours_slept"];
    ex.view = "scatter";
    explore(MEASURES, colourOf);
    const circle = out().querySelector("circle")!;
    expect(Number(circle.getAttribute("r"))).toBeCloseTo(14);
    // The hover box stays empty until the pointer enters a circle.
    circle.dispatchEvent(new Event("pointerenter"));
    // textContent joins the box's lines without spaces, so they run together here.
    expect(out().querySelector(".extip")!.textContent).toBe(
      "25 entriesOverall mood: +1Hours slept: 8Wed 7 Jan, Thu 8 Jan, Fri 9 Jan, Sat 10 Jan, …",
    );
    // Mood 0, 1, 2 against sleep 6, 8, 10 is an exact rising line, so the correlation is 1.
    const varied = periodRows(
      days(3, (i) => ({ mood_overall: i, hours_slept: 6 + 2 * i })),
      "day",
      MEASURES,
      "mean",
    );
    expect(scatterTitle(mood, sleep, varied)).toBe("Hours slept (up) against Overall mood (across) · 3 days · correlation 1.00");
  });
});
