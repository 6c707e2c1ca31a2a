// The clinician page's own script: the ticks, the preview of what the patient will see, and the
// set number with its card, e-mail link and copy. It publishes nothing and keeps nothing.
import { KelbrinCodes } from "../library/codes";
import { KelbrinQuestions } from "../library/questions";
import { build, el, type ListParts } from "./clinician-list";
import {
  countText,
  emptyTicks,
  idsNow,
  mailHref,
  numberMessage,
  patientLine,
  pruneWeekly,
  stageNote,
  startTicks,
  summary,
  switchable,
  warningText,
  weeklyCount,
  weeklyNote,
  type Line,
  type Ticks,
} from "./clinician-rules";

declare global {
  var __clinicianReady: boolean | undefined;
}

const COPIED_MS = 1500;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** The host name of the app's web server: the build's server, else this page's own. */
function host(): string {
  try {
    if (KelbrinCodes.SERVER) return new URL(KelbrinCodes.SERVER).host;
  } catch {
    // a server setting that is not an address: this page's own host
  }
  return location.host;
}

let t: Ticks = emptyTicks();
let parts: ListParts = { rows: [], groups: [], sleepBox: null };
/** Raised by every change, so a number that arrives for an older list is dropped. */
let generation = 0;
let lines: string[] = [];
let linesWk: string[] = [];

const nameOf = (id: string): string => {
  const it = KelbrinQuestions.byId[id];
  return it?.short ?? it?.label ?? id;
};

/** The Weekly switch of a preview line; its words come from the style sheet, so the line reads as its question. */
function sw(id: string): HTMLButtonElement {
  const on = t.weekly.has(id);
  const b = el("button", on ? "cl-sw on" : "cl-sw", el("span", "cl-sw-track", el("span", "cl-sw-knob")));
  b.type = "button";
  b.setAttribute("role", "switch");
  b.setAttribute("aria-checked", String(on));
  b.setAttribute("aria-label", `Ask ${nameOf(id)} weekly`);
  b.addEventListener("click", () => {
    if (t.weekly.has(id)) t.weekly.delete(id);
    else t.weekly.add(id);
    refresh();
  });
  return b;
}

function lineEl(line: Line): HTMLLIElement {
  return el("li", "", el("span", "cl-q", line.text), line.id && switchable(t, line.id) ? sw(line.id) : null);
}

function recount(): void {
  for (const [details, count] of parts.groups) {
    const k = details.querySelectorAll("input[type=checkbox]:checked").length;
    count.textContent = k > 0 ? `${k} ticked` : "";
  }
}

function refresh(): void {
  pruneWeekly(t);
  const s = summary(t);
  lines = s.daily.map((l) => l.text);
  linesWk = s.weekly.map((l) => l.text);
  $("preview").replaceChildren(...s.daily.map(lineEl));
  $("previewWk").replaceChildren(...s.weekly.map(lineEl));
  $("wkCount").textContent = weeklyCount(s.weekly.length);
  $("wkNote").textContent = weeklyNote(s.weekly.length);
  $("count").textContent = countText(s.n);
  $("countNote").textContent = stageNote(s.n, s.over);
  const warn = $("warnLine");
  warn.hidden = !s.over;
  warn.textContent = s.over ? warningText(s.n) : "";
  // any change makes a shown number stale, and one still on its way is dropped
  generation += 1;
  $("result").hidden = true;
  $("msg").textContent = "";
  $<HTMLButtonElement>("go").disabled = false;
  for (const [box, id] of parts.rows) box.checked = t.picked.has(id);
  if (parts.sleepBox) parts.sleepBox.checked = t.sleep;
  recount();
}

function startFrom(value: string): void {
  const n = Number(value);
  t = value && KelbrinCodes.fixed[n] ? startTicks(n) : emptyTicks();
  parts = build($("list"), t, { refresh });
  refresh();
}

function fillList(list: HTMLElement, texts: string[]): void {
  list.replaceChildren(...texts.map((text) => el("li", "", text)));
}

function show(n: number): void {
  $("num").textContent = String(n);
  $("cardNum").textContent = String(n);
  $("say").textContent = patientLine(n);
  fillList($("cardList"), lines);
  fillList($("cardWkList"), linesWk);
  $("cardWk").hidden = linesWk.length === 0;
  $<HTMLAnchorElement>("mail").href = mailHref(n, lines, linesWk, host());
  const result = $("result");
  result.hidden = false;
  // the card lies below the fold on a phone and at the foot of the pinned column on a computer:
  // bring it to the person, and their focus with it
  result.focus({ preventScroll: true });
  const still = globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  result.scrollIntoView?.({ behavior: still ? "auto" : "smooth", block: "nearest" });
}

async function getNumber(): Promise<void> {
  const go = $<HTMLButtonElement>("go");
  if (go.disabled) return;
  go.disabled = true;
  $("msg").textContent = "";
  const asked = generation;
  const got = await KelbrinCodes.number(idsNow(t));
  // The ticks changed while the answer was on its way: it stands for a list no longer shown.
  if (asked !== generation) return;
  go.disabled = false;
  if (got.ok) show(got.n);
  else $("msg").textContent = numberMessage(got.error, host());
}

async function copyNumber(): Promise<void> {
  const button = $<HTMLButtonElement>("copy");
  try {
    await navigator.clipboard.writeText($("num").textContent ?? "");
    $("msg").textContent = "";
    button.textContent = "Copied";
    setTimeout(() => (button.textContent = "Copy the number"), COPIED_MS);
  } catch {
    $("msg").textContent = "Copying is not allowed here; note the number down.";
  }
}

function fillSettings(): void {
  const contact = KELBRIN_BUILD.contact;
  for (const a of document.querySelectorAll<HTMLAnchorElement>(".cl-contact")) {
    a.href = `mailto:${contact}`;
    a.textContent = contact;
  }
  const home = document.querySelector<HTMLAnchorElement>(".cl-home");
  const base = KelbrinCodes.SERVER || location.origin;
  if (home) {
    home.href = `${base}/`;
    home.textContent = host();
  }
  for (const [cls, path] of [
    [".cl-about", "/about"],
    [".cl-privacy", "/privacy"],
  ] as const) {
    const a = document.querySelector<HTMLAnchorElement>(cls);
    if (a) a.href = base + path;
  }
  for (const span of document.querySelectorAll(".cl-host")) span.textContent = host();
}

export function startPage(): void {
  fillSettings();
  const from = $<HTMLSelectElement>("from");
  from.replaceChildren(
    el("option", "", "scratch"),
    ...KelbrinCodes.fixedList().map((f) => {
      const o = el("option", "", `${f.name} (set ${f.n})`);
      o.value = String(f.n);
      return o;
    }),
  );
  (from.options[0] as HTMLOptionElement).value = "";
  from.value = "";
  from.addEventListener("change", () => startFrom(from.value));
  $("clear").addEventListener("click", () => {
    from.value = "";
    startFrom("");
  });
  $("go").addEventListener("click", () => void getNumber());
  $("copy").addEventListener("click", () => void copyNumber());
  $("print").addEventListener("click", () => globalThis.print());
  startFrom("");
  globalThis.__clinicianReady = true;
}

if (typeof document !== "undefined" && document.getElementById("list")) startPage();
