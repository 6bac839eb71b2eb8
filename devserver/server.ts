import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { FLUX, recordBooking, SignInThrottle, type ClubContext } from './club';
import { openDatabase, type Db } from './db';
import { Faults, parseFault } from './faults';
import {
  escapeForConsole,
  Fields,
  HttpError,
  isLoopback,
  parseDay,
  parseForm,
  parseTime,
  readBody,
  send,
  sendJson,
  sendText,
} from './http';
import { refreshSeedBookings, seedDatabase } from './seed';
import { clubPeers, lookupIntent, StripeStandIn } from './stripe';

export interface DevServerOptions {
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default '127.0.0.1'. Any other address needs `lan`. */
  host?: string;
  /** Lets `host` be an address other machines reach (a phone on the Wi-Fi). */
  lan?: boolean;
  /** Origin members reach the server at, for picture addresses; default the listening address. */
  publicOrigin?: string;
  /** The payment stand-in under /stripe; default true, false when DEVSERVER_MODE=production. */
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
  /** The payment stand-in wants the member's session token (default on; DEV_PAYMENT_TOKENS=0 turns it off). */
  paymentTokens?: boolean;
  /** Clock for seeding bookings over the coming days. */
  now?: () => Date;
}

export interface DevServer {
  url: string;
  /** Origin of the picture addresses. */
  publicOrigin: string;
  port: number;
  close(): Promise<void>;
}

const REPO = resolve(__dirname, '..');
export const DEFAULT_DATABASE = join(__dirname, 'data', 'orvella.db');
const TERRAINS_DIR = join(__dirname, 'public', 'terrains');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file under `root` named by a URL path, or undefined when it is not one. */
function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(root, '.' + decoded);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  try {
    return statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const size = statSync(file).size;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}

/** A request path for the console: never its query (the sign-in carries the password there). */
function shownPath(req: IncomingMessage): string {
  return escapeForConsole((req.url ?? '').split('?')[0]).slice(0, 200);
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
  const now = options.now ?? (() => new Date());
  const production = process.env.DEVSERVER_MODE === 'production';
  const devApi = options.devApi ?? !production;
  const paymentStandIn = options.paymentStandIn ?? !production;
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

  const { db, fresh } = openDatabase(options.database ?? DEFAULT_DATABASE);
  if (fresh) await seedDatabase(db, now());
  else refreshSeedBookings(db, now());
  const faults = new Faults();
  const stripe = new StripeStandIn(db, clubPeers(db, now, signInFailures), { requireToken: options.paymentTokens });
  let url = '';
  let publicOrigin = '';

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const method = req.method ?? 'GET';

    if (path === '/__dev' || path.startsWith('/__dev/')) {
      if (!devApi || !isLoopback(req.socket.remoteAddress)) return sendText(res, 404, 'Page introuvable');
      return devRoute(req, res, path, query, method);
    }

    const fault = faults.take(path);
    if (fault) {
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined) return sendText(res, fault.status, 'Erreur simulée');
      if (fault.broken) return send(res, 200, 'application/json; charset=utf-8', '[{"id":"1","nom":"Fo');
      if (fault.dropAfter) {
        // The work is done as usual; only its answer is lost on the way.
        res.writeHead = (() => res) as typeof res.writeHead;
        res.end = (() => {
          req.socket.destroy();
          return res;
        }) as typeof res.end;
      }
    }

    if (path.startsWith('/flux/')) return fluxRoute(req, res, path.slice(6), query, method);
    if (path === '/stripe' || path.startsWith('/stripe/')) {
      if (!paymentStandIn) return sendText(res, 404, 'Page introuvable');
      return stripeRoute(req, res, path.slice(7), method);
    }
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'Méthode non autorisée');
    if (path.startsWith('/terrains/')) {
      const file = fileUnder(TERRAINS_DIR, path.slice('/terrains'.length));
      return file ? sendFile(req, res, file) : sendText(res, 404, 'Image introuvable');
    }
    const file = path === '/' ? undefined : fileUnder(distDir, path);
    if (file) return sendFile(req, res, file);
    // A missing asset is a 404; any other path is a page of the app.
    const ext = extname(path);
    if (ext && ext !== '.html') return sendText(res, 404, 'Fichier introuvable');
    const index = join(distDir, 'index.html');
    if (!existsSync(index))
      return sendText(res, 404, "L'application web n'est pas construite : lancez npm run build:web");
    return sendFile(req, res, index);
  };

  const fluxRoute = async (req: IncomingMessage, res: ServerResponse, name: string, query: string, method: string) => {
    const endpoint = Object.prototype.hasOwnProperty.call(FLUX, name) ? FLUX[name] : undefined;
    if (!endpoint) return sendText(res, 404, 'Page introuvable');
    if (method !== endpoint.method) return sendText(res, 405, 'Méthode non autorisée');
    const fields = new Fields(parseForm(method === 'POST' ? await readBody(req) : query));
    const ctx: ClubContext = {
      db,
      now,
      origin: publicOrigin,
      notice: log,
      lookupIntent: paymentStandIn ? (id) => lookupIntent(db, id) : undefined,
      signInFailures,
    };
    const reply = await endpoint.handler(ctx, fields);
    if ('json' in reply) return sendJson(res, reply.status ?? 200, reply.json);
    return sendText(res, reply.status ?? 200, reply.text);
  };

  const stripeRoute = async (req: IncomingMessage, res: ServerResponse, path: string, method: string) => {
    const body = method === 'POST' ? await readBody(req) : '';
    const reply = await stripe.handle({ method, path, fields: new Fields(parseForm(body)), headers: req.headers });
    sendJson(res, reply.status, reply.json);
  };

  const devRoute = async (req: IncomingMessage, res: ServerResponse, path: string, query: string, method: string) => {
    const route = `${method} ${path}`;
    const body = async (): Promise<Record<string, unknown>> => {
      const text = await readBody(req);
      let value: unknown;
      try {
        value = text ? JSON.parse(text) : {};
      } catch {
        throw new HttpError(400, 'JSON invalide');
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new HttpError(400, 'Objet JSON attendu');
      return value as Record<string, unknown>;
    };
    switch (route) {
      case 'POST /__dev/faults':
        faults.add(parseFault(await body()));
        return sendJson(res, 200, { ok: true });
      case 'DELETE /__dev/faults':
        faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'GET /__dev/sms': {
        const email = parseForm(query).get('email') ?? '';
        const row = db.prepare('SELECT sms_telephone, sms_code FROM client WHERE email = ?').get(email) as
          { sms_telephone: string | null; sms_code: string | null } | undefined;
        if (!row?.sms_code) return sendJson(res, 404, { error: 'Aucun SMS pour ce membre' });
        return sendJson(res, 200, { telephone: row.sms_telephone, code: row.sms_code });
      }
      case 'GET /__dev/bookings':
        return sendJson(res, 200, listBookings(db));
      case 'POST /__dev/bookings': {
        const b = await body();
        const text = (k: string) => {
          const v = b[k];
          if (typeof v === 'string' || typeof v === 'number') return String(v);
          throw new HttpError(400, `Champ manquant : ${k}`);
        };
        const client = db.prepare('SELECT id FROM client WHERE email = ?').get(text('email')) as
          { id: number } | undefined;
        if (!client) throw new HttpError(400, 'Membre inconnu');
        const sport = Number(text('sport'));
        const terrain = Number(text('terrain'));
        if (!Number.isInteger(sport) || !Number.isInteger(terrain))
          throw new HttpError(400, 'sport et terrain : entiers attendus');
        const from = parseTime(text('hdebut'), 'hdebut');
        const to = parseTime(text('hfin'), 'hfin');
        if (to <= from) throw new HttpError(400, 'Créneau invalide : hfin avant hdebut');
        const { id } = recordBooking(db, now(), {
          sport,
          terrain,
          client: client.id,
          jour: parseDay(text('jour')),
          from,
          to,
        });
        return sendJson(res, 200, { id });
      }
      case 'GET /__dev/courts':
        return sendJson(
          res,
          200,
          (db.prepare('SELECT id, sport, nom, nom_sponso FROM terrain ORDER BY id').all() as { sport: number }[]).map(
            (c) => ({
              ...c,
              sport: String(c.sport),
            }),
          ),
        );
      case 'POST /__dev/reset':
        await seedDatabase(db, now());
        return sendJson(res, 200, { ok: true });
      default:
        return sendJson(res, 404, { error: 'Route de test inconnue' });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const dev = (req.url ?? '').startsWith('/__dev/');
      const stripe = (req.url ?? '').startsWith('/stripe/');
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
        if (dev) return sendJson(res, e.status, { error: e.message });
        if (stripe) return sendJson(res, e.status, { error: { type: 'invalid_request_error', message: e.message } });
        return sendText(res, e.status, e.message);
      }
      logError(`${req.method} ${shownPath(req)} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      if (stripe) return sendJson(res, 500, { error: { type: 'api_error', message: 'Erreur interne' } });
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
    close: () =>
      new Promise<void>((ok) => {
        faults.clear();
        server.close(() => {
          db.close();
          ok();
        });
        server.closeAllConnections();
      }),
  };
}

function listBookings(db: Db) {
  const rows = db
    .prepare(
      `SELECT r.id, r.client, c.email, r.sport, r.terrain, r.jour, r.debut_min, r.fin_min, r.idpaiementstripe, r.idclientstripe, r.amount
       FROM reservation r JOIN client c ON c.id = r.client ORDER BY r.jour, r.debut_min, r.terrain, r.id`,
    )
    .all() as {
    id: number;
    client: number;
    email: string;
    sport: number;
    terrain: number;
    jour: string;
    debut_min: number;
    fin_min: number;
    idpaiementstripe: string | null;
    idclientstripe: string;
    amount: number | null;
  }[];
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return rows.map((r) => ({
    id: r.id,
    client: r.client,
    email: r.email,
    sport: String(r.sport),
    terrain: r.terrain,
    jour: r.jour,
    hdebut: hhmm(r.debut_min),
    hfin: hhmm(r.fin_min),
    idpaiementstripe: r.idpaiementstripe ?? '',
    idclientstripe: r.idclientstripe,
    amount: r.amount,
  }));
}
