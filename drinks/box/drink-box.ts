// The Add a drink box: a search field whose results are drink kinds, mixed drinks and branded
// drinks, and a picker for size, strength and count that shows the units before a drink is added.
// The app's alcohol question and the units calculator page both run it, each with its own
// element builder and message line.
import { KelbrinDrinks as D, type CatalogueItem, type DrinkKind, type DrinkRecord, type MixedDrink, type ServingSize } from "../drinks";
import type { Build, BoxKid } from "./build";
import { kindsFor, namesKindWhole } from "./kinds-for";
import { namesPlainly, readTyped } from "./typed-words";
import {
  MAX_QTY,
  baseWord,
  brandChip,
  brandLine,
  current,
  freshState,
  isReady,
  mixLine,
  mixStrength,
  preview,
  strengthChip,
  typed,
} from "./pick";

export const INTRO = "Type the kind (beer, wine), a mixed drink (rum and Coke, mojito) or a brand, then tap it";
export const NOT_IN_LIST = "Not in the list. Type the kind instead: beer, cider, wine, spirits, or something else.";
export const LOADING = "Loading the list…";
export const CHOOSE_SIZE = "Choose a size, or type the millilitres";
export const OUTSIDE_LIMITS = "A drink can be 1 to 5000 ml, at a strength of up to 100%: check the amount and the strength.";
const TYPICAL_HINT = "These are typical strengths, not the label's: type the one on the label if you know it.";
const LABEL_HINT = "Type the size and the strength from the label.";
const MIX_LIMIT = 6;
const BRAND_LIMIT = 8;
/**
 * Counted after trimming, so one letter with spaces round it still shows no rows.
 */
const MIN_TEXT = 2;

export interface BoxOptions {
  h: Build;
  /** the page's message line */
  toast: (text: string) => void;
  /** each drink added; the page adds it to its list and draws the rows again */
  onAdd: (drink: DrinkRecord) => void;
  /** the "Not listed?" and credits lines, for a box that carries them itself */
  credits?: { contact: string; catalogue: string };
  /** an element drawn at the foot of the box: the units page's message line */
  foot?: HTMLElement;
}

/**
 * Setting `field.value` from outside draws nothing by itself: the rows follow the field's input
 * event.
 */
export interface DrinkBox {
  el: HTMLElement;
  field: HTMLInputElement;
  /** settles once the catalogue's load has ended and the results were drawn again */
  loaded: Promise<void>;
}

/** The "Not listed?" line: the kind and the label's strength, or a mail to the makers. */
export function notListedLine(h: Build, contact: string, after: BoxKid = " with a photo of the can."): HTMLElement {
  return h(
    "p",
    { class: "boxnote" },
    "Not listed? Type the kind and the strength on the label, or email ",
    h("a", { href: `mailto:${contact}` }, contact),
    after,
  );
}

/**
 * Each call has its own state `s`, its own fields and its own single picker, all shared by the
 * functions inside. A handler changes `s` first and then calls `drawPick`, `drawPreview` or
 * `showHits`, which read `s` again; a change to `s` without such a call stays unseen.
 */
export function drinkBox(o: BoxOptions): DrinkBox {
  const { h } = o;
  const s = freshState();

  const field = h("input", {
    type: "text",
    class: "drinksearch",
    placeholder: "Type a drink: beer, gin and tonic, Stella…",
    "aria-label": "Type a kind of drink, or a name or brand",
    autocomplete: "off",
    autocapitalize: "off",
    autocorrect: "off",
    spellcheck: "false",
    enterkeyhint: "search",
    oninput: () => showHits(),
  }) as HTMLInputElement;
  const hits = h("div", { class: "hits" });

  // The picker is built once and moved under the open row, so typing in its fields keeps focus.
  const hint = h("p", { class: "pickhint" });
  const sizeLabel = h("div", { class: "micro" });
  const sizeChips = h("div", { class: "chips pchips" });
  const strengthLabel = h("div", { class: "micro" });
  const strengthChips = h("div", { class: "chips pchips" });
  // Hands the raw text up and leaves its reading to `typed`, which gives 0 for an empty or
  // half-typed number. The limits here only guide the browser; `addCurrent` is what holds back a
  // drink outside them.
  const numberField = (label: string, placeholder: string, min: string, max: string, step: string, onType: (v: string) => void) =>
    h("input", {
      type: "number",
      inputmode: "decimal",
      class: "num",
      placeholder,
      "aria-label": label,
      min,
      max,
      step,
      oninput: (e: Event) => onType((e.target as HTMLInputElement).value),
    }) as HTMLInputElement;
  // A typed size replaces the tapped one, so its chip goes dark and the record carries no serving
  // name. Emptying the field afterwards does not bring the chip back: the size is then 0 and Add
  // is disabled until one is chosen.
  const mlField = numberField("Millilitres", "ml", "1", "5000", "any", (v) => {
    s.typedMl = v;
    if (typed(v) > 0) s.pick.serving = null;
    drawPick();
  });
  // Works as the size field does, except that emptying it falls back to the kind's own strength,
  // not to the chip tapped earlier.
  const abvField = numberField("Strength, percent alcohol by volume", "% ABV", "0.1", "100", "0.1", (v) => {
    s.typedAbv = v;
    if (typed(v) > 0) s.pick.abv = null;
    drawPick();
  });
  const typedRow = h("div", { class: "typedrow" }, "Or type it:", mlField, "ml at", abvField);
  const count = h("output", { class: "count" }, "1");
  // Keeps the count from 1 to `MAX_QTY`: at 30, one more asks for 31 and stays 30. The picker's
  // chips don't depend on the count, so only the preview is drawn again.
  const setQty = (n: number) => {
    s.qty = Math.min(MAX_QTY, Math.max(1, n));
    drawPreview();
  };
  const qtyRow = h(
    "div",
    { class: "qtyrow" },
    h("span", {}, "How many"),
    h(
      "span",
      { class: "stepper" },
      h("button", { type: "button", class: "step", "aria-label": "Fewer", onclick: () => setQty(s.qty - 1) }, "−"),
      count,
      h("button", { type: "button", class: "step", "aria-label": "More", onclick: () => setQty(s.qty + 1) }, "+"),
    ),
  );
  const addButton = h("button", { type: "button", class: "primary addbtn", onclick: () => addCurrent() }, "Add") as HTMLButtonElement;
  const picker = h("div", { class: "picker" }, hint, sizeLabel, sizeChips, strengthLabel, strengthChips, typedRow, qtyRow, addButton);

  const chip = (label: string, lit: boolean, onTap: () => void) =>
    h("button", { type: "button", class: lit ? "pchip lit" : "pchip", "aria-pressed": lit ? "true" : "false", onclick: onTap }, label);

  /** Draws the chips again, keeping the keyboard on the chip that was pressed. */
  function redrawChips(box: HTMLElement, chips: HTMLElement[]): void {
    // The position is read before the old chips leave the page, because a removed button loses
    // focus. It is -1 when focus is elsewhere, so a redraw caused by typing doesn't pull focus out
    // of a number field. With the second chip pressed, index 1 is focused again in the new row.
    const focused = box.contains(document.activeElement) ? [...box.children].indexOf(document.activeElement as Element) : -1;
    box.replaceChildren(...chips);
    if (focused >= 0) (box.children[focused] as HTMLElement | undefined)?.focus();
  }

  function drawKindPick(kind: DrinkKind): void {
    // The kind's own hint wins; without one, a kind that lists sizes gets the typical-strength
    // hint and a kind without sizes gets the label hint.
    hint.textContent = kind.hint ?? (kind.servings.length > 0 ? TYPICAL_HINT : LABEL_HINT);
    sizeLabel.textContent = "Size";
    strengthLabel.textContent = "Strength";
    // Compared by name and millilitres, since `s.pick.serving` is a copy made on tapping and not
    // the object in the kind's list.
    const sameSize = (sv: ServingSize) => s.pick.serving !== null && s.pick.serving.name === sv.name && s.pick.serving.ml === sv.ml;
    redrawChips(
      sizeChips,
      kind.servings.map((sv) =>
        chip(sv.name, sameSize(sv), () => {
          s.pick.serving = { name: sv.name, ml: sv.ml };
          // Both the state and the field are emptied, because `current` takes a typed size before
          // a tapped one: a leftover 330 would otherwise beat the chip.
          s.typedMl = "";
          mlField.value = "";
          drawPick();
        }),
      ),
    );
    const inUse = s.pick.abv ?? kind.abv;
    // Typing a strength sets `s.pick.abv` to null, which makes `inUse` the kind's own strength.
    // Without this test that chip would light up beside a different typed number.
    const strengthTyped = typed(s.typedAbv) > 0;
    redrawChips(
      strengthChips,
      kind.abvs.map((v) =>
        chip(strengthChip(v, kind.abv), !strengthTyped && v === inUse, () => {
          s.pick.abv = v;
          s.typedAbv = "";
          abvField.value = "";
          drawPick();
        }),
      ),
    );
    sizeLabel.hidden = sizeChips.hidden = kind.servings.length === 0;
    strengthLabel.hidden = strengthChips.hidden = kind.abvs.length === 0;
    // The picker is shared with mixed drinks, whose drawing hides this row, so it has to be shown
    // again here.
    typedRow.hidden = false;
  }

  function drawMixPick(m: MixedDrink): void {
    // Each measure chip shows its units at this strength, so a tap on a strength redraws the
    // measures as well.
    const strength = mixStrength(s);
    const word = baseWord(m);
    const abvs = D.base(m.base)?.abvs ?? [];
    sizeLabel.textContent = m.parts.length > 0 ? `Measure of ${word}` : "Measure";
    strengthLabel.textContent = `Strength of the ${word}`;
    redrawChips(
      sizeChips,
      D.mixSizes(m).map((size) =>
        chip(`${size.name} · ${D.mixUnits(m, size.ml, strength)}`, size.ml === s.pick.mixMl, () => {
          s.pick.mixMl = size.ml;
          drawPick();
        }),
      ),
    );
    redrawChips(
      strengthChips,
      abvs.map((v) =>
        chip(strengthChip(v, m.abv), v === strength, () => {
          s.pick.abv = v;
          drawPick();
        }),
      ),
    );
    sizeLabel.hidden = sizeChips.hidden = false;
    // With fewer than two strengths there is nothing to choose, and the mixed drink's own strength
    // is used.
    strengthLabel.hidden = strengthChips.hidden = abvs.length < 2;
    // A mixed drink takes its measure and strength from the chips alone; `current` doesn't read
    // the typed fields while `s.pick.mix` is set.
    typedRow.hidden = true;
    hint.textContent = D.mixHint(m, s.pick.mixMl, strength);
  }

  function drawPick(): void {
    // `s.pick.mix` decides which picker is drawn, whatever `s.pick.cat` says. Code that closes a
    // mixed drink must therefore set it to null along with `s.openMix`.
    if (s.pick.mix) drawMixPick(s.pick.mix);
    else drawKindPick(D.cat(s.pick.cat));
    drawPreview();
  }

  function drawPreview(): void {
    const d = current(s);
    count.textContent = String(s.qty);
    addButton.textContent = preview(d);
    addButton.disabled = !isReady(d);
  }

  // The key must differ between rows, as `showHits` uses it to find the focused row after a
  // redraw. A null `expanded` marks a row that adds its drink at once and has nothing to open.
  function row(key: string, name: BoxKid[], second: string, expanded: boolean | null, onTap: () => void): HTMLElement {
    return h(
      "button",
      {
        type: "button",
        class: "hit",
        "data-key": key,
        "aria-expanded": expanded === null ? null : expanded ? "true" : "false",
        onclick: onTap,
      },
      h("span", { class: "hitname" }, ...name),
      h("small", { class: "hitline" }, second),
    );
  }

  function kindRows(kind: DrinkKind): HTMLElement[] {
    // Fixed when the row is drawn. The tap handler can rely on it because each tap ends in
    // `showHits`, which builds new rows.
    const open = s.openKind === kind.id;
    const r = row(`k:${kind.id}`, [kind.name], open ? "Pick the size and strength below" : "Size and strength next", open, () => {
      if (open) {
        s.openKind = null;
        picker.remove();
      } else {
        s.openKind = kind.id;
        // The one picker can stand under one row only, so opening a kind closes an open mixed
        // drink, and the other way round.
        s.openHit = null;
        s.openMix = null;
        // A fresh pick keeps the last kind's size and strength from carrying over. `mixMl` can
        // stay, as it is read only with a mixed drink and is set when one opens.
        s.pick = { cat: kind.id, serving: null, abv: null, mix: null, mixMl: s.pick.mixMl };
        s.typedMl = s.typedAbv = "";
        mlField.value = abvField.value = "";
        drawPick();
      }
      showHits();
    });
    return open ? [r, picker] : [r];
  }

  function mixRows(m: MixedDrink): HTMLElement[] {
    const open = s.openMix === m.name;
    const r = row(`m:${m.name}`, [m.name], open ? "Pick the measure below" : mixLine(m), open, () => {
      if (open) {
        s.openMix = null;
        s.pick.mix = null;
        picker.remove();
      } else {
        s.openMix = m.name;
        s.openKind = null;
        s.openHit = null;
        s.pick.mix = m;
        s.pick.mixMl = m.ml;
        // Null makes `mixStrength` fall back to the drink's own strength, so a strength tapped for
        // the previous drink doesn't carry over.
        s.pick.abv = null;
        s.pick.cat = "cocktail";
        drawPick();
      }
      showHits();
    });
    return open ? [r, picker] : [r];
  }

  function brandRows(item: CatalogueItem): HTMLElement[] {
    const sizes = D.sizes(item);
    const name: BoxKid[] = [
      h("span", { class: "labelmark", role: "img", "aria-label": "Strength from the label" }, "✓ "),
      `${item.b} ${item.n}`,
    ];
    // The strength is part of the key because one brand and name can have two records, such as a
    // draught-strength 4 and a bottled 4.3.
    const key = `b:${item.b}|${item.n}|${item.a}`;
    // With a single size there is nothing to ask, so the tap adds the drink straight away.
    if (sizes.length === 1) return [row(key, name, brandLine(item, s.qty), null, () => addBranded(item, sizes[0]))];
    const open = s.openHit === item;
    const r = row(key, name, brandLine(item, s.qty), open, () => {
      // The size chips are separate from the picker, so opening a brand leaves an open kind or
      // mixed drink as it is.
      s.openHit = open ? null : item;
      showHits();
    });
    if (!open) return [r];
    const chips = h(
      "div",
      { class: "chips sizechips" },
      sizes.map((size) =>
        h("button", { type: "button", class: "pchip", onclick: () => addBranded(item, size) }, brandChip(item, size, s.qty)),
      ),
    );
    return [r, chips];
  }

  function showHits(): void {
    const text = field.value.trim();
    if (text.length < MIN_TEXT) {
      picker.remove();
      s.openKind = s.openMix = null;
      s.pick.mix = null;
      hits.replaceChildren();
      return;
    }
    // Inside this function `typed` is the split text and hides the imported number reader. Kinds
    // and brands are searched by `name`; mixed drinks by `mix`, which keeps a word like "double".
    const typed = readTyped(text);
    const kinds = kindsFor(typed.name);
    const mixed = D.mixes(typed.mix, MIX_LIMIT);
    const items = D.search(typed.name, BRAND_LIMIT);
    // An open row that the new text no longer finds is closed, so the state doesn't point at a row
    // that isn't drawn.
    if (s.openKind && !kinds.some((k) => k.id === s.openKind)) {
      s.openKind = null;
      picker.remove();
    }
    if (s.openMix && !mixed.some((m) => m.name === s.openMix)) {
      s.openMix = null;
      s.pick.mix = null;
      picker.remove();
    }
    // Until the catalogue's load has ended, an empty result may only mean that the brands are not
    // there yet, so the text says loading and not that the drink is missing.
    if (kinds.length + mixed.length + items.length === 0) {
      picker.remove();
      hits.replaceChildren(h("p", { class: "hitnote" }, D.ready() ? NOT_IN_LIST : LOADING));
      return;
    }
    // Read before the rows are replaced. It stays undefined when focus is in the search field or
    // on a picker control, which has no key.
    const focused = hits.contains(document.activeElement) ? (document.activeElement as HTMLElement).dataset.key : undefined;
    const kindPart = kinds.flatMap(kindRows);
    // a whole kind word ("lager") outranks a mixed drink that is only one letter off it ("jager")
    const demote = namesKindWhole(typed.name);
    const mixPart = mixed.filter((m) => !demote || namesPlainly(m, typed.name)).flatMap(mixRows);
    const nearPart = demote ? mixed.filter((m) => !namesPlainly(m, typed.name)).flatMap(mixRows) : [];
    // One word that names a kind, such as "lager", puts the kinds first. Several words, as in "gin
    // and tonic", more likely name a mix, so mixed drinks lead. The words are counted after the
    // measure is set aside: "2 pints of lager" counts as one.
    const mixFirst = kinds.length === 0 || typed.name.split(" ").length > 1;
    hits.replaceChildren(...(mixFirst ? [...mixPart, ...kindPart] : [...kindPart, ...mixPart]), ...items.flatMap(brandRows), ...nearPart);
    // Keys are compared as values and not put in a selector, so quotes or other marks in a name
    // need no escaping.
    if (focused) [...hits.querySelectorAll<HTMLElement>("[data-key]")].find((el) => el.dataset.key === focused)?.focus();
  }

  function done(): void {
    s.qty = 1;
    s.typedMl = s.typedAbv = "";
    mlField.value = abvField.value = "";
    field.value = "";
    s.openHit = s.openKind = s.openMix = null;
    s.pick.mix = null;
    picker.remove();
    hits.replaceChildren();
    // Needed because setting `s.qty` changes no element: this puts the shown count back to 1.
    drawPreview();
  }

  function addCurrent(): void {
    const d = current(s);
    if (!isReady(d)) {
      o.toast(CHOOSE_SIZE);
      return;
    }
    // The engine would drop a drink outside its limits; say so and keep what was typed.
    if (D.normalize(d) === null) {
      o.toast(OUTSIDE_LIMITS);
      return;
    }
    // The page gets the record as `current` built it, since `normalize` served only as a test. It
    // is handed over before `done` clears the state.
    o.onAdd(d);
    done();
  }

  function addBranded(item: CatalogueItem, size: ServingSize): void {
    o.onAdd(D.fromItem(item, size, s.qty));
    done();
  }

  const el = h(
    "div",
    { class: "drinkbox" },
    h("div", { class: "boxtitle" }, "Add a drink"),
    h("p", { class: "boxintro" }, INTRO),
    field,
    hits,
    o.credits ? notListedLine(h, o.credits.contact) : null,
    o.credits
      ? h(
          "p",
          { class: "boxnote" },
          "The list is built from Open Units and Open Food Facts, both open data, and is published at ",
          h("a", { href: o.credits.catalogue }, o.credits.catalogue),
          ".",
        )
      : null,
    o.foot ?? null,
  );
  // Fills the picker from the fresh state before it is placed anywhere, so the count and the Add
  // button start out in step with `s`.
  drawPick();
  // Text typed during the load may show only the loading line or rows without brands, so the
  // search is run again. An empty field is left alone.
  const loaded = D.catalogue().then(() => {
    if (field.value.trim() !== "") showHits();
  });
  return { el, field, loaded };
}
