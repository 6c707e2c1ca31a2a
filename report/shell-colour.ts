// The colour under the phone's navigation bar, as the page computes it.
import { isIOSShell, setBottomColor } from "./shell";

const GROUND = "#f8fafc";
const TAB_BAR = "rgb(23, 37, 84)";
const WIDE_TAB_BAR = 800;

/** The first three whole numbers of a colour text as #rrggbb; the ground colour without three. */
export function bottomHex(colour: string): string {
  const nums = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  if (nums.length < 3) return GROUND;
  return "#" + nums.map((n) => Math.min(255, n).toString(16).padStart(2, "0")).join("");
}

/** Tells the shell the colour under its navigation bar; the iPhone shell always gets the ground colour. */
export function shellBottom(colour: string): void {
  setBottomColor(bottomHex(isIOSShell() ? "" : colour));
}

/** While the tab bar runs along the foot, the colour under it is the bar's. */
export function tabBarColour(): void {
  const bar = document.getElementById("tabbar");
  const alongFoot = Boolean(bar && !bar.hidden && (globalThis.innerWidth ?? 0) < WIDE_TAB_BAR);
  shellBottom(alongFoot ? TAB_BAR : "");
}
