// The guide's words: twenty-one short pages, worded once at load for a browser, the SV
// edition and the iPhone shell. Published as KelbrinGuide.
import { ALARM_BULLET, ENTRY_WHERE, guidePages, REMINDER_BULLET, type GuidePage } from "./pages";

export type { GuidePage } from "./pages";

export interface GuideLink {
  text: string;
  go: string;
}
export type GuidePart = string | GuideLink;

/** Openings of the app during which the Today card may show. */
export const GUIDE_OPENS = 10;

// words up to the first bar, target up to the first closing pair, neither across a line break
const LINK = /\[\[([^|\n]*)\|([^\n]*?)\]\]/g;

export function parts(text: string): GuidePart[] {
  const out: GuidePart[] = [];
  let at = 0;
  for (const m of String(text ?? "").matchAll(LINK)) {
    const index = m.index ?? 0;
    if (index > at) out.push(text.slice(at, index));
    out.push({ text: m[1], go: m[2] });
    at = index + m[0].length;
  }
  if (at < String(text ?? "").length) out.push(text.slice(at));
  return out;
}

export function plain(text: string): string {
  return String(text ?? "").replace(LINK, (_m, words: string) => words);
}

/** The platform the pages are worded for, found once at load. */
export interface GuideEnv {
  /** inside a phone app */
  app: boolean;
  /** an iPhone or iPad user agent */
  ios: boolean;
  /** the SV edition */
  sv: boolean;
  /** inside the iPhone shell */
  iosShell: boolean;
  server: string;
  site: string;
  remindersFrom: string;
}

export function detectEnv(): GuideEnv {
  const g = globalThis as { navigator?: { userAgent?: string }; AndroidApp?: unknown; __kelbrinIOS?: unknown; location?: Location };
  const ua = g.navigator?.userAgent ?? "";
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem("vq_brand") ?? null;
  } catch {
    stored = null;
  }
  const query = g.location?.search ?? "";
  const origin = g.location?.origin && g.location.origin !== "null" ? g.location.origin : "";
  return {
    app: ua.includes("KelbrinApp") || g.AndroidApp !== undefined,
    ios: ua.includes("KelbrinIOS") || ua.includes("iPhone") || ua.includes("iPad"),
    sv: ua.includes("KelbrinSV") || query.includes("brand=sv") || stored === "sv" || KELBRIN_BUILD.brand === "sv",
    iosShell: ua.includes("KelbrinIOS") || g.__kelbrinIOS === true,
    server: KELBRIN_BUILD.server || origin,
    site: KELBRIN_BUILD.site,
    remindersFrom: KELBRIN_BUILD.reminders,
  };
}

/** The name as the SV edition words it: "This app" where a sentence starts, else "this app". */
export function svWords(text: string, firstDone: { done: boolean }): string {
  let out = text;
  if (!firstDone.done && out.includes("Your Kelbrin.")) {
    out = out.replace("Your Kelbrin.", "Your diary.");
    firstDone.done = true;
  }
  out = out.replaceAll("Kelbrin bar", "home-screen bar").replaceAll("Kelbrin Buddy", "Buddy");
  out = out.replace(/(^|[.!?…]\s+)Kelbrin\b/g, "$1This app");
  return out.replace(/\bKelbrin\b/g, "this app");
}

export function buildGuide(env: GuideEnv) {
  const pages: GuidePage[] = guidePages({
    viewAddress: env.server + "/view",
    privacyAddress: env.server + "/privacy",
    clinicianPage: `${env.site}/clinician`,
    remindersFrom: env.remindersFrom,
    ios: env.ios,
  });
  const page = (id: string) => pages.find((p) => p.id === id) as GuidePage;
  const privacy = page("privacy");
  // the lock is the phone app's
  if (!env.app) privacy.paras = privacy.paras.filter((p) => !p.startsWith("You can lock the app"));
  if (!env.app) {
    const reminder = page("reminder");
    reminder.title = "A daily alarm";
    reminder.where = "Your phone’s clock app.";
    reminder.paras = [
      "The app cannot remind you from a browser. Set a daily alarm in your phone’s clock app instead, at a fixed point of your evening, and fill in your entry when it rings.",
    ];
    const welcome = page("welcome");
    welcome.paras = welcome.paras.map((p) => (p === REMINDER_BULLET ? ALARM_BULLET : p));
    page("entry").where = ENTRY_WHERE + ".";
  }
  if (env.sv) {
    const first = { done: false };
    for (const p of pages) {
      p.title = svWords(p.title, first);
      if (p.where !== undefined) p.where = svWords(p.where, first);
      p.paras = p.paras.map((text) => svWords(text, first));
    }
  }
  if (env.iosShell) {
    const reminder = page("reminder");
    reminder.title = "The reminder";
    reminder.paras = [
      reminder.paras[0],
      "On the iPhone the reminder rings like an alarm, even on silent, and stays on the lock screen until you open the app. Untick “Ring like an alarm” for a plain notification instead.",
    ];
  }
  const byId: Record<string, GuidePage> = Object.create(null);
  for (const p of pages) {
    Object.freeze(p.paras);
    byId[p.id] = Object.freeze(p);
  }
  return Object.freeze({
    PAGES: Object.freeze(pages),
    GUIDE_OPENS,
    NAME: env.sv ? "How to use this app" : "How to use Kelbrin",
    plain,
    parts,
    byId: Object.freeze(byId),
  });
}

export type Guide = ReturnType<typeof buildGuide>;

export const KelbrinGuide: Guide = buildGuide(detectEnv());
(globalThis as { KelbrinGuide?: Guide }).KelbrinGuide = KelbrinGuide;
