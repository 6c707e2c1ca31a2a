// The demo switch: the first script of the report page and the second of the app page. Off, it
// does nothing. On, it puts the demo store in place of the page's storage (and the demo's own
// databases in place of the page's) before any other script runs, seeds it and shows the bar.
import { makeBar, placeBar, RESET_ASK } from "./bar";
import { demoDatabases } from "./databases";
import { clinicianLink, DATA_FILE, demoOn, isReportPage, siteMode } from "./mode";
import { parseData, seedStore, VERSION_KEY, type DemoData, type DemoInfo } from "./seed";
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

/** Reads a file of the page's folder; a page opened from files answers status 0. */
export async function readFile(file: string): Promise<string | null> {
  try {
    const res = await fetch(file);
    return res.ok || res.status === 0 ? await res.text() : null;
  } catch {
    return null;
  }
}

/**
 * Reads a file of the page's folder before the page goes on. Only for a storage that cannot keep
 * the demo diary from one load to the next, where a seed made after the page has started is lost.
 */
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

/** Per-tab marks for the load after a first visit's seed: the file could not be read, or the storage could not keep it. */
export const UNREAD_MARK = "kelbrin-demo-unread";
export const HELD_IN_MEMORY_MARK = "kelbrin-demo-memory";

type TabStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Takes a per-tab mark once; none when there is no per-tab storage. */
function takeMark(tab: TabStorage | null, mark: string): boolean {
  try {
    if (tab?.getItem(mark) !== "1") return false;
    tab.removeItem(mark);
    return true;
  } catch {
    return false;
  }
}

function setMark(tab: TabStorage | null, mark: string): boolean {
  try {
    tab?.setItem(mark, "1");
    return tab?.getItem(mark) === "1";
  } catch {
    return false;
  }
}

export interface StartOptions {
  read?: (file: string) => Promise<string | null>;
  readSync?: (file: string) => string | null;
  reload?: () => void;
  stop?: () => void;
  tab?: TabStorage | null;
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
  const read = opts.read ?? readFile;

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
  const keep = (data: DemoData | null) => {
    if (data) info = { version: data.version, days: data.days, from: data.from, to: data.to };
    return data;
  };
  const load = (): Promise<DemoData | null> =>
    read(DATA_FILE).then(
      (text) => keep(parseData(text)),
      () => null,
    );
  const reload = opts.reload ?? (() => page.location.reload());
  let tab: TabStorage | null;
  try {
    tab = opts.tab !== undefined ? opts.tab : page.sessionStorage;
  } catch {
    tab = null;
  }
  const held = store.getItem(VERSION_KEY);
  let seeded: boolean;
  let stopped = false;
  if (held !== null) {
    // the diary written at an earlier visit serves at once; a new edition of it replaces it and starts the page again
    seeded = true;
    void load().then((data) => {
      if (data && data.version !== held && seedStore(store, data, false)) reload();
    });
  } else if (takeMark(tab, UNREAD_MARK)) {
    seeded = false;
  } else if (!real || takeMark(tab, HELD_IN_MEMORY_MARK) || !setMark(tab, UNREAD_MARK)) {
    // a seed made after the start would not outlive this load: read the file before the page goes on
    seeded = seedStore(store, keep(parseData((opts.readSync ?? readSync)(DATA_FILE))), false);
  } else {
    // A first visit: the page stops before any later script reads the empty store, the file is
    // read without holding the page up, and the page starts again on the written diary.
    seeded = false;
    stopped = true;
    try {
      (opts.stop ?? (() => page.stop()))();
    } catch {
      // a page that cannot be stopped is started again all the same
    }
    void load().then((data) => {
      if (seedStore(store, data, false)) {
        try {
          tab?.removeItem(UNREAD_MARK);
        } catch {
          // the mark then only costs the next load its diary
        }
        if (store.getItem(VERSION_KEY) !== null && !store.heldInMemory()) return reload();
        setMark(tab, HELD_IN_MEMORY_MARK);
      }
      reload();
    });
  }
  const handle: DemoHandle = {
    reset() {
      void load().then((data) => {
        if (!seedStore(store, data, true)) return (opts.alert ?? ((t) => page.alert(t)))(RESET_FAILED);
        (opts.open ?? ((u) => page.location.assign(u)))("./");
      });
    },
    link,
    info: () => info,
    seeded,
  };
  page.__kelbrinDemo = handle;

  if (stopped) return "on";
  const doc = page.document;
  whenLoaded(doc, () => {
    const ask = opts.confirm ?? ((t) => page.confirm(t));
    const bar = makeBar(doc, { seeded, report, site, link, reset: () => ask(RESET_ASK) && handle.reset() });
    placeBar(doc, bar, report);
  });
  return "on";
}
