// The member's session with the payment relay. It is opened beside the
// sign-in, never in its way; a payment opens it when it could not be opened then.
import { encodeForm } from '@/rules/form';
import { debugPrint } from '@/platform/debug';
import { send } from '@/platform/http';
import { isJsonObject, parseJson } from '@/platform/json';
import { getSettings } from '@/platform/settings';

import { readMember } from './memberStore';
import { forgetToken, readToken, saveToken } from './sessionStore';

export type SessionOutcome = 'open' | 'refused' | 'failed';

// The password the member just proved, held in memory only until the session
// is open (or the member signs out), so that a failed opening can be tried
// again at "Réserver" without asking for it.
let provenPassword: { email: string; mdp: string } | undefined;
let opening: Promise<SessionOutcome> | undefined;
// Bumped at every sign-out: a session answer that lands afterwards is not kept.
let generation = 0;

async function requestSession(email: string, mdp: string): Promise<SessionOutcome> {
  const asked = generation;
  // Another tab may sign someone else in meanwhile: their token is not replaced.
  const owner = (await readMember().catch(() => undefined))?.id;
  try {
    const answer = await send(`${getSettings().stripeApiBase}/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeForm([
        ['email', email],
        ['mdp', mdp],
      ]),
    });
    if (answer.status === 401) return 'refused';
    if (answer.status !== 200) throw new Error(`status ${answer.status}`);
    const body = parseJson(answer.text);
    const token = isJsonObject(body) && typeof body.token === 'string' ? body.token : '';
    if (!token) throw new TypeError('the session has no token');
    if (asked !== generation || (await readMember()).id !== owner) return 'failed';
    await saveToken(token);
    return 'open';
  } catch (error) {
    debugPrint(`session: ${String(error)}`);
    return 'failed';
  }
}

/** Opens the session with a password just proven; one opening at a time. */
export function openSession(email: string, mdp: string): Promise<SessionOutcome> {
  provenPassword = { email, mdp };
  const run = async () => {
    const outcome = await requestSession(email, mdp);
    if (outcome !== 'failed' && provenPassword?.email === email) provenPassword = undefined;
    return outcome;
  };
  const next = (opening ?? Promise.resolve()).then(run, run);
  opening = next;
  void next.finally(() => {
    if (opening === next) opening = undefined;
  });
  return next;
}

/** The session token for relay calls, "" when none is kept. */
export async function sessionToken(): Promise<string> {
  try {
    return await readToken();
  } catch (error) {
    debugPrint(`session: ${String(error)}`);
    return '';
  }
}

/**
 * Before a payment: the session is open, or opened now with the password the
 * member proved in this run; `needs-password` when the app no longer has it.
 */
export async function ensureSession(email: string): Promise<'open' | 'needs-password' | 'failed'> {
  if (opening) await opening;
  if (await sessionToken()) return 'open';
  if (!provenPassword || provenPassword.email !== email) return 'needs-password';
  const outcome = await openSession(provenPassword.email, provenPassword.mdp);
  return outcome === 'open' ? 'open' : outcome === 'refused' ? 'needs-password' : 'failed';
}

/** Forgets what this tab holds of the session: the password, and any opening still under way. */
export function forgetSessionMemory(): void {
  generation += 1;
  provenPassword = undefined;
}

/** Forgets the token and the password; a failure is only logged (the relay refuses a stale token anyway). */
export async function endSession(): Promise<void> {
  forgetSessionMemory();
  await forgetToken().catch((error: unknown) => debugPrint(`session: ${String(error)}`));
}
