// One transient line in the frame's status area; a new one replaces the one showing.
import { $ } from "./env";

/** How long a toast shows when its caller gives no duration. */
export const TOAST_MS = 3000;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function toast(text: string, ms: number = TOAST_MS): void {
  const line = $("#toast");
  if (!line) return;
  clearTimeout(hideTimer);
  line.textContent = text;
  line.classList.add("show");
  hideTimer = setTimeout(() => line.classList.remove("show"), ms);
}
