import type { CalendarService } from './calendarTypes';
import { makeDownloadCalendar } from './downloadCalendar';

export type { CalendarEvent, CalendarService } from './calendarTypes';

/** In a browser: a downloaded .ics file. */
export const calendar: CalendarService = makeDownloadCalendar();
