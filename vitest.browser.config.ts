import { defineConfig } from "vitest/config";

// What a person does on the built pages, in a real Chromium against the stand-in server.
export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
