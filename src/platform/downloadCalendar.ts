import { settle } from './callback';
import { type CalendarService, ICS_TYPE } from './calendarTypes';
import { fileDownload, type FileDownload } from './fileDownload';
import { icsText } from './icsFile';

/** In a browser the event downloads as an .ics file, which the system hands to its calendar. */
export function makeDownloadCalendar(download: FileDownload = fileDownload): CalendarService {
  return {
    add(event, done = () => undefined) {
      settle(
        () =>
          new Promise<void>((resolve, reject) =>
            download.save({ name: event.fileName, type: ICS_TYPE, text: icsText(event) }, (err) => (err ? reject(err) : resolve())),
          ),
        done,
      );
    },
  };
}
