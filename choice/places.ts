// Addresses the screen names: the app's web server, the clinician page on it, and the makers'
// address for feedback on the question sets.
import { KelbrinCodes } from "../library/codes";

/** Where feedback on the question sets goes, unless the build names another address. */
const FEEDBACK_ADDRESS = "questions@kelbrin.app";

/** The host name of the app's web server: the build's server, else this page's own. */
export function serverHost(): string {
  const base = KelbrinCodes.SERVER;
  if (base) {
    try {
      return new URL(base).host;
    } catch {
      // a server setting that is not an address falls back to the page's own host
    }
  }
  return globalThis.location?.host ?? "";
}

export const clinicianAddress = (): string => `${serverHost()}/clinician`;

export function feedbackAddress(): string {
  const set = (KELBRIN_BUILD as { contact?: unknown }).contact;
  return typeof set === "string" && set.includes("@") ? set : FEEDBACK_ADDRESS;
}
