import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type { AccountRecord } from '#/client/types';
import { cleanUp, json, lines, member, recordDialogs, recordNavigation, settleAll, FADES_MS } from '#/views/testing/sceneHarness';
import { AddBankAccountView } from './AddBankAccountView';
import { AddLegalIdentityView } from './AddLegalIdentityView';
import { type FinishAction, YesNoModal } from '#/components/YesNoModal';

afterEach(cleanUp);

const identity = {
  first_name: 'Ann',
  last_name: 'Lee',
  dob: { day: 7, month: 3, year: 1990 },
  address: { line1: '1 Main St', city: 'Toronto', postal_code: 'M5V 1A1', state: 'ON' },
};
const held: AccountRecord = { external_accounts: { total_count: 0, data: [] }, legal_entity: identity };

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const errorOf = (id: string) => screen.queryByTestId(`${id}-error`)?.props.children ?? null;

describe('bank account form', () => {
  async function open(account: AccountRecord | null) {
    const m = await member();
    m.user.account = account;
    const nav = recordNavigation();
    const dialogs = recordDialogs();
    // Kept whole, so that a test can draw the dialog the form asked for.
    const asked: { inputs: unknown; content: unknown; completion: unknown }[] = [];
    const addModal: typeof dialogs.addModal = (kind, inputs, content, completion) => {
      asked.push({ inputs, content, completion });
      return dialogs.addModal(kind, inputs, content, completion);
    };
    await render(<AddBankAccountView user={m.user} addModal={addModal} onError={dialogs.onError} />);
    return { ...m, nav, ...dialogs, asked };
  }
  const fill = (institution: string, transit: string, account: string) => {
    type('bank-institutionNumber', institution);
    type('bank-transitNumber', transit);
    type('bank-accountNumber', account);
  };

  it('saving runs every field’s rules and sends nothing while one fails', async () => {
    const m = await open(held);
    type('bank-transitNumber', '1234');
    expect(errorOf('bank-transitNumber')).toBe('This entry needs to be 5 digits');
    fireEvent.press(screen.getByText('Save'));
    expect(errorOf('bank-institutionNumber')).toBe('This entry cannot be empty');
    expect(errorOf('bank-accountNumber')).toBe('This entry cannot be empty');
    type('bank-institutionNumber', '12a');
    expect(errorOf('bank-institutionNumber')).toBe('This entry needs to be number');
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(m.processor.requests).toHaveLength(0);
    expect(screen.getByTestId('bank-save').props.accessibilityState.busy).toBe(false);
    await settleAll(FADES_MS);
  });

  it('without a stored identity, says the identity comes first and leads to its form', async () => {
    const m = await open({ legal_entity: { first_name: null, last_name: null } });
    fill('000', '11000', '000123456789');
    fireEvent.press(screen.getByText('Save'));
    expect(m.dialogs.map((d) => d.kind)).toEqual([YesNoModal]);
    expect(m.processor.requests).toHaveLength(0);
    const finish = jest.fn();
    m.dialogs[0].complete(false, finish);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(m.nav.requests).toEqual([]);
    await settleAll(FADES_MS);

    // The dialog itself: its texts, and its second button leads to the identity form.
    const { inputs, content, completion } = m.asked[0];
    await render(
      <YesNoModal {...(inputs as object)} onComplete={completion as (answer: boolean, finish: FinishAction) => void}>
        {content as React.ReactNode}
      </YesNoModal>,
    );
    expect(screen.getByText('Identity Information Needed')).toBeTruthy();
    expect(
      screen.getByText('Payouts go to an account in your legal name. Please add your identity information first, then save your bank account.'),
    ).toBeTruthy();
    expect(screen.getByText('Not Now')).toBeTruthy();
    fireEvent.press(screen.getByText('Add Identity Information'));
    expect(m.nav.requests).toEqual([{ kind: 'show', key: 'addIdentity', params: { title: 'Add Identity Information' } }]);
    await settleAll(FADES_MS);
  });

  it('names the holder from the identity, joins the routing number, then goes back asking for a redraw', async () => {
    const m = await open(held);
    m.processor.handle(json(200, { id: 'btok_abc123456' }));
    m.service.routes({
      'POST /v4/users/u1/stripe/token/bank': json(200, {
        account: { ...held, external_accounts: { total_count: 1, data: [{ last4: '6789', default_for_currency: true }] } },
        user: { _id: 'u1' },
      }),
    });
    fill('678', '12345', '000123456789');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.nav.requests).toEqual([{ kind: 'back', options: { refresh: {} } }]));
    const form = decodeURIComponent(m.processor.requests[0].body);
    expect(form).toContain('bank_account[account_holder_name]=Ann Lee');
    expect(form).toContain('bank_account[routing_number]=12345-678');
    expect(lines(m.service)).toEqual(['POST /v4/users/u1/stripe/token/bank {"token":"btok_abc123456"}']);
    expect(m.user.account?.external_accounts?.total_count).toBe(1);
    await settleAll(FADES_MS);
  });

  it('a refused account shows the processor’s message and stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open(held);
    m.processor.handle(json(400, { error: { message: 'The bank account is closed.' } }));
    fill('000', '11000', '000111111116');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.errors).toEqual([{ message: 'The bank account is closed.' }]));
    expect(m.nav.requests).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('000111111116');
    warn.mockRestore();
    await settleAll(FADES_MS);
  });

  it('given a payout account, starts from its bank with the number masked', async () => {
    const m = await member();
    const dialogs = recordDialogs();
    const account = { external_accounts: { total_count: 1, data: [{ routing_number: '11000-000', last4: '6789' }] } };
    await render(<AddBankAccountView user={m.user} addModal={dialogs.addModal} onError={dialogs.onError} account={account} />);
    expect(screen.getByTestId('bank-transitNumber').props.value).toBe('11000');
    expect(screen.getByTestId('bank-institutionNumber').props.value).toBe('000');
    expect(screen.getByTestId('bank-accountNumber').props.value).toBe('*********6789');
  });
});

describe('identity form', () => {
  async function open(account?: AccountRecord) {
    const m = await member();
    const nav = recordNavigation();
    const dialogs = recordDialogs();
    await render(<AddLegalIdentityView user={m.user} onError={dialogs.onError} account={account} />);
    return { ...m, nav, ...dialogs };
  }

  it('opened with the stored identity, saves it unchanged without picking a date', async () => {
    const m = await open(held);
    expect(screen.getByTestId('identity-birthday-value')).toHaveTextContent('03-07-1990');
    m.service.routes({ 'POST /v4/users/u1/stripe/account/entity': json(200, { account: held, user: { _id: 'u1' } }) });
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.nav.requests).toEqual([{ kind: 'back', options: { refresh: {} } }]));
    expect(JSON.parse(m.service.requests[0].body)).toEqual({ legal_entity: { ...identity, address: { ...identity.address, country: 'CA' } } });
    await settleAll(FADES_MS);
  });

  it('refuses empty fields, each with its message, and sends nothing', async () => {
    const m = await open();
    fireEvent.press(screen.getByText('Save'));
    for (const id of ['firstName', 'lastName', 'address', 'postalCode', 'city', 'province']) {
      expect(errorOf(`identity-${id}`)).toBe('This entry cannot be empty');
    }
    expect(errorOf('identity-birthday')).toBe('This field needs to be set');
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(m.service.requests).toHaveLength(0);
    await settleAll(FADES_MS);
  });

  it('a stored date of birth without its day leaves the birthday unset', async () => {
    await open({ legal_entity: { ...identity, dob: { day: null, month: 3, year: 1990 } } });
    expect(screen.getByTestId('identity-birthday-value')).toHaveTextContent('select date');
    fireEvent.press(screen.getByText('Save'));
    expect(errorOf('identity-birthday')).toBe('This field needs to be set');
    await settleAll(FADES_MS);
  });

  it('without a city it is not sent; the province’s submit key saves', async () => {
    const m = await open({ legal_entity: { ...identity, address: { ...identity.address, city: '' } } });
    fireEvent(screen.getByTestId('identity-province'), 'submitEditing');
    expect(errorOf('identity-city')).toBe('This entry cannot be empty');
    expect(m.service.requests).toHaveLength(0);
    m.service.routes({ 'POST /v4/users/u1/stripe/account/entity': json(200, { account: held, user: { _id: 'u1' } }) });
    type('identity-city', 'Toronto');
    fireEvent(screen.getByTestId('identity-province'), 'submitEditing');
    await waitFor(() => expect(m.service.requests).toHaveLength(1));
    await settleAll(FADES_MS);
  });

  it('a refusal by the service shows its message and the form stays', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const m = await open(held);
    m.service.routes({ 'POST /v4/users/u1/stripe/account/entity': json(400, { name: 'InvalidLegalEntity', message: 'Please enter a valid postal code' }) });
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(m.errors).toHaveLength(1));
    expect(m.errors[0]).toMatchObject({ message: 'Please enter a valid postal code' });
    expect(m.nav.requests).toEqual([]);
    warn.mockRestore();
    await settleAll(FADES_MS);
  });
});
