// The club's endpoints under /flux/ that the grids and the court choice read:
// its tables, the padel planning, the free courts of a slot and its price.
import { amountCents } from '../src/rules/price';
import type { Handler } from './clubContext';
import type { Db } from './db';
import { hhmm } from '../src/rules/clockTime';
import { Fields, HttpError, parseDay, parseTime, weekday } from './http';
import { PADEL } from './seed';

export function sportId(f: Fields): number {
  return f.integer('sport');
}

/** A slot's two ends, checked: start before end. */
export function slot(f: Fields, needEnd = true): { from: number; to: number } {
  // Both ends are minutes since midnight, so 08:00 to 09:30 gives 480 and 570. With needEnd false,
  // hfin isn't read at all, even if it was sent, and the returned slot has no length.
  const from = parseTime(f.required('hdebut'), 'hdebut');
  if (!needEnd) return { from, to: from };
  const to = parseTime(f.required('hfin'), 'hfin');
  // Equal ends are refused as well, so a slot has at least some length. One that runs past
  // midnight, such as 23:00 to 00:30, is refused too, since 30 is below 1380.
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

/**
 * Copies the row and replaces the image's file name with its full address. The name is
 * percent-encoded so that a space or slash in it stays within one path segment. An empty name
 * stays empty rather than becoming the folder's address.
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
 * Turns stored minutes back into clock times. The fixed zeros and empty strings fill fields the
 * reservation table has no column for, and date_maj repeats the booking date because no change
 * date is stored.
 */
function planningJson(r: ReservationRow) {
  return {
    id: r.id,
    jour: r.jour,
    hdebut: hhmm(r.debut_min),
    hfin: hhmm(r.fin_min),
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
 * Must remain a function declaration: TABLE_READERS calls it while the module loads, above this
 * line, which works only through hoisting. Fifteen digits at most keeps the number below the
 * largest integer a double holds exactly.
 */
function intFilter(key: string) {
  return (v: string) => {
    if (!/^-?\d{1,15}$/.test(v.trim())) throw new HttpError(400, `Nombre entier attendu : ${key}`);
    return Number(v);
  };
}

const getAllFull: Handler = ({ db, origin }, f) => {
  const table = f.required('table');
  // Only own keys count: a table named "constructor" would otherwise find something inherited from
  // Object.prototype. The filter lookup below does the same.
  const reader = Object.prototype.hasOwnProperty.call(TABLE_READERS, table) ? TABLE_READERS[table] : undefined;
  if (!reader) throw new HttpError(400, 'Table inconnue');
  const where: string[] = [];
  const args: unknown[] = [];
  for (const key of f.keys()) {
    if (key === 'table') continue;
    const filter = Object.prototype.hasOwnProperty.call(reader.filters, key) ? reader.filters[key] : undefined;
    // An unknown filter is an error rather than ignored, so a misspelt one can't quietly return
    // the whole table. It also means that key is a listed column name by the time it is put into
    // the SQL.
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
  // every() is true on an empty list, hence the length test further down: without any padel court,
  // the slots read 0 instead of 1.
  const courts = (db.prepare('SELECT id FROM terrain WHERE sport = ?').all(PADEL) as { id: number }[]).map((c) => c.id);
  const bookings = db
    .prepare('SELECT terrain, debut_min, fin_min FROM reservation WHERE jour = ? AND sport = ?')
    .all(jour, PADEL) as { terrain: number; debut_min: number; fin_min: number }[];
  const answer: Record<string, Record<string, number[]>> = {};
  for (const [column, first] of Object.entries(PADEL_COLUMNS)) {
    const slots: Record<string, number[]> = {};
    // Ten starts, 90 minutes apart: the 08:00 column runs from 480 to 1290, so its last slot is
    // 21:30 to 23:00.
    for (let i = 0; i < 10; i++) {
      const from = first + i * 90;
      const to = from + 90;
      // Ends that only touch don't overlap. A booking from 08:00 to 09:30 (480 to 570) leaves the
      // slot starting at 570 free, but in the 07:30 column it occupies both 450 to 540 and 540 to
      // 630.
      const busy = new Set(bookings.filter((b) => b.debut_min < to && b.fin_min > from).map((b) => b.terrain));
      // Taken only when no padel court is left free over the slot.
      slots[hhmm(from)] = [courts.length > 0 && courts.every((c) => busy.has(c)) ? 1 : 0];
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
export function tariffOf(db: Db, sport: number, jour: string, from: number): number | undefined {
  // Only the start picks the tariff: debut_min is included, fin_min is not, so a start exactly at
  // fin_min falls to the next band. The commas around the weekday match the stored form, as ",1,"
  // in ",1,2,3,". When bands overlap, the lowest id wins.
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
  // Compared with undefined rather than tested for truth, so a tariff of 0 is still answered.
  if (tarif === undefined) throw new HttpError(404, 'Aucun tarif pour ce créneau');
  return { json: { tarif, stripe: amountCents(tarif) } };
};

export const COURT_ENDPOINTS: Record<string, { method: 'GET' | 'POST'; handler: Handler }> = {
  'getAllFull.php': { method: 'GET', handler: getAllFull },
  'getPlanningPaddle.php': { method: 'GET', handler: getPlanningPaddle },
  'getTerrainDispo.php': { method: 'GET', handler: getTerrainDispo },
  'getTerrainDispoPaddle.php': { method: 'GET', handler: getTerrainDispo },
  'getTarifV2.php': { method: 'GET', handler: getTarif },
};
