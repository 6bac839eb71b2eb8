// What every endpoint of the club is handed, and the member's row they share.
import type { Session } from '../relay/session';
import type { Db } from './db';
import { emailKey } from './identity';
import type { Fields } from './http';
import type { SignInThrottle } from './throttle';

export type Reply = { status?: number; json: unknown } | { status?: number; text: string };

/** What the payment side holds for one payment intent, for the booking checks. */
export interface IntentRecord {
  id: string;
  status: string;
  amount: number;
  currency: string;
  customer: string | null;
  /** The customer's e-mail; null without a customer or when it is deleted. */
  customerEmail: string | null;
  metadata: Record<string, string>;
}

/** The club's side of the payments: what it asks the provider, and the relay's sessions it accepts. */
export interface ClubPayments {
  intent(id: string): IntentRecord | undefined;
  /** Releases the hold; false when there was none left to release. */
  release(id: string): boolean;
  /** The booking's live hold as the relay knows it: a renewal's, once the first one was renewed. */
  liveHold(booking: number): Promise<string | undefined>;
  /** The session an `Authorization: Bearer` header carries, if valid. */
  session(authorization: string | undefined): Promise<Session | undefined>;
}

export interface ClubContext {
  db: Db;
  now: () => Date;
  /** The public origin members reach us at, for picture addresses (never the request's Host). */
  origin: string;
  /** Console lines for what a real club would send by SMS or e-mail. */
  notice: (line: string) => void;
  /** Undefined when the payment side is off. */
  payments?: ClubPayments;
  /** Failed sign-ins by e-mail and address, for slowing down a guesser. */
  signInFailures: SignInThrottle;
  /** The caller's address. */
  address: string;
  /** The request's Authorization header. */
  authorization?: string;
}

export type Handler = (ctx: ClubContext, f: Fields) => Reply | Promise<Reply>;

export interface ClientRow {
  id: number;
  nom: string;
  prenom: string;
  email: string;
  mdp_hash: string;
  telephone: string;
  datecrea: string;
  actif: number;
  archive: string;
  sport: string;
  stripe_client_id: string;
  sms_code: string | null;
  sms_telephone: string | null;
  sms_expires: number | null;
  sms_failures: number;
  sms_failures_since: number | null;
  sms_resends: number;
  sms_resends_since: number | null;
}

/** The member an e-mail names, in any of its look-alike spellings. */
export function findClient(db: Db, email: string): ClientRow | undefined {
  return db.prepare('SELECT * FROM client WHERE email_key = ?').get(emailKey(email)) as ClientRow | undefined;
}

export function sameEmail(a: string, b: string): boolean {
  return emailKey(a) === emailKey(b);
}

/** A member as the `User` record reads it; the password hash never leaves. */
export function userJson(c: ClientRow) {
  return {
    id: c.id,
    nom: c.nom,
    prenom: c.prenom,
    email: c.email,
    mdp: '',
    telephone: c.telephone,
    datecrea: c.datecrea,
    archive: c.archive,
    sport: c.sport,
    token: '',
    stripe_client_id: c.stripe_client_id,
  };
}

export const code = (id: number): Reply => ({ json: { id } });

export function stamp(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
