import { decodeBody, encodeUtf8 } from './charset';
import { debugPrint } from './debug';
import { isJsonObject, jsonNumber, parseJson, type JsonObject, type JsonValue } from './json';
import { getSettings } from './settings';

/** Ordered key and value pairs of a query or a form body. */
export type Pairs = readonly (readonly [string, string | number])[];

export const FAILED_SALARIE = 'Failed to load salarie';
export const FAILED_SPORTS = 'Failed to load sports';
export const FAILED_DECODE = 'Failed to decode response from API';

/** A load that failed with one of the short messages above. */
export class LoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoadError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const HEX = '0123456789ABCDEF';

/**
 * Form encoding: UTF-8 bytes, letters, digits and "-._~" as they are, space as
 * "+", every other byte as %XX. Neither encodeURIComponent nor URLSearchParams
 * writes exactly this.
 */
export function encodeFormComponent(value: string): string {
  let out = '';
  for (const b of encodeUtf8(value)) {
    if (
      (b >= 0x30 && b <= 0x39) ||
      (b >= 0x41 && b <= 0x5a) ||
      (b >= 0x61 && b <= 0x7a) ||
      b === 0x2d ||
      b === 0x2e ||
      b === 0x5f ||
      b === 0x7e
    ) {
      out += String.fromCharCode(b);
    } else if (b === 0x20) {
      out += '+';
    } else {
      out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
    }
  }
  return out;
}

/** Form body: keys and values encoded, in the given order. */
export function encodeForm(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(String(v))}`).join('&');
}

/** Query: keys as they stand, values form-encoded. */
export function encodeQuery(pairs: Pairs): string {
  return pairs.map(([k, v]) => `${k}=${encodeFormComponent(String(v))}`).join('&');
}

export function endpointUrl(path: string, query?: Pairs): string {
  const base = getSettings().bookingBaseUrl;
  return query && query.length ? `${base}${path}?${encodeQuery(query)}` : `${base}${path}`;
}

export interface Answer {
  status: number;
  text: string;
}

async function readAnswer(response: Response): Promise<Answer> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

/** GET with no header of our own. Transport errors propagate as they are. */
export async function get(path: string, query: Pairs): Promise<Answer> {
  return readAnswer(await fetch(endpointUrl(path, query)));
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** POST of a form body. Transport errors propagate as they are. */
export async function post(path: string, fields: Pairs): Promise<Answer> {
  const response = await fetch(endpointUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: encodeForm(fields),
  });
  return readAnswer(response);
}

/**
 * An action's POST: the body on status 200; otherwise "Request failed with
 * status: N." (or the transport's error) on the debug console and undefined.
 */
export async function postAction(path: string, fields: Pairs): Promise<string | undefined> {
  let answer: Answer;
  try {
    answer = await post(path, fields);
  } catch (error) {
    debugPrint(String(error));
    return undefined;
  }
  if (answer.status !== 200) {
    debugPrint(`Request failed with status: ${answer.status}.`);
    return undefined;
  }
  return answer.text;
}

async function getOk(path: string, query: Pairs, failure: string): Promise<string> {
  const answer = await get(path, query);
  if (answer.status !== 200) throw new LoadError(failure);
  return answer.text;
}

function expectArray(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value;
}

function expectObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('expected a JSON object');
  return value;
}

/** Decodes every element; one bad element fails the whole list. */
export function decodeList<T>(value: JsonValue, decode: (json: JsonObject) => T): T[] {
  return expectArray(value).map((element) => decode(expectObject(element)));
}

/**
 * A guarded list load (sports, planning, free courts, bookings): any failure
 * after the status check is printed and becomes "Failed to decode response from API".
 */
export async function loadList<T>(
  path: string,
  query: Pairs,
  decode: (json: JsonObject) => T,
  failure: string = FAILED_SPORTS,
): Promise<T[]> {
  const text = await getOk(path, query, failure);
  try {
    return decodeList(parseJson(text), decode);
  } catch (error) {
    debugPrint(String(error));
    throw new LoadError(FAILED_DECODE);
  }
}

/** One record (sign-in, account check, price): unguarded, a decoding error ends the load. */
export async function loadRecord<T>(path: string, query: Pairs, decode: (json: JsonObject) => T): Promise<T> {
  const text = await getOk(path, query, FAILED_SALARIE);
  return decode(expectObject(parseJson(text)));
}

/** A JSON object that is not a record (the padel availability map): unguarded. */
export async function loadObject(path: string, query: Pairs, failure: string = FAILED_SPORTS): Promise<JsonObject> {
  return expectObject(parseJson(await getOk(path, query, failure)));
}

/** A JSON array whose first element is a number: that number. */
export async function loadResultCode(path: string, query: Pairs): Promise<number> {
  const first = expectArray(parseJson(await getOk(path, query, FAILED_SALARIE)))[0];
  const code = jsonNumber(first);
  if (code === undefined) throw new TypeError('expected a result code');
  return code;
}

/** A GET whose only answer is its status (the cancellation). */
export async function loadStatus(path: string, query: Pairs): Promise<void> {
  await getOk(path, query, FAILED_SPORTS);
}

/** What a list screen shows in place of its list when the load failed. */
export function failureText(error: unknown): string {
  if (error instanceof LoadError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
