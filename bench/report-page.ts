// Figures for the report page in Chromium on a phone-sized window (412×915): the page drawn, the
// period and section chips, the older layout's More detail, the period strip dragged, and the mood
// chart against uPlot drawing the same days in the same box. A year and ten years of full-set
// evenings with ten years of medicines and events, without throttling and with the CPU slowed 4×.
// Each figure is the median of 5. Needs the built site (npm run build). Prints; asserts nothing.
// REPORT_PARTS=drawn,period,sections,more,drag,mood runs only the parts named.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { CDPSession, Page } from "playwright-core";
import { findChromium, startSite, type Site } from "../test/browser/harness";
import { diaryRecords } from "../test/browser/long-diary";
import { daysBefore } from "../test/fixtures/diary";

const RUNS = 5;
const VIEW = { width: 412, height: 915 };
const YEAR = 365;
const TEN_YEARS = 3650;
const SLOW = 4;
const DRAG_MS = 2000;
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The names are compared exactly as split, so they must be written without spaces around the
 * commas.
 */
const PARTS = (process.env.REPORT_PARTS ?? "drawn,period,sections,more,drag,mood").split(",");
const runs = (part: string) => PARTS.includes(part);

/**
 * Sorts a copy, so the caller's list keeps its order. With five runs it takes index 2, the third
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${Math.round(n).toLocaleString("en-GB")} ms`;
const line = (name: string, value: string) => console.log(`  ${name.padEnd(62)} ${value}`);

/** Ten years of medicines changed twice a year and an event a month, ending yesterday. */
function records(days: number): Record<string, string> {
  // One reading of the clock serves the entries, medicines and events, so they still line up if
  // midnight passes while they are being built.
  const today = new Date();
  const base = diaryRecords(days, "full", today);
  const config = JSON.parse(base.vq_config) as Record<string, unknown>;
  const at = (n: number) => daysBefore(today, n);
  // Start and stop are counted in days ago, so the larger number is the earlier date. A stop of 0
  // means the dose is still being taken and is stored as an empty string.
  const dose = (start: number, stop: number, amount: number, freq = "OD") => ({
    start: at(start),
    stop: stop ? at(stop) : "",
    amount,
    unit: "mg",
    freq,
    note: "",
  });
  // Splits the ten years into back-to-back doses, each stopping on the day the next starts and the
  // last left open. steps(182, 100) makes 20 periods: the first runs from 3,650 to 3,468 days ago
  // at 100 mg, and the last starts 192 days ago at 175 mg. The amount climbs by 25 for four
  // periods and then starts again.
  const steps = (every: number, first: number) =>
    Array.from({ length: Math.floor(TEN_YEARS / every) }, (_, k) =>
      dose(TEN_YEARS - k * every, k === Math.floor(TEN_YEARS / every) - 1 ? 0 : TEN_YEARS - (k + 1) * every, first + 25 * (k % 4)),
    );
  config.meds = [
    { id: "m1", name: "Lamotrigine", cls: "stabiliser", periods: steps(182, 100) },
    { id: "m2", name: "Quetiapine", cls: "antipsychotic", periods: steps(365, 50).map((p) => ({ ...p, freq: "nocte" })) },
    { id: "m3", name: "Lorazepam", cls: "sedative", periods: [dose(TEN_YEARS, 0, 1, "PRN")] },
    { id: "m4", name: "Sertraline", cls: "antidepressant", periods: steps(730, 100) },
  ];
  const events = Array.from({ length: 120 }, (_, k) => {
    // Events start 30 days apart, from 3,647 days ago down to 77 days ago for the last.
    // Subtracting from the start gives a later date, so a holiday ends six days after it begins,
    // and each end date is still in the past.
    const start = TEN_YEARS - 30 * k - 3;
    const kinds = [
      { title: "Holiday", end: at(start - 6), kind: "event" },
      { title: "Therapy", end: "", kind: "event" },
      { title: "Period", end: at(start - 4), kind: "period" },
    ];
    return { id: `e${k}`, start: at(start), chart: true, share: true, ...kinds[k % 3] };
  });
  // The spread comes first so that the config with medicines replaces the one in the base records.
  return { ...base, vq_config: JSON.stringify(config), vq_events: JSON.stringify({ events }) };
}

/** Resolves in the page once the frame after now has been drawn. */
const AFTER_FRAME = `globalThis.__afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(0);
}));`;

/** Notes the time the report has drawn its first page: its loading class gone and that frame shown. */
const DRAWN_AT = `new MutationObserver((_, seen) => {
  if (!document.body || document.body.classList.contains("loading")) return;
  seen.disconnect();
  globalThis.__afterFrame().then(() => { globalThis.__drawnAt = performance.now(); });
}).observe(document, { attributes: true, subtree: true, attributeFilter: ["class"] });`;

interface Bench {
  page: Page;
  cdp: CDPSession;
}

async function openBench(site: Site, days: number): Promise<Bench> {
  // Each bench has its own browser context and so its own storage, which lets the one-year and
  // ten-year diaries stay open side by side.
  const context = await site.browser.newContext({ viewport: VIEW, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // Functions passed to evaluate are sent to the page as source text, and tsx may have wrapped
  // names in them with a helper the page lacks. This supplies one that returns its argument. Init
  // scripts run again on each navigation, so later pages get it too.
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.addInitScript(AFTER_FRAME);
  await page.addInitScript(DRAWN_AT);
  page.on("pageerror", (err) => console.log(`  (page error: ${err})`));
  // Storage belongs to an origin, so a page of the same site has to be open before the records can
  // be written. Using a page other than the report means the diary is in place before the report
  // first loads.
  await page.goto(`${site.url}/app/units.html`);
  await page.evaluate((recs) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, records(days));
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/**
 * The rate is a slowdown factor, 1 being full speed, and it stays in force across navigations
 * until it is set again.
 */
const throttle = (b: Bench, rate: number) => b.cdp.send("Emulation.setCPUThrottlingRate", { rate });

async function openReport(b: Bench, view = ""): Promise<number> {
  // Everything from /app/ onwards is cut from the current address to get the site's root, so the
  // page must already be somewhere under /app/.
  await b.page.goto(`${b.page.url().replace(/\/app\/.*$/, "")}/app/report.html${view}`);
  // A navigation brings a new global object, so __drawnAt is undefined again until this load has
  // drawn. The five-minute limit leaves room for ten years of entries on a slowed CPU.
  await b.page.waitForFunction(() => (globalThis as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 300_000 });
  // The page's clock starts at navigation, so this reading is already the time from navigation to
  // the first drawing.
  return b.page.evaluate(() => (globalThis as unknown as { __drawnAt: number }).__drawnAt);
}

/** Milliseconds from a click on the element to the frame after it drawn. */
async function clickTimed(page: Page, selector: string): Promise<number> {
  // The click and both clock readings happen inside the page, which keeps the round trip to the
  // test process out of the figure. A selector that matches nothing gives NaN instead of throwing.
  return page.evaluate(async (sel) => {
    const target = document.querySelector<HTMLElement>(sel);
    if (!target) return NaN;
    const start = performance.now();
    target.click();
    await (globalThis as unknown as { __afterFrame(): Promise<void> }).__afterFrame();
    return performance.now() - start;
  }, selector);
}

async function clickQuiet(page: Page, selector: string): Promise<void> {
  await clickTimed(page, selector);
}

async function medianOf(fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  // The runs follow one another on the same page, so a function that needs a particular starting
  // state has to restore it itself on each call.
  for (let i = 0; i < RUNS; i++) times.push(await fn());
  return median(times);
}

const range = (n: number) => `#filters [data-range="${n}"]`;

async function pageDrawn(b: Bench): Promise<number> {
  return medianOf(() => openReport(b));
}

/** Each period chip from three months; "All" from three months again each time. */
async function periodChips(b: Bench): Promise<Record<string, number>> {
  await openReport(b);
  const out: Record<string, number> = {};
  for (const [n, name] of [
    [14, "14 days"],
    [30, "30 days"],
    [180, "6 months"],
    [365, "1 year"],
    [0, "All"],
  ] as const) {
    out[name] = await medianOf(async () => {
      // Going back to three months first, untimed, makes each run a real change of period. Without
      // it, the second run would click the chip that is already chosen.
      await clickQuiet(b.page, range(90));
      return clickTimed(b.page, range(n));
    });
  }
  return out;
}

/** Each section chip of the one-page layout with "All" on show, from the main chart each time. */
async function sectionChips(b: Bench): Promise<Record<string, number>> {
  await openReport(b);
  await clickQuiet(b.page, range(0));
  // Hidden chips are left out because a reader couldn't press them. The name comes from the chip's
  // long label where it has one, otherwise from its whole text.
  const chips = await b.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#ttabs [data-tab]")]
      .filter((c) => !c.hidden)
      .map((c) => ({ key: c.dataset.tab ?? "", name: (c.querySelector(".long") ?? c).textContent?.trim() ?? "" })),
  );
  const out: Record<string, number> = {};
  for (const chip of chips) {
    // The main chart is the starting point of the other runs, so it gets its own timing below,
    // reached from another section.
    if (chip.key === "chart") continue;
    out[chip.name] = await medianOf(async () => {
      const t = await clickTimed(b.page, `#ttabs [data-tab="${chip.key}"]`);
      // back to the main chart: a screen by its own back button, a section by the chart's chip
      const back = await b.page.evaluate(() => ["oBack", "cBack"].find((id) => document.getElementById(id)?.offsetParent) ?? "");
      // offsetParent is null for an element that isn't displayed, so the lookup above finds a back
      // button only while its screen is open. With neither on show it returns an empty string and
      // the chart's chip is clicked instead.
      await clickQuiet(b.page, back ? `#${back}` : '#ttabs [data-tab="chart"]');
      // The next run must start from the main chart, so this waits until its chip reports being
      // pressed. The section's time was taken earlier and isn't affected.
      await b.page.waitForFunction(() => document.querySelector('#ttabs [data-tab="chart"]')?.getAttribute("aria-pressed") === "true");
      return t;
    });
  }
  const chart = await medianOf(async () => {
    // Leaves the main chart, untimed, so that the click below has something to change.
    await clickQuiet(b.page, '#ttabs [data-tab="measures"]');
    return clickTimed(b.page, '#ttabs [data-tab="chart"]');
  });
  return { "Main chart": chart, ...out };
}

/** Each More-detail chip of the older layout opened, and closed again, with "All" on show. */
async function moreDetail(b: Bench): Promise<Record<string, number>> {
  // Cleared before the report loads, so that parts remembered as open from earlier use can't turn
  // the first "opened" click into a closing one.
  await b.page.evaluate(() => localStorage.removeItem("vq_more_parts"));
  await openReport(b, "?view=current");
  await clickQuiet(b.page, range(0));
  const chips = await b.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#moreDetail [data-more]")].map((c) => ({
      key: c.dataset.more ?? "",
      name: c.textContent?.trim() ?? "",
    })),
  );
  const out: Record<string, number> = {};
  for (const chip of chips) {
    const sel = `#moreDetail [data-more="${chip.key}"]`;
    const shut: number[] = [];
    // One run is a pair of clicks on the same chip. The second shuts what the first opened, which
    // gives the closing time and returns the chip to where the next run needs it. After the five
    // runs, shut holds five times as well.
    out[`${chip.name} opened`] = await medianOf(async () => {
      const t = await clickTimed(b.page, sel);
      shut.push(await clickTimed(b.page, sel));
      return t;
    });
    out[`${chip.name} closed`] = median(shut);
  }
  // Removes the remembered choice again, so it doesn't carry over into whatever opens the report
  // next.
  await b.page.evaluate(() => localStorage.removeItem("vq_more_parts"));
  return out;
}

/** Frames a second while the strip's band is dragged back and forth for two seconds, a move each frame. */
async function dragFrames(b: Bench): Promise<number> {
  await openReport(b);
  // The drag starts with one year on show, part of the ten-year record, so the band has somewhere
  // to move.
  await clickQuiet(b.page, range(365));
  return medianOf(() =>
    b.page.evaluate(async (length) => {
      // The whole drag runs inside the page, so the frame rate isn't held back by a message from
      // the test process for each move.
      const svg = document.querySelector<SVGSVGElement>("#minimap svg");
      if (!svg) return NaN;
      const box = svg.getBoundingClientRect();
      const y = box.top + box.height / 2;
      // The press lands 20 px in from the right edge, and the sweep covers 60% of the strip's
      // width to the left of it.
      const from = box.right - 20;
      const span = box.width * 0.6;
      const fire = (type: string, x: number) =>
        svg.dispatchEvent(
          new PointerEvent(type, { clientX: x, clientY: y, pointerId: 7, pointerType: "touch", bubbles: true, cancelable: true }),
        );
      // One pointer id is used for the press, the moves and the cancel, so they read as a single
      // touch.
      fire("pointerdown", from);
      const start = performance.now();
      let frames = 0;
      await new Promise<void>((done) => {
        const step = (now: number) => {
          const t = now - start;
          // Ends on the first frame at or past the two seconds, and that frame isn't counted.
          if (t >= length) return done();
          frames++;
          // a slow sweep to the left and back, so the period on show changes every frame
          const phase = (t % 1000) / 1000;
          // The position goes out in the first half of each second and comes back in the second
          // half. On a strip 400 px wide the span is 240 px, so at 250 ms the pointer is 120 px
          // left of the start, at 500 ms 240 px, and at 750 ms 120 px again. The further 12 px
          // puts even the first move away from the point of the press.
          fire("pointermove", from - span * (phase < 0.5 ? 2 * phase : 2 - 2 * phase) - 12);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // Divided by the time that really passed, since a slow last frame can run well beyond the
      // two seconds: 100 frames in 2,500 ms is 40 a second, not 50.
      const fps = (frames * 1000) / (performance.now() - start);
      // Ends the gesture so the next run can start a new one. The wait after it lets any redraw
      // finish outside the next measurement.
      fire("pointercancel", from);
      await (globalThis as unknown as { __afterFrame(): Promise<void> }).__afterFrame();
      return fps;
    }, DRAG_MS),
  );
}

interface Race {
  ours: number;
  oursAgain: number;
  theirs: number;
  theirsAgain: number;
  width: number;
  height: number;
}

/**
 * Kept between calls, so the bundle is built once even though the race is run at two CPU speeds.
 */
let raceScript = "";

async function moodRace(b: Bench, days: number): Promise<Race> {
  if (!raceScript) {
    // The result stays in memory and is wrapped as a self-contained script, because it is
    // evaluated as text in the page and not loaded as a module.
    const out = await build({
      entryPoints: [path.join(HERE, "mood-draw.ts")],
      bundle: true,
      write: false,
      format: "iife",
      target: "es2022",
      logLevel: "silent",
    });
    raceScript = out.outputFiles[0].text;
  }
  await openReport(b);
  // The race uses the width the mood chart really has in the report, so this must be read before
  // leaving that page.
  const width = await b.page.evaluate(() => document.getElementById("moodChart")?.clientWidth ?? 0);
  await b.page.goto(`${b.page.url().replace(/\/app\/.*$/, "")}/app/units.html`);
  await b.page.evaluate(() => {
    // The bundled race looks up an element with the id "host" and draws into it. Replacing the
    // body also removes the page's own content from the layout work.
    document.body.innerHTML = '<div id="host"></div>';
  });
  // The address is relative to the page now open. If the stylesheet can't be loaded the race still
  // runs, only without those styles.
  await b.page.addStyleTag({ url: "report.css" }).catch(() => undefined);
  // evaluated over the debugging protocol, which the page's script policy does not govern
  await b.page.evaluate(raceScript);
  // Inside this function the name hides the outer runs(), which tests whether a part was chosen.
  const runs: Race[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await b.page.evaluate(([n, w]) => (globalThis as unknown as { __race(n: number, w: number): Promise<Race> }).__race(n, w), [
        days,
        width,
      ] as const),
    );
  }
  // Each figure gets its own median, so the four times reported may come from different runs.
  const pick = (k: keyof Race) => median(runs.map((r) => r[k]));
  return {
    ours: pick("ours"),
    oursAgain: pick("oursAgain"),
    theirs: pick("theirs"),
    theirsAgain: pick("theirsAgain"),
    width,
    height: pick("height"),
  };
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const site = await startSite(exe);
  const started = Date.now();
  try {
    console.log(
      `\nThe report page in Chromium, ${VIEW.width}×${VIEW.height}, full-set evenings with ten years of medicines and events; median of ${RUNS}.`,
    );
    // Both benches are opened once and shared by all the parts that follow, so a CPU rate set in
    // one part stays until something sets it again.
    const year = await openBench(site, YEAR);
    const ten = await openBench(site, TEN_YEARS);
    const drawn: Record<string, number> = {};
    // A part that wasn't chosen gets an empty list, so its loop is skipped without further checks.
    for (const rate of runs("drawn") ? [1, SLOW] : []) {
      for (const [name, b] of [
        ["365", year],
        ["3,650", ten],
      ] as const) {
        await throttle(b, rate);
        drawn[`${name} ×${rate}`] = await pageDrawn(b);
      }
      line(`report page drawn, 365 entries ×${rate}`, ms(drawn[`365 ×${rate}`]));
      // The ratio needs both sizes at the same rate, which is why the printing waits until the
      // inner loop has filled both keys. The goal is only printed; missing it doesn't fail the
      // run.
      line(
        `report page drawn, 3,650 entries ×${rate}`,
        `${ms(drawn[`3,650 ×${rate}`])} (${(drawn[`3,650 ×${rate}`] / drawn[`365 ×${rate}`]).toFixed(2)}× 365; goal 1.3×)`,
      );
    }
    for (const rate of runs("period") ? [1, SLOW] : []) {
      await throttle(ten, rate);
      const chips = await periodChips(ten);
      for (const [name, t] of Object.entries(chips)) line(`period "${name}" chosen from 3 months, 3,650 entries ×${rate}`, ms(t));
    }
    await throttle(ten, 1);
    for (const [name, b] of runs("sections")
      ? ([
          ["365", year],
          ["3,650", ten],
        ] as const)
      : []) {
      const chips = await sectionChips(b);
      for (const [chip, t] of Object.entries(chips)) line(`section "${chip}" with "All", ${name} entries ×1`, ms(t));
    }
    for (const [name, b] of runs("more")
      ? ([
          ["365", year],
          ["3,650", ten],
        ] as const)
      : []) {
      const more = await moreDetail(b);
      for (const [chip, t] of Object.entries(more)) line(`older layout, "${chip}" with "All", ${name} entries ×1`, ms(t));
    }
    for (const rate of runs("drag") ? [1, SLOW] : []) {
      await throttle(ten, rate);
      const fps = await dragFrames(ten);
      line(`period strip dragged 2 s (1 year), 3,650 entries ×${rate}`, `${fps.toFixed(1)} frames a second (goal ${rate === 1 ? 50 : 20})`);
    }
    for (const rate of runs("mood") ? [1, SLOW] : []) {
      await throttle(ten, rate);
      const r = await moodRace(ten, TEN_YEARS);
      line(
        `mood chart first draw, 3,650 days in ${r.width}×${r.height} ×${rate}`,
        `${ms(r.ours)} against uPlot ${ms(r.theirs)} (${(r.ours / r.theirs).toFixed(1)}×; goal 2×)`,
      );
      line(
        `mood chart redraw, 3,650 days ×${rate}`,
        `${ms(r.oursAgain)} against uPlot ${ms(r.theirsAgain)} (${(r.oursAgain / r.theirsAgain).toFixed(1)}×; goal 1.5×)`,
      );
    }
    await throttle(ten, 1);
    console.log(`  (the report page figures took ${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    // Runs after an error as well, so a failed measurement doesn't leave the site open.
    await site.close();
  }
}

await main();
