// The report's header: whom it is about, their diagnoses and medicines, and the status line.
import { KelbrinMeds } from "../records/meds";
import { fmtD } from "./colours";
import { R } from "./data";
import { byId, el } from "./dom";

type Arrangement = "compact" | "wide" | "plain";

const text = (v: unknown) => (typeof v === "string" ? v : "");
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && x !== "") : []);

/** The person's full line and short line. */
export function personLines(meta: Record<string, unknown>): { full: string; short: string } {
  const name = text(meta.name);
  const age = typeof meta.age === "number" && Number.isFinite(meta.age) ? meta.age : null;
  const sex = text(meta.sex);
  const join = (parts: string[]) => parts.filter(Boolean).join(" · ");
  return {
    full: join([name, age === null ? "" : `${age} years`, sex]),
    short: join([name, age === null ? "" : `${age} yr`, sex.toLowerCase()]),
  };
}

interface MedsView {
  normalize(meds: unknown): unknown[];
  current(meds: unknown[]): unknown[];
  label(course: unknown): string;
  durationText(course: unknown): string;
}

/** The medicine pills: today's courses with how long they have run, else the plain texts. */
export function medicinePills(
  meta: Record<string, unknown>,
  withDuration: boolean,
  meds: MedsView | null = typeof KelbrinMeds === "object" && KelbrinMeds ? (KelbrinMeds as unknown as MedsView) : null,
): { label: string; since: string }[] {
  const history = meta.medHistory;
  if (Array.isArray(history) && history.length > 0 && meds) {
    return meds
      .current(meds.normalize(history))
      .map((course) => ({ label: meds.label(course), since: withDuration ? meds.durationText(course) : "" }));
  }
  return list(meta.meds).map((label) => ({ label, since: "" }));
}

/** The status line, with the note of questions kept private on a copy that leaves them out. */
export function statusLine(
  meta: Record<string, unknown>,
  privN: number,
  privCols: number,
  privOn: boolean,
  today: Date = new Date(),
): string {
  const generated = new Date(text(meta.generated));
  const day = Number.isNaN(generated.getTime()) ? today : generated;
  let line = `Self-recorded daily mood diary · generated ${fmtD(day, { day: "numeric", month: "long", year: "numeric" })}`;
  if (privN > 0 && (privCols === 0 || privOn)) line += ` · ${privN} question${privN === 1 ? "" : "s"} kept private`;
  return line;
}

const SEPARATOR = " · ";

/** Packs items into lines: an empty line takes the next item; a line takes the first item that still fits. */
export function packLines(widths: readonly number[], sep: number, available: number): number[][] {
  const left = widths.map((_, i) => i);
  const lines: number[][] = [];
  while (left.length) {
    const line = [left.shift()!];
    let used = widths[line[0]];
    for (;;) {
      const k = left.findIndex((i) => used + sep + widths[i] <= available);
      if (k < 0) break;
      const [i] = left.splice(k, 1);
      line.push(i);
      used += sep + widths[i];
    }
    lines.push(line);
  }
  return lines;
}

/** Rewrites the pills box as lines of plain text that never wrap. */
export function packRun(box: HTMLElement, items: readonly HTMLElement[]): void {
  const measure = items.map((item) =>
    el(
      "span",
      { class: "runitem", style: "white-space:pre;display:inline-block" },
      ...Array.from(item.childNodes).map((n) => n.cloneNode(true)),
    ),
  );
  const sep = el("span", { class: "runitem", style: "white-space:pre;display:inline-block" }, SEPARATOR);
  box.replaceChildren(...measure, sep);
  const widths = measure.map((m) => m.getBoundingClientRect().width);
  const sepW = sep.getBoundingClientRect().width;
  const available = box.clientWidth - 1;
  const lines = packLines(widths, sepW, available > 0 ? available : Infinity);
  box.replaceChildren(
    ...lines.map((line) => {
      const row = el("div", { class: "runline" });
      line.forEach((i, k) => {
        if (k) row.append(SEPARATOR);
        row.append(...Array.from(items[i].childNodes));
      });
      return row;
    }),
  );
}

export interface HeaderPlan {
  arrangement: Arrangement;
  items: HTMLElement[];
}

/** Fills the person line and the pills box; the caller packs a compact box once its classes are set. */
export function fillHeader(arrangement: Arrangement): HeaderPlan {
  const meta = R.META as Record<string, unknown>;
  const { full, short } = personLines(meta);
  const diagnoses = list(meta.diagnoses).map((d) => el("span", { class: "rpill dx" }, d));
  const meds = medicinePills(meta, arrangement !== "compact").map((m) =>
    el("span", { class: "rpill med" }, m.label, m.since && el("span", { class: "muted" }, ` · ${m.since}`)),
  );
  const who = byId("who");
  const about = byId("about");
  document.body.classList.toggle("widehead", arrangement === "wide");
  if (who) {
    who.replaceChildren();
    if (arrangement === "compact") who.hidden = true;
    else {
      who.append(full);
      if (arrangement === "wide") who.append(...diagnoses.map((d) => d.cloneNode(true)));
      who.hidden = full === "" && !(arrangement === "wide" && diagnoses.length);
    }
  }
  const items: HTMLElement[] = [];
  if (arrangement === "compact" && short) items.push(el("span", { class: "rpill who" }, short));
  if (arrangement !== "wide") items.push(...diagnoses);
  items.push(...meds);
  if (about) {
    about.classList.toggle("run", arrangement === "compact");
    about.replaceChildren(...items);
    about.hidden = items.length === 0;
  }
  const status = byId("status");
  if (status) status.textContent = statusLine(meta, R.PRIV_N, R.PRIV_COLS.size, R.PRIV_ON);
  return { arrangement, items };
}
