import { systemBrowser, type SystemBrowser } from './browser';
import type { PlatformDone } from './callback';

/** Calls and text messages to a member's number, through the phone's dialer and messages. */
export interface Phone {
  /** The address a call opens; the app asks the member first. */
  callAddress(number: string): string;
  /** The address the text-message composer opens: no body, or `body` filled in for the member to send. */
  textAddress(number: string, body?: string): string;
  call(number: string, done?: PlatformDone<void>): void;
  text(number: string, done?: PlatformDone<void>, body?: string): void;
}

/**
 * Only the digits and a leading plus: spaces or dashes in a stored number must not break the
 * address. '' when there are no digits to dial.
 */
export function dialable(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}

export function makePhone(browser: SystemBrowser = systemBrowser): Phone {
  const open = (number: string, address: string, done?: PlatformDone<void>): void => {
    if (dialable(number) === '') {
      done?.(new Error('There is no phone number to reach'));
      return;
    }
    browser.open(address, done);
  };
  const phone: Phone = {
    callAddress: (number) => `tel:${dialable(number)}`,
    // The body as RFC 5724 writes it; the composer opens with it, and sending stays the member's.
    textAddress: (number, body) => `sms:${dialable(number)}${body ? `?body=${encodeURIComponent(body)}` : ''}`,
    call: (number, done) => open(number, phone.callAddress(number), done),
    text: (number, done, body) => open(number, phone.textAddress(number, body), done),
  };
  return phone;
}

export const phone: Phone = makePhone();
