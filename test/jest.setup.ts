// jest-expo's fetch never reaches a socket: network code is tested over real
// HTTP on loopback, so the real fetch is installed instead.

// undici reads performance.markResourceTiming when it loads; the test
// environment's performance lacks it.
const perf = globalThis.performance as unknown as { markResourceTiming?: () => void };
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch, FormData, Headers, Request, Response } = require('undici');

Object.assign(globalThis, { fetch, FormData, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@stripe/stripe-react-native', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@stripe/stripe-react-native/jest/mock.js'),
);
// The app reaches the SDK's private modules through its vendor fence: the fence is mocked.
jest.mock('@/platform/vendor/stripeReactNative', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  initStripe: require('@stripe/stripe-react-native/jest/mock.js').initStripe,
  // The payment sheet calls the SDK's native module itself.
  NativeStripeSdk: {
    initPaymentSheet: jest.fn(async () => ({ paymentOption: {}, error: null })),
    presentPaymentSheet: jest.fn(async () => ({ paymentOption: {}, error: null })),
  },
}));
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);
// Native modules without a jest mock of their own.
jest.mock('expo-network', () => ({ getIpAddressAsync: jest.fn(async () => '0.0.0.0') }));
// The phone's calendar and notification scheduler, in memory (test/fakeDeviceServices.ts).
// The calendar's fence asks expo's module registry for the native module: the fake sits
// there, so the fence's own call runs.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.CalendarNext =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./fakeDeviceServices').calendarNextFake;
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-notifications', () => require('./fakeDeviceServices').expoNotificationsFake);
// The reminders and the freed-court notices reach it through the vendor fence: the same fake.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/vendor/expoNotifications', () => require('./fakeDeviceServices').expoNotificationsFake);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-task-manager', () => require('./fakeDeviceServices').expoTaskManagerFake);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-background-task', () => require('./fakeDeviceServices').expoBackgroundTaskFake);
// Secure storage kept in memory for the test run.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});
