// The build's settings, in one place. The server addresses are empty by default,
// which the pages read as "this page's own origin", so a local install works as it is.
export interface BuildSettings {
  version: string;
  server: string;
  fallbackServer: string;
  cacheName: string;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    version: "2.84.3",
    server: env.KELBRIN_SERVER ?? "",
    fallbackServer: env.KELBRIN_FALLBACK_SERVER ?? "",
    cacheName: "kelbrin-v263",
  };
}

// What the sources see as the compile-time constant KELBRIN_BUILD.
export function buildDefine(settings: BuildSettings = buildSettings()): Record<string, string> {
  return { KELBRIN_BUILD: JSON.stringify(settings) };
}
