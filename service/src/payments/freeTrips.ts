import type { Pay } from './pay.ts';

// Free trips as grants and uses, like the ledger: the count is always a sum.

export async function freeTripCount(pay: Pay, userId: string): Promise<number> {
  const r = await pay.db
    .selectFrom('pay_free_trips')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('delta'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Math.max(0, Number(r.n));
}

/** Returns false when the once key was used before. */
export async function changeFreeTrips(pay: Pay, userId: string, delta: number, reason: string, onceKey?: string): Promise<boolean> {
  const r = await pay.db
    .insertInto('pay_free_trips')
    .values({ user_id: userId, delta, reason, once_key: onceKey ?? null, created_at: pay.now() })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}
