import { AppState } from 'react-native';

import { showFreedNotice } from './freedNotice';
import type { WatchAlerts } from './watchAlerts';

// A page can't be woken: it looks while it is open, and shows the notice itself.
export const checksOnlyWhileOpen = true;

/** How often an open page looks at the watched slots. */
export const BROWSER_CHECK_MS = 60_000;

export async function allowAlerts(): Promise<boolean> {
  return true;
}

export async function announceFreed(slot: Parameters<WatchAlerts['announceFreed']>[0]): Promise<void> {
  showFreedNotice(slot);
}

let started = false;

export function startWatching(check: () => Promise<unknown>): void {
  if (started) return;
  started = true;
  void check();
  setInterval(() => {
    if (AppState.currentState !== 'background') void check();
  }, BROWSER_CHECK_MS);
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void check();
  });
}

export async function watchesChanged(): Promise<void> {}

// The shared interface, checked here so the platforms can't drift apart.
({ checksOnlyWhileOpen, allowAlerts, announceFreed, startWatching, watchesChanged }) satisfies WatchAlerts;
