// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { roomCard } from "./storage-cards";
import { todayLinks } from "./links";

// todayLinks is shared by all the tests here, so a backup link left behind would put the button
// into a later card.
afterEach(() => {
  todayLinks.openBackup = null;
});

describe("the room card on Today", () => {
  it("is not drawn while the diary is within 80% of the room", () => {
    // Passing the answer in keeps the default, roomSoon, from being asked at all.
    expect(roomCard(false)).toBeNull();
  });

  it("says in plain words what fills up, whatever space the phone has", () => {
    const text = roomCard(true)!.textContent!;
    expect(text).toContain("Your diary is running out of room");
    expect(text).toContain("It now fills more than 80% of the space this browser gives this app on your phone.");
    expect(text).toContain("however much free space the phone itself has");
    expect(text).not.toContain("Back up your diary");
  });

  it("offers the backup once the backup screen is there", () => {
    const open = vi.fn();
    // Set before the card is built, because roomCard reads the link once, as it draws.
    todayLinks.openBackup = open;
    const card = roomCard(true)!;
    card.querySelector("button")!.click();
    expect(card.querySelector("button")!.textContent).toBe("Back up your diary");
    expect(open).toHaveBeenCalledOnce();
  });
});
