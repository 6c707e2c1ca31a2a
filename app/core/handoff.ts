// Leaving for the report page and coming back: the return record in per-tab storage.
import { $ } from "./env";
import { F, S, VIEW_NAMES, type ViewName } from "./state";

/** The report page, beside the app page. */
export const REPORT_PAGE = "report.html";
export const RETURN_KEY = "vq_return";
/** A return record this old or older is ignored. */
export const RETURN_MAX_MS = 6 * 60 * 60 * 1000;
/** Views the report page's Back returns to. */
const RETURN_VIEWS: readonly ViewName[] = ["home", "settings", "share", "guide", "research", "showcase"];

export interface ReturnRecord {
  view: ViewName;
  trail: ViewName[];
  guidePage: string | null;
  guideToc: boolean;
  tops: Record<string, number>;
  at: number;
}

/** The state to bring back from the report page, as it stands now. */
export function returnRecordOf(now: number = Date.now()): ReturnRecord {
  return {
    view: S.view,
    trail: [...(S.trail ?? [])],
    guidePage: S.guidePage ?? null,
    guideToc: !!S.guideToc,
    tops: { ...F.tops },
    at: now,
  };
}

/** Leaves the app page for the report page, keeping where the person was for the way back. */
export function toChart(url: string, open: (url: string) => void = (u) => location.assign(u)): void {
  F.tops[S.view] = $("#view")?.scrollTop ?? 0;
  try {
    sessionStorage.setItem(RETURN_KEY, JSON.stringify(returnRecordOf()));
  } catch {
    // without per-tab storage the way back lands on Today at the top
  }
  open(url);
}

/** What the start does with a return record. */
export interface ReturnPlan {
  view: ViewName;
  trail: ViewName[];
  guidePage?: string | null;
  guideToc?: boolean;
  tops: Record<string, number>;
  /** the offset the first draw restores; none draws at the top */
  keepScroll: number | null;
}

const isView = (v: unknown): v is ViewName => typeof v === "string" && (VIEW_NAMES as readonly string[]).includes(v);

function cleanTops(raw: unknown): Record<string, number> {
  const tops: Record<string, number> = {};
  if (!raw || typeof raw !== "object") return tops;
  for (const [k, v] of Object.entries(raw)) if (isView(k) && typeof v === "number" && Number.isFinite(v)) tops[k] = v;
  return tops;
}

/**
 * How a return record changes the start, or none when it is ignored: no record, one six hours
 * old or more, or a start that already chose a view other than Today.
 */
export function returnPlan(raw: unknown, opts: { now: number; cameBack: boolean; chosen: ViewName }): ReturnPlan | null {
  if (!raw || typeof raw !== "object" || opts.chosen !== "home") return null;
  const rec = raw as Partial<Record<keyof ReturnRecord, unknown>>;
  if (typeof rec.at !== "number" || !Number.isFinite(rec.at) || opts.now - rec.at >= RETURN_MAX_MS) return null;
  const tops = cleanTops(rec.tops);
  const view = isView(rec.view) ? rec.view : null;
  if (opts.cameBack && view && RETURN_VIEWS.includes(view)) {
    const trail = Array.isArray(rec.trail) ? rec.trail.filter(isView) : [];
    const plan: ReturnPlan = { view, trail, tops, keepScroll: tops[view] ?? 0 };
    if (view === "guide") {
      plan.guidePage = typeof rec.guidePage === "string" ? rec.guidePage : null;
      plan.guideToc = rec.guideToc === true;
    }
    return plan;
  }
  return { view: "home", trail: [], tops, keepScroll: view === "home" ? (tops.home ?? 0) : null };
}

/** Reads the return record once: it is removed at once, and unreadable text counts as none. */
export function takeReturnRecord(): unknown {
  try {
    const text = sessionStorage.getItem(RETURN_KEY);
    sessionStorage.removeItem(RETURN_KEY);
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

/** The page came back from the report page: the #back fragment, or the browser's back or forward. */
export function cameBack(): boolean {
  if (location.hash === "#back") return true;
  try {
    const nav = performance.getEntriesByType?.("navigation")[0] as PerformanceNavigationTiming | undefined;
    return nav?.type === "back_forward";
  } catch {
    return false;
  }
}

/** At start: brings back the view, trail, guide position and scroll the report page was opened from. */
export function applyReturn(now: number = Date.now()): void {
  const back = cameBack();
  const raw = takeReturnRecord();
  if (location.hash === "#back") history.replaceState(history.state, "", location.pathname + location.search);
  const plan = returnPlan(raw, { now, cameBack: back, chosen: S.view });
  if (!plan) return;
  Object.assign(F.tops, plan.tops);
  S.view = plan.view;
  S.trail = plan.trail;
  if (plan.guidePage !== undefined) S.guidePage = plan.guidePage;
  if (plan.guideToc !== undefined) S.guideToc = plan.guideToc;
  F.keepScroll = plan.keepScroll;
}
