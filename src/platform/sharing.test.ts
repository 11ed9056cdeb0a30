import { Share } from 'react-native';
import { makeClipboard } from './clipboard';
import { makeLocalNotice } from './notice';
import { makeShareSheet, type ShareOutcome } from './share';
import { makeLocalSupport } from './support';

function outcome<T>(start: (done: (err: Error | null, value?: T) => void) => void): Promise<{ err: Error | null; value?: T }> {
  return new Promise((resolve) => start((err, value) => resolve({ err, value })));
}

describe('clipboard', () => {
  it.each([
    ['copied', async () => true, null],
    ['refused', async () => false, 'The text could not be copied'],
    ['failed', () => Promise.reject(new Error('denied')), 'denied'],
  ])('a write that is %s answers once', async (_what, write, message) => {
    const seen: string[] = [];
    const clip = makeClipboard((text) => {
      seen.push(text);
      return write();
    });
    const { err } = await outcome<void>((d) => clip.setString('Hey! Use the code ZEL1', d));
    expect(err?.message ?? null).toBe(message);
    expect(seen).toEqual(['Hey! Use the code ZEL1']);
  });
});

describe('share sheet', () => {
  const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
  it.each([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), 'shared', null],
    ['closed', () => Promise.resolve({ action: Share.dismissedAction }), 'dismissed', null],
    ['closed in a browser', () => Promise.reject(abort), 'dismissed', null],
    ['not available', () => Promise.reject(new Error('Share is not supported in this browser')), undefined, 'Share is not supported in this browser'],
  ])('%s', async (_what, answer, value, message) => {
    const calls: unknown[][] = [];
    const sheet = makeShareSheet(((...args: unknown[]) => {
      calls.push(args);
      return answer();
    }) as unknown as typeof Share.share);
    const result = await outcome<ShareOutcome>((d) => sheet.share({ message: 'text', subject: 'Try', url: 'https://x/app' }, d));
    expect(result.value).toBe(value);
    expect(result.err?.message ?? null).toBe(message);
    expect(calls[0]).toEqual([{ message: 'text', title: 'Try', url: 'https://x/app' }, { subject: 'Try', dialogTitle: 'Try' }]);
  });
});

describe('short notice', () => {
  it('reaches every listener until it stops listening', () => {
    const notice = makeLocalNotice();
    const a: string[] = [];
    const b: string[] = [];
    const offA = notice.subscribe((t) => a.push(t));
    notice.subscribe((t) => b.push(t));
    notice.show('Copied to clipboard');
    offA();
    notice.show('again');
    expect(a).toEqual(['Copied to clipboard']);
    expect(b).toEqual(['Copied to clipboard', 'again']);
  });
});

describe('support composer stand-in', () => {
  it('keeps each message with the member it came from and logs only its length', () => {
    const lines: string[] = [];
    const support = makeLocalSupport((l) => lines.push(l));
    support.registerIdentifiedUser({ userId: 'u1' });
    support.sendMessage('My trip was late');
    expect(support.messages).toEqual([{ userId: 'u1', text: 'My trip was late' }]);
    expect(lines).toEqual(['Support: message received (16 characters)']);
  });
});
