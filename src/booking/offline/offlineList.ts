// The last bookings list and sports list loaded, kept on the phone for their
// member, shown when the booking server can't be reached. Sign-out forgets them
// (screens/signOutDuties.ts, from the keys' table).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugPrint } from '@/platform/debug';
import { isJsonObject, parseJson, type JsonObject } from '@/platform/json';
import { STORED } from '@/platform/storageKeys';

export const KEPT_BOOKINGS_KEY = STORED.keptBookings.key;
export const KEPT_SPORTS_KEY = STORED.keptSports.key;

export interface KeptList<T> {
  /** When the list was loaded. */
  at: Date;
  list: T[];
}

/** Keeps `list` (records as plain fields) for `member`; a write that fails only costs the offline copy. */
export async function keepList(key: string, member: number, list: readonly object[], at: Date): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify({ member, at: at.getTime(), list }));
  } catch (error) {
    debugPrint(`kept list: ${String(error)}`);
  }
}

/** The list kept for `member`, each element decoded again as it was from the server; undefined when none. */
export async function keptList<T>(
  key: string,
  member: number,
  decode: (json: JsonObject) => T,
): Promise<KeptList<T> | undefined> {
  try {
    const text = await AsyncStorage.getItem(key);
    if (!text) return undefined;
    const kept = parseJson(text);
    if (!isJsonObject(kept) || Number(String(kept.member)) !== member || !Array.isArray(kept.list)) return undefined;
    const at = Number(String(kept.at));
    if (!Number.isFinite(at)) return undefined;
    return { at: new Date(at), list: kept.list.filter(isJsonObject).map(decode) };
  } catch (error) {
    debugPrint(`kept list: ${String(error)}`);
    return undefined;
  }
}

interface Stored {
  member: number;
  at: number;
  list: Record<string, unknown>[];
}

/** Changes the kept bookings list in place; a write that fails only costs the offline copy. */
async function changeKeptBookings(change: (kept: Stored) => Stored | undefined): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(KEPT_BOOKINGS_KEY);
    if (!text) return;
    const kept = JSON.parse(text) as Stored;
    if (typeof kept !== 'object' || kept === null || !Array.isArray(kept.list)) return;
    const next = change(kept);
    if (next) await AsyncStorage.setItem(KEPT_BOOKINGS_KEY, JSON.stringify(next));
  } catch (error) {
    debugPrint(`kept list: ${String(error)}`);
  }
}

/** A booking just cancelled leaves the kept list at once: offline, nobody turns up for it. */
export function dropKeptBooking(id: number): Promise<void> {
  return changeKeptBookings((kept) =>
    kept.list.some((b) => b.id === id) ? { ...kept, list: kept.list.filter((b) => b.id !== id) } : undefined,
  );
}

/** A booking's slot and names, as the bookings list gives them. */
export interface KeptBooking {
  jour: string;
  hdebut: string;
  hfin: string;
  nomSport: string;
  nomTerrain: string;
}

/**
 * A booking the club just recorded joins the member's kept list. The club
 * gives its id only in the next list (-1 until then: shown, never cancelled
 * offline); "no booking" (id 0) gives way to it.
 */
export function keepRecordedBooking(member: number, booking: KeptBooking): Promise<void> {
  return changeKeptBookings((kept) =>
    kept.member !== member
      ? undefined
      : { ...kept, list: [...kept.list.filter((b) => b.id !== 0), { id: -1, ...booking }] },
  );
}
