// The four payment REST calls. They go to the relay (or the development
// stand-in), which holds the secret key: the app sends no Authorization header.
import { encodeForm, type Pairs } from '@/club/encoding';
import { debugPrint } from '@/debug';
import { send, type Answer } from '@/http';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/json';
import { getSettings } from '@/settings';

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

/** An error raised by the client itself, written the way the debug console expects. */
class ClientException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The euro price as the provider's amount: whole cents in decimal digits (9 → "900"). */
export function calculedAmount(price: number): string {
  return Math.round(price * 100).toString();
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

function call(method: 'GET' | 'POST', path: string, fields?: Pairs, version = false): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': CONTENT_TYPE };
  if (version) headers['Stripe-Version'] = STRIPE_VERSION;
  return send(getSettings().stripeApiBase + path, { method, headers, body: fields ? encodeForm(fields) : undefined });
}

/** Whether the provider still knows this customer; any failure counts as "no". */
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
    debugPrint(`Une erreur s'est produite: ${String(error)}`);
  }
  return false;
}

/** A new customer for the member; undefined when none could be had. */
export async function createCustomer(nom: string, prenom: string, email: string): Promise<string | undefined> {
  try {
    const answer = await call('POST', '/v1/customers', [
      ['name', `${prenom} ${nom}`],
      ['email', email],
    ]);
    // An error answer has no "id": that is the "no customer" case.
    return textOf(objectOf(parseJson(answer.text)).id);
  } catch (error) {
    debugPrint(`err charging user: ${String(error)}`);
    return undefined;
  }
}

/** A manual-capture intent; a refusal comes back as the provider's error object. */
export async function createPaymentIntent(amount: string, customerId: string): Promise<JsonObject> {
  try {
    const answer = await call('POST', '/v1/payment_intents', [
      ['amount', amount],
      ['currency', 'eur'],
      ['customer', customerId],
      ['capture_method', 'manual'],
      ['setup_future_usage', 'off_session'],
    ]);
    return objectOf(parseJson(answer.text));
  } catch (error) {
    throw new PaymentClientError(String(error));
  }
}

/** The ephemeral key's secret for the payment sheet. */
export async function createEphemeralKey(customerId: string): Promise<string> {
  try {
    const answer = await call('POST', '/v1/ephemeral_keys', [['customer', customerId]], true);
    if (answer.status !== 200) throw new ClientException('Failed to create ephemeral key');
    const secret = textOf(objectOf(parseJson(answer.text)).secret);
    if (secret === undefined) throw new TypeError('the ephemeral key has no secret');
    return secret;
  } catch (error) {
    throw new PaymentClientError(String(error));
  }
}
