import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end of the content (in units) counts as having reached it. */
export const END_REACHED_DISTANCE = 200;

export interface ScrollBox {
  /** Height of the visible part. */
  viewport: number;
  /** How far the content has been scrolled. */
  offset: number;
  /** Height of the whole content. */
  content: number;
}

/** The end of the content is in view, or nearly: measured boxes only, so nothing fires before layout. */
export function isNearEnd(box: ScrollBox, distance = END_REACHED_DISTANCE): boolean {
  return box.viewport > 0 && box.content > 0 && box.offset + box.viewport >= box.content - distance;
}

export interface EndReachedProps {
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onLayout: (e: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  scrollEventThrottle: number;
}

/**
 * A scroll view's props that call `onEndReached` whenever its end is in view: as the member
 * scrolls there, and when the content is too short to scroll at all (a tall window), so what
 * comes after can still load.
 */
export function useEndReached(onEndReached: (() => void) | undefined): EndReachedProps {
  const box = useRef<ScrollBox>({ viewport: 0, offset: 0, content: 0 });
  const check = (): void => {
    if (onEndReached && isNearEnd(box.current)) onEndReached();
  };
  return {
    onScroll: (e) => {
      const { layoutMeasurement, contentOffset, contentSize } = e.nativeEvent;
      box.current = { viewport: layoutMeasurement.height, offset: contentOffset.y, content: contentSize.height };
      check();
    },
    onLayout: (e) => {
      box.current = { ...box.current, viewport: e.nativeEvent.layout.height };
      check();
    },
    onContentSizeChange: (_width, height) => {
      box.current = { ...box.current, content: height };
      check();
    },
    scrollEventThrottle: 100,
  };
}
