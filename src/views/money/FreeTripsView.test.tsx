/*
 * Renders the free trips screen for a scripted member with one free trip and checks its texts and
 * the "Next" button.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { scriptedClient } from '#/client/testing/scriptedClient';
import { FreeTripsView } from './FreeTripsView';

describe('FreeTripsView', () => {
  it('tells the member their free trips and goes on with "Next"', async () => {
    // The count is set only here, so the 1 in both the heading and the body below must come from
    // the member's record.
    const { user } = scriptedClient({ _id: 'u1', private: { free_trips: 1, schedule: { routes: [] } } });
    const onComplete = jest.fn();
    await render(<FreeTripsView user={user} title="Free Trips" onComplete={onComplete} />);
    expect(screen.getByRole('header')).toHaveTextContent('You Have 1 Free Trips');
    expect(screen.getByText(/giving you 1 free trips\.$/)).toBeTruthy();
    expect(screen.getByText('You can track how many you have left in Payment Settings.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
