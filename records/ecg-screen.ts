// The ECG screen: two pickers, the form for a new ECG or an edit, the list of kept ECGs, and the
// full-screen viewer with Zoom and Fit.
import { ask } from "../app/core/ask";
import { fmtDate, fmtLong, todayISO } from "../app/core/dates";
import { h } from "../app/core/dom";
import { render } from "../app/core/frame";
import { goBack } from "../app/core/nav";
import { S } from "../app/core/state";
import { liveUpload } from "../app/core/sync";
import { toast } from "../app/core/toast";
import { KelbrinEcg, type EcgRecord } from "./ecg";
import { pictureDialog } from "./picture-dialog";

/**
 * file is null while a kept ECG is being edited; only its date and note can change then.
 */
export interface EcgForm {
  file: File | null;
  date: string;
  note: string;
}

/**
 * editId is empty for a new ECG, and saveForm chooses between add and update by it alone.
 */
export interface EcgState {
  form: EcgForm | null;
  editId: string;
  busy: boolean;
}

/**
 * Applied as the note input's maxlength; saveForm passes the note on without measuring it.
 */
const NOTE_MAX = 80;
const REASON_MS = 4000;
const NOT_KEPT = "The ECG could not be kept.";
const NOT_SAVED = "The ECG could not be saved.";

/**
 * The state lives on S so that a half-filled form survives a redraw. Done deletes it, and the next
 * call here starts afresh.
 */
export function ecgState(): EcgState {
  if (!S.ecg) S.ecg = { form: null, editId: "", busy: false } satisfies EcgState;
  return S.ecg as EcgState;
}

// ---- picture addresses, made once per page for the life of the page ----

const ECG_URLS = new Map<string, string>();

/**
 * The blob is used just on the first call for a key, so this relies on the page behind an id and
 * index staying the same. Without the map each redraw would hold another object URL in memory.
 */
export function ecgUrl(id: string, index: number, page: Blob): string {
  const key = `${id}:${index}`;
  let url = ECG_URLS.get(key);
  if (!url) {
    url = URL.createObjectURL(page);
    ECG_URLS.set(key, url);
  }
  return url;
}

/**
 * Call this once the ECG is gone, as its addresses stop loading. The colon keeps id "ab" from
 * matching "abc:0", and a Map allows deletion while it is being walked.
 */
export function ecgForget(id: string): void {
  for (const [key, url] of ECG_URLS) {
    if (!key.startsWith(id + ":")) continue;
    URL.revokeObjectURL(url);
    ECG_URLS.delete(key);
  }
}

/**
 * Three pages give "PDF, 3 pages", one page gives plain "PDF", and a picture gives an empty
 * string, which ecgLine filters out.
 */
const pdfMark = (ecg: Pick<EcgRecord, "kind" | "pages">): string =>
  ecg.kind === "pdf" ? "PDF" + (ecg.pages.length > 1 ? `, ${ecg.pages.length} pages` : "") : "";

export function ecgLine(ecg: Pick<EcgRecord, "sampled" | "note" | "kind" | "pages">): string {
  return [fmtLong(ecg.sampled), ecg.note, pdfMark(ecg)].filter(Boolean).join(" · ");
}

/** The list row's text after the bold date. */
export function rowRest(ecg: Pick<EcgRecord, "note" | "kind" | "pages">): string {
  // Each part carries its own leading dot, because the date before it is a separate bold element
  // and cannot be joined in.
  return (ecg.note ? " · " + ecg.note : "") + (ecg.kind === "pdf" ? " · " + pdfMark(ecg) : "");
}

// ---- saving ----

/** "Save": checks the form, keeps or changes the ECG, says how it went, and redraws. */
export async function saveForm(st: EcgState, redraw: () => void): Promise<void> {
  const form = st.form;
  if (!form) return;
  // Clearing a date input gives an empty string, so the date can be missing although the form
  // starts with one.
  if (!form.date) {
    toast("The date is needed");
    return;
  }
  if (st.editId) {
    // Null stands for both failures, a rejected promise and an update that returned nothing, so
    // the check below handles them alike.
    let saved: EcgRecord | null = null;
    try {
      saved = await KelbrinEcg.update(st.editId, { sampled: form.date, note: form.note });
    } catch {
      saved = null;
    }
    // a change the store did not take is never shown as saved: the form stays for another try
    if (!saved) {
      toast(NOT_SAVED, REASON_MS);
      return;
    }
    st.form = null;
    st.editId = "";
    toast("Saved");
    // Not awaited, so the form closes at once. It starts after the store took the change, so that
    // the upload can include it.
    void liveUpload();
    redraw();
    return;
  }
  // Drawn before add begins, so the busy notice replaces the form, and its Save button, while the
  // pages are made.
  st.busy = true;
  redraw();
  let reason: string;
  try {
    // add reports a refusal through reason, and an empty reason means the ECG was kept. A throw is
    // turned into a reason as well, so busy is cleared on either path.
    reason = (await KelbrinEcg.add(form.file, form.date, form.note)).reason;
  } catch {
    reason = NOT_KEPT;
  }
  st.busy = false;
  if (!reason) {
    st.form = null;
    toast("ECG saved");
    // On failure st.form is left alone, so the redraw below brings the form back with the same
    // file, date and note.
    void liveUpload();
  } else toast(reason, REASON_MS);
  redraw();
}

// ---- drawing ----

function redraw(): void {
  // A save or delete can finish after the user has moved to another screen, which must not be
  // redrawn for it.
  if (S.view === "ecg") render();
}

function pickers(st: EcgState): { file: HTMLInputElement; camera: HTMLInputElement } {
  const onPick = (ev: Event) => {
    const input = ev.target as HTMLInputElement;
    const file = input.files?.[0] ?? null;
    // Without this, picking the same file again would fire no change event. The file has to be
    // taken first, since clearing the value empties the list.
    input.value = "";
    if (!file) return;
    // A pick replaces whatever form was open, and clearing editId turns an edit under way into a
    // new ECG.
    st.form = { file, date: todayISO(), note: "" };
    st.editId = "";
    redraw();
  };
  return {
    file: h("input", {
      type: "file",
      accept: "application/pdf,.pdf,image/*",
      class: "hidden-pick",
      "aria-label": "Choose a PDF or picture",
      onchange: onPick,
    }),
    camera: h("input", {
      type: "file",
      accept: "image/*",
      capture: "environment",
      class: "hidden-pick",
      "aria-label": "Photograph an ECG",
      onchange: onPick,
    }),
  };
}

function formBox(st: EcgState, form: EcgForm): HTMLElement {
  const fileLine =
    form.file &&
    h(
      "p",
      { class: "small" },
      "File: " +
        (form.file.name || "photograph") +
        (KelbrinEcg.isPdf(form.file) ? ` · the first ${KelbrinEcg.MAX_PAGES} pages are kept` : ""),
    );
  return h(
    "div",
    { class: "ecg-form box" },
    h("h3", null, st.editId ? "Change the date or note" : "New ECG"),
    fileLine,
    h(
      "label",
      { class: "field" },
      "Date of the ECG",
      h("input", {
        type: "date",
        max: todayISO(),
        value: form.date,
        // Typing writes to the form object without a redraw, so the field keeps its focus and a
        // later redraw still has the text.
        oninput: (ev: Event) => (form.date = (ev.target as HTMLInputElement).value),
      }),
    ),
    h(
      "label",
      { class: "field" },
      "Note",
      h("input", {
        type: "text",
        maxlength: String(NOTE_MAX),
        placeholder: "Optional: where, or why",
        value: form.note,
        oninput: (ev: Event) => (form.note = (ev.target as HTMLInputElement).value),
      }),
    ),
    h(
      "div",
      { class: "row-buttons" },
      h(
        "button",
        {
          type: "button",
          class: "secondary",
          onclick: () => {
            // Both go together, since a leftover editId would make saveForm treat the next form as
            // an edit.
            st.form = null;
            st.editId = "";
            redraw();
          },
        },
        "Cancel",
      ),
      h("button", { type: "button", class: "primary", onclick: () => void saveForm(st, redraw) }, "Save"),
    ),
  );
}

function ecgRow(st: EcgState, ecg: EcgRecord): HTMLElement {
  const view = () => openEcgViewer(ecg);
  return h(
    "li",
    { class: "ecg-row" },
    h(
      "button",
      { type: "button", class: "ecg-thumb", "aria-label": "Open this ECG", onclick: view },
      ecg.pages[0] && h("img", { src: ecgUrl(ecg.id, 0, ecg.pages[0]), alt: "" }),
    ),
    h(
      "div",
      { class: "ecg-text" },
      h("p", null, h("b", null, fmtDate(ecg.sampled)), rowRest(ecg)),
      h(
        "div",
        { class: "ecg-chips" },
        h("button", { type: "button", class: "ev-chip", onclick: view }, "View"),
        h(
          "button",
          {
            type: "button",
            class: "ev-chip",
            onclick: () => {
              // The values are copied into a new form, so typing does not alter the listed record
              // and Cancel has nothing to undo.
              st.form = { file: null, date: ecg.sampled, note: ecg.note };
              st.editId = ecg.id;
              redraw();
            },
          },
          "Edit",
        ),
        h(
          "button",
          {
            type: "button",
            class: "ev-chip",
            onclick: async () => {
              if (!(await ask(`Delete the ECG of ${fmtLong(ecg.sampled)} from your phone?`, "Delete"))) return;
              try {
                await KelbrinEcg.remove(ecg.id);
              } catch {
                toast("The ECG could not be deleted.", REASON_MS);
                return;
              }
              // Done after the removal has succeeded: had it failed, the row would still be listed
              // and its thumbnail would need the address.
              ecgForget(ecg.id);
              redraw();
              void liveUpload();
            },
          },
          "Delete",
        ),
      ),
    ),
  );
}

function listBox(st: EcgState): HTMLElement {
  const heading = h("h3", null, "Your ECGs");
  const rows = h("ul", { class: "ecg-list" });
  // The box is returned before the list arrives and filled later. If the screen is redrawn
  // meanwhile, the late answer fills the old, detached box and does no harm.
  KelbrinEcg.list().then(
    (ecgs) => {
      if (!ecgs.length) heading.textContent = "No ECGs yet";
      rows.replaceChildren(...ecgs.map((e) => ecgRow(st, e)));
    },
    () => {
      // A failed read gets its own heading, so it cannot be mistaken for "No ECGs yet".
      heading.textContent = "The ECGs could not be read";
    },
  );
  return h("div", { class: "box ecg-box" }, heading, rows);
}

export function renderEcg(view: HTMLElement): void {
  const st = ecgState();
  const pick = pickers(st);
  let middle: HTMLElement;
  // busy is tested before form because st.form stays set during add; the other way round the form
  // would show and could be saved twice.
  if (st.busy)
    middle = h(
      "div",
      { class: "box ecg-busy", role: "status" },
      h("span", { class: "spinner", "aria-hidden": "true" }),
      "Preparing the ECG…",
    );
  else if (st.form) middle = formBox(st, st.form);
  else
    middle = h(
      "div",
      { class: "ev-chips" },
      h("button", { type: "button", class: "ev-chip", onclick: () => pick.camera.click() }, "Photograph an ECG"),
      h("button", { type: "button", class: "ev-chip", onclick: () => pick.file.click() }, "Choose a PDF or picture"),
    );
  // The two inputs are part of the view in all three states, and the buttons above open them by
  // click().
  view.append(
    h("h2", null, "ECG"),
    h(
      "p",
      { class: "hint" },
      "A photograph, a picture or a PDF of an ECG you were given. It is kept on this phone and sent with your shared chart, newest first, so your clinician can see it.",
    ),
    h(
      "p",
      { class: "small" },
      "ECGs are not in the backup file. They are pictures, and would make the file too big. If you change phone, add them again from the originals.",
    ),
    pick.file,
    pick.camera,
    middle,
    listBox(st),
    h("div", { class: "spacer" }),
    h(
      "button",
      {
        type: "button",
        class: "secondary",
        onclick: () => {
          // Dropped before leaving, so an unsaved form does not reappear on the next visit.
          delete S.ecg;
          goBack();
        },
      },
      "Done",
    ),
  );
}

// ---- the viewer ----

export function openEcgViewer(ecg: EcgRecord): HTMLElement {
  // The tab stop lets keyboard users focus and scroll the pages. The first page reuses the address
  // already made for its thumbnail.
  const pages = h(
    "div",
    { class: "ecg-pages", tabindex: "0", role: "region", "aria-label": "ECG pages" },
    ecg.pages.map((p, i) => h("img", { src: ecgUrl(ecg.id, i, p), alt: `ECG page ${i + 1}` })),
  );
  const zoom = h(
    "button",
    {
      type: "button",
      class: "ev-chip",
      onclick: () => {
        // toggle returns the new state, and the label names what the next press does: after the
        // first press the pages are zoomed and the button reads "Fit".
        const zoomed = pages.classList.toggle("zoomed");
        zoom.textContent = zoomed ? "Fit" : "Zoom";
      },
    },
    "Zoom",
  );
  // The content is given as a function because the Close button needs the close callback that the
  // dialog hands in.
  return pictureDialog("ECG", "ecg-viewer", (close) => [
    h(
      "div",
      { class: "viewer-bar" },
      h("span", { class: "viewer-line" }, ecgLine(ecg)),
      zoom,
      h("button", { type: "button", class: "viewer-close", "aria-label": "Close", onclick: close }, "×"),
    ),
    pages,
  ]);
}
