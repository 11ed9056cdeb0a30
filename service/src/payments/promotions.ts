import { newCode, prefixedId } from './ids.ts';
import type { Pay } from './pay.ts';

export interface PromotionRow {
  id: string;
  name: string;
  kind: 'coupon' | 'referral';
  value: number;
  value_to_referrer: number;
  free_trips: number;
  owner_id: string | null;
  max_redemptions: number | null;
  expires_at: number | null;
}

export interface CouponSeed {
  name: string;
  value?: number;
  free_trips?: number;
}

// Coupons every development database has, for trying the coupon screen.
export const devCoupons: CouponSeed[] = [
  { name: 'WELCOME5', value: 500 },
  { name: 'RIDE10', value: 1000 },
  { name: 'FREERIDE', free_trips: 1 },
  { name: 'FOUNDER', free_trips: 5 },
];

/**
 * Coupons an operator lists in the COUPONS setting: "CODE=cents" for credit, "CODE=free:N" for
 * free trips, separated by commas (for example "SPRING10=1000,WELCOMEBACK=free:2").
 */
export function couponsFromSetting(text: string | undefined): CouponSeed[] {
  const out: CouponSeed[] = [];
  for (const item of (text ?? '').split(',')) {
    const m = /^\s*([A-Za-z0-9_-]{3,40})\s*=\s*(?:(\d{1,6})|free:(\d{1,3}))\s*$/.exec(item);
    if (!m) continue;
    out.push(m[2] !== undefined ? { name: m[1]!, value: Number(m[2]) } : { name: m[1]!, free_trips: Number(m[3]) });
  }
  return out;
}

const codeKey = (code: string): string => code.trim().toUpperCase();

const PROMOTION_COLUMNS = ['id', 'name', 'kind', 'value', 'value_to_referrer', 'free_trips', 'owner_id', 'max_redemptions', 'expires_at'] as const;

export async function promotionById(pay: Pay, id: string): Promise<PromotionRow | undefined> {
  return pay.db.selectFrom('pay_promotions').select(PROMOTION_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function promotionByCode(pay: Pay, code: string): Promise<PromotionRow | undefined> {
  return pay.db.selectFrom('pay_promotions').select(PROMOTION_COLUMNS).where('name_key', '=', codeKey(code)).executeTakeFirst();
}

export async function referralOf(pay: Pay, userId: string): Promise<PromotionRow | undefined> {
  return pay.db.selectFrom('pay_promotions').select(PROMOTION_COLUMNS).where('owner_id', '=', userId).where('kind', '=', 'referral').executeTakeFirst();
}

/** The member's own referral code, made once. */
export async function ensureReferral(pay: Pay, userId: string): Promise<PromotionRow> {
  const existing = await referralOf(pay, userId);
  if (existing) return existing;
  for (let i = 0; i < 20; i++) {
    const code = newCode('ZEL');
    const made = await pay.db
      .insertInto('pay_promotions')
      .values({
        id: prefixedId('promo', 16),
        name: code,
        name_key: code,
        kind: 'referral',
        value: pay.rules.referralValue,
        value_to_referrer: pay.rules.referralValueToReferrer,
        owner_id: userId,
        created_at: pay.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) === 1) break;
    // Another instance made the member's code meanwhile, or the code was taken: look again.
    if (await referralOf(pay, userId)) break;
  }
  const made = await referralOf(pay, userId);
  if (!made) throw new Error('could not make a referral code');
  return made;
}

export async function addCoupon(pay: Pay, seed: CouponSeed & { max_redemptions?: number; expires_at?: number }): Promise<void> {
  await pay.db
    .insertInto('pay_promotions')
    .values({
      id: prefixedId('promo', 16),
      name: seed.name,
      name_key: codeKey(seed.name),
      kind: 'coupon',
      value: seed.value ?? 0,
      free_trips: seed.free_trips ?? 0,
      max_redemptions: seed.max_redemptions ?? null,
      expires_at: seed.expires_at ?? null,
      created_at: pay.now(),
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function hasRedeemed(pay: Pay, promotionId: string, userId: string): Promise<boolean> {
  return (await pay.db.selectFrom('pay_redemptions').select('user_id').where('promotion_id', '=', promotionId).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

export async function redeemedReferral(pay: Pay, userId: string): Promise<boolean> {
  return (await pay.db.selectFrom('pay_redemptions').select('user_id').where('user_id', '=', userId).where('kind', '=', 'referral').executeTakeFirst()) !== undefined;
}

export async function redemptionCount(pay: Pay, promotionId: string): Promise<number> {
  const r = await pay.db.selectFrom('pay_redemptions').select((eb) => eb.fn.countAll<number>().as('n')).where('promotion_id', '=', promotionId).executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function recordRedemption(pay: Pay, p: PromotionRow, userId: string, transactionId: string | undefined): Promise<void> {
  await pay.db.insertInto('pay_redemptions').values({ promotion_id: p.id, user_id: userId, kind: p.kind, transaction_id: transactionId ?? null, redeemed_at: pay.now() }).execute();
}

/** The promotion record as the app reads it. */
export function promotionRecord(p: PromotionRow): Record<string, unknown> {
  return {
    _id: p.id,
    name: p.name,
    type: p.kind,
    value: p.value,
    value_to_referrer: p.value_to_referrer,
    free_trips: p.free_trips,
    currency: 'cad',
  };
}
