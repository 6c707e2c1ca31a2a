// Test support: run a test file on UK clocks (forward on 29 March 2026, back on 25 October 2026), so the
// nights the clocks change are real. Call it from vi.hoisted, before the code under test is loaded.
import { afterAll } from "vitest";

export function onLondonClocks(): void {
  const was = process.env.TZ;
  process.env.TZ = "Europe/London";
  afterAll(() => {
    if (was === undefined) delete process.env.TZ;
    else process.env.TZ = was;
  });
}
