// Who may call: the desk's key, the member's session token, and a browser's
// origin (the preflight).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { Revocations } from './revocations';
import { refused, type Outcome } from './routes';
import { header } from './request';
import { bearerToken, verifySession, type Session } from './session';

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (v: string) => createHash('sha256').update(v).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Names a member in the log without naming them: the same member gives the same short hash. */
export function memberHash(sessionKey: string, id: number): string {
  return createHmac('sha256', sessionKey).update(`member:${id}`).digest('hex').slice(0, 12);
}

/** The answer to a browser's preflight: only from an allowed origin. */
export function preflight(origin: string | undefined, foreign: boolean): Outcome {
  if (foreign || !origin) return refused(403, 'Origin not allowed.');
  return {
    status: 204,
    json: null,
    headers: {
      'Access-Control-Allow-Methods': 'GET, POST, DELETE',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Stripe-Version, Idempotency-Key',
      'Access-Control-Max-Age': '600',
    },
  };
}

/** Who calls: the token's live session, or why there is none. */
type Caller = { session: Session } | { refusedWhy: string; endedId?: number };

export async function caller(req: IncomingMessage, sessionKey: string, revocations: Revocations): Promise<Caller> {
  const token = bearerToken(header(req, 'authorization'));
  const session = token ? verifySession(sessionKey, token) : undefined;
  if (session && (await revocations.isEnded(session))) return { refusedWhy: 'session ended', endedId: session.id };
  if (!session) return { refusedWhy: token ? 'token refused' : 'no token' };
  return { session };
}
