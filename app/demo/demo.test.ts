// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { barLabel, makeBar } from "./bar";
import { demoDatabases } from "./databases";
import { clinicianLink, demoOn, siteMode } from "./mode";
import { parseData, seedStore } from "./seed";
import { DemoStore, type RealStorage } from "./store-view";
import { replaceGlobal, startDemo } from "./switch";

/** A page's storage as a plain map, which can be made to refuse writes past a number of keys. */
class MapStorage implements RealStorage {
  /**
   * A Map keeps insertion order, so key(i) is predictable. Tests also read this field directly, or
   * hand it to a second page's storage to act out a reload that finds the same contents.
   */
  map = new Map<string, string>();
  /**
   * Counts keys, not bytes; Infinity means no write is refused.
   */
  limit = Infinity;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // An index outside the list, -1 included, reads undefined from the array and becomes null, as
    // a browser's Storage gives.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Only a new key can be refused: overwriting one already held succeeds even at the limit. The
    // throw comes before the set, so a refused write leaves the map as it was.
    if (!this.map.has(k) && this.map.size >= this.limit) throw new DOMException("full", "QuotaExceededError");
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Builds the content of a diary file. The days and dates are fixed, so tests differ only in
 * version and keys, and the info() check further down expects these same values.
 */
const data = (version: string, keys: Record<string, unknown>) => ({ version, days: 2, from: "2026-01-01", to: "2026-01-02", keys });

describe("the address", () => {
  // The parameter has to be demo=1 as a whole: demo=10 and xdemo=1 stay off wherever they stand in
  // the query. On the path side the trailing slash and lower case matter: /app/demo-test/ is on,
  // while /app/demo and /app/demo-Test/ are off.
  it.each([
    ["/app/", "?demo=1", true],
    ["/app/", "?a=1&demo=1", true],
    ["/app/", "?demo=1&b=2", true],
    ["/app/", "?demo=10", false],
    ["/app/", "?xdemo=1", false],
    ["/app/", "?a=1&xdemo=1", false],
    ["/app/", "", false],
    ["/app/demo/", "", true],
    ["/app/demo/report.html", "", true],
    ["/app/demo-test/", "", true],
    ["/app/demos/", "", false],
    ["/app/demo-Test/", "", false],
    ["/app/demo", "", false],
  ])("%s%s: demo mode %s", (path, search, on) => {
    expect(demoOn(path, search, undefined)).toBe(on);
  });

  it("the site's flag is site mode wherever the page is", () => {
    expect(siteMode("/app/", true)).toBe(true);
    // Only the boolean true sets the flag; a truthy string does not.
    expect(siteMode("/app/", "yes")).toBe(false);
  });

  // The values that are not web addresses come out as an empty string, which makeBar takes as no
  // clinician view.
  it.each([
    ["https://view.example/x", "https://view.example/x"],
    ["__LINK__", ""],
    ["", ""],
    [42, ""],
  ])("clinician view %j gives %j", (value, link) => {
    expect(clinicianLink(value)).toBe(link);
  });
});

describe("the store view", () => {
  let real: MapStorage;
  let store: DemoStore;
  beforeEach(() => {
    real = new MapStorage();
    // The person's own entry has the same name the demo will use, so a write that lost its prefix
    // would overwrite it and show up in the checks.
    real.setItem("vq_entries", "[mine]");
    store = new DemoStore(real);
  });

  it("keeps every key under the prefix and lists only those", () => {
    store.setItem("vq_entries", "[demo]");
    store.setItem("vq_config", "{}");
    expect(real.getItem("vq_entries")).toBe("[mine]");
    expect(real.getItem("kelbrin-demo:vq_entries")).toBe("[demo]");
    expect(store.getItem("vq_entries")).toBe("[demo]");
    expect(store.getItem("absent")).toBeNull();
    // Indexes count the demo's keys alone: the underlying storage holds three here, the view two,
    // so key(2) is already past the end.
    expect([store.length, store.key(0), store.key(1), store.key(2), store.key(-1)]).toEqual([2, "vq_entries", "vq_config", null, null]);
    store.removeItem("vq_config");
    expect(store.length).toBe(1);
    store.clear();
    // clear() must go key by key over the prefix; clearing the underlying storage whole would take
    // the person's diary with it.
    expect([...real.map.keys()]).toEqual(["vq_entries"]);
  });

  it("a write the storage refuses is kept in memory and read back from there", () => {
    store.setItem("a", "1");
    // Two keys are held by now, the person's entry and the prefixed a, so the limit becomes 2: the
    // new key b is refused, while a already has its place.
    real.limit = real.map.size;
    store.setItem("b", "2");
    store.setItem("a", "3");
    // The length counts a and b once each, wherever each value is kept.
    expect([store.getItem("a"), store.getItem("b"), store.length]).toEqual(["3", "2", 2]);
    expect(real.getItem("kelbrin-demo:b")).toBeNull();
  });

  it("works from memory alone without a storage", () => {
    const mem = new DemoStore(undefined);
    mem.setItem("k", "v");
    expect([mem.getItem("k"), mem.length]).toEqual(["v", 1]);
  });
});

describe("seeding", () => {
  let real: MapStorage;
  let store: DemoStore;
  beforeEach(() => {
    real = new MapStorage();
    real.setItem("vq_config", '{"mine":true}');
    store = new DemoStore(real);
  });

  it("writes each key as JSON, skips nulls, and keeps a visitor's changes until the version moves or it is forced", () => {
    // The last argument forces a rewrite. The result says whether a diary was there to use, and
    // the file's version is stored beside the keys for the next load to compare.
    expect(seedStore(store, data("v1", { vq_entries: [1], vq_config: { a: 1 }, vq_skip: null }), false)).toBe(true);
    expect([store.getItem("vq_entries"), store.getItem("vq_config"), store.getItem("vq_skip"), store.getItem("vq_demo_version")]).toEqual([
      "[1]",
      '{"a":1}',
      null,
      "v1",
    ]);
    store.setItem("vq_entries", "[1,2]");
    store.setItem("vq_extra", "x");
    // Same version and not forced, so the visitor's [1,2] must survive although the file says [1].
    seedStore(store, data("v1", { vq_entries: [1] }), false);
    expect(store.getItem("vq_entries")).toBe("[1,2]");
    // A moved version empties the demo store before writing: vq_extra and vq_config disappear even
    // though the v2 file never names them.
    seedStore(store, data("v2", { vq_entries: [9] }), false);
    expect([store.getItem("vq_entries"), store.getItem("vq_extra"), store.getItem("vq_config")]).toEqual(["[9]", null, null]);
    store.setItem("vq_entries", "[]");
    // The version is still v2, so only the force argument can bring [9] back.
    seedStore(store, data("v2", { vq_entries: [9] }), true);
    expect(store.getItem("vq_entries")).toBe("[9]");
    expect(real.getItem("vq_config")).toBe('{"mine":true}');
  });

  it("a seed the storage cannot hold whole leaves none of it there and all of it in memory", () => {
    // The person's vq_config takes one of the three places. The seed needs four more, three keys
    // and the version, so a write is refused partway and those already made have to be taken out
    // again.
    real.limit = 3;
    expect(seedStore(store, data("v1", { vq_entries: [1], vq_config: {}, vq_events: {} }), false)).toBe(true);
    expect([...real.map.keys()]).toEqual(["vq_config"]);
    expect([store.getItem("vq_entries"), store.getItem("vq_events"), store.getItem("vq_demo_version")]).toEqual(["[1]", "{}", "v1"]);
  });

  it.each([
    ["no file", null],
    ["not JSON", "{"],
    ["no keys", '{"version":"v1"}'],
    ["keys not an object", '{"version":"v1","keys":[1]}'],
  ])("%s: nothing is read and the store keeps what it had", (_name, text) => {
    store.setItem("vq_entries", "[old]");
    // Forced on purpose: even then an unreadable file must not clear the old diary, so the text
    // has to be judged before anything is removed.
    expect(seedStore(store, parseData(text), true)).toBe(false);
    expect(store.getItem("vq_entries")).toBe("[old]");
  });

  it("the committed demo diary has 148 days and every key", () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // holds pages.
    const file = parseData(readFileSync("pages/demo.json", "utf8"))!;
    expect(file.days).toBe(148);
    // Sorted, so the order of keys in the file does not matter, but adding or dropping one there
    // means changing this list too.
    expect(Object.keys(file.keys).sort()).toEqual([
      "vq_bloods",
      "vq_buddy",
      "vq_config",
      "vq_entries",
      "vq_events",
      "vq_questions",
      "vq_sidefx",
    ]);
    const entries = file.keys.vq_entries as { entry_date: string; data: Record<string, unknown> }[];
    expect(entries).toHaveLength(148);
    // Entries must stay in date order at both ends: the first carries the file's from date and the
    // last its to date.
    expect([entries[0].entry_date, entries[147].entry_date]).toEqual([file.from, file.to]);
    // An entry without an instrument_version counts as version 1. The sets must match exactly, so
    // a diary that loses one of these versions, or gains a 3, fails.
    expect(new Set(entries.map((e) => e.data.instrument_version ?? 1))).toEqual(new Set([1, 2, 4, 5, 6, 7]));
  });
});

describe("the bar", () => {
  // The case's options are spread last and so win over the defaults, which give the plainest bar:
  // the label alone.
  const bar = (opts: Partial<Parameters<typeof makeBar>[1]>) =>
    makeBar(document, { seeded: true, report: false, site: false, link: "", reset: () => {}, ...opts });
  // Takes direct children in document order, so the cases check the order of the parts as well as
  // their presence.
  const items = (el: HTMLElement) => Array.from(el.children).map((c) => c.textContent);

  it.each([
    [
      "site mode on the app page with a clinician view",
      { site: true, link: "https://v.example" },
      [barLabel(true), "Clinician view", "Reset"],
    ],
    ["demo=1 on the report page", { report: true }, ["‹ Back", barLabel(true)]],
    ["demo=1 on the app page", {}, [barLabel(true)]],
    ["site mode without a clinician view", { site: true }, [barLabel(true), "Reset"]],
    ["nothing read", { seeded: false }, ["Demo: the diary could not be loaded"]],
  ])("%s", (_name, opts, shown) => {
    const el = bar(opts);
    expect(items(el)).toEqual(shown);
    expect(el.getAttribute("role")).toBe("note");
  });

  it("its Back opens the app page on the showcase's return, and the clinician view has no way back", () => {
    const el = bar({ report: true, site: true, link: "https://v.example" });
    // getAttribute returns the address as written; the href property would give it resolved
    // against the page. Back is appended first, so it is the first link and the clinician view the
    // second.
    expect(el.querySelector("a")?.getAttribute("href")).toBe("./#back");
    expect(el.querySelectorAll("a")[1].getAttribute("rel")).toBe("noopener noreferrer");
  });
});

describe("the switch", () => {
  // Builds a bare object to serve as the page's global. Each page gets its own storage with the
  // person's entry in it, but all share the test's document. `extra` comes last, so it can replace
  // the location or take the storage away.
  const pageFor = (path: string, extra: Record<string, unknown> = {}) => {
    const real = new MapStorage();
    real.setItem("vq_entries", "[mine]");
    const page = {
      location: { pathname: path, search: "", assign() {} },
      localStorage: real,
      document,
      ...extra,
    } as unknown as typeof globalThis;
    return { page, real };
  };
  const file = JSON.stringify(data("v1", { vq_entries: [{ demo: true }] }));
  afterEach(() => {
    // The document is shared between tests, so a bar left in it would be found by the next one.
    document.body.innerHTML = "";
  });

  /** The switch's options for one load: the file as given, the page's stops and reloads counted. */
  const loadOf = (text: () => string | null, tab: MapStorage) => {
    const seen = { stops: 0, reloads: 0, syncReads: 0 };
    const opts = {
      // Resolves only after startDemo has returned, so tests can look at the page before and after
      // the file arrives. `text` is called at each read, which lets a test change the file between
      // two of them.
      read: async () => text(),
      readSync: () => {
        seen.syncReads++;
        return text();
      },
      stop: () => void seen.stops++,
      reload: () => void seen.reloads++,
      tab: tab as unknown as Storage,
    };
    return { seen, opts };
  };
  // A zero timeout runs after the promise callbacks already queued, which is enough because the
  // reads here resolve without a timer of their own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  type Demo = typeof globalThis & { KELBRIN_DEMO: boolean; __kelbrinDemo: { seeded: boolean; info(): unknown; reset(): void } };

  it("does nothing when off", () => {
    const { page } = pageFor("/app/");
    expect(startDemo(page, loadOf(() => file, new MapStorage()).opts)).toBe("off");
    expect((page as { KELBRIN_DEMO?: boolean }).KELBRIN_DEMO).toBeUndefined();
  });

  it("a first visit stops the page, reads the file without a synchronous request, writes it and starts the page again", async () => {
    document.body.innerHTML = '<div id="app"><div id="toast"></div><nav id="tabbar"></nav></div>';
    const tab = new MapStorage();
    const { page, real } = pageFor("/app/demo/");
    const first = loadOf(() => file, tab);
    expect(startDemo(page, first.opts)).toBe("on");
    // Checked before settling: the page is stopped within the call itself, while the reload waits
    // until the file has been read and written.
    expect(first.seen).toEqual({ stops: 1, reloads: 0, syncReads: 0 });
    expect(document.getElementById("demobar")).toBeNull();
    await settle();
    expect(first.seen).toEqual({ stops: 1, reloads: 1, syncReads: 0 });
    expect(real.getItem("kelbrin-demo:vq_entries")).toBe('[{"demo":true}]');
    expect(real.getItem("vq_entries")).toBe("[mine]");

    // the page started again: it runs at once on the written diary, with the bar above the tab bar
    const again = pageFor("/app/demo/");
    // Has to come before startDemo, so that the second page begins with what the first load wrote.
    again.real.map = real.map;
    const second = loadOf(() => file, tab);
    expect(startDemo(again.page, second.opts)).toBe("on");
    const g = again.page as Demo;
    expect(g.KELBRIN_DEMO).toBe(true);
    expect(g.localStorage.getItem("vq_entries")).toBe('[{"demo":true}]');
    expect(g.__kelbrinDemo.seeded).toBe(true);
    expect(document.getElementById("demobar")?.nextElementSibling?.id).toBe("tabbar");
    expect(document.getElementById("toast")?.style.bottom).toBe("140px");
    await settle();
    expect(second.seen).toEqual({ stops: 0, reloads: 0, syncReads: 0 });
    expect(g.__kelbrinDemo.info()).toEqual({ version: "v1", days: 2, from: "2026-01-01", to: "2026-01-02" });
  });

  it("a new edition of the file replaces the visitor's demo and starts the page again; the same edition keeps it", async () => {
    const tab = new MapStorage();
    const { page, real } = pageFor("/app/demo/");
    // A stored version makes this look like a returning visit, so the page runs at once and the
    // file is compared afterwards.
    real.setItem("kelbrin-demo:vq_demo_version", "v1");
    real.setItem("kelbrin-demo:vq_entries", "[visitor]");
    const same = loadOf(() => file, tab);
    startDemo(page, same.opts);
    await settle();
    // The file is also v1, so nothing is written and no reload follows.
    expect([real.getItem("kelbrin-demo:vq_entries"), same.seen.reloads]).toEqual(["[visitor]", 0]);
    const next = loadOf(() => JSON.stringify(data("v2", { vq_entries: [2] })), tab);
    const again = pageFor("/app/demo/");
    again.real.map = real.map;
    startDemo(again.page, next.opts);
    await settle();
    expect([real.getItem("kelbrin-demo:vq_entries"), real.getItem("kelbrin-demo:vq_demo_version"), next.seen.reloads]).toEqual([
      "[2]",
      "v2",
      1,
    ]);
  });

  it("a first visit with no file starts the page again once, which then runs on the empty store and says so", async () => {
    document.body.innerHTML = '<nav id="tabbar"></nav>';
    const tab = new MapStorage();
    const { page, real } = pageFor("/app/", { location: { pathname: "/app/", search: "?demo=1", assign() {} } });
    const first = loadOf(() => null, tab);
    startDemo(page, first.opts);
    await settle();
    // The reload happens even though nothing was read; the next load has to recognise that, or the
    // page would restart without end.
    expect(first.seen).toEqual({ stops: 1, reloads: 1, syncReads: 0 });
    const again = pageFor("/app/", { location: { pathname: "/app/", search: "?demo=1", assign() {} } });
    again.real.map = real.map;
    const second = loadOf(() => null, tab);
    startDemo(again.page, second.opts);
    expect((again.page as Demo).__kelbrinDemo.seeded).toBe(false);
    expect(second.seen).toEqual({ stops: 0, reloads: 0, syncReads: 0 });
    expect(document.querySelector("#demobar .demo-label")?.textContent).toBe("Demo: the diary could not be loaded");
    // the load after that tries the file again
    const third = loadOf(() => file, tab);
    // This page has a new, empty storage but the same tab storage, so the pass that let the second
    // load run without a diary must not last beyond that load.
    startDemo(pageFor("/app/", { location: { pathname: "/app/", search: "?demo=1", assign() {} } }).page, third.opts);
    expect(third.seen.stops).toBe(1);
  });

  it("without a storage that outlives the load, the file is read before the page goes on", () => {
    const tab = new MapStorage();
    // With no storage, a diary written before a reload would be gone after it, so stopping and
    // restarting cannot work. The one synchronous read fills the in-memory store before the app's
    // code looks at it.
    const { page } = pageFor("/app/demo/", { localStorage: undefined });
    const load = loadOf(() => file, tab);
    startDemo(page, load.opts);
    expect(load.seen).toEqual({ stops: 0, reloads: 0, syncReads: 1 });
    expect((page as Demo).__kelbrinDemo.seeded).toBe(true);
    expect((page as Demo).localStorage.getItem("vq_entries")).toBe('[{"demo":true}]');
  });

  it("Reset writes the diary again and opens the app page; one that cannot read the file changes nothing", async () => {
    const tab = new MapStorage();
    const { page, real } = pageFor("/app/demo/");
    real.setItem("kelbrin-demo:vq_demo_version", "v1");
    let text: string | null = file;
    const opened: string[] = [];
    const alerts: string[] = [];
    const load = loadOf(() => text, tab);
    // The confirm answers yes each time, so every reset() goes ahead; open and alert only record
    // what they are given.
    startDemo(page, { ...load.opts, open: (u) => opened.push(u), alert: (t) => alerts.push(t), confirm: () => true });
    await settle();
    const g = page as Demo;
    g.localStorage.setItem("vq_entries", "[]");
    text = null;
    g.__kelbrinDemo.reset();
    await settle();
    // The file is read before the store is touched: on failure the visitor's empty list stays, no
    // page is opened and one alert explains why.
    expect([g.localStorage.getItem("vq_entries"), opened, alerts]).toEqual([
      "[]",
      [],
      ["The demo could not be reset: its diary could not be loaded."],
    ]);
    // The stored version still equals the file's, so this passes only if Reset forces the rewrite.
    text = file;
    g.__kelbrinDemo.reset();
    await settle();
    expect([g.localStorage.getItem("vq_entries"), opened]).toEqual(['[{"demo":true}]', ["./"]]);
  });

  it("refuses when the storage cannot be replaced, touching neither store", () => {
    document.body.innerHTML = "<p>app</p>";
    const { page, real } = pageFor("/app/demo/");
    // Neither configurable nor writable, so the demo's store can be put in place neither by
    // redefining the property nor by assigning to it.
    Object.defineProperty(page, "localStorage", { value: real, configurable: false, writable: false });
    expect(() => startDemo(page, loadOf(() => file, new MapStorage()).opts)).toThrow("Kelbrin demo: storage isolation unavailable");
    // The refusal must come before any seeding; otherwise the demo's keys would already be in the
    // person's storage.
    expect([...real.map.keys()]).toEqual(["vq_entries"]);
    expect(document.body.textContent).toBe(
      "This browser will not run the Kelbrin demo safely. Please try Chrome, Edge, Safari or Firefox.",
    );
  });

  it("replaces a global only when the page then sees it", () => {
    const o = {};
    expect(replaceGlobal(o, "x", 1)).toBe(true);
    // Attributes left out of defineProperty default to false, so y is read-only too and plain
    // assignment cannot change it either.
    Object.defineProperty(o, "y", { value: 1, configurable: false });
    expect(replaceGlobal(o, "y", 2)).toBe(false);
  });

  it("names every database the page opens or deletes with the prefix, and lists only those", async () => {
    const calls: string[] = [];
    const real = {
      // The comma expression records the call and then returns an empty object as the request,
      // which demoDatabases passes on without using.
      open: (name: string) => (calls.push("open " + name), {} as IDBOpenDBRequest),
      deleteDatabase: (name: string) => (calls.push("delete " + name), {} as IDBOpenDBRequest),
      cmp: () => 0,
      databases: async () => [
        { name: "kelbrin-ecg", version: 1 },
        { name: "kelbrin-demo:kelbrin-ecg", version: 1 },
      ],
    };
    const dbs = demoDatabases(real);
    // Giving a version takes the branch that passes it on; the stub records the name alone.
    dbs.open("kelbrin-ecg", 2);
    dbs.deleteDatabase("kelbrin-rescue");
    expect(calls).toEqual(["open kelbrin-demo:kelbrin-ecg", "delete kelbrin-demo:kelbrin-rescue"]);
    // Both databases would read kelbrin-ecg once the prefix is cut, so a single result shows that
    // the person's own was filtered out first.
    expect(await dbs.databases!()).toEqual([{ name: "kelbrin-ecg", version: 1 }]);
  });
});
