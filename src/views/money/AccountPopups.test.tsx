import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BankAccountPopupMenuModal, CreditCardPopupMenuModal, IdentityPopupMenuModal } from './AccountPopups';
import { CreditCardLogo, logoBrandOf } from './CreditCardLogo';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const settle = () => act(async () => void jest.advanceTimersByTime(500));

describe('CreditCardLogo', () => {
  it.each([
    ['Visa', 'visa'],
    ['visa', 'visa'],
    ['American Express', 'american-express'],
    ['american-express', 'american-express'],
    ['Discover', 'discover'],
    ['JCB', 'jcb'],
    ['MasterCard', 'master-card'],
    ['master-card', 'master-card'],
    ['Diners Club', null],
    ['UnionPay', null],
    ['maestro', null],
    ['visa ', null],
    [undefined, null],
    ['toString', null],
  ])('%p draws %p', async (type, brand) => {
    expect(logoBrandOf(type)).toBe(brand);
    await render(<CreditCardLogo type={type} />);
    expect(screen.getByTestId(brand === null ? 'card-logo-generic' : `card-logo-${brand}`)).toBeTruthy();
  });
});

describe('account popups', () => {
  it.each([
    [
      'bank',
      <BankAccountPopupMenuModal key="b" bank={{ bank_name: '', last4: '6789' }} />,
      'Bank Account Information',
      ['Unknown Bank Name', '*********6789'],
      'Change Bank Account',
    ],
    [
      'card',
      <CreditCardPopupMenuModal key="c" card={{ id: 'c1', brand: 'Visa', last4: '4242', exp_month: 3, exp_year: 2029 }} />,
      'Credit Card Information',
      ['**************4242', 'Expires: 3/2029'],
      'Change Credit Card',
    ],
    [
      'identity',
      <IdentityPopupMenuModal
        key="i"
        identity={{ first_name: 'Ann', last_name: 'Lee', address: { line1: '1 Main St', postal_code: 'M5V 1A1', city: 'Toronto', state: 'ON' } }}
      />,
      'Identity Information',
      ['Ann Lee', '1 Main St', 'M5V 1A1', 'Toronto, ON'],
      'Change Identity Information',
    ],
  ])('%s: shows its lines; each action closes it, then answers', async (_what, element, heading, body, change) => {
    for (const [press, answer] of [
      [change, true],
      ['Cancel', false],
    ] as const) {
      const answers: boolean[] = [];
      const closed = jest.fn();
      const view = await render(React.cloneElement(element, { onComplete: (v: boolean) => answers.push(v), onClosed: closed }));
      await settle();
      expect(screen.getByText(heading)).toBeTruthy();
      for (const line of body) expect(screen.getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByText(press));
      // The form an answer opens must not lose its first keys to a popup still closing.
      await act(async () => void jest.advanceTimersByTime(100));
      expect(answers).toEqual([]);
      await settle();
      expect(answers).toEqual([answer]);
      expect(closed).toHaveBeenCalledTimes(1);
      await view.unmount();
    }
  });
});
