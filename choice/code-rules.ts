// The set-number step's rules: the messages for what was typed and what the look-up found.
import { KelbrinCodes } from "../library/codes";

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
