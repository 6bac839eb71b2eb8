// The member's session at the relay: a token naming the member's id and e-mail
// and its expiry, signed with a key of the relay's own. Shared with the
// development server, which mounts the relay's routes: keep it free of imports from outside relay/.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Session {
  /** The member's id on the booking server. */
  id: number;
  /** The member's e-mail, as the booking server holds it. */
  email: string;
  /** Expiry, seconds since the epoch. */
  exp: number;
  /** Issued at, milliseconds since the epoch (a sign-in right after an archive must not pass for before it). */
  iat: number;
  /** The session a renewal keeps: ending it ends every token renewed from it. */
  sid: string;
}

export const SESSION_DAYS = 30;
/** Shortest key accepted: anything shorter could be guessed. */
export const MIN_SESSION_KEY_LENGTH = 32;
const MAX_TOKEN_LENGTH = 2048;
const PREFIX = 'v1.';

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function mac(key: string, payload: string): Buffer {
  return createHmac('sha256', key)
    .update(PREFIX + payload)
    .digest();
}

export const SESSION_SECONDS = SESSION_DAYS * 24 * 3600;

/** A token for the member; `sid` carries a renewed session on, a new one is drawn otherwise. */
export function signSession(
  key: string,
  member: { id: number; email: string; sid?: string },
  now = Date.now(),
): string {
  const session: Session = {
    id: member.id,
    email: member.email,
    exp: Math.floor(now / 1000) + SESSION_SECONDS,
    iat: Math.floor(now),
    sid: member.sid ?? randomBytes(16).toString('base64url'),
  };
  const payload = b64(JSON.stringify(session));
  return `${PREFIX}${payload}.${b64(mac(key, payload))}`;
}

/** The session a token names, or undefined when it is forged, damaged or expired. */
export function verifySession(key: string, token: string, now = Date.now()): Session | undefined {
  if (token.length > MAX_TOKEN_LENGTH || !token.startsWith(PREFIX)) return undefined;
  const [payload, signature, extra] = token.slice(PREFIX.length).split('.');
  if (!payload || !signature || extra !== undefined) return undefined;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, email, exp, iat, sid } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || typeof email !== 'string' || !Number.isSafeInteger(exp)) return undefined;
  if ((exp as number) * 1000 <= now) return undefined;
  return {
    id: id as number,
    email,
    exp: exp as number,
    // Tokens issued before sessions could end carry neither: their own payload names them.
    iat: Number.isSafeInteger(iat) ? (iat as number) : ((exp as number) - SESSION_SECONDS) * 1000,
    sid: typeof sid === 'string' && sid !== '' ? sid : createHash('sha256').update(payload).digest('base64url'),
  };
}

/** One form of an e-mail for comparing: look-alike spellings of one address are one member. */
export function normalEmail(email: string): string {
  return email.normalize('NFKC').toLowerCase().trim();
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header ?? '');
  return m ? m[1] : undefined;
}

/** The sign-in answer's ids -1, 0 and 2 are refusals, not members. */
export function isMemberId(id: unknown): id is number {
  return Number.isSafeInteger(id) && id !== -1 && id !== 0 && id !== 2;
}

/** The Idempotency-Key shape the app sends: the attempt's UUID and the call's name. */
export function idempotencyKeyFits(key: string, call: 'customer' | 'intent'): boolean {
  return new RegExp(`^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}-${call}$`, 'i').test(key);
}
