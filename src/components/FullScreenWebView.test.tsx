import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FullScreenWebView, PAGE_FAILED } from './FullScreenWebView';

const URL_TOS = 'http://127.0.0.1:4000/site/tos';

describe('FullScreenWebView', () => {
  it('loads the page with a spinner over it until it has loaded, under the back arrow', async () => {
    await render(<FullScreenWebView url={URL_TOS} title="Terms" />);
    expect(screen.getByTestId('web-page').props.source).toEqual({ uri: URL_TOS });
    expect(screen.getByTestId('header-title')).toHaveTextContent('Terms');
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getByLabelText('Loading page')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('web-page'), 'loadEnd'));
    expect(screen.queryByLabelText('Loading page')).toBeNull();
    expect(screen.queryByText(PAGE_FAILED)).toBeNull();
  });

  it('says so when the page cannot be loaded, and keeps its close icon working', async () => {
    const onIconClicked = jest.fn();
    await render(<FullScreenWebView url="http://127.0.0.1:9/site/tos" navIcon="close" onIconClicked={onIconClicked} />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('web-page'), 'error', { nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } }));
    expect(screen.getByText(PAGE_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Loading page')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onIconClicked).toHaveBeenCalledTimes(1);
  });
});
