/*
 * Drives makeSystemBrowser with injected openers, one resolving and one rejecting, so nothing is
 * really opened; either outcome must reach the completion exactly once.
 */
import { makeSystemBrowser } from './browser';

describe('system browser', () => {
  it('hands the address to the opener and reports success once', async () => {
    const opened: string[] = [];
    const browser = makeSystemBrowser(async (url) => void opened.push(url));
    const done = jest.fn();
    browser.open('tel:+14165550142', done);
    // The completion runs in promise callbacks; setImmediate fires after those pending microtasks,
    // so the assertions below see the finished call.
    await new Promise((resolve) => setImmediate(resolve));
    expect(opened).toEqual(['tel:+14165550142']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null, undefined);
  });

  it('reports a refusal as an error value', async () => {
    const browser = makeSystemBrowser(() => Promise.reject(new Error('No handler for sms:')));
    const done = jest.fn();
    browser.open('sms:+14165550142', done);
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toEqual(new Error('No handler for sms:'));
  });
});
