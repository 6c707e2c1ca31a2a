// The rescue pack on the app page: its screen of tiles, the full-screen viewer, the offer on the
// support screen, Today's button and the pack's icon. Nothing here is ever uploaded.
import { ask } from "../app/core/ask";
import { h } from "../app/core/dom";
import { goBack, openSub } from "../app/core/nav";
import { screenLinks } from "../app/screens/links";
import { S } from "../app/core/state";
import { todayLinks } from "../app/today/links";
import { pictureDialog } from "./picture-dialog";
import { KelbrinRescue, type RescuePhoto } from "./rescue";

/**
 * A photo chosen but not yet stored. The key lets settle find its own entry among several; the url
 * belongs to the entry, not to RP_URLS, and settle revokes it.
 */
interface Pending {
  key: number;
  url: string;
}

const SVG = "http://www.w3.org/2000/svg";
/** A swipe moves only past this many pixels of travel. */
const SWIPE_PX = 50;
/**
 * Counts stored and waiting photos together when deciding whether to offer the Add tile.
 */
const MAX = 5;

// ---- picture addresses ----

const RP_URLS = new Map<string, string>();

/**
 * Gives one address per photo and size, made on first use and reused by later redraws. An address
 * keeps its picture in memory until it is revoked, so a removed photo needs rpForget.
 */
export function rpUrl(id: string, picture: Blob, kind: "thumb" | "full"): string {
  const key = `${id}:${kind}`;
  let url = RP_URLS.get(key);
  if (!url) {
    url = URL.createObjectURL(picture);
    RP_URLS.set(key, url);
  }
  return url;
}

/**
 * Meant for after a photo is removed: its addresses stop working here, so nothing on show should
 * still need to load them. A size that was never shown is passed over.
 */
export function rpForget(id: string): void {
  for (const kind of ["thumb", "full"]) {
    const url = RP_URLS.get(`${id}:${kind}`);
    if (url) URL.revokeObjectURL(url);
    RP_URLS.delete(`${id}:${kind}`);
  }
}

/**
 * The list lives in S so that waiting photos outlast a redraw of the screen. It returns the live
 * array, which callers may push to, but settle puts a new array in its place, so fetch it afresh
 * each time.
 */
function pending(): Pending[] {
  if (!Array.isArray(S.rescuePending)) S.rescuePending = [];
  return S.rescuePending as Pending[];
}

// ---- the icon ----

function svg(tag: string, attrs: Record<string, string>): SVGElement {
  // SVG parts need their namespace; made with plain createElement they would not be drawn.
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

export function rpIcon(size = 30): SVGElement {
  const icon = svg("svg", { viewBox: "0 0 32 32", width: String(size), height: String(size), "aria-hidden": "true", class: "rp-icon" });
  icon.append(
    svg("path", { d: "M12 8V6a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2", fill: "none", stroke: "#8a6d5a", "stroke-width": "2" }),
    svg("rect", { x: "3", y: "8", width: "26", height: "20", rx: "4", fill: "#f6efe6", stroke: "#c9b8a6", "stroke-width": "1.5" }),
    svg("rect", { x: "14", y: "12", width: "4", height: "12", rx: "1", fill: "#d93b3b" }),
    svg("rect", { x: "10", y: "16", width: "12", height: "4", rx: "1", fill: "#d93b3b" }),
  );
  return icon;
}

// ---- the viewer ----

/** Where a move goes, wrapping at both ends; one photo never moves. */
export function stepTo(at: number, by: number, n: number): number {
  // Adding n first keeps the remainder from going negative: from photo 0 of 3, one step back is (0
  // - 1 + 3) % 3 = 2, the last one.
  return n < 2 ? at : (at + by + n) % n;
}

/** A swipe's move: leftward past 50 px is the next photo, rightward the previous; else none. */
export function swipeStep(travel: number): number {
  // Exactly 50 pixels is still no swipe; 51 is.
  if (Math.abs(travel) <= SWIPE_PX) return 0;
  return travel < 0 ? 1 : -1;
}

/**
 * Needs at least one photo: with an empty list there is none for show to draw, so callers check
 * first. A start outside the list is brought to its nearest end. Taps, arrow keys and swipes all
 * move the same position through go.
 */
export function openRescueViewer(photos: RescuePhoto[], start = 0): HTMLElement {
  let at = Math.min(Math.max(0, start), photos.length - 1);
  const img = h("img", { class: "rp-full", alt: "" });
  const dots = h("div", { class: "rp-dots", "aria-hidden": "true" });
  const show = () => {
    const photo = photos[at];
    img.setAttribute("src", rpUrl(photo.id, photo.blob, "full"));
    img.setAttribute("alt", photo.caption || `Photo ${at + 1} of ${photos.length}`);
    // A single photo gets no dots.
    if (photos.length > 1) dots.replaceChildren(...photos.map((_p, i) => h("span", { class: i === at ? "dot lit" : "dot" })));
  };
  const go = (by: number) => {
    if (!by) return;
    const next = stepTo(at, by, photos.length);
    if (next === at) return;
    at = next;
    show();
  };
  const area = h("div", {
    class: "rp-area",
    onclick: (ev: MouseEvent) => {
      const box = area.getBoundingClientRect();
      // The right half of the area, its middle included, goes forward and the left half back.
      go(ev.clientX - box.left >= box.width / 2 ? 1 : -1);
    },
  });
  area.append(img);
  let touchX: number | null = null;
  const layer = pictureDialog(
    "Rescue pack",
    "rescue-viewer",
    (close) => [
      h(
        "div",
        { class: "viewer-bar" },
        h("span", { class: "viewer-line" }, "A few things worth remembering."),
        h("button", { type: "button", class: "viewer-close", "aria-label": "Close", onclick: close }, "×"),
      ),
      area,
      dots,
    ],
    (ev) => {
      if (ev.key === "ArrowRight") go(1);
      else if (ev.key === "ArrowLeft") go(-1);
    },
  );
  layer.addEventListener("touchstart", (ev: TouchEvent) => {
    touchX = ev.changedTouches[0]?.clientX ?? null;
  });
  layer.addEventListener("touchend", (ev: TouchEvent) => {
    const endX = ev.changedTouches[0]?.clientX;
    if (touchX === null || endX === undefined) return;
    const step = swipeStep(endX - touchX);
    // Cleared so that one touchstart serves one swipe at most.
    touchX = null;
    if (step) {
      // a swipe is not also a tap
      ev.preventDefault();
      go(step);
    }
  });
  show();
  return layer;
}

// ---- opening the pack ----

export async function openRescue(): Promise<void> {
  let photos: RescuePhoto[] = [];
  try {
    photos = await KelbrinRescue.list();
  } catch {
    photos = [];
  }
  if (photos.length) openRescueViewer(photos, 0);
  else openSub("rescue");
}

export function rescueButton(): HTMLElement {
  return h(
    "button",
    { type: "button", class: "rescue-btn", onclick: () => void openRescue() },
    rpIcon(30),
    h("span", { class: "reclabel" }, "Rescue pack"),
    h("span", { class: "chev", "aria-hidden": "true" }, "›"),
  );
}

/**
 * Returns an empty box at once and fills it when the photos arrive. With no photos, or a failed
 * read, it stays empty and the support screen shows no error.
 */
export function rescueOffer(): HTMLElement {
  const box = h("div", { class: "rescue-offer" });
  // Starting from a resolved promise means that even an error thrown directly by list ends in the
  // quiet handler below.
  Promise.resolve()
    .then(() => KelbrinRescue.list())
    .then(
      (photos) => {
        if (!photos.length) return;
        box.append(
          h("p", null, "Would you like to open your rescue pack?"),
          h("button", { type: "button", class: "secondary", onclick: () => openRescueViewer(photos, 0) }, rpIcon(22), "Open it"),
        );
      },
      () => undefined,
    );
  return box;
}

// ---- the screen ----

let addKey = 0;
/** The screen on show: a redraw while a photo is stored makes a new one. */
let shown: { grid: HTMLElement; words: HTMLElement; input: HTMLInputElement } | null = null;

/**
 * Reads the pack and then swaps all the tiles at once, so the old ones stay on show until the new
 * are ready. Stored photos come first, then waiting ones, then the Add tile.
 */
function drawGrid(grid: HTMLElement, words: HTMLElement, input: HTMLInputElement): void {
  KelbrinRescue.list().then(
    (photos) => {
      // Fetched after the read has finished, so a photo settled in the meantime is not drawn as
      // still waiting.
      const waiting = pending();
      const tiles: Node[] = photos.map((p, i) =>
        h(
          "div",
          { class: "rp-tile" },
          h(
            "button",
            { type: "button", class: "rp-open", "aria-label": `Open photo ${i + 1}`, onclick: () => openRescueViewer(photos, i) },
            h("img", { src: rpUrl(p.id, p.thumb, "thumb"), alt: "" }),
          ),
          h(
            "button",
            {
              type: "button",
              class: "rp-remove",
              "aria-label": "Remove this photo",
              // A refusal or a failed removal leaves the tile as it was. The addresses are given
              // up only once the photo is gone, as the tile on show still uses them.
              onclick: async () => {
                if (!(await ask("Remove this photo from the pack?", "Remove"))) return;
                try {
                  await KelbrinRescue.remove(p.id);
                } catch {
                  return;
                }
                rpForget(p.id);
                drawGrid(grid, words, input);
              },
            },
            "×",
          ),
        ),
      );
      for (const w of waiting)
        tiles.push(
          h(
            "div",
            { class: "rp-tile rp-pending" },
            h("img", { src: w.url, alt: "" }),
            h("span", { class: "spinner", "aria-hidden": "true" }),
          ),
        );
      // Three stored and two waiting make five, so the Add tile goes before the last two are even
      // stored.
      if (photos.length + waiting.length < MAX) {
        tiles.push(
          h(
            "button",
            { type: "button", class: "rp-tile rp-add", onclick: () => input.click() },
            h("span", { "aria-hidden": "true" }, "+"),
            "Add",
          ),
        );
      }
      words.textContent =
        photos.length || waiting.length
          ? "Tap a photo to see it full size."
          : `A place for a few photos that matter to you: people, places, moments. Somewhere to look when things are hard, to remind you of better days. Up to ${MAX}, kept on this phone only.`;
      grid.replaceChildren(...tiles);
    },
    () => {
      words.textContent = "The rescue pack could not be read on this phone.";
      grid.replaceChildren();
    },
  );
}

export function renderRescue(view: HTMLElement): void {
  const words = h("p", { class: "hint" });
  const grid = h("div", { class: "rp-grid" });
  const input = h("input", { type: "file", accept: "image/*", class: "hidden-pick", "aria-label": "Add a photo" });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    // Emptied so that choosing the same picture again still fires a change. The file has to be
    // taken out first.
    input.value = "";
    if (!file) return;
    const entry: Pending = { key: ++addKey, url: URL.createObjectURL(file) };
    pending().push(entry);
    drawGrid(grid, words, input);
    // Runs whether storing worked or failed. The entry leaves the list before the redraw, or its
    // spinner would be drawn again; an empty reason raises no alert.
    const settle = (reason: string) => {
      // Matched by key, since other photos may still be waiting when this one is done.
      S.rescuePending = pending().filter((p) => p.key !== entry.key);
      URL.revokeObjectURL(entry.url);
      if (reason) globalThis.alert(reason);
      // Draws into the screen now on show, not the grid this handler began with, which a redraw
      // may have replaced. If the user has left the page, nothing is drawn.
      if (S.view === "rescue" && shown?.grid.isConnected) drawGrid(shown.grid, shown.words, shown.input);
    };
    KelbrinRescue.add(file).then(
      (r) => settle(r.reason),
      () => settle("The photo could not be kept on this phone."),
    );
  });
  view.append(
    h("h2", null, "Rescue pack"),
    words,
    input,
    grid,
    h("button", { type: "button", class: "secondary", onclick: () => goBack() }, "Done"),
  );
  // Noted before any photo can be chosen, since settle looks here for the grid to redraw.
  shown = { grid, words, input };
  drawGrid(grid, words, input);
}

// Set as the module loads, which lets the support screen and Today reach these two through the
// link objects without importing this module.
screenLinks.rescueOffer = rescueOffer;
todayLinks.rescueButton = rescueButton;
