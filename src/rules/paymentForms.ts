// The payment calls' forms as the app sends them and the relay checks them.
import type { Pairs } from './form';

/** The one provider API version the app's ephemeral keys are made for. */
export const STRIPE_VERSION = '2020-08-27';

/** The relay's refusal of one more hold while a member has too many unused: its `error.code`. */
export const HOLD_LIMIT_CODE = 'too_many_holds';

/** What a hold is for, as its metadata names it, in the order sent. */
export const HOLD_METADATA = ['jour', 'hdebut', 'hfin', 'sport', 'terrain', 'client'] as const;

export type HoldPurpose = Record<(typeof HOLD_METADATA)[number], string | number>;

/** A hold's terms: in euros, captured at the club, the card kept for a renewal. */
export const INTENT_TERMS = { currency: 'eur', capture_method: 'manual', setup_future_usage: 'off_session' } as const;

/** The manual-capture intent's form, in the order the relay forwards it. */
export function intentFormPairs(amount: string, customer: string, purpose: HoldPurpose): Pairs {
  return [
    ['amount', amount],
    ['currency', INTENT_TERMS.currency],
    ['customer', customer],
    ['capture_method', INTENT_TERMS.capture_method],
    ['setup_future_usage', INTENT_TERMS.setup_future_usage],
    ...HOLD_METADATA.map((k): [string, string | number] => [`metadata[${k}]`, purpose[k]]),
  ];
}
