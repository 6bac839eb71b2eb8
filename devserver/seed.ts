import { randomBytes, randomInt } from 'node:crypto';

import { clubDayText } from '../src/rules/clubTime';
import { minutesOf } from '../src/rules/clockTime';
import { DEFAULT_FOOTBALL_CUTOFF } from '../src/rules/slots';

import { createTables, hashPassword, type Db } from './db';
import { CLUB_TIME_ZONE } from './http';
import { emailKey } from './identity';
import { objectId } from '../relay/testing/devProvider';

export interface SeedMember {
  email: string;
  password: string;
  nom: string;
  prenom: string;
  telephone: string;
}

// A development seed, printed at start: not a secret of any deployment.
const DEV_PASSWORD = process.env.DEV_DEMO_PASSWORD || 'Orvella2024!';

/**
 * The one seeded account that is both confirmed and given a provider customer. seedDatabase
 * recognises it by object identity, so a copy of it in the member list would get no customer id.
 */
export const DEMO_MEMBER: SeedMember = {
  email: 'demo@orvella.fr',
  password: DEV_PASSWORD,
  nom: 'Martin',
  prenom: 'Léa',
  telephone: '0612345678',
};

/** Registered but never confirmed: has a pending SMS code. */
export const INACTIVE_MEMBER: SeedMember = {
  email: 'inactif@orvella.fr',
  password: DEV_PASSWORD,
  nom: 'Petit',
  prenom: 'Jules',
  telephone: '0698765432',
};

/** Deleted their account: counts as unknown. */
export const ARCHIVED_MEMBER: SeedMember = {
  email: 'archive@orvella.fr',
  password: DEV_PASSWORD,
  nom: 'Roux',
  prenom: 'Camille',
  telephone: '0687654321',
};

/** Kept here, not in club.ts, so the seed needs nothing from the endpoints. */
export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * These ids are stored in the court, tariff and booking rows. The relay's slot lengths in
 * payments.ts are keyed by the same numbers, written out as '1' and '3', so a change here needs
 * one there.
 */
export const FOOTBALL = 1;
export const PADEL = 3;

/**
 * The app's football cut-off (the same setting its build reads): from that day on
 * the club offers no football, so the seed books none either.
 */
export const SEED_FOOTBALL_CUTOFF = process.env.FOOTBALL_CUTOFF || DEFAULT_FOOTBALL_CUTOFF;

/** Pictures live in devserver/public/terrains/; "" means none. */
const COURTS = [
  { id: 1, sport: FOOTBALL, nom: 'Terrain 1', nomcourt: 'T1', sponso: 'Boulangerie Lefèvre', image: 'foot-1.jpg' },
  { id: 2, sport: FOOTBALL, nom: 'Terrain 2', nomcourt: 'T2', sponso: '', image: 'foot-2.jpg' },
  { id: 3, sport: PADEL, nom: 'Padel 1', nomcourt: 'P1', sponso: "Cave d'Orvella", image: 'padel-1.jpg' },
  { id: 4, sport: PADEL, nom: 'Padel 2', nomcourt: 'P2', sponso: '', image: 'padel-2.jpg' },
  { id: 5, sport: PADEL, nom: 'Padel 3', nomcourt: 'P3', sponso: 'Garage Dumas & Fils', image: 'padel-3.jpg' },
  { id: 6, sport: PADEL, nom: 'Padel 4', nomcourt: 'P4', sponso: '', image: '' },
];

/**
 * Day numbers with 0 for Sunday and 6 for Saturday. The commas at both ends let any day be looked
 * for in one form, such as ',5,', even when it is first or last in the list.
 */
const WEEKDAYS = ',1,2,3,4,5,';
const WEEKEND = ',0,6,';

/** Whole euros by sport, weekdays and start time (07:00 to 23:00). */
const TARIFS: [number, string, string, string, number][] = [
  [FOOTBALL, WEEKDAYS, '07:00', '12:00', 60],
  [FOOTBALL, WEEKDAYS, '12:00', '18:00', 70],
  [FOOTBALL, WEEKDAYS, '18:00', '23:00', 90],
  [FOOTBALL, WEEKEND, '07:00', '23:00', 80],
  [PADEL, WEEKDAYS, '07:00', '12:00', 24],
  [PADEL, WEEKDAYS, '12:00', '17:00', 30],
  [PADEL, WEEKDAYS, '17:00', '23:00', 40],
  [PADEL, WEEKEND, '07:00', '23:00', 36],
];

/**
 * The upper bound is exclusive, so the draw runs from 0 to 9999. The code stays a string to keep
 * its leading zeros: 42 becomes '0042'.
 */
export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}

/** Drops everything and fills a fresh club. */
export async function seedDatabase(db: Db, now: Date): Promise<void> {
  // Hash first: no await may fall inside the transaction below.
  const members = [
    { m: DEMO_MEMBER, actif: 1, archive: '0', hash: await hashPassword(DEMO_MEMBER.password) },
    { m: INACTIVE_MEMBER, actif: 0, archive: '0', hash: await hashPassword(INACTIVE_MEMBER.password) },
    { m: ARCHIVED_MEMBER, actif: 1, archive: '1', hash: await hashPassword(ARCHIVED_MEMBER.password) },
  ];
  const others = [
    { nom: 'Bernard', prenom: 'Hugo', email: 'hugo.bernard@orvella.fr', telephone: '0611223344' },
    { nom: 'Dubois', prenom: 'Chloé', email: 'chloe.dubois@orvella.fr', telephone: '0622334455' },
  ];
  const otherHash = await hashPassword(randomBytes(18).toString('base64'));
  const created = now.toISOString().slice(0, 19).replace('T', ' ');

  createTables(db);
  db.transaction(() => {
    db.prepare('INSERT INTO sport (id, nom, nomcourt) VALUES (?, ?, ?), (?, ?, ?)').run(
      FOOTBALL,
      'Football',
      'Foot',
      PADEL,
      'Padel',
      'Padel',
    );
    const court = db.prepare(
      `INSERT INTO terrain (id, nom, nomcourt, menuref, couleur, sport, demiheure, tarif, image, nom_sponso)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
    );
    for (const c of COURTS) {
      const football = c.sport === FOOTBALL;
      court.run(
        c.id,
        c.nom,
        c.nomcourt,
        football ? '#0628EE' : '#E0FE10',
        c.sport,
        football ? 1 : 0,
        football ? '60' : '24',
        c.image,
        c.sponso,
      );
    }
    const tarif = db.prepare('INSERT INTO tarif (sport, jours, debut_min, fin_min, tarif) VALUES (?, ?, ?, ?, ?)');
    for (const [sport, jours, from, to, price] of TARIFS)
      tarif.run(sport, jours, minutesOf(from)!, minutesOf(to)!, price);

    const member = db.prepare(
      `INSERT INTO client (nom, prenom, email, mdp_hash, telephone, datecrea, actif, archive, stripe_client_id, sms_code, sms_telephone, sms_expires, email_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const demoCustomer = objectId('cus');
    db.prepare("INSERT INTO provider_object (kind, id, body) VALUES ('customer', ?, ?)").run(
      demoCustomer,
      JSON.stringify({
        id: demoCustomer,
        name: `${DEMO_MEMBER.prenom} ${DEMO_MEMBER.nom}`,
        email: DEMO_MEMBER.email,
        created: Math.floor(now.getTime() / 1000),
      }),
    );
    for (const { m, actif, archive, hash } of members) {
      const pending = actif ? null : newSmsCode();
      member.run(
        m.nom,
        m.prenom,
        m.email,
        hash,
        m.telephone,
        created,
        actif,
        archive,
        m === DEMO_MEMBER ? demoCustomer : '',
        pending,
        pending ? m.telephone : null,
        pending ? now.getTime() + SMS_CODE_LIFETIME_MS : null,
        emailKey(m.email),
      );
    }
    for (const o of others)
      member.run(
        o.nom,
        o.prenom,
        o.email,
        otherHash,
        o.telephone,
        created,
        1,
        '0',
        '',
        null,
        null,
        null,
        emailKey(o.email),
      );
  })();
  refreshSeedBookings(db, now);
}

/**
 * A booking relative to today: day is an offset, from and to are 'HH:MM', courts are terrain ids
 * and member is an email. Each court listed becomes a row of its own.
 */
interface SeedBooking {
  day: number;
  from: string;
  to: string;
  courts: number[];
  member: string;
}

/**
 * Lists the bookings in order of priority, since refreshSeedBookings skips whatever clashes with a
 * row already there. No two entries overlap on the same court, so a skip comes from a booking
 * members made themselves.
 */
function plan(): SeedBooking[] {
  const hugo = 'hugo.bernard@orvella.fr';
  const chloe = 'chloe.dubois@orvella.fr';
  const out: SeedBooking[] = [
    // The demo member's own: two ahead, at least two days out so they can be cancelled, and
    // none before tomorrow, so a booking made in a demo shows at the top of the list.
    { day: 3, from: '17:00', to: '18:00', courts: [1], member: DEMO_MEMBER.email },
    { day: 5, from: '10:30', to: '12:00', courts: [4], member: DEMO_MEMBER.email },
  ];
  // Days 0 to 11, today included. Even and odd days differ, so neighbouring dates don't show the
  // same planning.
  for (let day = 0; day < 12; day++) {
    if (day % 2 === 0) {
      // Both pitches taken: the hourly slot shows as booked out.
      out.push({ day, from: '19:00', to: '20:00', courts: [1, 2], member: hugo });
      out.push({ day, from: '18:00', to: '19:00', courts: [2], member: chloe });
    } else {
      out.push({ day, from: '20:30', to: '21:30', courts: [1, 2], member: chloe });
      out.push({ day, from: '12:00', to: '13:00', courts: [2], member: hugo });
    }
    // Every padel court taken in the evening; one court only in the morning.
    out.push({ day, from: '18:00', to: '19:30', courts: [3, 4, 5, 6], member: day % 2 ? hugo : chloe });
    out.push({ day, from: '09:00', to: '10:30', courts: [3], member: hugo });
    // Days 0, 3, 6 and 9 also lose every padel court in the afternoon.
    if (day % 3 === 0) out.push({ day, from: '14:00', to: '15:30', courts: [3, 4, 5, 6], member: chloe });
  }
  return out;
}

/**
 * Seeded bookings follow the calendar: they are laid out again around today at
 * every start, leaving members' own bookings alone and skipping any clash.
 */
export function refreshSeedBookings(db: Db, now: Date, footballCutoff = SEED_FOOTBALL_CUTOFF): void {
  const courts = new Map(
    (
      db
        .prepare('SELECT t.id, t.nom, t.sport, s.nom AS nomsport FROM terrain t JOIN sport s ON s.id = t.sport')
        .all() as {
        id: number;
        nom: string;
        sport: number;
        nomsport: string;
      }[]
    ).map((c) => [c.id, c]),
  );
  const clientId = db.prepare('SELECT id FROM client WHERE email_key = ?');
  const clash = db.prepare(
    'SELECT 1 FROM reservation WHERE jour = ? AND terrain = ? AND debut_min < ? AND fin_min > ?',
  );
  const insert = db.prepare(
    `INSERT INTO reservation (jour, debut_min, fin_min, sport, terrain, client, nomsport, nomterrain, date_resa, seed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  const stamp = now.toISOString().slice(0, 19).replace('T', ' ');
  db.transaction(() => {
    db.prepare('DELETE FROM reservation WHERE seed = 1').run();
    for (const b of plan()) {
      const client = clientId.get(emailKey(b.member)) as { id: number } | undefined;
      if (!client) continue;
      const jour = clubDayText(now, CLUB_TIME_ZONE, b.day);
      const [from, to] = [minutesOf(b.from)!, minutesOf(b.to)!];
      for (const id of b.courts) {
        const c = courts.get(id);
        if (!c || clash.get(jour, id, to, from)) continue;
        // Both days are yyyy-MM-dd: their text order is their calendar order.
        if (c.sport === FOOTBALL && jour >= footballCutoff) continue;
        insert.run(jour, from, to, c.sport, id, client.id, c.nomsport, c.nom, stamp);
      }
    }
  })();
}
