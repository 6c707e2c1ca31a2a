// The thin band that says the demo diary is shown, with its way back, the demo site's clinician
// view and its Reset.

export const DIARIST = "Alex";
export const RESET_ASK = "Put the demo back to its starting state? Anything you entered in the demo is cleared.";

export interface BarOptions {
  seeded: boolean;
  report: boolean;
  site: boolean;
  /** the clinician view address, empty for none */
  link: string;
  reset(): void;
}

export function barLabel(seeded: boolean): string {
  return seeded ? `Demo · ${DIARIST}’s diary: a real record, names changed` : "Demo: the diary could not be loaded";
}

function pill(el: HTMLElement): HTMLElement {
  el.className = "demo-pill";
  return el;
}

export function makeBar(doc: Document, opts: BarOptions): HTMLElement {
  const bar = doc.createElement("div");
  bar.id = "demobar";
  bar.setAttribute("role", "note");
  if (opts.report) {
    const back = doc.createElement("a");
    back.href = "./#back";
    back.textContent = "‹ Back";
    bar.append(pill(back));
  }
  const label = doc.createElement("span");
  label.className = "demo-label";
  label.textContent = barLabel(opts.seeded);
  bar.append(label);
  if (opts.site && opts.link) {
    const view = doc.createElement("a");
    view.href = opts.link;
    view.target = "_blank";
    view.rel = "noopener noreferrer";
    view.textContent = "Clinician view";
    bar.append(pill(view));
  }
  if (opts.site) {
    const reset = doc.createElement("button");
    reset.type = "button";
    reset.textContent = "Reset";
    reset.addEventListener("click", () => opts.reset());
    bar.append(pill(reset));
  }
  return bar;
}

/** On the report page at the very top; on the app page just above the tab bar, with the status line raised clear of it. */
export function placeBar(doc: Document, bar: HTMLElement, report: boolean): void {
  if (report) {
    doc.body.prepend(bar);
    return;
  }
  const tabs = doc.getElementById("tabbar");
  if (tabs?.parentNode) tabs.parentNode.insertBefore(bar, tabs);
  else doc.body.append(bar);
  const toast = doc.getElementById("toast");
  if (toast) toast.style.bottom = "140px";
}
