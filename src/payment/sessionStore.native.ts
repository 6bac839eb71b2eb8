import * as SecureStore from 'expo-secure-store';

import { SESSION_KEY, type SessionStore } from './sessionStore';

export async function readToken(): Promise<string> {
  return (await SecureStore.getItemAsync(SESSION_KEY)) ?? '';
}

export async function saveToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(SESSION_KEY, token);
}

export async function forgetToken(): Promise<void> {
  await SecureStore.deleteItemAsync(SESSION_KEY);
}

// The shared interface, checked here so the platforms can't drift apart.
({ readToken, saveToken, forgetToken }) satisfies SessionStore;
