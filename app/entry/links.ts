// Steps the entry hands on to other parts of the page: "Your questions", telling the shell the
// newest entry date, and the re-upload and usage message after a save. Each part that provides
// one sets it here when it loads; until then the entry goes on without it.
import { render } from "../core/frame";
import { S } from "../core/state";

export type SetupMode = "first" | "manage";

export interface EntryLinks {
  openSetup(mode?: SetupMode, back?: "home" | "entry", step?: string): void;
  noteEntryState(): void;
  liveUpload(): void | Promise<unknown>;
  tickDone(): void | Promise<unknown>;
}

export const entryLinks: EntryLinks = {
  openSetup(mode = "first", back, step) {
    const first = step ?? (mode === "manage" ? "manage" : "tiles");
    S.setup = { mode, step: first, domain: null, back, first };
    S.view = "setup";
    render();
  },
  noteEntryState() {},
  liveUpload() {},
  tickDone() {},
};
