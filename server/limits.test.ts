/*
 * Pins how addresses are folded into counting keys and how a daily count fills up and starts
 * again, with a clock passed in so that results do not hang on the real date.
 */
import { describe, expect, it } from "vitest";
import { addressKey, dailyCounts } from "./limits";

describe("the address a limit counts", () => {
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002::9", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("counts %s as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  it("gives the addresses of one /64 one share, and another /64 its own", () => {
    // The limit of 2 is used up by ::a and ::b together, so ::c is full without ever having been
    // added.
    const counts = dailyCounts(2, () => new Date("2026-03-29T12:00:00Z"));
    counts.add("2001:db8:1:2::a");
    counts.add("2001:db8:1:2::b");
    expect(counts.full("2001:db8:1:2::c")).toBe(true);
    expect(counts.full("2001:db8:1:3::a")).toBe(false);
  });

  it("starts each UTC day afresh", () => {
    let clock = new Date("2026-03-29T23:59:59Z");
    const counts = dailyCounts(1, () => clock);
    counts.add("203.0.113.9");
    expect(counts.full("203.0.113.9")).toBe(true);
    // One second later the UTC day number goes up by one, and the next call starts an empty map.
    clock = new Date("2026-03-30T00:00:00Z");
    expect(counts.full("203.0.113.9")).toBe(false);
  });
});
