// Print mode: the way in and out with everything it changes and puts back, the print sheet that
// margins every sheet, and the hand-over to the phone shell's print service or the browser.
import { R } from "./data";
import { MEASURES } from "./measures";
import { fullRow, prep, type DayRow } from "./rows";
import { iosPrintFlag, shellPrint } from "./shell";
import { P } from "./state";

const PRINT_TITLE = "Kelbrin review";
const OWN_HEADING = "Chart";
const PRINT_HEADING = "Kelbrin mood report";
const BROWSER_LEAVE_MS = 500;
const ANDROID_RETURN_MS = 4000;
/** Folding boxes that print open, closed again afterwards. */
const OPENED_ON_PAPER = ["#bloodsCard", "#sideFx", "#buddyObs"];

export const PRINT_STATE = {
  PREV: null as { theme: string | null; app: boolean } | null,
  OPENED: [] as HTMLDetailsElement[],
  KEEP: null as { all: DayRow[]; measures: unknown[] } | null,
};

/** The lists other parts hold that lose the private questions while printing. */
const MEASURE_LISTS: { key: string }[][] = [MEASURES];

let redraw: () => void = () => undefined;
/** The whole-page draw that every change of mode ends with. */
export function onPrintDraw(draw: () => void): void {
  redraw = draw;
}

function heading(): HTMLElement | null {
  return document.querySelector("h1");
}

/** Removes the private questions from the page's rows and measures, or puts them back; both lists keep their identity. */
export function privateOff(on: boolean): void {
  if (R.PRIV_COLS.size === 0 || on === R.PRIV_ON) return;
  R.PRIV_ON = on;
  if (on) {
    PRINT_STATE.KEEP = { all: [...R.ALL], measures: MEASURE_LISTS.map((list) => [...list]) };
    const copies = R.RAW.map((raw) => Object.fromEntries(Object.entries(fullRow(raw)).filter(([k]) => !R.PRIV_COLS.has(k))));
    R.ALL.splice(0, R.ALL.length, ...prep(copies));
    for (const list of MEASURE_LISTS) {
      const kept = list.filter((m) => !R.PRIV_COLS.has(m.key));
      list.splice(0, list.length, ...kept);
    }
    return;
  }
  const keep = PRINT_STATE.KEEP;
  if (!keep) return;
  R.ALL.splice(0, R.ALL.length, ...keep.all);
  MEASURE_LISTS.forEach((list, i) => {
    const back = keep.measures[i];
    if (Array.isArray(back)) list.splice(0, list.length, ...(back as { key: string }[]));
  });
  PRINT_STATE.KEEP = null;
}

/** Builds the print sheet around the page and its footer; its head and foot rows margin every sheet. */
export function wrapForPrint(): void {
  if (document.querySelector("table.printsheet")) return;
  const page = document.getElementById("page");
  if (!page) return;
  const cell = document.createElement("td");
  cell.className = "pcell";
  const row = (cls: string, cellCls: string) => {
    const part = document.createElement(cls);
    const tr = document.createElement("tr");
    const td = document.createElement("td");
    td.className = cellCls;
    tr.append(td);
    part.append(tr);
    return part;
  };
  const body = document.createElement("tbody");
  const tr = document.createElement("tr");
  tr.append(cell);
  body.append(tr);
  const sheet = document.createElement("table");
  sheet.className = "printsheet";
  sheet.append(row("thead", "pm top"), body, row("tfoot", "pm bottom"));
  page.before(sheet);
  const foot = document.querySelector<HTMLElement>("footer.printfoot");
  cell.append(page);
  if (foot) cell.append(foot);
}

export function unwrapPrint(): void {
  const sheet = document.querySelector("table.printsheet");
  if (!sheet) return;
  const cell = sheet.querySelector(".pcell");
  if (cell) sheet.before(...cell.childNodes);
  sheet.remove();
}

export function enterPrint(): void {
  PRINT_STATE.OPENED = [];
  for (const sel of OPENED_ON_PAPER) {
    for (const box of document.querySelectorAll<HTMLDetailsElement>(`${sel} details`)) {
      if (box.open) continue;
      box.open = true;
      PRINT_STATE.OPENED.push(box);
    }
  }
  if (P.PRINTING) return;
  P.PRINTING = true;
  const root = document.documentElement;
  PRINT_STATE.PREV = { theme: root.getAttribute("data-theme"), app: document.body.classList.contains("app") };
  privateOff(true);
  root.setAttribute("data-theme", "light");
  document.body.classList.remove("app");
  document.body.classList.add("printing");
  const h1 = heading();
  if (h1 && h1.textContent === OWN_HEADING) h1.textContent = PRINT_HEADING;
  wrapForPrint();
  redraw();
}

export function leavePrint(): void {
  for (const box of PRINT_STATE.OPENED) box.open = false;
  PRINT_STATE.OPENED = [];
  if (!P.PRINTING) return;
  P.PRINTING = false;
  privateOff(false);
  const prev = PRINT_STATE.PREV;
  const root = document.documentElement;
  if (prev?.theme != null) root.setAttribute("data-theme", prev.theme);
  else root.removeAttribute("data-theme");
  if (prev?.app) document.body.classList.add("app");
  document.body.classList.remove("printing");
  PRINT_STATE.PREV = null;
  const h1 = heading();
  if (h1 && document.body.classList.contains("app")) h1.textContent = OWN_HEADING;
  unwrapPrint();
  redraw();
}

/** Leaves print mode once the Android print screen, another screen in front of the page, is gone. */
export function restoreAfterAndroidPrint(): void {
  setTimeout(() => {
    if (document.visibilityState !== "hidden") {
      leavePrint();
      return;
    }
    const back = () => {
      if (document.visibilityState === "hidden") return;
      document.removeEventListener("visibilitychange", back);
      leavePrint();
    };
    document.addEventListener("visibilitychange", back);
  }, ANDROID_RETURN_MS);
}

type Hooked = { __kelbrinPrintDone?: (() => void) | null };

export function printReport(): void {
  enterPrint();
  const ios = iosPrintFlag();
  const g = globalThis as Hooked;
  if (ios) {
    g.__kelbrinPrintDone = () => {
      g.__kelbrinPrintDone = null;
      leavePrint();
    };
  }
  if (shellPrint(PRINT_TITLE)) {
    if (!ios) restoreAfterAndroidPrint();
    return;
  }
  if (ios) g.__kelbrinPrintDone = null;
  try {
    globalThis.print?.();
  } finally {
    setTimeout(leavePrint, BROWSER_LEAVE_MS);
  }
}

/** The browser's own print command: both pairs of handlers, in the order bound. */
export function wirePrintEvents(): void {
  addEventListener("beforeprint", () => enterPrint());
  addEventListener("afterprint", () => leavePrint());
  addEventListener("beforeprint", () => {
    wrapForPrint();
    redraw();
  });
  addEventListener("afterprint", () => {
    if (!P.PRINTING) unwrapPrint();
    redraw();
  });
}

/** `print=1` on the person's own chart: taken off the address, then printing shortly after the first draw. */
export const PRINT_OPEN_MS = 400;
export function printFromAddress(): void {
  if (R.STANDALONE) return;
  const url = new URL(location.href);
  if (url.searchParams.get("print") !== "1") return;
  url.searchParams.delete("print");
  try {
    history.replaceState(history.state, "", url.pathname + url.search + url.hash);
  } catch {
    // printing goes ahead all the same
  }
  setTimeout(printReport, PRINT_OPEN_MS);
}

/** The two print buttons: shown once the chart is, left to the viewer's own bar in a framed sealed copy. */
export function printButtons(chartShown: boolean): void {
  const hide = !chartShown || (R.STANDALONE && P.FRAMED);
  const pdf = document.getElementById("pdfBtn");
  if (pdf) {
    pdf.hidden = hide;
    pdf.textContent = R.STANDALONE ? "Print / save as PDF" : "Save as PDF";
    pdf.onclick = () => printReport();
  }
  const top = document.getElementById("printTop");
  if (top) {
    top.hidden = hide;
    top.onclick = () => printReport();
  }
}
