// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import "../records/meds";
import { KelbrinBloods } from "../records/bloods";
import { R } from "./data";
import { ecgCard, isPicture } from "./ecg-card";
import { overviewChart, tapPeriodEnd, windowOf } from "./overview";
import { bloodsCard, bpCard, notesOf, weightCard, weightScale, type BloodResult, type Bloods } from "./record-cards";
import { prep, type DayRow } from "./rows";
import { buddyBlock, buddyCard, currentEffects, latestPerWeek, sideEffects } from "./side-buddy";
import { P } from "./state";

/**
 * The cast through unknown switches off the type check between the module and the Bloods type, so
 * a mismatch shows up when a test runs and not when it compiles.
 */
const BLOODS = KelbrinBloods as unknown as Bloods;
/**
 * A complete lithium result that a test changes field by field. The empty range, time and dose
 * matter: they make the cards fall back or leave a part out unless the test fills them in.
 */
const result = (fields: Partial<BloodResult>): BloodResult => ({
  test: "lithium",
  value: 0.6,
  ineq: "",
  unit: "mmol/L",
  range: "",
  sampled: "2026-11-03",
  time: "",
  sinceDose: "",
  dose: "",
  source: "manual",
  ...fields,
});
/**
 * The section is attached to the page, as it would be in use, and its hidden flag starts as false,
 * so a card that ends up hidden was hidden by the code under test.
 */
const box = (id: string) => {
  const b = document.createElement("section");
  b.id = id;
  document.body.append(b);
  return b;
};

beforeEach(() => {
  document.body.innerHTML = "";
  R.META = { name: "", diagnoses: [], meds: [] };
  R.NAME = "";
  // Changes P in place because the card modules hold the same object. P.data is not among the
  // fields reset here, so a test that depends on the rows on show sets them itself.
  Object.assign(P, { TRIAL: true, PRINTING: false, range: 14, winOff: 0, rangePicked: false });
});

describe("blood results", () => {
  it("groups the tests, newest result first, with dot, figure, unit, date and range; a tap opens the history", () => {
    // The older lithium result comes first on purpose: showing 1.1 in the row proves that the card
    // sorts by date and does not take the order given.
    R.META.bloods = {
      results: [
        result({ value: 0.5, sampled: "2026-10-01" }),
        result({ value: 1.1, sampled: "2026-11-03", time: "09:10" }),
        result({ test: "egfr", value: 90, ineq: ">", unit: "mL/min/1.73m²" }),
        result({ test: "weight", value: 70, unit: "kg" }),
      ],
    };
    const b = box("bloodsCard");
    bloodsCard(b, BLOODS);
    expect(b.hidden).toBe(false);
    // One heading, though a weight was also passed in: weight does not belong on this card, and a
    // group without results gets no heading.
    expect([...b.querySelectorAll(".bgroup h4")].map((h) => h.textContent)).toEqual(["Lithium, kidney and thyroid"]);
    const row = b.querySelector<HTMLButtonElement>(".brow")!;
    // The results carry no range of their own, so the row shows the usual one and marks it as
    // typical.
    expect([...row.children].map((c) => c.textContent)).toEqual(["Lithium", "1.1", "mmol/L", "3 Nov 26", "0.4-1.0 typical"]);
    // 1.1 is above the typical upper end of 1.0 and its dot is #d98324. The second test in the
    // group, the eGFR result, takes the other colour, #a9b1b8.
    expect(row.querySelector<HTMLElement>(".rdot")!.style.background).toBe("#d98324");
    expect(b.querySelector(".btest:nth-child(2) .rdot")!.getAttribute("style")).toContain("#a9b1b8");
    const history = b.querySelector<HTMLElement>(".bhist")!;
    expect(history.hidden).toBe(true);
    row.click();
    expect([history.hidden, row.getAttribute("aria-expanded")]).toEqual([false, "true"]);
    // The history starts with the newest result, and a time follows the date only where the result
    // has one.
    expect([...history.querySelectorAll("li")].map((li) => li.firstChild!.textContent)).toEqual(["3 Nov 2026 09:10", "1 Oct 2026"]);
    expect(history.querySelector("li > small:last-child")!.textContent).toBe("typed");
  });

  it("a range printed in another unit keeps its unit; one in the result's unit has none after it", () => {
    R.META.bloods = {
      results: [
        result({ test: "tsh", value: 2, unit: "mU/L", range: "0.3-4.2", rangeUnit: "mU/L" }),
        result({ test: "creatinine", value: 70, unit: "µmol/L", range: "0.5-1.0", rangeUnit: "mg/dL" }),
        result({ test: "egfr", value: 70, unit: "mL/min/1.73m²", range: "1-2", rangeUnit: "furlongs" }),
      ],
    };
    const b = box("bloodsCard");
    bloodsCard(b, BLOODS);
    // The tests come out in the card's own order, not the order given. Creatinine printed as
    // 0.5-1.0 mg/dL is converted to the result's µmol/L, about 88 to one, giving 44-88. Furlongs
    // cannot be converted, so that range stays as printed with its unit, and the TSH range already
    // matches and needs none.
    expect([...b.querySelectorAll(".brange")].map((r) => r.textContent)).toEqual(["44-88", "1-2 furlongs", "0.3-4.2"]);
  });

  it.each([
    ["only weight, blood pressure and pulse", [result({ test: "weight", value: 70 }), result({ test: "pulse", value: 60 })]],
    ["an unknown test or no date", [result({ test: "zinc" }), result({ sampled: "" })]],
    ["no results", []],
  ])("stays hidden with %s", (_, list) => {
    R.META.bloods = { results: list };
    const b = box("bloodsCard");
    // Starts the box off visible, so the card has to hide it itself, and the count below shows
    // that nothing was drawn inside either.
    b.hidden = false;
    bloodsCard(b, BLOODS);
    expect([b.hidden, b.childElementCount]).toEqual([true, 0]);
  });

  it("stays hidden without the blood results module", () => {
    R.META.bloods = { results: [result({})] };
    const b = box("bloodsCard");
    // There is a valid result in the record, so the missing module alone is what hides the card.
    bloodsCard(b, null);
    expect(b.hidden).toBe(true);
  });

  it.each([
    [
      "the history's lithium on the day",
      [
        {
          id: "l",
          name: "Lithium carbonate",
          cls: "stabiliser",
          periods: [{ start: "2026-01-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
        },
      ],
      "",
      "on 800 mg a day · 12 h after the last dose",
    ],
    ["the dose as typed when no history is kept", undefined, "600 mg", "on 600 mg · 12 h after the last dose"],
    ["the dose as typed when the history has no medicines", [], "600 mg a day", "on 600 mg a day · 12 h after the last dose"],
    [
      "the dose as typed when the history's lithium starts after the sample",
      [
        {
          id: "l",
          name: "Lithium carbonate",
          cls: "stabiliser",
          periods: [{ start: "2026-12-01", stop: "", amount: 400, unit: "mg", freq: "BD", note: "" }],
        },
      ],
      "600 mg a day",
      "on 600 mg a day · 12 h after the last dose",
    ],
    ["no dose note when neither the history nor the result has a dose", [], "", "12 h after the last dose"],
  ])("a lithium note: %s", (_, history, dose, note) => {
    // The sample is dated 3 November 2026. A period that began in January and has no stop covers
    // it, and 400 mg twice a day is given as 800 mg a day. A period starting in December does not
    // cover it, so the typed dose is used, as it is when the history is undefined or empty.
    // Without any dose only the hours since the last one remain.
    expect(notesOf(result({ dose, sinceDose: "12 h" }), history)).toBe(note);
  });
});

describe("weight and blood pressure", () => {
  it.each([
    [[70, 110], { lo: 60, hi: 120, step: 10 }],
    [[80, 80], { lo: 78, hi: 82, step: 2 }],
    [[80, 90], { lo: 77, hi: 93, step: 5 }],
  ])("weights %j give the scale %j", (values, scale) => {
    // The scale leaves room beyond the lowest and highest weight: 10 for 70 to 110, 3 for 80 to
    // 90. Two equal weights still get 2 on either side, so the scale has a height to divide by.
    // The ends need not be multiples of the step, as 77 and 93 with a step of 5 show.
    expect(weightScale(values)).toEqual(scale);
  });

  it("one weight: no line, its dot 10 px inside the margin, its figure, date and stones listed", () => {
    // The second weight is NaN and has to be dropped before anything is drawn, which leaves a
    // single reading, too few for a line.
    R.META.bloods = {
      results: [result({ test: "weight", value: 70, unit: "kg", sampled: "2026-11-03" }), result({ test: "weight", value: Number.NaN })],
    };
    const b = box("weightCard");
    weightCard(b, BLOODS);
    expect(b.querySelector("polyline")).toBeNull();
    expect(b.querySelector("circle")!.getAttribute("cx")).toBe("50");
    // 70 kg is about 154.3 lb, and 11 stone is 154 lb, so the rest rounds to 0 lb.
    expect(b.querySelector(".reclist")!.textContent).toBe("3 Nov 2026 · 70 kg · 11 st 0 lb");
    expect(b.querySelector("svg")!.getAttribute("aria-label")).toBe("Weight in kilograms, each reading dated");
  });

  it("pulses alone: no chart, each pulse day listed with a blank reading", () => {
    // The blood pressure of 4 November has no diastolic figure. It is dropped whole, so it neither
    // starts a chart nor appears in the list between the two pulses.
    R.META.bloods = {
      results: [
        result({ test: "pulse", value: 72, sampled: "2026-11-03" }),
        result({ test: "pulse", value: 64, sampled: "2026-11-05" }),
        result({ test: "bp", value: { sys: 120 }, sampled: "2026-11-04" }),
      ],
    };
    const b = box("bpCard");
    bpCard(b, BLOODS);
    expect(b.querySelector("svg")).toBeNull();
    expect([...b.querySelectorAll(".reclist li")].map((li) => li.textContent)).toEqual([
      "5 Nov 2026 · pulse 64 bpm",
      "3 Nov 2026 · pulse 72 bpm",
    ]);
  });

  it("readings chart systolic over diastolic, with the pulse beside the day's reading", () => {
    R.META.bloods = {
      results: [
        result({ test: "bp", value: { sys: 130, dia: 85 }, sampled: "2026-11-03" }),
        result({ test: "bp", value: { sys: 118, dia: 76 }, sampled: "2026-11-10" }),
        result({ test: "pulse", value: 70, sampled: "2026-11-10" }),
      ],
    };
    const b = box("bpCard");
    bpCard(b, BLOODS);
    // One line for systolic and one for diastolic; two readings are enough to draw them.
    expect(b.querySelectorAll("polyline")).toHaveLength(2);
    // The pulse is matched to the reading by date, so 70 bpm joins the line of 10 November and the
    // reading of 3 November has none.
    expect([...b.querySelectorAll(".reclist li")].map((li) => li.textContent)).toEqual([
      "10 Nov 2026 · 118/76 mmHg · pulse 70 bpm",
      "3 Nov 2026 · 130/85 mmHg",
    ]);
    // arrayContaining lets the chart hold other labels too. The test asks for the unit, the axis
    // figures 60 and 140, which enclose all four pressures, and the label of one reading.
    expect([...b.querySelectorAll("svg text")].map((t) => t.textContent)).toEqual(expect.arrayContaining(["mmHg", "60", "140", "130/85"]));
  });
});

describe("the ECG card", () => {
  const png = "data:image/png;base64,iVBORw0KGgo=";
  it.each([
    [png, true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/webp;base64,UklGR==", true],
    ["data:image/gif;base64,R0lGOD", false],
    ["data:image/png;charset=x;base64,iVBO", false],
    ["https://example.org/ecg.png", false],
    ['data:image/png;base64,iVBO"><script>', false],
    [42, false],
  ])("%s enters as a picture: %s", (v, ok) => {
    // PNG, JPEG and WebP as base64 data pass. Another image type, an extra parameter, a web
    // address or a value that is not a string is refused. The case ending in a quote and a tag
    // shows that the whole string is checked, not just its beginning.
    expect(isPicture(v)).toBe(ok);
  });

  it("a PDF of two pages, one a web address: one picture and “ · PDF”; the newest 3 of 5", () => {
    // Four entries go in and two come out. The PDF keeps its one picture and loses the web
    // address, the third record has no page that counts as a picture, and the last is not a record
    // at all.
    R.META.ecgs = [
      { sampled: "2026-11-03", note: "<b>after exercise</b>", kind: "pdf", pages: [png, "https://example.org/p2.png"] },
      { sampled: "2026-10-01", note: "", kind: "image", pages: [png, png] },
      { sampled: "2026-09-01", kind: "image", pages: ["nope"] },
      "not a record",
    ];
    R.META.ecgTotal = 5;
    const b = box("ecgCard");
    ecgCard(b);
    // The first figure counts the records left with a picture, and the second comes from ecgTotal.
    expect(b.querySelector(".hint")!.textContent).toBe("The newest 2 of 5 on the phone.");
    // The note appears with its tags as plain characters, and an empty note leaves no separator
    // behind.
    expect([...b.querySelectorAll("figcaption")].map((c) => c.textContent)).toEqual([
      "3 Nov 2026 · <b>after exercise</b> · PDF",
      "1 Oct 2026",
    ]);
    // Page numbers appear when a record has more than one usable picture. The PDF came with two
    // pages but kept one, so its text has none.
    expect([...b.querySelectorAll("img")].map((i) => i.getAttribute("alt"))).toEqual([
      "ECG of 3 Nov 2026",
      "ECG of 1 Oct 2026, page 1",
      "ECG of 1 Oct 2026, page 2",
    ]);
    expect(b.querySelector("figcaption b b")).toBeNull();
  });

  it("without a total no hint; the viewer zooms, fits and closes with Escape", () => {
    // ecgTotal is unset here because the beforeEach gives each test a new R.META.
    R.META.ecgs = [{ sampled: "2026-11-03", kind: "image", pages: [png] }];
    const b = box("ecgCard");
    ecgCard(b);
    expect(b.querySelector(".hint")).toBeNull();
    b.querySelector<HTMLImageElement>("img")!.click();
    // The viewer is looked up in the whole document, not inside the card, so the test does not tie
    // it to a place on the page.
    const viewer = document.querySelector<HTMLElement>("[role=dialog]")!;
    expect(viewer.getAttribute("aria-label")).toBe("ECG");
    // The button is found once and kept, so the checks after each click also show that the same
    // element changes its label instead of being replaced.
    const zoom = [...viewer.querySelectorAll("button")].find((x) => x.textContent === "Zoom")!;
    zoom.click();
    expect(zoom.textContent).toBe("Fit");
    zoom.click();
    expect(zoom.textContent).toBe("Zoom");
    expect(viewer.querySelector("[aria-label=Close]")!.textContent).toBe("×");
    // The key event goes to the document itself, so closing must not depend on the focus being
    // inside the viewer.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.querySelector("[role=dialog]")).toBeNull();
  });
});

describe("side effects", () => {
  it("the older week-by-week form: the latest week's severity when present, none when absent, resolved left out", () => {
    // The three symptoms cover one case each: a severity that changed between two weeks, a latest
    // week marked as not present, and one that has a resolved date.
    const block = {
      symptoms: [
        {
          term: "Tremor",
          text: "shaky hands",
          first: "2026-10-01",
          weeks: { "2026-10-03": { present: true, severity: "Mild" }, "2026-10-10": { present: true, severity: "Moderate" } },
        },
        { term: "", text: "dry mouth", first: "", weeks: { "2026-10-10": { present: false, severity: "Severe" } } },
        { term: "Nausea", first: "2026-09-01", resolved: "2026-09-20", weeks: {} },
      ],
    };
    // Tremor takes Moderate from 10 October and not Mild from the week before. Dry mouth has no
    // term, so its text names it, and its Severe is ignored because the symptom was not present
    // that week.
    expect(currentEffects(block).map((e) => [e.term || e.text, e.severity])).toEqual([
      ["Tremor", "Moderate"],
      ["dry mouth", ""],
    ]);
    R.META.sideEffects = block;
    const b = box("sideFx");
    sideEffects(b);
    expect(b.querySelector("h3")!.textContent).toBe("Medication side effects");
    // The parts of an item are separate elements, so their texts run together here. Without a
    // severity or a first date those parts are left out, and the words dry mouth stand alone.
    expect([...b.querySelectorAll("li")].map((li) => li.textContent)).toEqual(["TremorModeratesince 1 Oct 2026", "dry mouth"]);
    expect(b.querySelector(".pill")!.className).toBe("pill sev-moderate");
  });

  it("nothing to show leaves the box without a child", () => {
    R.META.sideEffects = { current: [] };
    const b = box("sideFx");
    sideEffects(b);
    expect(b.childElementCount).toBe(0);
  });
});

describe("the buddy card", () => {
  // Extra fields are spread last, so a test can replace the empty comment or the revised flag
  // without listing the rest.
  const obs = (week: string, rating: unknown, sent: string, extra: Record<string, unknown> = {}) => ({
    week,
    rating,
    comment: "",
    revised: false,
    sent,
    ...extra,
  });

  it("keeps the word sent last for a week, marks a change, and shows “—” for a rating out of scale", () => {
    // The week of 7 November was sent twice and the later one, 2, wins. The result runs from the
    // oldest week to the newest, hence 0 before 2.
    expect(
      latestPerWeek([
        obs("2026-11-07", 1, "2026-11-08T10:00"),
        obs("2026-11-07", 2, "2026-11-09T10:00"),
        obs("2026-10-31", 0, "2026-11-01"),
      ]).map((o) => o.rating),
    ).toEqual([0, 2]);
    // With this element on the page the card shows the buddy block from R.META; a later test shows
    // that without it the block can be withheld.
    document.body.innerHTML = '<script type="application/json" id="meta">{}</script>';
    // The sent values a, b and c are not dates. Their order as text is all that decides which
    // observation of a week stands, so b replaces a.
    R.META.buddy = {
      name: "",
      since: "",
      observations: [
        obs("2026-11-07", 1, "a"),
        obs("2026-11-07", -2, "b", { comment: "<i>quiet</i>", revised: true }),
        obs("2026-10-31", 5, "c"),
      ],
    };
    const b = box("buddyObs");
    buddyCard(b);
    // With no names kept, the heading falls back to the person and to their buddy.
    expect(b.querySelector("h3")!.textContent).toBe("Buddy’s view of the person’s mood (their buddy)");
    const rows = [...b.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent));
    // The table puts the newest week first, the reverse of what latestPerWeek returns. The rating
    // of 5 is off the scale and becomes a dash, but its week keeps its row.
    expect(rows).toEqual([
      ["07/11/26", "\u22122", "<i>quiet</i> (changed)"],
      ["31/10/26", "—", ""],
    ]);
    expect(b.querySelector("td.level")!.getAttribute("title")).toBe("Moderately low mood (level \u22122)");
  });

  it("the own chart follows “Show on my own chart”; a sealed copy reads its metadata", () => {
    R.META.buddy = { name: "Sam", observations: [obs("2026-11-07", 1, "a")] };
    // The function passed in returns null both times and R.META.buddy stays the same, so the
    // metadata element added in between is the only thing that turns null into the block.
    expect(buddyBlock(() => null)).toBeNull();
    document.body.innerHTML = '<script type="application/json" id="meta">{"name":"x"}</script>';
    expect(buddyBlock(() => null)!.name).toBe("Sam");
  });

  it("in the older layout the lane marks each week on its Saturday or the entry before it, and missing weeks since the pairing", () => {
    // Leaves the layout used by the tests above, where the beforeEach sets TRIAL to true, for the
    // one that draws the lane.
    P.TRIAL = false;
    // Sundays to Saturdays of November 2026; no entry on Saturday 14th
    P.data = prep(
      Array.from({ length: 21 }, (_, i) => ({ entry_date: `2026-11-${String(i + 1).padStart(2, "0")}`, mood_overall: 0 })).filter(
        (r) => r.entry_date !== "2026-11-14",
      ),
    ) as DayRow[];
    document.body.innerHTML = '<script type="application/json" id="meta">{"name":"x"}</script>';
    R.NAME = "Ada";
    // The pairing date lies before the first row, so the whole period counts as paired and a week
    // without an observation has to be marked.
    R.META.buddy = { name: "Sam", since: "2026-10-20", observations: [obs("2026-11-14", 2, "a")] };
    const b = box("buddyObs");
    buddyCard(b);
    expect(b.querySelector("h3")!.textContent).toBe("Buddy’s view of Ada’s mood (Sam)");
    const marker = b.querySelector(".obs circle")!;
    // Saturday 14 November was filtered out of the rows, so the marker has to move back to Friday
    // the 13th, which is index 12. Its x is then 34 + 12 * 556 / 19, about 385.2.
    const entryBefore = P.data.findIndex((r) => r.entry_date === "2026-11-13");
    const x = Number(marker.getAttribute("cx"));
    // 20 rows over 556 px: 29.3 px apart, the rows spread from gutter to gutter
    expect(x).toBeCloseTo(34 + (entryBefore * 556) / 19, 5);
    // 7 and 21 November are the other two Saturdays of the period. The week of the 14th has an
    // observation, so it gets no empty circle even though its Saturday has no entry.
    expect([...b.querySelectorAll(".noobs title")].map((t) => t.textContent)).toEqual([
      "No observation for the week of 7 Nov",
      "No observation for the week of 21 Nov",
    ]);
    expect(b.querySelector("summary")!.textContent).toBe("What Sam wrote (1)");
  });

  it("a pairing more than 60 weeks before the period leaves its weeks without circles", () => {
    P.TRIAL = false;
    P.data = prep(Array.from({ length: 14 }, (_, i) => ({ entry_date: `2026-11-${String(i + 1).padStart(2, "0")}`, mood_overall: 0 })));
    document.body.innerHTML = '<script type="application/json" id="meta">{"name":"x"}</script>';
    // From the start of 2025 to November 2026 is about 95 weeks, well past the limit of 60. The
    // period holds two Saturdays, 7 and 14 November, without an observation, so a nearer pairing
    // date would give circles here.
    R.META.buddy = { name: "Sam", since: "2025-01-01", observations: [obs("2025-02-01", 1, "a")] };
    const b = box("buddyObs");
    buddyCard(b);
    expect(b.querySelectorAll(".noobs")).toHaveLength(0);
  });
});

describe("the three-month overview", () => {
  // Builds n days in a row from 1 January 2026. The date is made at noon local time and written
  // with the sv-SE locale, which gives year-month-day, so no day is skipped or doubled at a clock
  // change. Moods run from -3 to 3 and repeat, and row 150 alone has a medicine change.
  const record = (n: number) =>
    prep(
      Array.from({ length: n }, (_, i) => ({
        entry_date: new Date(2026, 0, 1 + i, 12).toLocaleDateString("sv-SE"),
        mood_overall: (i % 7) - 3,
        med_change: i === 150 ? "Yes" : "No",
      })),
    );

  it("a record of 200 rows draws its last 90; a tap on the 10th with a 14-day period shows rows 112 to 125", () => {
    const all = record(200);
    P.data = all.slice(-14);
    const b = box("overviewChart");
    let drawn = 0;
    overviewChart(b, all, () => drawn++);
    // The chart covers rows 110 to 199, so the medicine change at row 150 is inside it.
    expect(b.querySelectorAll(".med-mark")).toHaveLength(1);
    // The end is exclusive: a tap on row 119 puts the row in the middle of 14, from 112 to 125,
    // and returns 126.
    expect(tapPeriodEnd(119, 14, 200)).toBe(126);
    const svg = b.querySelector("svg")!;
    // 340 px wide without layout: row i at 26 + i / 89 * 306
    svg.dispatchEvent(new MouseEvent("click", { clientX: 26 + (9 / 89) * 306 }));
    // winOff counts the rows after the period, 200 - 126 = 74. The tap also marks the range as
    // picked and calls the redraw function once.
    expect([P.winOff, P.rangePicked, drawn]).toEqual([74, true, 1]);
  });

  it("All: no window, and a tap does nothing; a period before the last 90 rows collapses to 6 px at the left", () => {
    const all = record(200);
    // A range of 0 stands for the whole record, so there is no period to outline or move.
    P.range = 0;
    P.data = all;
    const b = box("overviewChart");
    let drawn = 0;
    overviewChart(b, all, () => drawn++);
    expect(b.querySelector("rect.window")).toBeNull();
    b.querySelector("svg")!.dispatchEvent(new MouseEvent("click", { clientX: 100 }));
    expect(drawn).toBe(0);
    P.range = 14;
    P.data = all.slice(0, 14);
    // Rows 0 to 13 all come before row 110, the first one drawn, so both ends of the window are
    // held at position 0 instead of going negative.
    expect(windowOf(all, P.data)).toEqual([0, 0]);
    overviewChart(b, all, () => drawn++);
    // With both ends on the same row the window would have no width, so it keeps 6 px and can
    // still be seen. The same box is drawn into a second time, and this window comes from that
    // second draw because the first had none.
    expect(b.querySelector("rect.window")!.getAttribute("width")).toBe("6");
    expect(b.querySelector("rect.window")!.getAttribute("x")).toBe("24");
  });
});
