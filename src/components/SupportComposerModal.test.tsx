/*
 * Checks the composer with a local support service whose messages and log lines can be read back.
 * One test walks through writing, sending and closing; the other checks that installing the
 * composer connects a display request to addModal until it is removed.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installSupportComposer } from '../app/supportComposer';
import { makeLocalSupport } from '../platform/support';
import { SupportComposerModal } from './SupportComposerModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves fake time by 300 ms inside act, so timers that fire and the renders they cause are done
 * before the next check.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
};

describe('support composer', () => {
  it('sends what the member wrote, trimmed, then thanks them', async () => {
    const lines: string[] = [];
    const service = makeLocalSupport((l) => lines.push(l));
    const onClosed = jest.fn();
    await render(<SupportComposerModal service={service} onClosed={onClosed} />);
    await settle();
    expect(screen.getByText('Send')).toBeTruthy();
    await fireEvent.press(screen.getByText('Send'));
    // Pressing Send with nothing written must store no message.
    expect(service.messages).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Message'), '  My driver is late  ');
    await fireEvent.press(screen.getByText('Send'));
    expect(service.messages).toEqual(['My driver is late']);
    // The count is that of the trimmed text: "My driver is late" has 17 characters, without the
    // four outer spaces.
    expect(lines).toEqual(['Support: message received (17 characters)']);
    expect(screen.getByText(/on its way/)).toBeTruthy();

    await fireEvent.press(screen.getByText('Close'));
    await settle();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('opens as a dialog through the modal stack when the stand-in is asked for it', () => {
    const service = makeLocalSupport(() => undefined);
    const addModal = jest.fn(() => 'id');
    const remove = installSupportComposer(addModal, service);
    service.displayMessageComposer();
    expect(addModal).toHaveBeenCalledWith(SupportComposerModal, {}, null, null);
    remove();
    // After removal the same request must leave the call count at one.
    service.displayMessageComposer();
    expect(addModal).toHaveBeenCalledTimes(1);
  });
});
