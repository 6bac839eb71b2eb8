import type { Share } from './attribution';

// Each package's (or app folder's) budget, in bytes of its share as the bench measures it
// (gzip -9 on the web, hermesc -O on Android): today's figure and 2 % of room, so a change
// that adds bytes names the package that grew. A group of the ten largest without a budget
// counts as over it: a new package gets a line here, with its bytes in the change.
// Measured 5 January 2027 (web 243,012 B gzip, Android 1,895,548 B), with the build flags of .env.
export const BUDGETS: Record<'web' | 'android', Record<string, number>> = {
  web: {
    'react-native-web': 68500,
    'react-dom': 56600,
    '@react-navigation/core': 20100,
    'app: src/screens': 18100,
    'app: src/booking': 13200,
    'app: src/ui': 10700,
    'app: src/payment': 8200,
    'app: src/texts': 6700,
    'app: src/platform': 4300,
    'app: src/account': 3800,
    'app: src/app': 3700,
    '@react-navigation/native': 3600,
    'app: src/club': 3500,
    '@react-navigation/routers': 2500,
    expo: 2000,
    // Gone from the browser's bundles: back, they are named at once.
    '@react-navigation/native-stack': 0,
    '@react-navigation/elements': 0,
    'color-convert': 0,
    'expo-modules-core': 0,
  },
  android: {
    'react-native': 952000,
    '@react-navigation/core': 112300,
    'app: src/booking': 97100,
    'app: src/screens': 76400,
    '@react-native/virtualized-lists': 55800,
    'app: src/payment': 50800,
    expo: 50100,
    'app: src/account': 39400,
    'app: src/ui': 33800,
    'react-native-screens': 33700,
    'app: src/platform': 33100,
    'app: src/club': 28600,
    'app: src/texts': 25900,
    'whatwg-url-minimum': 25300,
    '@react-navigation/native-stack': 17600,
    '@react-navigation/native': 14700,
    '@react-navigation/routers': 12900,
    '@react-navigation/elements': 7600,
    'expo-modules-core': 6600,
    // Called through its native modules: its JavaScript back is named at once.
    'expo-notifications': 0,
  },
};

export interface Overrun {
  group: string;
  bytes: number;
  /** Undefined: a group of the largest with no budget. */
  budget?: number;
}

/** The groups over their budget, and those of the `top` largest with none. */
export function overBudget(shares: readonly Share[], budgets: Record<string, number>, top = 10): Overrun[] {
  const largest = new Set(
    [...shares]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, top)
      .map((s) => s.group),
  );
  return shares
    .filter((s) => (s.group in budgets ? s.bytes > budgets[s.group] : largest.has(s.group)))
    .map((s) => ({ group: s.group, bytes: s.bytes, budget: budgets[s.group] }));
}
