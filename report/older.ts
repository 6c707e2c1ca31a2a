// The older layout: one long page with the mood card, the figure tiles, the second mood chart and More detail.
import { legend, tilesBlock, trajectoryBlock } from "./blocks";
import { colourScale } from "./calendar";
import { byId, el } from "./dom";
import { drawOwed } from "./on-show";
import { exploreCard } from "./explore";
import { olderCards, overviewCard } from "./record-parts";
import { logBlock, summaryBlock } from "./tables";
import type { DayRow } from "./rows";

const MORE_KEY = "vq_more_parts";

/** The More-detail chips that are built, with the blocks each opens. */
export const MORE_PARTS: readonly { key: string; name: string }[] = [
  { key: "explore", name: "Explore data" },
  { key: "calendars", name: "Mood calendar tiles" },
  { key: "tables", name: "Data tables" },
  { key: "log", name: "Daily log" },
];

export const MORE = { PICKED: null as string[] | null };

export function readMore(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(MORE_KEY) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

function writeMore(keys: string[]): void {
  try {
    localStorage.setItem(MORE_KEY, JSON.stringify(keys));
  } catch {
    // a frame without storage keeps the choice in page state
  }
}

/** The open keys after a chip press: an open key closes, a closed one opens at the end. */
export function toggled(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
}

export function olderMarkup(rows: readonly DayRow[]): HTMLElement[] {
  const mood = el(
    "section",
    { class: "card moodcard" },
    el("h2", null, "Mood, day by day"),
    legend(),
    el("div", { id: "moodChart", class: "chartbox" }),
    ["funcLane", "feelLane", "factorLane", "medLanes", "sideFx", "buddyObs"].map((id) => el("div", { id, class: "lanebox" })),
  );
  const measures = el(
    "section",
    { class: "card", id: "measuresCard" },
    el("h2", null, "Mood, with each day’s measures"),
    el("div", { id: "filters2", class: "chips", role: "group", "aria-label": "What to show" }),
    el("div", { id: "moodChart2", class: "chartbox" }),
    el("div", { id: "measureLanes", class: "lanebox" }),
  );
  const more = el(
    "section",
    { class: "card", id: "moreDetail" },
    el("h2", null, "More detail"),
    el(
      "div",
      { class: "chips morechips", role: "group", "aria-label": "More detail" },
      MORE_PARTS.map((p) => el("button", { type: "button", class: "chip", "data-more": p.key, "aria-pressed": "false" }, p.name)),
    ),
    el("div", { "data-block": "tables", hidden: true }, trajectoryBlock(rows, "block")),
    el("div", { "data-block": "explore", hidden: true }, exploreCard()),
    el("div", { "data-block": "calendars", hidden: true }, calendarsBlock()),
    el("div", { "data-block": "tables", hidden: true }, summaryBlock("block")),
    el("div", { "data-block": "log", hidden: true }, logBlock(rows, "block")),
  );
  return [mood, overviewCard(), tilesBlock(rows), measures, ...olderCards(), more];
}

function calendarsBlock(): HTMLElement[] {
  return [
    el(
      "section",
      { class: "block" },
      el("h2", null, "Mood calendar"),
      el("p", { class: "hint" }, "Gold bar: medication changed. Red dot: suicidal thoughts. Dashed: no entry."),
      el("div", { id: "moodCal" }),
      colourScale(),
    ),
    el(
      "section",
      { class: "block" },
      el("h2", null, "Year at a glance"),
      el("p", { class: "hint" }, "Twelve months, one dot a day. Open ring: no entry."),
      el("div", { id: "yearGrid" }),
    ),
  ];
}

/** Shows the open blocks and pressed chips, and wires the chips to open and close them. */
export function wireMore(redraw: () => void): void {
  if (!byId("moreDetail")) return;
  if (MORE.PICKED === null) MORE.PICKED = readMore();
  const drawnOnce = new Set<string>(MORE.PICKED);
  const apply = () => {
    const open = MORE.PICKED ?? [];
    for (const block of document.querySelectorAll<HTMLElement>("#moreDetail [data-block]"))
      block.hidden = !open.includes(block.dataset.block ?? "");
    for (const chip of document.querySelectorAll<HTMLElement>("#moreDetail [data-more]")) {
      const on = open.includes(chip.dataset.more ?? "");
      chip.classList.toggle("on", on);
      chip.setAttribute("aria-pressed", String(on));
    }
  };
  apply();
  for (const chip of document.querySelectorAll<HTMLButtonElement>("#moreDetail [data-more]")) {
    chip.onclick = () => {
      const key = chip.dataset.more ?? "";
      MORE.PICKED = toggled(MORE.PICKED ?? [], key);
      writeMore(MORE.PICKED);
      apply();
      // an opened block draws what it held back since the page was drawn; the rest stays as drawn
      if (!MORE.PICKED.includes(key)) return;
      let owed = false;
      for (const block of document.querySelectorAll<HTMLElement>(`#moreDetail [data-block="${CSS.escape(key)}"]`))
        owed = drawOwed(block) || owed;
      // a block the draw never reached is drawn with the page
      if (!owed && !drawnOnce.has(key)) redraw();
      drawnOnce.add(key);
    };
  }
}

/** Copies the period and trend chips into the measures card; a copy presses the chip it copies. */
export function mirrorFilters(): void {
  const filters = byId("filters");
  const copy = byId("filters2");
  if (!filters || !copy) return;
  if (filters.hidden) {
    copy.hidden = true;
    return;
  }
  copy.hidden = false;
  const group = el("div", { class: "seg", role: "group", "aria-label": "Period" });
  for (const chip of filters.querySelectorAll<HTMLElement>("[data-range]")) group.append(twin(chip));
  copy.replaceChildren(group);
  const trend = byId("trendChip");
  if (trend) copy.append(twin(trend));
}

function twin(chip: HTMLElement): HTMLElement {
  const c = chip.cloneNode(true) as HTMLElement;
  c.removeAttribute("id");
  c.addEventListener("click", () => chip.click());
  return c;
}
