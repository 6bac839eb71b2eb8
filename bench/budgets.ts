import type { Share } from './attribution';

// Each package's (or app folder's) budget, in bytes of its share as the bench measures it
// (gzip -9 on the web, hermesc -O on Android): today's figure and 2 % of room, so a change
// that adds bytes names the package that grew. A group of the ten largest without a budget
// counts as over it: a new package gets a line here, with its bytes in the change.
// Measured 5 January 2027 (web 283,349 B gzip, Android 2,080,208 B).
export const BUDGETS: Record<'web' | 'android', Record<string, number>> = {
  web: {
    'react-native-web': 71000,
    'react-dom': 56400,
    '@react-navigation/core': 22400,
    'app: src/screens': 17800,
    'app: src/booking': 12600,
    // 10,541 B: our own switch and progress indicator, out of react-native-web's share.
    'app: src/ui': 10800,
    '@react-navigation/elements': 9100,
    'app: src/texts': 8620,
    'app: src/payment': 8300,
    '@react-navigation/native': 7660,
    'app: src/platform': 5600,
    '@react-navigation/routers': 4700,
    'expo-modules-core': 3900,
    'app: src/account': 3800,
    // Tree shaking's module wrapping: 3,578 B.
    'color-convert': 3700,
    'app: src/app': 3980,
    'app: src/club': 3300,
    expo: 2500,
  },
  android: {
    'react-native': 981100,
    '@react-navigation/core': 121300,
    'app: src/booking': 96200,
    // 76,600 B: the sign-out duties came from src/app with the screens that sign out.
    'app: src/screens': 78100,
    '@react-native/virtualized-lists': 55900,
    expo: 54300,
    'app: src/payment': 52100,
    'react-native-screens': 49600,
    '@react-navigation/elements': 40100,
    'app: src/texts': 36800,
    // 38,604 B: the notifications' native calls, out of expo-notifications' share.
    'app: src/platform': 39400,
    'app: src/ui': 35100,
    '@react-navigation/native': 29500,
    'whatwg-url-minimum': 26200,
    '@react-navigation/routers': 26100,
    'expo-modules-core': 19800,
    '@react-navigation/native-stack': 18300,
    'expo-notifications': 18100,
    // Among the ten largest once the rest shrank with tree shaking and minified input: 39,028 B.
    'app: src/account': 39900,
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
