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
