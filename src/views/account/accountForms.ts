import type { Completion, ErrorValue } from '#/client/types';
import type { ShownError } from '#/app/router/types';

export const PHONE_NUMBER_ERROR = { title: 'Phone Number Error', message: 'You need to enter a valid phone number' } as const;
export const DEFAULT_PHONE_HEADING = 'Enter your phone number. We use this to verify you’re human 😉';
export const CONFIRM_HEADING = 'A text message with a verification code was sent to your phone number over SMS';
export const NAME_FORM_ERROR = { title: 'Error', message: 'Check your information and retry' } as const;
export const NOT_SIGNED_IN = {
  title: 'Not Signed In',
  message: 'Sign in again before you confirm a phone number.',
} as const;

/** A request under way: a second press does nothing until it answers. */
export interface InFlight {
  current: boolean;
}

export interface FormDeps {
  onError: (err: ShownError) => void;
  hideKeyboard: () => void;
}

type Done = () => void;

/**
 * Starts a form's one request unless one is under way. A failure goes to the error dialog and
 * ends the busy state; `succeeded` owes `done` its call.
 */
function requestOnce(
  inFlight: InFlight,
  deps: Pick<FormDeps, 'onError'>,
  start: (completion: Completion) => void,
  done: Done,
  succeeded: () => void,
): void {
  if (inFlight.current) return;
  inFlight.current = true;
  start((err) => {
    inFlight.current = false;
    if (err) {
      deps.onError(err);
      done();
      return;
    }
    succeeded();
  });
}

/** "Next" on the number screen. Anything but the empty text is sent as typed. */
export function submitPhoneNumber(
  phoneNumber: string,
  inFlight: InFlight,
  deps: FormDeps & {
    send: (phoneNumber: string, completion: Completion) => void;
    /** Shows the confirmation scene for this number. */
    next: (phoneNumber: string) => void;
  },
  done: Done,
): void {
  if (phoneNumber === '') {
    deps.onError(PHONE_NUMBER_ERROR);
    done();
    return;
  }
  requestOnce(inFlight, deps, (completion) => deps.send(phoneNumber, completion), done, () => {
    deps.hideKeyboard();
    deps.next(phoneNumber);
    done();
  });
}

export interface Confirmer {
  /** Partner edition, signed out: the sign-in itself. */
  loginWithPhoneNumber(phoneNumber: string, code: string, completion: Completion<unknown>): void;
  /** The signed-in member's new number; none while signed out. */
  user: { verifyPhoneNumber(phoneNumber: string, code: string, completion: Completion<unknown>): void } | null;
}

/**
 * "Confirm": the code goes to the service exactly as typed. A signed-in member is changing their
 * own number, in either edition: signing in with it would swap the account held in memory for
 * whoever holds the number. Only a signed-out member of the partner edition signs in with it.
 */
export function confirmCode(
  partnerEdition: boolean,
  client: Confirmer,
  phoneNumber: string,
  code: string,
  deps: FormDeps & { onComplete?: () => void },
  done: Done,
): void {
  const reply = (err: ErrorValue | null): void => {
    if (err) {
      deps.onError(err);
      done();
      return;
    }
    deps.hideKeyboard();
    deps.onComplete?.();
    done();
  };
  if (client.user) {
    client.user.verifyPhoneNumber(phoneNumber, code, reply);
    return;
  }
  if (partnerEdition) {
    client.loginWithPhoneNumber(phoneNumber, code, reply);
    return;
  }
  deps.onError(NOT_SIGNED_IN);
  done();
}

export interface NameBody {
  first_name: string;
  last_name: string;
  email?: string;
}

/** The e-mail field counts only once typed into: untouched it is left out of the body. */
export function nameBody(firstName: string, lastName: string, email: string | undefined): NameBody {
  const body: NameBody = { first_name: firstName, last_name: lastName };
  if (email !== undefined) body.email = email;
  return body;
}

const looksLikeEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());

/**
 * The form is refused before saving when the first name is blank (the member would have no name
 * and be asked again), or when an e-mail address is given that cannot be one. A last name may be
 * empty: some members have one name.
 */
export function nameRefused(firstName: string, email: string | undefined): boolean {
  const refused = nameFieldErrors(firstName, email);
  return refused.firstName !== undefined || refused.email !== undefined;
}

export const FIRST_NAME_NEEDED = 'Enter your first name';
export const EMAIL_UNREADABLE = 'Enter an e-mail address such as name@example.com, or leave it empty';

/** Each refused field of the name form with its own message, shown under the field. */
export function nameFieldErrors(firstName: string, email: string | undefined): { firstName?: string; email?: string } {
  const errors: { firstName?: string; email?: string } = {};
  if (firstName.trim() === '') errors.firstName = FIRST_NAME_NEEDED;
  if (email !== undefined && email.trim() !== '' && !looksLikeEmail(email)) errors.email = EMAIL_UNREADABLE;
  return errors;
}

/** "Next" on the name screen. */
export function saveName(
  texts: { firstName: string; lastName: string; email: string | undefined },
  inFlight: InFlight,
  deps: FormDeps & {
    patch: (body: NameBody, completion: Completion) => void;
    onComplete?: () => void;
    /** Shows each refused field's own message (none: every field is fine). */
    onFieldErrors?: (errors: ReturnType<typeof nameFieldErrors>) => void;
  },
  done: Done,
): void {
  if (inFlight.current) return;
  const refused = nameFieldErrors(texts.firstName, texts.email);
  deps.onFieldErrors?.(refused);
  if (refused.firstName !== undefined || refused.email !== undefined) {
    deps.onError(NAME_FORM_ERROR);
    done();
    return;
  }
  requestOnce(inFlight, deps, (completion) => deps.patch(nameBody(texts.firstName, texts.lastName, texts.email), completion), done, () => {
    deps.hideKeyboard();
    done();
    deps.onComplete?.();
  });
}
