import { addressSubtitle, MISSING_ADDRESS, NO_HOME, nextProblem, roleIndex, ROLE_CHOICES, scheduleOpen } from './tripSettings';

const HOME = { address: '100 City Centre Dr', location: { type: 'Point' as const, coordinates: [-79.64, 43.59] as [number, number] } };
const WORK = { address: '65 Front St W', location: { type: 'Point' as const, coordinates: [-79.38, 43.64] as [number, number] } };

describe('trip settings', () => {
  it.each([
    ['driver', 0, 'Driver'],
    ['passenger', 1, 'Rider'],
    ['either', 2, 'Either'],
    [undefined, 0, 'Driver'],
    ['pilot', 0, 'Driver'],
  ])('shows role %j as the pill %i', (role, index, label) => {
    expect(roleIndex(role)).toBe(index);
    expect(ROLE_CHOICES[index].label).toBe(label);
  });

  it('stores "passenger" for the pill "Rider"', () => {
    expect(ROLE_CHOICES.map((c) => c.value)).toEqual(['driver', 'passenger', 'either']);
  });

  it.each([
    ['both', HOME, WORK, null],
    ['no work', HOME, {}, MISSING_ADDRESS],
    ['no home', undefined, WORK, MISSING_ADDRESS],
    ['an empty address', { ...HOME, address: '' }, WORK, MISSING_ADDRESS],
  ])('"Next" with %s', (_what, home, work, problem) => {
    expect(nextProblem(home, work)).toEqual(problem);
  });

  it('shows the address, or the hint when a location has none', () => {
    expect(addressSubtitle(HOME, NO_HOME)).toBe('100 City Centre Dr');
    expect(addressSubtitle({ location: HOME.location }, NO_HOME)).toBe(NO_HOME);
  });

  it.each([
    [true, {}, true],
    [true, { system_disabled: true }, false],
    [false, {}, false],
    [undefined, undefined, false],
  ])('opens the default schedule for verified %j with %j: %j', (verified, schedule, open) => {
    expect(scheduleOpen(verified, schedule)).toBe(open);
  });
});
