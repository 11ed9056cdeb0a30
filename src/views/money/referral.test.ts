import { downloadAddress, getShareText, referralSentence } from './referral';

const promo = { name: 'ZELANN12', value: 500, value_to_referrer: 250 };

describe('referral texts', () => {
  it('the sentence writes amounts in their shortest form', () => {
    expect(referralSentence(promo)).toBe('Give $5 and get $2.5 for every friend who uses this promo code on Zelvo!');
    expect(referralSentence({ ...promo, value: 1005, value_to_referrer: 1000 })).toBe(
      'Give $10.05 and get $10 for every friend who uses this promo code on Zelvo!',
    );
  });

  it.each(['http://zelvo.example/site', 'https://zelvo.example/site', 'zelvo.example/site'])(
    'the invitation from %p names the code once and the plain download address',
    (site) => {
      const text = getShareText(promo, site);
      expect(text).toBe(
        'Hey! Use the code ZELANN12 to get $5 for Zelvo Deriz - a carpooling platform. Download at http://zelvo.example/site/app',
      );
      expect(text.split('ZELANN12')).toHaveLength(2);
    },
  );

  it('the link that goes with a share uses the encrypted scheme', () => {
    expect(downloadAddress('http://zelvo.example/site', true)).toBe('https://zelvo.example/site/app');
  });
});
