import { getRandomValues } from 'expo-crypto';
// The plain functions: the File class's types do not survive the type check with phone suffixes.
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';
import { settle } from './callback';
import { type CalendarService, ICS_TYPE } from './calendarTypes';
import { icsText } from './icsFile';

export type { CalendarEvent, CalendarService } from './calendarTypes';

// The iCalendar writer draws a random id for every event it makes (ours carry their own), and
// phones' JavaScript has no crypto of its own to draw it from.
const host = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof host.crypto?.getRandomValues !== 'function') {
  host.crypto = { ...host.crypto, getRandomValues };
}

export interface CalendarFileDeps {
  /** Writes the file where the share sheet can read it; answers its address. */
  write(name: string, text: string): Promise<string>;
  share(uri: string, options: { mimeType: string; UTI: string; dialogTitle: string }): Promise<void>;
}

const deviceFiles: CalendarFileDeps = {
  async write(name, text) {
    if (!cacheDirectory) throw new Error('There is no place to keep the calendar file');
    const uri = cacheDirectory + name;
    await writeAsStringAsync(uri, text);
    return uri;
  },
  share: (uri, options) => shareAsync(uri, options),
};

/** On phones the .ics file goes to the share sheet, where the calendar app takes it in. */
export function makeShareCalendar(deps: CalendarFileDeps = deviceFiles): CalendarService {
  return {
    add(event, done = () => undefined) {
      settle(async () => {
        const uri = await deps.write(event.fileName, icsText(event));
        await deps.share(uri, { mimeType: ICS_TYPE, UTI: 'public.calendar-event', dialogTitle: event.title });
      }, done);
    },
  };
}

export const calendar: CalendarService = makeShareCalendar();
