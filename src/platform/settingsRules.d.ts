// Types of settingsRules.js, a plain CommonJS file so that app.config.ts can load it at build time.
export interface Settings {
  appEnv: 'production' | 'development';
  bookingBaseUrl: string;
  stripeApiBase: string;
  stripePublishableKey: string;
  termsUrl: string;
  legalUrl: string;
  menuUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  videoAppId: string;
  /** IANA zone of the club's clock. */
  clubTimeZone: string;
  /** Postal address, one line. */
  clubAddress: string;
  /** "yyyy-MM-dd": from this day (midnight UTC) the first sport is dropped and no day can be booked online. */
  footballCutoff: string;
  /** A release build that may carry a test-mode publishable key. */
  allowTestPayments: boolean;
}

export type RawSettings = Partial<Record<keyof Settings, string | undefined>>;

export class SettingsError extends Error {}

export const DEFAULTS: {
  readonly nativeBookingBaseUrl: string;
  readonly stripePublishableKey: string;
  readonly termsUrl: string;
  readonly legalUrl: string;
  readonly menuUrl: string;
  readonly facebookUrl: string;
  readonly instagramUrl: string;
  readonly videoAppId: string;
  readonly clubTimeZone: string;
  readonly clubAddress: string;
  readonly footballCutoff: string;
};

/** Environment variable name → raw settings field (APP_ENV included). */
export const VARIABLES: Readonly<Record<string, keyof Settings>>;

export function rawSettingsFromEnv(env: Record<string, string | undefined>): RawSettings;
export function checkAddress(name: string, value: string, production: boolean, base?: boolean): string;
/** Throws a SettingsError unless Intl knows the zone (build time). */
export function checkClubZone(zone: string): string;
export function resolveSettings(raw: RawSettings, pageOrigin?: string): Settings;

/** The settings a build writes into the app; without the booking base where the page's origin gives it. */
export type BuiltSettings = Omit<Settings, 'bookingBaseUrl' | 'stripeApiBase'> &
  Partial<Pick<Settings, 'bookingBaseUrl' | 'stripeApiBase'>>;

/** Throws a SettingsError when a setting is bad. `platform`: the bundle's ("web", "android"…). */
export function buildSettings(raw: RawSettings, platform?: string): BuiltSettings;
