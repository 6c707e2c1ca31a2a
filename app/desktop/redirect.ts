// The desktop redirect, the app page's first script: on a computer the app page goes into the
// desktop frame, so that it looks as on a phone.

/** At least 700 px wide, with a primary pointer that hovers and is fine: a mouse or a trackpad. */
export const DESKTOP_QUERY = "(min-width: 700px) and (hover: hover) and (pointer: fine)";
export const FRAME_PAGE = "frame.html";

export function desktopWindow(match: (query: string) => { matches: boolean }): boolean {
  return match(DESKTOP_QUERY).matches;
}

/** nopanel=1 as a whole parameter of the query. */
export function noPanel(search: string): boolean {
  return /(?:^\?|&)nopanel=1(?:&|$)/.test(search);
}

export interface RedirectPage {
  framed: boolean;
  protocol: string;
  host: string;
  search: string;
  hash: string;
  match(query: string): { matches: boolean };
}

/** The address to go to instead, or none when the page stays. */
export function redirectTarget(page: RedirectPage, assetHost: string): string | null {
  try {
    if (page.framed || page.protocol === "file:" || (assetHost && page.host === assetHost)) return null;
    if (noPanel(page.search) || !desktopWindow(page.match)) return null;
    return FRAME_PAGE + page.search + page.hash;
  } catch {
    return null;
  }
}

export function runRedirect(): void {
  let target: string | null = null;
  try {
    target = redirectTarget(
      {
        framed: window.self !== window.top,
        protocol: location.protocol,
        host: location.host,
        search: location.search,
        hash: location.hash,
        match: (q) => window.matchMedia(q),
      },
      KELBRIN_BUILD.androidHost,
    );
  } catch {
    target = null;
  }
  if (!target) return;
  window.stop();
  location.replace(target);
}
