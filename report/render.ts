// The report's drawing pass, in its least form: the empty and early pages, the period on show
// and the mood chart card. The sections and the older layout's cards join it later.
import { chart } from "./chart";
import { fmtD } from "./colours";
import { R } from "./data";
import { earlyDays, emptyPage, FIRST_CHART } from "./early";
import { openFull, wireChartViews } from "./full";
import { setGutters } from "./geometry";
import { makeMoodOpts, moodChartOpts } from "./mood-chart";
import { phonePreset } from "./presets";
import { questionsPanel } from "./questions-panel";
import type { DayRow } from "./rows";
import { tabBarColour } from "./shell-colour";
import { P, isPhone } from "./state";
import { resetScrollers } from "./wide";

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
  return `${fmtD(first, { day: "numeric", month: "long" })} – ${fmtD(last, { day: "numeric", month: "long", year: "numeric" })} · ${n} ${n === 1 ? "entry" : "entries"}`;
}

const byId = (id: string) => document.getElementById(id);

function hideFilters(): void {
  const filters = byId("filters");
  if (filters) filters.hidden = true;
}

function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

function moodCard(): HTMLElement {
  const card = document.createElement("section");
  card.className = "card moodcard";
  const head = document.createElement("div");
  head.className = "cardhead";
  const h = document.createElement("h2");
  h.textContent = "Mood, day by day";
  head.append(h);
  if (P.TRIAL && isPhone() && !R.STANDALONE) {
    const full = document.createElement("button");
    full.type = "button";
    full.className = "fullmini";
    full.setAttribute("aria-label", "Full screen");
    full.textContent = "⤢";
    full.onclick = () => openFull(false);
    head.append(full);
  }
  const box = document.createElement("div");
  box.id = "moodChart";
  box.className = "chartbox";
  card.append(head, box);
  return card;
}

export function render(): void {
  const content = byId("content");
  const body = document.body;
  P.DRAWN_W = content?.clientWidth ?? body.clientWidth;
  setGutters(isPhone());
  const keep = globalThis.scrollY ?? 0;
  body.classList.remove("trial", "explore");
  body.classList.toggle("early", R.ALL.length < FIRST_CHART);
  resetScrollers();
  tabBarColour();
  questionsPanel(document, !P.TRIAL && R.ALL.length >= FIRST_CHART);
  const full = byId("fullBtn");
  if (full) full.hidden = R.STANDALONE || !isPhone() || R.ALL.length < FIRST_CHART;
  if (!content) return;

  if (R.ALL.length === 0) {
    setText("period", "No entries yet");
    emptyPage(content);
    hideFilters();
    return;
  }
  if (R.ALL.length < FIRST_CHART) {
    const n = R.ALL.length;
    setText("period", `${n} ${n === 1 ? "entry" : "entries"} so far`);
    hideFilters();
    earlyDays(content, R.ALL);
    return;
  }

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

  content.replaceChildren(moodCard());
  P.MOOD_OPTS = makeMoodOpts();
  chart(byId("moodChart"), moodChartOpts());
  wireChartViews();
  globalThis.scrollTo?.(0, keep);
}
