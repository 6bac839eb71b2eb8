// The member's relay session around signing in and out.
import { debugPrint } from '@/debug';
import { replaceStack } from '@/navigation';
import { forgetMember } from '@/preferences';

import { forgetToken } from './sessionStore';

export const SESSION_EXPIRED = 'Votre session a expiré, veuillez vous reconnecter.';

/** Forgets the token; a failure is only logged (the relay refuses a stale token anyway). */
export async function endSession(): Promise<void> {
  await forgetToken().catch((error: unknown) => debugPrint(`session: ${String(error)}`));
}

/** The relay refused the session: signed out to the login page, which says why. */
export async function signOutExpired(): Promise<void> {
  await endSession();
  await forgetMember().catch((error: unknown) => debugPrint(`sign-out: ${String(error)}`));
  replaceStack('MyHomePage', { splash: false, notice: SESSION_EXPIRED });
}
