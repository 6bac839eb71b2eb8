// The club's booking endpoints under /flux/: recording a paid booking, listing
// a member's bookings and cancelling one, as the app speaks them.
import { amountCents } from '../src/rules/price';
import { windowFault } from '../src/rules/bookingWindow';
import { BOOKING_RECORD, ENDPOINTS, type BookingFieldName } from '../src/rules/wire';
import { cancelAllowed } from '../src/rules/cancelRule';
import { clubInstant, parseDayText } from '../src/rules/clubTime';
import { hhmm } from '../src/rules/clockTime';
import { isOfferedSlot } from '../src/rules/slots';
import {
  findClient,
  sameEmail,
  stamp,
  type ClientRow,
  type ClubContext,
  type Handler,
  type IntentRecord,
} from './clubContext';
import { tariffOf } from './courts';
import type { Db } from './db';
import { CLUB_TIME_ZONE, HttpError, parseDay, parseTime, type Fields } from './http';

/**
 * `from` and `to` are minutes after midnight. The two names fall back to those of the court when
 * undefined, and a booking without `idpaiementstripe` skips the search for an earlier use of the
 * payment.
 */
interface BookingInput {
  sport: number;
  terrain: number;
  client: number;
  jour: string;
  from: number;
  to: number;
  nomsport?: string;
  nomterrain?: string;
  idclientstripe?: string;
  idpaiementstripe?: string;
  amount?: number | null;
}

/**
 * Records a booking in one transaction: the court must be free over the whole
 * slot, and a payment intent already recorded gives back its own booking.
 */
export function recordBooking(db: Db, now: Date, b: BookingInput): { id: number; created: boolean } {
  // `immediate` takes the write lock before the first read, so no other connection can insert a
  // booking between the clash test and the insert. An HttpError thrown inside rolls the
  // transaction back and reaches the caller.
  return db
    .transaction((): { id: number; created: boolean } => {
      const court = db
        .prepare(
          'SELECT t.id, t.nom, t.sport, s.nom AS nomsport FROM terrain t JOIN sport s ON s.id = t.sport WHERE t.id = ?',
        )
        .get(b.terrain) as { id: number; nom: string; sport: number; nomsport: string } | undefined;
      if (!court) throw new HttpError(400, 'Terrain inconnu');
      if (court.sport !== b.sport) throw new HttpError(400, "Ce terrain n'est pas de ce sport");
      // This has to come before the clash test: a repeated request would otherwise collide with
      // its own earlier row and get a 409 instead of its booking's id.
      if (b.idpaiementstripe) {
        const same = db
          .prepare('SELECT id, jour, debut_min, fin_min, terrain, client FROM reservation WHERE idpaiementstripe = ?')
          .get(b.idpaiementstripe) as
          { id: number; jour: string; debut_min: number; fin_min: number; terrain: number; client: number } | undefined;
        if (same) {
          if (
            same.client === b.client &&
            same.jour === b.jour &&
            same.debut_min === b.from &&
            same.fin_min === b.to &&
            same.terrain === b.terrain
          ) {
            return { id: same.id, created: false };
          }
          throw new HttpError(409, 'Ce paiement a déjà servi à une autre réservation');
        }
      }
      // Touching slots do not clash. With a booking from 600 to 690 and a new one from 690 to 780,
      // 600 < 780 holds but 690 > 690 does not.
      const clash = db
        .prepare('SELECT 1 FROM reservation WHERE terrain = ? AND jour = ? AND debut_min < ? AND fin_min > ?')
        .get(b.terrain, b.jour, b.to, b.from);
      if (clash) throw new HttpError(409, 'Ce terrain est déjà réservé sur ce créneau');
      // The names use `??`, so an empty string would be stored as it is; addPaymentReservation
      // turns empty names into undefined beforehand. The payment id uses `||`, so an empty one
      // becomes NULL, which no equality lookup can match.
      const info = db
        .prepare(
          `INSERT INTO reservation (jour, debut_min, fin_min, sport, terrain, client, nomsport, nomterrain, idclientstripe, idpaiementstripe, amount, date_resa)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.jour,
          b.from,
          b.to,
          b.sport,
          b.terrain,
          b.client,
          b.nomsport ?? court.nomsport,
          b.nomterrain ?? court.nom,
          b.idclientstripe ?? '',
          b.idpaiementstripe || null,
          b.amount ?? null,
          stamp(now),
        );
      // The driver may hand back the row id as a bigint, which JSON cannot serialise, hence the
      // conversion.
      return { id: Number(info.lastInsertRowid), created: true };
    })
    .immediate();
}

/** A slot a member may book now: one the club offers, in the window, not started at the club. */
function checkBookable(now: Date, sport: number, jour: string, from: number, to: number): void {
  if (!isOfferedSlot(sport, from, to)) throw new HttpError(400, "Ce créneau n'existe pas au club");
  const fault = windowFault(parseDayText(jour)!, from, now, CLUB_TIME_ZONE);
  if (fault === 'started') throw new HttpError(400, 'Ce créneau a déjà commencé');
  if (fault === 'not-open') throw new HttpError(400, "Ce créneau n'est pas encore ouvert à la réservation");
}

/** The price of a slot in cents, or a 400 when the club has none for it. */
function tariffCents(db: Db, sport: number, jour: string, from: number): number {
  const tarif = tariffOf(db, sport, jour, from);
  if (tarif === undefined) throw new HttpError(400, 'Aucun tarif pour ce créneau');
  return amountCents(tarif);
}

/** The booking as its hold's metadata must name it. */
interface HeldFor {
  sport: number;
  jour: string;
  from: number;
  to: number;
  terrain: number;
}

/**
 * The payment behind a booking, as the payment provider holds it: authorised and
 * waiting for capture, at the slot's price, for a customer carrying the member's
 * e-mail, made for this very slot and court. The booking's own `idclientstripe` proves nothing.
 */
function checkPayment(
  ctx: ClubContext,
  member: ClientRow,
  intentId: string,
  cents: number,
  slot: HeldFor,
): IntentRecord {
  if (!ctx.payments) throw new HttpError(503, 'Vérification du paiement indisponible');
  const intent = ctx.payments.intent(intentId);
  if (!intent) throw new HttpError(400, 'Paiement inconnu');
  if (intent.status !== 'requires_capture') throw new HttpError(400, "Ce paiement n'est pas autorisé");
  if (intent.currency !== 'eur' || intent.amount !== cents) {
    throw new HttpError(400, "Le montant du paiement n'est pas le prix du créneau");
  }
  if (!intent.customer || intent.customerEmail === null || !sameEmail(intent.customerEmail, member.email)) {
    throw new HttpError(400, "Ce paiement n'est pas celui de ce membre");
  }
  // The hold names the member the relay's session proved; the booking must be theirs.
  const md = intent.metadata;
  if (md.client !== String(member.id)) throw new HttpError(400, "Ce paiement n'est pas celui de ce membre");
  const time = (v: string | undefined) => {
    try {
      return v === undefined ? undefined : parseTime(v, 'metadata');
    } catch {
      return undefined;
    }
  };
  const day = (v: string | undefined) => {
    try {
      return v === undefined ? undefined : parseDay(v, 'metadata');
    } catch {
      return undefined;
    }
  };
  if (
    md.sport !== String(slot.sport) ||
    md.terrain !== String(slot.terrain) ||
    day(md.jour) !== slot.jour ||
    time(md.hdebut) !== slot.from ||
    time(md.hfin) !== slot.to
  ) {
    throw new HttpError(400, "Ce paiement n'a pas été fait pour ce créneau");
  }
  return intent;
}

type Read = Partial<Record<BookingFieldName, string | number | undefined>>;

/** What the server makes of a record's field beyond its presence; each sees the fields before it. */
const READ_AS: Partial<Record<BookingFieldName, (value: string, before: Read) => string | number>> = {
  jour: (v) => parseDay(v),
  hdebut: (v) => parseTime(v, 'hdebut'),
  hfin: (v, before) => {
    const to = parseTime(v, 'hfin');
    if (to <= (before.hdebut as number)) throw new HttpError(400, 'Créneau invalide : hfin avant hdebut');
    return to;
  },
  amount: (v) => {
    if (v !== '' && !/^\d{1,9}$/.test(v)) throw new HttpError(400, 'Nombre entier attendu : amount');
    return v;
  },
  datepaiementclient: (v) => {
    if (v) parseDay(v, 'datepaiementclient');
    return v;
  },
};

/** The fields a booking is never recorded without; the others it takes or learns elsewhere. */
const NEEDED: Partial<Record<BookingFieldName, 'integer' | 'required' | 'filled'>> = {
  sport: 'integer',
  jour: 'required',
  hdebut: 'required',
  hfin: 'required',
  terrain: 'integer',
  client: 'integer',
  idpaiementstripe: 'filled',
};

/** The booking record's form, in the record's order, each field read as it is needed. */
function readRecord(f: Fields): Read {
  const read: Read = {};
  for (const name of BOOKING_RECORD) {
    const server = NEEDED[name] ?? 'optional';
    if (server === 'integer') {
      read[name] = f.integer(name);
      continue;
    }
    const value = server === 'optional' ? f.optional(name) : server === 'filled' ? f.filled(name) : f.required(name);
    const as = READ_AS[name];
    read[name] = value !== undefined && as ? as(value, read) : value;
  }
  return read;
}

const addPaymentReservation: Handler = (ctx, f) => {
  const { db, now, notice } = ctx;
  const read = readRecord(f);
  const [sport, from, to, terrain, clientId] = [
    read.sport,
    read.hdebut,
    read.hfin,
    read.terrain,
    read.client,
  ] as number[];
  const [jour, idpaiementstripe] = [read.jour, read.idpaiementstripe] as string[];
  const destinataire = (read.destinataire as string | undefined) ?? '';
  const amountText = read.amount as string | undefined;
  // The phone may still hold id 0 for a new member: the e-mail then names them.
  let client = db.prepare("SELECT * FROM client WHERE id = ? AND archive = '0'").get(clientId) as ClientRow | undefined;
  if (!client && clientId === 0 && destinataire) client = findClient(db, destinataire);
  if (!client || client.archive === '1') throw new HttpError(400, 'Client inconnu');
  if (destinataire && !sameEmail(destinataire, client.email)) {
    throw new HttpError(400, "Ce membre n'a pas cette adresse");
  }

  // The same booking sent again (a retry after a lost answer) is answered as the first time.
  const recorded = db
    .prepare(
      'SELECT 1 FROM reservation WHERE idpaiementstripe = ? AND client = ? AND jour = ? AND debut_min = ? AND fin_min = ? AND terrain = ?',
    )
    .get(idpaiementstripe, client.id, jour, from, to, terrain);
  if (recorded) return { text: '1' };

  checkBookable(now(), sport, jour, from, to);
  const cents = tariffCents(db, sport, jour, from);
  if (amountText && Number(amountText) !== cents) {
    throw new HttpError(400, "Le montant du paiement n'est pas le prix du créneau");
  }
  const intent = checkPayment(ctx, client, idpaiementstripe, cents, { sport, jour, from, to, terrain });
  const result = recordBooking(db, now(), {
    sport,
    terrain,
    client: client.id,
    jour,
    from,
    to,
    nomsport: (read.nomsport as string | undefined) || undefined,
    nomterrain: (read.nomterrain as string | undefined) || undefined,
    idclientstripe: intent.customer ?? '',
    idpaiementstripe,
    amount: intent.amount,
  });
  if (result.created) {
    // Learnt from the verified payment only: a booking field could name anyone's customer.
    if (intent.customer && intent.customer !== client.stripe_client_id) {
      db.prepare('UPDATE client SET stripe_client_id = ? WHERE id = ?').run(intent.customer, client.id);
    }
    notice(`Mail to ${client.email}: réservation confirmée le ${jour} de ${hhmm(from)} à ${hhmm(to)}`);
  }
  return { text: '1' };
};

const getReservation: Handler = ({ db }, f) => {
  const client = f.integer('client');
  const rows = db
    .prepare(
      'SELECT id, jour, debut_min, fin_min, terrain, nomsport, nomterrain FROM reservation WHERE client = ? ORDER BY jour, debut_min, id',
    )
    .all(client) as {
    id: number;
    jour: string;
    debut_min: number;
    fin_min: number;
    terrain: number;
    nomsport: string;
    nomterrain: string;
  }[];
  if (rows.length === 0) return { json: [{ id: 0 }] };
  return {
    json: rows.map((r) => ({
      id: r.id,
      jour: r.jour,
      hdebut: hhmm(r.debut_min),
      hfin: hhmm(r.fin_min),
      // Beyond the app's fields: the relay matches a hold to its booking by day, start and court.
      terrain: r.terrain,
      nomSport: r.nomsport,
      nomTerrain: r.nomterrain,
      anniversaire: 0,
    })),
  };
};

/** Cancelling needs the booking's own member (their relay session), a day's notice, and releases the hold. */
const deleteReservation: Handler = async (ctx, f) => {
  const { db, now, notice } = ctx;
  const id = f.integer('id');
  f.required('destinataire');
  f.required('nomclient');
  f.required('prenomclient');
  // Booking ids are sequential and e-mails known: only the member's session proves who asks.
  const session = await ctx.payments?.session(ctx.authorization);
  if (!session) throw new HttpError(401, 'Session du membre requise');
  const row = db
    .prepare(
      'SELECT r.id, r.jour, r.debut_min, r.client, r.idpaiementstripe, c.email FROM reservation r JOIN client c ON c.id = r.client WHERE r.id = ?',
    )
    .get(id) as
    | { id: number; jour: string; debut_min: number; client: number; idpaiementstripe: string | null; email: string }
    | undefined;
  if (!row) throw new HttpError(404, 'Réservation introuvable');
  if (row.client !== session.id) throw new HttpError(403, "Cette réservation n'est pas la vôtre");
  const [y, m, d] = row.jour.split('-').map(Number);
  const start = clubInstant(
    { year: y, month: m, day: d },
    Math.floor(row.debut_min / 60),
    row.debut_min % 60,
    CLUB_TIME_ZONE,
  );
  if (!cancelAllowed(start, now())) {
    throw new HttpError(409, 'Moins de 24 heures avant le début : la réservation ne peut plus être annulée');
  }
  db.prepare('DELETE FROM reservation WHERE id = ?').run(id);
  // The hold the record names, and the one a renewal put in its place.
  const live = await ctx.payments?.liveHold(id);
  for (const intent of new Set([row.idpaiementstripe, live])) if (intent) ctx.payments?.release(intent);
  notice(`Mail to ${row.email}: réservation du ${row.jour} à ${hhmm(row.debut_min)} annulée`);
  return { text: '1' };
};

export const BOOKING_ENDPOINTS: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  [ENDPOINTS.recordBooking.file]: { method: 'POST', handler: addPaymentReservation },
  [ENDPOINTS.bookings.file]: { method: 'GET', handler: getReservation },
  [ENDPOINTS.cancelBooking.file]: { method: 'GET', handler: deleteReservation },
};
