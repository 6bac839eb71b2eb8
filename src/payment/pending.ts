// The authorised card's booking kept on the phone from the sheet's completion
// until the club has it or its hold is released, so that neither a killed app
// nor a reload loses it. The signed-in home sends it again, for its member only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordBooking, type ClubResult, type NewBooking } from '@/club';
import { debugPrint } from '@/platform/debug';
import { currentMember } from '@/account/member';

import type { PendingBooking } from './attemptMachine';
import { cancelPaymentIntent } from './client';

const PENDING_KEY = 'orvella.pendingBooking';

interface Kept extends PendingBooking {
  /** The club refused it: only the hold remains to release. */
  release?: boolean;
}

const TEXT_FIELDS = [
  'sport',
  'jour',
  'hdebut',
  'hfin',
  'nomsport',
  'nomterrain',
  'destinataire',
  'nomclient',
  'prenomclient',
  'idclientstripe',
  'idpaiementstripe',
  'amount',
  'datepaiementclient',
] as const;

function isNewBooking(value: unknown): value is NewBooking {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    TEXT_FIELDS.every((k) => typeof v[k] === 'string') &&
    Number.isSafeInteger(v.terrain) &&
    Number.isSafeInteger(v.client)
  );
}

/** What storage holds, or undefined when nothing (or nothing readable) is kept. */
export async function readPending(): Promise<Kept | undefined> {
  const raw = await AsyncStorage.getItem(PENDING_KEY);
  if (raw === null) return undefined;
  try {
    const value = JSON.parse(raw) as Partial<Kept>;
    if (typeof value.attemptId === 'string' && Number.isSafeInteger(value.memberId) && isNewBooking(value.fields)) {
      return value as Kept;
    }
  } catch {
    // Reported below.
  }
  debugPrint('pending booking: unreadable record left in place');
  return undefined;
}

export async function keepPending(pending: PendingBooking, release = false): Promise<void> {
  const kept: Kept = release ? { ...pending, release } : pending;
  await AsyncStorage.setItem(PENDING_KEY, JSON.stringify(kept));
}

export async function forgetPending(): Promise<void> {
  await AsyncStorage.removeItem(PENDING_KEY);
}

/** Whether a paid booking of this member still waits to be recorded. */
export async function hasPendingFor(memberId: number): Promise<boolean> {
  const kept = await readPending();
  return kept !== undefined && !kept.release && kept.memberId === memberId;
}

export type RecordVerdict = 'ok' | 'failed' | 'refused';

/**
 * A 4xx is the club's final word (the court taken meanwhile, a bad field);
 * a time-out or rate limit, a 5xx, a broken answer or no answer may pass on a retry.
 */
export function recordVerdict(result: ClubResult<void>): RecordVerdict {
  if (result.ok) return 'ok';
  const { failure } = result;
  if (failure.kind === 'status' && failure.status >= 400 && failure.status < 500) {
    return failure.status === 408 || failure.status === 429 ? 'failed' : 'refused';
  }
  return 'failed';
}

export async function sendPending(pending: PendingBooking): Promise<RecordVerdict> {
  return recordVerdict(await recordBooking(pending.fields));
}

/**
 * Cancels the intent of a refused booking. The kept record is marked first, so
 * that a release cut short is finished at the next start; true once released.
 */
export async function releaseHold(intentId: string, pending?: PendingBooking): Promise<boolean> {
  if (pending) await keepPending(pending, true).catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
  const released = await cancelPaymentIntent(intentId);
  if (released && pending) await forgetPending().catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
  return released;
}

/** What the resend found. */
export type StartOutcome =
  | { kind: 'none' }
  | { kind: 'recorded'; clientId: number }
  | { kind: 'refused'; pending: PendingBooking; released: boolean }
  | { kind: 'failed'; pending: PendingBooking };

/** For the signed-in member only: sends the kept booking again, or finishes releasing its hold. */
export async function resendPending(): Promise<StartOutcome> {
  try {
    const [kept, member] = await Promise.all([readPending(), currentMember()]);
    if (!kept || !member || kept.memberId !== member.id) return { kind: 'none' };
    const { release, ...pending } = kept;
    if (release) {
      await releaseHold(pending.fields.idpaiementstripe, pending);
      return { kind: 'none' };
    }
    const verdict = await sendPending(pending);
    if (verdict === 'ok') {
      await forgetPending();
      return { kind: 'recorded', clientId: pending.memberId };
    }
    if (verdict === 'refused') {
      const released = await releaseHold(pending.fields.idpaiementstripe, pending);
      return { kind: 'refused', pending, released };
    }
    return { kind: 'failed', pending };
  } catch (error) {
    debugPrint(`pending booking: ${String(error)}`);
    return { kind: 'none' };
  }
}
