// The phone chart presets and the weekly blocks they can draw.
import type { ChartOpts, ChartRow } from "./chart-types";
import { shellChartPreset } from "./shell";
import { isPhone } from "./state";

export interface Preset {
  range?: number;
  paging?: boolean;
  group?: number;
  tall?: boolean;
  px?: number;
}

export const PHONE_PRESETS: Readonly<Record<string, Preset>> = Object.freeze({
  fit: {},
  month: { range: 30, paging: true },
  fortnight: { range: 14, paging: true },
  weekly: { group: 7 },
  tall: { tall: true },
  scroll: { px: 10 },
});

const DEFAULT_PRESET = "fortnight";
let forcedFit = false;

/** The preset asked for: the shell's value, else the address's `chart`, else fortnight. */
export function phoneName(search: string = globalThis.location?.search ?? ""): string {
  const fromShell = shellChartPreset();
  if (fromShell) return fromShell;
  let asked: string | null = null;
  try {
    asked = new URLSearchParams(search).get("chart");
  } catch {
    asked = null;
  }
  return asked || DEFAULT_PRESET;
}

/** The preset in force: the named one on a phone (fit for an unknown name), fit on a wider screen. */
export function phonePreset(): Preset {
  if (forcedFit || !isPhone()) return PHONE_PRESETS.fit;
  const name = phoneName();
  return Object.prototype.hasOwnProperty.call(PHONE_PRESETS, name) ? PHONE_PRESETS[name] : PHONE_PRESETS.fit;
}

/** Runs a draw with the fit preset in force, and puts the preset back however the draw ends. */
export function withFit(draw: () => void): void {
  const before = forcedFit;
  forcedFit = true;
  try {
    draw();
  } finally {
    forcedFit = before;
  }
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const oneDecimal = (v: number) => Math.floor(v * 10 + 0.5) / 10;

/** Blocks of n consecutive rows from the first on, the last block holding what is left. */
export function groupRows(rows: readonly ChartRow[], n: number, bars: ChartOpts["bars"]): ChartRow[] {
  if (!bars) return [...rows];
  const blocks: ChartRow[] = [];
  for (let start = 0; start < rows.length; start += n) {
    const part = rows.slice(start, start + n);
    const first = part[0];
    const values = part.map((r) => r[bars.key]).filter(finite);
    const block: ChartRow = {
      date: first.date,
      entry_date: first.entry_date,
      _to: part[part.length - 1].date,
      [bars.key]: values.length ? oneDecimal(values.reduce((a, b) => a + b, 0) / values.length) : null,
      medChanged: part.some((r) => r.medChanged === true),
      si_thoughts: part.some((r) => r.si_thoughts === "Yes") ? "Yes" : "No",
    };
    if (bars.range) {
      const [hi, lo] = bars.range;
      const highs = part.map((r) => r[hi]).filter(finite);
      const lows = part.map((r) => r[lo]).filter(finite);
      block[hi] = highs.length ? Math.max(...highs) : null;
      block[lo] = lows.length ? Math.min(...lows) : null;
    }
    blocks.push(block);
  }
  return blocks;
}
