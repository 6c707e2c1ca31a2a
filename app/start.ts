// Wiring of the frame once the page has loaded: its buttons, the tab bar, the page-wide
// listeners and the hooks the phone shell calls; then the start sequence.
import { installFillListeners } from "./core/a11y";
import { ask, sheetOpen } from "./core/ask";
import { watchBrowserBack } from "./core/backstep";
import { $ } from "./core/env";
import { fitTitle } from "./core/frame";
import { boot, bootLinks, installListeners } from "./boot";
import { goBack, moodBack, onTabBar } from "./core/nav";
import { restartFlow } from "./entry/flow";
import { S } from "./core/state";
import { installOldHook } from "./settings/old-hook";
import { applyReminder } from "./settings/reminder";
import { registerOffline } from "./offline/register";

declare global {
  var __moodBack: (() => "ok" | "home") | undefined;
  var __kelbrinFitTitle: (() => void) | undefined;
}

/**
 * Meant to run once per page: the arrow functions are new on each call, so a second call would
 * make one click on Back go back twice.
 */
export function wireFrame(): void {
  $("#back")?.addEventListener("click", () => goBack());
  $("#restart")?.addEventListener("click", () => {
    // Answers are cleared only after a yes; any other reply leaves the flow as it is.
    void ask("Clear every answer for this day and start from the first question?", "Start again").then((yes) => {
      if (yes) restartFlow();
    });
  });
  $("#tabbar")?.addEventListener("click", onTabBar);
  installFillListeners();
  globalThis.addEventListener("resize", fitTitle);
  // Text widths can change when the web fonts arrive, so the title is fitted again then. The empty
  // handler keeps a failed font load from becoming an unhandled rejection.
  void document.fonts?.ready.then(fitTitle, () => {});
  globalThis.__moodBack = moodBack;
  // The second function is true when a back step has something to leave: a view other than home,
  // or an open sheet.
  watchBrowserBack(moodBack, () => S.view !== "home" || sheetOpen());
  globalThis.__kelbrinFitTitle = fitTitle;
}

export function start(): void {
  wireFrame();
  installListeners();
  installOldHook();
  // Both links are filled in before boot runs, so they are already there for the start sequence.
  bootLinks.applyReminder = (cfg) => applyReminder(cfg);
  bootLinks.registerOffline = registerOffline;
  boot();
}
