import sharingModule from 'expo-sharing/build/SharingNativeModule';
import { makeShareCalendar } from './calendar.native';
import type { CalendarEvent } from './calendarTypes';
import { makeDownloadCalendar } from './downloadCalendar';
import { makeFileDownload } from './fileDownload';

// jest-expo's mock of the file functions, as the module under test sees it.
const legacyFiles = jest.requireMock<{ cacheDirectory?: string | null; writeAsStringAsync: jest.Mock }>('expo-file-system/legacy');

const EVENT: CalendarEvent = {
  uid: 'trip-abc@zelvo',
  start: Date.UTC(2030, 0, 9, 13),
  end: Date.UTC(2030, 0, 9, 13, 30),
  title: 'Zelvo: pick up Riley Journey',
  location: 'Port Credit GO Station',
  description: 'Pickup: Port Credit GO Station',
  alarm: { minutesBefore: 15, text: 'Pickup in 15 minutes' },
  cancelled: false,
  productId: '-//Zelvo//Trips//EN',
  fileName: 'zelvo-trip-2030-01-09-morning.ics',
};

const outcome = (start: (done: (err: Error | null) => void) => void): Promise<Error | null> => new Promise((resolve) => start(resolve));

describe('the calendar in a browser: a downloaded .ics file', () => {
  function fakePage() {
    const clicked: { href: string; download: string }[] = [];
    const files = new Map<string, Blob>();
    const revoked: string[] = [];
    const doc = {
      createElement: () => {
        const link = { href: '', download: '', rel: '', click: () => void clicked.push({ href: link.href, download: link.download }), remove: jest.fn() };
        return link;
      },
      body: { appendChild: jest.fn() },
    };
    const urls = {
      createObjectURL: (blob: Blob) => {
        const url = `blob:${files.size + 1}`;
        files.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => void revoked.push(url),
    };
    const timers = { setTimeout: (fn: () => void) => (fn(), 0 as unknown as ReturnType<typeof setTimeout>), clearTimeout: () => undefined };
    return { doc, urls, timers, clicked, files, revoked };
  }

  it('clicks a download link named after the trip, holding the calendar text, and lets it go after', async () => {
    const p = fakePage();
    const cal = makeDownloadCalendar(makeFileDownload(p.doc, p.urls, p.timers));
    expect(await outcome((d) => cal.add(EVENT, d))).toBeNull();
    expect(p.clicked).toEqual([{ href: 'blob:1', download: 'zelvo-trip-2030-01-09-morning.ics' }]);
    const blob = p.files.get('blob:1')!;
    expect(blob.type).toBe('text/calendar');
    expect(await blob.text()).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*UID:trip-abc@zelvo\r\n/);
    expect(p.revoked).toEqual(['blob:1']);
  });

  it('where the host has no page to download from, says so', async () => {
    const cal = makeDownloadCalendar(makeFileDownload(undefined));
    expect((await outcome((d) => cal.add(EVENT, d)))?.message).toBe('Files cannot be saved here');
  });
});

describe('the calendar on phones: the file to the share sheet', () => {
  it('writes the file where the sheet can read it and offers it as a calendar event', async () => {
    const written: [string, string][] = [];
    const shared: unknown[][] = [];
    const cal = makeShareCalendar({
      write: async (name, text) => {
        written.push([name, text]);
        return `file:///cache/${name}`;
      },
      share: async (...args) => void shared.push(args),
    });
    expect(await outcome((d) => cal.add(EVENT, d))).toBeNull();
    expect(written[0][0]).toBe('zelvo-trip-2030-01-09-morning.ics');
    expect(written[0][1]).toContain('SUMMARY:Zelvo: pick up Riley Journey');
    expect(shared).toEqual([
      ['file:///cache/zelvo-trip-2030-01-09-morning.ics', { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: 'Zelvo: pick up Riley Journey' }],
    ]);
  });

  it('over expo-file-system and expo-sharing (their jest mocks)', async () => {
    // jest-expo's file-system mock has no folders: the phone's cache is named here.
    Object.assign(legacyFiles, { cacheDirectory: 'file:///cache/' });
    const cal = makeShareCalendar();
    expect(await outcome((d) => cal.add(EVENT, d))).toBeNull();
    const write = legacyFiles.writeAsStringAsync;
    expect(write.mock.calls[0][0]).toBe('file:///cache/zelvo-trip-2030-01-09-morning.ics');
    expect(write.mock.calls[0][1]).toContain('UID:trip-abc@zelvo');
    expect(jest.mocked(sharingModule!.shareAsync).mock.calls[0]).toEqual([
      'file:///cache/zelvo-trip-2030-01-09-morning.ics',
      { mimeType: 'text/calendar', UTI: 'public.calendar-event', dialogTitle: 'Zelvo: pick up Riley Journey' },
    ]);
  });

  it('a phone without a cache folder says so instead of sharing nothing', async () => {
    Object.assign(legacyFiles, { cacheDirectory: null });
    expect((await outcome((d) => makeShareCalendar().add(EVENT, d)))?.message).toBe('There is no place to keep the calendar file');
  });
});
