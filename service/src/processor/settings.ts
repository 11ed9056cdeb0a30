import { randomBytes } from 'node:crypto';
import type { ServiceSettings } from '../contract.ts';

export interface ProcessorKeys {
  /** The key apps send as bearer with card and bank details. */
  publishableKey: string;
  /** The key only the carpool service holds, to redeem tokens. */
  secretKey: string;
}

let generatedSecret: string | undefined;

// In development both keys have well-known local values; in production the secret key must come
// from the environment, or a random one is made for this process (service and processor run together).
export function processorKeys(settings: Pick<ServiceSettings, 'mode'>, env: NodeJS.ProcessEnv): ProcessorKeys {
  // The app's build reads STRIPE_TOKEN, so one variable can set both sides.
  const publishableKey = env.PROCESSOR_PUBLISHABLE_KEY || env.STRIPE_TOKEN || 'pk_test_local';
  let secretKey = env.PROCESSOR_SECRET_KEY;
  if (!secretKey) {
    if (settings.mode === 'development') secretKey = 'sk_test_local';
    else secretKey = generatedSecret ??= `sk_${randomBytes(24).toString('hex')}`;
  }
  return { publishableKey, secretKey };
}

/** What the stand-in gives one client, and how long it keeps a token. */
export interface ProcessorLimits {
  /** Open connections at most; its timeouts are the service's. */
  maxConnections: number;
  /** Token requests one client address may make a minute, after a first `tokenBurst` at once. */
  tokensPerMinute: number;
  tokenBurst: number;
  /** An unused token is refused, and any token forgotten, this long after it was made. */
  tokenTtlMs: number;
}
