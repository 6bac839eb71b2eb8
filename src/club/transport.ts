// How a request to the booking server travels and how its answer becomes a
// result, over the one request layer (@/platform/request).
import { debugPrint } from '@/platform/debug';
import { succeeded, type RequestResult } from '@/platform/failure';
import type { Answer } from '@/platform/http';
import { parseJson, type JsonObject } from '@/platform/json';
import { decodeText, failureText, jsonObject, listOf, okText, request } from '@/platform/request';
import { getSettings } from '@/platform/settings';

import { encodeQuery, type Pairs } from '@/rules/form';

// The short message of a load of one record: the member, a password recovery, a price.
export const FAILED_ONE_RECORD = 'Failed to load salarie';
export const FAILED_SPORTS = 'Failed to load sports';

export function endpointUrl(path: string, query?: Pairs): string {
  const base = getSettings().bookingBaseUrl;
  return query && query.length ? `${base}${path}?${encodeQuery(query)}` : `${base}${path}`;
}

/** A GET with no header of our own, but for the member's session where a request needs it. */
export function get(path: string, query: Pairs, headers?: Record<string, string>): Promise<RequestResult<Answer>> {
  return request(endpointUrl(path, query), { headers });
}

/** A POST of a form body. */
export function post(path: string, fields: Pairs): Promise<RequestResult<Answer>> {
  return request(endpointUrl(path), { method: 'POST', form: fields });
}

/**
 * An action's POST: its body on status 200. A failure is written to the debug
 * console here ("Request failed with status: N."): the member is shown nothing.
 */
export async function postAction(path: string, fields: Pairs): Promise<RequestResult<string>> {
  const result = okText(await post(path, fields));
  if (!result.ok) debugPrint(failureText(result.failure));
  return result;
}

/** A GET's body on status 200; any other status fails as the load `load`. */
export async function getOk(
  path: string,
  query: Pairs,
  load: string,
  headers?: Record<string, string>,
): Promise<RequestResult<string>> {
  return okText(await get(path, query, headers), load);
}

/** A list (sports, planning, free courts, bookings): a bad body is "Failed to decode response from API". */
export async function getList<T>(
  path: string,
  query: Pairs,
  decode: (json: JsonObject) => T,
  load: string = FAILED_SPORTS,
): Promise<RequestResult<T[]>> {
  return decodeText(await getOk(path, query, load), (text) => listOf(parseJson(text), decode), true);
}

/** One record (sign-in, account check, price): a bad body fails with its own error. */
export async function getRecord<T>(
  path: string,
  query: Pairs,
  decode: (json: JsonObject) => T,
): Promise<RequestResult<T>> {
  return decodeText(await getOk(path, query, FAILED_ONE_RECORD), (text) => decode(jsonObject(text)));
}

/** A JSON object that is not a record (the padel availability map). */
export async function getObject(path: string, query: Pairs): Promise<RequestResult<JsonObject>> {
  return decodeText(await getOk(path, query, FAILED_SPORTS), jsonObject);
}

/** A GET whose only answer is its status (the cancellation). */
export async function getStatus(
  path: string,
  query: Pairs,
  headers?: Record<string, string>,
): Promise<RequestResult<void>> {
  const text = await getOk(path, query, FAILED_SPORTS, headers);
  return text.ok ? succeeded(undefined) : text;
}
