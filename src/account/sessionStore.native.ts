import * as SecureStore from 'expo-secure-store';

import { STORED } from '@/platform/storageKeys';

import type { SessionStore } from './sessionStore';

// Here, not in the shared file: from this file './sessionStore' resolves back to itself.
const SESSION_KEY = STORED.session.key;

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
