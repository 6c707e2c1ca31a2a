// The set-number step's rules: the messages for what was typed and what the look-up found,
// and the choice a found number gives.
import { KelbrinCodes } from "../library/codes";
import { KelbrinSets } from "../library/sets";
import type { Qset } from "../library/sets";
import { itemOf } from "./forms";
import type { FoundSet } from "./visit";

export const BAD_NUMBER = "Type the number your clinician gave you, digits only.";
export const SHARING_CODE = "That looks like a sharing code for your chart, not a set number. A set number is digits only, like 57.";
export const LOOKING = "Looking it up…";

export const noSuchSet = (n: number): string => `There is no set ${n}. Check the number with your clinician.`;
export const unreachable = (host: string): string => `Kelbrin could not reach ${host} just now. Try again when you are online.`;

/** The message for a typed text that is not a set number, or none when it is one. */
export function typedMessage(typed: string): string | null {
  const parsed = KelbrinCodes.parse(typed);
  if (parsed.ok) return null;
  return parsed.error === "sharing" ? SHARING_CODE : BAD_NUMBER;
}

export function lookupMessage(n: number, error: "none" | "offline", host: string): string {
  return error === "none" ? noSuchSet(n) : unreachable(host);
}

/**
 * The choice a found set number gives when taken on as it stands: the number's own choice with
 * its number and list. Tracked questions a number brings are kept only by the own set builder,
 * which stores them; until then they are left out rather than asked for one session only.
 */
export function acceptedChoice(found: FoundSet, today: string): Qset {
  const base = KelbrinSets.normalize(found.qset);
  const tracked = (id: string) => {
    const item = itemOf(id);
    return !!(item?.fx || item?.mon || item?.own);
  };
  const choice: Qset = {
    ...base,
    added: base.added.filter((id) => !tracked(id)),
    sleep: KelbrinSets.plan(base).includes("bed_time"),
    code: found.n,
    codeIds: [...found.ids],
  };
  if (KelbrinSets.planWeekly(choice).length > 0) choice.weeklyFrom = today;
  return choice;
}
