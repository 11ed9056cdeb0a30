/*
 * Trades card or bank details for a token by posting a form to the processor's API and sorting the
 * reply into token or error. The parameters become ordered name and value pairs, which are
 * form-encoded and sent with the publishable key as bearer. The outcome reaches the caller through
 * the completion alone, whether the request failed, the reply was unreadable or the processor
 * refused.
 */
import { formEncode } from './formEncode';
import {
  type Transport,
  type TransportOptions,
  isRecord,
  makeTransport,
  parseJson,
  send,
  unreadableReplyError,
} from './http';
import type {
  BankAccountParams,
  CardParams,
  Completion,
  ErrorValue,
  ProcessorErrorRecord,
  TokenParams,
  TokenRecord,
} from './types';

export interface StripeClientOptions extends TransportOptions {
  /** The processor's API address (scheme and host); requests go to it + "/v1/tokens". */
  apiUrl: string;
}

/**
 * The error is either the processor's own error record, passed on as received, or an error value
 * made on this side.
 */
export type TokenCompletion = Completion<TokenRecord, ProcessorErrorRecord | ErrorValue>;

/**
 * The order here is the order of the fields in the request body.
 */
const CARD_FIELDS: readonly (keyof CardParams)[] = ['number', 'exp_month', 'exp_year', 'cvc'];
const BANK_FIELDS: readonly (keyof BankAccountParams)[] = [
  'country',
  'currency',
  'account_holder_name',
  'account_holder_type',
  'routing_number',
  'account_number',
];

/** The ordered form fields for a token request; null when there is nothing to tokenize. */
export function tokenFormFields(params: TokenParams): [string, unknown][] | null {
  // Bank details win when both are given; the card is then left out of the request altogether.
  if (params.bank_account) {
    const bank = params.bank_account;
    // A field named "country" is sent as "bank_account[country]", the bracket form for nested
    // members.
    return BANK_FIELDS.map((f) => [`bank_account[${f}]`, bank[f]]);
  }
  if (params.card) {
    const card = params.card;
    return CARD_FIELDS.map((f) => [`card[${f}]`, card[f]]);
  }
  return null;
}

/** Turns card and bank details into one-time tokens at the payment processor. */
export class StripeClient {
  readonly baseUrl: string;
  readonly tokens: { create: (params: TokenParams, completion?: TokenCompletion) => void };
  private readonly publishableKey: string;
  private readonly transport: Transport;

  constructor(publishableKey: string, options: StripeClientOptions) {
    this.publishableKey = publishableKey;
    // Trailing slashes are cut so that a setting ending in "/" does not give "//v1".
    this.baseUrl = `${options.apiUrl.replace(/\/+$/, '')}/v1`;
    this.transport = makeTransport(options);
    // The arrow function keeps hold of this client, so "create" works even when it is detached
    // from "tokens".
    this.tokens = { create: (params, completion) => this.createToken(params, completion) };
  }

  private createToken(params: TokenParams, completion?: TokenCompletion): void {
    // Null parameters count as empty ones and end in the error below instead of throwing.
    const fields = tokenFormFields(params ?? {});
    if (!fields) {
      // Completes before "create" returns, with no request made.
      completion?.({ name: 'InvalidRequestError', message: 'There are no card or bank account details to send.' });
      return;
    }
    const label = 'POST /v1/tokens';
    send(
      this.transport,
      {
        url: `${this.baseUrl}/tokens`,
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          Authorization: `Bearer ${this.publishableKey}`,
        },
        body: formEncode(fields),
        credentials: 'omit',
        label,
      },
      (err, reply) => {
        // No reply was obtained, so there is no body to sort.
        if (err || !reply) {
          completion?.(err);
          return;
        }
        // The status is not looked at: the body says whether this is a token or an error.
        const parsed = parseJson(reply.text);
        // The text "null" is valid JSON but holds neither a token nor an error, so it is treated
        // like an unreadable body.
        if (!parsed.ok || parsed.value === null) {
          this.transport.logger.warn(`${label} failed: status ${reply.status}, unreadable reply`);
          completion?.(unreadableReplyError(reply.status, reply.statusText));
          return;
        }
        const value = parsed.value;
        // An "error" member that is null counts as no error, and the reply then goes on as a
        // token.
        if (isRecord(value) && value.error !== undefined && value.error !== null) {
          this.transport.logger.warn(`${label} failed: status ${reply.status}, processor error`);
          // A bare value is wrapped so that callers can read a message: "bad key" becomes {
          // message: "bad key" }.
          const error = isRecord(value.error) ? value.error : { message: String(value.error) };
          completion?.(error as ProcessorErrorRecord);
          return;
        }
        completion?.(null, value as TokenRecord);
      },
    );
  }
}
