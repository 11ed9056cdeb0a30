import type { SystemBrowser } from './browser';
import { dialable, makePhone } from './phone';

function recordingBrowser(): SystemBrowser & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url, done) => void (opened.push(url), done?.(null)) };
}

describe('phone', () => {
  it.each([
    ['+14165550142', '+14165550142'],
    [' +1 416-555-0142 ', '+14165550142'],
    ['(416) 555 0142', '4165550142'],
    ['+', ''],
  ])('%p is dialled as %p', (number, address) => {
    expect(dialable(number)).toBe(address);
  });

  it('opens tel: for a call and sms: for a text through the system browser', () => {
    const browser = recordingBrowser();
    const p = makePhone(browser);
    const done = jest.fn();
    p.call('+1 416 555 0142', done);
    p.text('+1 416 555 0142');
    expect(browser.opened).toEqual(['tel:+14165550142', 'sms:+14165550142']);
    expect(done).toHaveBeenCalledWith(null);
  });

  it.each<[string, string]>([
    ["I'm here", "sms:+14165550142?body=I'm%20here"],
    ['Running 5 minutes late', 'sms:+14165550142?body=Running%205%20minutes%20late'],
    ['Ça & ? = #', 'sms:+14165550142?body=%C3%87a%20%26%20%3F%20%3D%20%23'],
  ])('a text with %p fills the composer, encoded', (body, address) => {
    const browser = recordingBrowser();
    const p = makePhone(browser);
    expect(p.textAddress('+1 416 555 0142', body)).toBe(address);
    p.text('+1 416 555 0142', undefined, body);
    expect(browser.opened).toEqual([address]);
  });

  it.each(['', ' - ', '+'])('reports a missing number (%p) instead of opening an empty address', (number) => {
    const browser = recordingBrowser();
    const done = jest.fn();
    makePhone(browser).call(number, done);
    expect(browser.opened).toEqual([]);
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error);
  });
});
