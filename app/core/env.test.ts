// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { platformOf } from "./env";
import { toast, TOAST_MS } from "./toast";
import { freshPage } from "../test-page";

describe("which shell hosts the page", () => {
  // The iPhone shell counts as an Android shell too: a user agent with just KelbrinIOS yields both
  // flags true. The flag is compared strictly with true, so the text "yes" leaves both false.
  it.each<[string, string, unknown, boolean, boolean]>([
    ["an ordinary browser", "Mozilla/5.0 Chrome/126", undefined, false, false],
    ["the Android shell", "Mozilla/5.0 (Linux; Android 14) KelbrinApp/2.84", undefined, true, false],
    ["the iPhone shell by its mark", "Mozilla/5.0 (iPhone) KelbrinIOS", undefined, true, true],
    ["the iPhone shell by its flag", "Mozilla/5.0 (iPhone)", true, true, true],
    ["a flag that is not true", "Mozilla/5.0 (iPhone)", "yes", false, false],
  ])("%s", (_n, ua, flag, android, ios) => {
    expect(platformOf(ua, flag)).toEqual({ android, ios });
  });
});

describe("the toast", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one line for the given time, a new one replacing it, its text as text", () => {
    // The clock has to be faked before the first toast, or its timeout would run on real time.
    vi.useFakeTimers();
    freshPage();
    const line = document.getElementById("toast")!;
    toast("<b>Saved</b>", 5000);
    expect([line.textContent, line.classList.contains("show"), line.childElementCount]).toEqual(["<b>Saved</b>", true, 0]);
    // 4000 of the first toast's 5000 ms have passed, so a timer left over from it would fire 1000
    // ms into the second toast and hide that one early.
    vi.advanceTimersByTime(4000);
    toast("Again");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect([line.textContent, line.classList.contains("show")]).toEqual(["Again", true]);
    vi.advanceTimersByTime(1);
    expect(line.classList.contains("show")).toBe(false);
    expect(line.getAttribute("role")).toBe("status");
  });
});
