// The Blood results list with its four ways in, the wait while a report is read, the paste
// screen, and opening a kept report.
import { brandMark } from "../app/core/brand";
import { getConfig } from "../app/core/config";
import { fmtShort } from "../app/core/dates";
import { h } from "../app/core/dom";
import { render, rerenderInPlace } from "../app/core/frame";
import { backTo, goBack, openSub } from "../app/core/nav";
import { S } from "../app/core/state";
import { toast } from "../app/core/toast";
import { KelbrinBloods, type BloodResult, type PhotoError } from "./bloods";
import { bloodSets, doseNote, formState, lithiumDoseOf, setOf, type Source, type StartOptions } from "./bloods-form-state";

export const NOT_READ = "Could not read the file.";
export const SCAN_NOTICE = "This PDF has no text to read (a scan). Photograph it instead, or type the results in.";
export const DARK_PHOTO_NOTICE =
  "No text could be read from the photograph. Try again with the report flat, well lit and filling the frame, or type the results in.";
export const NONE_FOUND =
  "No results Kelbrin recognises were found. Add them below, checking against the report; the text that was read is at the bottom.";
export const NONE_PASTED = "No results Kelbrin recognises were found in the text. Add them below, checking against the original.";
const GONE = "The original is no longer on this phone";
const URL_LIFE_MS = 60_000;
const BASE64_SLICE = 32_768;

/**
 * Keeps the names of the expanded tests in S, so rows stay open across redraws. Anything there
 * that is not a Set is replaced by an empty one; after that the same Set is returned and changed
 * in place.
 */
const openSet = (): Set<string> => {
  if (!(S.bloodsOpen instanceof Set)) S.bloodsOpen = new Set<string>();
  return S.bloodsOpen as Set<string>;
};

/** Builds the review form and opens it: from the list as a subscreen, else in place of the wait or paste screen. */
export function startBloodsEntry(o: StartOptions): void {
  // Must come before either way of opening: the form screen goes back to the list when it finds
  // nothing in S.bloods.
  S.bloods = formState(o);
  if (S.view === "bloods") openSub("bloodsEntry");
  else {
    S.view = "bloodsEntry";
    render();
  }
}

/**
 * Without a status the dot carries no colour class. It is hidden from screen readers, as it has no
 * text of its own.
 */
const dot = (r: BloodResult, sex: unknown) => {
  const status = KelbrinBloods.rangeStatus(r, sex);
  return h("span", { class: `bl-dot${status ? " " + status : ""}`, "aria-hidden": "true" });
};

const figure = (r: BloodResult) => `${KelbrinBloods.fmtValue(r)} ${r.unit}`;

/**
 * Either sign is enough, so a file named "r.PDF" with an empty type counts. Whatever fails both
 * tests is treated as a photograph.
 */
const isPdf = (file: File) => /pdf/i.test(file.type) || /\.pdf$/i.test(file.name);

/** Reads a picked file into the form; a reading left by Cancel or by going elsewhere comes to nothing. */
export async function readFile(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const pdf = isPdf(file);
  // Marks this reading as the current one. A later reading overwrites S.readToken and Cancel sets
  // it to null, so an older reading can tell that it has been overtaken.
  const token = Math.random();
  S.readToken = token;
  // Set before the screen opens, because the waiting screen takes its heading from here.
  S.reading = { what: pdf ? "the report" : "the photograph" };
  openSub("bloodsReading");
  let text = "";
  let keep: File | null = file;
  let failure = "";
  try {
    if (pdf) text = await KelbrinBloods.pdfText(file);
    else {
      const read = await KelbrinBloods.imageText(file);
      text = read.text;
      keep = read.file;
    }
  } catch (err) {
    // The error's own words become the notice on the form, with a general sentence when there are
    // none. The form still opens, so the results can be typed in.
    failure = String((err as Error)?.message ?? "") || NOT_READ;
    if (!pdf) {
      // Even an unreadable photograph can be kept with the results. The file carried by the error
      // is used first, then a shrunken copy, and the original if shrinking fails too.
      keep = (err as PhotoError)?.file ?? (await KelbrinBloods.shrinkImage(file).catch(() => file));
    }
  }
  // Both tests are needed: the token catches Cancel and a newer reading, the view catches leaving
  // by another route with the token unchanged. They stand after the last wait, so nothing can slip
  // in between here and opening the form.
  if (S.readToken !== token || S.view !== "bloodsReading") return;
  const cands = failure ? [] : KelbrinBloods.parseText(text);
  const dates = failure ? [] : KelbrinBloods.findDates(text);
  // The first reason that applies wins: a failure, then blank text, then text without a known
  // result. A PDF giving only spaces gets the scan notice, one with words but no results gets
  // NONE_FOUND, and one with results gets no notice.
  const notice = failure || (!text.trim() ? (pdf ? SCAN_NOTICE : DARK_PHOTO_NOTICE) : !cands.length ? NONE_FOUND : "");
  const source: Source = pdf ? "pdf" : "photo";
  startBloodsEntry({ file: keep, text, cands, dates, source, notice });
}

/**
 * Returns the visible button and a file input that is kept out of the tab order. The button passes
 * its click on, so the input does the picking without being shown as a control.
 */
function picker(label: string, accept: string, camera: boolean): HTMLElement[] {
  const input = h("input", {
    type: "file",
    accept,
    capture: camera && "environment",
    class: "bl-file",
    tabindex: "-1",
    "aria-hidden": "true",
    "data-pick": camera ? "camera" : "file",
    onchange: () => {
      // Taken out first, because emptying the input also clears its list of files.
      const file = input.files?.[0];
      // emptied so that the same file can be picked again
      input.value = "";
      void readFile(file);
    },
  });
  return [h("button", { type: "button", class: "secondary bl-way", onclick: () => input.click() }, label), input];
}

/**
 * Edit opens the whole set the result belongs to, not the single figure. A result without a set
 * gets neither button, and Report also needs a kept file.
 */
function historyList(test: string, sex: unknown, meds: unknown): HTMLElement {
  const rows = KelbrinBloods.history(test).reverse();
  return h(
    "ul",
    { class: "bl-history" },
    rows.map((r) => {
      const range = KelbrinBloods.rangeFor(r, sex);
      const set = setOf(r);
      return h(
        "li",
        null,
        dot(r, sex),
        h("span", { class: "bl-date" }, fmtShort(r.sampled)),
        h("span", { class: "bl-fig" }, figure(r) + doseNote(r, meds) + (r.sinceDose ? ` · ${r.sinceDose} after the last dose` : "")),
        range && h("span", { class: "bl-range" }, range.text + (range.typical ? " typical" : "")),
        h(
          "span",
          { class: "bl-acts" },
          set && h("button", { type: "button", class: "bl-chip", onclick: () => startBloodsEntry({ set }) }, "Edit"),
          set?.fileId && h("button", { type: "button", class: "bl-chip", onclick: () => void openOriginal(set.fileId) }, "Report"),
        ),
      );
    }),
  );
}

function latestList(): HTMLElement | HTMLElement[] {
  // Weight is dropped before the empty test, so a record holding nothing but weights reads
  // "Nothing recorded yet."
  const latest = KelbrinBloods.latest().filter((r) => r.test !== "weight");
  if (!latest.length) return h("p", { class: "bl-none" }, "Nothing recorded yet.");
  const cfg = getConfig();
  const sex = cfg.sex;
  const open = openSet();
  const out: HTMLElement[] = [];
  for (const [group, heading] of KelbrinBloods.GROUPS) {
    // A result whose test is not in byKey matches no group and is left out, which is why test can
    // be used without a check below.
    const inGroup = latest.filter((r) => KelbrinBloods.byKey[r.test]?.group === group);
    if (!inGroup.length) continue;
    out.push(h("h3", { class: "bl-group" }, heading));
    for (const r of inGroup) {
      const test = KelbrinBloods.byKey[r.test];
      const dose = lithiumDoseOf(r, cfg.meds);
      const expanded = open.has(r.test);
      out.push(
        h(
          "button",
          {
            type: "button",
            class: "bl-row",
            "aria-expanded": expanded ? "true" : "false",
            // Changes the shared Set and then redraws; the new row reads its state back from
            // there.
            onclick: () => {
              if (open.has(r.test)) open.delete(r.test);
              else open.add(r.test);
              rerenderInPlace();
            },
          },
          h("span", { class: "bl-name" }, test.name, dose && h("small", null, " · on " + dose)),
          dot(r, sex),
          h("span", { class: "bl-fig" }, figure(r)),
          h("span", { class: "bl-date" }, fmtShort(r.sampled)),
        ),
      );
      // Placed straight after its own row, so the history opens beneath the test that was pressed.
      if (expanded) out.push(historyList(r.test, sex, cfg.meds));
    }
  }
  // The legend explains colours, so it appears only if at least one dot has one.
  if (latest.some((r) => KelbrinBloods.rangeStatus(r, sex))) {
    out.push(
      h(
        "p",
        { class: "bl-legend" },
        "Dot: green within the range, amber outside, red well outside. The range is the one printed on the report, or the typical UK range where none was.",
      ),
    );
  }
  return out;
}

export function renderBloods(view: HTMLElement): void {
  view.append(
    h(
      "div",
      { class: "bloods" },
      h("h2", null, "Blood results"),
      h(
        "div",
        { class: "bl-ways" },
        picker("Photograph a report", "image/*", true),
        picker("Import a PDF or image", "application/pdf,.pdf,image/*", false),
        h("button", { type: "button", class: "secondary bl-way", onclick: () => openSub("bloodsPaste") }, "Paste text"),
        h("button", { type: "button", class: "secondary bl-way", onclick: () => startBloodsEntry({}) }, "Type in"),
      ),
      !KelbrinBloods.canReadPhotos() && h("p", { class: "bl-note" }, "Photographs are read in the Kelbrin phone app."),
      latestList(),
      h("button", { type: "button", class: "secondary bl-done", onclick: () => goBack() }, "Done"),
    ),
  );
}

export function renderBloodsReading(view: HTMLElement): void {
  const what = (S.reading as { what?: string } | undefined)?.what || "the report";
  view.append(
    h(
      "div",
      { class: "bloods bl-wait" },
      brandMark(48, "busy"),
      h("h2", null, `Reading ${what}…`),
      h(
        "p",
        { class: "bl-hint" },
        "This happens on your phone; nothing is sent anywhere. You will check every figure before anything is saved.",
      ),
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          // The reading itself is not stopped. With the token at null, which no random number
          // equals, its outcome is dropped when it finishes.
          onclick: () => {
            S.readToken = null;
            backTo("bloods");
          },
        },
        "Cancel",
      ),
    ),
  );
}

export function renderBloodsPaste(view: HTMLElement): void {
  // The pasted text lives in this box alone and not in S, so drawing the screen again would start
  // with an empty one.
  const box = h("textarea", {
    rows: "10",
    placeholder: "Paste the results text here",
    "aria-labelledby": "bl-paste-head",
    class: "bl-paste",
  });
  view.append(
    h(
      "div",
      { class: "bloods" },
      h("h2", { id: "bl-paste-head" }, "Paste results"),
      h("p", { class: "bl-hint" }, "In the NHS App or a results email, select the text of the report and copy it, then paste it here."),
      box,
      h(
        "div",
        { class: "bl-buttons" },
        h("button", { type: "button", class: "secondary", onclick: () => backTo("bloods") }, "Cancel"),
        h(
          "button",
          {
            type: "button",
            class: "primary",
            onclick: () => {
              const text = box.value;
              // Blank text leaves the screen as it is. Text without recognised results still goes
              // on to the form, with a notice and the text itself.
              if (!text.trim()) return;
              const cands = KelbrinBloods.parseText(text);
              startBloodsEntry({
                text,
                cands,
                dates: KelbrinBloods.findDates(text),
                source: "paste",
                notice: cands.length ? "" : NONE_PASTED,
              });
            },
          },
          "Read the text",
        ),
      ),
    ),
  );
}

// Only these open in a tab of their own; anything else kept is offered as a download, never shown as a page of the app.
const SHOWN_TYPES = /^(application\/pdf|image\/(jpeg|png|gif|webp|bmp|heic|heif|avif))$/i;

/**
 * Each byte becomes one character, as btoa expects. The bytes are passed on in slices because
 * spreading a large file into a single call can exceed the engine's limit on arguments: 70,000
 * bytes take three calls. Encoding happens once, over the joined string, so the slices need not be
 * multiples of three.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE));
  return btoa(binary);
}

type ShareBridge = { shareBase64?: (name: string, type: string, base64: string) => void };

/**
 * Tries the phone shell's share function first and the browser second. A store that throws, a
 * missing record and a record without a usable blob all end in the same short message.
 */
export async function openOriginal(fileId: string): Promise<void> {
  let record;
  try {
    record = await KelbrinBloods.files.get(fileId);
  } catch {
    record = undefined;
  }
  if (!record || typeof record.blob?.arrayBuffer !== "function") {
    toast(GONE);
    return;
  }
  // A record without a type is taken as a PDF, and a missing name is chosen from the type, so the
  // shared or downloaded file still has a usable extension.
  const type = record.type || "application/pdf";
  const name = record.name || (type === "image/jpeg" ? "report.jpg" : "report.pdf");
  const bridge = (globalThis as { AndroidApp?: ShareBridge }).AndroidApp;
  if (bridge && typeof bridge.shareBase64 === "function") {
    try {
      bridge.shareBase64(name, type, base64Of(new Uint8Array(await record.blob.arrayBuffer())));
      // Reached only if sharing did not throw; otherwise control goes on to the browser route
      // below.
      return;
    } catch {
      // a shell that cannot share falls back to the browser's own way
    }
  }
  const shown = SHOWN_TYPES.test(type);
  // A blob address belongs to the app's own origin, so the type decides how the browser treats it.
  // An image/png keeps its type and opens in a tab; text/html is relabelled as plain bytes and
  // leaves through the download link.
  const url = URL.createObjectURL(new Blob([record.blob], { type: shown ? type : "application/octet-stream" }));
  if (shown) window.open(url, "_blank", "noopener");
  else {
    const link = h("a", { href: url, download: name, hidden: true });
    document.body.append(link);
    link.click();
    link.remove();
  }
  // The tab or download may still be loading when this function ends, so the address is released a
  // minute later and not at once. Without the release the blob would stay in memory as long as the
  // page does.
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFE_MS);
}

export { bloodSets };
