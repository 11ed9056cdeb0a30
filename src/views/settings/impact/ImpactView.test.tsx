import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Rect } from 'react-native-svg';
import type { ImpactFigures, ImpactRecord } from '#/client/types';
import { cleanUp, json, lines, member, recordDialogs, recordNavigation } from '#/views/testing/sceneHarness';
import { ImpactView } from './ImpactView';

afterEach(cleanUp);
afterEach(() => jest.restoreAllMocks());

const figures = (f: Partial<ImpactFigures> = {}): ImpactFigures => ({ trips: 0, earned_driving: 0, saved_riding: 0, shared_metres: 0, co2_grams: 0, ...f });

function impact(thisMonth: Partial<ImpactFigures>, total: Partial<ImpactFigures>): ImpactRecord {
  const months = Array.from({ length: 12 }, (_, i) => ({ month: i < 11 ? `2029-${String(i + 2).padStart(2, '0')}` : '2030-01', ...figures() }));
  months[11] = { ...months[11]!, ...figures(thisMonth) };
  months[9] = { ...months[9]!, ...figures({ trips: 1, co2_grams: 2465 }) };
  return { month: '2030-01', this_month: figures(thisMonth), total: figures(total), months, rates: { co2_grams_per_km: 249, driving_alone_cents_per_km: 54 } };
}

async function open(reply: ReturnType<typeof json>) {
  const m = await member();
  m.service.routes({ 'GET /v4/users/u1/impact': reply });
  const dialogs = recordDialogs();
  const nav = recordNavigation();
  await render(<ImpactView user={m.user} onError={dialogs.onError} title="Your impact" />);
  return { ...m, dialogs, nav };
}

describe('"Your impact"', () => {
  it('shows this month and all the figures from the service, and the chart', async () => {
    const { service } = await open(json(200, impact({ trips: 2, earned_driving: 1196, shared_metres: 39_600, co2_grams: 9860 }, { trips: 3, earned_driving: 1794, shared_metres: 59_400, co2_grams: 14_791 })));
    const month = await screen.findByTestId('impact-month');
    expect(lines(service)).toEqual(['GET /v4/users/u1/impact']);
    expect(within(month).getByText('January 2030, 2 shared trips')).toBeTruthy();
    expect(within(month).getByTestId('impact-month-Earned driving')).toHaveTextContent('$11.96');
    expect(within(month).getByTestId('impact-month-Saved riding')).toHaveTextContent('$0.00');
    expect(within(month).getByTestId('impact-month-Kilometres shared')).toHaveTextContent('39.6 km');
    expect(within(month).getByTestId('impact-month-CO2 avoided')).toHaveTextContent('9.9 kg');
    const total = screen.getByTestId('impact-total');
    expect(within(total).getByText('3 shared trips')).toBeTruthy();
    expect(within(total).getByTestId('impact-total-CO2 avoided')).toHaveTextContent('14.8 kg');
    const chart = screen.getByRole('image');
    expect(chart.props.accessibilityLabel).toMatch(/^Bar chart of CO2 avoided per month, February 2029 to January 2030\. February 2029: 0\.0 kg, .*November 2029: 2\.5 kg, .*January 2030: 9\.9 kg\.$/);
    // Bars only for the months with trips: November's a quarter of January's, left of it.
    const [november, january] = screen.UNSAFE_getAllByType(Rect).map((r) => r.props as { x: number; height: number });
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(2);
    expect(november!.x).toBeLessThan(january!.x);
    expect(november!.height / january!.height).toBeCloseTo(2465 / 9860, 2);
    expect(screen.getByText(/^Saved riding: for each ride, what driving its distance alone would have cost, at \$0\.54 a kilometre/)).toBeTruthy();
  });

  it('an empty history says how to get started, and leads to the trips', async () => {
    const { nav } = await open(json(200, impact({}, {})));
    expect(await screen.findByText('No shared trips yet')).toBeTruthy();
    expect(screen.getByText(/^Create a trip on the home screen before its cutoff, the evening before\./)).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
    fireEvent.press(screen.getByText('See my trips'));
    expect(nav.requests).toEqual([{ kind: 'popTo', key: 'home' }]);
  });

  it('a failed load says so and tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, dialogs } = await open(json(500, { name: 'Fault', message: 'The service failed' }));
    await waitFor(() => expect(dialogs.errors).toHaveLength(1));
    expect(dialogs.errors[0]).toEqual({ name: 'Fault', title: 'Could not load your impact', message: 'The service failed' });
    expect(await screen.findByText('Could not load your impact.')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Could not load the impact:', 'The service failed');
    service.routes({ 'GET /v4/users/u1/impact': json(200, impact({ trips: 1, co2_grams: 4930 }, { trips: 1, co2_grams: 4930 })) });
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('January 2030, 1 shared trip')).toBeTruthy();
  });
});
