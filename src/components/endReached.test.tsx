import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { isNearEnd } from './endReached';
import { RefreshScrollView } from './RefreshScrollView.web';

describe('the end of a scrolling column', () => {
  it.each([
    ['at the top of a long column', { viewport: 800, offset: 0, content: 5000 }, false],
    ['200 above the end', { viewport: 800, offset: 4000, content: 5000 }, true],
    ['201 above the end', { viewport: 800, offset: 3999, content: 5000 }, false],
    ['a column shorter than the window', { viewport: 800, offset: 0, content: 300 }, true],
    ['before its first layout', { viewport: 0, offset: 0, content: 0 }, false],
  ])('%s', (_what, box, near) => {
    expect(isNearEnd(box)).toBe(near);
  });

  it('is reported as the member scrolls there, and for content too short to scroll', async () => {
    const reached = jest.fn();
    await render(
      <RefreshScrollView refreshing={false} onRefresh={() => undefined} onEndReached={reached} testID="column">
        <Text>rows</Text>
      </RefreshScrollView>,
    );
    const column = screen.getByTestId('column');
    await act(async () => fireEvent(column, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } }));
    await act(async () => fireEvent(column, 'contentSizeChange', 400, 5000));
    expect(reached).not.toHaveBeenCalled();
    await act(async () =>
      fireEvent.scroll(column, { nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y: 4100 }, contentSize: { height: 5000 } } }),
    );
    expect(reached).toHaveBeenCalledTimes(1);
    // A tall window: the whole list shows, so what is older must load without a scroll.
    reached.mockClear();
    await act(async () =>
      fireEvent.scroll(column, { nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y: 0 }, contentSize: { height: 5000 } } }),
    );
    await act(async () => fireEvent(column, 'contentSizeChange', 400, 600));
    expect(reached).toHaveBeenCalledTimes(1);
  });
});
