import type { FastifyInstance } from 'fastify';
import { ownMember, signedIn } from '../auth/members.ts';
import { httpError } from '../http/errors.ts';
import { isRecord } from '../http/input.ts';
import { redeemToken, type Redeemed } from '../processor/redeem.ts';
import { accountRecord, setBank, setEntity } from './accounts.ts';
import { customerRecord } from './customers.ts';
import { checkLegalEntity } from './identity.ts';
import { listTransactions } from './ledger.ts';
import { attachCard, redeemPromo, withdraw } from './money.ts';
import type { Pay } from './pay.ts';
import { promotionById, promotionRecord } from './promotions.ts';

type IdParams = { Params: { id: string } };

const tokenPattern = /^[A-Za-z]{2,8}_[0-9A-Za-z]{8,64}$/;

function tokenOf(body: unknown): string {
  const token = isRecord(body) ? body.token : undefined;
  if (typeof token !== 'string' || !tokenPattern.test(token)) {
    // Never echo what was sent: it could be a card number typed into the wrong place.
    throw httpError(400, 'InvalidToken', 'Send the token id from the payment processor');
  }
  return token;
}

/** A whole number from the query within 0..max, or the fallback when absent. */
function count(value: unknown, fallback: number, max: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n > max) throw httpError(400, 'InvalidQuery', `${name} must be a whole number from 0 to ${max}`);
  return n;
}

/** Member routes of money; `:id` is `me` or the member's own id (see ownMember). */
export function registerPaymentRoutes(app: FastifyInstance, pay: Pay): void {
  // The processor's own refusal goes back as it gave it; a token for the other kind is refused here.
  const redeem = async <K extends 'card' | 'bank_account'>(body: unknown, kind: K, refusal: string) => {
    const redeemed = await redeemToken(pay.settings, tokenOf(body), kind);
    if (!redeemed.ok) {
      throw httpError(redeemed.status, 'PaymentProcessorError', redeemed.error.message, { code: redeemed.error.code, type: redeemed.error.type });
    }
    if (redeemed.type !== kind) throw httpError(400, 'InvalidToken', refusal);
    return redeemed as Extract<Redeemed, { type: K }>;
  };

  app.get<IdParams>('/users/:id/stripe/customer', async (req) => customerRecord(pay, ownMember(req, req.params.id)));

  app.get<IdParams>('/users/:id/stripe/account', async (req) => accountRecord(pay, ownMember(req, req.params.id)));

  app.post<IdParams>('/users/:id/stripe/token/card', async (req) => {
    const me = ownMember(req, req.params.id);
    const redeemed = await redeem(req.body, 'card', 'This token is not for a card');
    await attachCard(pay, me, redeemed.id, redeemed.details);
    return { customer: await customerRecord(pay, me), user: await pay.userRecord(pay, me) };
  });

  app.post<IdParams>('/users/:id/stripe/token/bank', async (req) => {
    const me = ownMember(req, req.params.id);
    const redeemed = await redeem(req.body, 'bank_account', 'This token is not for a bank account');
    await setBank(pay, me, redeemed.id, redeemed.details);
    return { account: await accountRecord(pay, me), user: await pay.userRecord(pay, me) };
  });

  app.post<IdParams>('/users/:id/stripe/account/entity', async (req) => {
    const me = ownMember(req, req.params.id);
    const checked = checkLegalEntity(isRecord(req.body) ? req.body.legal_entity : undefined, pay.now());
    if (!checked.ok) throw httpError(400, 'InvalidLegalEntity', checked.message, { field: checked.field });
    await setEntity(pay, me, checked.entity);
    return { account: await accountRecord(pay, me), user: await pay.userRecord(pay, me) };
  });

  app.post<IdParams>('/users/:id/withdraw', async (req) => {
    const me = ownMember(req, req.params.id);
    await withdraw(pay, me);
    return pay.userRecord(pay, me);
  });

  app.post<IdParams>('/users/:id/promo', async (req) => {
    const me = ownMember(req, req.params.id);
    const promo = isRecord(req.body) ? req.body.promo : undefined;
    if (typeof promo !== 'string' || promo.length > 100) throw httpError(400, 'InvalidPromo', 'Please enter a coupon code');
    await redeemPromo(pay, me, promo);
    return pay.userRecord(pay, me);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/transactions', async (req) => {
    const me = signedIn(req);
    const limit = count(req.query.limit, 50, 100, 'limit');
    const skip = count(req.query.skip, 0, 1_000_000_000, 'skip');
    return listTransactions(pay, me, limit, skip);
  });

  app.get<IdParams>('/promos/:id', async (req) => {
    const me = signedIn(req);
    const p = await promotionById(pay, req.params.id);
    // A member sees their own referral code; other promotions are not listed to members.
    if (!p || p.owner_id !== me) throw httpError(404, 'PromoNotFound', 'This promotion does not exist');
    return promotionRecord(p);
  });
}
