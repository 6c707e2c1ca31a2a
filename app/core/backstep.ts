// Outside a phone shell nothing calls the back gesture, so the browser's Back must do its work:
// while there is somewhere to go back to inside the app (a view other than Today, an open sheet)
// the page holds one step of its own history, and taking that step back runs the back gesture.
// On Today no step is held, so Back leaves the app at once and never loops on Today.
import { IS_ANDROID_APP } from "./env";

const MARK = "kelbrinStep";

let back: (() => unknown) | null = null;
let wanted: () => boolean = () => false;
/** the step is being taken away by the page itself; the pop that follows is not the person's */
let dropping = false;

function onStep(): boolean {
  try {
    const state: unknown = history.state;
    return typeof state === "object" && state !== null && (state as Record<string, unknown>)[MARK] === true;
  } catch {
    return false;
  }
}

/** Holds the step while there is somewhere to go back to, and gives it up on Today. */
export function keepBackStep(): void {
  if (!back || dropping) return;
  const held = onStep();
  const want = wanted();
  try {
    if (want && !held) history.pushState({ [MARK]: true }, "");
    else if (!want && held) {
      dropping = true;
      history.back();
    }
  } catch {
    dropping = false;
  }
}

function onPop(): void {
  if (dropping) {
    dropping = false;
  } else if (!onStep()) {
    // the person took the step back: the same as the shell's back gesture
    back?.();
  }
  keepBackStep();
}

/**
 * Lets the browser's Back run `gesture` whenever `needed` says there is somewhere to go back to.
 * Inside a phone shell the shell's own gesture does it, and the page's history is left alone.
 */
export function watchBrowserBack(gesture: () => unknown, needed: () => boolean): void {
  if (IS_ANDROID_APP || typeof globalThis.history?.pushState !== "function") return;
  back = gesture;
  wanted = needed;
  globalThis.addEventListener("popstate", onPop);
}
