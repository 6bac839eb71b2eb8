// The booking server's endpoints, one function each: what is sent (path, keys,
// order) and what the answer means. Screens call these and never spell a path.
import { debugPrint } from '@/platform/debug';
import { jsonInteger, jsonNumber, parseJson, type JsonObject } from '@/platform/json';
import { Planning } from '@/club/model/planning';
import { Reservation } from '@/club/model/reservation';
import { Sport } from '@/club/model/sport';
import { Tarif } from '@/club/model/tarif';
import { Terrain } from '@/club/model/terrain';
import { User } from '@/club/model/user';

import { fluxCall, fluxPath, type BookingRecord } from '@/rules/wire';
import { freeCourtsFile } from '@/rules/freeCourts';
import type { RequestResult } from '@/platform/failure';
import { decodeText } from '@/platform/request';
import { PADEL } from '@/rules/slots';
import { FAILED_ONE_RECORD, getList, getObject, getOk, getRecord, getStatus, postAction } from './transport';

// ---- account ------------------------------------------------------------

/** What the sign-in answer's id means: -1, 0 and 2 are refusals, any other id is the member. */
export type SignIn =
  { kind: 'wrong-password' } | { kind: 'unknown' } | { kind: 'inactive' } | { kind: 'member'; user: User };

const REFUSALS: Readonly<Record<number, SignIn>> = {
  [-1]: { kind: 'wrong-password' },
  0: { kind: 'unknown' },
  2: { kind: 'inactive' },
};

export async function signIn(email: string, mdp: string): Promise<RequestResult<SignIn>> {
  const answer = await getRecord(...fluxCall('signIn', { email, mdp }), User.fromJson);
  if (!answer.ok) return answer;
  return { ok: true, value: REFUSALS[answer.value.id] ?? { kind: 'member', user: answer.value } };
}

/** The account check: the member as the server knows it now, or gone (archived, unknown, refused). */
export type MemberCheck = { kind: 'member'; user: User } | { kind: 'gone' };

const NOT_A_MEMBER = [-1, 0, 2];

export async function memberCheck(email: string): Promise<RequestResult<MemberCheck>> {
  const answer = await getRecord(...fluxCall('memberCheck', { email }), User.fromJson);
  if (!answer.ok) return answer;
  const user = answer.value;
  const gone = user.archive === '1' || email === '' || NOT_A_MEMBER.includes(user.id);
  return { ok: true, value: gone ? { kind: 'gone' } : { kind: 'member', user } };
}

export interface Registration {
  nom: string;
  prenom: string;
  mail: string;
  mdp: string;
  telephone: string;
  ip: string;
}

/** Every registration is for this sport. */
const REGISTRATION_SPORT = PADEL;

/** 1 created (an SMS code is on its way), 2 an archived address; any other code is a refusal. */
export type RegistrationOutcome = 'created' | 'archived' | 'refused';

/** Reads the registration answer; throws for a body that is not a non-empty JSON array. */
export function registrationOutcome(body: string): RegistrationOutcome {
  const value = parseJson(body);
  if (!Array.isArray(value) || value.length === 0) throw new TypeError('expected a non-empty JSON array');
  const code = jsonNumber(value[0]);
  if (code === 1) return 'created';
  if (code === 2) return 'archived';
  return 'refused';
}

export async function register(r: Registration): Promise<RequestResult<RegistrationOutcome>> {
  return decodeText(
    await postAction(...fluxCall('register', { ...r, sport: REGISTRATION_SPORT })),
    registrationOutcome,
  );
}

/** Submits the SMS code; only the exact body "1" confirms the account. */
export async function verifyCode(email: string, code: string): Promise<RequestResult<boolean>> {
  const body = await postAction(...fluxCall('verifyCode', { mail: email, code }));
  return body.ok ? { ok: true, value: body.value === '1' } : body;
}

/** Asks for the SMS code again; true when the server says it sent one. */
export async function resendCode(email: string): Promise<RequestResult<boolean>> {
  const body = await postAction(...fluxCall('resendCode', { mail: email }));
  if (!body.ok) return body;
  debugPrint(body.value);
  return { ok: true, value: body.value === '1' };
}

/**
 * Reads the recovery answer: true when its first element is the integer 1,
 * false for any other first element; throws for a body that is not a
 * non-empty JSON array.
 */
export function recoveryAccepted(body: string): boolean {
  const value = parseJson(body);
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  if (value.length === 0) throw new RangeError('empty result array');
  return jsonInteger(value[0]) === 1;
}

/** Asks the server to e-mail the password; true for a known address. */
export async function recoverPassword(email: string): Promise<RequestResult<boolean>> {
  return decodeText(await getOk(...fluxCall('recoverPassword', { mail: email }), FAILED_ONE_RECORD), recoveryAccepted);
}

/** Only the exact body "-1" is a wrong password; any other answer with status 200 is a deletion. */
export async function deleteAccount(
  email: string,
  mdp: string,
  id: number,
): Promise<RequestResult<'deleted' | 'wrong-password'>> {
  const body = await postAction(...fluxCall('deleteAccount', { mail: email, mdp, id }));
  return body.ok ? { ok: true, value: body.value === '-1' ? 'wrong-password' : 'deleted' } : body;
}

// ---- booking ------------------------------------------------------------

export function sports(): Promise<RequestResult<Sport[]>> {
  return getList(...fluxCall('table', { table: 'sport' }), Sport.fromJson);
}

/** The football planning rows of one day ("yyyy-MM-dd", or unpadded for the first load). */
export async function planning(idSport: string, jour: string): Promise<RequestResult<Planning[]>> {
  debugPrint(idSport);
  const rows = await getList(...fluxCall('planning', { table: 'planning', sport: idSport, jour }), Planning.fromJson);
  if (rows.ok) debugPrint(JSON.stringify(rows.value.map((r) => ({ hdebut: r.hdebut, hfin: r.hfin }))));
  return rows;
}

/** The padel availability map of one day. */
export function padelPlanning(jour: string): Promise<RequestResult<JsonObject>> {
  return getObject(...fluxCall('padelPlanning', { jour }));
}

/** One slot, as the club's records write it, from the grid's tap to the booking record. */
export interface Slot {
  /** "yyyy-MM-dd" */
  jour: string;
  /** "HH:mm" */
  hdebut: string;
  hfin: string;
}

/** A slot of one sport: what the court choice asks about. */
export interface SportSlot extends Slot {
  idSport: string;
}

export function freeCourtsPath(idSport: string): string {
  return fluxPath(freeCourtsFile(idSport));
}

export async function freeCourts(slot: SportSlot): Promise<RequestResult<Terrain[]>> {
  const courts = await getList(...fluxCall('freeCourts', { ...slot, sport: slot.idSport }), Terrain.fromJson);
  if (courts.ok) debugPrint(JSON.stringify(courts.value.map((c) => ({ id: c.id, nom: c.nom }))));
  return courts;
}

/**
 * The slot's price in whole euros; it depends on sport, start and day only, so
 * no end is sent. An answer without a positive price is unreadable: no court
 * can be chosen on it.
 */
export async function tariff(slot: Omit<SportSlot, 'hfin'>): Promise<RequestResult<number>> {
  const answer = await getRecord(...fluxCall('tariff', { ...slot, sport: slot.idSport }), Tarif.fromJson);
  if (!answer.ok) return answer;
  const price = answer.value.tarif;
  if (Number.isSafeInteger(price) && price > 0) return { ok: true, value: price };
  const error = new TypeError(`the tariff has no positive price (${price})`);
  debugPrint(`price: ${String(error)}`);
  return { ok: false, failure: { kind: 'decode', error } };
}

/** The fifteen values of a booking record. */
export type NewBooking = BookingRecord;

/** Records a booking whose card hold is authorised. */
export async function recordBooking(booking: NewBooking): Promise<RequestResult<void>> {
  const body = await postAction(...fluxCall('recordBooking', booking));
  return body.ok ? { ok: true, value: undefined } : body;
}

/** The member's bookings in the answer's order; an element with id 0 means none. */
export function bookings(clientId: number): Promise<RequestResult<Reservation[]>> {
  return getList(...fluxCall('bookings', { client: clientId }), Reservation.fromJson);
}

export interface Cancellation {
  id: number;
  /** The member's e-mail, name and first name, as the server checks and writes them. */
  email: string;
  nom: string;
  prenom: string;
}

/** `token` is the member's relay session: the club cancels only for the booking's own member. */
export function cancelBooking(c: Cancellation, token: string): Promise<RequestResult<void>> {
  return getStatus(
    ...fluxCall('cancelBooking', { id: c.id, destinataire: c.email, nomclient: c.nom, prenomclient: c.prenom }),
    token ? { Authorization: `Bearer ${token}` } : undefined,
  );
}
