import type { FacebookLoginResult } from '#/platform/facebook';
import { pressFacebookLogin } from './mainLogin';

const granted: FacebookLoginResult = { isCancelled: false, grantedPermissions: ['email'], declinedPermissions: [] };
const cancelled: FacebookLoginResult = { isCancelled: true, grantedPermissions: [], declinedPermissions: [] };

function press(answer: [Error | null, FacebookLoginResult | undefined]) {
  const events: string[] = [];
  const permissions: (readonly string[])[] = [];
  let rootDone: ((e?: unknown) => void) | undefined;
  pressFacebookLogin(
    { logInWithReadPermissions: (p, done) => (permissions.push(p), done(...answer)) },
    (error, result, done) => {
      events.push(`onLogin ${error ? 'error' : 'none'} ${result ? 'result' : 'none'}`);
      rootDone = done;
    },
    () => void events.push('onComplete'),
    () => void events.push('done'),
  );
  return { events, permissions, finishRoot: () => rootDone?.() };
}

describe('Log in with Facebook', () => {
  it('asks for the three read permissions', () => {
    expect(press([null, granted]).permissions).toEqual([['email', 'public_profile', 'user_friends']]);
  });

  it.each([
    ['cancelled', [null, cancelled]],
    ['empty', [null, undefined]],
  ] as const)('ends the busy state on a %s answer and goes nowhere', (_what, answer) => {
    expect(press([...answer]).events).toEqual(['done']);
  });

  it('hands a granted sign-in to the root, then goes on once, after the button is idle', () => {
    const p = press([null, granted]);
    expect(p.events).toEqual(['onLogin none result']);
    p.finishRoot();
    expect(p.events).toEqual(['onLogin none result', 'done', 'onComplete']);
  });

  it('hands a failure to the root and does not go on', () => {
    const p = press([new Error('Facebook sign-in failed (status 404)'), undefined]);
    p.finishRoot();
    expect(p.events).toEqual(['onLogin error none', 'done']);
  });
});
