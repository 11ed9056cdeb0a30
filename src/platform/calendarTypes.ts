import type { PlatformDone } from './callback';

/** One event for the member's own calendar, as an iCalendar file carries it. */
export interface CalendarEvent {
  /** The same for every copy of one event, so a later copy (cancelled) replaces the first. */
  uid: string;
  /** Epoch milliseconds. */
  start: number;
  end: number;
  title: string;
  location: string;
  description: string;
  /** A reminder this many minutes before the start, with its text. */
  alarm: { minutesBefore: number; text: string };
  cancelled: boolean;
  /** Who made the file ("-//Zelvo//Trips//EN"). */
  productId: string;
  /** The file's name, ".ics" included. */
  fileName: string;
}

/** Hands an event to the member's calendar: a downloaded file in a browser, the share sheet on phones. */
export interface CalendarService {
  add(event: CalendarEvent, done?: PlatformDone<void>): void;
}

export const ICS_TYPE = 'text/calendar';
