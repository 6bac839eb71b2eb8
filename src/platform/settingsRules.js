// Pure rules for the deployment settings, read at build time only: by app.config.ts,
// which fails a bad setting, and by the Babel step that writes the resolved settings
// into src/platform/settings.ts (scripts/build-settings-babel.js). Plain CommonJS so
// the build can load it; the app carries none of it.
'use strict';

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

const DEFAULTS = Object.freeze({
  nativeBookingBaseUrl: 'http://127.0.0.1:8080',
  // Test-mode key: only good against the development server or a test account.
  stripePublishableKey:
    'pk_test_orvellaDevelopmentPlaceholderKey000000000000000000000000000000000000000000000000000000000000',
  termsUrl: 'https://www.orvella.fr/documents/conditions-generales-de-vente.pdf',
  legalUrl: 'https://www.orvella.fr/mentions-legales',
  menuUrl: 'https://www.orvella.fr/restaurant/menu',
  facebookUrl: 'https://www.facebook.com/orvella.club',
  instagramUrl: 'https://www.instagram.com/orvella.club',
  videoAppId: 'fr.orvella.videos',
  clubTimeZone: 'Europe/Paris',
  clubAddress: 'Club Orvella, 12 rue du Stade, 75015 Paris',
  // From this day on football is no longer offered and no day can be booked online.
  footballCutoff: '2024-07-01',
});

/** Environment variable → field of the raw settings. Every one of them is part of a build's identity. */
const VARIABLES = Object.freeze({
  APP_ENV: 'appEnv',
  BOOKING_BASE_URL: 'bookingBaseUrl',
  STRIPE_API_BASE: 'stripeApiBase',
  STRIPE_PUBLISHABLE_KEY: 'stripePublishableKey',
  TERMS_URL: 'termsUrl',
  LEGAL_URL: 'legalUrl',
  MENU_URL: 'menuUrl',
  FACEBOOK_URL: 'facebookUrl',
  INSTAGRAM_URL: 'instagramUrl',
  VIDEO_APP_ID: 'videoAppId',
  CLUB_TIME_ZONE: 'clubTimeZone',
  CLUB_ADDRESS: 'clubAddress',
  FOOTBALL_CUTOFF: 'footballCutoff',
  ALLOW_TEST_PAYMENTS: 'allowTestPayments',
});

const RELEASE = 'in a release build (APP_ENV=production)';

/** The raw settings a build reads from its environment; empty variables count as unset. */
function rawSettingsFromEnv(env) {
  const raw = {};
  for (const [name, field] of Object.entries(VARIABLES)) {
    const value = env[name];
    if (value !== undefined && value !== '') raw[field] = value;
  }
  raw.appEnv = raw.appEnv === 'production' ? 'production' : 'development';
  return raw;
}

const ZONE_ERROR = (zone) => `CLUB_TIME_ZONE must be an IANA time zone such as Europe/Paris, got "${zone}"`;

/**
 * Whether Intl knows the zone: the app computes every club day with it. Asked at
 * build time only: the first zone-aware formatter costs tens of milliseconds,
 * too much for every start, and the club's clock builds its own on first use.
 */
function checkClubZone(zone) {
  try {
    new Intl.DateTimeFormat('fr', { timeZone: zone });
  } catch {
    throw new SettingsError(ZONE_ERROR(zone));
  }
  return zone;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Checks one address setting and returns it trimmed. `base` addresses (others
 * are appended to them) lose their trailing slash; page addresses are kept as
 * given, since a club host may not redirect "…/mentions-legales" to its folder.
 */
function checkAddress(name, value, production, base = true) {
  const text = value.trim();
  const match = /^(https?):\/\/([^/?#]+)([/?#].*)?$/i.exec(text);
  if (!match) {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  const authority = match[2];
  if (authority.includes('@')) {
    // Never echo it: the part before "@" is a password.
    throw new SettingsError(`${name} must not carry a user name or password`);
  }
  if (base && match[3] && /[?#]/.test(match[3])) {
    throw new SettingsError(`${name} must be a scheme, host and path without query, got "${value}"`);
  }
  const scheme = match[1].toLowerCase();
  const host = authority.replace(/:\d+$/, '').toLowerCase();
  if (production && scheme !== 'https' && !isLoopback(host)) {
    throw new SettingsError(`${name} must use https ${RELEASE}, got "${value}"`);
  }
  return base ? text.replace(/\/+$/, '') : text;
}

function required(raw, field, name) {
  if (raw[field] === undefined || raw[field] === '') {
    throw new SettingsError(`${name} must be set ${RELEASE}`);
  }
}

/**
 * Fills the defaults and validates. `pageOrigin` is the web page's origin in a
 * browser (the booking server serves the app), undefined on a phone.
 */
function resolveSettings(raw, pageOrigin) {
  const production = raw.appEnv === 'production';
  if (production) {
    required(raw, 'bookingBaseUrl', 'BOOKING_BASE_URL');
    required(raw, 'stripeApiBase', 'STRIPE_API_BASE');
    required(raw, 'stripePublishableKey', 'STRIPE_PUBLISHABLE_KEY');
  }
  const bookingBaseUrl = checkAddress(
    'BOOKING_BASE_URL',
    raw.bookingBaseUrl ?? pageOrigin ?? DEFAULTS.nativeBookingBaseUrl,
    production,
  );
  const stripeApiBase = checkAddress('STRIPE_API_BASE', raw.stripeApiBase ?? `${bookingBaseUrl}/stripe`, production);
  const stripePublishableKey = raw.stripePublishableKey ?? DEFAULTS.stripePublishableKey;
  if (!/^pk_(test|live)_[A-Za-z0-9]+$/.test(stripePublishableKey)) {
    throw new SettingsError('STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_test_… or pk_live_…)');
  }
  const allowTestPayments = raw.allowTestPayments === '1' || raw.allowTestPayments === true;
  if (production && !stripePublishableKey.startsWith('pk_live_') && !allowTestPayments) {
    throw new SettingsError(
      `STRIPE_PUBLISHABLE_KEY must be a live-mode key (pk_live_…) ${RELEASE}; set ALLOW_TEST_PAYMENTS=1 for a test-mode release`,
    );
  }
  const page = (name, value, fallback) => checkAddress(name, value ?? fallback, production, false);
  const videoAppId = raw.videoAppId ?? DEFAULTS.videoAppId;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(videoAppId)) {
    throw new SettingsError(`VIDEO_APP_ID must be an Android application id, got "${videoAppId}"`);
  }
  const clubTimeZone = raw.clubTimeZone ?? DEFAULTS.clubTimeZone;
  if (!/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(clubTimeZone)) {
    throw new SettingsError(ZONE_ERROR(clubTimeZone));
  }
  const clubAddress = (raw.clubAddress ?? DEFAULTS.clubAddress).trim();
  if (!clubAddress || [...clubAddress].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) {
    throw new SettingsError('CLUB_ADDRESS must be one line of text');
  }
  const footballCutoff = raw.footballCutoff || DEFAULTS.footballCutoff;
  const cutoffDay = /^(\d{4})-(\d{2})-(\d{2})$/.exec(footballCutoff);
  if (!cutoffDay || Number.isNaN(Date.UTC(+cutoffDay[1], +cutoffDay[2] - 1, +cutoffDay[3])) || +cutoffDay[2] > 12) {
    throw new SettingsError(`FOOTBALL_CUTOFF must be a day written yyyy-MM-dd, got "${footballCutoff}"`);
  }
  return Object.freeze({
    appEnv: production ? 'production' : 'development',
    bookingBaseUrl,
    stripeApiBase,
    stripePublishableKey,
    termsUrl: page('TERMS_URL', raw.termsUrl, DEFAULTS.termsUrl),
    legalUrl: page('LEGAL_URL', raw.legalUrl, DEFAULTS.legalUrl),
    menuUrl: page('MENU_URL', raw.menuUrl, DEFAULTS.menuUrl),
    facebookUrl: page('FACEBOOK_URL', raw.facebookUrl, DEFAULTS.facebookUrl),
    instagramUrl: page('INSTAGRAM_URL', raw.instagramUrl, DEFAULTS.instagramUrl),
    videoAppId,
    clubTimeZone,
    clubAddress,
    footballCutoff,
    allowTestPayments,
  });
}

/**
 * What a build writes into the app: the settings resolved and checked now. A browser
 * build without BOOKING_BASE_URL is served by the booking server itself: its base
 * (and the payment base, unless set) is left out, for the page's origin to fill in.
 */
function buildSettings(raw, platform) {
  const web = platform === 'web';
  const settings = resolveSettings(raw, web ? 'https://page.invalid' : undefined);
  if (!web || raw.bookingBaseUrl !== undefined) return settings;
  const built = { ...settings };
  delete built.bookingBaseUrl;
  if (raw.stripeApiBase === undefined) delete built.stripeApiBase;
  return Object.freeze(built);
}

module.exports = {
  SettingsError,
  DEFAULTS,
  VARIABLES,
  rawSettingsFromEnv,
  checkAddress,
  checkClubZone,
  resolveSettings,
  buildSettings,
};
