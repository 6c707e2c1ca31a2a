// The demo switch: the first script of the report page and the second of the app page. Off, it
// does nothing. On, it puts the demo store in place of the page's storage (and the demo's own
// databases in place of the page's) before any other script runs, seeds it and shows the bar.
import { makeBar, placeBar, RESET_ASK } from "./bar";
import { demoDatabases } from "./databases";
import { clinicianLink, DATA_FILE, demoOn, isReportPage, siteMode } from "./mode";
import { parseData, seedStore, type DemoInfo } from "./seed";
import { DemoStore, type RealStorage } from "./store-view";

export const REFUSAL = "This browser will not run the Kelbrin demo safely. Please try Chrome, Edge, Safari or Firefox.";
export const RESET_FAILED = "The demo could not be reset: its diary could not be loaded.";

export interface DemoHandle {
  reset(): void;
  link: string;
  info(): DemoInfo | null;
  seeded: boolean;
}

type Page = typeof globalThis & {
  KELBRIN_DEMO?: boolean;
  KELBRIN_DEMO_SITE?: unknown;
  KELBRIN_DEMO_LINK?: unknown;
  __kelbrinDemo?: DemoHandle;
};

/** Reads a file of the page's folder before the page goes on; a page opened from files answers status 0. */
export function readSync(file: string): string | null {
  try {
    const req = new XMLHttpRequest();
    req.open("GET", file, false);
    req.send();
    return req.status === 200 || req.status === 0 ? req.responseText : null;
  } catch {
    return null;
  }
}

/** Puts `value` in place of the page global `name`; true only when the page then sees it. */
export function replaceGlobal(page: object, name: string, value: unknown): boolean {
  try {
    Object.defineProperty(page, name, { configurable: true, enumerable: true, get: () => value });
    return (page as Record<string, unknown>)[name] === value;
  } catch {
    return false;
  }
}

function whenLoaded(doc: Document, run: () => void): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", run, { once: true });
  else run();
}

function refuse(page: Page): never {
  try {
    page.stop?.();
  } catch {
    // the body is replaced all the same
  }
  const doc = page.document;
  const replace = () => {
    const p = doc.createElement("p");
    p.textContent = REFUSAL;
    doc.body?.replaceChildren(p);
  };
  if (doc?.body) replace();
  if (doc) whenLoaded(doc, replace);
  throw new Error("Kelbrin demo: storage isolation unavailable");
}

export interface StartOptions {
  read?: (file: string) => string | null;
  confirm?: (text: string) => boolean;
  alert?: (text: string) => void;
  open?: (url: string) => void;
}

/** Runs the switch on `page`; "off" when demo mode is not on. */
export function startDemo(page: Page = globalThis as Page, opts: StartOptions = {}): "off" | "on" {
  const { pathname, search } = page.location;
  if (!demoOn(pathname, search, page.KELBRIN_DEMO_SITE)) return "off";
  page.KELBRIN_DEMO = true;
  const link = clinicianLink(page.KELBRIN_DEMO_LINK);
  const site = siteMode(pathname, page.KELBRIN_DEMO_SITE);
  const report = isReportPage(pathname);
  const read = opts.read ?? readSync;

  let real: RealStorage | undefined;
  try {
    real = page.localStorage;
    void real.length;
  } catch {
    real = undefined;
  }
  const store = new DemoStore(real);
  if (!replaceGlobal(page, "localStorage", store)) refuse(page);
  let databases: IDBFactory | undefined;
  try {
    databases = page.indexedDB;
  } catch {
    databases = undefined;
  }
  if (databases && !replaceGlobal(page, "indexedDB", demoDatabases(databases))) refuse(page);

  let info: DemoInfo | null = null;
  const seed = (force: boolean): boolean => {
    const data = parseData(read(DATA_FILE));
    const done = seedStore(store, data, force);
    if (data) info = { version: data.version, days: data.days, from: data.from, to: data.to };
    return done;
  };
  const seeded = seed(false);
  const handle: DemoHandle = {
    reset() {
      if (!seed(true)) return (opts.alert ?? ((t) => page.alert(t)))(RESET_FAILED);
      (opts.open ?? ((u) => page.location.assign(u)))("./");
    },
    link,
    info: () => info,
    seeded,
  };
  page.__kelbrinDemo = handle;

  const doc = page.document;
  whenLoaded(doc, () => {
    const ask = opts.confirm ?? ((t) => page.confirm(t));
    const bar = makeBar(doc, { seeded, report, site, link, reset: () => ask(RESET_ASK) && handle.reset() });
    placeBar(doc, bar, report);
  });
  return "on";
}
