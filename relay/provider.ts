// The relay's client of the payment provider: the secret key goes on every call
// and nowhere else, no redirect is followed, and what comes back is cut down to
// the fields the app reads before it leaves.
import { encodeForm } from '../src/rules/form';

export interface ProviderCall {
  fields?: [string, string][];
  version?: string;
  idempotencyKey?: string;
}

export interface Upstream {
  status: number;
  /** The answer's JSON object; undefined when it was anything else. */
  value: Record<string, unknown> | undefined;
}

/** The provider as the routes see it: over HTTPS in production, in-process in development. */
export interface Provider {
  call(method: 'GET' | 'POST', path: string, extra?: ProviderCall): Promise<Upstream>;
}

/** The provider could not be reached. */
export class ProviderUnreachable extends Error {}

export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function httpProvider(upstream: string, secretKey: string, timeoutMs: number): Provider {
  return {
    async call(method, path, extra = {}) {
      const headers: Record<string, string> = { Authorization: `Bearer ${secretKey}` };
      if (extra.fields) headers['Content-Type'] = 'application/x-www-form-urlencoded';
      if (extra.version) headers['Stripe-Version'] = extra.version;
      if (extra.idempotencyKey) headers['Idempotency-Key'] = extra.idempotencyKey;
      let status: number;
      let body: string;
      try {
        const answer = await fetch(upstream + path, {
          method,
          headers,
          body: extra.fields ? encodeForm(extra.fields) : undefined,
          // A redirect would carry the key elsewhere, or pass off another answer as the provider's.
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        status = answer.status;
        body = await answer.text();
      } catch {
        throw new ProviderUnreachable();
      }
      // A 3xx reads as a failure below: it is never a provider's answer to these calls.
      return { status, value: parseObject(body) };
    },
  };
}

export const PROVIDER_FAILED = {
  error: { type: 'api_error', message: 'The payment provider did not answer as expected.' },
};

/** What of each successful answer reaches the app. */
export const ANSWER_FIELDS: Record<'customer' | 'intent' | 'key', string[]> = {
  customer: ['id', 'object', 'deleted'],
  intent: [
    'id',
    'object',
    'amount',
    'currency',
    'customer',
    'capture_method',
    'setup_future_usage',
    'status',
    'client_secret',
    'metadata',
    'cancellation_reason',
    'livemode',
  ],
  key: ['id', 'object', 'secret', 'created', 'expires', 'associated_objects', 'livemode'],
};

export const KEY_SHAPED = /(?<![A-Za-z0-9])(sk|rk)_(live|test)_/;
const ERROR_WORD = /^[A-Za-z0-9_]{1,100}$/;

/** A provider error cut down to its codes: its message may echo what it was sent. */
function reduceError(value: Record<string, unknown>): Record<string, unknown> {
  const err = (typeof value.error === 'object' && value.error !== null ? value.error : {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const name of ['type', 'code', 'decline_code']) {
    const v = err[name];
    if (typeof v === 'string' && ERROR_WORD.test(v) && !KEY_SHAPED.test(v)) out[name] = v;
  }
  out.type ??= 'api_error';
  return { error: out };
}

/** What the caller gets for a provider's answer. */
export function relayAnswer(up: Upstream, fields: string[]): { status: number; json: unknown } {
  // Our key refused upstream is our fault, not the member's: never a 401 that would sign them out.
  if (
    !up.value ||
    up.status === 401 ||
    up.status === 403 ||
    up.status >= 500 ||
    (up.status >= 300 && up.status < 400)
  ) {
    return { status: 502, json: PROVIDER_FAILED };
  }
  if (up.status >= 200 && up.status < 300) {
    const json: Record<string, unknown> = {};
    for (const k of fields) if (k in up.value) json[k] = up.value[k];
    return { status: up.status, json };
  }
  return { status: up.status, json: reduceError(up.value) };
}
