// Registers the offline shell from the app's folder; the start calls it only where a worker may run.
export function registerOffline(): Promise<unknown> {
  return navigator.serviceWorker.register("sw.js");
}
