import { SERVICE_TOKEN_KEY } from './tokenStoreCore';

// The browser's read, named with its extension: the phone build's file would be chosen otherwise.
const { storedTokenNow } = jest.requireActual<typeof import('./storedToken')>('./storedToken.ts');

describe('storedTokenNow in the browser', () => {
  const storage = globalThis as { localStorage?: unknown };
  const real = storage.localStorage;
  afterEach(() => {
    storage.localStorage = real;
  });
  const withStorage = (items: Record<string, string> | 'throws' | undefined): void => {
    storage.localStorage =
      items === undefined
        ? undefined
        : { getItem: (key: string) => (items === 'throws' ? (() => { throw new Error('denied'); })() : (items[key] ?? null)), setItem: () => undefined, removeItem: () => undefined };
  };

  it.each([
    ['the stored token', { [SERVICE_TOKEN_KEY]: 'svc-1' }, 'svc-1'],
    ['null with none stored', {}, null],
    ['null without web storage', undefined, null],
    ['null when storage refuses to be read', 'throws' as const, null],
  ])('answers %s', (_what, items, expected) => {
    withStorage(items);
    expect(storedTokenNow()).toBe(expected);
  });
});
