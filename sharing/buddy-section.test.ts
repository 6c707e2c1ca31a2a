// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./buddy-crypto";
import "./buddy";
import { installStorage, seed, stored } from "./buddy-fixtures";
import { renderBuddySection } from "./buddy-section";

/**
 * Only the claim stamp varies between cases; an empty one stands for a link not yet opened.
 */
const pairing = (claimed: string) => ({
  id: "R".repeat(24),
  key: "k".repeat(43),
  since: "2026-11-01",
  claimed,
  name: "Mina",
  paused: false,
});

beforeEach(() => {
  installStorage();
  // Months count from 0, so this is 12 November 2026, 18:00 local time, ten days after the claim
  // most cases use. Only the date and the timeouts are faked; other timers stay real.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: new Date(2026, 10, 12, 18, 0) });
  Object.defineProperty(globalThis.navigator, "language", { value: "en-GB", configurable: true });
});
afterEach(() => vi.useRealTimers());

/**
 * Results come in document order, whatever the tag, so a position in the list can be asserted.
 */
const texts = (el: HTMLElement) => Array.from(el.querySelectorAll("p, label, button, select")).map((n) => n.textContent ?? "");
const box = (el: HTMLElement) => el.querySelector<HTMLInputElement>('input[type="email"]')!;
/**
 * Reads what was stored, not what the card shows; the empty object lets a case assert that nothing
 * has been saved yet.
 */
const reminder = () => (stored().reminder ?? {}) as Record<string, unknown>;

describe("the Buddy card", () => {
  it("without a pairing shows only the introduction, the two paragraphs and the invite button", () => {
    // Nothing is seeded, so the card takes its invite branch.
    const el = renderBuddySection();
    expect(el.querySelectorAll("button")).toHaveLength(1);
    expect(el.querySelector("button")?.textContent).toBe("Invite your buddy");
    expect(el.querySelectorAll("input, select")).toHaveLength(0);
    // Index 0 is the introduction, so the heading comes second.
    expect(texts(el)[1]).toBe("Step 1. Invite your buddy");
  });

  it("before the claim says so, offers Send the link and starts no reminders", () => {
    seed({ pairing: pairing("") });
    const el = renderBuddySection();
    const all = texts(el);
    expect(all).toContain("Mina · has not opened the link yet");
    expect(all).toContain("Send the link");
    expect(all).not.toContain("Send the link again");
    expect(all).toContain("Reminders start once they have opened your link.");
  });

  // The second keystroke comes at 599 ms and restarts the wait. At 1198 ms nothing is stored; at
  // 1199 ms, 600 after that keystroke, the address is.
  it("stores a typed address 600 ms after the last keystroke, and again when the box is left", () => {
    seed({ pairing: pairing("2026-11-02T09:00:00.000Z") });
    const el = renderBuddySection();
    document.body.append(el);
    const address = box(el);
    address.value = "mina@exam";
    address.dispatchEvent(new Event("input"));
    vi.advanceTimersByTime(599);
    address.value = "mina@example.org";
    address.dispatchEvent(new Event("input"));
    vi.advanceTimersByTime(599);
    expect(reminder().to).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(reminder()).toMatchObject({ to: "mina@example.org", every: "week", again: true, nudge: true });
    // No time passes here: blur saves at once, and the spaces are trimmed by setReminder.
    address.value = "  mina@example.net ";
    address.dispatchEvent(new Event("blur"));
    expect(reminder().to).toBe("mina@example.net");
  });

  it("names a fortnight in the follow-up words as soon as the period changes", () => {
    seed({ pairing: pairing("2026-11-02T09:00:00.000Z") });
    const el = renderBuddySection();
    const every = el.querySelector("select")!;
    every.value = "fortnight";
    // Setting the value from script fires no event, so the change has to be dispatched by hand.
    every.dispatchEvent(new Event("change"));
    expect(texts(el)).toContain(" If nothing comes for a fortnight, remind every 2 days until it does");
    expect(reminder().every).toBe("fortnight");
  });

  // Two steps, because each setting alone keeps reminders alive: with the nudge off the e-mail
  // still goes, and only clearing the address as well ends them.
  it("reads No reminders once the nudge is unticked and the address cleared", () => {
    seed({ pairing: pairing("2026-11-02T09:00:00.000Z"), reminder: { to: "mina@example.org", every: "week", lastSent: "" } });
    const el = renderBuddySection();
    const nudge = Array.from(el.querySelectorAll("label"))
      .find((l) => l.textContent?.includes("Nudge me"))!
      .querySelector("input")!;
    nudge.checked = false;
    nudge.dispatchEvent(new Event("change"));
    expect(texts(el)).toContain("Kelbrin emails them when a reminder is due. Kept on this phone only; the first email may land in junk.");
    const address = box(el);
    address.value = "";
    address.dispatchEvent(new Event("change"));
    // The status line is worked out from the stored state, so this also shows that the cleared
    // address was saved.
    expect(el.querySelector('[role="status"]')?.textContent).toBe("No reminders.");
  });
});
