import { useRef, useState } from 'react';

/** A form rule: a test on the text and the message shown when it fails. */
export interface Rule {
  func: (text: string | undefined) => boolean;
  text: string;
}

export const EMPTY_MESSAGE = 'This entry cannot be empty';

export const notEmpty: Rule = {
  func: (text) => typeof text === 'string' && text.length > 0,
  text: EMPTY_MESSAGE,
};

/** The message of the first failing rule, or '' when all pass. */
export function firstFailure(rules: readonly Rule[], text: string | undefined): string {
  for (const rule of rules) {
    if (!rule.func(text)) return rule.text;
  }
  return '';
}

/**
 * A field's message under its rules: `check` tests a text and shows or clears the message;
 * `validate` is what the field's handle offers, checking the current value when given nothing.
 */
export function useRules(
  value: string | undefined,
  rules: readonly Rule[],
): {
  error: string;
  setError: (text: string) => void;
  check: (text: string | undefined) => boolean;
  validate: (...args: [string?]) => boolean;
} {
  const [error, setError] = useState('');
  // The handle outlives renders, so it reads the newest value and rules.
  const latest = useRef({ value, rules });
  latest.current = { value, rules };
  const check = (text: string | undefined): boolean => {
    const message = firstFailure(latest.current.rules, text);
    setError(message);
    return message === '';
  };
  const validate = (...args: [string?]): boolean => check(args.length > 0 ? args[0] : latest.current.value);
  return { error, setError, check, validate };
}
