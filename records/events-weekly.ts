// The weekly check-in's events: the Events screen's picker and form, with the check-in's own
// placeholder and heading. The check-in does its own redraws and re-upload.
import { weeklyLinks, type EventsHook } from "../app/weekly/links";
import { eventForm, eventFromPick, type EventFormRecord } from "./event-form";
import { eventPicker } from "./event-picker";
import { KelbrinEvents, type LifeEvent } from "./events";

export const weeklyEvents: EventsHook = {
  picker: (ev, placeholder, onPick) => eventPicker(ev, (term, typed) => onPick(eventFromPick(term, typed)), placeholder),
  form: (pick, heading, done, cancel) =>
    eventForm(pick as EventFormRecord, {
      heading,
      // a new event's form has no Delete, so done always brings the stored event
      onDone: (saved) => saved && done(saved),
      onCancel: cancel,
    }),
  title: (event) => (event as LifeEvent).title,
  when: (event) => KelbrinEvents.when(event as LifeEvent),
};

weeklyLinks.events = weeklyEvents;
