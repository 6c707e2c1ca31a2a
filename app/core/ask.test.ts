// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ask, closeSheet, paragraphsOf, sheetOpen } from "./ask";
import { render } from "./frame";
import { moodBack } from "./nav";
import { S } from "./state";
import { freshPage } from "../test-page";

/**
 * Opens the sheet through ask, acts on the real dialog in the page and checks both the promise's
 * answer and what is left behind. The sheet is built before ask returns, so a test can look at it
 * without waiting and await the answer only after acting. One module-level closer tracks the open
 * sheet, so tests share that state and have to clear it.
 */
const sheet = () => document.querySelector<HTMLDialogElement>("dialog.sheet");
const button = (label: string) => Array.from(sheet()!.querySelectorAll("button")).find((b) => b.textContent === label)!;

beforeEach(() => {
  freshPage();
});
afterEach(() => {
  // Several tests never answer their sheet. Closing it here settles that promise as false and
  // clears the closer; a leftover __answerAll stub would keep later tests from getting a sheet.
  closeSheet();
  vi.unstubAllGlobals();
});

describe("the confirmation sheet", () => {
  // In the last case the line of spaces and the empty piece after the final line break are both
  // dropped.
  it.each([
    ["A\n\nB\n\nC", ["A", "B", "C"]],
    ["One line", ["One line"]],
    ["First\n   \nSecond\n", ["First", "Second"]],
  ])("shows one paragraph per line that is not blank: %j", (message, paragraphs) => {
    expect(paragraphsOf(message)).toEqual(paragraphs);
    void ask(message, "Delete");
    expect(Array.from(sheet()!.querySelectorAll("p")).map((p) => p.textContent)).toEqual(paragraphs);
  });

  it("offers Cancel and the named Yes, with the focus on Yes, modally", () => {
    void ask("Sure?", "Start again");
    expect(Array.from(sheet()!.querySelectorAll("button")).map((b) => b.textContent)).toEqual(["Cancel", "Start again"]);
    expect(document.activeElement).toBe(button("Start again"));
    expect(sheet()!.open).toBe(true);
    expect(sheetOpen()).toBe(true);
  });

  it("names its confirming button Yes when no label is given", () => {
    void ask("Sure?");
    expect(button("Yes")).toBeTruthy();
  });

  it("draws the message as text", async () => {
    void ask("<img src=x onerror=alert(1)>\nok");
    expect(sheet()!.querySelector("img")).toBeNull();
    expect(sheet()!.querySelector("p")!.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  // The actions are functions because the sheet does not exist yet when this table is built.
  // Settling closes the dialog itself, and the close event then reports a cancel, which must not
  // turn the first row's true into false.
  it.each<[string, () => void, boolean]>([
    ["the confirming button", () => button("Go").click(), true],
    ["Cancel", () => button("Cancel").click(), false],
    ["Escape", () => sheet()!.dispatchEvent(new Event("cancel", { cancelable: true })), false],
    ["the phone's back gesture", () => void moodBack(), false],
    ["closing the sheet otherwise", () => sheet()!.close(), false],
  ])("%s answers %s and removes the sheet", async (_n, act, want) => {
    const answer = ask("Sure?", "Go");
    act();
    await expect(answer).resolves.toBe(want);
    expect(sheet()).toBeNull();
    expect(sheetOpen()).toBe(false);
  });

  it("only the first outcome counts", async () => {
    // Both buttons are fetched before the first click, since the sheet is gone from the page
    // afterwards and could not be searched.
    const answer = ask("Sure?", "Go");
    const yes = button("Go");
    const cancel = button("Cancel");
    yes.click();
    cancel.click();
    expect(closeSheet()).toBe(false);
    await expect(answer).resolves.toBe(true);
  });

  it("the back gesture on an open sheet keeps the view and changes nothing else", async () => {
    S.view = "settings";
    render();
    const answer = ask("Sure?");
    expect(moodBack()).toBe("ok");
    await expect(answer).resolves.toBe(false);
    expect(S.view).toBe("settings");
  });

  // false has to count as a set answer too, so the hook is recognised by being a boolean, not by
  // being truthy.
  it.each([true, false])("the test hook answers %s at once without a sheet", async (v) => {
    vi.stubGlobal("__answerAll", v);
    await expect(ask("Sure?")).resolves.toBe(v);
    expect(sheet()).toBeNull();
  });

  it("without modal sheets the platform's own dialog asks the whole message", async () => {
    // The dialog prototype is shared by the tests here and unstubAllGlobals does not restore it,
    // so the method is saved first and put back in finally even when a check fails.
    const showModal = HTMLDialogElement.prototype.showModal;
    const confirm = vi.fn(() => true);
    vi.stubGlobal("confirm", confirm);
    Object.defineProperty(HTMLDialogElement.prototype, "showModal", { value: undefined, configurable: true });
    try {
      await expect(ask("A\n\nB", "Go")).resolves.toBe(true);
      expect(confirm).toHaveBeenCalledWith("A\n\nB");
    } finally {
      Object.defineProperty(HTMLDialogElement.prototype, "showModal", { value: showModal, configurable: true });
    }
  });
});
