/*
 * Checks which message answers a typed text and which answers a failed look-up, with both look-up
 * sentences pinned in full.
 */
import { describe, expect, it } from "vitest";
import { BAD_NUMBER, SHARING_CODE, lookupMessage, typedMessage } from "./code-rules";

describe("what the set-number box says about the typed text", () => {
  // Null means the text parsed as a set number: “set”, “#”, a comma and outer spaces are accepted,
  // while 0 and 12345678 are refused.
  it.each<[string, string | null]>([
    ["57", null],
    ["set 57", null],
    ["Set #1,234", null],
    ["  157  ", null],
    ["", BAD_NUMBER],
    ["0", BAD_NUMBER],
    ["12345678", BAD_NUMBER],
    ["57a", BAD_NUMBER],
    ["<b>5</b>", BAD_NUMBER],
    ["−57", BAD_NUMBER],
    ["ABCDE-FGHJK", SHARING_CODE],
  ])("%j: %s", (typed, message) => {
    expect(typedMessage(typed)).toBe(message);
  });

  it.each<[number, "none" | "offline", string]>([
    [57, "none", "There is no set 57. Check the number with your clinician."],
    [157, "offline", "Kelbrin could not reach app.example just now. Try again when you are online."],
  ])("set %i, %s: %j", (n, error, text) => {
    expect(lookupMessage(n, error, "app.example")).toBe(text);
  });
});
