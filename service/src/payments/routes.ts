import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownMember, signedIn } from '../auth/members.ts';
import type { ServiceDeps } from '../contract.ts';
import { isRecord } from '../http/input.ts';
import { redeemToken, type Redeemed } from '../processor/redeem.ts';
import { checkLegalEntity } from './identity.ts';
import { MoneyError, type Money } from './money.ts';

type IdParams = { Params: { id: string } };

const tokenPattern = /^[A-Za-z]{2,8}_[0-9A-Za-z]{8,64}$/;

export function registerPaymentRoutes(app: FastifyInstance, deps: ServiceDeps, money: Money): void {
  const own = (req: FastifyRequest<IdParams>): string => ownMember(req, req.params.id);

  const guard = <T>(work: () => T): T => {
    try {
      return work();
    } catch (err) {
      if (err instanceof MoneyError) throw deps.httpError(err.status, err.errorName, err.message, err.metadata);
      throw err;
    }
  };

  const userRecord = (userId: string): Record<string, unknown> =>
    // Without the core's record builder, an id alone merges harmlessly into the app's copy.
    deps.userRecord?.(userId) ?? { _id: userId };

  const tokenOf = (body: unknown): string => {
    const token = isRecord(body) ? body.token : undefined;
    if (typeof token !== 'string' || !tokenPattern.test(token)) {
      // Never echo what was sent: it could be a card number typed into the wrong place.
      throw deps.httpError(400, 'InvalidToken', 'Send the token id from the payment processor');
    }
    return token;
  };

  // The processor's own refusal goes back as it gave it; a token for the other kind is refused here.
  const redeem = async <K extends 'card' | 'bank_account'>(body: unknown, kind: K, refusal: string) => {
    const redeemed = await redeemToken(deps.settings, tokenOf(body), kind);
    if (!redeemed.ok) {
      throw deps.httpError(redeemed.status, 'PaymentProcessorError', redeemed.error.message, { code: redeemed.error.code, type: redeemed.error.type });
    }
    if (redeemed.type !== kind) throw deps.httpError(400, 'InvalidToken', refusal);
    return redeemed as Extract<Redeemed, { type: K }>;
  };

  app.get<IdParams>('/users/:id/stripe/customer', (req) => money.customers.record(own(req)));

  app.get<IdParams>('/users/:id/stripe/account', (req) => money.accounts.record(own(req)));

  app.post<IdParams>('/users/:id/stripe/token/card', async (req) => {
    const me = own(req);
    const redeemed = await redeem(req.body, 'card', 'This token is not for a card');
    money.customers.setCard(me, redeemed.id, redeemed.details);
    return { customer: money.customers.record(me), user: userRecord(me) };
  });

  app.post<IdParams>('/users/:id/stripe/token/bank', async (req) => {
    const me = own(req);
    const redeemed = await redeem(req.body, 'bank_account', 'This token is not for a bank account');
    money.accounts.setBank(me, redeemed.id, redeemed.details);
    return { account: money.accounts.record(me), user: userRecord(me) };
  });

  app.post<IdParams>('/users/:id/stripe/account/entity', (req) => {
    const me = own(req);
    const checked = checkLegalEntity(isRecord(req.body) ? req.body.legal_entity : undefined, deps.now());
    if (!checked.ok) throw deps.httpError(400, 'InvalidLegalEntity', checked.message, { field: checked.field });
    money.accounts.setEntity(me, checked.entity);
    return { account: money.accounts.record(me), user: userRecord(me) };
  });

  app.post<IdParams>('/users/:id/withdraw', (req) => {
    const me = own(req);
    guard(() => money.withdraw(me));
    return userRecord(me);
  });

  app.post<IdParams>('/users/:id/promo', (req) => {
    const me = own(req);
    const promo = isRecord(req.body) ? req.body.promo : undefined;
    if (typeof promo !== 'string' || promo.length > 100) throw deps.httpError(400, 'InvalidPromo', 'Please enter a coupon code');
    guard(() => money.redeem(me, promo));
    return userRecord(me);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/transactions', (req) => {
    const me = signedIn(req);
    const count = (value: unknown, fallback: number, max: number, name: string): number => {
      if (value === undefined || value === '') return fallback;
      const n = typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN;
      if (!Number.isSafeInteger(n) || n > max) throw deps.httpError(400, 'InvalidQuery', `${name} must be a whole number from 0 to ${max}`);
      return n;
    };
    const limit = count(req.query.limit, 50, 100, 'limit');
    const skip = count(req.query.skip, 0, 1_000_000_000, 'skip');
    return money.ledger.list(me, limit, skip);
  });

  app.get<IdParams>('/promos/:id', (req) => {
    const me = signedIn(req);
    const p = money.promotions.byId(req.params.id);
    // A member sees their own referral code; other promotions are not listed to members.
    if (!p || p.owner_id !== me) throw deps.httpError(404, 'PromoNotFound', 'This promotion does not exist');
    return money.promotions.record(p);
  });
}
