// The offline shell's worker: the app's own files kept for opening without a network.
import { activate, answer, handles, install, listed, type ShellDeps } from "./shell";

// filled by the build: the files of the shell and a digest of their contents, so that a build
// that changes any of them makes a new worker, which installs again and refills the list
declare const SHELL_FILES: string[];
declare const SHELL_DIGEST: string;
/** the shell answers for the files of its list only, not for everything under its folder */
declare const SHELL_LISTED_ONLY: boolean;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  caches: CacheStorage;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: string, listener: (ev: never) => void): void;
}

const self = globalThis as unknown as WorkerScope;
export const DIGEST = SHELL_DIGEST;

const deps: ShellDeps = {
  caches: self.caches,
  fetch: (req, init) => fetch(req, init),
  scope: new URL("./", self.location.href).href,
  cacheName: KELBRIN_BUILD.cacheName,
  shell: SHELL_FILES,
};

self.addEventListener("install", (ev: ExtendableEvent) => {
  ev.waitUntil(install(deps).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (ev: ExtendableEvent) => {
  ev.waitUntil(activate(deps).then(() => self.clients.claim()));
});
self.addEventListener("fetch", (ev: FetchEvent) => {
  if (SHELL_LISTED_ONLY ? !listed(ev.request, deps) : !handles(ev.request, deps.scope)) return;
  ev.respondWith(answer(deps, ev.request, (work) => ev.waitUntil(work)));
});
