// Draws the app's four icons from the emblem, with the system Chromium's canvas, into this
// folder. Run by hand at build time from any folder: node --import tsx icons/make-icons.ts
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../test/browser/harness";

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * `file` is a name within the output folder and `size` is the side of the square in pixels.
 */
export interface IconSpec {
  file: string;
  size: number;
  /** share of the canvas the 120-unit drawing takes */
  share: number;
}

/**
 * Launchers may crop a maskable icon to a circle of 40 % of its width around the centre. At share
 * 0.8 the halo's outer edge lies at 55.25 / 120 × 0.8, about 36.8 %, so the whole emblem survives.
 * The icon test repeats these names, sizes and shares.
 */
export const ICONS: readonly IconSpec[] = [
  { file: "icon-192.png", size: 192, share: 1 },
  { file: "icon-512.png", size: 512, share: 1 },
  { file: "icon-512-maskable.png", size: 512, share: 0.8 },
  { file: "apple-touch-icon.png", size: 180, share: 1 },
];

/**
 * Fills the whole square, so no icon has transparent corners.
 */
export const PAPER = "#F8FAFC";

/** The emblem's parts in drawing order, in units of its 120-unit square. */
export const EMBLEM = [
  { part: "halo", x: 60, y: 60, r: 54, stroke: 2.5, colour: "#E2E8F0" },
  { part: "orbit", x: 60, y: 60, r: 36, stroke: 4.5, dash: [16, 7], colour: "#1E40AF" },
  { part: "nucleus", x: 60, y: 60, r: 14, colour: "#1E40AF" },
  { part: "upper satellite", x: 60, y: 24, r: 7, colour: "#3B82F6" },
  { part: "lower satellite", x: 60, y: 96, r: 7, colour: "#60A5FA" },
  { part: "side satellite", x: 24, y: 60, r: 4.5, colour: "#93C5FD" },
  { part: "side satellite", x: 96, y: 60, r: 4.5, colour: "#93C5FD" },
] as const;

/**
 * `stroke` decides how a part is drawn: with it the circle is an outline of that width, without it
 * a filled disc. `dash` matters only beside `stroke`.
 */
type Part = { x: number; y: number; r: number; stroke?: number; dash?: readonly number[]; colour: string };

/** Draws one icon in the page and gives its PNG as a data address. */
function drawInPage(args: { size: number; share: number; paper: string; parts: Part[] }): string {
  // Playwright sends this function to the page as source text, so it can't reach this module's
  // constants or imports. Whatever it needs has to come in through `args`.
  const { size, share, paper, parts } = args;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext("2d")!;
  ctx.imageSmoothingEnabled = true;
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, size, size);
  // `unit` is the pixels per drawing unit and `o` the margin that centres the drawing. At 192 px
  // and share 1 they are 1.6 and 0; at 512 px and 0.8, about 3.413 and 51.2.
  const unit = (size / 120) * share;
  const o = (size - 120 * unit) / 2;
  for (const p of parts) {
    // Without a new path, the circles drawn before would be painted again in this part's colour.
    ctx.beginPath();
    ctx.arc(o + p.x * unit, o + p.y * unit, p.r * unit, 0, Math.PI * 2);
    if (p.stroke) {
      // Dashes scale with the drawing: 16 and 7 become 25.6 and 11.2 at 192 px. A part without
      // `dash` gets an empty list, which is a solid line.
      ctx.setLineDash((p.dash ?? []).map((d) => d * unit));
      ctx.lineWidth = p.stroke * unit;
      ctx.strokeStyle = p.colour;
      ctx.stroke();
      ctx.setLineDash([]);
    } else {
      ctx.fillStyle = p.colour;
      ctx.fill();
    }
  }
  // A string can be handed back from the page to Node, which a canvas element can't.
  return canvas.toDataURL("image/png");
}

/**
 * Draws the icons one after another in a single page and overwrites files of the same name in
 * `dir`. A failure part way leaves the ones already written in place.
 */
export async function makeIcons(dir: string = HERE, log: (line: string) => void = console.log): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error("the icons are drawn with Chromium: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    for (const icon of ICONS) {
      // The `map` turns the readonly `EMBLEM` into the plain array of parts that `drawInPage`
      // accepts.
      const url = await page.evaluate(drawInPage, {
        size: icon.size,
        share: icon.share,
        paper: PAPER,
        parts: EMBLEM.map((p) => ({ ...p })),
      });
      // The image is the base64 text after the data address's first comma.
      writeFileSync(path.join(dir, icon.file), Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
      log("wrote " + icon.file);
    }
  } finally {
    // Closes the browser after a failed drawing too, so no Chromium process is left running.
    await browser.close();
  }
}

// Draws only when this module is the script being run; importing it for its constants starts no
// browser.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makeIcons().catch((err) => {
    console.error(String(err?.message ?? err));
    // The exit code lets a calling build step see the failure.
    process.exit(1);
  });
}
