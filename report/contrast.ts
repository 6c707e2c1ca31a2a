// Text on a coloured cell: white or ink, whichever reads more clearly on it.
import { css, hex, type RGB } from "./colours";

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: RGB) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const ratio = (a: RGB, b: RGB) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** An "rgb(r,g,b)" or "#rrggbb" colour's channels. */
function channels(colour: string): RGB {
  const m = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(colour.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : hex(colour);
}

const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];
/** The least contrast of text on its ground. */
const READABLE = 4.5;

/**
 * The text colour for a ground: the page's ink unless white contrasts more. On a mid-tone ground
 * neither may reach 4.5 : 1; black or white always does, so the better of those two is taken there.
 */
export function textOn(ground: string): string {
  const ink = css("--ink");
  const bg = channels(ground);
  const white = ratio(bg, WHITE);
  const inked = ratio(bg, hex(ink));
  if (Math.max(white, inked) >= READABLE) return white > inked ? "#fff" : ink;
  return ratio(bg, BLACK) > ratio(bg, WHITE) ? "#000" : "#fff";
}
