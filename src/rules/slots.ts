// The club's sports and slots, once for the app's grids, the relay's hold check
// and the booking server's check. Plain data and functions: no React Native here, the
// relay bundles this file.

/** The club is open from 07:00 to 23:00; every slot starts on the half hour. */
export const OPENS_AT = 7 * 60;
export const CLOSES_AT = 23 * 60;
export const SLOT_STEP = 30;

/** Today and the 14 days after it, on the club's calendar. */
export const BOOKING_WINDOW_DAYS = 15;

export const FOOTBALL = '1';
export const PADEL = '3';

/** From this day (midnight UTC) football is no longer offered, where no setting names another. */
export const DEFAULT_FOOTBALL_CUTOFF = '2024-07-01';

export interface SportSlots {
  /** Minutes each slot lasts. */
  length: number;
  /** First start offered, minutes since midnight. */
  firstStart: number;
}

/**
 * Football starts from 07:30 (the grids' first half-hour slot), padel from the
 * opening; both end by closing time.
 */
export const SPORT_SLOTS: Readonly<Record<string, SportSlots>> = {
  [FOOTBALL]: { length: 60, firstStart: 7 * 60 + 30 },
  [PADEL]: { length: 90, firstStart: OPENS_AT },
};

function sportSlots(sport: string | number): SportSlots | undefined {
  const key = String(sport);
  return Object.prototype.hasOwnProperty.call(SPORT_SLOTS, key) ? SPORT_SLOTS[key] : undefined;
}

export function slotLength(sport: string | number): number | undefined {
  return sportSlots(sport)?.length;
}

/** Every start the club offers for the sport, in order (minutes since midnight). */
export function slotStarts(sport: string | number): number[] {
  const s = sportSlots(sport);
  if (!s) return [];
  const starts: number[] = [];
  for (let at = s.firstStart; at + s.length <= CLOSES_AT; at += SLOT_STEP) starts.push(at);
  return starts;
}

export type SlotFault = 'sport' | 'length' | 'hours' | 'step';

/** Why the club does not offer this slot of the sport, or undefined when it does. */
export function slotFault(sport: string | number, from: number, to: number): SlotFault | undefined {
  const s = sportSlots(sport);
  if (!s) return 'sport';
  if (!Number.isInteger(from) || !Number.isInteger(to) || to - from !== s.length) return 'length';
  if (from < s.firstStart || to > CLOSES_AT) return 'hours';
  if ((from - OPENS_AT) % SLOT_STEP !== 0) return 'step';
  return undefined;
}

export function isOfferedSlot(sport: string | number, from: number, to: number): boolean {
  return slotFault(sport, from, to) === undefined;
}
