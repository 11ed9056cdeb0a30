import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { scriptedClient } from '#/client/testing/scriptedClient';
import type { CarRecord, UserRecord } from '#/client/types';
import { BEFORE_DRIVE_HEADING, MISSING_FIELDS } from './addCar';
import { AddCarView } from './AddCarView';

const CAR = { license_plate: 'CABC 123', make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 4 };
const member = (car: CarRecord | null = null): UserRecord => ({
  _id: 'u1',
  private: { schedule: { routes: [] }, car },
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(record: UserRecord, extra: { beforeDrive?: boolean } = {}) {
  const s = scriptedClient(record);
  const errors: unknown[] = [];
  const onComplete = jest.fn();
  const tree = <AddCarView user={s.user} onError={(e) => void errors.push(e)} title="Add Car" onComplete={onComplete} {...extra} />;
  return { ...s, errors, onComplete, tree };
}

const save = () => screen.getByRole('button', { name: 'Add Car' });

describe('AddCarView', () => {
  it('refuses empty fields with one dialog and a message under each empty row, sending nothing', async () => {
    const s = setUp(member());
    await render(s.tree);
    await fireEvent.changeText(screen.getByLabelText('Make'), 'Honda');
    await fireEvent.press(save());
    expect(s.errors).toEqual([MISSING_FIELDS]);
    expect(screen.getAllByText('This entry cannot be empty')).toHaveLength(3);
    expect(s.sent).toEqual([]);
    expect(save()).not.toBeDisabled();
  });

  it('counts a field of spaces as empty', async () => {
    const s = setUp(member({ ...CAR, color: '   ' }));
    await render(s.tree);
    await fireEvent.press(save());
    expect(s.errors).toEqual([MISSING_FIELDS]);
    expect(screen.getAllByText('This entry cannot be empty')).toHaveLength(1);
  });

  it('saves a stored car unchanged at once, four seats, stays busy until the reply, then completes', async () => {
    const s = setUp(member({ ...CAR, num_seats: 6 }), { beforeDrive: true });
    await render(s.tree);
    expect(screen.getByText(BEFORE_DRIVE_HEADING)).toBeTruthy();
    await fireEvent.press(save());
    expect(s.pending.map((p) => [p.method, p.path, p.body])).toEqual([['PATCH', '/users/u1', { car: CAR }]]);
    expect(save()).toBeDisabled();
    await act(async () => void s.reply('PATCH', '/users/u1', null, member(CAR)));
    expect(s.onComplete).toHaveBeenCalledTimes(1);
    expect(save()).not.toBeDisabled();
  });

  it.each([
    ['refused', { name: 'BadRequest', message: 'car.make must not be empty' }],
    ['sent with the service out of reach', { name: 'NetworkError', message: 'Could not reach the server. Check your connection and try again.' }],
  ])('says what failed when a save is %s, and lets the member press again', async (_what, failure) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setUp(member(CAR));
    await render(s.tree);
    await fireEvent.press(save());
    await act(async () => void s.reply('PATCH', '/users/u1', failure));
    expect(s.errors).toEqual([{ name: failure.name, title: 'Could not save the car', message: failure.message }]);
    expect(s.onComplete).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not store the car:', failure.message);
    expect(save()).not.toBeDisabled();
    await fireEvent.press(save());
    expect(s.sent).toHaveLength(2);
    log.mockRestore();
  });

  it('has no explanation heading unless it comes before driving', async () => {
    await render(setUp(member()).tree);
    expect(screen.queryByText(BEFORE_DRIVE_HEADING)).toBeNull();
  });
});
