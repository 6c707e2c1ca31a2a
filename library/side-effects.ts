// Plain-English unwanted effects of mood medication, offered as the person types what
// they notice; whichever term they pick, their own words are kept beside it.
import { normal, termScore } from "./side-effects-score";
import { TERM_ROWS } from "./side-effect-terms";

export interface SideEffectTerm {
  term: string;
  syn: string[];
}

const DEFAULT_LIMIT = 6;
const MIN_TYPED = 2;

const TERMS: SideEffectTerm[] = TERM_ROWS.map(([term, other]) => ({ term, syn: other.split(/,\s*/) }));

// Folded once: the terms never change after load.
const PHRASES: string[][] = TERMS.map((t) => [t.term, ...t.syn].map(normal));

function search(text: string, limit?: number): SideEffectTerm[] {
  const q = normal(text);
  if (q.length < MIN_TYPED) return [];
  const scored: { term: SideEffectTerm; score: number }[] = [];
  TERMS.forEach((term, i) => {
    const score = termScore(PHRASES[i], q);
    if (score > 0) scored.push({ term, score });
  });
  scored.sort((a, b) => b.score - a.score || a.term.term.localeCompare(b.term.term));
  const max = typeof limit === "number" && Number.isFinite(limit) ? limit : DEFAULT_LIMIT;
  return scored.slice(0, Math.max(0, max)).map((s) => s.term);
}

export const KelbrinSideEffects = { TERMS, search };

type SideEffectsApi = typeof KelbrinSideEffects;
declare global {
  var KelbrinSideEffects: SideEffectsApi;
}
globalThis.KelbrinSideEffects = KelbrinSideEffects;
