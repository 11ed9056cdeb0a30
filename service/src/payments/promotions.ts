import { q } from '../core.ts';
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

export function promotionById(pay: Pay, id: string): PromotionRow | undefined {
  return q(pay, 'SELECT * FROM pay_promotions WHERE id = ?').get(id) as PromotionRow | undefined;
}

export function promotionByCode(pay: Pay, code: string): PromotionRow | undefined {
  return q(pay, 'SELECT * FROM pay_promotions WHERE name_key = ?').get(codeKey(code)) as PromotionRow | undefined;
}

export function referralOf(pay: Pay, userId: string): PromotionRow | undefined {
  return q(pay, "SELECT * FROM pay_promotions WHERE owner_id = ? AND kind = 'referral'").get(userId) as PromotionRow | undefined;
}

/** The member's own referral code, made once. */
export function ensureReferral(pay: Pay, userId: string): PromotionRow {
  const existing = referralOf(pay, userId);
  if (existing) return existing;
  const insert = q(
    pay,
    `INSERT OR IGNORE INTO pay_promotions (id, name, name_key, kind, value, value_to_referrer, owner_id, created_at)
     VALUES (?, ?, ?, 'referral', ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 20; i++) {
    const code = newCode('ZEL');
    if (insert.run(prefixedId('promo', 16), code, code, pay.rules.referralValue, pay.rules.referralValueToReferrer, userId, pay.now()).changes === 1) break;
  }
  const made = referralOf(pay, userId);
  if (!made) throw new Error('could not make a referral code');
  return made;
}

export function addCoupon(pay: Pay, seed: CouponSeed & { max_redemptions?: number; expires_at?: number }): void {
  q(
    pay,
    `INSERT OR IGNORE INTO pay_promotions (id, name, name_key, kind, value, free_trips, max_redemptions, expires_at, created_at)
     VALUES (?, ?, ?, 'coupon', ?, ?, ?, ?, ?)`,
  ).run(
    prefixedId('promo', 16),
    seed.name,
    codeKey(seed.name),
    seed.value ?? 0,
    seed.free_trips ?? 0,
    seed.max_redemptions ?? null,
    seed.expires_at ?? null,
    pay.now(),
  );
}

export function hasRedeemed(pay: Pay, promotionId: string, userId: string): boolean {
  return q(pay, 'SELECT 1 FROM pay_redemptions WHERE promotion_id = ? AND user_id = ?').get(promotionId, userId) !== undefined;
}

export function redeemedReferral(pay: Pay, userId: string): boolean {
  return q(pay, "SELECT 1 FROM pay_redemptions WHERE user_id = ? AND kind = 'referral'").get(userId) !== undefined;
}

export function redemptionCount(pay: Pay, promotionId: string): number {
  return (q(pay, 'SELECT COUNT(*) AS n FROM pay_redemptions WHERE promotion_id = ?').get(promotionId) as { n: number }).n;
}

export function recordRedemption(pay: Pay, p: PromotionRow, userId: string, transactionId: string | undefined): void {
  q(pay, 'INSERT INTO pay_redemptions (promotion_id, user_id, kind, transaction_id, redeemed_at) VALUES (?, ?, ?, ?, ?)')
    .run(p.id, userId, p.kind, transactionId ?? null, pay.now());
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
