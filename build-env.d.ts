// Filled in at build time (and by the test runner) from scripts/settings.ts.
declare const KELBRIN_BUILD: {
  version: string;
  server: string;
  fallbackServer: string;
  cacheName: string;
  brand: string;
  contact: string;
  site: string;
};
