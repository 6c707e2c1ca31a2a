// The build's settings, in one place. The server addresses are empty by default,
// which the pages read as "this page's own origin", so a local install works as it is.
export interface BuildSettings {
  version: string;
  server: string;
  fallbackServer: string;
  cacheName: string;
  /** "sv" for the edition branded for Sorvena, else empty */
  brand: string;
  /** the makers' contact address, for feedback on the question sets */
  contact: string;
  /** host name of the app's own web site: only copies served from it send usage messages from a browser */
  site: string;
  /** the address buddy reminder e-mails come from */
  reminders: string;
  /** the public address of the drinks catalogue file, named in its data credits */
  catalogue: string;
  /** the demo site's report page, offered by the showcase; empty for the one on this page's own server */
  demoUrl: string;
  /** the host name under which the Android shell serves the app's files; the desktop frame never opens there */
  androidHost: string;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    version: "2.84.3",
    server: env.KELBRIN_SERVER ?? "",
    fallbackServer: env.KELBRIN_FALLBACK_SERVER ?? "",
    cacheName: "kelbrin-v263",
    brand: env.KELBRIN_BRAND === "sv" ? "sv" : "",
    contact: env.KELBRIN_CONTACT ?? "questions@kelbrin.app",
    site: env.KELBRIN_SITE ?? "kelbrin.app",
    reminders: env.KELBRIN_REMINDERS_FROM ?? "reminders@kelbrin.app",
    demoUrl: env.KELBRIN_DEMO_URL ?? "",
    androidHost: env.KELBRIN_ANDROID_HOST ?? "appassets.androidplatform.net",
    catalogue: env.KELBRIN_CATALOGUE_ADDRESS ?? `https://${env.KELBRIN_SITE ?? "kelbrin.app"}/app/drinkscat.js`,
  };
}

// What the sources see as the compile-time constant KELBRIN_BUILD.
/** The origins the pages may connect to: their own, and the server addresses when set. */
export function connectSources(settings: BuildSettings): string {
  const origins = [settings.server, settings.fallbackServer].filter(Boolean).map((address) => new URL(address).origin);
  return ["'self'", ...new Set(origins)].join(" ");
}

export function buildDefine(settings: BuildSettings = buildSettings()): Record<string, string> {
  return { KELBRIN_BUILD: JSON.stringify(settings) };
}
