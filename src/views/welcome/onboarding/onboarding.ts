/** One line of an introduction page's text. */
export interface PageLine {
  text: string;
  bold?: boolean;
}

export type PagePicture = 'car' | 'step1' | 'step2' | 'step3';

export interface IntroPage {
  picture: PagePicture;
  lines: PageLine[];
  /** Extra space above the picture. */
  topSpace?: number;
}

/** The four introduction pages, with the app's name written in. */
export function introPages(appName: string): IntroPage[] {
  return [
    {
      picture: 'car',
      lines: [
        { text: `${appName} transforms your ` },
        { text: 'daily commute into a ' },
        { text: 'fast, effortless carpool' },
        { text: ' in only 3 steps' },
      ],
    },
    {
      picture: 'step1',
      topSpace: 40,
      lines: [
        { text: 'Step 1', bold: true },
        { text: '' },
        { text: `Enable ${appName} the day ` },
        { text: 'before your commute' },
      ],
    },
    {
      picture: 'step2',
      topSpace: 40,
      lines: [
        { text: 'Step 2', bold: true },
        { text: '' },
        { text: 'Get your carpool details ' },
        { text: 'at 8:30pm the night before' },
      ],
    },
    {
      picture: 'step3',
      lines: [
        { text: 'Step 3', bold: true },
        { text: '' },
        { text: 'Carpool with verified ' },
        { text: `${appName} members` },
      ],
    },
  ];
}

/** The page a horizontal offset shows, kept within the `pageCount` pages. */
export function pageForOffset(offsetX: number, pageWidth: number, pageCount: number): number {
  if (!(pageWidth > 0)) return 0;
  const page = Math.round(offsetX / pageWidth);
  return Math.max(0, Math.min(pageCount - 1, page));
}

export const PERMISSION_DELAY_MS = 500;
