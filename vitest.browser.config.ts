import os from "node:os";
import { defineConfig } from "vitest/config";

// Each file starts its own server on a free port, its own data folder and its own Chromium, so files
// can run side by side; a few at once, since every Chromium wants a core or two of its own.
const WORKERS = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));

// What a person does on the built pages, in a real Chromium against the stand-in server.
export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: WORKERS,
    // A poll ends as soon as the page shows what is asked; on a busy machine a PDF read or a redraw
    // can take longer than the default second to get there.
    expect: { poll: { timeout: 10_000 } },
  },
});
