// The payment relay: the one place that holds the payment provider's secret
// key. It opens a session for a member whose password the booking server
// accepts, then takes exactly the app's payment calls for that member's own
// customer at the club's price, adds the key and forwards them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BookingUnavailable, bookingServer, encodeFormComponent, type BookingServer } from './booking';
import { RateLimiter } from './limiter';
import {
  bearerToken,
  idempotencyKeyFits,
  MIN_SESSION_KEY_LENGTH,
  signSession,
  verifySession,
  type Session,
} from './session';

export const DEFAULT_UPSTREAM = 'https://api.stripe.com';
/** The only version the app's payment sheet is built for. */
export const STRIPE_VERSION = '2020-08-27';

export interface RelayOptions {
  /** The provider's secret (or restricted) key; sent upstream only. */
  secretKey: string;
  /** Signs members' session tokens; at least 32 characters. */
  sessionKey: string;
  /** The booking server (scheme and host) that checks passwords and prices. */
  bookingBase: string;
  /** The provider's API base, without a trailing slash. */
  upstream?: string;
  port?: number;
  host?: string;
  /** Requests allowed per client address and window; addresses remembered at most. */
  rateLimit?: { max: number; windowMs: number; maxEntries?: number };
  /** How many proxies of our own stand in front, each appending to X-Forwarded-For. */
  trustedProxies?: number;
  /** Web origins allowed to call from a browser; any other Origin is refused. */
  allowedOrigins?: string[];
  /** Time-out of a call to the provider or the booking server. */
  timeoutMs?: number;
  /** Time allowed for a request's headers, then for its whole body. */
  headerTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Open connections at most. */
  maxConnections?: number;
  /** One line per request: time, route, status, duration. Never a body. */
  log?: (line: string) => void;
}

export interface Relay {
  url: string;
  port: number;
  /** Stops taking connections, lets calls in flight finish, then resolves. */
  close(graceMs?: number): Promise<void>;
}

export class RelayConfigError extends Error {}

const KEY = /^(sk|rk)_(live|test)_[A-Za-z0-9]{10,}$/;
const LOOPBACK_HTTP = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/;

function secureBase(name: string, value: string): string {
  const base = value.replace(/\/+$/, '');
  if (!/^https:\/\/[^/]/.test(base) && !LOOPBACK_HTTP.test(base)) {
    throw new RelayConfigError(`${name} must be an https address (or a loopback address for tests).`);
  }
  return base;
}

/** Options from the environment; refuses to go on without its keys and the booking server. */
export function relayOptionsFromEnv(env: Record<string, string | undefined>): RelayOptions {
  const secretKey = env.STRIPE_SECRET_KEY?.trim() ?? '';
  if (!secretKey) throw new RelayConfigError('STRIPE_SECRET_KEY is not set: the relay will not start without it.');
  if (!KEY.test(secretKey))
    throw new RelayConfigError('STRIPE_SECRET_KEY does not look like a secret key (sk_… or rk_…).');
  const sessionKey = env.RELAY_SESSION_KEY?.trim() ?? '';
  if (!sessionKey) throw new RelayConfigError('RELAY_SESSION_KEY is not set: the relay will not start without it.');
  if (sessionKey.length < MIN_SESSION_KEY_LENGTH)
    throw new RelayConfigError(`RELAY_SESSION_KEY must hold at least ${MIN_SESSION_KEY_LENGTH} characters.`);
  const booking = env.BOOKING_BASE_URL?.trim() ?? '';
  if (!booking) throw new RelayConfigError('BOOKING_BASE_URL is not set: the relay checks members with it.');
  const int = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number.`);
    return Number(raw);
  };
  return {
    secretKey,
    sessionKey,
    bookingBase: secureBase('BOOKING_BASE_URL', booking),
    upstream: secureBase('STRIPE_UPSTREAM', env.STRIPE_UPSTREAM?.trim() || DEFAULT_UPSTREAM),
    port: int('RELAY_PORT', 8090),
    host: env.RELAY_HOST || '127.0.0.1',
    rateLimit: {
      max: int('RELAY_RATE_LIMIT', 60),
      windowMs: int('RELAY_RATE_WINDOW_MS', 60_000),
      maxEntries: int('RELAY_RATE_MAX_ADDRESSES', 100_000),
    },
    // RELAY_TRUST_PROXY=1 was the older name for one proxy.
    trustedProxies: int('RELAY_TRUSTED_PROXIES', env.RELAY_TRUST_PROXY === '1' ? 1 : 0),
    allowedOrigins: (env.RELAY_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    timeoutMs: int('RELAY_UPSTREAM_TIMEOUT_MS', 20_000),
    headerTimeoutMs: int('RELAY_HEADER_TIMEOUT_MS', 5_000),
    bodyTimeoutMs: int('RELAY_BODY_TIMEOUT_MS', 5_000),
    maxConnections: int('RELAY_MAX_CONNECTIONS', 256),
  };
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const MAX_BODY = 4096;
const CUSTOMER_ID = /^cus_[A-Za-z0-9]{1,64}$/;
const INTENT_ID = /^pi_[A-Za-z0-9]{1,64}$/;

type Rule = (value: string) => boolean;
const text =
  (max: number): Rule =>
  (v) =>
    v.length <= max;
const pattern =
  (re: RegExp): Rule =>
  (v) =>
    re.test(v);

/** The form of each call: exactly these fields, each once, each passing its rule, in this order. */
const FORMS: Record<string, Record<string, Rule>> = {
  '/session': { email: (v) => v !== '' && v.length <= 512, mdp: (v) => v !== '' && v.length <= 512 },
  '/v1/customers': { name: text(256), email: text(512) },
  '/v1/payment_intents': {
    amount: pattern(/^(0|[1-9][0-9]{0,7})$/),
    currency: (v) => v === 'eur',
    customer: pattern(CUSTOMER_ID),
    capture_method: (v) => v === 'manual',
    setup_future_usage: (v) => v === 'off_session',
    'metadata[jour]': pattern(/^\d{4}-\d{1,2}-\d{1,2}$/),
    'metadata[hdebut]': pattern(/^\d{1,2}:\d{2}$/),
    'metadata[hfin]': pattern(/^\d{1,2}:\d{2}$/),
    'metadata[sport]': pattern(/^\d{1,9}$/),
    'metadata[terrain]': pattern(/^\d{1,9}$/),
    'metadata[client]': pattern(/^-?\d{1,15}$/),
  },
  '/v1/ephemeral_keys': { customer: pattern(CUSTOMER_ID) },
  cancel: {},
};

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new Refusal(400, 'Malformed form body.');
  }
}

/** Parses and checks a form; returns the pairs in the order of the rules. */
export function checkForm(form: string, body: string): [string, string][] {
  const rules = FORMS[form];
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

const encodeForm = (pairs: [string, string][]) =>
  pairs.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(v)}`).join('&');

const refusalJson = (message: string) => ({ error: { type: 'invalid_request_error', message } });
const PROVIDER_FAILED = { error: { type: 'api_error', message: 'The payment provider did not answer as expected.' } };

/** What of each successful answer reaches the app. */
const ANSWER_FIELDS: Record<string, string[]> = {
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

const KEY_SHAPED = /(?<![A-Za-z0-9])(sk|rk)_(live|test)_/;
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

interface Upstream {
  status: number;
  /** The answer's JSON object; undefined when it was anything else. */
  value: Record<string, unknown> | undefined;
}

/** What the caller gets for a provider's answer. */
function relayAnswer(up: Upstream, fields: string[]): { status: number; json: unknown } {
  // Our key refused upstream is our fault, not the member's: never a 401 that would sign them out.
  if (!up.value || up.status === 401 || up.status === 403 || up.status >= 500) {
    return { status: 502, json: PROVIDER_FAILED };
  }
  if (up.status >= 200 && up.status < 300) {
    const json: Record<string, unknown> = {};
    for (const k of fields) if (k in up.value) json[k] = up.value[k];
    return { status: up.status, json };
  }
  return { status: up.status, json: reduceError(up.value) };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * The client's address: behind `proxies` proxies of our own, the entry the
 * outermost one appended to X-Forwarded-For (entries to its left are the client's to choose).
 */
export function clientAddress(
  forwardedFor: string | undefined,
  socketAddress: string | undefined,
  proxies: number,
): string {
  if (proxies > 0 && forwardedFor) {
    const entries = forwardedFor
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    if (entries.length > 0) return entries[Math.max(0, entries.length - proxies)];
  }
  return socketAddress ?? 'unknown';
}

type Route =
  | { kind: 'session'; name: string }
  | { kind: 'lookup'; name: string; customer: string }
  | { kind: 'customer'; name: string }
  | { kind: 'intent'; name: string }
  | { kind: 'key'; name: string }
  | { kind: 'cancel'; name: string; intent: string };

function route(method: string, url: string): Route {
  if (url.includes('?') || url.includes('#')) throw new Refusal(404, 'Unknown address.');
  const only = (m: string) => {
    if (method !== m) throw new Refusal(405, 'Method not allowed.', { Allow: m });
  };
  let m: RegExpExecArray | null;
  if ((m = /^\/v1\/customers\/([^/]*)$/.exec(url))) {
    only('GET');
    const id = decodeComponent(m[1]);
    // An empty or odd id would list or reach other objects: a missing customer instead.
    if (!CUSTOMER_ID.test(id)) throw new Refusal(404, 'No such customer.');
    return { kind: 'lookup', name: 'GET /v1/customers/:id', customer: id };
  }
  if ((m = /^\/v1\/payment_intents\/([^/]*)\/cancel$/.exec(url))) {
    only('POST');
    const id = decodeComponent(m[1]);
    if (!INTENT_ID.test(id)) throw new Refusal(404, 'No such payment intent.');
    return { kind: 'cancel', name: 'POST /v1/payment_intents/:id/cancel', intent: id };
  }
  const fixed: Record<string, Route['kind']> = {
    '/session': 'session',
    '/v1/customers': 'customer',
    '/v1/payment_intents': 'intent',
    '/v1/ephemeral_keys': 'key',
  };
  if (!Object.prototype.hasOwnProperty.call(fixed, url)) throw new Refusal(404, 'Unknown address.');
  only('POST');
  return { kind: fixed[url], name: `POST ${url}` } as Route;
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  if (!KEY.test(options.secretKey)) throw new RelayConfigError('A secret key (sk_… or rk_…) is required.');
  if ((options.sessionKey ?? '').length < MIN_SESSION_KEY_LENGTH)
    throw new RelayConfigError(`A session key of at least ${MIN_SESSION_KEY_LENGTH} characters is required.`);
  const upstream = secureBase('upstream', options.upstream ?? DEFAULT_UPSTREAM);
  const timeoutMs = options.timeoutMs ?? 20_000;
  const booking: BookingServer = bookingServer(secureBase('bookingBase', options.bookingBase), timeoutMs);
  const limiter = new RateLimiter(options.rateLimit ?? { max: 60, windowMs: 60_000 });
  limiter.startSweeping();
  const log = options.log ?? ((line: string) => console.log(line));
  const headerTimeoutMs = options.headerTimeoutMs ?? 5_000;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 5_000;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const secretKey = options.secretKey;

  let stopping = false;
  let inFlight = 0;
  let whenIdle: (() => void) | undefined;

  const send = (res: ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}) => {
    if (res.headersSent) return;
    let body = JSON.stringify(value);
    // Last guard: nothing shaped like a secret key ever leaves, whatever the provider put in an answer.
    if (body.includes(secretKey) || KEY_SHAPED.test(body)) {
      status = 502;
      body = JSON.stringify(PROVIDER_FAILED);
    }
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      ...extra,
    };
    if (stopping) headers.Connection = 'close';
    if (status === 204) {
      delete headers['Content-Type'];
      delete headers['Content-Length'];
      res.writeHead(status, headers);
      return res.end();
    }
    res.writeHead(status, headers);
    res.end(body);
  };

  const provider = async (
    method: 'GET' | 'POST',
    path: string,
    extra: { fields?: [string, string][]; version?: string; idempotencyKey?: string } = {},
  ): Promise<Upstream> => {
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
        signal: AbortSignal.timeout(timeoutMs),
      });
      status = answer.status;
      body = await answer.text();
    } catch {
      throw new Refusal(502, 'Payment provider unreachable.');
    }
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      value = undefined;
    }
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    return { status, value: isObject ? (value as Record<string, unknown>) : undefined };
  };

  /** Passes unless the customer is live at the provider with the session's e-mail. */
  const ownCustomer = async (session: Session, customer: string): Promise<void> => {
    const up = await provider('GET', `/v1/customers/${customer}`);
    if (up.status === 200 && up.value) {
      if (up.value.deleted !== true && up.value.email === session.email) return;
      throw new Refusal(403, 'This customer is not yours.');
    }
    const answer = relayAnswer(up, []);
    throw new Answer(answer.status, answer.json);
  };

  /** Reads a form body of at most MAX_BODY bytes within the body time-out. */
  const readForm = (req: IncomingMessage, res: ServerResponse, started: number): Promise<string> => {
    const type = (header(req, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    const declared = Number(header(req, 'content-length') ?? '0');
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(Buffer.concat(chunks).toString('utf8'));
      };
      // Past the limit the rest is read and dropped: closing on unread bytes would reset the
      // connection, and the client would never read its 413.
      const tooLarge = () => {
        chunks.length = 0;
        req.removeListener('data', onData);
        req.resume();
        finish(new Refusal(413, 'Request body too large.'));
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_BODY) tooLarge();
        else chunks.push(chunk);
      };
      const timer = setTimeout(
        () => {
          finish(new Refusal(408, 'Request body too slow.', { Connection: 'close' }));
          res.once('finish', () => req.socket.destroy());
        },
        Math.max(0, started + bodyTimeoutMs - Date.now()),
      );
      // A slow client is cut even after a 413: reading the rest is bounded by the same time-out.
      res.once('finish', () => {
        if (req.complete) return;
        setTimeout(
          () => {
            if (!req.complete) req.socket.destroy();
          },
          Math.max(0, started + bodyTimeoutMs - Date.now()),
        ).unref();
      });
      if (declared > MAX_BODY) return tooLarge();
      req.on('data', onData);
      req.on('end', () => {
        if (type !== 'application/x-www-form-urlencoded' && size > 0) {
          finish(new Refusal(415, 'A form body is expected.'));
        } else finish();
      });
      req.on('error', () => finish(new Refusal(400, 'Request body unreadable.')));
    });
  };

  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const started = Date.now();
    let name = `${req.method} (refused)`;
    let status = 500;
    const origin = header(req, 'origin');
    const cors: Record<string, string> =
      origin && allowedOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
    const reply = (s: number, value: unknown, extra: Record<string, string> = {}) => {
      status = s;
      send(res, s, value, { ...cors, ...extra });
    };
    try {
      const wait = limiter.take(
        clientAddress(header(req, 'x-forwarded-for'), req.socket.remoteAddress, options.trustedProxies ?? 0),
      );
      if (wait > 0) {
        return reply(429, refusalJson('Too many requests.'), { 'Retry-After': String(Math.ceil(wait / 1000)) });
      }
      // A page of another site may drive its visitors' browsers here: only allowed origins may.
      const foreign =
        (origin !== undefined && !allowedOrigins.has(origin)) ||
        (header(req, 'sec-fetch-site') === 'cross-site' && !(origin && allowedOrigins.has(origin)));
      if (req.method === 'OPTIONS') {
        if (foreign || !origin) return reply(403, refusalJson('Origin not allowed.'));
        return reply(204, null, {
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Stripe-Version, Idempotency-Key',
          'Access-Control-Max-Age': '600',
        });
      }
      const call = route(req.method ?? '', req.url ?? '');
      name = call.name;
      let session: Session | undefined;
      if (call.kind !== 'session') {
        const token = bearerToken(header(req, 'authorization'));
        session = token ? verifySession(options.sessionKey, token) : undefined;
        if (!session) return reply(401, refusalJson('A valid session is required.'), { 'WWW-Authenticate': 'Bearer' });
      }
      if (foreign) return reply(403, refusalJson('Origin not allowed.'));

      const body = call.kind === 'lookup' ? '' : await readForm(req, res, started);

      switch (call.kind) {
        case 'session': {
          const [[, email], [, mdp]] = checkForm('/session', body);
          const member = await booking.signIn(email, mdp);
          if (!member) return reply(401, refusalJson('Wrong e-mail or password.'));
          return reply(200, { token: signSession(options.sessionKey, member) });
        }
        case 'lookup': {
          const up = await provider('GET', `/v1/customers/${call.customer}`);
          if (up.status === 200 && up.value) {
            // Whether it is gone tells nothing about anyone: the app needs it to make a new one.
            if (up.value.deleted === true) return reply(200, { id: up.value.id, deleted: true });
            if (up.value.email !== session!.email) return reply(403, refusalJson('This customer is not yours.'));
            return reply(200, { id: up.value.id });
          }
          const answer = relayAnswer(up, []);
          return reply(answer.status, answer.json);
        }
        case 'customer': {
          const fields = checkForm('/v1/customers', body);
          if (fields[1][1] !== session!.email) return reply(403, refusalJson('A customer only with your own e-mail.'));
          const idempotencyKey = idempotency(req, 'customer');
          const answer = relayAnswer(
            await provider('POST', '/v1/customers', { fields, idempotencyKey }),
            ANSWER_FIELDS.customer,
          );
          return reply(answer.status, answer.json);
        }
        case 'intent': {
          const fields = checkForm('/v1/payment_intents', body);
          const idempotencyKey = idempotency(req, 'intent');
          const get = (k: string) => fields.find(([key]) => key === k)![1];
          await ownCustomer(session!, get('customer'));
          const price = await booking.stripeTariff(
            get('metadata[sport]'),
            get('metadata[hdebut]'),
            get('metadata[jour]'),
          );
          if (price === undefined) return reply(400, refusalJson('The club has no price for this slot.'));
          if (Number(get('amount')) !== price) return reply(400, refusalJson("The amount is not the club's price."));
          // The member the session proved, rather than whatever id the phone still holds.
          const sent = fields.map(([k, v]): [string, string] => [
            k,
            k === 'metadata[client]' ? String(session!.id) : v,
          ]);
          const answer = relayAnswer(
            await provider('POST', '/v1/payment_intents', { fields: sent, idempotencyKey }),
            ANSWER_FIELDS.intent,
          );
          return reply(answer.status, answer.json);
        }
        case 'key': {
          const fields = checkForm('/v1/ephemeral_keys', body);
          if (header(req, 'stripe-version') !== STRIPE_VERSION)
            return reply(400, refusalJson(`The Stripe-Version header must be ${STRIPE_VERSION}.`));
          await ownCustomer(session!, fields[0][1]);
          const answer = relayAnswer(
            await provider('POST', '/v1/ephemeral_keys', { fields, version: STRIPE_VERSION }),
            ANSWER_FIELDS.key,
          );
          return reply(answer.status, answer.json);
        }
        case 'cancel': {
          checkForm('cancel', body);
          const intent = await provider('GET', `/v1/payment_intents/${call.intent}`);
          if (intent.status !== 200 || !intent.value) {
            const answer = relayAnswer(intent, []);
            return reply(answer.status, answer.json);
          }
          const customer = intent.value.customer;
          if (typeof customer !== 'string' || !CUSTOMER_ID.test(customer))
            return reply(403, refusalJson('This payment is not yours.'));
          await ownCustomer(session!, customer);
          const answer = relayAnswer(
            await provider('POST', `/v1/payment_intents/${call.intent}/cancel`, { fields: [] }),
            ANSWER_FIELDS.intent,
          );
          return reply(answer.status, answer.json);
        }
      }
    } catch (error) {
      if (error instanceof Answer) return reply(error.status, error.json);
      if (error instanceof Refusal) return reply(error.status, refusalJson(error.message), error.headers);
      if (error instanceof BookingUnavailable)
        return reply(502, { error: { type: 'api_error', message: 'The booking server did not answer.' } });
      return reply(500, { error: { type: 'api_error', message: 'Relay error.' } });
    } finally {
      log(`${new Date(started).toISOString()} ${name} ${status} ${Date.now() - started}ms`);
    }
  };

  const server = createServer(
    {
      headersTimeout: headerTimeoutMs,
      // The body has its own, shorter cut in readForm; this is the backstop.
      requestTimeout: headerTimeoutMs + bodyTimeoutMs + 1_000,
      connectionsCheckingInterval: Math.min(1_000, headerTimeoutMs),
      keepAliveTimeout: 5_000,
    },
    (req, res) => {
      inFlight += 1;
      res.once('close', () => {
        inFlight -= 1;
        if (stopping) {
          server.closeIdleConnections();
          if (inFlight === 0) whenIdle?.();
        }
      });
      void serve(req, res);
    },
  );
  server.maxConnections = options.maxConnections ?? 256;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    port,
    close: (graceMs = 25_000) =>
      (closing ??= new Promise<void>((resolve) => {
        stopping = true;
        limiter.stop();
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeIdleConnections();
        const idle = new Promise<void>((r) => {
          if (inFlight === 0) return r();
          whenIdle = r;
          setTimeout(r, graceMs).unref();
        });
        void idle.then(() => {
          server.closeAllConnections();
          return closed.then(resolve);
        });
      })),
  };
}

/** A ready answer thrown from deep inside a call (an upstream refusal during a check). */
class Answer extends Error {
  constructor(
    readonly status: number,
    readonly json: unknown,
  ) {
    super('answer');
  }
}

function idempotency(req: IncomingMessage, call: 'customer' | 'intent'): string | undefined {
  const key = header(req, 'idempotency-key');
  if (key === undefined) return undefined;
  if (!idempotencyKeyFits(key, call)) throw new Refusal(400, `The Idempotency-Key must read <uuid>-${call}.`);
  return key;
}
