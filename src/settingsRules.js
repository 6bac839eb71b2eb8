// Pure rules for the deployment settings, shared by app.config.ts (build time)
// and src/settings.ts (run time). Plain CommonJS so the build can load it.
'use strict';

class SettingsError extends Error {
  constructor(message) {
    super(message);
    // Error sets its own name, so without this line a printed failure would begin with "Error"
    // instead of "SettingsError".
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
});

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function isKnownZone(zone) {
  try {
    // Built only for its side effect: the constructor throws a RangeError for a zone it does not
    // know.
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/** Checks one address setting; returns it without a trailing slash. */
function checkAddress(name, value, production) {
  const match = /^(https?):\/\/([^/?#]+)(\/[^?#]*)?$/i.exec(value.trim());
  if (!match) {
    throw new SettingsError(`${name} must be an http(s) address, got "${value}"`);
  }
  const scheme = match[1].toLowerCase();
  // Drops the port and the capitals before the loopback test: "LocalHost:8080" becomes
  // "localhost".
  const host = match[2].replace(/:\d+$/, '').toLowerCase();
  if (production && scheme !== 'https' && !isLoopback(host)) {
    throw new SettingsError(`${name} must use https in a release build (APP_ENV=production), got "${value}"`);
  }
  return value.trim().replace(/\/+$/, '');
}

/**
 * Fills the defaults and validates. `pageOrigin` is the web page's origin in a
 * browser (the booking server serves the app), undefined on a phone.
 */
function resolveSettings(raw, pageOrigin) {
  // Only the exact text "production" turns on the https rule; any other value, or none, counts as
  // development.
  const production = raw.appEnv === 'production';
  const bookingBaseUrl = checkAddress(
    'BOOKING_BASE_URL',
    raw.bookingBaseUrl ?? pageOrigin ?? DEFAULTS.nativeBookingBaseUrl,
    production,
  );
  // Derived from the checked booking address, which must therefore be resolved first. A value
  // given explicitly goes through the same check under its own name.
  const stripeApiBase = checkAddress('STRIPE_API_BASE', raw.stripeApiBase ?? `${bookingBaseUrl}/stripe`, production);
  const stripePublishableKey = raw.stripePublishableKey ?? DEFAULTS.stripePublishableKey;
  // Refuses a secret key ("sk_…"), which must not be shipped inside an app.
  if (!/^pk_(test|live)_[A-Za-z0-9]+$/.test(stripePublishableKey)) {
    throw new SettingsError('STRIPE_PUBLISHABLE_KEY must be a publishable key (pk_test_… or pk_live_…)');
  }
  // The page links follow the same https rule as the servers, so one plain http link stops a
  // release build.
  const page = (name, value, fallback) => checkAddress(name, value ?? fallback, production);
  const videoAppId = raw.videoAppId ?? DEFAULTS.videoAppId;
  // Needs at least two parts joined by dots, each starting with a letter: "fr.orvella.videos"
  // passes, "videos" does not.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(videoAppId)) {
    throw new SettingsError(`VIDEO_APP_ID must be an Android application id, got "${videoAppId}"`);
  }
  const clubTimeZone = raw.clubTimeZone ?? DEFAULTS.clubTimeZone;
  if (!isKnownZone(clubTimeZone)) {
    throw new SettingsError(`CLUB_TIME_ZONE must be an IANA time zone, got "${clubTimeZone}"`);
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
  });
}

module.exports = { SettingsError, DEFAULTS, checkAddress, resolveSettings };
