import type { RefObject } from 'react';

/** Phones page by swiping; only the browser needs the mouse wheel turned into pages. */
export function useWheelPaging(_pager: RefObject<unknown>, _pageWidth: number): void {
  // nothing to do off the web
}
