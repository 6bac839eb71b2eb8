import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkClubZone, rawSettingsFromEnv, resolveSettings } from './src/platform/settingsRules';

// Deployment settings come from the environment at build time: checked here, and
// written into the app already resolved by a Babel step (scripts/build-settings-babel.js),
// so the app reads no config at run time; `extra` keeps them in the public config.
// metro.config.js keys the bundler's cache on the same variables, so a build never
// reuses a module transformed with another build's settings.
const extra = rawSettingsFromEnv(process.env);
const production = extra.appEnv === 'production';

// Fail the build, not the member's phone, on a bad setting. The web build's
// booking base defaults to the page's own origin, checked again at run time.
// The zone is checked here only: the app does not pay for it at every start.
checkClubZone(resolveSettings(extra, 'https://build.invalid').clubTimeZone);

// On a phone the Poppins faces are part of the app: copied to assets/fonts/ under
// the family names the styles use (src/ui/theme.ts `fonts`), which is where
// Android's text looks a family up, so nothing loads them at start.
const androidFonts = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map(
  (face) => `@expo-google-fonts/poppins/${face}/Poppins_${face}.ttf`,
);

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
    // The network, the calendar ("Ajouter au calendrier") and notifications
    // (the reminder before play), the last two asked at first use; the rest that
    // libraries ask for is stripped.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.POST_NOTIFICATIONS',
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
    ['expo-font', { android: { fonts: androidFonts } }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        backgroundColor: '#0628EE',
      },
    ],
    'expo-status-bar',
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
    './plugins/withPortraitBothWays',
    'expo-calendar',
    ['expo-notifications', { color: '#0628EE' }],
    'expo-background-task',
    './plugins/withAndroidHardening',
  ],
  extra,
});
