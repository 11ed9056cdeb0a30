import { formatString } from '#/app/strings';
import { freeTripsTexts } from './freeTrips';

describe('free trips texts', () => {
  it('fills the count into the title and the first paragraph, with no singular form', () => {
    expect(freeTripsTexts(1)).toEqual({
      title: 'You Have 1 Free Trips',
      body1: 'Thanks for being a founding member of Zelvo. As a way of saying thanks we are giving you 1 free trips.',
      body2: 'You can track how many you have left in Payment Settings.',
    });
    expect(freeTripsTexts(5).title).toBe('You Have 5 Free Trips');
  });

  it.each([
    ['{0} and {1}', ['a', 2], 'a and 2'],
    ['{0}{0}', [7], '77'],
    ['no value for {1}', ['x'], 'no value for {1}'],
    ['nothing to fill', [], 'nothing to fill'],
  ] as const)('formats %j', (text, values, expected) => {
    expect(formatString(text, ...values)).toBe(expected);
  });
});
