// The club's booking endpoints under /flux/: sports, plannings, free courts,
// prices, recording, listing and cancelling bookings, as the app speaks them.
import { clubInstant } from '../src/club/clubTime';
import { amountCents } from '../src/payment/price';
import { BOOKING_WINDOW_DAYS, isOfferedSlot } from '../src/rules/slots';
import {
  findClient,
  sameEmail,
  stamp,
  type ClientRow,
  type ClubContext,
  type Handler,
  type IntentRecord,
} from './clubContext';
import type { Db } from './db';
import {
  CLUB_TIME_ZONE,
  clubDay,
  clubMinutes,
  Fields,
  formatTime,
  HttpError,
  parseDay,
  parseTime,
  weekday,
} from './http';
import { PADEL } from './seed';

function sportId(f: Fields): number {
  return f.integer('sport');
}

/** A slot's two ends, checked: start before end. */
function slot(f: Fields, needEnd = true): { from: number; to: number } {
  const from = parseTime(f.required('hdebut'), 'hdebut');
  if (!needEnd) return { from, to: from };
  const to = parseTime(f.required('hfin'), 'hfin');
  if (to <= from) throw new HttpError(400, 'Créneau invalide : hfin avant hdebut');
  return { from, to };
}

const SPORT_SQL = 'SELECT id, nom, nomcourt FROM sport';

interface TerrainRow {
  id: number;
  nom: string;
  nomcourt: string;
  menuref: string;
  couleur: string;
  sport: number;
  demiheure: number;
  tarif: string;
  image: string;
  nom_sponso: string;
}

function terrainJson(origin: string, t: TerrainRow) {
  return { ...t, image: t.image ? `${origin}/terrains/${encodeURIComponent(t.image)}` : '' };
}

interface ReservationRow {
  id: number;
  jour: string;
  debut_min: number;
  fin_min: number;
  sport: number;
  terrain: number;
  client: number;
  date_resa: string;
}

function planningJson(r: ReservationRow) {
  return {
    id: r.id,
    jour: r.jour,
    hdebut: formatTime(r.debut_min),
    hfin: formatTime(r.fin_min),
    sport: r.sport,
    terrain: r.terrain,
    client: r.client,
    cycle: 0,
    anniversaire: 0,
    nbenfant: '',
    user: 0,
    annule: 0,
    blocage: '',
    bubble: '',
    date_resa: r.date_resa,
    date_maj: r.date_resa,
  };
}

/** The generic table reader: the table from a fixed list, filters on known columns only. */
const TABLE_READERS: Record<string, { sql: string; order: string; filters: Record<string, (v: string) => unknown> }> = {
  sport: { sql: SPORT_SQL, order: 'id', filters: { id: intFilter('id'), nom: (v) => v } },
  terrain: {
    sql: 'SELECT id, nom, nomcourt, menuref, couleur, sport, demiheure, tarif, image, nom_sponso FROM terrain',
    order: 'id',
    filters: { id: intFilter('id'), sport: intFilter('sport') },
  },
  planning: {
    sql: 'SELECT id, jour, debut_min, fin_min, sport, terrain, client, date_resa FROM reservation',
    order: 'debut_min, terrain, id',
    filters: { sport: intFilter('sport'), jour: (v) => parseDay(v), terrain: intFilter('terrain') },
  },
};

function intFilter(key: string) {
  return (v: string) => {
    if (!/^-?\d{1,15}$/.test(v.trim())) throw new HttpError(400, `Nombre entier attendu : ${key}`);
    return Number(v);
  };
}

const getAllFull: Handler = ({ db, origin }, f) => {
  const table = f.required('table');
  const reader = Object.prototype.hasOwnProperty.call(TABLE_READERS, table) ? TABLE_READERS[table] : undefined;
  if (!reader) throw new HttpError(400, 'Table inconnue');
  const where: string[] = [];
  const args: unknown[] = [];
  for (const key of f.keys()) {
    if (key === 'table') continue;
    const filter = Object.prototype.hasOwnProperty.call(reader.filters, key) ? reader.filters[key] : undefined;
    if (!filter) throw new HttpError(400, `Filtre inconnu : ${key}`);
    where.push(`${key} = ?`);
    args.push(filter(f.required(key)));
  }
  const sql = `${reader.sql}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${reader.order}`;
  const rows = db.prepare(sql).all(...args) as Record<string, unknown>[];
  if (table === 'sport') return { json: rows.map((r) => ({ id: String(r.id), nom: r.nom, nomcourt: r.nomcourt })) };
  if (table === 'terrain') return { json: rows.map((r) => terrainJson(origin, r as unknown as TerrainRow)) };
  return { json: rows.map((r) => planningJson(r as unknown as ReservationRow)) };
};

/** The three columns of 90-minute padel slots, by their first start. */
export const PADEL_COLUMNS: Record<string, number> = { '08:00': 8 * 60, '07:30': 7 * 60 + 30, '07:00': 7 * 60 };

const getPlanningPaddle: Handler = ({ db }, f) => {
  const jour = parseDay(f.required('jour'));
  const courts = (db.prepare('SELECT id FROM terrain WHERE sport = ?').all(PADEL) as { id: number }[]).map((c) => c.id);
  const bookings = db
    .prepare('SELECT terrain, debut_min, fin_min FROM reservation WHERE jour = ? AND sport = ?')
    .all(jour, PADEL) as { terrain: number; debut_min: number; fin_min: number }[];
  const answer: Record<string, Record<string, number[]>> = {};
  for (const [column, first] of Object.entries(PADEL_COLUMNS)) {
    const slots: Record<string, number[]> = {};
    for (let i = 0; i < 10; i++) {
      const from = first + i * 90;
      const to = from + 90;
      const busy = new Set(bookings.filter((b) => b.debut_min < to && b.fin_min > from).map((b) => b.terrain));
      // Taken only when no padel court is left free over the slot.
      slots[formatTime(from)] = [courts.length > 0 && courts.every((c) => busy.has(c)) ? 1 : 0];
    }
    answer[column] = slots;
  }
  return { json: answer };
};

const getTerrainDispo: Handler = ({ db, origin }, f) => {
  const sport = sportId(f);
  const { from, to } = slot(f);
  const jour = parseDay(f.required('jour'));
  const rows = db
    .prepare(
      `SELECT id, nom, nomcourt, menuref, couleur, sport, demiheure, tarif, image, nom_sponso FROM terrain t
       WHERE t.sport = ? AND NOT EXISTS (
         SELECT 1 FROM reservation r WHERE r.terrain = t.id AND r.jour = ? AND r.debut_min < ? AND r.fin_min > ?)
       ORDER BY t.id`,
    )
    .all(sport, jour, to, from) as TerrainRow[];
  return { json: rows.map((t) => terrainJson(origin, t)) };
};

/** The slot's tariff in whole euros; undefined when the club has none for it. */
function tariffOf(db: Db, sport: number, jour: string, from: number): number | undefined {
  const row = db
    .prepare(
      `SELECT tarif FROM tarif WHERE sport = ? AND debut_min <= ? AND fin_min > ? AND instr(jours, ?) > 0
       ORDER BY id LIMIT 1`,
    )
    .get(sport, from, from, `,${weekday(jour)},`) as { tarif: number } | undefined;
  return row?.tarif;
}

const getTarif: Handler = ({ db }, f) => {
  const sport = sportId(f);
  const { from } = slot(f, false);
  const jour = parseDay(f.required('jour'));
  const tarif = tariffOf(db, sport, jour, from);
  if (tarif === undefined) throw new HttpError(404, 'Aucun tarif pour ce créneau');
  return { json: { tarif, stripe: amountCents(tarif) } };
};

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
  return db
    .transaction((): { id: number; created: boolean } => {
      const court = db
        .prepare(
          'SELECT t.id, t.nom, t.sport, s.nom AS nomsport FROM terrain t JOIN sport s ON s.id = t.sport WHERE t.id = ?',
        )
        .get(b.terrain) as { id: number; nom: string; sport: number; nomsport: string } | undefined;
      if (!court) throw new HttpError(400, 'Terrain inconnu');
      if (court.sport !== b.sport) throw new HttpError(400, "Ce terrain n'est pas de ce sport");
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
      const clash = db
        .prepare('SELECT 1 FROM reservation WHERE terrain = ? AND jour = ? AND debut_min < ? AND fin_min > ?')
        .get(b.terrain, b.jour, b.to, b.from);
      if (clash) throw new HttpError(409, 'Ce terrain est déjà réservé sur ce créneau');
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
      return { id: Number(info.lastInsertRowid), created: true };
    })
    .immediate();
}

/** A slot a member may book now: one the club offers, in the window, not started at the club. */
function checkBookable(now: Date, sport: number, jour: string, from: number, to: number): void {
  if (!isOfferedSlot(sport, from, to)) throw new HttpError(400, "Ce créneau n'existe pas au club");
  const today = clubDay(now);
  if (jour < today || (jour === today && from <= clubMinutes(now))) {
    throw new HttpError(400, 'Ce créneau a déjà commencé');
  }
  if (jour > clubDay(now, BOOKING_WINDOW_DAYS - 1)) {
    throw new HttpError(400, "Ce créneau n'est pas encore ouvert à la réservation");
  }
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

const addPaymentReservation: Handler = (ctx, f) => {
  const { db, now, notice } = ctx;
  const sport = sportId(f);
  const jour = parseDay(f.required('jour'));
  const { from, to } = slot(f);
  const terrain = f.integer('terrain');
  const clientId = f.integer('client');
  const destinataire = f.optional('destinataire') ?? '';
  const idpaiementstripe = f.filled('idpaiementstripe');
  const amountText = f.optional('amount');
  if (amountText !== undefined && amountText !== '' && !/^\d{1,9}$/.test(amountText)) {
    throw new HttpError(400, 'Nombre entier attendu : amount');
  }
  const datepaiement = f.optional('datepaiementclient');
  if (datepaiement) parseDay(datepaiement, 'datepaiementclient');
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
    nomsport: f.optional('nomsport') || undefined,
    nomterrain: f.optional('nomterrain') || undefined,
    idclientstripe: intent.customer ?? '',
    idpaiementstripe,
    amount: intent.amount,
  });
  if (result.created) {
    // Learnt from the verified payment only: a booking field could name anyone's customer.
    if (intent.customer && intent.customer !== client.stripe_client_id) {
      db.prepare('UPDATE client SET stripe_client_id = ? WHERE id = ?').run(intent.customer, client.id);
    }
    notice(`Mail to ${client.email}: réservation confirmée le ${jour} de ${formatTime(from)} à ${formatTime(to)}`);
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
      hdebut: formatTime(r.debut_min),
      hfin: formatTime(r.fin_min),
      // Beyond the app's fields: the relay matches a hold to its booking by day, start and court.
      terrain: r.terrain,
      nomSport: r.nomsport,
      nomTerrain: r.nomterrain,
      anniversaire: 0,
    })),
  };
};

/** Cancelling needs the booking's own member (their relay session), a day's notice, and releases the hold. */
const deleteReservation: Handler = (ctx, f) => {
  const { db, now, notice } = ctx;
  const id = f.integer('id');
  f.required('destinataire');
  f.required('nomclient');
  f.required('prenomclient');
  // Booking ids are sequential and e-mails known: only the member's session proves who asks.
  const session = ctx.payments?.session(ctx.authorization);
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
  if (start.getTime() - now().getTime() < CANCEL_NOTICE_MS) {
    throw new HttpError(409, 'Moins de 24 heures avant le début : la réservation ne peut plus être annulée');
  }
  db.prepare('DELETE FROM reservation WHERE id = ?').run(id);
  // The hold the record names, and the one a renewal put in its place.
  const live = ctx.payments?.liveHold(id);
  for (const intent of new Set([row.idpaiementstripe, live])) if (intent) ctx.payments?.release(intent);
  notice(`Mail to ${row.email}: réservation du ${row.jour} à ${formatTime(row.debut_min)} annulée`);
  return { text: '1' };
};

/** Elapsed time, not calendar days: a clock change does not move it. */
const CANCEL_NOTICE_MS = 24 * 60 * 60 * 1000;

export const BOOKING_ENDPOINTS: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  'getAllFull.php': { method: 'GET', handler: getAllFull },
  'getPlanningPaddle.php': { method: 'GET', handler: getPlanningPaddle },
  'getTerrainDispo.php': { method: 'GET', handler: getTerrainDispo },
  'getTerrainDispoPaddle.php': { method: 'GET', handler: getTerrainDispo },
  'getTarifV2.php': { method: 'GET', handler: getTarif },
  'addPaymentReservation.php': { method: 'POST', handler: addPaymentReservation },
  'getReservation.php': { method: 'GET', handler: getReservation },
  'deleteReservation.php': { method: 'GET', handler: deleteReservation },
};
