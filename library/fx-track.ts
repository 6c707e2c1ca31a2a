// Tracked unwanted effects (fx_), questions in the person's own words (own_) and things
// picked from the follow list (m_), registered into the question library at load.
import { makeFxTrack } from "./fx-track-make";
import { KelbrinMonitor } from "./monitor";
import { KelbrinQuestions } from "./questions";
import { KelbrinSideEffects } from "./side-effects";

type QuestionsApi = typeof KelbrinQuestions;
type MonitorApi = typeof KelbrinMonitor;
type SideEffectsApi = typeof KelbrinSideEffects;

// Each page loads only some of these modules, and the app page loads the side-effects
// list after this one, so each is looked up when needed and may be missing.
export const KelbrinFxTrack = makeFxTrack({
  questions: () => (KelbrinQuestions as QuestionsApi | undefined) ?? globalThis.KelbrinQuestions,
  monitor: () => (KelbrinMonitor as MonitorApi | undefined) ?? globalThis.KelbrinMonitor,
  sideEffects: () => (KelbrinSideEffects as SideEffectsApi | undefined) ?? globalThis.KelbrinSideEffects,
  storage: () => globalThis.localStorage,
  document: () => (typeof document === "undefined" ? undefined : document),
});

KelbrinFxTrack.register(KelbrinFxTrack.stored());

type FxTrackApi = typeof KelbrinFxTrack;
declare global {
  var KelbrinFxTrack: FxTrackApi;
}
globalThis.KelbrinFxTrack = KelbrinFxTrack;
