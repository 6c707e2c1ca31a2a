// The sharing module: the report metadata, the rule for questions kept off a clinician's copy, the
// sealed chart and the encrypted links it is uploaded to.
import { KelbrinInstrument } from "../library/instrument";
import { KelbrinQuestions } from "../library/questions";
import { KelbrinMeds } from "../records/meds";
import { makeMeta, type MedsView, type MetaSource } from "./meta";
import { BEHIND, makePrivate, type LibraryView } from "./private";
import { makeCodes } from "./codes";
import { makeLinks, serverList } from "./links";
import { fetchAppFile, makeSeal, type InstrumentView } from "./seal";

export type { ReportMeta } from "./meta";

// Each module is looked for when it is needed: a page may load without it.
const present = <T>(value: unknown): T | undefined => (typeof value === "object" && value !== null ? (value as T) : undefined);

/**
 * The library goes in as a function, so the rules see whatever is present at the time of the call
 * and get undefined when it is missing.
 */
const rules = makePrivate(() => present<LibraryView>(typeof KelbrinQuestions === "undefined" ? undefined : KelbrinQuestions));

const meta = makeMeta(
  {
    // Merely reading localStorage can throw when the browser blocks storage, so the access itself
    // sits inside the try. Callers then get undefined.
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return undefined;
      }
    },
    meds: () => present<MedsView>(typeof KelbrinMeds === "undefined" ? undefined : KelbrinMeds),
    // A global under this name counts only if it has a meta function, so an unrelated object is
    // passed over.
    module: (name) => {
      const m = present<MetaSource>((globalThis as Record<string, unknown>)[name]);
      return m && typeof m.meta === "function" ? m : undefined;
    },
    now: () => new Date(),
  },
  rules,
);

const webCrypto = (): Crypto | undefined => (typeof globalThis.crypto === "object" && globalThis.crypto ? globalThis.crypto : undefined);

const seal = makeSeal({
  fetchText: fetchAppFile,
  storage: () => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  },
  instrument: () => present<InstrumentView>(typeof KelbrinInstrument === "undefined" ? undefined : KelbrinInstrument),
  meta,
  privateCols: rules.privateCols,
  // Needs Web Crypto with subtle, which browsers offer only in secure contexts.
  sha256: (bytes) => webCrypto()!.subtle.digest("SHA-256", bytes as BufferSource),
});

/**
 * typeof does not throw on an undeclared name, so a page without the build constant gets undefined
 * here and empty server names below.
 */
const build = typeof KELBRIN_BUILD === "object" && KELBRIN_BUILD ? KELBRIN_BUILD : undefined;

const origin = (): string => {
  try {
    return String(globalThis.location?.origin ?? "");
  } catch {
    return "";
  }
};

/**
 * The order of construction matters: links takes the builders from seal, and codes below takes
 * available and fetchAny from links.
 */
const links = makeLinks({
  servers: serverList(build?.server ?? "", build?.fallbackServer ?? "", origin()),
  // The wrapper calls the global fetch directly. Stored as it is and called as a method of this
  // object, the browser's fetch would reject the wrong receiver.
  fetch: (url, init) => fetch(url, init),
  crypto: webCrypto,
  demo: () => (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true,
  now: () => new Date(),
  buildStandalone: seal.buildStandalone,
  buildOnce: seal.buildOnce,
  privateList: rules.privateList,
  context: () => ({ secure: globalThis.isSecureContext === true, origin: origin() }),
});

const codes = makeCodes({
  crypto: webCrypto,
  available: links.available,
  demo: () => (globalThis as { KELBRIN_DEMO?: unknown }).KELBRIN_DEMO === true,
  // Milliseconds here, whereas links and meta are given a Date.
  now: () => Date.now(),
  fetchAny: links.fetchAny,
});

/**
 * Later keys win over earlier ones, so randomCode must stay below the codes spread to replace the
 * version that needs a source of random bytes passed in.
 */
export const KelbrinShare = Object.freeze({
  BEHIND,
  canKeepPrivate: rules.canKeepPrivate,
  privateList: rules.privateList,
  privateCols: rules.privateCols,
  meta,
  ...seal,
  ...links,
  ...codes,
  // getRandomValues is called on the crypto object itself, because it fails when detached from it.
  randomCode: () => codes.randomCode((bytes) => webCrypto()!.getRandomValues(bytes)),
});

declare global {
  // It has to be var: a global let or const would not give globalThis a typed property.
  var KelbrinShare: typeof import("./share").KelbrinShare;
}
globalThis.KelbrinShare = KelbrinShare;
