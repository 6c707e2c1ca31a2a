// @vitest-environment happy-dom
process.env.TZ = "Europe/London";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "./buddy-crypto";
import "./buddy";
import { render } from "../app/core/frame";
import { S } from "../app/core/state";
import { freshPage, view } from "../app/test-page";
import { obs, seed, stored } from "./buddy-fixtures";
import { nudgeCard } from "./buddy-view";
import "../app/views";

/**
 * Nine in the morning UTC is also nine in London in November, so the claim falls on 2 November in
 * local time too.
 */
const claimed = {
  id: "R".repeat(24),
  key: "k".repeat(43),
  since: "2026-11-01",
  claimed: "2026-11-02T09:00:00.000Z",
  name: "Mina",
  paused: false,
};

beforeEach(() => {
  freshPage();
  // `setTimeout` is faked as well and no test advances it, so delayed work does not run in the
  // middle of a check; `setSystemTime` moves only the date.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: new Date(2026, 10, 9, 18, 0) });
  // `navigator.language` cannot simply be assigned, so it is redefined, and `configurable` lets
  // the next test do so again.
  Object.defineProperty(navigator, "language", { value: "en-GB", configurable: true });
  // the screens' background syncs stay on the device
  Object.defineProperty(navigator, "onLine", { value: false, configurable: true });
  // the door a nudge opens finds no server, even after the test has ended
  globalThis.fetch = async () => new Response("", { status: 503 });
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the stubbed `prompt`. `fetch` was assigned directly, so it keeps its 503 answer for
  // calls that come late.
  vi.unstubAllGlobals();
});

const reminder = () => stored().reminder as Record<string, unknown>;
/**
 * Takes links along with buttons, in document order, because WhatsApp is an `a` element.
 */
const buttons = (root: ParentNode) => Array.from(root.querySelectorAll("button, a")).map((b) => b.textContent);

describe("the nudge on Today", () => {
  // claimed on Monday 2 November, a week's period: the first reminder is due on Monday 9 November
  beforeEach(() => seed({ pairing: claimed, reminder: { to: "mina@example.org", every: "week", lastSent: "" } }));

  // Building the card is itself what records the showing: nothing is rendered or clicked before
  // `offered` is read.
  it("shows when a reminder is due and records the first day it was shown", () => {
    const card = nudgeCard()!;
    expect(card.querySelector("h2")?.textContent).toBe("Time to nudge Mina");
    expect(card.querySelector("p")?.textContent).toBe(
      "Send them a reminder to report on your mood. Otherwise Kelbrin emails them tomorrow.",
    );
    expect(buttons(card)).toEqual(["WhatsApp", "Email", "Not now"]);
    expect(reminder().offered).toBe("2026-11-09");
  });

  it("is gone for the rest of the day after Not now, and back the next day", () => {
    S.view = "home";
    render();
    const card = nudgeCard()!;
    (Array.from(card.querySelectorAll("button")).find((b) => b.textContent === "Not now") as HTMLButtonElement).click();
    expect(reminder().notNow).toBe("2026-11-09");
    expect(nudgeCard()).toBeNull();
    // `offered` stays at the 9th, so on the 10th the e-mail is due the same day and the wording
    // changes from tomorrow to today.
    vi.setSystemTime(new Date(2026, 10, 10, 9, 0));
    expect(nudgeCard()?.querySelector("p")?.textContent).toBe(
      "Send them a reminder to report on your mood. Otherwise Kelbrin emails them today.",
    );
  });

  it("counts a tap on WhatsApp as the reminder sent, whether or not the message goes", () => {
    S.view = "home";
    render();
    const card = nudgeCard()!;
    const whatsapp = card.querySelector("a")!;
    expect(whatsapp.getAttribute("target")).toBe("_blank");
    expect(whatsapp.getAttribute("rel")).toContain("noopener");
    // Stops the link from being followed, while the card's own click handling still runs and
    // counts the tap.
    whatsapp.addEventListener("click", (ev) => ev.preventDefault());
    whatsapp.click();
    expect(reminder().lastSent).toBe("2026-11-09");
    expect(reminder().offered).toBeUndefined();
    // With the reminder counted on the 9th, the next one is a follow-up two days later, so nothing
    // is due now.
    expect(nudgeCard()).toBeNull();
  });

  it("shows nothing without a pairing", () => {
    seed({});
    expect(nudgeCard()).toBeNull();
  });
});

describe("the observations view", () => {
  // Renders the view again from whatever the test has just seeded.
  const draw = () => {
    S.view = "buddy";
    render();
    return view();
  };

  it("lists an observation without comment or note as its line and chips alone, and a hidden one dimmed", () => {
    seed({
      pairing: claimed,
      observations: [
        obs("a".repeat(16), { rating: -1, sent: "2026-11-08T10:00:00.000Z" }),
        obs("b".repeat(16), { rating: 2, comment: "Chatty", hidden: true, sent: "2026-11-01T10:00:00.000Z", week: "2026-10-31" }),
      ],
    });
    const items = draw().querySelectorAll(".buddy-obs");
    // `textContent` joins the parts without a gap, so the exact match proves that no empty comment
    // or note stands between the line and its chips.
    expect(items[0].textContent).toBe("Slightly low (-1) · week of 7 Nov 26 · sent 8 Nov 26Add a noteHide from chartDelete");
    expect(items[1].classList.contains("dim")).toBe(true);
    expect(items[1].textContent).toContain(" · hidden from chart");
    expect(items[1].querySelector(".buddy-comment")?.textContent).toBe("“Chatty”");
    expect(buttons(items[1])).toEqual(["Add a note", "Show on chart", "Delete"]);
    expect(buttons(view())).toContain("Check now");
  });

  // A disconnect is represented by a null pairing with the observations still stored.
  it("after a disconnect keeps the observations, says where they came from and offers no Check now", () => {
    seed({ pairing: null, observations: [obs("a".repeat(16))] });
    const v = draw();
    expect(v.querySelector(".hint")?.textContent).toBe("From a buddy you were connected with before.");
    expect(v.querySelectorAll(".buddy-obs")).toHaveLength(1);
    expect(buttons(v)).not.toContain("Check now");
  });

  // An empty list has three meanings, told apart by the pairing alone: claimed, waiting for the
  // claim, or absent.
  it.each([
    ["claimed", claimed, "Nothing yet."],
    ["not claimed", { ...claimed, claimed: "" }, "They have not opened the link yet."],
    ["no pairing", null, "Nothing kept."],
  ])("with nothing to list and %s says %j", (_what, pairing, line) => {
    seed({ pairing });
    expect(draw().textContent).toContain(line);
  });

  it("keeps a note typed into the prompt, and a cancelled prompt changes nothing", () => {
    seed({ pairing: claimed, observations: [obs("a".repeat(16))] });
    // Looked up anew for each use, since saving changes the label; the pattern matches both "Add a
    // note" and "Edit note".
    const noteChip = () => Array.from(view().querySelectorAll("button")).find((b) => /note/.test(b.textContent ?? ""))!;
    draw();
    // A browser's `prompt` returns null on Cancel, which must not be stored as an emptied note.
    vi.stubGlobal("prompt", () => null);
    noteChip().click();
    expect((stored().observations as { note: string }[])[0].note).toBe("");
    // Appends to the text it is offered, so the stored "Off work" also shows that the prompt was
    // given the current note, here empty.
    vi.stubGlobal("prompt", (_q: string, was: string) => `${was}Off work`);
    noteChip().click();
    expect((stored().observations as { note: string }[])[0].note).toBe("Off work");
    expect(view().textContent).toContain("My note: Off work");
    expect(noteChip().textContent).toBe("Edit note");
  });
});
