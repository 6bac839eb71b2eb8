// What else a sign-out must forget of the member: their reminders, watched
// slots and kept lists live with the booking features, above this module, so
// the app names them at start (app/signOutDuties.ts) and every sign-out runs them.
import { debugPrint } from '@/platform/debug';

const duties = new Set<() => Promise<unknown>>();

export function onSignOut(duty: () => Promise<unknown>): void {
  duties.add(duty);
}

/** Runs every duty; one that fails is logged and does not stop the others. */
export async function runSignOutDuties(): Promise<void> {
  await Promise.all(
    [...duties].map((duty) => duty().catch((error: unknown) => debugPrint(`sign-out: ${String(error)}`))),
  );
}
