/*
 * Renders the cost page with one fixed commute and checks the text in each box, then the presence
 * of "Next" with and without onboarding mode.
 */
import React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { scriptedClient } from '#/client/testing/scriptedClient';
import { CostBreakdownView } from './CostBreakdownView';

/**
 * Distance is in metres and payments are in cents: 20 km, $6 to the driver, $3.50 from the rider.
 */
const member = () =>
  scriptedClient({ _id: 'u1', private: { schedule: { routes: [], distance: 20000, payment: { driver: 600, passenger: 350 } } } }).user;

describe('CostBreakdownView', () => {
  it('shows both boxes’ figures and "Next" in onboarding mode', async () => {
    const onComplete = jest.fn();
    await render(<CostBreakdownView user={member()} title="Cost Breakdown" onboarding onComplete={onComplete} />);
    // Both boxes carry the caption "Yearly Savings", so figures are looked up inside one box at a
    // time.
    const driving = within(screen.getByTestId('cost-driving'));
    expect(driving.getByText('$4-$6')).toBeTruthy();
    expect(driving.getByText('Earn per trip')).toBeTruthy();
    // 522 trips × $6 = $3132.
    expect(driving.getByText('$3132')).toBeTruthy();
    const riding = within(screen.getByTestId('cost-riding'));
    expect(riding.getByText('$3.5')).toBeTruthy();
    expect(riding.getByText('Give per trip')).toBeTruthy();
    // Driving alone costs 522 × 20 × 0.54 + 2000 = 7637.6; less 522 × 3.5 = 1827 that leaves
    // 5810.6, shown as 5811.
    expect(riding.getByText('$5811')).toBeTruthy();
    expect(screen.getByText('Zelvo calculates savings based on CRA consumer transportation reports')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('has no "Next" when opened from the payment settings', async () => {
    await render(<CostBreakdownView user={member()} title="Cost Breakdown" />);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});
