// The signed-in member's one owner: sign-in, registration, the SMS code, the
// account check, sign-out and deletion. Screens call these and draw the
// outcome; only sign-out navigates, since it must reach the login page from
// whatever screen or dialog is open.
import {
  deleteAccount,
  memberCheck,
  register,
  resendCode,
  signIn as askSignIn,
  verifyCode,
  type Registration,
} from '@/club';
import { failureMessage } from '@/club/failureMessages';
import { debugPrint } from '@/platform/debug';
import { startOver } from '@/platform/navigation';

import { currentMember } from './member';
import { forgetMember, rememberAnswer } from './memberStore';
import { runSignOutDuties } from './signOutHooks';
import { endSession, ensureSession, openSession } from './relaySession';
import {
  CODE_NOT_CHECKED,
  CODE_NOT_SENT,
  CODE_NOT_SENT_YET,
  CODE_SENT,
  confirmedNotSignedIn,
  DEACTIVATED,
  DELETION_FAILED,
  GENERIC_ERROR,
  LOGIN_REFUSALS,
  PAYMENT_PASSWORD_WRONG,
  PAYMENT_SESSION_FAILED,
  REGISTRATION_FAILED,
  SESSION_EXPIRED,
  STORE_FAILED,
  WRONG_CODE,
  WRONG_PASSWORD,
} from '@/texts/account';
import { ACCOUNT_DELETED, SIGN_IN_FAILED } from '@/texts/start';

/**
 * What the login page does next: open the sport choice, or show a message (an
 * inactive account also gets the SMS code dialog).
 */
export type SignInOutcome =
  | { kind: 'signed-in' }
  | { kind: 'refused'; message: string }
  | { kind: 'inactive'; message: string }
  | { kind: 'failed'; message: string };

/**
 * Signs in with the booking server's answer as the member. The relay session
 * opens beside it: the member does not wait for it.
 */
export async function signIn(email: string, mdp: string): Promise<SignInOutcome> {
  const answer = await askSignIn(email, mdp);
  if (!answer.ok) return { kind: 'failed', message: failureMessage(SIGN_IN_FAILED, answer.failure, 'sign-in') };
  const result = answer.value;
  if (result.kind === 'inactive') return { kind: 'inactive', message: LOGIN_REFUSALS.inactive };
  if (result.kind !== 'member') return { kind: 'refused', message: LOGIN_REFUSALS[result.kind] };
  try {
    await rememberAnswer(result.user);
  } catch (error) {
    debugPrint(`sign-in store: ${String(error)}`);
    return { kind: 'refused', message: STORE_FAILED };
  }
  void openSession(email, mdp);
  return { kind: 'signed-in' };
}

export type RegisterOutcome =
  { kind: 'created' } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

/** Sends the registration. Nothing is remembered: the member is, once the code is right and the sign-in answers. */
export async function registerMember(r: Registration): Promise<RegisterOutcome> {
  const answer = await register(r);
  if (!answer.ok) {
    return { kind: 'failed', message: failureMessage(REGISTRATION_FAILED, answer.failure, 'registration') };
  }
  if (answer.value === 'created') return { kind: 'created' };
  return { kind: 'refused', message: answer.value === 'archived' ? DEACTIVATED : GENERIC_ERROR };
}

export type ConfirmOutcome =
  | { kind: 'signed-in' }
  | { kind: 'wrong-code'; message: string }
  /** The code was checked right, but the sign-in after it did not land: only the sign-in is tried again. */
  | { kind: 'confirmed'; message: string }
  | { kind: 'failed'; message: string };

/**
 * The SMS code: once right, signs in with the e-mail and password typed, and
 * that answer is the member. `codeAccepted` when an earlier try already had
 * the code right: the code is not sent twice.
 */
export async function confirmAccount(
  email: string,
  code: string,
  mdp: string,
  codeAccepted: boolean,
): Promise<ConfirmOutcome> {
  if (!codeAccepted) {
    const answer = await verifyCode(email, code);
    if (!answer.ok) {
      return { kind: 'failed', message: failureMessage(CODE_NOT_CHECKED, answer.failure, 'code') };
    }
    if (!answer.value) {
      debugPrint('pas bon');
      return { kind: 'wrong-code', message: WRONG_CODE };
    }
  }
  const signedIn = await signIn(email, mdp);
  if (signedIn.kind === 'signed-in') return signedIn;
  return { kind: 'confirmed', message: confirmedNotSignedIn(signedIn.message, signedIn.kind === 'failed') };
}

export type ResendOutcome = { kind: 'sent'; message: string } | { kind: 'failed'; message: string };

export async function askCodeAgain(email: string): Promise<ResendOutcome> {
  const answer = await resendCode(email);
  if (!answer.ok) return { kind: 'failed', message: failureMessage(CODE_NOT_SENT, answer.failure, 'code') };
  if (!answer.value) return { kind: 'failed', message: CODE_NOT_SENT_YET };
  debugPrint('ok');
  return { kind: 'sent', message: CODE_SENT };
}

/**
 * Refreshes the remembered member from the account check. `gone`: the server
 * no longer knows the account, and the member is signed out. An answer that
 * lands after a sign-out or another member's sign-in changes nothing.
 */
export async function checkAccount(): Promise<'member' | 'gone' | undefined> {
  const who = await currentMember().catch(() => undefined);
  if (!who) return undefined;
  const answer = await memberCheck(who.email);
  if (!answer.ok) {
    failureMessage('account check', answer.failure, 'account check');
    return undefined;
  }
  try {
    if (answer.value.kind === 'gone') {
      const current = await currentMember();
      if (current?.id !== who.id || current.email !== who.email) return undefined;
      await signOut();
      return 'gone';
    }
    return (await rememberAnswer(answer.value.user, who)) ? 'member' : undefined;
  } catch (error) {
    debugPrint(String(error));
    return undefined;
  }
}

let signingOut: Promise<boolean> | undefined;

/**
 * Every sign-out: the profile's, deletion's, a failed account check's and an
 * expired session's. Forgets the whole member, the relay token and the
 * member's reminders, watched slots and kept lists, then shows the login page whatever is open. A paid
 * booking still unrecorded stays kept for that member's next sign-in.
 * False when the phone could not write the sign-out (the member is still in).
 */
export function signOut(notice?: string): Promise<boolean> {
  signingOut ??= (async () => {
    try {
      try {
        await forgetMember();
      } catch (error) {
        debugPrint(`sign-out: ${String(error)}`);
        return false;
      }
      await endSession();
      await runSignOutDuties();
      startOver('MyHomePage', { splash: false, notice });
      return true;
    } finally {
      signingOut = undefined;
    }
  })();
  return signingOut;
}

/** The relay refused the session: signed out to the login page, which says why. */
export function signOutExpired(): Promise<boolean> {
  return signOut(SESSION_EXPIRED);
}

export type DeleteOutcome = 'deleted' | 'not-signed-out' | { kind: 'wrong-password' | 'failed'; message: string };

/**
 * Deletes the signed-in member's account with the password typed, then signs
 * out. `not-signed-out`: the account is gone but this phone still remembers it;
 * pressing again retries only the sign-out (`deletedOnServer`).
 */
export async function deleteMember(mdp: string, deletedOnServer: boolean): Promise<DeleteOutcome> {
  if (!deletedOnServer) {
    const member = await currentMember().catch(() => undefined);
    if (!member) return (await signOut()) ? 'deleted' : 'not-signed-out';
    const answer = await deleteAccount(member.email, mdp, member.id);
    if (!answer.ok) {
      return {
        kind: 'failed',
        message: failureMessage(DELETION_FAILED, answer.failure, 'deletion'),
      };
    }
    if (answer.value === 'wrong-password') return { kind: 'wrong-password', message: WRONG_PASSWORD };
    // The account is gone: its relay session goes with it, whatever this phone could write.
    await endSession();
  }
  return (await signOut(ACCOUNT_DELETED)) ? 'deleted' : 'not-signed-out';
}

/**
 * Before "Réserver" goes on: the relay session is open, or opened now;
 * `needs-password` when the member must type the password again.
 */
export async function preparePaymentSession(): Promise<
  { kind: 'open' } | { kind: 'needs-password' } | { kind: 'failed'; message: string }
> {
  const member = await currentMember().catch(() => undefined);
  if (!member) return { kind: 'failed', message: PAYMENT_SESSION_FAILED };
  const state = await ensureSession(member.email);
  if (state === 'failed') return { kind: 'failed', message: PAYMENT_SESSION_FAILED };
  return { kind: state };
}

/** The password asked again at "Réserver": opens the relay session with it. */
export async function openPaymentSession(mdp: string): Promise<{ kind: 'open' } | { kind: 'failed'; message: string }> {
  const member = await currentMember().catch(() => undefined);
  if (!member) return { kind: 'failed', message: PAYMENT_SESSION_FAILED };
  const outcome = await openSession(member.email, mdp);
  if (outcome === 'open') return { kind: 'open' };
  return { kind: 'failed', message: outcome === 'refused' ? PAYMENT_PASSWORD_WRONG : PAYMENT_SESSION_FAILED };
}
