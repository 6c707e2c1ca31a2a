// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { evColour, lateEcg, QS_NOW, R, shownKey, startData, type DataSources } from "./data";
import { questionsPanel } from "./questions-panel";

/**
 * Six columns, so each row written in the tests needs five commas: parseCSV drops rows of another
 * width.
 */
const HEADER = "timestamp_submitted,entry_date,instrument_version,mood_overall,energy,free_text";

/**
 * Rebuilds the body with the two data blocks startData reads and the panel questionsPanel fills.
 * Left out, a block's text is empty, which startData takes as the phone's own report for the CSV
 * and as no metadata for the other.
 */
function page(blocks: { csv?: string; json?: boolean; meta?: string } = {}): Document {
  document.body.replaceChildren();
  const csv = document.createElement("script");
  csv.type = "text/plain";
  csv.id = "csv";
  if (blocks.json) csv.setAttribute("data-enc", "json");
  csv.textContent = blocks.csv ?? "";
  const meta = document.createElement("script");
  meta.type = "application/json";
  meta.id = "meta";
  meta.textContent = blocks.meta ?? "";
  const panel = document.createElement("div");
  panel.id = "qpanel";
  panel.hidden = true;
  document.body.append(csv, meta, panel);
  return document;
}

/**
 * Held newest first, so the ascending dates expected below can only come from the sort in
 * startData.
 */
const phoneEntries = [
  { sheet: "Daily", entry_date: "2026-02-02", submitted_at: "2026-02-02 21:00:00", data: { mood_overall: 1 } },
  { sheet: "Daily", entry_date: "2026-02-01", submitted_at: "2026-02-01 21:00:00", data: { mood_overall: -1 } },
];
/**
 * The phone's three sources with storage and sharing filled in and no events module. The overrides
 * are spread last, so a test can swap one source and keep the others.
 */
const phone = (over: DataSources = {}): DataSources => ({
  storage: () => ({ getItem: (k: string) => (k === "vq_entries" ? JSON.stringify(phoneEntries) : null) }),
  share: () => ({ meta: () => ({ name: "Ada", diagnoses: [], meds: [], privateCount: 1, privateCols: ["energy", "energy_wk"] }) }),
  events: () => undefined,
  ...over,
});

beforeEach(() => page());
// R is one record shared by all the tests, so the printing switch is put back after each one.
afterEach(() => {
  R.PRIV_ON = false;
});

describe("choosing the source", () => {
  // All three end as an empty embed: the blank block is trimmed to nothing before any parsing, and
  // the one that does not parse is caught in embedOf.
  it.each([
    ["an empty csv block", {}],
    ["a JSON block that does not parse", { csv: "{not json", json: true }],
    ["a blank JSON block", { csv: "   ", json: true }],
  ])("%s gives the phone’s own report from storage", (_name, blocks) => {
    const data = startData(page(blocks), phone());
    expect(data.STANDALONE).toBe(false);
    expect(data.ALL.map((r) => r.entry_date)).toEqual(["2026-02-01", "2026-02-02"]);
    expect(data.CARRIED).toBeNull();
  });

  it("a plain CSV block is a sealed copy, with its header ids carried", () => {
    // The text starts with a line break, which embedOf trims; otherwise the first line, from which
    // the carried ids are split, would be empty.
    const data = startData(page({ csv: `\n${HEADER}\n2026-01-05 21:00:00,2026-01-05,7,2,1,hello\n` }), phone());
    expect(data.STANDALONE).toBe(true);
    expect(data.ALL).toHaveLength(1);
    expect(data.ALL[0]).toMatchObject({ mood_overall: 2, energy: 1, free_text: "hello", instrument_version: "7" });
    expect([...data.CARRIED!]).toEqual(HEADER.split(","));
  });

  it("a JSON block carries the CSV as a JSON text", () => {
    // JSON.stringify escapes the line breaks and embedOf's parse brings them back. The submission
    // time is left empty, as only the diary date is needed to keep a row.
    const data = startData(page({ csv: JSON.stringify(`${HEADER}\n,2026-01-06,7,-1,,\n`), json: true }), phone());
    expect(data.ALL.map((r) => [r.entry_date, r.mood_overall])).toEqual([["2026-01-06", -1]]);
  });

  it("a CSV holding only its header gives no rows", () => {
    // A header alone is still a non-empty embed, so the page counts as a sealed copy and does not
    // fall back to the two entries in the phone's storage.
    expect(startData(page({ csv: HEADER }), phone()).ALL).toEqual([]);
  });

  it("a row without a diary date is dropped", () => {
    const data = startData(page({ csv: `${HEADER}\n,,7,1,,\n,2026-01-07,7,1,,\n` }), phone());
    expect(data.ALL.map((r) => r.entry_date)).toEqual(["2026-01-07"]);
  });
});

describe("the metadata and the private counts", () => {
  it("on the phone takes the sharing module’s own copy, private columns included", () => {
    const data = startData(page(), phone());
    expect(data).toMatchObject({ NAME: "Ada", PRIV_N: 1 });
    expect([...data.PRIV_COLS]).toEqual(["energy", "energy_wk"]);
  });

  it("a sealed copy’s metadata block wins over the sharing module", () => {
    const data = startData(page({ csv: HEADER, meta: JSON.stringify({ name: "Bo", privateCount: 2 }) }), phone());
    expect(data).toMatchObject({ NAME: "Bo", PRIV_N: 2 });
    // The block replaces the sharing module's record as a whole and nothing is merged, so the
    // phone's private columns do not show up here.
    expect(data.PRIV_COLS.size).toBe(0);
  });

  // The array parses well but is refused by isRecord; the blank text is trimmed to nothing and
  // never reaches the parser.
  it.each([
    ["does not parse", "{nope"],
    ["is not an object", "[1]"],
    ["is blank", "  \n "],
  ])("a metadata block that %s falls through to the sharing module", (_name, meta) => {
    expect(startData(page({ meta }), phone()).NAME).toBe("Ada");
  });

  it("without the sharing module the metadata is the empty record", () => {
    const data = startData(page(), phone({ share: () => undefined }));
    expect(data.META).toEqual({ name: "", diagnoses: [], meds: [] });
    expect(data.PRIV_N).toBe(0);
  });

  // "many" turns into NaN and counts as 0, while "3" is converted. The undefined count is left out
  // by JSON.stringify, so the block has no such field at all.
  it.each([
    ["not a number", "many", 0],
    ["absent", undefined, 0],
    ["a number as text", "3", 3],
  ])("a private count that is %s reads as %s", (_name, privateCount, n) => {
    expect(startData(page({ meta: JSON.stringify({ name: 7, privateCount }) }), phone()).PRIV_N).toBe(n);
    // The name in the block is the number 7, and a name that is not text reads as empty.
    expect(R.NAME).toBe("");
  });
});

describe("which columns are drawn", () => {
  it("a sealed copy draws only the columns it carries", () => {
    startData(page({ csv: HEADER }), phone());
    expect(shownKey("energy")).toBe(true);
    expect(shownKey("anxiety")).toBe(false);
    // An empty key, or one that is not an instrument column, is passed before the carried ids are
    // looked at. That is why mood_range is drawn although the header lacks it.
    expect(shownKey("")).toBe(true);
    expect(shownKey("mood_range")).toBe(true);
  });

  it("the phone draws every column, and leaves the private ones out only while its printout hides them", () => {
    startData(page(), phone());
    expect(shownKey("anxiety")).toBe(true);
    expect(shownKey("energy")).toBe(true);
    // Set after startData, which turns the switch off on every run.
    R.PRIV_ON = true;
    expect(shownKey("energy")).toBe(false);
    expect(shownKey("energy_wk")).toBe(false);
    expect(shownKey("anxiety")).toBe(true);
  });
});

describe("the chart events and their colours", () => {
  // Out of date order, with one null, one blank start and "Holiday" twice, the later-listed one
  // starting earlier, so that dropping, order and first start can each be told apart.
  const events = [
    { title: "Holiday", start: "2026-03-01", end: "2026-03-08", kind: "event" },
    { title: "Period", start: "2026-01-03", end: "", kind: "period" },
    { title: "New job", start: "2026-01-10", end: "", kind: "event" },
    { title: "No start", start: "", end: "", kind: "event" },
    null,
    { title: "Holiday", start: "2025-12-20", end: "", kind: "event" },
  ];

  it("on the phone come from the events module, else from the metadata; those without a start are dropped", () => {
    const fromModule = startData(page(), phone({ events: () => ({ forChart: () => events }) }));
    expect(fromModule.EVENTS.map((e) => e.title)).toEqual(["Holiday", "Period", "New job", "Holiday"]);
    // With a metadata block on the page the events module is not asked, so its empty list has no
    // effect and the block's two events are used.
    const sealed = startData(
      page({ meta: JSON.stringify({ events: events.slice(0, 2) }) }),
      phone({ events: () => ({ forChart: () => [] }) }),
    );
    expect(sealed.EVENTS.map((e) => e.title)).toEqual(["Holiday", "Period"]);
    expect(startData(page({ meta: JSON.stringify({ events: "x" }) }), phone()).EVENTS).toEqual([]);
  });

  it("Period is always its own red; other titles take the palette by first start", () => {
    startData(page(), phone({ events: () => ({ forChart: () => events }) }));
    expect(evColour("Period")).toBe("#d9485f");
    // "Holiday" first starts on 2025-12-20, ahead of "New job" on 2026-01-10, so it gets the first
    // palette colour; its March entry alone would have put it second.
    expect(evColour("Holiday")).toBe("#3fae8f");
    expect(evColour("New job")).toBe("#9b6bd1");
  });

  it("the eleventh distinct title takes the first colour again", () => {
    // Starts run from 2026-01-10 for Event 0 to 2026-01-20 for Event 10. The list is handed over
    // reversed, so the colours must follow the start dates and not the list order. With ten
    // colours, places 0 and 10 share one.
    const many = Array.from({ length: 11 }, (_, i) => ({
      title: `Event ${i}`,
      start: `2026-01-${String(i + 10).padStart(2, "0")}`,
      end: "",
      kind: "event",
    }));
    startData(page(), phone({ events: () => ({ forChart: () => many.reverse() }) }));
    expect(evColour("Event 0")).toBe("#3fae8f");
    expect(evColour("Event 1")).toBe("#9b6bd1");
    expect(evColour("Event 9")).toBe("#b5838d");
    expect(evColour("Event 10")).toBe("#3fae8f");
  });

  it.each([
    // 31-based hash: "a" is 97 → 97 % 10 = 7; "ab" is 97 × 31 + 98 = 3105 → 5
    ["a", "#7a7f8a"],
    ["ab", "#6d8f3f"],
  ])("a title without a place takes a hash of its characters: %s", (title, colour) => {
    // No events are given, so neither title has a place in the palette order.
    startData(page(), phone());
    expect(evColour(title)).toBe(colour);
  });
});

describe("the questions for the clinician", () => {
  const meta = (questions: unknown) => JSON.stringify({ name: "Ada", questions });

  it("lists those with a text, in order, each with its day", () => {
    startData(
      page({
        meta: meta([
          { text: "Can we talk about sleep?", added: "2026-03-14" },
          { text: "" },
          null,
          { text: "<img src=x onerror=alert(1)>" },
        ]),
      }),
      phone(),
    );
    // The entry with an empty text and the null are filtered out; the other two keep their order.
    expect(QS_NOW().map((q) => q.text)).toEqual(["Can we talk about sleep?", "<img src=x onerror=alert(1)>"]);
    questionsPanel(document);
    const panel = document.getElementById("qpanel")!;
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector("h2")?.textContent).toBe("Questions for my clinician");
    // Only the first question has a day, so only it gets the separator and the date.
    expect([...panel.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "Can we talk about sleep? · 14 Mar",
      "<img src=x onerror=alert(1)>",
    ]);
    // The markup in the question is shown as characters and creates no element.
    expect(panel.querySelector("img")).toBeNull();
  });

  it("the panel is hidden without questions, or when the layout does not show it", () => {
    startData(page({ meta: meta([]) }), phone());
    questionsPanel(document);
    expect(document.getElementById("qpanel")!.hidden).toBe(true);
    // Here there is a question to list, so it is the false argument that keeps the panel hidden;
    // page() has built a fresh panel by then.
    startData(page({ meta: meta([{ text: "One" }]) }), phone());
    questionsPanel(document, false);
    expect(document.getElementById("qpanel")!.hidden).toBe(true);
  });
});

describe("the ECG pictures that arrive after the first draw", () => {
  it("join the metadata and draw the page again", async () => {
    startData(page(), phone());
    let draws = 0;
    // lateEcg waits for ready before it calls meta, then copies both the pictures and their total
    // into R.META.
    const ecg = { ready: Promise.resolve(), meta: () => ({ ecgs: [{ id: "e1" }], ecgTotal: 2 }) };
    expect(
      await lateEcg(
        () => draws++,
        () => ecg,
      ),
    ).toBe(true);
    expect(draws).toBe(1);
    expect(R.META).toMatchObject({ ecgs: [{ id: "e1" }], ecgTotal: 2 });
  });

  it.each([
    ["nothing held", { ready: Promise.resolve(), meta: () => ({}) }],
    [
      "a failed read",
      {
        // A getter, so the rejected promise is made only when lateEcg reads it inside its try. As
        // a plain value it would reject while the table is being built, with nothing yet handling
        // it.
        get ready() {
          return Promise.reject(new Error("db"));
        },
        // A picture is on offer here, so the false result comes from the failed read and not from
        // an empty list.
        meta: () => ({ ecgs: [{ id: "e1" }] }),
      },
    ],
  ])("%s draws nothing again", async (_name, ecg) => {
    startData(page(), phone());
    let draws = 0;
    expect(
      await lateEcg(
        () => draws++,
        () => ecg,
      ),
    ).toBe(false);
    expect(draws).toBe(0);
  });

  it("a sealed copy already carrying its pictures does not wait for the module", async () => {
    // An empty list is enough: lateEcg checks only that ecgs is an array, and returns before it
    // asks the module, which does hold a picture.
    startData(page({ csv: HEADER, meta: JSON.stringify({ ecgs: [] }) }), phone());
    expect(
      await lateEcg(
        () => undefined,
        () => ({ ready: Promise.resolve(), meta: () => ({ ecgs: [{ id: "x" }] }) }),
      ),
    ).toBe(false);
  });
});
