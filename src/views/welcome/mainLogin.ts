import type { OnLogin } from '#/app/startup/types';
import { FACEBOOK_READ_PERMISSIONS, type FacebookSignIn } from '#/platform/facebook';

/**
 * "Log in with Facebook": a cancelled sign-in only ends the busy state; a granted one goes to
 * the root and then on to the scene's completion; a failed one goes to the root, which tells
 * the member and signs out.
 */
export function pressFacebookLogin(
  facebook: Pick<FacebookSignIn, 'logInWithReadPermissions'>,
  onLogin: OnLogin,
  onComplete: (() => void) | undefined,
  done: () => void,
): void {
  // The completion of the scene as it stood at the press.
  const complete = onComplete;
  facebook.logInWithReadPermissions(FACEBOOK_READ_PERMISSIONS, (err, result) => {
    if (err) {
      onLogin(err, null, () => done());
      return;
    }
    if (!result || result.isCancelled) {
      done();
      return;
    }
    onLogin(null, result, () => {
      done();
      complete?.();
    });
  });
}
