// The authorised card's booking kept on the phone from the sheet's completion
// until the club has it or its hold is released, so that neither a killed app
// nor a reload loses it. The signed-in home sends it again, for its member only.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recordBooking, type RequestResult } from '@/club';
import { debugPrint } from '@/platform/debug';
import { canRetry } from '@/platform/failure';
import { STORED } from '@/platform/storageKeys';
import { currentMember } from '@/account/member';
import { isBookingRecord } from '@/rules/wire';

import type { PendingBooking } from './attemptMachine';
import { cancelPaymentIntent } from './client';
import { keptForPick, type CourtPick } from './keptChoice';

// Every kept booking, in the order it was paid; each entry names its member.
const KEPT_KEY = STORED.pendingBookings.key;
// Where the last round kept its one booking: read into the list, then dropped.
const OLD_KEY = STORED.oldPendingBooking.key;

interface Kept extends PendingBooking {
  /** The club refused it: only the hold remains to release. */
  release?: boolean;
  /**
   * Kept as the sheet opened, before the card's answer: the app may be gone
   * before it comes. Sent at the next start, it is recorded if the card was
   * authorised, and its intent released (silently) if it never was.
   */
  unconfirmed?: boolean;
}

/** How a kept booking is marked. */
type Mark = 'release' | 'unconfirmed';

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Kept>;
  return typeof v.attemptId === 'string' && Number.isSafeInteger(v.memberId) && isBookingRecord(v.fields);
}

function parsed(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

// One change of the list at a time: two writes of this tab never drop each other's entry.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The kept list, the old single entry read into it. An entry that can't be
 * read is left in storage untouched (never overwritten by a shorter list).
 */
async function load(): Promise<{ list: Kept[]; intact: boolean; migrate?: Kept }> {
  const [[, raw], [, old]] = await AsyncStorage.multiGet([KEPT_KEY, OLD_KEY]);
  const value = parsed(raw);
  let intact = true;
  let list: Kept[] = [];
  if (Array.isArray(value)) {
    list = value.filter(isKept);
    intact = list.length === value.length;
  } else if (value !== undefined) intact = false;
  if (!intact) debugPrint('pending booking: unreadable record left in place');
  const oldValue = parsed(old);
  if (oldValue === undefined) return { list, intact };
  if (!isKept(oldValue)) {
    debugPrint('pending booking: unreadable record left in place');
    return { list, intact };
  }
  // Kept before the list existed: it comes first, unless the list has it already.
  const known = list.some((k) => k.attemptId === oldValue.attemptId);
  return { list: known ? list : [oldValue, ...list], intact, migrate: oldValue };
}

/** Writes the list (the old key dropped once its entry is in it); an unreadable list is never overwritten. */
async function change(edit: (list: Kept[]) => Kept[]): Promise<void> {
  const { list, intact, migrate } = await load();
  if (!intact) throw new Error('the kept bookings could not be read');
  const next = edit(list);
  if (next.length) await AsyncStorage.setItem(KEPT_KEY, JSON.stringify(next));
  else await AsyncStorage.removeItem(KEPT_KEY);
  if (migrate) await AsyncStorage.removeItem(OLD_KEY);
}

/** Every kept booking, oldest first (whoever's). */
export async function readPending(): Promise<Kept[]> {
  return (await load()).list;
}

/** Keeps (or marks) one booking; the others stay as they are. */
export function keepPending(pending: PendingBooking, mark?: Mark): Promise<void> {
  const kept: Kept = mark ? { ...pending, [mark]: true } : pending;
  return serialised(() =>
    change((list) =>
      list.some((k) => k.attemptId === kept.attemptId)
        ? list.map((k) => (k.attemptId === kept.attemptId ? kept : k))
        : [...list, kept],
    ),
  );
}

/** Drops this attempt's booking only. */
export function forgetPending(attemptId: string): Promise<void> {
  return serialised(() => change((list) => list.filter((k) => k.attemptId !== attemptId)));
}

/** The member's bookings still waiting for the club, oldest first (holds to release aside). */
export async function pendingFor(memberId: number): Promise<PendingBooking[]> {
  return (await readPending())
    .filter((k) => !k.release && !k.unconfirmed && k.memberId === memberId)
    .map(({ release: _release, unconfirmed: _unconfirmed, ...pending }) => pending);
}

/** Whether a paid booking of this member still waits to be recorded. */
export async function hasPendingFor(memberId: number): Promise<boolean> {
  return (await pendingFor(memberId)).length > 0;
}

/**
 * The signed-in member's kept booking for this slot and court, read now: one may
 * have been kept since the screen opened. None when it can't be read.
 */
export async function keptForSignedIn(pick: CourtPick): Promise<PendingBooking | undefined> {
  try {
    const member = await currentMember();
    return member ? keptForPick(await pendingFor(member.id), member.id, pick) : undefined;
  } catch (error) {
    debugPrint(`pending booking: ${String(error)}`);
    return undefined;
  }
}

export type RecordVerdict = 'ok' | 'failed' | 'refused';

/** Whether the club has it, refused it for good, or may take it on a retry. */
export function recordVerdict(result: RequestResult<void>): RecordVerdict {
  if (result.ok) return 'ok';
  return canRetry(result.failure) ? 'failed' : 'refused';
}

export async function sendPending(pending: PendingBooking): Promise<RecordVerdict> {
  return recordVerdict(await recordBooking(pending.fields));
}

/**
 * Cancels the intent of a refused booking. The kept record is marked first, so
 * that a release cut short is finished at the next start; true once released.
 */
export async function releaseHold(intentId: string, pending?: PendingBooking): Promise<boolean> {
  if (pending) await keepPending(pending, 'release').catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
  const released = await cancelPaymentIntent(intentId);
  if (released && pending) {
    await forgetPending(pending.attemptId).catch((e: unknown) => debugPrint(`pending booking: ${String(e)}`));
  }
  return released;
}

/** What the resend found. */
export type StartOutcome =
  | { kind: 'none' }
  | { kind: 'recorded'; clientId: number }
  | { kind: 'refused'; pending: PendingBooking; released: boolean }
  | { kind: 'failed'; pending: PendingBooking };

/**
 * For the signed-in member only: sends each of the member's kept bookings
 * again, one at a time, oldest first, and finishes releasing refused holds.
 * Stops at the first that fails (the club is not answering): it and the
 * later ones wait for "Réessayer" or the next start.
 */
export async function resendPending(): Promise<StartOutcome> {
  try {
    const member = await currentMember();
    if (!member) return { kind: 'none' };
    const mine = (await readPending()).filter((k) => k.memberId === member.id);
    let outcome: StartOutcome = { kind: 'none' };
    for (const { release, unconfirmed, ...pending } of mine) {
      // Signed out (or another member in) meanwhile: nothing more is sent.
      if ((await currentMember())?.id !== member.id) return { kind: 'none' };
      if (release) {
        await releaseHold(pending.fields.idpaiementstripe, pending);
        continue;
      }
      const verdict = await sendPending(pending);
      if (verdict === 'ok') {
        await forgetPending(pending.attemptId);
        if (outcome.kind === 'none') outcome = { kind: 'recorded', clientId: pending.memberId };
      } else if (verdict === 'refused') {
        const released = await releaseHold(pending.fields.idpaiementstripe, pending);
        // A card never authorised: nothing was paid, nothing to tell.
        if (!unconfirmed && outcome.kind !== 'refused') outcome = { kind: 'refused', pending, released };
      } else return { kind: 'failed', pending };
    }
    return outcome;
  } catch (error) {
    debugPrint(`pending booking: ${String(error)}`);
    return { kind: 'none' };
  }
}
