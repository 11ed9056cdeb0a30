// Money rules that an operator may tune; amounts in cents.
export interface PaymentSettings {
  cancellationFee: number;
  /** Sales tax included in what a rider pays, in percent (Ontario's HST by default). */
  taxRatePercent: number;
  taxName: string;
  /** What a friend gets for redeeming a member's referral code. */
  referralValue: number;
  /** What the member gets for each friend who redeems their code. */
  referralValueToReferrer: number;
  /** Top-up amount for members who have not chosen one. */
  defaultTopUp: number;
  /** A ride is created only from a balance at or above this, 0 or below (cents). */
  rideBalanceFloor: number;
}

const cents = (text: string | undefined, fallback: number): number => {
  const n = text === undefined || text === '' ? NaN : Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};

// Above zero would refuse rides to members with nothing owed and nothing to pay: no top-up runs then.
const floor = (text: string | undefined): number => {
  const n = text === undefined || text === '' ? NaN : Number(text);
  return Number.isSafeInteger(n) && n <= 0 ? n : 0;
};

export function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const rate = Number(env.TAX_RATE_PERCENT);
  return {
    cancellationFee: cents(env.CANCELLATION_FEE_CENTS, 500),
    taxRatePercent: Number.isFinite(rate) && rate >= 0 && rate < 100 ? rate : 13,
    taxName: env.TAX_NAME || 'HST',
    referralValue: cents(env.REFERRAL_VALUE_CENTS, 500),
    referralValueToReferrer: cents(env.REFERRAL_VALUE_TO_REFERRER_CENTS, 500),
    defaultTopUp: cents(env.DEFAULT_TOPUP_CENTS, 1000) || 1000,
    rideBalanceFloor: floor(env.RIDE_BALANCE_FLOOR_CENTS),
  };
}
