import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

import type { StartRoute } from './linking';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

// A phone starts where the app starts: it has no address to reopen.
export function takeStartRoute(): StartRoute | undefined {
  return undefined;
}
