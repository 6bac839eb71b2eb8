// The payment REST calls. They go to the relay (or the development stand-in),
// which holds the secret key: the app sends the member's session token instead.
import type { NewBooking, Slot } from '@/club';
import { encodeForm, type Pairs } from '@/club/encoding';
import { debugPrint } from '@/platform/debug';
import { send, type Answer } from '@/platform/http';
import { isJsonNumber, isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/platform/json';
import { getSettings } from '@/platform/settings';

import { reopenSession, sessionToken } from '@/account/relaySession';

import { amountCents } from './price';

const CONTENT_TYPE = 'application/x-www-form-urlencoded';
const STRIPE_VERSION = '2020-08-27';

/** A failed preparation step; its text is the text of the error behind it. */
export class PaymentClientError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentClientError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The relay refused the member: 401 (no, forged or expired session) or 403 (not the member's customer). */
export class RelayRefusal extends Error {
  constructor(readonly status: 401 | 403) {
    super(status === 401 ? 'session refused by the relay' : "not the member's customer");
    this.name = 'RelayRefusal';
  }
}

/** The relay asks to wait: throttled (429), timed out (408) or unavailable (503). */
export class RelayBusy extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(`relay busy (${status}): ${detail}`);
    this.name = 'RelayBusy';
  }
}

const BUSY_STATUSES = new Set([408, 429, 503]);

/** The refusal's own message, when the answer is the provider's error object. */
function errorMessage(text: string): string {
  try {
    const body = parseJson(text);
    const error = isJsonObject(body) ? body.error : undefined;
    const message = isJsonObject(error) ? error.message : undefined;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

/** An error raised by the client itself, written the way the debug console expects. */
class ClientException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The euro price as the provider's amount: whole cents in decimal digits (9 → "900"). */
export function euroCents(price: number): string {
  return amountCents(price).toString();
}

/** A path segment that cannot climb out of /v1/customers/ ("." and ".." included). */
function pathSegment(id: string): string {
  return encodeURIComponent(id).replace(/\./g, '%2E');
}

function objectOf(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('expected a JSON object');
  return value;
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
 * stands comes back as a RelayRefusal.
 */
async function call(method: 'GET' | 'POST', path: string, fields?: Pairs, options: CallOptions = {}): Promise<Answer> {
  const attempt = async (token: string) => {
    const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPE };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (options.version) headers['Stripe-Version'] = STRIPE_VERSION;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    return send(getSettings().stripeApiBase + path, {
      method,
      headers,
      body: fields ? encodeForm(fields) : undefined,
    });
  };
  const token = await sessionToken();
  let answer = await attempt(token);
  if (answer.status === 401 && (await reopenSession(token))) answer = await attempt(await sessionToken());
  if (answer.status === 401 || answer.status === 403) throw new RelayRefusal(answer.status);
  if (BUSY_STATUSES.has(answer.status)) throw new RelayBusy(answer.status, errorMessage(answer.text));
  return answer;
}

/**
 * Whether the provider still knows this customer; any failure counts as "no",
 * but an expired session (RelayRefusal 401) is thrown.
 */
export async function customerExists(customerId: string): Promise<boolean> {
  try {
    const answer = await call('GET', `/v1/customers/${pathSegment(customerId)}`);
    if (answer.status === 200) {
      const customer = objectOf(parseJson(answer.text));
      if (customer.deleted === true) {
        debugPrint("Le customer n'existe pas");
        return false;
      }
      debugPrint('Le customer existe');
      return true;
    }
    if (answer.status === 404) debugPrint("Le customer n'existe pas");
    else debugPrint(`Erreur de requête: ${answer.status}`);
  } catch (error) {
    if (error instanceof RelayRefusal && error.status === 401) throw error;
    // 403: the stored customer is someone else's; a new one will be created.
    debugPrint(`Une erreur s'est produite: ${String(error)}`);
  }
  return false;
}

/** A new customer for the member; undefined when none could be had. */
export async function createCustomer(
  nom: string,
  prenom: string,
  email: string,
  attemptId: string,
): Promise<string | undefined> {
  try {
    const answer = await call(
      'POST',
      '/v1/customers',
      [
        ['name', `${prenom} ${nom}`],
        ['email', email],
      ],
      { idempotencyKey: `${attemptId}-customer` },
    );
    // An error answer has no "id": that is the "no customer" case.
    return textOf(objectOf(parseJson(answer.text)).id);
  } catch (error) {
    if (error instanceof RelayRefusal || error instanceof RelayBusy) throw error;
    debugPrint(`err charging user: ${String(error)}`);
    return undefined;
  }
}

/** What the intent is for, so the desk can match a hold to its booking and the relay check the price. */
export type IntentPurpose = Slot & Pick<NewBooking, 'sport' | 'terrain' | 'client'>;

/** A manual-capture intent; a refusal comes back as the provider's error object. */
export async function createPaymentIntent(
  amount: string,
  customerId: string,
  purpose: IntentPurpose,
  attemptId: string,
): Promise<JsonObject> {
  try {
    const answer = await call(
      'POST',
      '/v1/payment_intents',
      [
        ['amount', amount],
        ['currency', 'eur'],
        ['customer', customerId],
        ['capture_method', 'manual'],
        ['setup_future_usage', 'off_session'],
        ['metadata[jour]', purpose.jour],
        ['metadata[hdebut]', purpose.hdebut],
        ['metadata[hfin]', purpose.hfin],
        ['metadata[sport]', purpose.sport],
        ['metadata[terrain]', purpose.terrain],
        ['metadata[client]', purpose.client],
      ],
      { idempotencyKey: `${attemptId}-intent` },
    );
    return objectOf(parseJson(answer.text));
  } catch (error) {
    if (error instanceof RelayRefusal || error instanceof RelayBusy) throw error;
    throw new PaymentClientError(String(error));
  }
}

/** The ephemeral key's secret for the payment sheet. */
export async function createEphemeralKey(customerId: string): Promise<string> {
  try {
    const answer = await call('POST', '/v1/ephemeral_keys', [['customer', customerId]], { version: true });
    if (answer.status !== 200) throw new ClientException('Failed to create ephemeral key');
    const secret = textOf(objectOf(parseJson(answer.text)).secret);
    if (secret === undefined) throw new TypeError('the ephemeral key has no secret');
    return secret;
  } catch (error) {
    if (error instanceof RelayRefusal || error instanceof RelayBusy) throw error;
    throw new PaymentClientError(String(error));
  }
}

/**
 * Releases the hold of an intent that will not become a booking. True once the
 * intent is cancelled (or was already); false when that is still to do.
 */
export async function cancelPaymentIntent(intentId: string): Promise<boolean> {
  try {
    const answer = await call('POST', `/v1/payment_intents/${pathSegment(intentId)}/cancel`, []);
    if (answer.status === 200) return true;
    // Already cancelled, or captured at the desk: nothing is left to release.
    const error = objectOf(parseJson(answer.text)).error;
    const code = isJsonObject(error) ? error.code : undefined;
    if (code === 'payment_intent_unexpected_state') return true;
    debugPrint(`cancel ${intentId}: status ${answer.status}`);
  } catch (error) {
    debugPrint(`cancel ${intentId}: ${String(error)}`);
  }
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

/** The member's bookings whose card the relay asks them to confirm; a failure is an empty list. */
export async function holdsToConfirm(): Promise<HoldToConfirm[]> {
  try {
    const answer = await call('GET', '/holds');
    if (answer.status !== 200) return [];
    const list = objectOf(parseJson(answer.text)).bookings;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).flatMap((b) => {
      const { jour, hdebut, hfin } = b;
      const booking = isJsonNumber(b.booking) && /^[1-9]\d{0,14}$/.test(b.booking.value) ? Number(b.booking.value) : 0;
      if (booking === 0 || typeof jour !== 'string' || typeof hdebut !== 'string') return [];
      const amount = isJsonNumber(b.amount) ? Number(b.amount.value) : 0;
      return [{ booking, jour, hdebut, hfin: typeof hfin === 'string' ? hfin : '', amount }];
    });
  } catch (error) {
    if (error instanceof RelayRefusal && error.status === 401) throw error;
    debugPrint(`holds: ${String(error)}`);
    return [];
  }
}

/** A new hold for the booking, for the sheet to authorise: the intent's id, client secret and customer. */
export async function newHoldForBooking(
  booking: number,
): Promise<{ intentId: string; clientSecret: string; customerId: string; amount: string }> {
  try {
    const answer = await call('POST', `/holds/${booking}`, []);
    const intent = objectOf(parseJson(answer.text));
    const { id, client_secret: clientSecret, customer, amount } = intent;
    if (
      answer.status !== 200 ||
      typeof id !== 'string' ||
      typeof clientSecret !== 'string' ||
      typeof customer !== 'string' ||
      !isJsonNumber(amount)
    )
      throw new ClientException(`hold refused: ${answer.status}`);
    return { intentId: id, clientSecret, customerId: customer, amount: amount.value };
  } catch (error) {
    if (error instanceof RelayRefusal) throw error;
    throw new PaymentClientError(String(error));
  }
}
