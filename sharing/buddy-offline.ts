// The buddy page's own offline shell: a worker at the site's root whose scope is the page's address,
// so the page opens without a network once it has been opened with one.
export const BUDDY_WORKER = "/buddy-sw.js";
export const BUDDY_SCOPE = "/buddy";

export function registerBuddyOffline(): void {
  try {
    if (!("serviceWorker" in navigator)) return;
    if (location.protocol !== "http:" && location.protocol !== "https:") return;
    void navigator.serviceWorker.register(BUDDY_WORKER, { scope: BUDDY_SCOPE }).catch(() => {});
  } catch {
    // the page works without it
  }
}
