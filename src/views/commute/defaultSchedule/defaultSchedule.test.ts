/*
 * Checks the two plain functions behind a cell: building the patch for a change and reading the
 * stored values.
 */
import { scheduleChange, storedCellValues } from './defaultSchedule';

describe('default schedule', () => {
  it('sends only the changed branch', () => {
    // Neither the range nor the other days appear, so a switch change carries no stale copy of
    // them.
    expect(scheduleChange('afternoon', 'tuesday', { enabled: true })).toEqual({ afternoon: { tuesday: { enabled: true } } });
    expect(scheduleChange('morning', 'monday', { time: { min: 450, max: 510 } })).toEqual({
      morning: { monday: { time: { min: 450, max: 510 } } },
    });
  });

  it('reads a cell’s switch, range and bounds from the record', () => {
    const schedule = {
      morning: { monday: { enabled: true, time: { min: 450, max: 540 } } },
      departure_interval: { morning: { min: 360, max: 660 } },
    };
    expect(storedCellValues(schedule, 'morning', 'monday')).toEqual({
      enabled: true,
      time: { min: 450, max: 540 },
      interval: { min: 360, max: 660 },
    });
    // Tuesday has no entry, so its switch reads as off, while the bounds are still found because
    // they belong to the morning and not to a day.
    expect(storedCellValues(schedule, 'morning', 'tuesday')).toMatchObject({ enabled: false, interval: { min: 360, max: 660 } });
  });
});
