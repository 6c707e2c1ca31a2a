// Pieces of the weekly check-in that other record screens provide: the weight and blood-pressure
// box, and the event picker and form. Each sets its member here when it loads; until then the
// check-in asks nothing of them.
import type { WeeklyCheckinState, WeightState } from "./checkin-rules";

export interface WeightHook {
  /** whether a weight is asked this time; read once, at the check-in's first draw */
  due(): boolean;
  /** the box for the state; `changed` redraws the check-in */
  box(wt: WeightState, changed: () => void): HTMLElement;
  /** stamps the day the check-in asked for a weight */
  asked(): void;
}

export interface EventsHook {
  /** the title picker; a pick is handed to `onPick` */
  picker(ev: WeeklyCheckinState["ev"], placeholder: string, onPick: (pick: unknown) => void): HTMLElement;
  /** the event form for a pick; `done` gets the stored event */
  form(pick: unknown, heading: string, done: (event: unknown) => void, cancel: () => void): HTMLElement;
  /** an event's title and date text, as the list shows them */
  title(event: unknown): string;
  when(event: unknown): string;
}

export const weeklyLinks: { weight: WeightHook | null; events: EventsHook | null } = {
  weight: null,
  events: null,
};
