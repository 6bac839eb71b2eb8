// The payment REST calls. They go to the relay (or the development stand-in),
// which holds the secret key: the app sends the member's session token instead.
import type { NewBooking, Slot } from '@/club';
import type { Pairs } from '@/rules/form';
import { debugPrint } from '@/platform/debug';
import { asksToWait, failed, succeeded, type RequestFailure, type RequestResult } from '@/platform/failure';
import type { Answer } from '@/platform/http';
import { isJsonNumber, isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/platform/json';
import { decodeText, failureText, jsonObject } from '@/platform/request';

import { relayRequest, RELAY_FORM, reopenSession, sessionToken } from '@/account/relaySession';

import { HOLD_LIMIT_CODE, intentFormPairs, STRIPE_VERSION } from '@/rules/wire';
import { amountCents } from '@/rules/price';

/** The provider's (or the relay's) error object of an answer, if it has one. */
function errorObject(text: string): JsonObject | undefined {
  try {
    const body = parseJson(text);
    const error = isJsonObject(body) ? body.error : undefined;
    return isJsonObject(error) ? error : undefined;
  } catch {
    return undefined;
  }
}

/** A status the call did not expect, as a failure. */
function statusFailure(answer: Answer): RequestFailure {
  const holds = answer.status === 429 && errorObject(answer.text)?.code === HOLD_LIMIT_CODE;
  return holds ? { kind: 'status', status: 429, holds } : { kind: 'status', status: answer.status };
}

/** The euro price as the provider's amount: whole cents in decimal digits (9 → "900"). */
export function euroCents(price: number): string {
  return amountCents(price).toString();
}

/** A path segment that cannot climb out of /v1/customers/ ("." and ".." included). */
function pathSegment(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

interface CallOptions {
  version?: boolean;
  idempotencyKey?: string;
}

/**
 * One relay call with the session token. A 401 drops the token and, when the
 * session opens again at once, the call is repeated once; a 401 or 403 that
 * stands, or a wait asked for (408, 429, 503), comes back as a failure; so
 * does no answer at all.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  fields?: Pairs,
  options: CallOptions = {},
): Promise<RequestResult<Answer>> {
  const attempt = (token: string) => {
    const headers: Record<string, string> = { 'Content-Type': RELAY_FORM };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.version) headers['Stripe-Version'] = STRIPE_VERSION;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    return relayRequest(path, { method, headers, form: fields });
  };
  const token = await sessionToken();
  let sent = await attempt(token);
  if (sent.ok && sent.value.status === 401 && (await reopenSession(token))) sent = await attempt(await sessionToken());
  if (!sent.ok) return sent;
  const refusal = statusFailure(sent.value);
  const { status } = sent.value;
  return status === 401 || status === 403 || asksToWait(refusal) ? failed(refusal) : sent;
}

/** The answer's JSON object; anything else is a broken body. */
function objectAnswer(answer: Answer): RequestResult<JsonObject> {
  return decodeText(succeeded(answer.text), jsonObject);
}

/** A 200 answer's JSON object; another status is a refusal of its own. */
function okObject(sent: RequestResult<Answer>): RequestResult<JsonObject> {
  if (!sent.ok) return sent;
  return sent.value.status === 200 ? objectAnswer(sent.value) : failed(statusFailure(sent.value));
}

/** The text field `key` of a 200 answer's object: its absence is a refusal, or a broken body on 200. */
function textAnswer(answer: Answer, key: string): RequestResult<string> {
  const body = objectAnswer(answer);
  if (!body.ok) return body;
  const value = textOf(body.value[key]);
  if (answer.status === 200 && value !== undefined) return succeeded(value);
  if (answer.status !== 200) return failed(statusFailure(answer));
  return failed({ kind: 'decode', error: new TypeError(`the answer has no text "${key}"`) });
}

/**
 * Whether the provider still knows this customer; any failure counts as "no",
 * but an expired session (401) is a failure.
 */
export async function customerExists(customerId: string): Promise<RequestResult<boolean>> {
  const sent = await call('GET', `/v1/customers/${pathSegment(customerId)}`);
  if (!sent.ok) {
    if (sent.failure.kind === 'status' && sent.failure.status === 401) return sent;
    // 403: the stored customer is someone else's; a new one will be created.
    debugPrint(`Une erreur s'est produite: ${failureText(sent.failure)}`);
    return succeeded(false);
  }
  const answer = sent.value;
  if (answer.status === 200) {
    const customer = objectAnswer(answer);
    if (!customer.ok) {
      debugPrint(`Une erreur s'est produite: ${failureText(customer.failure)}`);
      return succeeded(false);
    }
    const exists = customer.value.deleted !== true;
    debugPrint(exists ? 'Le customer existe' : "Le customer n'existe pas");
    return succeeded(exists);
  }
  if (answer.status === 404) debugPrint("Le customer n'existe pas");
  else debugPrint(`Erreur de requête: ${answer.status}`);
  return succeeded(false);
}

/** A new customer for the member: its id, or why none could be had. */
export async function createCustomer(
  nom: string,
  prenom: string,
  email: string,
  attemptId: string,
): Promise<RequestResult<string>> {
  const sent = await call(
    'POST',
    '/v1/customers',
    [
      ['name', `${prenom} ${nom}`],
      ['email', email],
    ],
    { idempotencyKey: `${attemptId}-customer` },
  );
  // An answer with no "id" is the "no customer" case; only no answer or no JSON is worth a line.
  const logged = (failure: RequestFailure) => debugPrint(`err charging user: ${failureText(failure)}`);
  if (!sent.ok) {
    if (sent.failure.kind !== 'status') logged(sent.failure);
    return sent;
  }
  const body = objectAnswer(sent.value);
  if (!body.ok) {
    logged(body.failure);
    return body;
  }
  return textAnswer(sent.value, 'id');
}

/** What the intent is for, so the desk can match a hold to its booking and the relay check the price. */
export type IntentPurpose = Slot & Pick<NewBooking, 'sport' | 'terrain' | 'client'>;

/** A manual-capture intent the sheet can confirm. */
export interface Intent {
  id: string;
  clientSecret?: string;
}

/** A manual-capture intent; a refusal (no id in the answer) is a failure of its status. */
export async function createPaymentIntent(
  amount: string,
  customerId: string,
  purpose: IntentPurpose,
  attemptId: string,
): Promise<RequestResult<Intent>> {
  const sent = await call('POST', '/v1/payment_intents', intentFormPairs(amount, customerId, purpose), {
    idempotencyKey: `${attemptId}-intent`,
  });
  if (!sent.ok) return sent;
  const id = textAnswer(sent.value, 'id');
  if (!id.ok) {
    // The provider's or the relay's refusal: its message says why.
    const refusal = textOf(errorObject(sent.value.text)?.message);
    if (refusal !== undefined) debugPrint(`intent refused: ${refusal}`);
    return id;
  }
  const body = jsonObject(sent.value.text);
  return succeeded({ id: id.value, clientSecret: textOf(body.client_secret) });
}

/** The ephemeral key's secret for the payment sheet. */
export async function createEphemeralKey(customerId: string): Promise<RequestResult<string>> {
  const sent = await call('POST', '/v1/ephemeral_keys', [['customer', customerId]], { version: true });
  if (!sent.ok) return sent;
  if (sent.value.status !== 200) {
    debugPrint('Exception: Failed to create ephemeral key');
    return failed(statusFailure(sent.value));
  }
  return textAnswer(sent.value, 'secret');
}

/**
 * Releases the hold of an intent that will not become a booking. True once the
 * intent is cancelled (or was already); false when that is still to do.
 */
export async function cancelPaymentIntent(intentId: string): Promise<boolean> {
  const sent = await call('POST', `/v1/payment_intents/${pathSegment(intentId)}/cancel`, []);
  if (!sent.ok) {
    debugPrint(`cancel ${intentId}: ${failureText(sent.failure)}`);
    return false;
  }
  const answer = sent.value;
  if (answer.status === 200) return true;
  // Already cancelled, or captured at the desk: nothing is left to release.
  if (errorObject(answer.text)?.code === 'payment_intent_unexpected_state') return true;
  debugPrint(`cancel ${intentId}: status ${answer.status}`);
  return false;
}

/** A booking whose hold the bank would not renew without the member: the card is to be confirmed again. */
export interface HoldToConfirm {
  booking: number;
  jour: string;
  hdebut: string;
  hfin: string;
  amount: number;
}

/** The member's bookings whose card the relay asks them to confirm. */
export async function holdsToConfirm(): Promise<RequestResult<HoldToConfirm[]>> {
  const body = okObject(await call('GET', '/holds'));
  if (!body.ok) return body;
  const list = body.value.bookings;
  if (!Array.isArray(list)) return succeeded([]);
  return succeeded(
    list.filter(isJsonObject).flatMap((b) => {
      const { jour, hdebut, hfin } = b;
      const booking = isJsonNumber(b.booking) && /^[1-9]\d{0,14}$/.test(b.booking.value) ? Number(b.booking.value) : 0;
      if (booking === 0 || typeof jour !== 'string' || typeof hdebut !== 'string') return [];
      const amount = isJsonNumber(b.amount) ? Number(b.amount.value) : 0;
      return [{ booking, jour, hdebut, hfin: typeof hfin === 'string' ? hfin : '', amount }];
    }),
  );
}

/** A new hold for the booking, for the sheet to authorise: the intent's id, client secret and customer. */
export async function newHoldForBooking(
  booking: number,
): Promise<RequestResult<{ intentId: string; clientSecret: string; customerId: string; amount: string }>> {
  const body = okObject(await call('POST', `/holds/${booking}`, []));
  if (!body.ok) return body;
  const { id, client_secret: clientSecret, customer, amount } = body.value;
  if (
    typeof id !== 'string' ||
    typeof clientSecret !== 'string' ||
    typeof customer !== 'string' ||
    !isJsonNumber(amount)
  )
    return failed({ kind: 'decode', error: new TypeError('the hold has no intent') });
  return succeeded({ intentId: id, clientSecret, customerId: customer, amount: amount.value });
}
