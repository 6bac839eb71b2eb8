// The development server's test API: loopback only, off when DEVSERVER_MODE=production.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { recordBooking } from './booking';
import type { Db } from './db';
import type { Faults } from './faults';
import { parseFault } from './faults';
import { TEST_CARDS } from '../relay/testing/devProvider';
import { emailKey } from './identity';
import { HttpError, MAX_BODY, parseDay, parseForm, parseTime, readBody, sendJson } from './http';
import type { DevPayments } from './payments';
import { seedDatabase } from './seed';
import { hhmm } from '../src/rules/clockTime';

/** The club's clock: the real one, or moved by the test API while time goes on from there. */
export class DevClock {
  /**
   * Milliseconds added to the base clock: zero gives the base time as it is, a negative value puts
   * the club in the past.
   */
  private offsetMs = 0;

  constructor(private readonly base: () => Date) {}

  now(): Date {
    // The base is read again at each call, so a moved clock keeps running instead of standing
    // still.
    return new Date(this.base().getTime() + this.offsetMs);
  }

  set(at: Date): void {
    // The offset is measured from the base, not from now(), so a second call replaces the first
    // instead of adding to it. With the base at 09:00, setting 12:00 stores three hours; ten
    // minutes later now() gives 12:10.
    this.offsetMs = at.getTime() - this.base().getTime();
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

/**
 * What the routes work on. Handlers read the time through `now` and move it through `clock`.
 * Without `payments`, the routes for holds, the sheet card by POST and relay faults answer 404,
 * while a reset skips the payment part.
 */
export interface DevApiContext {
  db: Db;
  now: () => Date;
  clock: DevClock;
  faults: Faults;
  payments?: DevPayments;
  bodyTimeoutMs?: number;
}

/**
 * Why the test API refuses a request, or undefined. A page on another site can post to
 * 127.0.0.1 from the developer's browser: its requests carry an Origin or a Sec-Fetch-Site,
 * and one without preflight can't be JSON.
 */
export function devRequestRefusal(
  req: IncomingMessage,
  method: string,
  ownOrigins: ReadonlySet<string>,
  isOwnHost: (hostname: string) => boolean,
): { status: number; error: string } | undefined {
  // A page whose name was rebound to 127.0.0.1 is "same-origin" to itself: only its Host tells.
  const hostname = hostnameOf(req.headers.host);
  // A missing or unreadable Host is refused like a foreign one.
  if (hostname === undefined || !isOwnHost(hostname)) return { status: 403, error: 'Hôte refusé' };
  const origin = req.headers.origin;
  // No Origin is accepted, since command-line tools and test clients send none; one that is
  // present must be in the set exactly.
  if (origin !== undefined && !ownOrigins.has(origin)) return { status: 403, error: 'Origine refusée' };
  const site = req.headers['sec-fetch-site'];
  // Only `same-origin` passes when the header is there: `same-site`, `cross-site` and also `none`,
  // which browsers send for an address typed by hand, get the 403.
  if (site !== undefined && site !== 'same-origin') return { status: 403, error: 'Origine refusée' };
  // Parameters are cut off before comparing: "Application/JSON; charset=utf-8" becomes
  // "application/json", and a missing header becomes an empty type.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // The JSON type is asked of DELETE too, even when it carries no body.
  if (method !== 'GET' && method !== 'HEAD' && type !== 'application/json') {
    return { status: 415, error: 'Requête JSON attendue (Content-Type: application/json)' };
  }
  return undefined;
}

/** The name of a Host header without its port ("[::1]:8080" → "::1"), lower case; undefined when unreadable. */
function hostnameOf(host: string | undefined): string | undefined {
  // Either a bracketed IPv6 address (group 1) or a name without colons (group 2), then an optional
  // port. A bare "::1" doesn't match, because its colons couldn't be told from a port's.
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]\s]+))(?::\d{1,5})?$/i.exec((host ?? '').trim());
  if (!m) return undefined;
  // The final dot of a fully qualified name is dropped, so "localhost." compares equal to
  // "localhost".
  return (m[1] ?? m[2]).toLowerCase().replace(/\.$/, '');
}

/** The test API under /__dev (loopback only): faults, SMS codes, bookings, courts, intents, the clock, holds, reset. */
export async function devRoute(
  { db, now, clock, faults, payments, bodyTimeoutMs }: DevApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  method: string,
): Promise<void> {
  const route = `${method} ${path}`;
  // Reads the body only when a case asks for it. The request stream can be consumed once, so a
  // case must call this a single time and keep the result. An empty body counts as an empty
  // object.
  const body = async (): Promise<Record<string, unknown>> => {
    // Latin-1 maps each character to one byte, which restores the bytes before they are decoded as
    // UTF-8: the two characters C3 A9 become one "é".
    const text = Buffer.from(await readBody(req, MAX_BODY, bodyTimeoutMs), 'latin1').toString('utf8');
    let value: unknown;
    try {
      value = text ? JSON.parse(text) : {};
    } catch {
      throw new HttpError(400, 'JSON invalide');
    }
    // `typeof` gives "object" for null and for arrays too, hence the two extra tests.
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
      const row = db.prepare('SELECT sms_telephone, sms_code FROM client WHERE email_key = ?').get(emailKey(email)) as
        { sms_telephone: string | null; sms_code: string | null } | undefined;
      // An unknown member and a member with no code waiting get the same 404.
      if (!row?.sms_code) return sendJson(res, 404, { error: 'Aucun SMS pour ce membre' });
      return sendJson(res, 200, { telephone: row.sms_telephone, code: row.sms_code });
    }
    case 'GET /__dev/bookings':
      return sendJson(res, 200, listBookings(db));
    // Records a booking straight through recordBooking, without asking for a payment intent. The
    // body's checks all come before that call, so a refused body stores nothing.
    case 'POST /__dev/bookings': {
      const b = await body();
      // Takes a field as text whether the JSON holds 2 or "2". The test is on the type, not on
      // truthiness, so a 0 is kept.
      const text = (k: string) => {
        const v = b[k];
        if (typeof v === 'string' || typeof v === 'number') return String(v);
        throw new HttpError(400, `Champ manquant : ${k}`);
      };
      const client = db.prepare('SELECT id FROM client WHERE email_key = ?').get(emailKey(text('email'))) as
        { id: number } | undefined;
      if (!client) throw new HttpError(400, 'Membre inconnu');
      const sport = Number(text('sport'));
      const terrain = Number(text('terrain'));
      // Text that isn't a number gives NaN, which fails here along with fractions such as 2.5.
      if (!Number.isInteger(sport) || !Number.isInteger(terrain))
        throw new HttpError(400, 'sport et terrain : entiers attendus');
      const from = parseTime(text('hdebut'), 'hdebut');
      const to = parseTime(text('hfin'), 'hfin');
      // Equal times are refused as well, so a booking can't have a length of zero.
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
      // The clock goes back before now() is read for the seed, so that a date set by an earlier
      // test doesn't shift the seeded data. Faults aren't cleared in this case; they have their
      // own DELETE.
      clock.reset();
      await seedDatabase(db, now());
      await payments?.reset();
      return sendJson(res, 200, { ok: true });
    case 'POST /__dev/clock': {
      const at = (await body()).now;
      // The pattern keeps out looser forms that Date would accept, such as "2024". Without a zone,
      // "2024-06-03T09:00" is the machine's local time; with a final Z it is UTC.
      const date = typeof at === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(at) ? new Date(at) : undefined;
      // The pattern checks the shape only: "2024-13-01T00:00" passes it and is caught here as an
      // invalid date.
      if (!date || Number.isNaN(date.getTime())) throw new HttpError(400, 'now : date ISO attendue');
      clock.set(date);
      return sendJson(res, 200, { now: now().toISOString() });
    }
    case 'DELETE /__dev/clock':
      clock.reset();
      return sendJson(res, 200, { now: now().toISOString() });
    case 'POST /__dev/holds/run': {
      if (!payments) throw new HttpError(404, 'Paiements désactivés');
      return sendJson(res, 200, await payments.runHoldJobs());
    }
    case 'GET /__dev/holds': {
      if (!payments) throw new HttpError(404, 'Paiements désactivés');
      // Joins each booked hold with the provider's current state of its intent, so a difference
      // between the two shows in one answer.
      const booked = (await payments.store.allBooked()).map((h) => ({
        booking: h.booking,
        intent: h.intent,
        status: payments.provider.intent(h.intent)?.status,
        needsMember: h.needsMember ?? null,
      }));
      return sendJson(res, 200, booked);
    }
    case 'POST /__dev/sheet-card': {
      if (!payments) throw new HttpError(404, 'Paiements désactivés');
      const card = (await body()).card;
      // An own-property test, because `in` would also accept inherited names such as "toString".
      if (typeof card !== 'string' || !Object.prototype.hasOwnProperty.call(TEST_CARDS, card))
        throw new HttpError(400, `card : une de ${Object.keys(TEST_CARDS).join(', ')}`);
      payments.sheetCard = card as keyof typeof TEST_CARDS;
      return sendJson(res, 200, { card });
    }
    case 'POST /__dev/relay-fault': {
      if (!payments) throw new HttpError(404, 'Paiements désactivés');
      const count = (await body()).count;
      // A count sent as the string "2" is refused; 0 is allowed and sets the counter back.
      if (!Number.isInteger(count) || (count as number) < 0) throw new HttpError(400, 'count : entier attendu');
      payments.bookingsDown = count as number;
      return sendJson(res, 200, { count });
    }
    case 'DELETE /__dev/sheet-card':
      // Unlike the POST, this succeeds without payments: there is no card choice to put back.
      if (payments) payments.sheetCard = 'pm_card_visa';
      return sendJson(res, 200, { card: 'pm_card_visa' });
    default: {
      // A booking cancelled at the club's desk (another member's, say): gone, its hold released.
      const removed = /^DELETE \/__dev\/bookings\/(\d+)$/.exec(route);
      if (removed) {
        // The intent is read before the row is deleted, as it can't be found there afterwards.
        const row = db.prepare('SELECT idpaiementstripe FROM reservation WHERE id = ?').get(Number(removed[1])) as
          { idpaiementstripe: string | null } | undefined;
        if (!row) return sendJson(res, 404, { error: 'Réservation inconnue' });
        db.prepare('DELETE FROM reservation WHERE id = ?').run(Number(removed[1]));
        // `?hold=keep`: a club whose cancellation released nothing, the desk's release then does.
        if (parseForm(query).get('hold') === 'keep') return sendJson(res, 200, { ok: true });
        const live = await payments?.liveHold(Number(removed[1]));
        // The set cancels an intent once when the row and the live hold name the same one. With
        // null in the row and "pi_2" live, only "pi_2" is cancelled.
        for (const intent of new Set([row.idpaiementstripe, live])) if (intent) payments?.provider.cancel(intent);
        return sendJson(res, 200, { ok: true });
      }
      // A payment intent as the provider holds it.
      const intent = /^GET \/__dev\/intents\/([^/]+)$/.exec(route);
      // With payments off or an intent the provider doesn't know, `p` is undefined and the request
      // ends in the 404 below.
      const p = intent && payments ? payments.provider.intent(decodeURIComponent(intent[1])) : undefined;
      if (p)
        return sendJson(res, 200, {
          id: p.id,
          status: p.status,
          amount: p.amount,
          amount_received: p.amount_received ?? 0,
          metadata: p.metadata,
        });
      return sendJson(res, 404, { error: 'Route de test inconnue' });
    }
  }
}

/**
 * Lists bookings by day, start, court and id, an order that leaves no ties, so repeated calls
 * compare equal. The inner join leaves out a booking whose client row is gone.
 */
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
  // Turns rows into the answer's form: sport as text, minutes as clock times, and a missing intent
  // as an empty string, while a missing amount stays null.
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
