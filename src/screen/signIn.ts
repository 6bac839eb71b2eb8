import { failureText, signIn } from '@/club';
import { debugPrint } from '@/debug';
import { openSession } from '@/payment/client';
import { rememberUser } from '@/preferences';

/** The refusals the sign-in answer stands for. */
export const LOGIN_REFUSALS = {
  'wrong-password': 'Mail ou mot de passe incorrect',
  unknown: "Ce compte n'existe pas",
  inactive: "Ce compte n'est pas actif",
} as const;

export const STORE_FAILED = "Impossible d'enregistrer votre connexion sur ce téléphone, veuillez réessayer.";

/**
 * What the login page does next: open the sport choice, show a message (an
 * inactive account also gets the SMS code dialog), or nothing when the request
 * failed (the debug console has it).
 */
export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'refused'; message: string }
  | { kind: 'inactive'; message: string }
  | { kind: 'silent' };

export async function signInMember(email: string, mdp: string): Promise<SignInOutcome> {
  const answer = await signIn(email, mdp);
  if (!answer.ok) {
    debugPrint(`sign-in: ${failureText(answer.failure)}`);
    return { kind: 'silent' };
  }
  const result = answer.value;
  if (result.kind === 'inactive') return { kind: 'inactive', message: LOGIN_REFUSALS.inactive };
  if (result.kind !== 'member') return { kind: 'refused', message: LOGIN_REFUSALS[result.kind] };
  try {
    await rememberUser(result.user);
  } catch (error) {
    debugPrint(`sign-in store: ${String(error)}`);
    return { kind: 'refused', message: STORE_FAILED };
  }
  // Without a session the sign-in still goes on: a payment will then ask to sign in again.
  await openSession(email, mdp);
  return { kind: 'signed-in' };
}
