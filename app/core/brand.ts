// The emblem: a halo, a dashed orbit, a core and four satellites in a 120-unit box.

const SVG_NS = "http://www.w3.org/2000/svg";
const DEFAULT_SIZE = 26;

function svg(tag: string, attrs: Record<string, string | number>, ...kids: Element[]): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  el.append(...kids);
  return el;
}

const dot = (cx: number, cy: number, r: number, cls: string) => svg("circle", { cx, cy, r, class: cls });

/** The satellites: top and bottom near, left and right far. */
export function satellites(): SVGElement {
  return svg(
    "g",
    { class: "sats" },
    dot(60, 24, 7, "sat"),
    dot(60, 96, 7, "sat s2"),
    dot(24, 60, 4.5, "sat far"),
    dot(96, 60, 4.5, "sat far"),
  );
}

/** The emblem, `size` px square; `mode` true wakes it, a text ("wake", "busy") is added as a class. */
export function brandMark(size: number = DEFAULT_SIZE, mode?: boolean | string): SVGElement {
  const extra = mode === true ? " wake" : typeof mode === "string" && mode ? " " + mode : "";
  return svg(
    "svg",
    { viewBox: "0 0 120 120", width: size, height: size, "aria-hidden": "true", focusable: "false", class: "brandmark" + extra },
    dot(60, 60, 54, "halo"),
    dot(60, 60, 36, "orbit"),
    dot(60, 60, 14, "core"),
    satellites(),
  );
}
