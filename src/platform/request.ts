// The request layer both peers' clients stand on (the booking server and the
// payment relay): a request that never throws, an answer's status and JSON
// read into a result, and the one technical text of a failure.
import { encodeForm, FORM_CONTENT_TYPE, type Pairs } from '@/rules/form';

import { debugPrint } from './debug';
import { failed, succeeded, type RequestFailure, type RequestResult } from './failure';
import { AnswerTooLarge, send, type Answer } from './http';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from './json';

/** The short text a guarded load's broken body is reported with. */
export const FAILED_DECODE = 'Failed to decode response from API';

export interface Call {
  method?: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  /** A form body; sent as UTF-8 form data unless the headers name a type of their own. */
  form?: Pairs;
}

/**
 * Sends one request. No answer at all is a transport failure; an answer too
 * big to read is a broken body, shown like one. Never throws.
 */
export async function request(url: string, call: Call = {}): Promise<RequestResult<Answer>> {
  const { method, headers, form } = call;
  try {
    return succeeded(
      await send(url, {
        method,
        headers: form && !headers?.['Content-Type'] ? { 'Content-Type': FORM_CONTENT_TYPE, ...headers } : headers,
        body: form && encodeForm(form),
      }),
    );
  } catch (error) {
    return failed(error instanceof AnswerTooLarge ? { kind: 'decode', error } : { kind: 'transport', error });
  }
}

/** The answer's body on status 200; any other status is a failure (of the load `load`, when it is one). */
export function okText(sent: RequestResult<Answer>, load?: string): RequestResult<string> {
  if (!sent.ok) return sent;
  const { status, text } = sent.value;
  if (status === 200) return succeeded(text);
  return failed(load === undefined ? { kind: 'status', status } : { kind: 'status', status, load });
}

export function objectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('expected a JSON object');
  return value;
}

/** Decodes every element; one bad element fails the whole list. */
export function listOf<T>(value: JsonValue, decode: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value.map((element) => decode(objectOf(element)));
}

/** The JSON object a body holds; anything else throws. */
export const jsonObject = (text: string): JsonObject => objectOf(parseJson(text));

/**
 * Runs a decoder over a body; a throw becomes a decode failure. A guarded
 * load shows one short message: the cause goes to the console.
 */
export function decodeText<T>(
  text: RequestResult<string>,
  decode: (text: string) => T,
  guarded = false,
): RequestResult<T> {
  if (!text.ok) return text;
  try {
    return succeeded(decode(text.value));
  } catch (error) {
    if (!guarded) return failed({ kind: 'decode', error });
    debugPrint(String(error));
    return failed({ kind: 'decode', error, guarded });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The text a failure is logged with: "Exception: Failed to load …" for a
 * load's status, "Request failed with status: N." for another's,
 * "Exception: Failed to decode response from API" for a guarded load's body,
 * and the error's own text otherwise ("TypeError: Failed to fetch").
 */
export function failureText(failure: RequestFailure): string {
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
