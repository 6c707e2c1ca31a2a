// The entry screen: a library item with the app's own behaviour laid over it.
import type { LibraryItem } from "../../library/questions";
import type { Answers } from "../core/state";

export type Cond = (answers: Answers) => boolean;

/** The members the app lays over a library item. */
export interface Behaviour {
  /** asked only while this gives true; may read the configuration and the entry's date too */
  cond?: Cond;
  /** a message that holds the entry on this screen, or nothing */
  validate?: (answers: Answers) => string | undefined;
  /** a hint worked out each time the screen is drawn */
  hintFn?: (answers: Answers) => string;
  /** the options of a `multi` screen, worked out each time it is drawn */
  optionsFn?: (answers: Answers) => string[];
}

export interface Screen extends Omit<LibraryItem, "anchors">, Behaviour {
  /** answer words by value written as text */
  anchors?: Record<string, string>;
  /** a free-text note kept beside the answer, stored under its own column */
  noteId?: string;
  notePlaceholder?: string;
  skippable?: boolean;
}
