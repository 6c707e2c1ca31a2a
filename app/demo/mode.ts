// Whether this page load runs on the demo diary, worked out from the address and the site's flag.

/** Every key and database of the demo lives under this prefix. */
export const PREFIX = "kelbrin-demo:";
/** The demo data file, beside the page. */
export const DATA_FILE = "demo.json";
export const REPORT_FILE = "report.html";

/** The demo site: its flag, or a path under /app/demo/ or /app/demo-<letters>/. */
export function siteMode(pathname: string, flag: unknown): boolean {
  return flag === true || pathname.startsWith("/app/demo/") || /^\/app\/demo-[a-z]+\//.test(pathname);
}

/** Demo mode: the demo site, or demo=1 as a whole parameter of the query. */
export function demoOn(pathname: string, search: string, flag: unknown): boolean {
  return siteMode(pathname, flag) || /(?:^\?|&)demo=1(?:&|$)/.test(search);
}

export function isReportPage(pathname: string): boolean {
  return pathname.endsWith("/" + REPORT_FILE) || pathname === REPORT_FILE;
}

/** The clinician view address the demo site sets; an unfilled one ("__…") counts as none. */
export function clinicianLink(value: unknown): string {
  return typeof value === "string" && value !== "" && !value.startsWith("__") ? value : "";
}
