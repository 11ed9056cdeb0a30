import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { clearFocusRequests, cleanUp, focusRequests, json, lines, member, recordDialogs, settleAll, FADES_MS } from '#/views/testing/sceneHarness';
import { AddCreditCardView } from './AddCreditCardView';

afterEach(cleanUp);
beforeEach(clearFocusRequests);

async function open(extra: { beforeRide?: boolean; onComplete?: () => void } = {}) {
  const m = await member();
  const dialogs = recordDialogs();
  await render(<AddCreditCardView client={m.client} onError={dialogs.onError} title="Add Credit Card" {...extra} />);
  return { ...m, ...dialogs };
}

const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`card-${field}`), text);
const shown = (field: string) => screen.getByTestId(`card-${field}`).props.value;

describe('typing', () => {
  it('starts with the cursor in the number', async () => {
    await open();
    expect(focusRequests()).toEqual(['card-number']);
  });

  it('moves to the month at the brand’s length, then to the year and the code', async () => {
    await open();
    clearFocusRequests();
    type('number', '424242424242424');
    expect(focusRequests()).toEqual([]);
    type('number', '4242424242424242');
    type('month', '1');
    type('month', '12');
    type('year', '29');
    type('cvc', '123');
    expect(focusRequests()).toEqual(['card-month', 'card-year', 'card-cvc']);
  });

  it('shows the number in groups of four as it is typed, and moves on at its length', async () => {
    await open();
    clearFocusRequests();
    // Each change hands back what the field showed plus the key typed.
    for (const digit of '4242424242424242') type('number', `${shown('number')}${digit}`);
    expect(shown('number')).toBe('4242 4242 4242 4242');
    expect(focusRequests()).toEqual(['card-month']);
  });

  it('an American Express number moves on at 15 digits; a number with no brand never does', async () => {
    await open();
    clearFocusRequests();
    type('number', '378282246310005');
    type('number', '2790000000000000');
    expect(focusRequests()).toEqual(['card-month']);
  });

  it('refuses letters and blanks, keeps what it held, and says so when a field is emptied', async () => {
    await open();
    type('number', '4242');
    type('number', '4242a');
    expect(shown('number')).toBe('4242');
    type('number', '42 42');
    expect(shown('number')).toBe('4242');
    type('number', '');
    expect(screen.getByTestId('card-number-error')).toHaveTextContent('This entry cannot be empty');
  });

  it('shows the detected brand’s logo', async () => {
    await open();
    expect(screen.getByTestId('card-logo-generic')).toBeTruthy();
    type('number', '37');
    expect(screen.getByLabelText('American Express')).toBeTruthy();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('beforeRide %p shows the notice: %p', async (beforeRide, shownNotice) => {
    await open({ beforeRide });
    expect(!!screen.queryByTestId('before-ride')).toBe(shownNotice);
  });
});

describe('saving', () => {
  const fill = () => {
    type('number', '4000000000000002');
    type('month', '05');
    type('year', '29');
    type('cvc', '042');
  };

  it('sends a number typed with its groups without the spaces', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open();
    m.processor.handle(json(402, { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }));
    fill();
    type('number', '4000 0000 0000 0002');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.processor.requests[0].body).toContain('card%5Bnumber%5D=4000000000000002&');
    warn.mockRestore();
    await settleAll(FADES_MS);
  });

  it('a refused card shows the processor’s message, asks our service nothing and keeps the fields', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open();
    m.processor.handle(json(402, { error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }));
    fill();
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.errors[0]).toMatchObject({ message: 'Your card was declined.' });
    expect(m.service.requests).toHaveLength(0);
    expect(shown('number')).toBe('4000 0000 0000 0002');
    // The month goes as a whole number; the code keeps its zero.
    expect(m.processor.requests[0].body).toBe(
      'card%5Bnumber%5D=4000000000000002&card%5Bexp_month%5D=5&card%5Bexp_year%5D=29&card%5Bcvc%5D=042',
    );
    expect(warn.mock.calls.flat().join(' ')).not.toContain('4000000000000002');
    warn.mockRestore();
    await settleAll(FADES_MS);
  });

  it('a good card sends only the token id to our service, then completes; one save per busy press', async () => {
    const onComplete = jest.fn();
    const m = await open({ onComplete });
    m.processor.handle(json(200, { id: 'tok_abc123456', object: 'token' }));
    m.service.routes({
      'POST /v4/users/u1/stripe/token/card': json(200, {
        customer: { sources: { total_count: 1, data: [{ id: 'card_1', last4: '4242' }] }, default_source: 'card_1' },
        user: { _id: 'u1', private: { payment_method_status: 'valid' } },
      }),
    });
    fill();
    fireEvent.press(screen.getByText('Save'));
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    expect(lines(m.service)).toEqual(['POST /v4/users/u1/stripe/token/card {"token":"tok_abc123456"}']);
    expect(m.processor.requests).toHaveLength(1);
    expect(m.user.isPaymentMethodValid()).toBe(true);
    expect(m.errors).toEqual([]);
    await settleAll(FADES_MS);
  });
});
