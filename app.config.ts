import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings, type RawSettings } from './src/settingsRules';

// Deployment settings come from the environment at build time and reach the app
// through `extra`; src/settings.ts validates them once at run time.
const env = process.env;
const production = env.APP_ENV === 'production';

function setting(name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

const extra: RawSettings & { appEnv: string } = {
  appEnv: production ? 'production' : 'development',
  bookingBaseUrl: setting('BOOKING_BASE_URL'),
  stripeApiBase: setting('STRIPE_API_BASE'),
  stripePublishableKey: setting('STRIPE_PUBLISHABLE_KEY'),
  termsUrl: setting('TERMS_URL'),
  legalUrl: setting('LEGAL_URL'),
  menuUrl: setting('MENU_URL'),
  facebookUrl: setting('FACEBOOK_URL'),
  instagramUrl: setting('INSTAGRAM_URL'),
  videoAppId: setting('VIDEO_APP_ID'),
  clubTimeZone: setting('CLUB_TIME_ZONE'),
};

// Fail the build, not the member's phone, on a bad setting. The web build's
// booking base defaults to the page's own origin, checked again at run time.
resolveSettings(extra as RawSettings, 'https://build.invalid');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvella',
  slug: 'orvella',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#0628EE',
  android: {
    package: 'fr.orvella.reservation',
    versionCode: 1,
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#0628EE',
    },
    // Only the network is needed; the rest that libraries ask for is stripped.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['@stripe/stripe-react-native', { enableGooglePay: false }],
    'expo-image',
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        backgroundColor: '#0628EE',
      },
    ],
    'expo-status-bar',
    'expo-screen-orientation',
    [
      'expo-build-properties',
      {
        android: {
          // Cleartext only for development builds (a phone on the club's Wi-Fi
          // talking to a developer's machine); release builds speak https only.
          usesCleartextTraffic: !production,
        },
      },
    ],
    './plugins/withStoreQueries',
  ],
  extra,
});
