// The phone's side of the buddy pairing: the store, the exchanges with the server, the reminder
// rules and the blocks for the charts. It starts nothing by itself; callers throttle syncs.
import { create, disconnect, nudgeSent, openDoor, remindIfDue, remindNow, sync } from "./buddy-protocol";
import { AGAIN, PERIOD, emailDue, nextReminder, nudgeDue, nudgeNotNow, nudgeShown, reminderDue, setReminder } from "./buddy-schedule";
import {
  forChart,
  importAll,
  latestByWeek,
  meta,
  newestFirst,
  readState,
  remove,
  setHidden,
  setNote,
  setPaused,
  setShare,
  setShowOnChart,
} from "./buddy-state";
import { inviteMessage, link, nudgeMessage } from "./buddy-wire";

export type { BuddyState, Observation, Pairing, Reminder } from "./buddy-state";

export const KelbrinBuddy = {
  state: readState,
  pairing: () => readState().pairing,
  observations: () => newestFirst(readState().observations),
  latestByWeek,
  create,
  link,
  inviteMessage,
  nudgeMessage,
  openDoor,
  sync,
  reminderDue: () => reminderDue(),
  nudgeDue: () => nudgeDue(),
  emailDue: () => emailDue(),
  nextReminder,
  nudgeShown,
  nudgeNotNow,
  nudgeSent,
  remindIfDue,
  remindNow,
  setReminder,
  setPaused,
  setShare,
  setShowOnChart,
  setHidden,
  setNote,
  remove,
  disconnect,
  meta,
  forChart,
  exportAll: readState,
  importAll,
  PERIOD,
  AGAIN,
};

type BuddyApi = typeof KelbrinBuddy;
declare global {
  var KelbrinBuddy: BuddyApi;
}
globalThis.KelbrinBuddy = KelbrinBuddy;
