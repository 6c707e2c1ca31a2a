import { defineConfig } from "vitest/config";
import { buildDefine } from "./scripts/settings.ts";

// Unit and screen tests; the browser tests run under their own config.
export default defineConfig({
  define: buildDefine(),
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "test/browser/**"],
    environment: "node",
    // Some cases read ten years of entries; a busy machine must not turn them into time-outs.
    testTimeout: 30_000,
    // Every file runs on the UTC clock and again on the UK's, where a date worked out in UTC instead of
    // local time is a day out for an hour each summer night.
    projects: [
      { extends: true, test: { name: "UTC", env: { TZ: "UTC" } } },
      { extends: true, test: { name: "London", env: { TZ: "Europe/London" } } },
    ],
  },
});
