// The court choice's three requests, sent by the slot tap ahead of the screen
// (the free courts and the price as the finger lands, the account check at the
// tap) and read by the court choice, which takes each once or sends its own.
import { checkAccount } from '@/account/account';
import { freeCourts, tariff, type SportSlot } from '@/club';
import { prefetch, take } from '@/club/requestCache';

const keyOf = (what: string, { idSport, hdebut, hfin, jour }: SportSlot) =>
  `${what}|${idSport}|${jour}|${hdebut}|${hfin}`;

const courts = (slot: SportSlot) => () => freeCourts(slot);
const price =
  ({ idSport, hdebut, jour }: SportSlot) =>
  () =>
    tariff({ idSport, hdebut, jour });

/**
 * `pressed`: the press has only begun and may still become a scroll, so only
 * the courts and the price leave; the tap itself adds the account check.
 */
export function sendCourtChoiceLoads(slot: SportSlot, pressed: boolean): void {
  void prefetch(keyOf('courts', slot), courts(slot));
  void prefetch(keyOf('price', slot), price(slot));
  if (!pressed) void prefetch(keyOf('account', slot), checkAccount);
}

export const takeFreeCourts = (slot: SportSlot) => take(keyOf('courts', slot), courts(slot));
export const takePrice = (slot: SportSlot) => take(keyOf('price', slot), price(slot));
export const takeAccountCheck = (slot: SportSlot) => take(keyOf('account', slot), checkAccount);
