// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { freshPage, setConfig } from "../app/entry/entry-fixtures";
import type { ClinicianMessage } from "./messages";
import "./messages";
import { messageCard, sentDay } from "./message-screens";

const G = globalThis as Record<string, unknown>;
/**
 * seen is filled in, so drawing the card does not set off markSeen; a test changes only the fields
 * it is about.
 */
const msg = (change: Partial<ClinicianMessage> = {}): ClinicianMessage => ({
  id: "m1",
  link: "L1",
  from: "Dr Rees",
  text: "Review on Tuesday",
  phone: "+44 (0)161 496 0000",
  email: "team@clinic.nhs.uk",
  hours: "9 to 5",
  ooh: "Call 111",
  sent: "2026-03-09T10:00:00.000Z",
  received: "2026-03-09T11:00:00.000Z",
  seen: "x",
  done: false,
  charted: false,
  ...change,
});
const buttons = (card: HTMLElement) => Array.from(card.querySelectorAll("button")).map((b) => b.textContent);

beforeEach(() => {
  freshPage();
  // The chart button appears only when an events module with an add method is found, so a stub is
  // enough.
  G.KelbrinEvents = { add: () => ({}) };
  // the card links the rescue pack only where the page loads it
  G.KelbrinRescue = undefined;
});

describe("a message's card on Today", () => {
  it("offers ringing, e-mail, saving the number and putting it on the chart", () => {
    const card = messageCard(msg());
    expect(card.querySelector(".msg-text")?.textContent).toBe("Review on Tuesday");
    // Spaces and brackets go but the 0 inside the brackets stays, which gives +4401614960000.
    expect(card.querySelector('a[href^="tel:"]')?.getAttribute("href")).toBe("tel:+4401614960000");
    expect(card.querySelector('a[href^="mailto:"]')?.getAttribute("href")).toBe(
      "mailto:team@clinic.nhs.uk?subject=Your%20message%20in%20Kelbrin",
    );
    expect(card.textContent).toContain("Hours: 9 to 5");
    expect(card.textContent).toContain("Out of hours: Call 111");
    expect(card.textContent).toContain("You can’t reply through Kelbrin. Need help now? Samaritans 116 123");
    // An exact list in order, so it also proves that no rescue pack button is drawn while that
    // module is absent.
    expect(buttons(card)).toEqual(["Save the number", "Put on my chart", "Done"]);
  });

  it("mails only the team when a stored address carries a query of its own", () => {
    const card = messageCard(msg({ email: "team@x.org?bcc=spy%40evil.example&x=.com" }));
    const href = card.querySelector('a[href^="mailto:"]')?.getAttribute("href");
    // Every reserved character is escaped, even the percent sign, so %40 becomes %2540 and only
    // the real @ is put back. The subject stays the sole query field.
    expect(href).toBe("mailto:team@x.org%3Fbcc%3Dspy%2540evil.example%26x%3D.com?subject=Your%20message%20in%20Kelbrin");
    expect(new URL(href as string).searchParams.get("bcc")).toBeNull();
  });

  it("does not offer saving a number already saved with other spaces or brackets", () => {
    // Both numbers reduce to +4401614960000 once all but digits and the plus are removed, so they
    // count as the same.
    setConfig({ careTeamPhone: "+4401614960000" });
    expect(buttons(messageCard(msg()))).not.toContain("Save the number");
  });

  // The two ways sentDay gives an empty string: text that parses to an invalid date, and no text
  // at all.
  it.each([
    ["not a time", "soon"],
    ["empty", ""],
  ])("shows no date and no way onto the chart when the sending time is %s", (_name, sent) => {
    const card = messageCard(msg({ sent }));
    // The first small paragraph is the sender's line; without a day it drops the separator as well
    // as the date.
    expect(card.querySelector("p.small")?.textContent).toBe("Dr Rees");
    expect(buttons(card)).not.toContain("Put on my chart");
    expect(sentDay(sent)).toBe("");
  });
});
