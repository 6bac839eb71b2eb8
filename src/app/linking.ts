// The browser's addresses for the app's screens (linking.web.ts), so that its
// Back and Forward move between screens. Android keeps its own back button:
// linking.native.ts gives none. The type checker reads this file.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export declare const linking: LinkingOptions<RootStackParamList> | undefined;

/** A signed-in screen the start opens again over the sport choice (a browser's reload). */
export type StartRoute =
  { name: 'Profile'; params?: undefined } | { name: 'MesReservation'; params: RootStackParamList['MesReservation'] };

export declare function takeStartRoute(): StartRoute | undefined;
