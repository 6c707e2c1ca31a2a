// Filled in at build time (and by the test runner) from scripts/settings.ts.
declare const KELBRIN_BUILD: import("./scripts/settings").BuildSettings;
