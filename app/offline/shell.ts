// The offline shell's three events, over the platform's caches and network handed in, so the
// same code runs in the worker and under test.

export interface ShellDeps {
  caches: CacheStorage;
  fetch: (req: Request | string, init?: RequestInit) => Promise<Response>;
  /** the shell's folder, such as https://host/app/ */
  scope: string;
  cacheName: string;
  /** addresses relative to the folder */
  shell: readonly string[];
  /** settles after the given milliseconds; the platform's timer when not given */
  after?: (ms: number) => Promise<void>;
}

/** How long a request waits for the network before a kept copy answers instead. */
export const NETWORK_WAIT_MS = 3000;

/** Fills the cache with the whole list, past the browser's HTTP cache; one failure fails it all. */
export async function install(d: ShellDeps): Promise<void> {
  const requests = d.shell.map((entry) => new Request(new URL(entry, d.scope).href, { cache: "reload" }));
  const answers = await Promise.all(requests.map((r) => d.fetch(r)));
  const bad = answers.findIndex((a) => !a.ok);
  if (bad >= 0) throw new Error(`offline shell: ${requests[bad].url} answered ${answers[bad].status}`);
  const cache = await d.caches.open(d.cacheName);
  await Promise.all(requests.map((r, i) => cache.put(new Request(r.url), answers[i])));
}

/** Deletes every other cache of the origin. */
export async function activate(d: ShellDeps): Promise<void> {
  const names = await d.caches.keys();
  await Promise.all(names.filter((n) => n !== d.cacheName).map((n) => d.caches.delete(n)));
}

/** Only GETs of the app's own folder are the shell's; the server's answers must be fresh. */
export function handles(req: Request, scope: string): boolean {
  if (req.method !== "GET") return false;
  const url = new URL(req.url);
  const own = new URL(scope);
  return url.origin === own.origin && url.pathname.startsWith(own.pathname);
}

/** A GET of one of the shell's own files, its query aside. */
export function listed(req: Request, d: Pick<ShellDeps, "scope" | "shell">): boolean {
  if (req.method !== "GET") return false;
  const url = new URL(req.url);
  url.search = "";
  url.hash = "";
  return d.shell.some((entry) => new URL(entry, d.scope).href === url.href);
}

/** The stored copy for a request: its exact address, else the address without its query, else any query. */
export async function stored(cache: Cache, req: Request): Promise<Response | undefined> {
  const exact = await cache.match(req);
  if (exact) return exact;
  const url = new URL(req.url);
  if (url.search) {
    url.search = "";
    const bare = await cache.match(url.href);
    if (bare) return bare;
  }
  return cache.match(req, { ignoreSearch: true });
}

const SLOW = Symbol("slow");
const FAILED = Symbol("failed");

/**
 * Network first: an ok answer is stored as a copy, alongside. Without a network, or when the
 * network has not answered within `NETWORK_WAIT_MS`, the stored copy answers (the late answer
 * still refreshes it); with no stored copy the request waits for the network as it would anyway.
 */
export async function answer(d: ShellDeps, req: Request, alongside: (work: Promise<unknown>) => void = () => {}): Promise<Response> {
  const network = d.fetch(req).then((res) => {
    if (res.ok) {
      const copy = res.clone();
      alongside(
        d.caches
          .open(d.cacheName)
          .then((c) => c.put(req, copy))
          .catch(() => {}),
      );
    }
    return res;
  });
  alongside(network.catch(() => {}));
  const after = d.after ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const slow = after(NETWORK_WAIT_MS).then(() => SLOW);
  const first = await Promise.race([network, slow]).catch(() => FAILED);
  if (typeof first !== "symbol") return first;
  const copy = await d.caches.open(d.cacheName).then((cache) => stored(cache, req));
  if (copy) return copy;
  return network;
}
