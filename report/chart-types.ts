// The options of a dated chart.
import type { DayRow } from "./rows";

export type ChartRow = DayRow | (Record<string, unknown> & { date?: Date; entry_date?: string });

export interface ChartOpts {
  rows?: ChartRow[];
  height?: number;
  min: number;
  max: number;
  step: number;
  fmtY?: (v: number | null) => string;
  label?: string;
  bars?: { key: string; range: [string, string] | null; color: (v: number) => string };
  contour?: true | string;
  rail?: { med?: boolean; si?: boolean };
  events?: boolean;
  zones?: [number, number, string, string?][];
  poles?: [string, string, string];
  tip?: (row: ChartRow) => [string, string | null][];
  xlabels?: false;
  group?: unknown;
  /** drawn frame by frame while the period strip is dragged, without the day marks the hover reads */
  moving?: boolean;
}
