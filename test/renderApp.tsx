import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { MyApp } from '@/app/main';
import { navigationRef, type RootStackParamList } from '@/platform/navigation';
import { PREFERENCE_PREFIX } from '@/platform/storageKeys';
import { resetPreferencesForTests } from '@/account/memberStore';

/** Clears the preference store and fills it with `values` (ids as numbers). */
export async function seedPreferences(values: Partial<Record<string, string | number>> = {}): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(values).map(([k, v]) => [PREFERENCE_PREFIX + k, String(v)]));
  resetPreferencesForTests();
}

type Route = { [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] } }[keyof RootStackParamList];

/** Renders the real app with the given routes on its stack (bottom first). */
export function renderApp(routes?: Route[]) {
  const initialState = routes ? ({ index: routes.length - 1, routes } as InitialState) : undefined;
  return render(<MyApp initialState={initialState} />);
}

/** The route names on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((r) => r.name) ?? []) : [];
}
