/*
 * Checks the two pure functions of the code page without a browser or network: typed text becomes
 * a ten-character code or null, and an unwrapped link becomes a viewer address or null.
 */
import { describe, expect, it } from "vitest";
import { typedCode, viewerAddress } from "./code-client";

describe("a code as the clinician types it", () => {
  // Ten characters still fail when one is O, 1 or I, since the alphabet has none of them.
  it.each([
    ["ABCDE-23456", "ABCDE23456"],
    ["abcde 23456", "ABCDE23456"],
    [" ab cde-234 56 ", "ABCDE23456"],
    ["ABCDE2345", null],
    ["ABCDE234567", null],
    ["ABCDE2345O", null],
    ["ABCDE23451", null],
    ["ABCDE2345I", null],
  ])("%j reads as %j", (typed, code) => {
    expect(typedCode(typed)).toBe(code);
  });

  // The key must be exactly 43 characters, so 42 gives null.
  it.each([
    [{ id: "AbCdEfGhIjKlMnOpQrStUvWx", key: "k".repeat(43) }, false, `/v/AbCdEfGhIjKlMnOpQrStUvWx#${"k".repeat(43)}`],
    [{ id: "AbCdEfGhIjKlMnOpQrStUvWx", key: "k".repeat(43), me: 1 }, false, `/v/AbCdEfGhIjKlMnOpQrStUvWx?me=1#${"k".repeat(43)}`],
    [{ id: "AbCdEfGhIjKlMnOpQrStUvWx", key: "k".repeat(43) }, true, `/v/AbCdEfGhIjKlMnOpQrStUvWx?o=1&go=1#${"k".repeat(43)}`],
    [{ id: "../../evil/place", key: "k".repeat(43) }, false, null],
    [{ id: "AbCdEfGhIjKlMnOpQrStUvWx", key: "k".repeat(42) }, false, null],
  ])("a record's link %j opens at %j", (link, once, address) => {
    expect(viewerAddress(link, once)).toBe(address);
  });
});
