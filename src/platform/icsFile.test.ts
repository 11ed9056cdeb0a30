import ICAL from 'ical.js';
import type { CalendarEvent } from './calendarTypes';
import { icsText } from './icsFile';

const START = Date.UTC(2030, 0, 9, 13, 0);
const EVENT: CalendarEvent = {
  uid: 'trip-abc@zelvo',
  start: START,
  end: START + 30 * 60_000,
  title: 'Zelvo: ride with Dana Journey',
  location: '1 Port St E, Mississauga, ON',
  description: 'Pickup: 1 Port St E, Mississauga, ON\nDrop-off: 100 Queen St W, Toronto, ON\nDriver: Dana Journey',
  alarm: { minutesBefore: 15, text: 'Pickup in 15 minutes' },
  cancelled: false,
  productId: '-//Zelvo//Trips//EN',
  fileName: 'zelvo-trip-2030-01-09-morning.ics',
};

/** The file as a calendar reads it. */
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm');
  return {
    method: calendar.getFirstPropertyValue('method'),
    uid: event.uid,
    start: event.startDate.toJSDate().getTime(),
    end: event.endDate.toJSDate().getTime(),
    summary: event.summary,
    location: event.location,
    description: event.description,
    status: vevent.getFirstPropertyValue('status'),
    sequence: vevent.getFirstPropertyValue('sequence'),
    alarm: alarm ? { action: alarm.getFirstPropertyValue('action'), trigger: String(alarm.getFirstPropertyValue('trigger')) } : null,
  };
}

describe('the iCalendar file of a trip', () => {
  it('carries the pickup, the partner, the addresses and a 15-minute alarm', () => {
    const text = icsText(EVENT);
    expect(text).toMatch(/\r\n/);
    expect(read(text)).toEqual({
      method: 'PUBLISH',
      uid: 'trip-abc@zelvo',
      start: START,
      end: START + 30 * 60_000,
      summary: 'Zelvo: ride with Dana Journey',
      location: '1 Port St E, Mississauga, ON',
      description: EVENT.description,
      status: 'CONFIRMED',
      sequence: 0,
      alarm: { action: 'DISPLAY', trigger: '-PT15M' },
    });
  });

  it('the cancelled copy keeps the UID, counts a later sequence and rings no alarm', () => {
    const first = read(icsText(EVENT));
    const cancelled = read(icsText({ ...EVENT, cancelled: true }));
    expect([cancelled.uid, cancelled.status, cancelled.sequence, cancelled.alarm]).toEqual([first.uid, 'CANCELLED', 1, null]);
    expect([cancelled.start, cancelled.summary]).toEqual([first.start, first.summary]);
  });

  it('commas, semicolons and line breaks in the texts survive', () => {
    const odd = { ...EVENT, title: 'Ride; with "A, B"', description: 'one\ntwo; three, four' };
    expect(read(icsText(odd))).toMatchObject({ summary: 'Ride; with "A, B"', description: 'one\ntwo; three, four' });
  });

  it('an event the writer refuses throws, for the platform to report', () => {
    expect(() => icsText({ ...EVENT, start: Number.NaN })).toThrow();
  });
});
