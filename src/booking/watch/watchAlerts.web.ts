import { AppState } from 'react-native';

import { currentMember } from '@/account/member';
import { clubZone } from '@/club/clubClock';
import { debugPrint } from '@/platform/debug';

import { onFreedNoticeSeen, showFreedNotice } from './freedNotice';
import type { WatchAlerts } from './watchAlerts';
import { markFreedSeen } from './watchStore';

// A page can't be woken: it looks while it is open, and shows the notice itself.
export const checksOnlyWhileOpen = true;

/** How often an open page looks at the watched slots. */
export const BROWSER_CHECK_MS = 60_000;

export async function allowAlerts(): Promise<boolean> {
  return true;
}

// Shown, not yet seen: the notice marks the freeing told once the member opens or closes it.
export async function announceFreed(slot: Parameters<WatchAlerts['announceFreed']>[0]): Promise<boolean> {
  showFreedNotice(slot);
  return false;
}

let started = false;

export function startWatching(check: () => Promise<unknown>): void {
  if (started) return;
  started = true;
  onFreedNoticeSeen((slot) => {
    void currentMember()
      .then((m) => m && markFreedSeen(m.id, slot, new Date(), clubZone()))
      .catch((error: unknown) => debugPrint(`watch: ${String(error)}`));
  });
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
