import Constants from 'expo-constants';
import { buildExtra } from './buildConfig';
import { editionOf, type Edition } from './edition';

export type { Edition } from './edition';

// Build configuration, read once from `extra` of app.config.ts; a value a build lacks takes its
// local default.
const raw = (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};
const defaults = buildExtra({});

type BuildExtra = ReturnType<typeof buildExtra>;

export type Config = Omit<BuildExtra, 'REQUEST_TIMEOUT_MS'> & { REQUEST_TIMEOUT_MS: number };

const built = {} as BuildExtra;
for (const key of Object.keys(defaults) as (keyof BuildExtra)[]) {
  const v = raw[key];
  built[key] = typeof v === 'string' && v !== '' ? v : defaults[key];
}

export const config: Config = {
  ...built,
  REQUEST_TIMEOUT_MS: Number(built.REQUEST_TIMEOUT_MS) || 30000,
};

/** The edition built. */
export const edition: Edition = editionOf(config.CONFIG_NAME);
