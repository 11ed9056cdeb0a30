import { invalidReplyError, isRecord, onRecordReply, unexpectedReplyError } from './http';
import type {
  AccountRecord,
  AccountReply,
  BankAccountParams,
  CardParams,
  CardTokenReply,
  Completion,
  CustomerRecord,
  ErrorValue,
  ImpactRecord,
  LegalEntityInput,
  PaymentCompletion,
  ProcessorErrorRecord,
  PromoRecord,
  TokenRecord,
  TransactionQuery,
  TransactionRecord,
} from './types';
import { UserCore } from './UserCore';

const DEFAULT_TRANSACTION_LIMIT = 50;
const DEFAULT_TRANSACTION_SKIP = 0;

/** The signed-in member, with the payment, payout and promotion operations. */
export class User extends UserCore {
  customer: CustomerRecord | null = null;
  account: AccountRecord | null = null;

  // ---- card ----

  fetchStripeCustomer(completion?: Completion<CustomerRecord>): void {
    this.get<CustomerRecord>('/stripe/customer', (err, customer) => {
      if (err) {
        completion?.(err);
        return;
      }
      this.customer = customer ?? null;
      completion?.(null, customer);
    });
  }

  getStripeCustomer(): CustomerRecord | null {
    return this.customer;
  }

  /** Card details go to the processor only; the service sees the token id. */
  setCreditCard(card: CardParams, completion?: PaymentCompletion<this>): void {
    this.client.stripe.tokens.create({ card }, (err, token) => {
      const id = this.tokenId(err, token, completion);
      if (id !== null) this.setPaymentToken(id, completion);
    });
  }

  setPaymentToken(tokenId: string, completion?: Completion<this>): void {
    this.postRecordAndUser<CardTokenReply>('/stripe/token/card', { token: tokenId }, 'customer', completion, (reply) => {
      this.customer = reply.customer ?? null;
    });
  }

  // ---- payout account ----

  fetchStripeAccount(completion?: Completion<AccountRecord>): void {
    this.get<AccountRecord>('/stripe/account', (err, account) => {
      if (err) {
        completion?.(err);
        return;
      }
      this.account = account ?? null;
      completion?.(null, account);
    });
  }

  /** Bank details go to the processor only; the service sees the token id. */
  setBankAccount(bankAccount: BankAccountParams, completion?: PaymentCompletion<this>): void {
    this.client.stripe.tokens.create({ bank_account: bankAccount }, (err, token) => {
      const id = this.tokenId(err, token, completion);
      if (id !== null) this.setBankAccountToken(id, completion);
    });
  }

  setBankAccountToken(tokenId: string, completion?: Completion<this>): void {
    this.postAccountChange('/stripe/token/bank', { token: tokenId }, completion);
  }

  setLegalEntity(legalEntity: LegalEntityInput, completion?: Completion<this>): void {
    this.postAccountChange('/stripe/account/entity', { legal_entity: legalEntity }, completion);
  }

  // ---- balance and promotions ----

  withdraw(completion?: Completion<this>): void {
    this.post('/withdraw', {}, completion);
  }

  redeemPromo(code: string, completion?: Completion<this>): void {
    this.post('/promo', { promo: code }, completion);
  }

  fetchTransactions(options: TransactionQuery | null | undefined, completion?: Completion<TransactionRecord[]>): void {
    const limit = options?.limit ?? DEFAULT_TRANSACTION_LIMIT;
    const skip = options?.skip ?? DEFAULT_TRANSACTION_SKIP;
    this.client.get(
      `/transactions?limit=${encodeURIComponent(String(limit))}&skip=${encodeURIComponent(String(skip))}`,
      completion,
    );
  }

  getReferral(completion?: Completion<PromoRecord>): void {
    const referral = this.data.private?.referral;
    if (!referral) {
      completion?.({ name: 'NoReferralError', message: 'Your referral code is not available yet.' });
      return;
    }
    this.client.get(`/promos/${encodeURIComponent(referral)}`, completion);
  }

  // ---- the account ----

  fetchImpact(completion?: Completion<ImpactRecord>): void {
    this.get<ImpactRecord>('/impact', completion);
  }

  /**
   * Deletes the member's account on the service. It ends every session there, so the client
   * forgets its token at once: the sign-out that follows has none left to end.
   */
  deleteAccount(completion?: Completion): void {
    this.client.delete(this.ownPath(), (err) => {
      if (err) {
        completion?.(err);
        return;
      }
      this.client.token = null;
      completion?.(null);
    });
  }

  getBalance(): number | undefined {
    const priv = this.data.private;
    const currency = priv?.settings?.payments?.currency;
    return currency === undefined ? undefined : priv?.balance?.[currency];
  }

  getPaymentMethodStatus(): string | undefined {
    return this.data.private ? this.data.private.payment_method_status : undefined;
  }

  isPaymentMethodValid(): boolean {
    return this.getPaymentMethodStatus() === 'valid';
  }

  // ---- shared steps ----

  /** The token id, or null after handing the failure to the completion. */
  private tokenId(
    err: ProcessorErrorRecord | ErrorValue | null,
    token: TokenRecord | undefined,
    completion?: PaymentCompletion<this>,
  ): string | null {
    if (err) {
      completion?.(err);
      return null;
    }
    if (!token || typeof token.id !== 'string' || token.id === '') {
      completion?.(invalidReplyError('The payment processor sent no token. Please try again.'));
      return null;
    }
    return token.id;
  }

  private postAccountChange(path: string, body: object, completion?: Completion<this>): void {
    this.postRecordAndUser<AccountReply>(path, body, 'account', completion, (reply) => {
      this.account = reply.account ?? null;
    });
  }

  /**
   * A payment reply carries the saved payment record and the whole user: hold the record, then
   * merge the user. A reply with the record but no user still means the change was saved, so
   * the member's record is fetched instead; a failed fetch leaves the held record as it was
   * (the client logs it) and the change still counts as done.
   */
  private postRecordAndUser<R extends { user?: unknown }>(
    path: string,
    body: object,
    recordKey: 'customer' | 'account',
    completion: Completion<this> | undefined,
    hold: (reply: R) => void,
  ): void {
    this.postNoParse(
      path,
      body,
      onRecordReply(completion, (reply) => {
        if (isRecord(reply.user)) {
          hold(reply as R);
          this.getUpdateCb(completion)(null, reply.user);
          return;
        }
        if (!isRecord(reply[recordKey])) {
          completion?.(unexpectedReplyError());
          return;
        }
        hold(reply as R);
        this.update((err) => {
          // After a failed fetch the payment record has still changed: merging nothing
          // announces it, so screens redraw, and completes the saved change.
          if (err) this.getUpdateCb(completion)(null, {});
          else completion?.(null, this);
        });
      }),
    );
  }
}
