// The booking server's wire as the app, the relay, the development server and the
// tests' fake booking server all speak it: each endpoint's file under /flux/ with its
// parameters in the order sent, and the booking record, one ordered table of fields.
import type { Pairs } from './form';

/**
 * The booking record a paid booking is recorded with, in the order the server reads
 * it. `integer` fields are whole numbers, the others text; the server records a
 * booking without its `optional` ones (it learns them elsewhere), never without a
 * `filled` one.
 */
export const BOOKING_RECORD = [
  { name: 'sport', kind: 'text', server: 'integer' },
  { name: 'jour', kind: 'text', server: 'required' },
  { name: 'hdebut', kind: 'text', server: 'required' },
  { name: 'hfin', kind: 'text', server: 'required' },
  { name: 'terrain', kind: 'integer', server: 'integer' },
  { name: 'client', kind: 'integer', server: 'integer' },
  { name: 'nomsport', kind: 'text', server: 'optional' },
  { name: 'nomterrain', kind: 'text', server: 'optional' },
  { name: 'destinataire', kind: 'text', server: 'optional' },
  { name: 'nomclient', kind: 'text', server: 'optional' },
  { name: 'prenomclient', kind: 'text', server: 'optional' },
  { name: 'idclientstripe', kind: 'text', server: 'optional' },
  { name: 'idpaiementstripe', kind: 'text', server: 'filled' },
  /** Euro cents as decimal text. */
  { name: 'amount', kind: 'text', server: 'optional' },
  { name: 'datepaiementclient', kind: 'text', server: 'optional' },
] as const;

type RecordField = (typeof BOOKING_RECORD)[number];
export type BookingFieldName = RecordField['name'];

/** The values of one booking record. */
export type BookingRecord = {
  [F in RecordField as F['name']]: F['kind'] extends 'integer' ? number : string;
};

/** The record's form body, in the server's order. */
export function bookingRecordPairs(b: BookingRecord): Pairs {
  return BOOKING_RECORD.map(({ name }) => [name, b[name]]);
}

/** A record as the phone kept it: every field there, of its kind. */
export function isBookingRecord(value: unknown): value is BookingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return BOOKING_RECORD.every(({ name, kind }) =>
    kind === 'integer' ? Number.isSafeInteger(v[name]) : typeof v[name] === 'string',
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
  recordBooking: { file: 'addPaymentReservation.php', params: BOOKING_RECORD.map((f) => f.name) },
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
export const fluxPath = (file: string): string => `/flux/${file}`;
