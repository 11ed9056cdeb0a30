import { type RefObject, useEffect } from 'react';
import { WHEEL_BURST_MS, wheelPageStep } from './wheelPaging';

interface Scrollable {
  getScrollableNode?: () => unknown;
  scrollToOffset?: (params: { offset: number; animated?: boolean }) => void;
}

// The list hands out its scrolling element only once its inner scroller has mounted.
const FIND_AGAIN_MS = 50;

/**
 * A desktop mouse wheel turns upright, and an upright turn does not move a sideways pager:
 * the member would be stuck on the first page. Each turn moves one page, never past the ends.
 */
export function useWheelPaging(pager: RefObject<Scrollable | null>, pageWidth: number): void {
  useEffect(() => {
    if (!(pageWidth > 0)) return undefined;
    let node: HTMLElement | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let last = -Infinity;
    const onWheel = (event: WheelEvent): void => {
      const step = wheelPageStep(event.deltaX, event.deltaY);
      if (step === 0 || node === null) return;
      event.preventDefault();
      if (event.timeStamp - last < WHEEL_BURST_MS) return;
      last = event.timeStamp;
      const page = Math.round(node.scrollLeft / pageWidth) + step;
      const lastPage = Math.round((node.scrollWidth - node.clientWidth) / pageWidth);
      if (page < 0 || page > lastPage) return;
      // The list's own call: the element's `scrollTo` is replaced by one taking list-style options.
      pager.current?.scrollToOffset?.({ offset: page * pageWidth, animated: true });
    };
    const attach = (): void => {
      const found = pager.current?.getScrollableNode?.();
      if (found instanceof HTMLElement) {
        node = found;
        node.addEventListener('wheel', onWheel, { passive: false });
      } else {
        retry = setTimeout(attach, FIND_AGAIN_MS);
      }
    };
    attach();
    return () => {
      clearTimeout(retry);
      node?.removeEventListener('wheel', onWheel);
    };
  }, [pager, pageWidth]);
}
