import { isSendableToken, MAX_TOKEN_LENGTH, sessionGone } from './sessionToken';

describe('isSendableToken', () => {
  it.each<[string, unknown, boolean]>([
    ['a service token', 'Zk3_q-9xY.T~+/a==', true],
    ['the longest sent', 'a'.repeat(MAX_TOKEN_LENGTH), true],
    ['one character longer', 'a'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['a Latin-1 letter', 'caf\u00e9', false],
    ['a character outside Latin-1', 'tok\u2603', false],
    ['a tab', 'a\tb', false],
    ['empty', '', false],
    ['not text', 42, false],
  ])('%s: %p', (_name, value, sendable) => {
    expect(isSendableToken(value)).toBe(sendable);
  });
});

describe('sessionGone', () => {
  it.each<[number | undefined, boolean]>([
    [401, true],
    [403, true],
    [404, true],
    [400, false],
    [408, false],
    [500, false],
    [undefined, false],
  ])('a reply of %p: %p', (status, gone) => {
    expect(sessionGone({ name: 'Error', message: '', ...(status === undefined ? {} : { status }) })).toBe(gone);
  });
});
