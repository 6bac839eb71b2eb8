import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveSettings, type RawSettings, type Settings } from './settingsRules';

export type { Settings } from './settingsRules';

let cached: Settings | undefined;

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** The deployment settings, validated on first use. Throws a SettingsError when invalid. */
export function getSettings(): Settings {
  if (!cached) {
    const extra = (Constants.expoConfig?.extra ?? {}) as RawSettings;
    cached = resolveSettings(extra, pageOrigin());
  }
  return cached;
}

/** Tests only: point the app somewhere else. */
export function setSettingsForTests(overrides: Partial<Settings> | undefined): void {
  cached = overrides ? { ...resolveSettings({}, 'http://127.0.0.1:8080'), ...overrides } : undefined;
}
