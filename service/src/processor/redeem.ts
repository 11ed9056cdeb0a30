import type { ServiceSettings } from '../contract.ts';
import type { BankSummary } from './banks.ts';
import type { CardSummary } from './cards.ts';
import type { ProcessorError } from './errors.ts';

export type Redeemed =
  | { ok: true; id: string; type: 'card'; details: CardSummary }
  | { ok: true; id: string; type: 'bank_account'; details: BankSummary }
  | { ok: false; status: number; error: ProcessorError };

/** Exchanges a one-time token at the processor for what it kept of the card or bank account. */
export async function redeemToken(settings: ServiceSettings, token: string, type: 'card' | 'bank_account'): Promise<Redeemed> {
  const { secretKey } = settings.processorKeys;
  let res: Response;
  try {
    res = await fetch(`${settings.processorUrl.replace(/\/$/, '')}/v1/internal/tokens/redeem`, {
      method: 'POST',
      headers: { authorization: `Bearer ${secretKey}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ token, type }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    return { ok: false, status: 502, error: { type: 'api_error', code: 'processor_unreachable', message: 'The payment processor could not be reached. Please try again.' } };
  }
  const body = (await res.json().catch(() => null)) as { id?: string; type?: string; details?: unknown; error?: ProcessorError } | null;
  if (!res.ok || !body || body.error || typeof body.id !== 'string') {
    return {
      ok: false,
      status: res.status >= 500 || !body ? 502 : 400,
      error: body?.error ?? { type: 'api_error', code: 'processor_error', message: 'The payment processor gave an unexpected answer.' },
    };
  }
  return body.type === 'card'
    ? { ok: true, id: body.id, type: 'card', details: body.details as CardSummary }
    : { ok: true, id: body.id, type: 'bank_account', details: body.details as BankSummary };
}
