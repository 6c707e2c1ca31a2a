// The desktop frame page: the app page in a phone-sized frame in the middle of the window; a
// narrow window or a touch screen goes to the app page itself.

// The same window as the redirect's: the page ships alone, so it holds its own copy of the test.
const DESKTOP_QUERY = "(min-width: 700px) and (hover: hover) and (pointer: fine)";
const APP_PAGE = "./";
const desktopWindow = (match: (query: string) => { matches: boolean }): boolean => match(DESKTOP_QUERY).matches;

export interface FramePlan {
  /** go to the app page instead */
  replace: string | null;
  /** what the frame loads */
  frame: string | null;
}

/** Where the frame page goes: a test that fails with an error keeps the frame. */
export function framePlan(search: string, hash: string, match: (q: string) => { matches: boolean }): FramePlan {
  let wide = true;
  try {
    wide = desktopWindow(match);
  } catch {
    wide = true;
  }
  const address = APP_PAGE + search + hash;
  return wide ? { replace: null, frame: address } : { replace: address, frame: null };
}

/** The framed page's title, "Kelbrin" when it has none; none when it cannot be read. */
export function framedTitle(frame: HTMLIFrameElement): string | null {
  try {
    const title = frame.contentDocument?.title;
    if (title === undefined) return null;
    return title || "Kelbrin";
  } catch {
    return null;
  }
}

export function runFramePage(): void {
  const plan = framePlan(location.search, location.hash, (q) => window.matchMedia(q));
  if (plan.replace !== null) {
    location.replace(plan.replace);
    return;
  }
  const frame = document.getElementById("phone") as HTMLIFrameElement | null;
  if (!frame || plan.frame === null) return;
  frame.addEventListener("load", () => {
    const title = framedTitle(frame);
    if (title !== null) document.title = title;
    frame.focus();
  });
  frame.src = plan.frame;
}
