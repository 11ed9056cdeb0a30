import Constants from 'expo-constants';

// Build configuration, read once. Values come from `extra` of app.config.ts.
type Raw = Record<string, unknown>;
const raw: Raw = (Constants.expoConfig?.extra as Raw | undefined) ?? {};
const text = (key: string, fallback: string): string => {
  const v = raw[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
};

export type Edition = 'zelvorides' | 'vexa';

export interface Config {
  API_HOST: string;
  APP_NAME: string;
  APP_VERSION_CODE: string;
  APP_VERSION_NAME: string;
  CONFIG_NAME: string;
  GOOGLE_API_KEY: string;
  MIXPANEL_TOKEN: string;
  PRIMARY_COLOR: string;
  PROTOCOL_VERSION: string;
  SECONDARY_COLOR: string;
  STRIPE_TOKEN: string;
  WEB_SITE_URL: string;
  PROCESSOR_API_URL: string;
  PROCESSOR_SITE_URL: string;
  STATIC_MAP_URL: string;
  DIRECTIONS_URL: string;
  PLACES_URL: string;
  MARKER_ICON_START: string;
  MARKER_ICON_PICKUP: string;
  MARKER_ICON_DROPOFF: string;
  MARKER_ICON_END: string;
  REQUEST_TIMEOUT_MS: number;
}

const service = 'http://127.0.0.1:4000';
const processor = 'http://127.0.0.1:4001';

export const config: Config = {
  API_HOST: text('API_HOST', service),
  APP_NAME: text('APP_NAME', 'Zelvo'),
  APP_VERSION_CODE: text('APP_VERSION_CODE', '1'),
  APP_VERSION_NAME: text('APP_VERSION_NAME', '1.0.0'),
  CONFIG_NAME: text('CONFIG_NAME', 'zelvorides'),
  GOOGLE_API_KEY: text('GOOGLE_API_KEY', 'local-maps-key'),
  MIXPANEL_TOKEN: text('MIXPANEL_TOKEN', 'local-analytics-token'),
  PRIMARY_COLOR: text('PRIMARY_COLOR', '#2BB3A3'),
  PROTOCOL_VERSION: text('PROTOCOL_VERSION', '4'),
  SECONDARY_COLOR: text('SECONDARY_COLOR', '#F5A623'),
  STRIPE_TOKEN: text('STRIPE_TOKEN', 'pk_test_local'),
  WEB_SITE_URL: text('WEB_SITE_URL', `${service}/site`),
  PROCESSOR_API_URL: text('PROCESSOR_API_URL', processor),
  PROCESSOR_SITE_URL: text('PROCESSOR_SITE_URL', `${processor}/site`),
  STATIC_MAP_URL: text('STATIC_MAP_URL', `${service}/maps/api/staticmap`),
  DIRECTIONS_URL: text('DIRECTIONS_URL', `${service}/maps/dir/`),
  PLACES_URL: text('PLACES_URL', `${service}/maps/api/place`),
  MARKER_ICON_START: text('MARKER_ICON_START', `${service}/maps/markers/start.png`),
  MARKER_ICON_PICKUP: text('MARKER_ICON_PICKUP', `${service}/maps/markers/pickup.png`),
  MARKER_ICON_DROPOFF: text('MARKER_ICON_DROPOFF', `${service}/maps/markers/dropoff.png`),
  MARKER_ICON_END: text('MARKER_ICON_END', `${service}/maps/markers/end.png`),
  REQUEST_TIMEOUT_MS: Number(text('REQUEST_TIMEOUT_MS', '30000')) || 30000,
};

/** The edition built: "vexa" is the partner edition, anything else the main one. */
export const edition: Edition = config.CONFIG_NAME === 'vexa' ? 'vexa' : 'zelvorides';
export const isVexa = edition === 'vexa';
