// The sharing module: the report metadata and the rule for questions kept off a clinician's copy.
// Its uploads, links and codes join it as they are built.
import { KelbrinQuestions } from "../library/questions";
import { KelbrinMeds } from "../records/meds";
import { makeMeta, type MedsView, type MetaSource } from "./meta";
import { BEHIND, makePrivate, type LibraryView } from "./private";

export type { ReportMeta } from "./meta";

// Each module is looked for when it is needed: a page may load without it.
const present = <T>(value: unknown): T | undefined => (typeof value === "object" && value !== null ? (value as T) : undefined);

const rules = makePrivate(() => present<LibraryView>(typeof KelbrinQuestions === "undefined" ? undefined : KelbrinQuestions));

const meta = makeMeta(
  {
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return undefined;
      }
    },
    meds: () => present<MedsView>(typeof KelbrinMeds === "undefined" ? undefined : KelbrinMeds),
    module: (name) => {
      const m = present<MetaSource>((globalThis as Record<string, unknown>)[name]);
      return m && typeof m.meta === "function" ? m : undefined;
    },
    now: () => new Date(),
  },
  rules,
);

export const KelbrinShare = Object.freeze({
  BEHIND,
  canKeepPrivate: rules.canKeepPrivate,
  privateList: rules.privateList,
  privateCols: rules.privateCols,
  meta,
});

declare global {
  var KelbrinShare: typeof import("./share").KelbrinShare;
}
globalThis.KelbrinShare = KelbrinShare;
