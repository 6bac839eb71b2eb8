// The wire as the app, the relay, the development server and the tests' fakes all
// speak it: the booking server's endpoints (each file under /flux/ with its parameters
// in the order sent) and its booking record, one ordered table of fields; the payment
// calls' forms as the app sends them and the relay checks them.
import type { Pairs } from './form';
import { freeCourtsFile } from './freeCourts';

/** The booking record a paid booking is recorded with, in the order the server reads it. */
export const BOOKING_RECORD = [
  'sport',
  'jour',
  'hdebut',
  'hfin',
  'terrain',
  'client',
  'nomsport',
  'nomterrain',
  'destinataire',
  'nomclient',
  'prenomclient',
  'idclientstripe',
  'idpaiementstripe',
  // Euro cents as decimal text.
  'amount',
  'datepaiementclient',
] as const;

/** The record's whole numbers; every other field is text. */
const INTEGER_FIELDS = ['terrain', 'client'] as const satisfies readonly BookingFieldName[];

export type BookingFieldName = (typeof BOOKING_RECORD)[number];

/** The values of one booking record. */
export type BookingRecord = {
  [F in BookingFieldName]: F extends (typeof INTEGER_FIELDS)[number] ? number : string;
};

/** A record as the phone kept it: every field there, of its kind. */
export function isBookingRecord(value: unknown): value is BookingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return BOOKING_RECORD.every((name) =>
    (INTEGER_FIELDS as readonly string[]).includes(name) ? Number.isSafeInteger(v[name]) : typeof v[name] === 'string',
  );
}

/**
 * Every endpoint under /flux/: its file and its parameters in the order sent.
 * The free courts' file depends on the sport (`freeCourtsFile`).
 */
export const ENDPOINTS = {
  signIn: { file: 'getClientV2.php', params: ['email', 'mdp'] },
  memberCheck: { file: 'getStripe.php', params: ['email'] },
  register: { file: 'registerClientV2.php', params: ['nom', 'prenom', 'mail', 'mdp', 'telephone', 'sport', 'ip'] },
  verifyCode: { file: 'verify_sms.php', params: ['mail', 'code'] },
  resendCode: { file: 'renvoiCode.php', params: ['mail'] },
  recoverPassword: { file: 'getPassword.php', params: ['mail'] },
  deleteAccount: { file: 'removeClient.php', params: ['mail', 'mdp', 'id'] },
  table: { file: 'getAllFull.php', params: ['table'] },
  planning: { file: 'getAllFull.php', params: ['table', 'sport', 'jour'] },
  padelPlanning: { file: 'getPlanningPaddle.php', params: ['jour'] },
  freeCourts: { params: ['sport', 'hdebut', 'hfin', 'jour'] },
  tariff: { file: 'getTarifV2.php', params: ['sport', 'hdebut', 'jour'] },
  recordBooking: { file: 'addPaymentReservation.php', params: BOOKING_RECORD },
  bookings: { file: 'getReservation.php', params: ['client'] },
  cancelBooking: { file: 'deleteReservation.php', params: ['id', 'destinataire', 'nomclient', 'prenomclient'] },
} as const;

type Endpoint = keyof typeof ENDPOINTS;
type Param<E extends Endpoint> = (typeof ENDPOINTS)[E]['params'][number];

/** An endpoint's query or form: every parameter, in the endpoint's order. */
export function endpointPairs<E extends Endpoint>(endpoint: E, values: Record<Param<E>, string | number>): Pairs {
  const params: readonly Param<E>[] = ENDPOINTS[endpoint].params;
  return params.map((p) => [p, values[p]]);
}

/** The address of an endpoint's file under the server's root. */
export function fluxPath(file: string): string {
  return `/flux/${file}`;
}

/** An endpoint's file: the free courts' is the sport's. */
function endpointFile<E extends Endpoint>(endpoint: E, values: Record<Param<E>, string | number>): string {
  const e = ENDPOINTS[endpoint];
  return 'file' in e ? e.file : freeCourtsFile((values as Record<string, string | number>).sport);
}

/** An endpoint's address and its parameters, as the app's requests take them. */
export function fluxCall<E extends Endpoint>(
  endpoint: E,
  values: Record<Param<E>, string | number>,
): [path: string, pairs: Pairs] {
  return [fluxPath(endpointFile(endpoint, values)), endpointPairs(endpoint, values)];
}

// ---- payments ------------------------------------------------------------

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
