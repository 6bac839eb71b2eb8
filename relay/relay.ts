// The payment relay: the one place that holds the payment provider's secret
// key. It takes exactly the app's four payment calls, checks their fields,
// adds the key and forwards them; everything else is refused.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readBody } from './readBody';

export const DEFAULT_UPSTREAM = 'https://api.stripe.com';

export interface RelayOptions {
  /** The provider's secret (or restricted) key; sent upstream only. */
  secretKey: string;
  /** The provider's API base, without a trailing slash. */
  upstream?: string;
  port?: number;
  host?: string;
  /** Requests allowed per client address and window. */
  rateLimit?: { max: number; windowMs: number };
  /** Take the client address from X-Forwarded-For (only behind our own proxy). */
  trustProxy?: boolean;
  /** Upstream time-out. */
  timeoutMs?: number;
  /** One line per request: method, route, status, time. Never a body. */
  log?: (line: string) => void;
}

export interface Relay {
  url: string;
  port: number;
  close(): Promise<void>;
}

export class RelayConfigError extends Error {}

const KEY = /^(sk|rk)_(live|test)_[A-Za-z0-9]{10,}$/;

/** Options from the environment; refuses to go on without a usable secret key. */
export function relayOptionsFromEnv(env: Record<string, string | undefined>): RelayOptions {
  const secretKey = env.STRIPE_SECRET_KEY?.trim() ?? '';
  if (!secretKey) throw new RelayConfigError('STRIPE_SECRET_KEY is not set: the relay will not start without it.');
  if (!KEY.test(secretKey))
    throw new RelayConfigError('STRIPE_SECRET_KEY does not look like a secret key (sk_… or rk_…).');
  const upstream = (env.STRIPE_UPSTREAM?.trim() || DEFAULT_UPSTREAM).replace(/\/+$/, '');
  if (
    !/^https:\/\//.test(upstream) &&
    !/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/.test(upstream)
  ) {
    throw new RelayConfigError('STRIPE_UPSTREAM must be an https address (or a loopback address for tests).');
  }
  const int = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number.`);
    return Number(raw);
  };
  return {
    secretKey,
    upstream,
    port: int('RELAY_PORT', 8090),
    host: env.RELAY_HOST || '127.0.0.1',
    rateLimit: { max: int('RELAY_RATE_LIMIT', 60), windowMs: int('RELAY_RATE_WINDOW_MS', 60_000) },
    trustProxy: env.RELAY_TRUST_PROXY === '1',
    timeoutMs: int('RELAY_UPSTREAM_TIMEOUT_MS', 20_000),
  };
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY = 4096;
const CUSTOMER_ID = /^cus_[A-Za-z0-9]{1,64}$/;
const VERSION = /^\d{4}-\d{2}-\d{2}$/;

type Rule = (value: string) => boolean;
const text =
  (max: number): Rule =>
  (v) =>
    v.length <= max;

/** The form of each call: exactly these fields, each once, each passing its rule. */
const FORMS: Record<string, Record<string, Rule>> = {
  '/v1/customers': { name: text(256), email: text(512) },
  '/v1/payment_intents': {
    amount: (v) => /^(0|[1-9][0-9]{0,7})$/.test(v),
    currency: (v) => v === 'eur',
    customer: (v) => CUSTOMER_ID.test(v),
    capture_method: (v) => v === 'manual',
    setup_future_usage: (v) => v === 'off_session',
  },
  '/v1/ephemeral_keys': { customer: (v) => CUSTOMER_ID.test(v) },
};

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new Refusal(400, 'Malformed form body.');
  }
}

/** Parses and checks a form; returns the pairs in the order of the rules. */
export function checkForm(path: string, body: string): [string, string][] {
  const rules = FORMS[path];
  const seen = new Map<string, string>();
  for (const pair of body === '' ? [] : body.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (!Object.prototype.hasOwnProperty.call(rules, key)) throw new Refusal(400, `Field not accepted: ${key}`);
    if (seen.has(key)) throw new Refusal(400, `Field given twice: ${key}`);
    if (!rules[key](value)) throw new Refusal(400, `Invalid value for ${key}.`);
    seen.set(key, value);
  }
  for (const key of Object.keys(rules)) {
    if (!seen.has(key)) throw new Refusal(400, `Missing field: ${key}`);
  }
  return Object.keys(rules).map((k) => [k, seen.get(k)!]);
}

function encodeForm(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

function sendJson(res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}) {
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...extra });
  res.end(JSON.stringify(value));
}

const refusalJson = (message: string) => ({ error: { type: 'invalid_request_error', message } });

/** A fixed-window counter per client address. */
class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds to wait, or 0 when the request may go. */
  take(address: string, now = Date.now()): number {
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (now - v.start >= this.windowMs) this.hits.delete(k);
    }
    const entry = this.hits.get(address);
    if (!entry || now - entry.start >= this.windowMs) {
      this.hits.set(address, { start: now, count: 1 });
      return 0;
    }
    if (entry.count >= this.max) return entry.start + this.windowMs - now;
    entry.count += 1;
    return 0;
  }
}

interface Call {
  method: 'GET' | 'POST';
  /** Upstream path. */
  path: string;
  /** What the log shows: never an id or a body. */
  route: string;
  fields?: [string, string][];
  version?: string;
  lookup?: boolean;
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

async function parseCall(req: IncomingMessage): Promise<Call> {
  const url = req.url ?? '';
  if (url.includes('?') || url.includes('#')) throw new Refusal(404, 'Unknown address.');
  const method = req.method ?? '';
  const lookup = /^\/v1\/customers\/([^/]*)$/.exec(url);
  if (lookup) {
    if (method !== 'GET') throw new Refusal(405, 'Method not allowed.');
    const id = decodeComponent(lookup[1]);
    // An empty or odd id would list or reach other objects: a missing customer instead.
    if (!CUSTOMER_ID.test(id)) throw new Refusal(404, 'No such customer.');
    return { method: 'GET', path: `/v1/customers/${id}`, route: 'GET /v1/customers/:id', lookup: true };
  }
  if (!Object.prototype.hasOwnProperty.call(FORMS, url)) throw new Refusal(404, 'Unknown address.');
  if (method !== 'POST') throw new Refusal(405, 'Method not allowed.');
  const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') throw new Refusal(415, 'A form body is expected.');
  const fields = checkForm(url, await readBody(req, MAX_BODY, () => new Refusal(413, 'Request body too large.')));
  const call: Call = { method: 'POST', path: url, route: `POST ${url}`, fields };
  if (url === '/v1/ephemeral_keys') {
    const version = header(req, 'stripe-version') ?? '';
    if (!VERSION.test(version)) throw new Refusal(400, 'A Stripe-Version header is required.');
    call.version = version;
  }
  return call;
}

/** A customer look-up answers only whether the customer is there. */
function reduceLookup(status: number, value: unknown): unknown {
  const obj = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  if (status === 200) {
    return obj.deleted === true ? { id: obj.id, deleted: true } : { id: obj.id };
  }
  const err = (obj.error ?? {}) as Record<string, unknown>;
  return { error: { type: err.type, code: err.code, message: err.message } };
}

function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = header(req, 'x-forwarded-for');
    if (forwarded) return forwarded.split(',')[0].trim();
  }
  return req.socket.remoteAddress ?? 'unknown';
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  if (!KEY.test(options.secretKey)) throw new RelayConfigError('A secret key (sk_… or rk_…) is required.');
  const upstream = (options.upstream ?? DEFAULT_UPSTREAM).replace(/\/+$/, '');
  const limiter = new RateLimiter(options.rateLimit?.max ?? 60, options.rateLimit?.windowMs ?? 60_000);
  const log = options.log ?? ((line: string) => console.log(line));
  const timeoutMs = options.timeoutMs ?? 20_000;

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    let route = `${req.method} (refused)`;
    let status = 500;
    try {
      const wait = limiter.take(clientAddress(req, options.trustProxy ?? false));
      if (wait > 0) {
        status = 429;
        return sendJson(res, 429, refusalJson('Too many requests.'), { 'Retry-After': String(Math.ceil(wait / 1000)) });
      }
      const call = await parseCall(req);
      route = call.route;
      const headers: Record<string, string> = { Authorization: `Bearer ${options.secretKey}` };
      if (call.fields) headers['Content-Type'] = 'application/x-www-form-urlencoded';
      if (call.version) headers['Stripe-Version'] = call.version;
      let answer: Response;
      try {
        answer = await fetch(upstream + call.path, {
          method: call.method,
          headers,
          body: call.fields ? encodeForm(call.fields) : undefined,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        status = 502;
        return sendJson(res, 502, { error: { type: 'api_error', message: 'Payment provider unreachable.' } });
      }
      status = answer.status;
      const body = await answer.text();
      if (call.lookup) {
        let value: unknown = {};
        try {
          value = JSON.parse(body);
        } catch {
          // An unreadable answer is reduced like an empty one.
        }
        return sendJson(res, status, reduceLookup(status, value));
      }
      res.writeHead(status, {
        'Content-Type': answer.headers.get('content-type') ?? 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(body);
    } catch (error) {
      if (error instanceof Refusal) {
        status = error.status;
        return sendJson(res, error.status, refusalJson(error.message));
      }
      status = 500;
      return sendJson(res, 500, { error: { type: 'api_error', message: 'Relay error.' } });
    } finally {
      log(`${new Date(started).toISOString()} ${route} ${status} ${Date.now() - started}ms`);
    }
  };

  const server = createServer((req, res) => void serve(req, res));
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host ?? '127.0.0.1', resolve);
  });
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
