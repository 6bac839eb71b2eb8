import { Platform } from 'react-native';

import type { BuiltSettings, Settings } from './settingsRules';

export type { Settings } from './settingsRules';

// The settings the build resolved and checked (scripts/build-settings-babel.js writes
// them here); app.config.ts has already failed a bad one.
declare const __BUILD_SETTINGS__: BuiltSettings | undefined;

let cached: Settings | undefined;

function built(): BuiltSettings | undefined {
  try {
    return __BUILD_SETTINGS__;
  } catch {
    // A bundle made without the project's Babel step: said at start.
    return undefined;
  }
}

/** The page's own origin in a browser, when it is an http(s) one. */
function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//i.test(origin) ? origin : undefined;
}

/**
 * The build's settings, with the booking base from the page where the build left it
 * to the page (a browser build served by the booking server). Throws when there is
 * none to be had.
 */
export function completeSettings(built: BuiltSettings | undefined, origin: string | undefined): Settings {
  if (!built) throw new Error('this bundle was built without its settings (babel.config.js)');
  const bookingBaseUrl = built.bookingBaseUrl ?? origin;
  if (bookingBaseUrl === undefined) {
    throw new Error('BOOKING_BASE_URL must be set for a page served from elsewhere than an http(s) address');
  }
  return Object.freeze({ ...built, bookingBaseUrl, stripeApiBase: built.stripeApiBase ?? `${bookingBaseUrl}/stripe` });
}

/** The deployment settings, completed on first use. Throws when the page gives no booking base. */
export function getSettings(): Settings {
  cached ??= completeSettings(built(), pageOrigin());
  return cached;
}

/** Tests only: point the app somewhere else. */
export function setSettingsForTests(overrides: Partial<Settings> | undefined): void {
  cached = overrides ? { ...completeSettings(built(), 'http://127.0.0.1:8080'), ...overrides } : undefined;
}
