/*
 * Checks the offline shell against caches and a network kept in memory. The tests share `caches`,
 * `network`, `online` and `fetched`, which are rebuilt before each one; `deps()` wraps them as the
 * shell's dependencies. A test seeds a cache or changes the network, calls a shell function, then
 * reads back what was returned and what was stored. The last test works on real files in a
 * temporary folder, to see when the digest changes.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { shellDigest } from "../../scripts/build";
import { activate, answer, handles, install, listed, type ShellDeps } from "./shell";

/** The platform's caches, kept in memory: answers by address, the query counted unless told not to. */
class MemoryCache {
  /**
   * Holds at most one entry per full address, in the order they were put; that order decides which
   * one wins when the query is ignored.
   */
  entries: [string, Response][] = [];
  async match(req: Request | string, opts: { ignoreSearch?: boolean } = {}): Promise<Response | undefined> {
    const want = new URL(typeof req === "string" ? req : req.url);
    // With `ignoreSearch`, "style.css?v=9" and "style.css?v=2.84.2" get the same key; without it
    // the query keeps them apart.
    const key = (u: URL) => (opts.ignoreSearch ? u.origin + u.pathname : u.href);
    const hit = this.entries.find(([url]) => key(new URL(url)) === key(want));
    // A response body can be read only once, so a clone goes out and the stored one stays readable
    // for the next match.
    return hit?.[1].clone();
  }
  async put(req: Request | string, res: Response): Promise<void> {
    const url = typeof req === "string" ? req : req.url;
    // Dropping the old entry first makes a second put replace the copy, as the platform's cache
    // does, and moves it to the end.
    this.entries = this.entries.filter(([u]) => u !== url);
    this.entries.push([url, res]);
  }
}
class MemoryCaches {
  named = new Map<string, MemoryCache>();
  async open(name: string) {
    // Opening creates a missing cache, so even a test that only reads through `open` leaves an
    // empty one under that name.
    if (!this.named.has(name)) this.named.set(name, new MemoryCache());
    return this.named.get(name)!;
  }
  async keys() {
    return [...this.named.keys()];
  }
  async delete(name: string) {
    return this.named.delete(name);
  }
}

const SCOPE = "https://kelbrin.test/app/";
let caches: MemoryCaches;
/**
 * Holds functions rather than responses, so that each fetch gets a new body to read.
 */
let network: Map<string, () => Response>;
/**
 * Read at the moment of each fetch, so a test can go offline between two calls, even with
 * dependencies built earlier.
 */
let online: boolean;
let fetched: string[];

const deps = (shell: string[] = ["./", "index.html", "style.css"]): ShellDeps => ({
  caches: caches as unknown as CacheStorage,
  fetch: async (req) => {
    const url = typeof req === "string" ? req : req.url;
    fetched.push(url);
    // Being offline is a rejection, not a status; `answer` takes a different path for each.
    if (!online) throw new TypeError("Failed to fetch");
    // An address outside the map resolves with a 404, so callers have to look at the status to
    // notice it.
    return network.get(url)?.() ?? new Response("missing", { status: 404 });
  },
  scope: SCOPE,
  cacheName: "kelbrin-v263",
  shell,
  // the network's wait never runs out unless a test says so
  after: () => new Promise<void>(() => {}),
});
const text = async (res: Response | undefined) => (res ? res.text() : undefined);
const cached = async (url: string) => text(await (await caches.open("kelbrin-v263")).match(url));
const get = (url: string, method = "GET") => new Request(url, { method });

beforeEach(() => {
  caches = new MemoryCaches();
  online = true;
  fetched = [];
  network = new Map([
    [SCOPE, () => new Response("app page")],
    [SCOPE + "index.html", () => new Response("app page")],
    [SCOPE + "style.css", () => new Response("style v2")],
    [SCOPE + "report.html", () => new Response("report")],
  ]);
});

describe("installation", () => {
  it("stores the whole list, fetched past the HTTP cache", async () => {
    const seen: RequestCache[] = [];
    const d = deps();
    // The first fetch is kept before it is replaced; calling `d.fetch` inside the new one would
    // call itself without end.
    const inner = d.fetch;
    d.fetch = async (req, init) => (seen.push((req as Request).cache), inner(req, init));
    await install(d);
    expect(await cached(SCOPE)).toBe("app page");
    expect(await cached(SCOPE + "style.css")).toBe("style v2");
    // Comparing sets shows that at least one request was made and that none used another cache
    // mode.
    expect(new Set(seen)).toEqual(new Set(["reload"]));
  });

  it("fails whole when one file cannot be fetched, storing nothing", async () => {
    // "./" is answered with 200 and "gone.js" with 404. `install` looks at all the answers before
    // it opens the cache, so the good one is not written either.
    await expect(install(deps(["./", "gone.js"]))).rejects.toThrow(/gone\.js answered 404/);
    expect(caches.named.get("kelbrin-v263")?.entries ?? []).toEqual([]);
  });
});

it("activation deletes every other cache of the origin", async () => {
  await caches.open("kelbrin-v262");
  await caches.open("kelbrin-v263");
  await caches.open("other");
  // `deps()` names the cache "kelbrin-v263", so the older release's cache and the unrelated one
  // both go.
  await activate(deps());
  expect(await caches.keys()).toEqual(["kelbrin-v263"]);
});

describe("requests", () => {
  it.each([
    ["a file of the app's folder", true, get(SCOPE + "app.js")],
    ["the folder itself", true, get(SCOPE)],
    ["a POST, as the usage message", false, get(SCOPE + "t", "POST")],
    ["the server's usage address", false, get("https://kelbrin.test/t")],
    ["the server's version", false, get("https://kelbrin.test/version")],
    ["a set number", false, get("https://kelbrin.test/set/100")],
    ["another origin", false, get("https://elsewhere.test/app/app.js")],
    ["a folder that only begins alike", false, get("https://kelbrin.test/apps/x.js")],
  ])("%s: handled %s", (_name, yes, req) => {
    // The scope's path ends in a slash, which is why "/apps/x.js" does not pass as a path
    // beginning with "/app/".
    expect(handles(req, SCOPE)).toBe(yes);
  });

  it("goes to the network first and stores an ok answer as a copy", async () => {
    const res = await answer(deps(), get(SCOPE + "report.html"));
    expect(await res.text()).toBe("report");
    // `answer` returns the response without waiting for the copy to be written, so the test yields
    // before it reads the cache.
    await Promise.resolve();
    expect(await cached(SCOPE + "report.html")).toBe("report");
  });

  it.each([
    ["404", 404],
    ["500", 500],
    ["300", 300],
  ])("a %s is handed on and not stored, and the older copy stays for offline", async (_name, status) => {
    await (await caches.open("kelbrin-v263")).put(SCOPE + "report.html", new Response("old report"));
    // A status of 300 is the first above the ok range of 200 to 299, so it must not replace the
    // stored copy.
    network.set(SCOPE + "report.html", () => new Response("x", { status }));
    const res = await answer(deps(), get(SCOPE + "report.html"));
    expect(res.status).toBe(status);
    expect(await cached(SCOPE + "report.html")).toBe("old report");
    online = false;
    // The fetch now rejects, and `answer` turns that into a look in the cache instead of passing
    // the error on.
    expect(await text(await answer(deps(), get(SCOPE + "report.html")))).toBe("old report");
  });

  it("a network that has not answered within 3 seconds gives way to the stored copy, which its late answer then refreshes", async () => {
    await (await caches.open("kelbrin-v263")).put(SCOPE + "report.html", new Response("old report"));
    let arrive: (res: Response) => void = () => {};
    const waits: number[] = [];
    let runOut: () => void = () => {};
    const late: Promise<unknown>[] = [];
    const d: ShellDeps = {
      ...deps(),
      fetch: () => new Promise<Response>((resolve) => (arrive = resolve)),
      after: (ms) => {
        waits.push(ms);
        return new Promise<void>((resolve) => (runOut = resolve));
      },
    };
    // The third argument collects the work that outlives the answer; the worker passes the same
    // work to `waitUntil`.
    const pending = answer(d, get(SCOPE + "report.html"), (work) => late.push(work));
    await Promise.resolve();
    // `answer` starts both the fetch and the wait before its first pause, so `runOut` already ends
    // the real wait. The fetch is still open, so the wait wins the race.
    runOut();
    expect(await text(await pending)).toBe("old report");
    expect(waits).toEqual([3000]);
    arrive(new Response("new report"));
    await Promise.all(late);
    expect(await cached(SCOPE + "report.html")).toBe("new report");
  });

  it("with no stored copy, a slow network is waited for", async () => {
    let arrive: (res: Response) => void = () => {};
    const d: ShellDeps = {
      ...deps(),
      fetch: () => new Promise<Response>((resolve) => (arrive = resolve)),
      after: () => Promise.resolve(),
    };
    const pending = answer(d, get(SCOPE + "units.html"));
    // A zero timer lets the pending promise steps run first: the wait wins, the cache turns out
    // empty, and `answer` is back on the network before the page arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    arrive(new Response("units page"));
    expect(await text(await pending)).toBe("units page");
  });

  it.each([
    ["the buddy page", "https://kelbrin.test/buddy", true],
    ["the buddy page with a query", "https://kelbrin.test/buddy?x=1", true],
    ["a script of its list", "https://kelbrin.test/app/buddy-page.js?v=2", true],
    ["the server's buddy call", "https://kelbrin.test/buddy/abc", false],
    ["the server's version", "https://kelbrin.test/version", false],
  ])("a shell of listed files only: %s handled %s", (_name, url, yes) => {
    const d = { scope: "https://kelbrin.test/", shell: ["/buddy", "app/buddy-page.js"] };
    // Each entry is resolved against the scope and compared as a whole address without its query,
    // so "/buddy?x=1" matches and "/buddy/abc" does not, though it begins alike.
    expect(listed(get(url), d)).toBe(yes);
    expect(listed(get(url, "POST"), d)).toBe(false);
  });

  it("offline: the exact address first, then the address without its query, then any query", async () => {
    const cache = await caches.open("kelbrin-v263");
    await cache.put(SCOPE + "style.css?v=2.84.2", new Response("style of the last release"));
    await cache.put(SCOPE + "style.css", new Response("style of the shell"));
    await cache.put(SCOPE + "style.css?v=2.84.3", new Response("style asked for"));
    online = false;
    expect(await text(await answer(deps(), get(SCOPE + "style.css?v=2.84.3")))).toBe("style asked for");
    // No copy has "v=9". The copy for "v=2.84.2" was put first and would win if the query were
    // simply ignored, so this shows that the bare address is tried before that.
    expect(await text(await answer(deps(), get(SCOPE + "style.css?v=9")))).toBe("style of the shell");
    await cache.put(SCOPE + "guide.js?x=1", new Response("guide"));
    // Neither the exact nor the bare address is stored here, so the copy with another query is the
    // last resort.
    expect(await text(await answer(deps(), get(SCOPE + "guide.js?y=2")))).toBe("guide");
  });

  it("offline with nothing stored fails as without the shell", async () => {
    online = false;
    // With no copy to give, `answer` returns the network promise itself, and its own error reaches
    // the caller.
    await expect(answer(deps(), get(SCOPE + "nothing.js"))).rejects.toThrow("Failed to fetch");
  });
});

describe("a new worker for a new release", () => {
  it("the digest moves when any shell file changes, and only then", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "kelbrin-shell-"));
    writeFileSync(path.join(dir, "index.html"), "page");
    writeFileSync(path.join(dir, "app.js"), "one");
    const files = ["./", "index.html", "app.js"];
    const first = await shellDigest(dir, files);
    // The same contents must give the same digest twice, or an unchanged build would make a new
    // worker.
    expect(await shellDigest(dir, files)).toBe(first);
    writeFileSync(path.join(dir, "app.js"), "two");
    expect(await shellDigest(dir, files)).not.toBe(first);
  });
});
