// How a request to the booking server travels and how its answer becomes a
// result: one fetch (through @/http), one answer reader, one failure text.
import { debugPrint } from '@/platform/debug';
import { failed, succeeded, type RequestFailure, type RequestResult } from '@/platform/failure';
import { AnswerTooLarge, send, type Answer } from '@/platform/http';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/platform/json';
import { getSettings } from '@/platform/settings';

import { encodeForm, encodeQuery, FORM_CONTENT_TYPE, type Pairs } from '@/rules/form';

// The short message of a load of one record: the member, a password recovery, a price.
export const FAILED_ONE_RECORD = 'Failed to load salarie';
export const FAILED_SPORTS = 'Failed to load sports';
export const FAILED_DECODE = 'Failed to decode response from API';

/** Why a request gave no usable answer: the one failure model of both peers. */
export type ClubFailure = RequestFailure;

export type ClubResult<T> = RequestResult<T>;

const ok = succeeded;
const fail = failed;

/** An answer too big to read is a broken body, shown like one. */
function transportFailure(error: unknown): ClubFailure {
  return error instanceof AnswerTooLarge ? { kind: 'decode', error, guarded: true } : { kind: 'transport', error };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The text a failure is shown or logged with: "Exception: Failed to load …"
 * for a load's status, "Request failed with status: N." for an action's,
 * "Exception: Failed to decode response from API" for a guarded load's body,
 * and the error's own text otherwise ("TypeError: Failed to fetch").
 */
export function failureText(failure: ClubFailure): string {
  switch (failure.kind) {
    case 'status':
      return failure.load !== undefined
        ? `Exception: ${failure.load}`
        : `Request failed with status: ${failure.status}.`;
    case 'decode':
      return failure.guarded ? `Exception: ${FAILED_DECODE}` : errorText(failure.error);
    case 'transport':
      return errorText(failure.error);
  }
}

export function endpointUrl(path: string, query?: Pairs): string {
  const base = getSettings().bookingBaseUrl;
  return query && query.length ? `${base}${path}?${encodeQuery(query)}` : `${base}${path}`;
}

/** A GET with no header of our own, but for the member's session where a request needs it. */
export async function get(path: string, query: Pairs, headers?: Record<string, string>): Promise<ClubResult<Answer>> {
  try {
    return ok(await send(endpointUrl(path, query), { headers }));
  } catch (error) {
    return fail(transportFailure(error));
  }
}

/** A POST of a form body. */
export async function post(path: string, fields: Pairs): Promise<ClubResult<Answer>> {
  try {
    return ok(
      await send(endpointUrl(path), {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm(fields),
      }),
    );
  } catch (error) {
    return fail(transportFailure(error));
  }
}

/**
 * An action's POST: its body on status 200. A failure is written to the debug
 * console here ("Request failed with status: N."): the member is shown nothing.
 */
export async function postAction(path: string, fields: Pairs): Promise<ClubResult<string>> {
  const sent = await post(path, fields);
  const result: ClubResult<string> = !sent.ok
    ? sent
    : sent.value.status !== 200
      ? fail({ kind: 'status', status: sent.value.status })
      : ok(sent.value.text);
  if (!result.ok) debugPrint(failureText(result.failure));
  return result;
}

/** A GET's body on status 200; any other status fails as the load `load`. */
export async function getOk(
  path: string,
  query: Pairs,
  load: string,
  headers?: Record<string, string>,
): Promise<ClubResult<string>> {
  const sent = await get(path, query, headers);
  if (!sent.ok) return sent;
  if (sent.value.status !== 200) return fail({ kind: 'status', status: sent.value.status, load });
  return ok(sent.value.text);
}

function expectArray(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value;
}

export function expectObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('expected a JSON object');
  return value;
}

/** Decodes every element; one bad element fails the whole list. */
export function decodeList<T>(value: JsonValue, decode: (json: JsonObject) => T): T[] {
  return expectArray(value).map((element) => decode(expectObject(element)));
}

/** Runs a decoder over an answer's text; a throw becomes a decode failure. */
function decoded<T>(text: ClubResult<string>, decode: (text: string) => T, guarded: boolean): ClubResult<T> {
  if (!text.ok) return text;
  try {
    return ok(decode(text.value));
  } catch (error) {
    // A guarded load shows one short message: the cause goes to the console.
    if (guarded) debugPrint(String(error));
    return fail({ kind: 'decode', error, guarded });
  }
}

/** A list (sports, planning, free courts, bookings): a bad body is "Failed to decode response from API". */
export async function getList<T>(
  path: string,
  query: Pairs,
  decode: (json: JsonObject) => T,
  load: string = FAILED_SPORTS,
): Promise<ClubResult<T[]>> {
  return decoded(await getOk(path, query, load), (text) => decodeList(parseJson(text), decode), true);
}

/** One record (sign-in, account check, price): a bad body fails with its own error. */
export async function getRecord<T>(
  path: string,
  query: Pairs,
  decode: (json: JsonObject) => T,
): Promise<ClubResult<T>> {
  return decoded(await getOk(path, query, FAILED_ONE_RECORD), (text) => decode(expectObject(parseJson(text))), false);
}

/** A JSON object that is not a record (the padel availability map). */
export async function getObject(path: string, query: Pairs): Promise<ClubResult<JsonObject>> {
  return decoded(await getOk(path, query, FAILED_SPORTS), (text) => expectObject(parseJson(text)), false);
}

/** A GET whose only answer is its status (the cancellation). */
export async function getStatus(
  path: string,
  query: Pairs,
  headers?: Record<string, string>,
): Promise<ClubResult<void>> {
  const text = await getOk(path, query, FAILED_SPORTS, headers);
  return text.ok ? ok(undefined) : text;
}

/** Decodes an answer whose body a caller reads itself (result codes, recovery). */
export function decodeWith<T>(text: ClubResult<string>, decode: (text: string) => T): ClubResult<T> {
  return decoded(text, decode, false);
}
