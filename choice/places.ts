// Addresses the screen names: the app's web server, the clinician page on it, and the makers'
// address for feedback on the question sets.
import { KelbrinCodes } from "../library/codes";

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

export const feedbackAddress = (): string => KELBRIN_BUILD.contact;
