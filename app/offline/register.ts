// Registers the offline shell from the app's folder; the start calls it only where a worker may run.
// The folder is the one this script was loaded from, which the demo site's pages share.
const here: string | undefined = (globalThis.document?.currentScript as HTMLScriptElement | null | undefined)?.src;

export function registerOffline(): Promise<unknown> {
  return navigator.serviceWorker.register(here ? new URL("sw.js", here).href : "sw.js");
}
