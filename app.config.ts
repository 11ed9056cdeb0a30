import type { ExpoConfig } from 'expo/config';
import { BUILD_EDITIONS, buildExtra, editionOf } from './src/buildConfig';

// Build configuration: every value can be overridden from the environment at build time.
export const extra = buildExtra(process.env);
const appId = BUILD_EDITIONS[editionOf(extra.CONFIG_NAME)].APP_ID;

const config: ExpoConfig = {
  name: extra.APP_NAME,
  slug: 'zelvo',
  version: extra.APP_VERSION_NAME,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: appId, versionCode: Number(extra.APP_VERSION_CODE) || 1 },
  ios: { bundleIdentifier: appId },
  web: { bundler: 'metro', output: 'single' },
  // `#/x` imports resolve to `src/x` through tsconfig.json's paths (the bundler reads them).
  experiments: { tsconfigPaths: true },
  extra,
};

export default config;
