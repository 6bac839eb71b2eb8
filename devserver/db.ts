/*
 * Opens the club's SQLite file, brings its tables to the current schema, and hashes and checks
 * passwords. The number in user_version decides what happens on opening: a current file is used as
 * it is, version 5 is upgraded in place with its rows kept, and anything else is dropped and
 * rebuilt empty. The caller learns from the fresh flag whether the tables were just made. The
 * password functions are independent of the database and agree only on the format of the stored
 * string.
 */
import Database from 'better-sqlite3';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { emailKey } from './identity';

export type Db = Database.Database;

// Raised whenever the tables change shape: an older file is then rebuilt.
const SCHEMA_VERSION = 6;

/**
 * Tables that refer to others come first, so bookings go before the courts, sports and members
 * they point to. Each table in SCHEMA must be listed here: its CREATE statements have no IF NOT
 * EXISTS and would fail on one left standing.
 */
const TABLES = [
  'reservation',
  'tarif',
  'terrain',
  'sport',
  'client',
  'provider_object',
  'relay_state',
  'stripe_key',
  'stripe_intent',
  'stripe_customer',
  'sms_sent',
];

/**
 * The last statement starts the member counter at 9, so the first member gets id 10. It can run
 * again on a rebuild because SQLite removes a table's counter when the table is dropped.
 */
const SCHEMA = `
CREATE TABLE client (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mdp_hash TEXT NOT NULL,
  telephone TEXT NOT NULL,
  datecrea TEXT NOT NULL,
  actif INTEGER NOT NULL DEFAULT 0,
  archive TEXT NOT NULL DEFAULT '0',
  sport TEXT NOT NULL DEFAULT '3',
  ip TEXT NOT NULL DEFAULT '',
  stripe_client_id TEXT NOT NULL DEFAULT '',
  sms_code TEXT,
  sms_telephone TEXT,
  sms_expires INTEGER,          -- ms since the epoch
  sms_failures INTEGER NOT NULL DEFAULT 0,
  sms_failures_since INTEGER,   -- ms since the epoch: the first wrong try of the hour
  sms_resends INTEGER NOT NULL DEFAULT 0,
  sms_resends_since INTEGER,    -- ms since the epoch: the first resend of the hour
  email_key TEXT                -- emailKey(email); NULL only for a look-alike left over from before
);
CREATE UNIQUE INDEX client_email_key ON client (email_key);
CREATE TABLE sms_sent (
  telephone TEXT NOT NULL,      -- phoneKey of the number
  at INTEGER NOT NULL           -- ms since the epoch
);
CREATE INDEX sms_sent_number ON sms_sent (telephone, at);
CREATE TABLE sport (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  nomcourt TEXT NOT NULL
);
CREATE TABLE terrain (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  nomcourt TEXT NOT NULL,
  menuref TEXT NOT NULL DEFAULT '',
  couleur TEXT NOT NULL DEFAULT '',
  sport INTEGER NOT NULL REFERENCES sport(id),
  demiheure INTEGER NOT NULL DEFAULT 0,
  tarif TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  nom_sponso TEXT NOT NULL DEFAULT ''
);
CREATE TABLE tarif (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sport INTEGER NOT NULL REFERENCES sport(id),
  jours TEXT NOT NULL,          -- weekdays as ",1,2,3,4,5," (0 = Sunday)
  debut_min INTEGER NOT NULL,   -- first start covered, minutes since midnight
  fin_min INTEGER NOT NULL,     -- first start no longer covered
  tarif INTEGER NOT NULL
);
CREATE TABLE reservation (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  jour TEXT NOT NULL,
  debut_min INTEGER NOT NULL,
  fin_min INTEGER NOT NULL,
  sport INTEGER NOT NULL REFERENCES sport(id),
  terrain INTEGER NOT NULL REFERENCES terrain(id),
  client INTEGER NOT NULL REFERENCES client(id),
  nomsport TEXT NOT NULL DEFAULT '',
  nomterrain TEXT NOT NULL DEFAULT '',
  idclientstripe TEXT NOT NULL DEFAULT '',
  idpaiementstripe TEXT UNIQUE,
  amount INTEGER,
  date_resa TEXT NOT NULL,
  seed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reservation_day ON reservation (jour, terrain);
-- the development payment provider's customers, intents and keys, as JSON
CREATE TABLE provider_object (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
-- the relay's own records (which hold stands for which booking), as JSON
CREATE TABLE relay_state (
  name TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
-- member ids -1, 0 and 2 are result codes of the sign-in answer
INSERT INTO sqlite_sequence (name, seq) VALUES ('client', 9);
`;

/** Opens (or creates) the database; tells whether its tables were just made. */
export function openDatabase(path: string): { db: Db; fresh: boolean } {
  // An in-memory database has no folder to create.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Foreign keys and the busy timeout belong to the connection, not the file, so they are set on
  // each opening. A locked database is waited for up to 5 seconds before the call fails.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  // A new file reports version 0 and so falls through to createTables.
  if (version === SCHEMA_VERSION) return { db, fresh: false };
  if (version === 5) {
    addEmailKeys(db);
    return { db, fresh: false };
  }
  createTables(db);
  return { db, fresh: true };
}

/** Drops every table and creates them empty. */
export function createTables(db: Db): void {
  // One transaction covers the drop, the creation and the version number: a failure midway leaves
  // the former tables and their version in place.
  db.transaction(() => {
    db.pragma('foreign_keys = OFF');
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * Version 5 compared e-mails by ASCII case only, so a file may hold look-alikes of one
 * address: the account a member most plausibly owns (active, then oldest) keeps it, the
 * others keep their rows and bookings but can no longer sign in.
 */
function addEmailKeys(db: Db): void {
  db.transaction(() => {
    // The column is added without a constraint because SQLite can't add a UNIQUE one; the index
    // made at the end enforces it once the keys are filled in.
    db.exec(`ALTER TABLE client ADD COLUMN email_key TEXT;
      CREATE TABLE sms_sent (telephone TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX sms_sent_number ON sms_sent (telephone, at);`);
    // The comparison yields 0 or 1, so members not archived come first, then active ones, then the
    // lowest id. With an inactive member 10 and an active member 12 on one key, 12 comes first.
    const rows = db.prepare("SELECT id, email FROM client ORDER BY archive = '1', actif DESC, id").all() as {
      id: number;
      email: string;
    }[];
    const taken = new Set<string>();
    const set = db.prepare('UPDATE client SET email_key = ? WHERE id = ?');
    for (const r of rows) {
      const key = emailKey(r.email);
      // A later look-alike keeps NULL. The unique index allows several NULLs, and findClient's
      // equality test matches none of them.
      if (taken.has(key)) continue;
      taken.add(key);
      set.run(key, r.id);
    }
    db.exec('CREATE UNIQUE INDEX client_email_key ON client (email_key)');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Changing this makes every hash stored with the former length fail verifyPassword's length check.
 */
const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A salted scrypt hash, "scrypt$<salt>$<key>" in base64. */
export async function hashPassword(password: string): Promise<string> {
  // A new salt per call gives two members with the same password different hashes.
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 has no "$", so a well-formed hash splits into exactly these three parts. Anything else
  // counts as a wrong password, not an error.
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'));
  // The lengths are compared first because timingSafeEqual throws when they differ.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
