import { settle, type PlatformDone } from './callback';
import { timers, type Timers } from './timers';

export interface DownloadFile {
  name: string;
  type: string;
  text: string;
}

/** Saves a file the app made to the device's downloads (a browser's own download). */
export interface FileDownload {
  save(file: DownloadFile, done?: PlatformDone<void>): void;
}

interface DocumentLike {
  createElement(tag: 'a'): { href: string; download: string; rel: string; click(): void; remove(): void };
  body: { appendChild(node: unknown): unknown };
}

interface UrlMaker {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

// Long enough for the browser to have read the file before its address is let go.
const REVOKE_AFTER_MS = 60_000;

function hostDocument(): DocumentLike | undefined {
  return typeof document === 'undefined' ? undefined : (document as unknown as DocumentLike);
}

export function makeFileDownload(
  doc: DocumentLike | undefined = hostDocument(),
  urls: UrlMaker | undefined = typeof URL.createObjectURL === 'function' ? URL : undefined,
  wait: Timers = timers,
): FileDownload {
  return {
    save(file, done = () => undefined) {
      settle(async () => {
        if (!doc || !urls) throw new Error('Files cannot be saved here');
        const url = urls.createObjectURL(new Blob([file.text], { type: file.type }));
        const link = doc.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        wait.setTimeout(() => urls.revokeObjectURL(url), REVOKE_AFTER_MS);
      }, done);
    },
  };
}

export const fileDownload: FileDownload = makeFileDownload();
