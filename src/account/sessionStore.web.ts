import { STORED } from '@/platform/storageKeys';

import type { SessionStore } from './sessionStore';

// Here, not in the shared file: from this file './sessionStore' resolves back to itself.
const SESSION_KEY = STORED.session.key;

// A browser has no secure storage of its own; the token is a relay session, not the password.
export async function readToken(): Promise<string> {
  return globalThis.localStorage?.getItem(SESSION_KEY) ?? '';
}

export async function saveToken(token: string): Promise<void> {
  globalThis.localStorage?.setItem(SESSION_KEY, token);
}

export async function forgetToken(): Promise<void> {
  globalThis.localStorage?.removeItem(SESSION_KEY);
}

// The shared interface, checked here so the platforms can't drift apart.
({ readToken, saveToken, forgetToken }) satisfies SessionStore;
