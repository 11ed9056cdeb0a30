/*
 * Checks the sentence's wording and piece order in both editions, and the address behind each
 * link.
 */
import { legalPages, legalSentence } from './legalSentence';

/**
 * One base ends in a slash and the other does not, so the address test shows that join leaves a
 * single slash either way.
 */
const SITES = { WEB_SITE_URL: 'http://127.0.0.1:4000/site/', PROCESSOR_SITE_URL: 'http://127.0.0.1:4001/site' };

describe('legal sentence', () => {
  it.each([
    ['zelvorides', 'By continuing you agree to our\u00a0Terms of Use, our\u00a0\u00a0Privacy Policy, and\u00a0Stripe Agreement'],
    ['vexa', 'By continuing you agree to the\u00a0Terms of Use, the\u00a0Privacy Policy, and\u00a0Stripe Agreement'],
  ] as const)('reads in the %s edition: %j', (edition, text) => {
    const pieces = legalSentence(edition, SITES);
    // Joining the pieces pins the no-break spaces: two before "Privacy Policy" in the main
    // edition, one in the other.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.map((p) => p.kind)).toEqual(['text', 'link', 'text', 'link', 'text', 'link']);
  });

  it('links each page to its own address', () => {
    expect(legalPages(SITES).map((p) => [p.text, p.url])).toEqual([
      ['Terms of Use', 'http://127.0.0.1:4000/site/tos'],
      ['Privacy Policy', 'http://127.0.0.1:4000/site/privacy'],
      ['Stripe Agreement', 'http://127.0.0.1:4001/site/connect/account-terms'],
    ]);
  });
});
