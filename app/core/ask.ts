// The app's own confirmation sheet: the message, Cancel and a named Yes button.
import { keepBackStep } from "./backstep";
import { h } from "./dom";

declare global {
  /** Test hook: answer every confirmation at once with this. */
  var __answerAll: unknown;
}

let closeOpen: (() => void) | null = null;

/** Closes an open sheet as Cancel (the shell's back gesture); false when none is open. */
export function closeSheet(): boolean {
  if (!closeOpen) return false;
  closeOpen();
  return true;
}

export function sheetOpen(): boolean {
  return closeOpen !== null;
}

/** The message's paragraphs: its lines that are not blank. */
export function paragraphsOf(message: string): string[] {
  return message.split("\n").filter((line) => line.trim() !== "");
}

export function ask(message: string, yes = "Yes"): Promise<boolean> {
  if (typeof globalThis.__answerAll === "boolean") return Promise.resolve(globalThis.__answerAll);
  const sheet = h("dialog", { class: "sheet" }) as HTMLDialogElement;
  if (typeof sheet.showModal !== "function") return Promise.resolve(globalThis.confirm(message));

  return new Promise<boolean>((resolve) => {
    let done = false;
    const settle = (answer: boolean) => {
      if (done) return;
      done = true;
      if (closeOpen === cancel) closeOpen = null;
      if (sheet.open) sheet.close();
      sheet.remove();
      keepBackStep();
      resolve(answer);
    };
    const cancel = () => settle(false);
    const yesBtn = h("button", { type: "button", class: "primary", onclick: () => settle(true) }, yes);
    sheet.append(
      ...paragraphsOf(message).map((line) => h("p", null, line)),
      h("div", { class: "sheet-row" }, h("button", { type: "button", class: "secondary", onclick: cancel }, "Cancel"), yesBtn),
    );
    sheet.addEventListener("cancel", (ev) => {
      ev.preventDefault();
      cancel();
    });
    sheet.addEventListener("close", cancel);
    closeOpen?.();
    closeOpen = cancel;
    document.body.append(sheet);
    sheet.showModal();
    keepBackStep();
    yesBtn.focus();
  });
}
