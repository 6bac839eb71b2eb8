// The relay's HTTP side: the rate limit, the origin and token checks, reading a
// bounded form body in time, answering without ever letting a key out, one log
// line per request, and a server that finishes its calls before it stops.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { BookingBusy, BookingUnavailable } from './booking';
import type { RateLimiter } from './limiter';
import { KEY_SHAPED, PROVIDER_FAILED, ProviderUnreachable } from './provider';
import { Refusal } from './rules';
import type { Revocations } from './revocations';
import { Answer, refused, route, TOO_MANY_SIGN_INS, type CallContext, type Outcome, type Route } from './routes';
import { bearerToken, verifySession, type Session } from './session';
import type { Desk } from './desk';
import type { RefusalKind } from './store';

const MAX_BODY = 4096;

export interface PlumbingOptions {
  secretKey: string;
  sessionKey: string;
  limiter: RateLimiter;
  revocations: Revocations;
  trustedProxies: number;
  isAllowedOrigin: (origin: string) => boolean;
  bodyTimeoutMs: number;
  log: (line: string) => void;
  /** The club desk's keys; without one the desk's routes are not there. */
  deskKeys: string[];
  /** The desk's page and its calls. */
  desk?: Desk;
  /** Counts a refusal for the desk's health panel. */
  countRefusal?: (kind: RefusalKind) => void;
}

/** Compares two secrets in constant time, whatever their lengths. */
function sameSecret(a: string, b: string): boolean {
  const digest = (v: string) => createHash('sha256').update(v).digest();
  return timingSafeEqual(digest(a), digest(b));
}

export interface Relay {
  url: string;
  port: number;
  /** Stops taking connections, lets calls in flight finish, then resolves. */
  close(graceMs?: number): Promise<void>;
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

/** What the rate limit counts: an IPv4 address, or the /64 an IPv6 address lies in (one subscriber's). */
export function rateKey(address: string): string {
  const plain = address.replace(/^\[|\]$/g, '').split('%')[0];
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (v4) return v4[1];
  if (!plain.includes(':')) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') && tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** Statuses an operator wants to see the reason of: parser limits, refused tokens, refused ownership. */
const NOTED = new Set([400, 401, 403, 408, 409, 413, 429, 431]);

/** Names a member in the log without naming them: the same member gives the same short hash. */
function memberHash(sessionKey: string, id: number): string {
  return createHmac('sha256', sessionKey).update(`member:${id}`).digest('hex').slice(0, 12);
}

/** Writes a JSON answer; `stopping` asks the client to close, as the server is going away. */
function send(
  res: ServerResponse,
  secretKey: string,
  stopping: boolean,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
  raw?: { type: string; body: string },
): void {
  if (res.headersSent) return;
  let body = raw ? raw.body : JSON.stringify(value);
  // Last guard: nothing shaped like a secret key ever leaves, whatever the provider put in an answer.
  if (body.includes(secretKey) || KEY_SHAPED.test(body)) {
    status = 502;
    body = JSON.stringify(PROVIDER_FAILED);
    raw = undefined;
  }
  const headers: Record<string, string> = {
    'Content-Type': raw ? raw.type : 'application/json; charset=utf-8',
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
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end(body);
}

/** Reads a form body of at most MAX_BODY bytes, all of it by `started` + `timeoutMs`. */
function readForm(req: IncomingMessage, res: ServerResponse, started: number, timeoutMs: number): Promise<string> {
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
      Math.max(0, started + timeoutMs - Date.now()),
    );
    // A slow client is cut even after a 413: reading the rest is bounded by the same time-out.
    res.once('finish', () => {
      if (req.complete) return;
      setTimeout(
        () => {
          if (!req.complete) req.socket.destroy();
        },
        Math.max(0, started + timeoutMs - Date.now()),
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
}

/** The answer to a browser's preflight: only from an allowed origin. */
function preflight(origin: string | undefined, foreign: boolean): Outcome {
  if (foreign || !origin) return refused(403, 'Origin not allowed.');
  return {
    status: 204,
    json: null,
    headers: {
      'Access-Control-Allow-Methods': 'GET, POST, DELETE',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Stripe-Version, Idempotency-Key',
      'Access-Control-Max-Age': '600',
    },
  };
}

/** Who calls: the token's live session, or why there is none. */
type Caller = { session: Session } | { refusedWhy: string; endedId?: number };

async function caller(req: IncomingMessage, sessionKey: string, revocations: Revocations): Promise<Caller> {
  const token = bearerToken(header(req, 'authorization'));
  const session = token ? verifySession(sessionKey, token) : undefined;
  if (session && (await revocations.isEnded(session))) return { refusedWhy: 'session ended', endedId: session.id };
  if (!session) return { refusedWhy: token ? 'token refused' : 'no token' };
  return { session };
}

/** Calls that carry no body. */
function bodiless(call: Route): boolean {
  return (
    call.kind === 'lookup' ||
    call.kind === 'vouch' ||
    call.kind === 'end' ||
    call.kind === 'holds' ||
    call.kind === 'desk'
  );
}

/** What a failure thrown by a route, a peer or the body reader answers. */
function failureOutcome(error: unknown): Outcome {
  if (error instanceof Answer) return { status: error.status, json: error.json };
  if (error instanceof Refusal) return { ...refused(error.status, error.message), headers: error.headers };
  if (error instanceof BookingBusy)
    return { ...refused(429, TOO_MANY_SIGN_INS), headers: { 'Retry-After': error.retryAfter } };
  if (error instanceof BookingUnavailable)
    return { status: 502, json: { error: { type: 'api_error', message: 'The booking server did not answer.' } } };
  if (error instanceof ProviderUnreachable)
    return { status: 502, json: { error: { type: 'api_error', message: 'Payment provider unreachable.' } } };
  return { status: 500, json: { error: { type: 'api_error', message: 'Relay error.' } } };
}

/** One log line per request; a refusal's reason and the member's hash where an operator needs them. */
function requestLine(started: number, name: string, status: number, why: string, member: string | undefined): string {
  const note = NOTED.has(status)
    ? ` refused="${why.replace(/[^\w .:'-]/g, '')}"${member ? ` member=${member}` : ''}`
    : '';
  return `${new Date(started).toISOString()} ${name} ${status} ${Date.now() - started}ms${note}`;
}

/** A request the HTTP parser refused before any route saw it: one line, a bare status, the socket closed. */
function parserRefusal(log: (line: string) => void, error: Error & { code?: string }, socket: Socket): void {
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  log(`${new Date().toISOString()} (parser) ${status} refused="${error.code ?? 'parse error'}"`);
  if (socket.writable && !socket.destroyed) {
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
  } else socket.destroy();
}

/** A request as it arrived: when, and from which web origin. */
interface Arrival {
  started: number;
  origin: string | undefined;
  allowed: boolean;
}

/** What the log says of one request, filled in as it goes. */
interface RequestNote {
  name: string;
  status: number;
  why: string;
  member?: string;
}

export function relayHandler(
  options: PlumbingOptions,
  handleCall: (call: Route, ctx: CallContext) => Promise<Outcome>,
) {
  const { secretKey, sessionKey, limiter, log } = options;
  let stopping = false;

  /** Rate limit, origin, session, body, then the route; every refusal an Outcome. */
  const answer = async (req: IncomingMessage, res: ServerResponse, at: Arrival, note: RequestNote) => {
    const { origin, allowed, started } = at;
    const address = clientAddress(header(req, 'x-forwarded-for'), req.socket.remoteAddress, options.trustedProxies);
    const wait = limiter.take(rateKey(address));
    if (wait > 0) {
      return { ...refused(429, 'Too many requests.'), headers: { 'Retry-After': String(Math.ceil(wait / 1000)) } };
    }
    // A page of another site may drive its visitors' browsers here: only allowed origins may.
    const foreign = (origin !== undefined && !allowed) || (header(req, 'sec-fetch-site') === 'cross-site' && !allowed);
    if (req.method === 'OPTIONS') return preflight(origin, foreign);
    // Without its key the desk is not there at all, whatever the method or the query.
    if (options.deskKeys.length === 0 && /^\/desk(\/|\?|$)/.test(req.url ?? ''))
      return refused(404, 'Unknown address.');
    if (options.desk?.owns(req.url ?? '')) {
      const path = (req.url ?? '').split('?')[0];
      note.name = `${req.method} ${/^\/desk(\/[\w.-]{1,20})?$/.test(path) ? path : '/desk/(unknown)'}`;
      const o = await options.desk.answer(req, rateKey(address), () =>
        readForm(req, res, started, options.bodyTimeoutMs),
      );
      if (o.why) note.why = o.why;
      return { status: o.status, json: o.json ?? null, raw: o.raw, headers: o.headers };
    }
    const call = route(req.method ?? '', req.url ?? '');
    note.name = call.name;
    let session: Session | undefined;
    if (call.kind === 'desk') {
      // The club's desk, never a member: its own key, compared in constant time.
      if (options.deskKeys.length === 0) return refused(404, 'Unknown address.');
      const token = /^Bearer (\S+)$/.exec(header(req, 'authorization') ?? '')?.[1];
      let known = false;
      for (const key of options.deskKeys) if (token && sameSecret(token, key)) known = true;
      if (!token || !known) {
        note.why = token ? 'desk key refused' : 'no desk key';
        return { ...refused(401, 'The desk key is required.'), headers: { 'WWW-Authenticate': 'Bearer' } };
      }
    } else if (call.kind !== 'session') {
      const who = await caller(req, sessionKey, options.revocations);
      if (!('session' in who)) {
        if (who.endedId !== undefined) {
          note.member = memberHash(sessionKey, who.endedId);
          options.countRefusal?.('session ended');
        }
        note.why = who.refusedWhy;
        return { ...refused(401, 'A valid session is required.'), headers: { 'WWW-Authenticate': 'Bearer' } };
      }
      session = who.session;
      note.member = memberHash(sessionKey, session.id);
    }
    if (foreign) return refused(403, 'Origin not allowed.');
    const body = bodiless(call) ? '' : await readForm(req, res, started, options.bodyTimeoutMs);
    return handleCall(call, { session, body, header: (n) => header(req, n), address });
  };

  /** Sends the outcome and notes its status, and the reason of a refusal an operator wants to see. */
  const deliver = (res: ServerResponse, at: Arrival, note: RequestNote, o: Outcome) => {
    note.status = o.status;
    if (o.member !== undefined) note.member = memberHash(sessionKey, o.member);
    if (NOTED.has(o.status) && !note.why) {
      const error = (o.json as { error?: { message?: unknown } } | null)?.error;
      note.why = typeof error?.message === 'string' ? error.message : '';
    }
    const cors: Record<string, string> = at.allowed
      ? { 'Access-Control-Allow-Origin': at.origin!, Vary: 'Origin' }
      : {};
    send(res, secretKey, stopping, o.status, o.json, { ...cors, ...o.headers }, o.raw);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const origin = header(req, 'origin');
    const at: Arrival = {
      started: Date.now(),
      origin,
      allowed: origin !== undefined && options.isAllowedOrigin(origin),
    };
    const note: RequestNote = { name: `${req.method} (refused)`, status: 500, why: '' };
    try {
      deliver(res, at, note, await answer(req, res, at, note));
    } catch (error) {
      deliver(res, at, note, failureOutcome(error));
    } finally {
      log(requestLine(at.started, note.name, note.status, note.why, note.member));
    }
  };

  return {
    handle,
    clientError: (error: Error & { code?: string }, socket: Socket) => parserRefusal(log, error, socket),
    stop: () => {
      stopping = true;
    },
  };
}

export interface ListenOptions {
  port: number;
  host: string;
  headerTimeoutMs: number;
  bodyTimeoutMs: number;
  maxConnections: number;
  /** Open connections one client address may hold (an IPv6 /64 being one); 0 for no cap (behind our proxy). */
  maxConnectionsPerAddress: number;
  /** How long an idle keep-alive connection is kept. */
  keepAliveTimeoutMs?: number;
}

/**
 * Who holds the server's connections. One address holds at most its cap, so it can't
 * take them all; at the server's cap, a new client takes the place of the connection
 * idle longest between requests rather than being refused for it.
 */
class ConnectionGuard {
  private open = 0;
  private readonly byAddress = new Map<string, number>();
  /** Keep-alive connections between requests, the longest idle first. */
  private readonly idle = new Set<Socket>();
  private readonly inFlight = new Map<Socket, number>();
  private readonly counted = new Map<Socket, string>();

  constructor(private readonly o: ListenOptions) {}

  /** A new connection: kept and counted, or destroyed. */
  admit(socket: Socket): void {
    const key = rateKey(socket.remoteAddress ?? 'unknown');
    const held = this.byAddress.get(key) ?? 0;
    if (this.o.maxConnectionsPerAddress > 0 && held >= this.o.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (this.open >= this.o.maxConnections) {
      const oldest = this.idle.values().next().value;
      if (!oldest) {
        socket.destroy();
        return;
      }
      this.forget(oldest);
      oldest.destroy();
    }
    this.open += 1;
    this.byAddress.set(key, held + 1);
    this.counted.set(socket, key);
    socket.once('close', () => this.forget(socket));
  }

  requestStarted(socket: Socket): void {
    this.idle.delete(socket);
    this.inFlight.set(socket, (this.inFlight.get(socket) ?? 0) + 1);
  }

  requestEnded(socket: Socket): void {
    const left = (this.inFlight.get(socket) ?? 1) - 1;
    if (left > 0) return void this.inFlight.set(socket, left);
    this.inFlight.delete(socket);
    if (this.counted.has(socket) && !socket.destroyed) this.idle.add(socket);
  }

  private forget(socket: Socket): void {
    const key = this.counted.get(socket);
    if (key === undefined) return;
    this.counted.delete(socket);
    this.idle.delete(socket);
    this.inFlight.delete(socket);
    this.open -= 1;
    const held = (this.byAddress.get(key) ?? 1) - 1;
    if (held > 0) this.byAddress.set(key, held);
    else this.byAddress.delete(key);
  }
}

export async function listen(
  handler: ReturnType<typeof relayHandler>,
  o: ListenOptions,
  onStop: () => void,
): Promise<Relay> {
  let stopping = false;
  let inFlight = 0;
  let whenIdle: (() => void) | undefined;
  const guard = new ConnectionGuard(o);
  const server = createServer(
    {
      headersTimeout: o.headerTimeoutMs,
      // The body has its own, shorter cut in readForm; this is the backstop.
      requestTimeout: o.headerTimeoutMs + o.bodyTimeoutMs + 1_000,
      connectionsCheckingInterval: Math.min(1_000, o.headerTimeoutMs),
      // Short: an idle connection holds a place another client may need.
      keepAliveTimeout: o.keepAliveTimeoutMs ?? 2_000,
    },
    (req, res) => {
      inFlight += 1;
      const { socket } = req;
      guard.requestStarted(socket);
      res.once('close', () => {
        inFlight -= 1;
        guard.requestEnded(socket);
        if (stopping) {
          server.closeIdleConnections();
          if (inFlight === 0) whenIdle?.();
        }
      });
      void handler.handle(req, res);
    },
  );
  server.on('clientError', handler.clientError);
  // The caps are the guard's: the server's own would refuse a newcomer while idle connections hold the places.
  server.on('connection', (socket: Socket) => guard.admit(socket));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => {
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
        handler.stop();
        onStop();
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
