// The page-global hook through which an automated run reaches the old answers and the restore.
import { qsetNow } from "../entry/screens";
import { oldAnswers, purgeAnswers, type OldAnswer, type PurgeResult } from "./old-answers";

export interface OldHook {
  list(): OldAnswer[];
  /** the count of answers deleted, or the refusal when storage would not take the change */
  purge(id: string): number | PurgeResult;
  preview?(text: string, replace: boolean): string | { ok: false; error: string };
  restore?(text: string, replace: boolean): unknown;
}

declare global {
  var __kelbrinOld: OldHook | undefined;
}

export const oldHook: OldHook = {
  list: () => oldAnswers(qsetNow()),
  purge: (id) => {
    const r = purgeAnswers(id);
    return r.ok ? r.n : r;
  },
};

export function installOldHook(): void {
  globalThis.__kelbrinOld = oldHook;
}
