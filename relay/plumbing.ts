// The relay's request path: the rate limit, the origin and token checks, the
// body, then the route, each refusal an outcome and one log line per request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { caller, memberHash, preflight, sameSecret } from './access';
import { failureOutcome, NOTED, parserRefusal, requestLine, send } from './answer';
import { readForm } from './body';
import type { RateLimiter } from './limiter';
import { clientAddress, header, rateKey } from './request';
import type { Revocations } from './revocations';
import { refused, route, type CallContext, type Outcome, type Route } from './routes';
import type { Session } from './session';
import type { Desk } from './desk';
import type { RefusalKind } from './store';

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
