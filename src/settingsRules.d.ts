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
  clubTimeZone: string;
}

/**
 * Raw values are plain text or absent, so appEnv may hold any string here. resolveSettings narrows
 * it to the two values of Settings and fills in what is missing.
 */
export type RawSettings = Partial<Record<keyof Settings, string | undefined>>;

export class SettingsError extends Error {}

export const DEFAULTS: {
  /**
   * The last choice for the booking address, used when neither a raw value nor a page origin is
   * given.
   */
  readonly nativeBookingBaseUrl: string;
  readonly stripePublishableKey: string;
  readonly termsUrl: string;
  readonly legalUrl: string;
  readonly menuUrl: string;
  readonly facebookUrl: string;
  readonly instagramUrl: string;
  readonly videoAppId: string;
  readonly clubTimeZone: string;
};

/**
 * Throws SettingsError when the address is refused; name only serves that message.
 */
export function checkAddress(name: string, value: string, production: boolean): string;
export function resolveSettings(raw: RawSettings, pageOrigin?: string): Settings;
