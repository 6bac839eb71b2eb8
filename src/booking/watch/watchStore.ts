// The slots the member asked to be told about, kept on the phone for that
// member. A sign-out forgets them by their key (screens/signOutDuties.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SportSlot } from '@/club';
import { STORED } from '@/platform/storageKeys';
import { clubInstant, parseDayText } from '@/rules/clubTime';

export const WATCH_KEY = STORED.watches.key;

/** At most this many slots are watched at once. */
export const MAX_WATCHES = 5;

export interface WatchedSlot extends SportSlot {
  nomSport: string;
  /** A court was free at the last check: the member has been told of this freeing. */
  free: boolean;
}

interface Kept {
  member: number;
  slots: WatchedSlot[];
}

export const watchKey = (s: Pick<WatchedSlot, 'idSport' | 'jour' | 'hdebut'>) => `${s.idSport}|${s.jour}|${s.hdebut}`;

/** Has the slot started on the club's clock (or can its day or time not be read)? */
export function hasStarted(slot: Pick<WatchedSlot, 'jour' | 'hdebut'>, now: Date, zone: string): boolean {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(slot.jour) ? parseDayText(slot.jour) : undefined;
  const m = /^(\d{2}):(\d{2})$/.exec(slot.hdebut);
  if (!day || !m) return true;
  return clubInstant(day, Number(m[1]), Number(m[2]), zone).getTime() <= now.getTime();
}

function isSlot(v: unknown): v is WatchedSlot {
  const s = v as Record<string, unknown> | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    ['idSport', 'nomSport', 'jour', 'hdebut', 'hfin'].every((k) => typeof s[k] === 'string') &&
    typeof s.free === 'boolean'
  );
}

/** A slot kept by an earlier version, under the grid's names, read as today's. */
function upgraded(v: unknown): unknown {
  const s = v as Record<string, unknown> | null;
  if (typeof s !== 'object' || s === null || !('debutCreneau' in s) || 'hdebut' in s) return v;
  const { debutCreneau, finCreneau, ...rest } = s;
  return { ...rest, hdebut: debutCreneau, hfin: finCreneau };
}

async function readKept(): Promise<Kept | undefined> {
  const text = await AsyncStorage.getItem(WATCH_KEY);
  if (!text) return undefined;
  try {
    const v = JSON.parse(text) as Kept;
    if (typeof v?.member !== 'number' || !Array.isArray(v.slots)) return undefined;
    return { member: v.member, slots: v.slots.map(upgraded).filter(isSlot).slice(0, MAX_WATCHES) };
  } catch {
    return undefined;
  }
}

const listeners = new Set<() => void>();

/** Called whenever the list changes (added, removed, checked, forgotten). */
export function onWatchesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const l of [...listeners]) l();
}

/** The member's watched slots, those that have started dropped. */
export async function readWatches(member: number, now: Date, zone: string): Promise<WatchedSlot[]> {
  const kept = await readKept();
  if (!kept || kept.member !== member) return [];
  return kept.slots.filter((s) => !hasStarted(s, now, zone));
}

export async function saveWatches(member: number, slots: readonly WatchedSlot[]): Promise<void> {
  if (slots.length === 0) await AsyncStorage.removeItem(WATCH_KEY);
  else await AsyncStorage.setItem(WATCH_KEY, JSON.stringify({ member, slots: slots.slice(0, MAX_WATCHES) }));
  changed();
}

export type AddOutcome = 'added' | 'already' | 'full' | 'started';

/** Adds a taken slot to the member's list (another member's list is replaced). */
export async function addWatch(
  member: number,
  slot: Omit<WatchedSlot, 'free'>,
  now: Date,
  zone: string,
): Promise<AddOutcome> {
  if (hasStarted(slot, now, zone)) return 'started';
  const slots = await readWatches(member, now, zone);
  if (slots.some((s) => watchKey(s) === watchKey(slot))) return 'already';
  if (slots.length >= MAX_WATCHES) return 'full';
  await saveWatches(member, [...slots, { ...slot, free: false }]);
  return 'added';
}

export async function removeWatch(member: number, key: string, now: Date, zone: string): Promise<void> {
  const slots = await readWatches(member, now, zone);
  await saveWatches(
    member,
    slots.filter((s) => watchKey(s) !== key),
  );
}

/** The member has seen the notice of this slot's freeing: it is not told again until taken and freed anew. */
export async function markFreedSeen(
  member: number,
  slot: Pick<WatchedSlot, 'idSport' | 'jour' | 'hdebut'>,
  now: Date,
  zone: string,
): Promise<void> {
  const slots = await readWatches(member, now, zone);
  const key = watchKey(slot);
  if (!slots.some((s) => watchKey(s) === key && !s.free)) return;
  await saveWatches(
    member,
    slots.map((s) => (watchKey(s) === key ? { ...s, free: true } : s)),
  );
}

/** The Android background task that checks the watched slots. */
export const WATCH_TASK = 'orvella-surveillance';
