import path from 'node:path';
import type { ServiceSettings } from './contract.ts';
import { liveSettings, type LiveSettings } from './live/settings.ts';
import { defaultConnectionCaps, descriptorLimit } from './http/connections.ts';
import { allowedHosts } from './http/hosts.ts';
import { mapsKey, memberAllowance, renderBudgetMs } from './maps/settings.ts';
import { couponsFromSetting } from './payments/promotions.ts';
import { paymentSettings } from './payments/settings.ts';
import { processorKeys, type ProcessorLimits } from './processor/settings.ts';

/** The core's settings: the shared ones plus what only the core reads. */
export interface CoreSettings extends ServiceSettings {
  host: string;
  /** Origin patterns allowed to call with credentials; `*` matches any port or host part. */
  corsOrigins: string[];
  /** Host names the service and the processor stand-in answer (`*`: any); others get 421. */
  allowedHosts: string[];
  /** Most code texts one client address may ask for per 10 minutes. */
  smsAddressLimit: number;
  /** Most code texts one client address may ask for one number per 10 minutes. */
  smsNumberAddressLimit: number;
  /** Most code texts one number may receive per 10 minutes from all addresses together. */
  smsNumberLimit: number;
  /** Most code texts one number may receive per 24 hours from all addresses together. */
  smsNumberDailyLimit: number;
  /** Most wrong codes one client address may try per hour, over all numbers. */
  smsAddressWrongLimit: number;
  /** A session ends when it has not been used for this long. */
  sessionIdleMs: number;
  /** Minutes after local midnight, on the evening before a trip. */
  cutoffMinutes: number;
  confirmMinutes: number;
  departureInterval: { morning: { min: number; max: number }; afternoon: { min: number; max: number } };
  /** Seed the community on first start (development only). */
  seed: boolean;
  /** Development may open data a production service has used (ALLOW_PRODUCTION_DATA=1). */
  allowProductionData: boolean;
  bodyLimit: number;
  /** Keep each member's last trip list until the database changes. */
  tripListCache: boolean;
  /** A day with at most this many members is matched within the request that finds it due; a bigger one off the request path. */
  matchInlineUpTo: number;
  /** Connections to PostgreSQL one instance holds at most. */
  databasePoolSize: number;
  /**
   * Milliseconds an instance holds a matching job without a word (each step renews it): a job whose
   * instance died is taken over once its lease has run out.
   */
  matchLeaseMs: number;
  limits: ConnectionLimits;
  /** The live channel to the apps (live/settings.ts). */
  live: LiveSettings;
  processor: ProcessorLimits;
}

/** What one connection may hold of the service. */
export interface ConnectionLimits {
  /** Milliseconds a request's headers may take to arrive. */
  headersTimeoutMs: number;
  /** Milliseconds a whole request, body included, may take to arrive. */
  requestTimeoutMs: number;
  /** Milliseconds an idle connection is kept open for the member's next request. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; at the cap the stalest idle one makes room, or a newcomer is refused. */
  maxConnections: number;
}

function num(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function positive(value: string | undefined, fallback: number, name: string): number {
  const n = num(value, fallback, name);
  if (n === 0) throw new Error(`Setting ${name} must be above 0`);
  return n;
}

/** "20:00" → 1200. */
function clock(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new Error(`Setting ${name} must look like 20:00, got "${value}"`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "06:00-11:00" → {min: 360, max: 660}. */
function range(value: string | undefined, fallback: { min: number; max: number }, name: string) {
  if (value === undefined || value === '') return fallback;
  const [a, b] = value.split('-');
  const r = { min: clock(a, -1, name), max: clock(b, -1, name) };
  if (r.min < 0 || r.max - r.min < 30 || r.min % 15 !== 0 || r.max % 15 !== 0) {
    throw new Error(`Setting ${name} must be a range like 06:00-11:00 in quarter hours, at least 30 minutes wide`);
  }
  return r;
}

function databaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must start with postgres:// (or be empty for the SQLite file)');
  return value;
}

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<CoreSettings> = {}): CoreSettings {
  const mode = env.SERVICE_MODE === undefined || env.SERVICE_MODE === '' ? 'development' : env.SERVICE_MODE;
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`SERVICE_MODE must be development or production, got "${mode}"`);
  }
  const host = env.SERVICE_HOST || '127.0.0.1';
  const port = num(env.SERVICE_PORT, 4000, 'SERVICE_PORT');
  const processorPort = num(env.PROCESSOR_PORT, 4001, 'PROCESSOR_PORT');
  const dataDir = path.resolve(PROJECT_ROOT, env.DATA_DIR || '.data');
  const databasePoolSize = positive(env.DATABASE_POOL_SIZE, 10, 'DATABASE_POOL_SIZE');
  const caps = defaultConnectionCaps(descriptorLimit(), databasePoolSize);
  const settings: CoreSettings = {
    host,
    port,
    processorPort,
    dataDir,
    mode,
    processorUrl: `http://${host}:${processorPort}`,
    publicUrl: `http://${host}:${port}`,
    databaseUrl: databaseUrl(env.DATABASE_URL),
    payments: paymentSettings(env),
    coupons: couponsFromSetting(env.COUPONS),
    mapsKey: mapsKey(env),
    mapRenderBudgetMs: renderBudgetMs(env),
    mapMemberAllowance: memberAllowance(env),
    // Worked out once the mode is final (below): production has no well-known secret.
    processorKeys: { publishableKey: '', secretKey: '' },
    corsOrigins: (env.CORS_ORIGINS || 'http://127.0.0.1:*,http://localhost:*').split(',').map((s) => s.trim()).filter(Boolean),
    // Production is reached by names only its operator knows: any, unless they are listed.
    allowedHosts: mode === 'production' && !env.ALLOWED_HOSTS ? ['*'] : allowedHosts(env.ALLOWED_HOSTS, host),
    smsAddressLimit: num(env.SMS_ADDRESS_LIMIT, 30, 'SMS_ADDRESS_LIMIT'),
    smsNumberAddressLimit: num(env.SMS_NUMBER_ADDRESS_LIMIT, 5, 'SMS_NUMBER_ADDRESS_LIMIT'),
    smsNumberLimit: num(env.SMS_NUMBER_LIMIT, 15, 'SMS_NUMBER_LIMIT'),
    smsNumberDailyLimit: num(env.SMS_NUMBER_DAILY_LIMIT, 30, 'SMS_NUMBER_DAILY_LIMIT'),
    smsAddressWrongLimit: positive(env.SMS_ADDRESS_WRONG_LIMIT, 30, 'SMS_ADDRESS_WRONG_LIMIT'),
    sessionIdleMs: num(env.SESSION_IDLE_DAYS, 90, 'SESSION_IDLE_DAYS') * 24 * 60 * 60 * 1000,
    cutoffMinutes: clock(env.CUTOFF_TIME, 20 * 60, 'CUTOFF_TIME'),
    confirmMinutes: clock(env.CONFIRM_TIME, 20 * 60 + 30, 'CONFIRM_TIME'),
    departureInterval: {
      morning: range(env.MORNING_INTERVAL, { min: 6 * 60, max: 11 * 60 }, 'MORNING_INTERVAL'),
      afternoon: range(env.AFTERNOON_INTERVAL, { min: 15 * 60, max: 20 * 60 }, 'AFTERNOON_INTERVAL'),
    },
    seed: env.SEED !== '0',
    allowProductionData: env.ALLOW_PRODUCTION_DATA === '1',
    bodyLimit: 64 * 1024,
    tripListCache: env.TRIP_LIST_CACHE !== '0',
    matchInlineUpTo: 200,
    databasePoolSize,
    matchLeaseMs: positive(env.MATCH_LEASE_MS, 15_000, 'MATCH_LEASE_MS'),
    processor: {
      maxConnections: positive(env.PROCESSOR_MAX_CONNECTIONS, caps.processor, 'PROCESSOR_MAX_CONNECTIONS'),
      tokensPerMinute: positive(env.PROCESSOR_TOKENS_PER_MINUTE, 30, 'PROCESSOR_TOKENS_PER_MINUTE'),
      tokenBurst: positive(env.PROCESSOR_TOKEN_BURST, 60, 'PROCESSOR_TOKEN_BURST'),
      tokenTtlMs: positive(env.PROCESSOR_TOKEN_TTL_MINUTES, 60, 'PROCESSOR_TOKEN_TTL_MINUTES') * 60_000,
    },
    limits: {
      headersTimeoutMs: positive(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
      requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 30_000, 'REQUEST_TIMEOUT_MS'),
      keepAliveTimeoutMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, 5_000, 'KEEP_ALIVE_TIMEOUT_MS'),
      maxConnections: positive(env.MAX_CONNECTIONS, caps.service, 'MAX_CONNECTIONS'),
    },
    live: liveSettings(env),
    ...overrides,
  };
  if (!overrides.processorKeys) settings.processorKeys = processorKeys(settings, env);
  if (settings.confirmMinutes < settings.cutoffMinutes) throw new Error('CONFIRM_TIME must not be before CUTOFF_TIME');
  if (settings.limits.headersTimeoutMs > settings.limits.requestTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  if (settings.sessionIdleMs <= 0) throw new Error('SESSION_IDLE_DAYS must be at least 1');
  if (settings.smsNumberLimit <= settings.smsNumberAddressLimit) {
    // Otherwise one requester could use up every text a number may receive.
    throw new Error('SMS_NUMBER_LIMIT must be above SMS_NUMBER_ADDRESS_LIMIT');
  }
  if (settings.smsNumberDailyLimit < settings.smsNumberLimit) throw new Error('SMS_NUMBER_DAILY_LIMIT must not be below SMS_NUMBER_LIMIT');
  return settings;
}
