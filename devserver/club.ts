// The club's booking endpoints under /flux/: requests and answers as the app speaks them.
import type { Db } from './db';
import { hashPassword, verifyPassword } from './db';
import { clubDay, clubMinutes, Fields, formatTime, HttpError, parseDay, parseTime, weekday } from './http';
import { FOOTBALL, newSmsCode, PADEL, SMS_CODE_LIFETIME_MS } from './seed';

/**
 * Handlers answer either with JSON or with bare text such as '1', '0' or '-1'. None of the
 * handlers below sets `status`; refusals that need one are thrown as HttpError.
 */
export type Reply = { status?: number; json: unknown } | { status?: number; text: string };

/** What the payment stand-in holds for one payment intent, for the booking checks. */
export interface IntentRecord {
  id: string;
  /**
   * checkPayment accepts one value only, `requires_capture`: authorised, but with the money not
   * yet taken.
   */
  status: string;
  /**
   * In cents for euros, so it can be compared directly with the result of tariffCents.
   */
  amount: number;
  currency: string;
  customer: string | null;
  /** The customer's e-mail; null without a customer or when it is deleted. */
  customerEmail: string | null;
}

export interface ClubContext {
  db: Db;
  /**
   * A function rather than a date, because a handler may need the time twice: getClient reads it
   * again after its wait.
   */
  now: () => Date;
  /** The public origin members reach us at, for picture addresses (never the request's Host). */
  origin: string;
  /** Console lines for what a real club would send by SMS or e-mail. */
  notice: (line: string) => void;
  /** The payment stand-in's record of an intent; undefined when the stand-in is off. */
  lookupIntent?: (id: string) => IntentRecord | undefined;
  /** Failed sign-ins by address, for slowing down a guesser. */
  signInFailures: SignInThrottle;
}

/**
 * Some handlers return a plain reply and others a promise, so a caller has to await the result in
 * either case.
 */
type Handler = (ctx: ClubContext, f: Fields) => Reply | Promise<Reply>;

interface ClientRow {
  id: number;
  nom: string;
  prenom: string;
  email: string;
  mdp_hash: string;
  telephone: string;
  datecrea: string;
  /**
   * 0 from registration until verifySms accepts the code, then 1.
   */
  actif: number;
  /**
   * Text, not a number: '0' is truthy in JavaScript, so the value has to be compared with '1' and
   * never tested on its own.
   */
  archive: string;
  sport: string;
  stripe_client_id: string;
  /**
   * Null once the code has been used, has expired, has met too many wrong tries, or the account
   * was archived.
   */
  sms_code: string | null;
  sms_telephone: string | null;
  /**
   * Milliseconds since the epoch, comparable with `now().getTime()`.
   */
  sms_expires: number | null;
  sms_failures: number;
}

/** Wrong codes one SMS code survives; its lifetime is SMS_CODE_LIFETIME_MS. */
export const SMS_WRONG_TRIES = 5;

/**
 * Sign-in failures per address: the first few are free, then every attempt for
 * that address waits longer (doubling, capped), right password or not, so that
 * guessing a password costs hours instead of seconds. A success clears the count.
 */
export class SignInThrottle {
  /**
   * Keyed by the lower-cased address, so changing capitals does not start a new count. The map
   * lives in memory, and a restart empties it.
   */
  private readonly failures = new Map<string, { count: number; last: number }>();

  constructor(
    private readonly free = 5,
    private readonly firstDelayMs = 1000,
    private readonly maxDelayMs = 30_000,
    /** A quiet address is forgiven after this long. */
    private readonly forgetMs = 15 * 60 * 1000,
  ) {}

  delayFor(email: string, now: number): number {
    const key = email.toLowerCase();
    const f = this.failures.get(key);
    if (!f) return 0;
    // The quiet time runs from the last failure, not the first, so each new failure extends it.
    if (now - f.last > this.forgetMs) {
      this.failures.delete(key);
      return 0;
    }
    if (f.count < this.free) return 0;
    // With the defaults, the fifth failure makes the next attempt wait 1000 * 2^0 = 1 second, the
    // sixth 2 and the ninth 16. The tenth would give 32 seconds and is cut to 30.
    return Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (f.count - this.free));
  }

  failed(email: string, now: number): void {
    const key = email.toLowerCase();
    const f = this.failures.get(key);
    // Adds one and moves `last` forward together; delayFor needs both, the count for the length of
    // the wait and the time for forgetting it.
    this.failures.set(key, { count: (f?.count ?? 0) + 1, last: now });
  }

  succeeded(email: string): void {
    this.failures.delete(email.toLowerCase());
  }
}

/**
 * Archived members are returned too, so each caller has to look at `archive` itself; register
 * relies on this to tell a closed account from a taken address.
 */
function findClient(db: Db, email: string): ClientRow | undefined {
  return db.prepare('SELECT * FROM client WHERE email = ?').get(email) as ClientRow | undefined;
}

/** A member as the `User` record reads it; the password hash never leaves. */
function userJson(c: ClientRow) {
  // `mdp` and `token` are sent as empty strings, so the record keeps its shape without carrying a
  // secret. `actif` is left out, since inactive accounts that are not archived get a code instead
  // of this record.
  return {
    id: c.id,
    nom: c.nom,
    prenom: c.prenom,
    email: c.email,
    mdp: '',
    telephone: c.telephone,
    datecrea: c.datecrea,
    archive: c.archive,
    sport: c.sport,
    token: '',
    stripe_client_id: c.stripe_client_id,
  };
}

/**
 * Puts a result code where a member's id would stand: 0 for no usable account, -1 for a wrong
 * password, 2 for an account whose SMS code is still to be confirmed.
 */
const code = (id: number): Reply => ({ json: { id } });

function sportId(f: Fields): number {
  return f.integer('sport');
}

/** A slot's two ends, checked: start before end. */
function slot(f: Fields, needEnd = true): { from: number; to: number } {
  const from = parseTime(f.required('hdebut'), 'hdebut');
  // For callers that need just a start: `hfin` may then be missing, and the returned `to` carries
  // no information.
  if (!needEnd) return { from, to: from };
  const to = parseTime(f.required('hfin'), 'hfin');
  // `<=` also turns away a slot of zero length, and with it one that would run past midnight:
  // 23:00 to 00:30 is 1380 to 30.
  if (to <= from) throw new HttpError(400, 'Créneau invalide : hfin avant hdebut');
  return { from, to };
}

const getClient: Handler = async ({ db, now, signInFailures }, f) => {
  const email = f.required('email');
  const password = f.required('mdp');
  const delay = signInFailures.delayFor(email, now().getTime());
  // Holds back this request only; others keep running meanwhile. The wait comes before the account
  // is looked up, so its length depends on the failure count alone.
  if (delay) await new Promise((r) => setTimeout(r, delay));
  const c = findClient(db, email);
  // An unknown or archived address is answered at once and adds nothing to the failure count.
  if (!c || c.archive === '1') return code(0);
  if (!(await verifyPassword(password, c.mdp_hash))) {
    // The clock is read again because the wait and the hash check have taken time; the forgetting
    // period should start at the failure itself.
    signInFailures.failed(email, now().getTime());
    return code(-1);
  }
  // Cleared before the activation test, since the password was right even if the account is not
  // active yet.
  signInFailures.succeeded(email);
  if (!c.actif) return code(2);
  return { json: userJson(c) };
};

const register: Handler = async ({ db, now, notice }, f) => {
  const nom = f.required('nom');
  const prenom = f.required('prenom');
  const mail = f.filled('mail');
  const mdp = f.filled('mdp');
  const telephone = f.required('telephone');
  const sport = f.optional('sport') ?? '3';
  const ip = f.optional('ip') ?? '';
  const existing = findClient(db, mail);
  // 2 means that the address belongs to an archived account, 0 that it is in use. Both answers
  // come before any hashing, SMS or insert.
  if (existing) return { json: [existing.archive === '1' ? 2 : 0] };
  // Other requests can run during this await, so the address may be taken after the check above.
  // The insert's own UNIQUE error is what settles that race.
  const hash = await hashPassword(mdp);
  const sms = newSmsCode();
  try {
    // The account starts inactive and not archived, with its code and expiry already in place, so
    // verifySms can finish it without another write. `sms_failures` is left to the column's
    // default.
    db.prepare(
      `INSERT INTO client (nom, prenom, email, mdp_hash, telephone, datecrea, actif, archive, sport, ip, sms_code, sms_telephone, sms_expires)
       VALUES (?, ?, ?, ?, ?, ?, 0, '0', ?, ?, ?, ?, ?)`,
    ).run(nom, prenom, mail, hash, telephone, stamp(now()), sport, ip, sms, telephone, smsExpiry(now()));
  } catch (e) {
    // Two registrations of one address at once: the second finds it taken.
    if (String(e).includes('UNIQUE')) return { json: [0] };
    // Anything but a taken address is passed on, so a real database error is not reported as a
    // duplicate.
    throw e;
  }
  // Sent after the insert, so a registration that lost the race sends no code.
  notice(`SMS to ${telephone}: ${sms}`);
  return { json: [1] };
};

/**
 * Shared by register and resendCode, so that a first code and a repeated one live equally long.
 */
function smsExpiry(now: Date): number {
  return now.getTime() + SMS_CODE_LIFETIME_MS;
}

/**
 * Four digits are ten thousand codes: a code is good for a few minutes, for
 * five wrong tries (the sixth is refused even when right) and for one use.
 */
const verifySms: Handler = ({ db, now }, f) => {
  const mail = f.required('mail');
  const given = f.required('code');
  // Reading the failure count and raising it happen under one write lock, so two wrong codes sent
  // at once cannot both be checked against the same old count.
  return db
    .transaction((): Reply => {
      const c = findClient(db, mail);
      // An account whose code was already used has null here, so sending the right code a second
      // time is answered '0'.
      if (!c || c.archive === '1' || !c.sms_code) return { text: '0' };
      // A missing expiry counts as 0 and therefore as expired, and a code is dead from the exact
      // millisecond of its expiry. After five wrong tries the count is 5 and this test stops the
      // sixth before the code is compared.
      if ((c.sms_expires ?? 0) <= now().getTime() || c.sms_failures >= SMS_WRONG_TRIES) {
        // Drops the code, so later tries end at the test above until resendCode stores a new one.
        db.prepare('UPDATE client SET sms_code = NULL WHERE id = ?').run(c.id);
        return { text: '0' };
      }
      if (c.sms_code !== given) {
        db.prepare('UPDATE client SET sms_failures = sms_failures + 1 WHERE id = ?').run(c.id);
        // Returned, not thrown: an exception would roll the transaction back and take the raised
        // failure count with it.
        return { text: '0' };
      }
      // Activating the account and using up the code happen in one statement, so neither can be
      // saved without the other.
      db.prepare('UPDATE client SET actif = 1, sms_code = NULL, sms_failures = 0 WHERE id = ?').run(c.id);
      return { text: '1' };
    })
    .immediate();
};

const resendCode: Handler = ({ db, now, notice }, f) => {
  const mail = f.required('mail');
  const c = findClient(db, mail);
  // Only an account still waiting for activation gets a new code. Unknown, archived and already
  // active ones share the same '0'.
  if (!c || c.archive === '1' || c.actif) return { text: '0' };
  const sms = newSmsCode();
  // The new code overwrites the old one, which stops working at once, and it brings a fresh
  // lifetime and a failure count of zero.
  db.prepare('UPDATE client SET sms_code = ?, sms_telephone = ?, sms_expires = ?, sms_failures = 0 WHERE id = ?').run(
    sms,
    c.telephone,
    smsExpiry(now()),
    c.id,
  );
  notice(`SMS to ${c.telephone}: ${sms}`);
  return { text: '1' };
};

/**
 * Writes nothing to the member's row: the current password stays valid, and the result is one
 * notice line and a 1, or a 0 for an unknown or archived account.
 */
const getPassword: Handler = ({ db, notice }, f) => {
  const mail = f.required('mail');
  const c = findClient(db, mail);
  if (!c || c.archive === '1') return { json: [0] };
  notice(`Mail to ${c.email}: lien pour choisir un nouveau mot de passe`);
  return { json: [1] };
};

const removeClient: Handler = async ({ db, notice }, f) => {
  const mail = f.required('mail');
  const mdp = f.required('mdp');
  const id = f.integer('id');
  const c = findClient(db, mail);
  // A freshly registered member still holds id 0 on the phone: only a real, other id is refused.
  if (!c || c.archive === '1' || (id !== 0 && id !== c.id)) return { text: '-1' };
  // The password is checked even when the phone sent a matching id, so an id and an address alone
  // cannot close an account.
  if (!(await verifyPassword(mdp, c.mdp_hash))) return { text: '-1' };
  // The row is archived, not deleted. Its bookings can still be joined to a client, and register
  // still finds the address and answers 2. Clearing the code keeps verifySms from activating a
  // closed account.
  db.prepare("UPDATE client SET archive = '1', sms_code = NULL WHERE id = ?").run(c.id);
  notice(`Mail to ${c.email}: votre compte a été supprimé`);
  return { text: '1' };
};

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

/**
 * `origin` comes from the context, so picture links stay the same whatever host name a request
 * used. A court without a picture gets an empty string.
 */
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

/**
 * Rows hold times as minutes, and the app gets clock text: 570 leaves as formatTime(570). The
 * zeros and empty strings fill fields for which the row has no value.
 */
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

/**
 * Used while TABLE_READERS is being built above, before this line is reached; an arrow function in
 * a const would fail there when the module loads.
 */
function intFilter(key: string) {
  return (v: string) => {
    // Accepts an optional minus sign and at most 15 digits, so "1e3", "2.5" and an empty value are
    // refused before Number could turn them into something usable.
    if (!/^-?\d{1,15}$/.test(v.trim())) throw new HttpError(400, `Nombre entier attendu : ${key}`);
    return Number(v);
  };
}

const getAllFull: Handler = ({ db, origin }, f) => {
  const table = f.required('table');
  // A plain index would also find inherited names such as "toString"; checking for an own property
  // limits requests to the tables listed.
  const reader = Object.prototype.hasOwnProperty.call(TABLE_READERS, table) ? TABLE_READERS[table] : undefined;
  if (!reader) throw new HttpError(400, 'Table inconnue');
  const where: string[] = [];
  const args: unknown[] = [];
  for (const key of f.keys()) {
    // `table` chooses the reader and is not a column, so it must not reach the unknown-filter test
    // below.
    if (key === 'table') continue;
    const filter = Object.prototype.hasOwnProperty.call(reader.filters, key) ? reader.filters[key] : undefined;
    if (!filter) throw new HttpError(400, `Filtre inconnu : ${key}`);
    // Placeholders and `args` grow together, one of each per filter, so the nth question mark
    // belongs to the nth value. Column names cannot be bound, and this one comes from the reader's
    // fixed list.
    where.push(`${key} = ?`);
    args.push(filter(f.required(key)));
  }
  // Without filters the WHERE is left out altogether and the whole table is returned in the
  // reader's fixed order.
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
  // An empty result has to be handled below, where `every` alone would report a club without padel
  // courts as full.
  const courts = (db.prepare('SELECT id FROM terrain WHERE sport = ?').all(PADEL) as { id: number }[]).map((c) => c.id);
  const bookings = db
    .prepare('SELECT terrain, debut_min, fin_min FROM reservation WHERE jour = ? AND sport = ?')
    .all(jour, PADEL) as { terrain: number; debut_min: number; fin_min: number }[];
  const answer: Record<string, Record<string, number[]>> = {};
  for (const [column, first] of Object.entries(PADEL_COLUMNS)) {
    const slots: Record<string, number[]> = {};
    // Ten slots of 90 minutes span 15 hours: the "07:00" column runs from 420 to 1320 (22:00), and
    // "08:00" reaches 1380 (23:00).
    for (let i = 0; i < 10; i++) {
      const from = first + i * 90;
      const to = from + 90;
      // A booking need not line up with the column: one from 510 to 600 marks its court busy in
      // both the 480 and the 570 slot of the "08:00" column.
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
  // A court is left out as soon as one booking of that day starts before the slot ends and ends
  // after the slot starts. The slot's end is therefore bound before its start.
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

const getTarif: Handler = ({ db }, f) => {
  const sport = sportId(f);
  const { from } = slot(f, false);
  const jour = parseDay(f.required('jour'));
  // The band includes its start and excludes its end: with bands 480 to 1020 and 1020 to 1380, a
  // slot at 1020 falls only in the second. Weekdays are matched between commas, so one day's entry
  // cannot match inside a longer one.
  const row = db
    .prepare(
      `SELECT tarif FROM tarif WHERE sport = ? AND debut_min <= ? AND fin_min > ? AND instr(jours, ?) > 0
       ORDER BY id LIMIT 1`,
    )
    .get(sport, from, from, `,${weekday(jour)},`) as { tarif: number } | undefined;
  if (!row) throw new HttpError(404, 'Aucun tarif pour ce créneau');
  // `tarif` is in euros and `stripe` is the same price in cents: 24 becomes 2400.
  return { json: { tarif: row.tarif, stripe: row.tarif * 100 } };
};

const getStripe: Handler = ({ db }, f) => {
  const email = f.required('email');
  // An empty address skips the query and is answered like an unknown one.
  const c = email ? findClient(db, email) : undefined;
  if (!c) return code(0);
  // Archived accounts pass this test and come back as a full record, in which `archive` tells the
  // app about their state; only a live account awaiting activation gets the 2.
  if (c.archive !== '1' && !c.actif) return code(2);
  return { json: userJson(c) };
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
  // The checks and the insert form one unit that holds the write lock from its start, so of two
  // requests for the same court and time the second sees the first one's row and gets the 409.
  return db
    .transaction((): { id: number; created: boolean } => {
      const court = db
        .prepare(
          'SELECT t.id, t.nom, t.sport, s.nom AS nomsport FROM terrain t JOIN sport s ON s.id = t.sport WHERE t.id = ?',
        )
        .get(b.terrain) as { id: number; nom: string; sport: number; nomsport: string } | undefined;
      if (!court) throw new HttpError(400, 'Terrain inconnu');
      // The sport was used to choose length and price before this point, so a court of another
      // sport would be booked under the wrong rules.
      if (court.sport !== b.sport) throw new HttpError(400, "Ce terrain n'est pas de ce sport");
      if (b.idpaiementstripe) {
        const same = db
          .prepare('SELECT id, jour, debut_min, fin_min, terrain, client FROM reservation WHERE idpaiementstripe = ?')
          .get(b.idpaiementstripe) as
          { id: number; jour: string; debut_min: number; fin_min: number; terrain: number; client: number } | undefined;
        if (same) {
          // Client, day, both times and court must all agree for the request to count as a repeat.
          // One difference means the payment is being used for a second booking, which ends in the
          // 409 below.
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
      // Runs after the search for the payment, so a booking never clashes with itself when it is
      // sent twice.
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
      // `created` tells the caller whether this call wrote the row, so that the confirmation goes
      // out once.
      return { id: Number(info.lastInsertRowid), created: true };
    })
    .immediate();
}

/** The club's opening hours and slot lengths, as the app's grids offer them. */
export const OPENING = { from: 7 * 60, to: 23 * 60 };
/**
 * Sports not listed here may have slots of any length that start on the half hour within opening
 * hours.
 */
export const SLOT_MINUTES: Record<number, number> = { [FOOTBALL]: 60, [PADEL]: 90 };
/** Today and the 14 days after it, on the club's calendar. */
export const BOOKING_WINDOW_DAYS = 15;

/** A slot a member may book now: in opening hours, in the window, not started at the club. */
function checkBookable(now: Date, sport: number, jour: string, from: number, to: number): void {
  const length = SLOT_MINUTES[sport];
  // Football from 1320 to 1380 fits and ends at closing time; 1335 to 1395 fails twice, being off
  // the half-hour grid and ending after 1380.
  if (from < OPENING.from || to > OPENING.to || from % 30 !== 0 || (length !== undefined && to - from !== length)) {
    throw new HttpError(400, "Ce créneau n'existe pas au club");
  }
  // Today is taken from the club's calendar, since around midnight the server's date may differ
  // from it.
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
  const row = db
    .prepare(
      `SELECT tarif FROM tarif WHERE sport = ? AND debut_min <= ? AND fin_min > ? AND instr(jours, ?) > 0
       ORDER BY id LIMIT 1`,
    )
    .get(sport, from, from, `,${weekday(jour)},`) as { tarif: number } | undefined;
  if (!row) throw new HttpError(400, 'Aucun tarif pour ce créneau');
  // Whole euros to cents, the unit of IntentRecord's `amount`, so the two can be compared exactly.
  return row.tarif * 100;
}

/**
 * The payment behind a booking, as the payment provider holds it: authorised and
 * waiting for capture, at the slot's price, for a customer carrying the member's
 * e-mail. The booking's own `idclientstripe` proves nothing.
 */
function checkPayment(ctx: ClubContext, member: ClientRow, intentId: string, cents: number): IntentRecord {
  // No lookup means no way to confirm the hold, so the booking stops with a 503 instead of going
  // ahead unchecked.
  if (!ctx.lookupIntent) throw new HttpError(503, 'Vérification du paiement indisponible');
  const intent = ctx.lookupIntent(intentId);
  if (!intent) throw new HttpError(400, 'Paiement inconnu');
  if (intent.status !== 'requires_capture') throw new HttpError(400, "Ce paiement n'est pas autorisé");
  // The currency is tested along with the number, since the same figure in another currency would
  // be a different price.
  if (intent.currency !== 'eur' || intent.amount !== cents) {
    throw new HttpError(400, "Le montant du paiement n'est pas le prix du créneau");
  }
  // Addresses are compared without regard to case. A null address on the customer side becomes
  // undefined and never matches.
  if (!intent.customer || intent.customerEmail?.toLowerCase() !== member.email.toLowerCase()) {
    throw new HttpError(400, "Ce paiement n'est pas celui de ce membre");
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
  // Reached only for id 0; a wrong id that is not 0 is refused, even when the e-mail is known. The
  // lookup may return an archived member, which the next line turns away.
  if (!client && clientId === 0 && destinataire) client = findClient(db, destinataire);
  if (!client || client.archive === '1') throw new HttpError(400, 'Client inconnu');
  // Guards the case where the id was found directly: an id and an address of two different members
  // are refused.
  if (destinataire && destinataire.toLowerCase() !== client.email.toLowerCase()) {
    throw new HttpError(400, "Ce membre n'a pas cette adresse");
  }

  // The same booking sent again (a retry after a lost answer) is answered as the first time.
  const recorded = db
    .prepare(
      'SELECT 1 FROM reservation WHERE idpaiementstripe = ? AND client = ? AND jour = ? AND debut_min = ? AND fin_min = ? AND terrain = ?',
    )
    .get(idpaiementstripe, client.id, jour, from, to, terrain);
  // Placed ahead of the checks that depend on time and payment status, because both may have
  // changed since the first request succeeded.
  if (recorded) return { text: '1' };

  // The rules that cost least come first: the slot, then its price, and only then the payment
  // lookup, which needs that price.
  checkBookable(now(), sport, jour, from, to);
  const cents = tariffCents(db, sport, jour, from);
  if (amountText && Number(amountText) !== cents) {
    throw new HttpError(400, "Le montant du paiement n'est pas le prix du créneau");
  }
  const intent = checkPayment(ctx, client, idpaiementstripe, cents);
  // Empty names are turned into undefined so that the court's own names are stored instead.
  // Customer and amount are taken from the intent, not from the form.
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
  // False when a twin request recorded the same payment between the lookup above and this
  // transaction; the reply is the same '1', without a second mail.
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
      'SELECT id, jour, debut_min, fin_min, nomsport, nomterrain FROM reservation WHERE client = ? ORDER BY jour, debut_min, id',
    )
    .all(client) as {
    id: number;
    jour: string;
    debut_min: number;
    fin_min: number;
    nomsport: string;
    nomterrain: string;
  }[];
  // The app receives a single entry with id 0 when the member has no booking, so the array is
  // never empty.
  if (rows.length === 0) return { json: [{ id: 0 }] };
  return {
    json: rows.map((r) => ({
      id: r.id,
      jour: r.jour,
      hdebut: formatTime(r.debut_min),
      hfin: formatTime(r.fin_min),
      nomSport: r.nomsport,
      nomTerrain: r.nomterrain,
      anniversaire: 0,
    })),
  };
};

const deleteReservation: Handler = ({ db, notice }, f) => {
  const id = f.integer('id');
  const destinataire = f.required('destinataire');
  f.required('nomclient');
  f.required('prenomclient');
  // The join brings the member's address, needed for the comparison below and again for the mail
  // after the row has been deleted.
  const row = db
    .prepare(
      'SELECT r.id, r.jour, r.debut_min, c.email FROM reservation r JOIN client c ON c.id = r.client WHERE r.id = ?',
    )
    .get(id) as { id: number; jour: string; debut_min: number; email: string } | undefined;
  // Only the booking's own member may cancel it.
  if (!row || row.email.toLowerCase() !== destinataire.toLowerCase()) {
    throw new HttpError(404, 'Réservation introuvable');
  }
  db.prepare('DELETE FROM reservation WHERE id = ?').run(id);
  notice(`Mail to ${row.email}: réservation du ${row.jour} à ${formatTime(row.debut_min)} annulée`);
  return { text: '1' };
};

/**
 * The time is in UTC, because toISOString gives UTC whatever the server's zone. The first 19
 * characters drop milliseconds and the Z: "2030-01-02T03:04:05.678Z" becomes "2030-01-02
 * 03:04:05", a form that sorts as text in time order.
 */
function stamp(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Path under /flux/ → method and handler. */
export const FLUX: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  'getClientV2.php': { method: 'GET', handler: getClient },
  'registerClientV2.php': { method: 'POST', handler: register },
  'verify_sms.php': { method: 'POST', handler: verifySms },
  'renvoiCode.php': { method: 'POST', handler: resendCode },
  'getPassword.php': { method: 'GET', handler: getPassword },
  'removeClient.php': { method: 'POST', handler: removeClient },
  'getAllFull.php': { method: 'GET', handler: getAllFull },
  'getPlanningPaddle.php': { method: 'GET', handler: getPlanningPaddle },
  'getTerrainDispo.php': { method: 'GET', handler: getTerrainDispo },
  'getTerrainDispoPaddle.php': { method: 'GET', handler: getTerrainDispo },
  'getTarifV2.php': { method: 'GET', handler: getTarif },
  'getStripe.php': { method: 'GET', handler: getStripe },
  'addPaymentReservation.php': { method: 'POST', handler: addPaymentReservation },
  'getReservation.php': { method: 'GET', handler: getReservation },
  'deleteReservation.php': { method: 'GET', handler: deleteReservation },
};
