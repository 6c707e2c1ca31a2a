// The set-number step: a typed number is read, looked up, and its set taken on.
import { KelbrinCodes } from "../library/codes";
import { KelbrinSets } from "../library/sets";
import { h, type Kid } from "../app/core/dom";
import { S } from "../app/core/state";
import { LOOKING, lookupMessage, typedMessage } from "./code-rules";
import { serverHost } from "./places";
import { backButton, go, heading, hint } from "./setup-core";
import type { Visit } from "./visit";

/** The box takes the focus this long after the step is drawn. */
const FOCUS_DELAY_MS = 50;
const BOX_MAX = 9;

async function lookUp(v: Visit, box: HTMLInputElement, button: HTMLButtonElement, message: HTMLElement): Promise<void> {
  if (button.disabled) return;
  const parsed = KelbrinCodes.parse(box.value);
  if (!parsed.ok) {
    message.textContent = typedMessage(box.value);
    return;
  }
  button.disabled = true;
  message.textContent = LOOKING;
  const found = await KelbrinCodes.lookup(parsed.n);
  button.disabled = false;
  // The person may have left the step while the answer was on its way.
  if (S.view !== "setup" || S.setup !== v || v.step !== "code") return;
  if (!found.ok) {
    message.textContent = lookupMessage(parsed.n, found.error, serverHost());
    return;
  }
  // Nothing is stored yet: the builder shows the set ticked, to take on or change.
  go("bespoke", { code: found, pick: null, from: undefined, sleep: KelbrinSets.plan(found.qset).includes("bed_time") });
}

export function codeStep(v: Visit): Kid[] {
  const message = h("p", { class: "code-msg", role: "status" });
  const box = h("input", {
    type: "text",
    inputmode: "numeric",
    autocomplete: "off",
    autocorrect: "off",
    spellcheck: "false",
    placeholder: "e.g. 57",
    maxlength: String(BOX_MAX),
    "aria-label": "Set number",
    onkeydown: (ev: KeyboardEvent) => {
      if (ev.key !== "Enter") return;
      ev.preventDefault();
      void lookUp(v, box, button, message);
    },
  });
  const button = h(
    "button",
    { type: "button", class: "primary", onclick: () => void lookUp(v, box, button, message) },
    "Show the questions",
  );
  setTimeout(() => {
    if (box.isConnected) box.focus();
  }, FOCUS_DELAY_MS);
  const back = () => {
    const to = v.codeBack ?? (v.mode === "first" ? "tiles" : "ways");
    go(to, { code: null });
  };
  return [
    heading("A set number from your clinician"),
    hint(
      "Your clinician may have chosen a set of questions with you and given you its number. Type it here to see the questions. You can still untick any you don’t want, and change your questions at any time.",
    ),
    h("div", { class: "code-row" }, box, button),
    message,
    hint(
      "The number stands for a list of questions and nothing else. Nothing about you is sent or stored, and your clinician is not told what you choose.",
    ),
    backButton(back),
  ];
}
