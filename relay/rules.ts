// The relay's checks that need no peer: the form of each call, and whether a
// hold's slot is one a member may book now. Pure functions of their inputs.
import { windowFault } from '../src/rules/bookingWindow';
import { dayText, parseDayText } from '../src/rules/clubTime';
import { minutesOf } from '../src/rules/clockTime';
import { decodeFormComponent, formPairs } from '../src/rules/form';
import { HOLD_METADATA, INTENT_TERMS } from '../src/rules/wire';
import { BOOKING_WINDOW_DAYS, isOfferedSlot, SPORT_SLOTS } from '../src/rules/slots';

import type { BookedSlot } from './booking';

/** A refusal of the relay's own, with its status. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const CUSTOMER_ID = /^cus_[A-Za-z0-9]{1,64}$/;
export const INTENT_ID = /^pi_[A-Za-z0-9]{1,64}$/;

type Rule = (value: string) => boolean;
const text =
  (max: number): Rule =>
  (v) =>
    v.length <= max;
const pattern =
  (re: RegExp): Rule =>
  (v) =>
    re.test(v);

export type FormName = '/session' | '/v1/customers' | '/v1/payment_intents' | '/v1/ephemeral_keys' | 'cancel';

const METADATA_RULES: Record<(typeof HOLD_METADATA)[number], Rule> = {
  jour: pattern(/^\d{4}-\d{1,2}-\d{1,2}$/),
  hdebut: pattern(/^\d{1,2}:\d{2}$/),
  hfin: pattern(/^\d{1,2}:\d{2}$/),
  sport: pattern(/^\d{1,9}$/),
  terrain: pattern(/^\d{1,9}$/),
  client: pattern(/^-?\d{1,15}$/),
};

/** The form of each call: exactly these fields, each once, each passing its rule, in this order. */
const FORMS: Record<FormName, Record<string, Rule>> = {
  '/session': { email: (v) => v !== '' && v.length <= 512, mdp: (v) => v !== '' && v.length <= 512 },
  '/v1/customers': { name: text(256), email: text(512) },
  '/v1/payment_intents': {
    amount: pattern(/^(0|[1-9][0-9]{0,7})$/),
    currency: (v) => v === INTENT_TERMS.currency,
    customer: pattern(CUSTOMER_ID),
    capture_method: (v) => v === INTENT_TERMS.capture_method,
    setup_future_usage: (v) => v === INTENT_TERMS.setup_future_usage,
    ...Object.fromEntries(HOLD_METADATA.map((k) => [`metadata[${k}]`, METADATA_RULES[k]])),
  },
  '/v1/ephemeral_keys': { customer: pattern(CUSTOMER_ID) },
  cancel: {},
};

export function decodeComponent(s: string): string {
  try {
    return decodeFormComponent(s);
  } catch {
    throw new Refusal(400, 'Malformed form body.');
  }
}

/** Parses and checks a form; returns the pairs in the order of the rules. */
export function checkForm(form: FormName, body: string): [string, string][] {
  const rules = FORMS[form];
  const seen = new Map<string, string>();
  for (const [key, value] of formPairs(body, decodeComponent)) {
    if (!Object.prototype.hasOwnProperty.call(rules, key)) throw new Refusal(400, `Field not accepted: ${key}`);
    if (seen.has(key)) throw new Refusal(400, `Field given twice: ${key}`);
    if (!rules[key](value)) throw new Refusal(400, `Invalid value for ${key}.`);
    seen.set(key, value);
  }
  for (const key of Object.keys(rules)) {
    if (!seen.has(key)) throw new Refusal(400, `Missing field: ${key}`);
  }
  return Object.keys(rules).map((k) => [k, seen.get(k)!]);
}

export interface SlotRules {
  /** The club's IANA time zone. */
  zone: string;
  /** Slot length in minutes by sport id; a sport not listed can't be held. */
  lengths: Record<string, number>;
  /** Today and the days after it that can be booked, counted together. */
  windowDays: number;
}

export interface HeldSlot {
  jour: string;
  hdebut: string;
  hfin: string;
  sport: string;
}

/** The club's own slots and window, in its zone. */
export function clubSlotRules(zone: string): SlotRules {
  return {
    zone,
    lengths: Object.fromEntries(Object.entries(SPORT_SLOTS).map(([sport, s]) => [sport, s.length])),
    windowDays: BOOKING_WINDOW_DAYS,
  };
}

/** Why the slot can't be held now, or undefined when it can. */
export function slotProblem(slot: HeldSlot, now: Date, rules: SlotRules): string | undefined {
  const length = Object.prototype.hasOwnProperty.call(rules.lengths, slot.sport)
    ? rules.lengths[slot.sport]
    : undefined;
  if (length === undefined) return 'The club has no such sport.';
  const from = minutesOf(slot.hdebut);
  const to = minutesOf(slot.hfin);
  if (from === undefined || to === undefined || to !== from + length)
    return "The slot's end is not its start plus its length.";
  if (!isOfferedSlot(slot.sport, from, to)) return 'The club does not offer this slot.';
  const day = parseDayText(slot.jour);
  if (!day) return 'The day is not a day.';
  const fault = windowFault(day, from, now, rules.zone, rules.windowDays);
  if (fault === 'started') return 'The slot has started.';
  if (fault === 'not-open') return 'The day is not open for booking yet.';
  return undefined;
}

/** Whether a recorded booking is the one a hold was made for: same day, start and court. */
export function bookingMatches(booking: BookedSlot, hold: { jour: string; hdebut: string; terrain: string }): boolean {
  const a = parseDayText(booking.jour);
  const b = parseDayText(hold.jour);
  if (!a || !b || dayText(a) !== dayText(b)) return false;
  if (minutesOf(booking.hdebut) !== minutesOf(hold.hdebut)) return false;
  // An answer that does not name the court counts as this one: keeping a hold is the safe side.
  return booking.terrain === undefined || String(booking.terrain) === hold.terrain;
}
