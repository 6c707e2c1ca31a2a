import { defineConfig } from "vitest/config";
import { buildDefine } from "./scripts/settings.ts";

// Unit and screen tests; the browser tests run under their own config.
export default defineConfig({
  define: buildDefine(),
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "test/browser/**"],
    environment: "node",
  },
});
