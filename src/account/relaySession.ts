// The member's session with the payment relay. It is opened beside the
// sign-in, never in its way; a payment opens it when it could not be opened then.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '@/platform/debug';
import type { RequestResult } from '@/platform/failure';
import type { Answer } from '@/platform/http';
import { decodeText, failureText, jsonObject, okText, request, type Call } from '@/platform/request';
import { getSettings } from '@/platform/settings';
import { STORED } from '@/platform/storageKeys';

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

// When the kept token was issued (not a secret): tokens older than a week are renewed.
const ISSUED_KEY = STORED.sessionIssued.key;
const TOKEN_RENEW_AFTER_MS = 7 * 24 * 3600_000;

/** The relay's form type: no charset, as the provider's API it stands in for. */
export const RELAY_FORM = 'application/x-www-form-urlencoded';

/** One request to the relay; the payment calls add the session token. */
export function relayRequest(path: string, call: Call): Promise<RequestResult<Answer>> {
  return request(getSettings().stripeApiBase + path, call);
}

/** The token a session answer carries on 200; any other status is a failure. */
function tokenOf(sent: RequestResult<Answer>): RequestResult<string> {
  return decodeText(okText(sent), (text) => {
    const token = jsonObject(text).token;
    if (typeof token !== 'string' || !token) throw new TypeError('the session has no token');
    return token;
  });
}

async function keepToken(token: string): Promise<void> {
  await saveToken(token);
  await AsyncStorage.setItem(ISSUED_KEY, String(Date.now())).catch((e: unknown) => debugPrint(`session: ${String(e)}`));
}

async function requestSession(email: string, mdp: string): Promise<SessionOutcome> {
  const asked = generation;
  // Another tab may sign someone else in meanwhile: their token is not replaced.
  const owner = (await readMember().catch(() => undefined))?.id;
  try {
    const sent = await relayRequest('/session', {
      method: 'POST',
      headers: { 'Content-Type': RELAY_FORM },
      form: [
        ['email', email],
        ['mdp', mdp],
      ],
    });
    if (sent.ok && sent.value.status === 401) return 'refused';
    const token = tokenOf(sent);
    if (!token.ok) {
      debugPrint(`session: ${failureText(token.failure)}`);
      return 'failed';
    }
    if (asked !== generation || (await readMember()).id !== owner) return 'failed';
    await keepToken(token.value);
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

/**
 * The relay refused the kept token (401): it is dropped, and opened again at
 * once when the password is still in memory. False when it must be asked for.
 */
export async function reopenSession(refused: string): Promise<boolean> {
  // An opening under way, or one another call made meanwhile (a call sent before the
  // sign-in's session was kept went without a token), is the fresh session.
  if (opening) await opening;
  const current = await sessionToken();
  if (current && current !== refused) return true;
  await forgetToken().catch((error: unknown) => debugPrint(`session: ${String(error)}`));
  if (!provenPassword) return false;
  return (await openSession(provenPassword.email, provenPassword.mdp)) === 'open';
}

/**
 * While the member uses the app: a token older than a week is swapped for a
 * fresh one. A relay without the route (404) or any failure leaves it as it is.
 */
export async function renewSessionIfOld(): Promise<void> {
  try {
    const token = await sessionToken();
    if (!token) return;
    // A token kept before its age was has none: the relay's 401 and the password dialog stand for it.
    const issued = Number(await AsyncStorage.getItem(ISSUED_KEY));
    if (!Number.isFinite(issued) || issued <= 0 || Date.now() - issued < TOKEN_RENEW_AFTER_MS) return;
    const asked = generation;
    const fresh = tokenOf(
      await relayRequest('/session/renew', { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
    );
    if (!fresh.ok) {
      debugPrint(`session renew: ${failureText(fresh.failure)}`);
      return;
    }
    if (asked !== generation || (await sessionToken()) !== token) return;
    await keepToken(fresh.value);
  } catch (error) {
    debugPrint(`session renew: ${String(error)}`);
  }
}

/**
 * Forgets the token and the password; a failure is only logged (the relay
 * refuses a stale token anyway). The relay is told to end the token, without
 * waiting for it.
 */
export async function endSession(): Promise<void> {
  forgetSessionMemory();
  const token = await sessionToken();
  if (token) {
    void relayRequest('/session', { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }).then((sent) => {
      const ended = okText(sent);
      if (!ended.ok) debugPrint(`session end: ${failureText(ended.failure)}`);
    });
  }
  await forgetToken().catch((error: unknown) => debugPrint(`session: ${String(error)}`));
  await AsyncStorage.removeItem(ISSUED_KEY).catch((error: unknown) => debugPrint(`session: ${String(error)}`));
}
