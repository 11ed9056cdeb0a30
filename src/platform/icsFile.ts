import { createEvent } from 'ics';
import type { CalendarEvent } from './calendarTypes';

/**
 * The event as an iCalendar file. A cancelled copy keeps the UID and counts a higher SEQUENCE,
 * which is what lets a calendar that holds the first copy take this one in its place.
 */
export function icsText(event: CalendarEvent): string {
  const { error, value } = createEvent({
    uid: event.uid,
    productId: event.productId,
    method: 'PUBLISH',
    start: event.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: event.title,
    location: event.location,
    description: event.description,
    status: event.cancelled ? 'CANCELLED' : 'CONFIRMED',
    sequence: event.cancelled ? 1 : 0,
    alarms: event.cancelled ? [] : [{ action: 'display', description: event.alarm.text, trigger: { minutes: event.alarm.minutesBefore, before: true } }],
  });
  if (error || !value) throw error ?? new Error('The calendar file could not be written');
  return value;
}
