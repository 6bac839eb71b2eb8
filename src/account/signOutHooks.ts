// What else a sign-out must forget of the member: their reminders, watched
// slots and kept lists live with the booking features, above this module, so
// the app names them with the code that signs out (screens/signOutDuties.ts) and
// every sign-out runs them.
import { debugPrint } from '@/platform/debug';

/** `memory`: what only this tab holds; `stored`: what the browser's storage or the phone keeps. */
type Kind = 'memory' | 'stored';
const duties = new Map<() => Promise<unknown>, Kind>();

export function onSignOut(duty: () => Promise<unknown>, kind: Kind = 'stored'): void {
  duties.set(duty, kind);
}

/**
 * Runs every duty (only the `memory` ones for a sign-out made in another tab,
 * which forgot what storage holds); one that fails is logged and does not stop the others.
 */
export async function runSignOutDuties(only?: 'memory'): Promise<void> {
  await Promise.all(
    [...duties]
      .filter(([, kind]) => !only || kind === only)
      .map(([duty]) => duty().catch((error: unknown) => debugPrint(`sign-out: ${String(error)}`))),
  );
}
