// The report's one drawing pass: the header, the empty and early pages, the period on show, the
// layout's markup and every drawing in a fixed order, then the scroll put back.
import { chart } from "./chart";
import { fmtD } from "./colours";
import { rangeFormat } from "./years";
import { R } from "./data";
import { byId, safe } from "./dom";
import { earlyDays, emptyPage, FIRST_CHART } from "./early";
import { wireChartViews } from "./full";
import { setGutters } from "./geometry";
import { fillHeader, packRun } from "./header";
import { makeMoodOpts, moodChartOpts } from "./mood-chart";
import { mirrorFilters, olderMarkup, wireMore } from "./older";
import { phonePreset } from "./presets";
import { questionsPanel } from "./questions-panel";
import type { DayRow } from "./rows";
import { tabBarColour } from "./shell-colour";
import { drawTracks } from "./tracks";
import { drawCards } from "./cards";
import { INTENT, P, isPhone } from "./state";
import { layoutClasses, trialAfter, trialHTML } from "./trial";
import { resetScrollers } from "./wide";
import { printButtons } from "./print";
import { drawViews } from "./views";
import { pagingButtons, stepperUI } from "./strip";

const PRINT_CHART_H = 200;
const RETRY_MS = 50;
const RETRIES = 12;
const NEAR_PX = 2;
const PIN_MARGIN = 6;

/** The rows of the period on show, with `winOff` held within the record. */
export function periodRows(all: readonly DayRow[], range: number, winOff: number): { rows: DayRow[]; winOff: number } {
  if (range === 0) return { rows: [...all], winOff: 0 };
  const off = Math.min(Math.max(0, winOff), Math.max(0, all.length - range));
  const end = all.length - off;
  return { rows: all.slice(Math.max(0, end - range), end), winOff: off };
}

export function periodLine(rows: readonly DayRow[]): string {
  const first = rows[0].date;
  const last = rows[rows.length - 1].date;
  const n = rows.length;
  return `${fmtD(first, rangeFormat(first, last, { day: "numeric", month: "long" }))} – ${fmtD(last, { day: "numeric", month: "long", year: "numeric" })} · ${n} ${n === 1 ? "entry" : "entries"}`;
}

// the report's parts run their draws through it too
export { safe };

export function hideFilters(): void {
  for (const id of ["filters", "filters2"]) {
    const box = byId(id);
    if (box) box.hidden = true;
  }
}

function setText(id: string, text: string): void {
  const box = byId(id);
  if (box) box.textContent = text;
}

/** On a phone in the one-page layout the ring and level bars sit under the chart, not in the header. */
function placePies(below: boolean): void {
  document.body.classList.toggle("piesbelow", below);
  const head = document.querySelector<HTMLElement>("#rhead .pies");
  if (!head) return;
  head.hidden = below;
  for (const [i, id] of ["moodPie", "moodLevels"].entries()) {
    const box = head.children[i] as HTMLElement | undefined;
    if (!box) continue;
    if (below) box.removeAttribute("id");
    else box.id = id;
    if (below) box.replaceChildren();
  }
}

function moveFilters(wide: boolean): void {
  const filters = byId("filters");
  const head = byId("rhead");
  const pies = head?.querySelector(".pies");
  if (!filters || !head) return;
  if (wide && pies) pies.after(filters);
  else if (filters.parentElement === head) head.after(filters);
}

/** Scrolls to a place, trying again while the page is still too short to get there. */
function scrollToward(y: number, tries = RETRIES): void {
  globalThis.scrollTo?.(0, y);
  if (Math.abs((globalThis.scrollY ?? 0) - y) <= NEAR_PX || tries <= 0) return;
  const room = document.documentElement.scrollHeight - globalThis.innerHeight;
  if (room < y) setTimeout(() => scrollToward(y, tries - 1), RETRY_MS);
}

export function render(): void {
  const content = byId("content");
  const body = document.body;
  // 1. measure and set up
  P.DRAWN_W = content?.clientWidth ?? body.clientWidth;
  const phone = isPhone();
  setGutters(phone);
  const keep = INTENT.TOP ? 0 : (globalThis.scrollY ?? 0);
  const returnTo = INTENT.TO ?? INTENT.PENDING_Y;
  const pin = INTENT.PIN;
  INTENT.TOP = false;
  INTENT.TO = null;
  INTENT.PIN = false;
  INTENT.PENDING_Y = returnTo;
  body.classList.remove("trial", "explore");
  body.classList.toggle("early", R.ALL.length < FIRST_CHART);
  resetScrollers();
  requestAnimationFrame?.(() => {
    INTENT.PENDING_Y = null;
    if (returnTo !== null) scrollToward(returnTo);
    else if (pin && content) globalThis.scrollTo?.(0, Math.max(0, content.getBoundingClientRect().top + globalThis.scrollY - PIN_MARGIN));
    else globalThis.scrollTo?.(0, keep);
  });

  // 2-4. the header
  const compact = P.TRIAL && !P.PRINTING && phone;
  const wideHead = R.STANDALONE && P.TRIAL && !P.PRINTING && !phone;
  moveFilters(wideHead);
  const header = fillHeader(compact ? "compact" : wideHead ? "wide" : "plain");
  questionsPanel(document, !P.TRIAL && R.ALL.length >= FIRST_CHART);
  printButtons(R.ALL.length >= FIRST_CHART);
  const full = byId("fullBtn");
  if (full) full.hidden = R.STANDALONE || !phone || R.ALL.length < FIRST_CHART;
  if (!content) return;

  // 5. empty and early records
  if (R.ALL.length < FIRST_CHART) {
    const n = R.ALL.length;
    setText("period", n === 0 ? "No entries yet" : `${n} ${n === 1 ? "entry" : "entries"} so far`);
    hideFilters();
    placePies(false);
    if (n === 0) emptyPage(content);
    else earlyDays(content, R.ALL);
    tabBarColour();
    return;
  }

  // 6. layout classes, then the compact header packed under them
  layoutClasses();
  const about = byId("about");
  if (compact && about && header.items.length) packRun(about, header.items);

  // 7. ring and level bars
  placePies(P.TRIAL && phone);

  // 8. the period
  const preset = phonePreset();
  if (preset.range && !P.rangePicked && !R.STANDALONE && P.range === 14) P.range = preset.range;
  const period = periodRows(R.ALL, P.range, P.winOff);
  P.winOff = period.winOff;
  P.data = period.rows;
  P.CUR = period.rows;
  for (const chip of document.querySelectorAll<HTMLElement>("#filters [data-range]")) {
    const on = Number(chip.dataset.range) === P.range;
    chip.classList.toggle("on", on);
    chip.setAttribute("aria-pressed", String(on));
  }
  setText("period", periodLine(P.data));
  pagingButtons(phone ? preset : { ...preset, paging: true });
  stepperUI();

  // 10. markup
  content.replaceChildren(...(P.TRIAL ? [trialHTML(P.data)] : olderMarkup(P.data)));
  // 11. More detail
  wireMore(render);

  // 12. drawings
  P.MOOD_OPTS = makeMoodOpts();
  chart(byId("moodChart"), moodChartOpts());
  wireChartViews();
  const second = byId("moodChart2");
  if (second) chart(second, P.PRINTING ? { ...P.MOOD_OPTS, height: PRINT_CHART_H } : P.MOOD_OPTS);
  drawTracks(safe);
  drawCards(safe);
  mirrorFilters();
  drawViews(P.TRIAL);

  // 13. the one-page layout's after-draw step; a fallback redraw has done the rest
  if (P.TRIAL && !trialAfter(P.data, render)) return;
  if (!P.TRIAL) tabBarColour();

  // 14. put the page back at once
  const at = returnTo ?? keep;
  if (!(pin && returnTo === null) && Math.abs((globalThis.scrollY ?? 0) - at) > NEAR_PX) globalThis.scrollTo?.(0, at);
}
