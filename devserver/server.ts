// The development club: the booking endpoints under /flux/ (account.ts, booking.ts),
// the payment side under /stripe (payments.ts), the web build (web.ts) and, on
// loopback, the test API (devApi.ts) and its faults (faults.ts).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import type { ClubContext } from './clubContext';
import { openDatabase } from './db';
import { DevClock, devRequestRefusal, devRoute } from './devApi';
import { Faults, playFault } from './faults';
import { FLUX } from './flux';
import {
  BODY_TIMEOUT_MS,
  charsetOf,
  HEADER_TIMEOUT_MS,
  escapeForConsole,
  Fields,
  HttpError,
  isLoopback,
  parseForm,
  MAX_BODY,
  readBody,
  sendJson,
  sendText,
} from './http';
import { startPayments, type DevPayments } from './payments';
import { refreshSeedBookings, seedDatabase } from './seed';
import { SignInThrottle } from './throttle';
import { serveWeb } from './web';

export interface DevServerOptions {
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default '127.0.0.1'. Any other address needs `lan`. */
  host?: string;
  /** Lets `host` be an address other machines reach (a phone on the Wi-Fi). */
  lan?: boolean;
  /** Origin members reach the server at, for picture addresses; default the listening address. */
  publicOrigin?: string;
  /** The relay and the development provider under /stripe; default true, false when DEVSERVER_MODE=production. */
  paymentStandIn?: boolean;
  /** Where console lines go (tests); default console.log / console.error. */
  log?: (line: string) => void;
  /** SQLite file (default devserver/data/orvella.db), or ':memory:' for a fresh seeded one. */
  database?: string;
  /** Web build served on the same origin (default <repo>/dist). */
  distDir?: string;
  /** The /__dev test API; default true, false when DEVSERVER_MODE=production. */
  devApi?: boolean;
  /** Print nothing but errors. */
  quiet?: boolean;
  /** Unused holds a member may have at once in an hour; the relay's default when unset. */
  holdLimit?: number;
  /** How long a request body may take to arrive; default 5 s. */
  bodyTimeoutMs?: number;
  /** How long a request's headers may take to arrive; default 5 s. */
  headerTimeoutMs?: number;
  /** The club's clock (the test API moves it from there). */
  now?: () => Date;
  /** The club desk's key (the page at `/stripe/desk`); RELAY_DESK_KEY, or a fresh one at each start. */
  deskKey?: string;
}

export interface DevServer {
  url: string;
  /** Origin of the picture addresses. */
  publicOrigin: string;
  port: number;
  /** The payment side, for tests that need the provider's own view. */
  payments?: DevPayments;
  /** The desk's key (development only: printed at start). */
  deskKey?: string;
  close(): Promise<void>;
}

/** The header the payment relay names the member's address in (lower case, as Node reads it). */
export const CLIENT_ADDRESS_HEADER = 'x-orvella-client-address';

const REPO = resolve(__dirname, '..');
export const DEFAULT_DATABASE = join(__dirname, 'data', 'orvella.db');

/** A request path for the console: never its query (the sign-in carries the password there). */
function shownPath(req: IncomingMessage): string {
  return escapeForConsole((req.url ?? '').split('?')[0]).slice(0, 200);
}

/**
 * The member's address: the relay, on this machine, names the member it signs in
 * for; anyone else's header is ignored, or it could pick whose failures count.
 */
export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  const named = req.headers[CLIENT_ADDRESS_HEADER];
  if (!isLoopback(peer) || typeof named !== 'string') return peer;
  const address = named.trim();
  return isIP(address) ? address : peer;
}

/**
 * The names this server answers the test API under: loopback ones, the host it listens
 * on and the public origin's, and with `lan` this machine's own addresses. Any other name
 * in Host is a page whose DNS was pointed at us.
 */
function ownHostCheck(host: string, lan: boolean, publicOrigin: () => string): (hostname: string) => boolean {
  const listening = host.toLowerCase().replace(/^\[|\]$/g, '');
  const wildcard = listening === '0.0.0.0' || listening === '::';
  return (hostname) => {
    const bare = hostname.replace(/^\[|\]$/g, '');
    if (isLoopbackHost(bare) || (!wildcard && bare === listening)) return true;
    if (publicOrigin() && new URL(publicOrigin()).hostname.replace(/^\[|\]$/g, '') === bare) return true;
    if (!lan || isIP(bare) === 0) return false;
    // Looked up at each request: a laptop changes Wi-Fi while the server runs.
    return Object.values(networkInterfaces()).some((list) => list?.some((a) => a.address.toLowerCase() === bare));
  };
}

/** True for an address only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host.replace(/^\[|\]$/g, ''));
}

function checkOrigin(origin: string): string {
  const m = /^https?:\/\/[A-Za-z0-9.\-[\]:]{1,255}$/.exec(origin.trim().replace(/\/+$/, ''));
  if (!m) throw new Error(`PUBLIC_ORIGIN : origine http(s) attendue (schéma et hôte), reçu "${origin}"`);
  return m[0];
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? 8080;
  const host = options.host ?? '127.0.0.1';
  if (!options.lan && !isLoopbackHost(host)) {
    throw new Error(`L'hôte ${host} est joignable depuis le réseau : ajoutez --lan pour l'accepter.`);
  }
  // Checked before anything opens, so a bad origin leaves nothing listening.
  const configuredOrigin = options.publicOrigin ? checkOrigin(options.publicOrigin) : undefined;
  // The club's clock, which the test API may move (POST /__dev/clock) to see holds lapse and renew.
  const clock = new DevClock(options.now ?? (() => new Date()));
  const now = () => clock.now();
  const production = process.env.DEVSERVER_MODE === 'production';
  const devApi = options.devApi ?? !production;
  const paymentSide = options.paymentStandIn ?? !production;
  const distDir = resolve(options.distDir ?? join(REPO, 'dist'));
  const quiet = options.quiet ?? false;
  // Every line is escaped: members' input (names, phone numbers) reaches the console.
  const log = (line: string) => {
    if (quiet) return;
    if (options.log) options.log(escapeForConsole(line));
    else console.log(escapeForConsole(line));
  };
  const logError = (line: string) => {
    if (options.log) options.log(escapeForConsole(line));
    else console.error(escapeForConsole(line));
  };
  const signInFailures = new SignInThrottle();
  const bodyTimeoutMs = options.bodyTimeoutMs ?? BODY_TIMEOUT_MS;

  const { db, fresh } = openDatabase(options.database ?? DEFAULT_DATABASE);
  if (fresh) await seedDatabase(db, now());
  else refreshSeedBookings(db, now());
  const faults = new Faults();
  let url = '';
  let publicOrigin = '';
  const isOwnHost = ownHostCheck(host, options.lan ?? false, () => publicOrigin);
  // The app's own pages only: the relay refuses any other site's.
  const origins = () => {
    const u = new URL(url);
    return new Set([url, publicOrigin, `http://localhost:${u.port}`]);
  };
  // The desk is always there in development, on a key of this run's own unless one is set.
  const deskKey = paymentSide
    ? (options.deskKey ?? (process.env.RELAY_DESK_KEY?.trim() || randomBytes(24).toString('base64url')))
    : undefined;
  const payments: DevPayments | undefined = paymentSide
    ? await startPayments({
        db,
        now,
        signInFailures,
        log: (line) => log(`relay ${line}`),
        isAllowedOrigin: (origin) => origins().has(origin),
        holdLimit: options.holdLimit,
        deskKey,
        // The relay keeps its state as in production, in a file of its own beside the club's.
        relayDatabase:
          (options.database ?? DEFAULT_DATABASE) === ':memory:'
            ? undefined
            : `${options.database ?? DEFAULT_DATABASE}.relay`,
      })
    : undefined;
  // A club database made afresh numbers its bookings from 1 again: the relay's holds of the old one go.
  if (fresh) await payments?.store.clearHolds();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const method = req.method ?? 'GET';

    if (path === '/__dev' || path.startsWith('/__dev/')) {
      if (!devApi || !isLoopback(req.socket.remoteAddress)) return sendText(res, 404, 'Page introuvable');
      const refused = devRequestRefusal(req, method, origins(), isOwnHost);
      if (refused) return sendJson(res, refused.status, { error: refused.error });
      return devRoute({ db, now, clock, faults, payments, bodyTimeoutMs }, req, res, path, query, method);
    }

    const fault = faults.take(path);
    if (fault && (await playFault(fault, req, res))) return;

    if (path.startsWith('/flux/')) return fluxRoute(req, res, path.slice(6), query, method);
    if (path === '/stripe' || path.startsWith('/stripe/')) {
      if (!payments) return sendText(res, 404, 'Page introuvable');
      req.url = raw.slice('/stripe'.length) || '/';
      return payments.handle(req, res);
    }
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Méthode non autorisée');
    return serveWeb(req, res, path, distDir);
  };

  const fluxRoute = async (req: IncomingMessage, res: ServerResponse, name: string, query: string, method: string) => {
    const endpoint = Object.prototype.hasOwnProperty.call(FLUX, name) ? FLUX[name] : undefined;
    if (!endpoint) return sendText(res, 404, 'Page introuvable');
    if (method !== endpoint.method) return sendText(res, 405, 'Méthode non autorisée');
    const fields =
      method === 'POST'
        ? new Fields(parseForm(await readBody(req, MAX_BODY, bodyTimeoutMs), charsetOf(req.headers['content-type'])))
        : new Fields(parseForm(query));
    const ctx: ClubContext = {
      db,
      now,
      origin: publicOrigin,
      notice: log,
      payments,
      signInFailures,
      address: clientAddress(req),
      authorization: req.headers.authorization,
    };
    const reply = await endpoint.handler(ctx, fields);
    if ('json' in reply) return sendJson(res, reply.status ?? 200, reply.json);
    return sendText(res, reply.status ?? 200, reply.text);
  };

  // Headers are cut like bodies: a client sending a byte a second holds no connection for long.
  const headerTimeoutMs = options.headerTimeoutMs ?? HEADER_TIMEOUT_MS;
  const serverOptions = {
    headersTimeout: headerTimeoutMs,
    connectionsCheckingInterval: Math.min(1_000, headerTimeoutMs),
  };
  const server = createServer(serverOptions, (req, res) => {
    handle(req, res).catch((e: unknown) => {
      const dev = (req.url ?? '').startsWith('/__dev/');
      // A member who closes the app mid-request: nothing to answer, one line to say so.
      const code = (e as { code?: string } | null)?.code;
      if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' || req.socket.destroyed) {
        if (!res.headersSent) res.destroy();
        logError(`${req.method} ${shownPath(req)} : requête interrompue par le client`);
        return;
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        if (e.status === 408) {
          // The rest of a body that slow is not worth waiting for.
          res.setHeader('Connection', 'close');
          res.once('finish', () => req.socket.destroy());
        }
        if (dev) return sendJson(res, e.status, { error: e.message });
        return sendText(res, e.status, e.message);
      }
      logError(`${req.method} ${shownPath(req)} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return sendText(res, 500, 'Erreur interne du serveur');
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  const shown = host.includes(':') ? (host === '::' ? '[::1]' : `[${host}]`) : host === '0.0.0.0' ? '127.0.0.1' : host;
  url = `http://${shown}:${actual}`;
  publicOrigin = configuredOrigin ?? url;

  return {
    url,
    publicOrigin,
    port: actual,
    payments,
    deskKey,
    close: () =>
      new Promise<void>((ok) => {
        faults.clear();
        payments?.stop();
        server.close(() => {
          db.close();
          ok();
        });
        server.closeAllConnections();
      }),
  };
}
