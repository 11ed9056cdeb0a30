// The build configuration values and their local defaults, in one place: app.config.ts builds
// them from the environment at build time, and src/config.ts falls back to them where a build
// carries none (under jest, for one). Plain CommonJS, because the Expo config loader requires it
// without compiling TypeScript.

/**
 * The edition a CONFIG_NAME builds: "vexa" is the partner edition; any other value, or none, the
 * main one. The one place that reads the name: the app and the build configuration both ask here.
 * @param {unknown} configName
 * @returns {'zelvorides' | 'vexa'}
 */
function editionOf(configName) {
  return configName === 'vexa' ? 'vexa' : 'zelvorides';
}

// What differs by edition at build time: the brand defaults (a build may still set them from the
// environment), the store id, and the emergency number the live trip calls (one per market).
// Each brand colour has a shade per colour scheme: a deep one that white text and a light
// background both read against at 4.5:1, and, for the dark scheme, the edition's bright shade,
// which near-black text and a dark background read against.
const BUILD_EDITIONS = {
  zelvorides: {
    APP_NAME: 'Zelvo',
    PRIMARY_COLOR: '#00796B',
    SECONDARY_COLOR: '#A85A00',
    PRIMARY_COLOR_DARK: '#2BB3A3',
    SECONDARY_COLOR_DARK: '#F5A623',
    APP_ID: 'com.zelvo.rides',
    EMERGENCY_NUMBER: '911',
  },
  vexa: {
    APP_NAME: 'Vexa',
    PRIMARY_COLOR: '#1869D4',
    SECONDARY_COLOR: '#956100',
    PRIMARY_COLOR_DARK: '#5494E7',
    SECONDARY_COLOR_DARK: '#F2A20C',
    APP_ID: 'com.vexa.app',
    EMERGENCY_NUMBER: '911',
  },
};

/**
 * @param {Record<string, string | undefined>} env
 */
function buildExtra(env) {
  /** @type {(key: string, fallback: string) => string} */
  const pick = (key, fallback) => {
    const v = env[key];
    return v !== undefined && v !== '' ? v : fallback;
  };

  // The defaults point at the local reference service started by `npm start`.
  const local = pick('LOCAL_HOST', 'http://127.0.0.1');
  const serviceBase = `${local}:${pick('SERVICE_PORT', '4000')}`;
  const processorBase = `${local}:${pick('PROCESSOR_PORT', '4001')}`;
  const configName = pick('CONFIG_NAME', 'zelvorides');
  const brand = BUILD_EDITIONS[editionOf(configName)];

  return {
    API_HOST: pick('API_HOST', serviceBase),
    APP_NAME: pick('APP_NAME', brand.APP_NAME),
    APP_VERSION_CODE: pick('APP_VERSION_CODE', '1'),
    APP_VERSION_NAME: pick('APP_VERSION_NAME', '1.0.0'),
    CONFIG_NAME: configName,
    EMERGENCY_NUMBER: pick('EMERGENCY_NUMBER', brand.EMERGENCY_NUMBER),
    GOOGLE_API_KEY: pick('GOOGLE_API_KEY', 'local-maps-key'),
    MIXPANEL_TOKEN: pick('MIXPANEL_TOKEN', 'local-analytics-token'),
    PRIMARY_COLOR: pick('PRIMARY_COLOR', brand.PRIMARY_COLOR),
    PRIMARY_COLOR_DARK: pick('PRIMARY_COLOR_DARK', brand.PRIMARY_COLOR_DARK),
    PROTOCOL_VERSION: pick('PROTOCOL_VERSION', '4'),
    SECONDARY_COLOR: pick('SECONDARY_COLOR', brand.SECONDARY_COLOR),
    SECONDARY_COLOR_DARK: pick('SECONDARY_COLOR_DARK', brand.SECONDARY_COLOR_DARK),
    STRIPE_TOKEN: pick('STRIPE_TOKEN', 'pk_test_local'),
    // Fixed addresses, configurable per build.
    WEB_SITE_URL: pick('WEB_SITE_URL', `${serviceBase}/site`),
    PROCESSOR_API_URL: pick('PROCESSOR_API_URL', processorBase),
    PROCESSOR_SITE_URL: pick('PROCESSOR_SITE_URL', `${processorBase}/site`),
    STATIC_MAP_URL: pick('STATIC_MAP_URL', `${serviceBase}/maps/api/staticmap`),
    DIRECTIONS_URL: pick('DIRECTIONS_URL', `${serviceBase}/maps/dir/`),
    PLACES_URL: pick('PLACES_URL', `${serviceBase}/maps/api/place`),
    MARKER_ICON_START: pick('MARKER_ICON_START', `${serviceBase}/maps/markers/start.png`),
    MARKER_ICON_PICKUP: pick('MARKER_ICON_PICKUP', `${serviceBase}/maps/markers/pickup.png`),
    MARKER_ICON_DROPOFF: pick('MARKER_ICON_DROPOFF', `${serviceBase}/maps/markers/dropoff.png`),
    MARKER_ICON_END: pick('MARKER_ICON_END', `${serviceBase}/maps/markers/end.png`),
    REQUEST_TIMEOUT_MS: pick('REQUEST_TIMEOUT_MS', '30000'),
  };
}

module.exports = { buildExtra, editionOf, BUILD_EDITIONS };
