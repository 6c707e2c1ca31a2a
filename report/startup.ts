// The report page's start-up: modes, page state, the chips, the hooks of the phone shell and of a
// parent frame, and the redraws on resize, late layout and colour scheme.
import { R, lateEcg, startData } from "./data";
import { localISO } from "./day-keys";
import { closeFull, openFull } from "./full";
import { widthOf } from "./geometry";
import { startMeasures } from "./measures";
import { onPrintDraw, printFromAddress, wirePrintEvents } from "./print";
import { render } from "./render";
import { onStripDraw } from "./strip";
import { closeScreen, isScreen, onPop, onSectionChange } from "./sections";
import { hasBridge } from "./shell";
import { FULL, P, PHONE_WIDTH, TR } from "./state";

const TREND_KEY = "vq_trend";
const TRIAL_VIEW_KEY = "vq_trial_view";
const RESIZE_MS = 150;
const SETTLE_EVERY_MS = 200;
const SETTLE_FOR_MS = 20_000;
const SCROLLED_PX = 48;
const LANDSCAPE_MAX_H = 520;
const APP = "./";

const byId = (id: string) => document.getElementById(id);

function readTrend(): boolean {
  try {
    return localStorage.getItem(TREND_KEY) !== "0";
  } catch {
    return true;
  }
}

function writeTrend(on: boolean): void {
  try {
    localStorage.setItem(TREND_KEY, on ? "1" : "0");
  } catch {
    // a frame without storage keeps the choice for the life of the page
  }
}

/** The starting period: three months in a sealed copy or the one-page layout, else a fortnight. */
export function startRange(standalone: boolean, trial: boolean): number {
  return standalone || trial ? 90 : 14;
}

/** Whether today's entry is still to be made. */
export function entryDue(dates: readonly string[], today: Date = new Date()): boolean {
  const key = localISO(today);
  return !dates.includes(key);
}

/** Draws, and draws again, without ever letting a fault keep the page hidden. */
export function draw(): void {
  render();
}

function go(fragment: string): void {
  location.assign(APP + fragment);
}

/** The phone shell's back gesture: full screen closes first, then a screen of its own, else back into the app. */
export function moodBack(): "ok" {
  if (FULL.open) closeFull();
  else if (P.TRIAL && isScreen(TR.tab)) closeScreen();
  else go("#back");
  return "ok";
}

/** What turning the phone does to the full-screen chart. */
export function landscapeRule(matches: boolean, view: { width: number; height: number }, standalone: boolean): "open" | "close" | null {
  if (view.width >= PHONE_WIDTH && !FULL.open) return null;
  if (matches && !FULL.open && view.height < LANDSCAPE_MAX_H && !standalone) return "open";
  if (!matches && FULL.open && FULL.auto) return "close";
  return null;
}

function wireChips(): void {
  for (const chip of document.querySelectorAll<HTMLButtonElement>("#filters [data-range]")) {
    chip.addEventListener("click", () => {
      P.range = Number(chip.dataset.range) || 0;
      P.rangePicked = true;
      P.winOff = 0;
      draw();
    });
  }
  const trend = byId("trendChip");
  if (!trend) return;
  const show = () => {
    trend.classList.toggle("on", P.TREND);
    trend.setAttribute("aria-pressed", String(P.TREND));
  };
  show();
  trend.addEventListener("click", () => {
    P.TREND = !P.TREND;
    writeTrend(P.TREND);
    show();
    draw();
  });
}

function frameReports(): void {
  let last: boolean | null = null;
  const post = () => {
    const down = (globalThis.scrollY ?? 0) > SCROLLED_PX;
    if (down === last) return;
    last = down;
    try {
      window.parent.postMessage({ kelbrin: "scrolled", down }, "*");
    } catch {
      // a parent that refuses is ignored
    }
  };
  post();
  addEventListener("scroll", post, { passive: true });
}

function wireRedraws(): void {
  let lastWidth = globalThis.innerWidth;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fullTimer: ReturnType<typeof setTimeout> | undefined;
  addEventListener("resize", () => {
    if (FULL.open) {
      clearTimeout(fullTimer);
      fullTimer = setTimeout(() => FULL.open && FULL.redraw?.(), RESIZE_MS);
    }
    if (globalThis.innerWidth === lastWidth && P.DRAWN_W > 0) return;
    lastWidth = globalThis.innerWidth;
    clearTimeout(timer);
    timer = setTimeout(draw, RESIZE_MS);
  });

  const settle = () => {
    if (P.DRAWN_W === 0 && widthOf(byId("content")) > 0) draw();
  };
  requestAnimationFrame(settle);
  addEventListener("load", settle);
  if (typeof ResizeObserver === "function") new ResizeObserver(settle).observe(document.documentElement);
  const started = Date.now();
  const poll = setInterval(() => {
    if (P.DRAWN_W > 0 || Date.now() - started > SETTLE_FOR_MS) clearInterval(poll);
    else settle();
  }, SETTLE_EVERY_MS);

  matchMedia("(prefers-color-scheme: dark)").addEventListener?.("change", draw);
  matchMedia("(orientation: landscape)").addEventListener?.("change", (ev) => {
    const act = landscapeRule(ev.matches, { width: globalThis.innerWidth, height: globalThis.innerHeight }, R.STANDALONE);
    if (act === "open") openFull(true);
    else if (act === "close") closeFull();
  });
}

function headerButtons(): void {
  const head = byId("rhead");
  if (!head) return;
  const print = document.createElement("button");
  print.id = "printTop";
  print.type = "button";
  print.className = "topbtn";
  print.textContent = "Print / PDF";
  // the name starts with the words shown, so a person who speaks what they see reaches the button
  print.setAttribute("aria-label", "Print / PDF, print or save as PDF");
  print.hidden = true;
  byId("toolbar")?.before(print);
  if (R.STANDALONE) return;
  const share = document.createElement("a");
  share.id = "shareTop";
  share.className = "topbtn";
  share.href = APP + "#share";
  share.textContent = "Share";
  share.setAttribute("aria-label", "Share your chart");
  head.prepend(share);
}

function appLook(): void {
  document.documentElement.setAttribute("data-theme", "light");
  document.body.classList.add("app");
  const bar = byId("tabbar");
  if (bar) {
    bar.hidden = false;
    byId("page")?.append(bar);
  }
  const h1 = byId("h1");
  if (h1) h1.textContent = "Chart";
}

const MARK = `<svg class="brandmark wake" viewBox="0 0 120 120" width="34" height="34" aria-hidden="true" focusable="false"><circle class="halo" cx="60" cy="60" r="54"/><circle class="orbit" cx="60" cy="60" r="36"/><circle class="core" cx="60" cy="60" r="14"/><g class="sats"><circle class="sat" cx="60" cy="24" r="7"/><circle class="sat s2" cx="60" cy="96" r="7"/><circle class="sat far" cx="24" cy="60" r="4.5"/><circle class="sat far" cx="96" cy="60" r="4.5"/></g></svg>`;

export function start(): void {
  const params = new URLSearchParams(location.search);
  startData(document);
  startMeasures();
  if (!R.STANDALONE) appLook();
  P.TRIAL = params.get("view") !== "current";
  try {
    sessionStorage.removeItem(TRIAL_VIEW_KEY);
  } catch {
    // no per-tab storage in this frame
  }
  if (P.TRIAL) document.documentElement.classList.add("trial");
  if (!R.STANDALONE) byId("tabbar")?.classList.toggle("due", entryDue(R.ALL.map((r) => r.entry_date)));
  P.range = startRange(R.STANDALONE, P.TRIAL);
  P.data = R.ALL;
  P.CUR = R.ALL;
  P.TREND = readTrend();
  P.IS_ANDROID = hasBridge();
  P.FRAMED = window.parent !== window;
  onSectionChange(draw);
  onPrintDraw(draw);
  onStripDraw(draw);
  if (P.TRIAL) addEventListener("popstate", onPop);

  addEventListener("message", (ev) => {
    if (ev.source === window.parent && ev.source !== window && ev.data === "print") window.print();
  });
  if (P.FRAMED) frameReports();
  const mark = byId("hmark");
  // the mark is our own fixed markup, never data
  if (mark) mark.innerHTML = MARK;
  const links = byId("linksBtn");
  if (links) {
    links.hidden = R.STANDALONE;
    links.onclick = () => go("#share");
  }
  (globalThis as { __moodBack?: () => "ok" }).__moodBack = moodBack;
  wirePrintEvents();
  wireChips();
  wireRedraws();
  if (P.TRIAL) headerButtons();
  let drawn = false;
  try {
    draw();
    drawn = true;
  } finally {
    document.body.classList.remove("loading");
  }
  if (drawn) printFromAddress();
  void lateEcg(draw);
}
