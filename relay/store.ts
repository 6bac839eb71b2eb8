// Everything the relay keeps across restarts, in one database: ended sessions,
// the holds it made and which one stands for which booking, each member's hold
// count, renewal claims, and the desk's history of every booking's guarantee.
// Each change is one transaction, and every look-up goes through an index, so
// the cost of a call does not grow with the history kept.
import { readFileSync, renameSync } from 'node:fs';

import type { BookedSlot } from './booking';
import { bookingMatches } from './rules';
import { openPostgres, openSqlite, type Engine, type Row, type Sql } from './sql';

/** A hold made through the relay that no booking has been seen standing on yet. */
export interface UnbookedHold {
  intent: string;
  member: number;
  customer: string;
  amount: number;
  metadata: Record<string, string>;
  /** When it was made (ms). */
  at: number;
}

export type MemberReason = 'authentication_required' | 'card_declined';

/** A booking's guarantee. */
export interface BookedHold {
  booking: number;
  member: number;
  customer: string;
  amount: number;
  /** The first hold's metadata: every renewal carries it again. */
  metadata: Record<string, string>;
  /** The live hold, the one the desk captures. */
  intent: string;
  /** When the live hold was made (ms). */
  since: number;
  /** Holds replaced by a newer one and not yet released. */
  replaced: string[];
  /** The bank wants the member: an off-session renewal was refused. */
  needsMember?: MemberReason;
  /** The member's new hold, made for the sheet and not yet authorised. */
  pending?: string;
  /** The desk is charging this amount (cents): a retry takes the same. */
  capturing?: number;
}

/** What became of a booking's guarantee, for the club's desk. */
export type HistoryEvent = 'authorised' | 'renewed' | 'asked' | 'released' | 'lapsed' | 'captured';

/** Who took a step: the hourly job, the member, or a desk key's name (`desk:<name>`). */
export type Actor = 'job' | 'member' | `desk:${string}`;

export interface HistoryEntry {
  booking: number;
  jour: string;
  event: HistoryEvent;
  intent: string;
  /** ms */
  at: number;
  by: Actor;
  /** Cents taken, for a capture. */
  amount?: number;
}

/** What the relay refused, counted for the desk's health panel (never who). */
export type RefusalKind =
  'sign-in throttled' | 'holds over the limit' | 'slot refused' | 'price refused' | 'session ended';

export interface JobRun {
  at: number;
  renewed: number;
  asked: number;
  released: number;
  failed: number;
  errors: string[];
}

export interface DeskSession {
  name: string;
  expires: number;
}

export type PlaceOutcome =
  { kind: 'taken'; id: string } | { kind: 'retry' } | { kind: 'full'; which: 'unused' | 'all'; retryAfter: number };

export class StoreRefusal extends Error {}

/** The schema this code reads and writes; a newer one in the database is refused. */
export const SCHEMA_VERSION = 2;

const MIGRATIONS: string[][] = [
  [
    'CREATE TABLE ended_session (sid TEXT PRIMARY KEY, exp BIGINT NOT NULL)',
    'CREATE INDEX ended_session_exp ON ended_session (exp)',
    'CREATE TABLE ended_member (member BIGINT PRIMARY KEY, before_ms BIGINT NOT NULL, exp BIGINT NOT NULL)',
    'CREATE INDEX ended_member_exp ON ended_member (exp)',
    `CREATE TABLE hold_place (id TEXT PRIMARY KEY, member BIGINT NOT NULL, idem TEXT, jour TEXT NOT NULL,
       hdebut TEXT NOT NULL, terrain TEXT NOT NULL, intent TEXT, state TEXT NOT NULL, booking_key TEXT, at BIGINT NOT NULL)`,
    'CREATE INDEX hold_place_member ON hold_place (member, at)',
    'CREATE INDEX hold_place_intent ON hold_place (intent)',
    'CREATE INDEX hold_place_at ON hold_place (at)',
    `CREATE TABLE unbooked_hold (intent TEXT PRIMARY KEY, member BIGINT NOT NULL, at BIGINT NOT NULL, body TEXT NOT NULL)`,
    'CREATE INDEX unbooked_hold_member ON unbooked_hold (member)',
    'CREATE INDEX unbooked_hold_at ON unbooked_hold (at)',
    'CREATE TABLE booked_hold (booking BIGINT PRIMARY KEY, member BIGINT NOT NULL, body TEXT NOT NULL)',
    'CREATE INDEX booked_hold_member ON booked_hold (member)',
    'CREATE TABLE renewal_claim (booking BIGINT PRIMARY KEY, owner TEXT NOT NULL, until_ms BIGINT NOT NULL)',
    `CREATE TABLE hold_history (seq {serial}, booking BIGINT NOT NULL, jour TEXT NOT NULL, event TEXT NOT NULL,
       intent TEXT NOT NULL, at BIGINT NOT NULL)`,
    'CREATE INDEX hold_history_booking ON hold_history (booking, seq)',
    'CREATE INDEX hold_history_jour ON hold_history (jour, seq)',
  ],
  [
    // Who took each step, and what a capture took.
    'ALTER TABLE hold_history ADD COLUMN actor TEXT',
    'ALTER TABLE hold_history ADD COLUMN amount BIGINT',
    // Desk sessions by the hash of their cookie: a copy of the database opens none.
    'CREATE TABLE desk_session (id TEXT PRIMARY KEY, name TEXT NOT NULL, expires BIGINT NOT NULL)',
    'CREATE INDEX desk_session_expires ON desk_session (expires)',
    'CREATE TABLE refusal (seq {serial}, kind TEXT NOT NULL, at BIGINT NOT NULL)',
    'CREATE INDEX refusal_at ON refusal (at)',
    `CREATE TABLE job_run (seq {serial}, at BIGINT NOT NULL, renewed BIGINT NOT NULL, asked BIGINT NOT NULL,
       released BIGINT NOT NULL, failed BIGINT NOT NULL, errors TEXT NOT NULL)`,
    'CREATE INDEX job_run_at ON job_run (at)',
  ],
];

const SERIAL = { sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT', postgres: 'BIGSERIAL PRIMARY KEY' };

async function migrate(db: Engine, where: string): Promise<void> {
  await db.transaction(async (tx) => {
    // Instances starting together take turns: the second finds the tables made.
    await db.lock(tx, 'schema');
    await tx.run('CREATE TABLE IF NOT EXISTS relay_schema (version BIGINT NOT NULL)');
    const rows = await tx.all('SELECT version FROM relay_schema');
    const version = rows.length ? Number(rows[0].version) : 0;
    if (version > SCHEMA_VERSION)
      throw new StoreRefusal(
        `${where} holds schema ${version}, newer than this relay's (${SCHEMA_VERSION}): run the newer relay, or restore a backup made for this one.`,
      );
    for (let v = version; v < SCHEMA_VERSION; v++)
      for (const statement of MIGRATIONS[v]) await tx.run(statement.replace('{serial}', SERIAL[db.kind]));
    if (rows.length) await tx.run('UPDATE relay_schema SET version = ?', [SCHEMA_VERSION]);
    else await tx.run('INSERT INTO relay_schema (version) VALUES (?)', [SCHEMA_VERSION]);
  });
}

const parseBody = <T>(r: Row) => JSON.parse(String(r.body)) as T;

/** A renewal claim left by a stopped run is free again after this long. */
export const CLAIM_MS = 10 * 60_000;

export class RelayStore {
  private constructor(readonly db: Engine) {}

  /** Opens (and creates or upgrades) the store; refuses with a message saying what to do. */
  static async open(target: { sqlite: string } | { postgres: string }): Promise<RelayStore> {
    const where = 'sqlite' in target ? `RELAY_DATABASE (${target.sqlite})` : 'RELAY_DATABASE_URL';
    let db: Engine;
    try {
      db = 'sqlite' in target ? openSqlite(target.sqlite) : await openPostgres(target.postgres);
    } catch (error) {
      throw new StoreRefusal(
        `${where} can't be opened: ${(error as Error).message}. Check the path or address and that the relay's user may write there; restore a backup if the file is damaged.`,
      );
    }
    try {
      await migrate(db, where);
    } catch (error) {
      await db.close().catch(() => undefined);
      if (error instanceof StoreRefusal) throw error;
      throw new StoreRefusal(
        `${where} can't be read: ${(error as Error).message}. Restore a backup, or move the file aside to start afresh (ended sessions and holds would be forgotten).`,
      );
    }
    return new RelayStore(db);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  // Ended sessions

  async endSession(sid: string, exp: number): Promise<void> {
    await this.db.run(
      'INSERT INTO ended_session (sid, exp) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET exp = excluded.exp',
      [sid, exp],
    );
  }

  async endMember(member: number, beforeMs: number, exp: number): Promise<void> {
    await this.db.run(
      `INSERT INTO ended_member (member, before_ms, exp) VALUES (?, ?, ?) ON CONFLICT (member) DO UPDATE
       SET before_ms = excluded.before_ms, exp = excluded.exp WHERE ended_member.before_ms < excluded.before_ms`,
      [member, beforeMs, exp],
    );
  }

  /** Whether the session `sid` of `member`, issued at `iatMs`, was ended (as of `nowS`). */
  async isEnded(sid: string, member: number, iatMs: number, nowS: number): Promise<boolean> {
    const rows = await this.db.all(
      `SELECT 1 AS x FROM ended_session WHERE sid = ? AND exp > ?
       UNION ALL SELECT 1 AS x FROM ended_member WHERE member = ? AND before_ms >= ? AND exp > ?`,
      [sid, nowS, member, iatMs, nowS],
    );
    return rows.length > 0;
  }

  /** Forgets sessions no token of which can be alive any more. */
  async dropEndedSessions(nowS: number): Promise<void> {
    await this.db.run('DELETE FROM ended_session WHERE exp <= ?', [nowS]);
    await this.db.run('DELETE FROM ended_member WHERE exp <= ?', [nowS]);
  }

  // The hold count per member

  /** Takes a place for a hold about to be asked of the provider, in the transaction that counts. */
  async takePlace(
    member: number,
    place: { idem?: string; jour: string; hdebut: string; terrain: string },
    now: number,
    limit: { max: number; windowMs: number },
  ): Promise<PlaceOutcome> {
    return this.db.transaction(async (tx) => {
      await this.db.lock(tx, `member ${member}`);
      const since = now - limit.windowMs;
      const recent = await tx.all('SELECT idem, state, at FROM hold_place WHERE member = ? AND at > ?', [
        member,
        since,
      ]);
      if (place.idem !== undefined && recent.some((r) => r.idem === place.idem)) return { kind: 'retry' } as const;
      const unused = recent.filter((r) => r.state === 'asked' || r.state === 'unused');
      const which = recent.length >= 2 * limit.max ? 'all' : unused.length >= limit.max ? 'unused' : undefined;
      if (which) {
        const oldest = Math.min(...(which === 'all' ? recent : unused).map((r) => Number(r.at)));
        return { kind: 'full', which, retryAfter: Math.max(1, Math.ceil((oldest + limit.windowMs - now) / 1000)) };
      }
      const id = `${member}-${now}-${Math.random().toString(36).slice(2, 10)}`;
      await tx.run(
        `INSERT INTO hold_place (id, member, idem, jour, hdebut, terrain, intent, state, booking_key, at)
         VALUES (?, ?, ?, ?, ?, ?, NULL, 'asked', NULL, ?)`,
        [id, member, place.idem ?? null, place.jour, place.hdebut, place.terrain, now],
      );
      return { kind: 'taken', id } as const;
    });
  }

  async placeMade(id: string, intent: string): Promise<void> {
    await this.db.run("UPDATE hold_place SET intent = ?, state = 'unused' WHERE id = ?", [intent, id]);
  }

  /** The provider refused the hold: the place was never used. */
  async givePlaceBack(id: string): Promise<void> {
    await this.db.run('DELETE FROM hold_place WHERE id = ?', [id]);
  }

  async placeReleased(intent: string): Promise<void> {
    await this.db.run("UPDATE hold_place SET state = 'released' WHERE intent = ? AND state = 'unused'", [intent]);
  }

  /** Marks one unused place booked for each booking not counted before: a booking stands on one hold only. */
  async settlePlaces(member: number, bookings: BookedSlot[], now: number, windowMs: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await this.db.lock(tx, `member ${member}`);
      const recent = await tx.all(
        'SELECT id, jour, hdebut, terrain, state, booking_key FROM hold_place WHERE member = ? AND at > ? ORDER BY at',
        [member, now - windowMs],
      );
      const counted = new Set(recent.map((r) => r.booking_key).filter((k) => k !== null));
      for (const b of bookings) {
        const key = b.id !== undefined ? `#${b.id}` : `${b.jour}|${b.hdebut}|${b.terrain ?? ''}`;
        if (counted.has(key)) continue;
        const place = recent.find(
          (r) =>
            r.state === 'unused' &&
            bookingMatches(b, { jour: String(r.jour), hdebut: String(r.hdebut), terrain: String(r.terrain) }),
        );
        if (!place) continue;
        place.state = 'booked';
        counted.add(key);
        await tx.run("UPDATE hold_place SET state = 'booked', booking_key = ? WHERE id = ?", [key, String(place.id)]);
      }
    });
  }

  async dropPlaces(before?: number): Promise<void> {
    if (before === undefined) await this.db.run('DELETE FROM hold_place');
    else await this.db.run('DELETE FROM hold_place WHERE at <= ?', [before]);
  }

  // Holds and bookings

  async recordUnbooked(h: UnbookedHold): Promise<void> {
    await this.db.run(
      'INSERT INTO unbooked_hold (intent, member, at, body) VALUES (?, ?, ?, ?) ON CONFLICT (intent) DO NOTHING',
      [h.intent, h.member, h.at, JSON.stringify(h)],
    );
  }

  async forgetUnbooked(intent: string): Promise<void> {
    await this.db.run('DELETE FROM unbooked_hold WHERE intent = ?', [intent]);
  }

  async unbookedOf(member: number): Promise<UnbookedHold[]> {
    return (await this.db.all('SELECT body FROM unbooked_hold WHERE member = ?', [member])).map(
      parseBody<UnbookedHold>,
    );
  }

  /** The members of the newest unbooked holds, newest first, `count` at most. */
  async newestUnbookedMembers(count: number): Promise<number[]> {
    const rows = await this.db.all('SELECT member FROM unbooked_hold ORDER BY at DESC LIMIT ?', [count * 10]);
    return [...new Set(rows.map((r) => Number(r.member)))].slice(0, count);
  }

  /** Unbooked holds made before `before` have surely lapsed: nothing is left to keep. */
  async pruneUnbooked(before: number): Promise<void> {
    await this.db.run('DELETE FROM unbooked_hold WHERE at < ?', [before]);
  }

  /** Every member with a hold to see to. */
  async members(): Promise<number[]> {
    const rows = await this.db.all('SELECT member FROM unbooked_hold UNION SELECT member FROM booked_hold');
    return rows.map((r) => Number(r.member));
  }

  async booked(booking: number): Promise<BookedHold | undefined> {
    const rows = await this.db.all('SELECT body FROM booked_hold WHERE booking = ?', [booking]);
    return rows.length ? parseBody<BookedHold>(rows[0]) : undefined;
  }

  async bookedOf(member: number): Promise<BookedHold[]> {
    return (await this.db.all('SELECT body FROM booked_hold WHERE member = ? ORDER BY booking', [member])).map(
      parseBody<BookedHold>,
    );
  }

  /** Every booking's guarantee (the development server's test API). */
  async allBooked(): Promise<BookedHold[]> {
    return (await this.db.all('SELECT body FROM booked_hold ORDER BY booking')).map(parseBody<BookedHold>);
  }

  /** The unbooked hold `intent` becomes `hold.booking`'s guarantee, unless either changed meanwhile. */
  async link(hold: BookedHold, at: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await this.db.lock(tx, `booking ${hold.booking}`);
      if ((await tx.all('SELECT 1 AS x FROM booked_hold WHERE booking = ?', [hold.booking])).length) return false;
      if ((await tx.run('DELETE FROM unbooked_hold WHERE intent = ?', [hold.intent])) === 0) return false;
      await tx.run('INSERT INTO booked_hold (booking, member, body) VALUES (?, ?, ?)', [
        hold.booking,
        hold.member,
        JSON.stringify(hold),
      ]);
      await this.noteIn(tx, hold, 'authorised', hold.intent, at);
      return true;
    });
  }

  /**
   * Applies `change` to the booking's guarantee as it stands now, in one transaction;
   * `change` answers false to leave it as it was. Events it returns go to the history.
   */
  async updateBooked(
    booking: number,
    change: (h: BookedHold) => false | void | { event: HistoryEvent; intent: string; by?: Actor },
    at: number,
  ): Promise<BookedHold | undefined> {
    return this.db.transaction(async (tx) => {
      await this.db.lock(tx, `booking ${booking}`);
      const rows = await tx.all('SELECT body FROM booked_hold WHERE booking = ?', [booking]);
      if (!rows.length) return undefined;
      const h = parseBody<BookedHold>(rows[0]);
      const outcome = change(h);
      if (outcome === false) return undefined;
      await tx.run('UPDATE booked_hold SET body = ? WHERE booking = ?', [JSON.stringify(h), booking]);
      if (outcome) await this.noteIn(tx, h, outcome.event, outcome.intent, at, outcome.by);
      return h;
    });
  }

  /** The booking's guarantee is over; its history stays for the desk. */
  async dropBooked(booking: number, event: HistoryEvent, at: number, by?: Actor, amount?: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await this.db.lock(tx, `booking ${booking}`);
      const rows = await tx.all('SELECT body FROM booked_hold WHERE booking = ?', [booking]);
      if (!rows.length) return false;
      const h = parseBody<BookedHold>(rows[0]);
      await tx.run('DELETE FROM booked_hold WHERE booking = ?', [booking]);
      await tx.run('DELETE FROM renewal_claim WHERE booking = ?', [booking]);
      await this.noteIn(tx, h, event, h.intent, at, by, amount);
      return true;
    });
  }

  /** Whether a run holds the booking's renewal claim now. */
  async claimed(booking: number, now: number): Promise<boolean> {
    return (
      (await this.db.all('SELECT 1 AS x FROM renewal_claim WHERE booking = ? AND until_ms > ?', [booking, now]))
        .length > 0
    );
  }

  // The desk's sessions, the refusals counted and the jobs' runs

  async openDeskSession(idHash: string, name: string, expires: number): Promise<void> {
    await this.db.run('INSERT INTO desk_session (id, name, expires) VALUES (?, ?, ?)', [idHash, name, expires]);
  }

  async deskSession(idHash: string, now: number): Promise<DeskSession | undefined> {
    const rows = await this.db.all('SELECT name, expires FROM desk_session WHERE id = ? AND expires > ?', [
      idHash,
      now,
    ]);
    return rows.length ? { name: String(rows[0].name), expires: Number(rows[0].expires) } : undefined;
  }

  async endDeskSession(idHash: string): Promise<void> {
    await this.db.run('DELETE FROM desk_session WHERE id = ?', [idHash]);
  }

  async countRefusal(kind: RefusalKind, at: number): Promise<void> {
    await this.db.run('INSERT INTO refusal (kind, at) VALUES (?, ?)', [kind, at]);
  }

  /** Refusals since `since` by kind. */
  async refusalsSince(since: number): Promise<Record<string, number>> {
    const rows = await this.db.all('SELECT kind, count(*) AS n FROM refusal WHERE at > ? GROUP BY kind', [since]);
    return Object.fromEntries(rows.map((r) => [String(r.kind), Number(r.n)]));
  }

  async recordJobRun(run: JobRun): Promise<void> {
    await this.db.run('INSERT INTO job_run (at, renewed, asked, released, failed, errors) VALUES (?, ?, ?, ?, ?, ?)', [
      run.at,
      run.renewed,
      run.asked,
      run.released,
      run.failed,
      JSON.stringify(run.errors),
    ]);
  }

  /** The newest runs of the hold jobs, newest first. */
  async lastJobRuns(count: number): Promise<JobRun[]> {
    const rows = await this.db.all(
      'SELECT at, renewed, asked, released, failed, errors FROM job_run ORDER BY seq DESC LIMIT ?',
      [count],
    );
    return rows.map((r) => ({
      at: Number(r.at),
      renewed: Number(r.renewed),
      asked: Number(r.asked),
      released: Number(r.released),
      failed: Number(r.failed),
      errors: JSON.parse(String(r.errors)) as string[],
    }));
  }

  /** What the health panel needs no more: runs, refusals and desk sessions older than `before`. */
  async dropDeskRecords(before: number): Promise<void> {
    await this.db.run('DELETE FROM job_run WHERE at < ?', [before]);
    await this.db.run('DELETE FROM refusal WHERE at < ?', [before]);
    await this.db.run('DELETE FROM desk_session WHERE expires < ?', [before]);
  }

  private async noteIn(
    tx: Sql,
    h: BookedHold,
    event: HistoryEvent,
    intent: string,
    at: number,
    by: Actor = event === 'authorised' ? 'member' : 'job',
    amount?: number,
  ): Promise<void> {
    await tx.run(
      'INSERT INTO hold_history (booking, jour, event, intent, at, actor, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [h.booking, h.metadata.jour ?? '', event, intent, at, by, amount ?? null],
    );
  }

  async note(h: BookedHold, event: HistoryEvent, intent: string, at: number): Promise<void> {
    await this.noteIn(this.db, h, event, intent, at);
  }

  private static entries(rows: Row[]): HistoryEntry[] {
    return rows.map((r) => ({
      booking: Number(r.booking),
      jour: String(r.jour),
      event: r.event as HistoryEvent,
      intent: String(r.intent),
      at: Number(r.at),
      // Steps written before who was kept: the member authorised, the job did the rest.
      by: (r.actor ?? (r.event === 'authorised' ? 'member' : 'job')) as Actor,
      ...(r.amount === null || r.amount === undefined ? {} : { amount: Number(r.amount) }),
    }));
  }

  /** A booking's guarantee from its first hold on, oldest first. */
  async history(booking: number): Promise<HistoryEntry[]> {
    return RelayStore.entries(
      await this.db.all(
        'SELECT booking, jour, event, intent, at, actor, amount FROM hold_history WHERE booking = ? ORDER BY seq',
        [booking],
      ),
    );
  }

  /** Every guarantee event of the bookings played on `jour` (YYYY-MM-DD). */
  async historyOn(jour: string): Promise<HistoryEntry[]> {
    return RelayStore.entries(
      await this.db.all(
        'SELECT booking, jour, event, intent, at, actor, amount FROM hold_history WHERE jour = ? ORDER BY seq',
        [jour],
      ),
    );
  }

  // Renewal claims

  /** One run renews a booking at a time; a claim left by a stopped run is free after `ms`. */
  async claim(
    booking: number,
    owner: string,
    now: number,
    ms = CLAIM_MS,
    /** Whether the claim's owner is known to be dead (a run of this host that is gone). */
    gone: (owner: string) => boolean = () => false,
  ): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      await this.db.lock(tx, `booking ${booking}`);
      const rows = await tx.all('SELECT owner, until_ms FROM renewal_claim WHERE booking = ?', [booking]);
      const held = rows.length > 0 && rows[0].owner !== owner && Number(rows[0].until_ms) > now;
      if (held && !gone(String(rows[0].owner))) return false;
      await tx.run(
        'INSERT INTO renewal_claim (booking, owner, until_ms) VALUES (?, ?, ?) ON CONFLICT (booking) DO UPDATE SET owner = excluded.owner, until_ms = excluded.until_ms',
        [booking, owner, now + ms],
      );
      return true;
    });
  }

  async unclaim(booking: number, owner: string): Promise<void> {
    await this.db.run('DELETE FROM renewal_claim WHERE booking = ? AND owner = ?', [booking, owner]);
  }

  /** Forgets the holds counted and kept (a development club reset). */
  async clearHolds(): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const t of [
        'hold_place',
        'unbooked_hold',
        'booked_hold',
        'renewal_claim',
        'hold_history',
        'job_run',
        'refusal',
      ])
        await tx.run(`DELETE FROM ${t}`);
    });
  }

  // The JSON files of earlier versions

  /**
   * Takes in the holds file and the revocations file of an earlier relay, then renames
   * each `<file>.imported`. One that can't be read stops the start: nothing is dropped in silence.
   */
  async importFiles(files: { holds?: string; revocations?: string }, nowS: number): Promise<string[]> {
    const holds = files.holds ? readOld(files.holds, 'RELAY_HOLDS_FILE', parseHolds) : undefined;
    const ended = files.revocations
      ? readOld(files.revocations, 'RELAY_REVOCATIONS_FILE', parseRevocations)
      : undefined;
    if (!holds && !ended) return [];
    await this.db.transaction(async (tx) => {
      for (const h of Object.values(holds?.unbooked ?? {}))
        await tx.run(
          'INSERT INTO unbooked_hold (intent, member, at, body) VALUES (?, ?, ?, ?) ON CONFLICT (intent) DO NOTHING',
          [h.intent, h.member, h.at, JSON.stringify(h)],
        );
      for (const h of Object.values(holds?.booked ?? {})) {
        const n = await tx.run(
          'INSERT INTO booked_hold (booking, member, body) VALUES (?, ?, ?) ON CONFLICT (booking) DO NOTHING',
          [h.booking, h.member, JSON.stringify(h)],
        );
        if (n) await this.noteIn(tx, h, 'authorised', h.intent, h.since);
      }
      for (const e of ended ?? []) {
        if (e.exp <= nowS) continue;
        if ('sid' in e)
          await tx.run(
            'INSERT INTO ended_session (sid, exp) VALUES (?, ?) ON CONFLICT (sid) DO UPDATE SET exp = excluded.exp',
            [e.sid, e.exp],
          );
        else
          await tx.run(
            `INSERT INTO ended_member (member, before_ms, exp) VALUES (?, ?, ?) ON CONFLICT (member) DO UPDATE
             SET before_ms = excluded.before_ms, exp = excluded.exp WHERE ended_member.before_ms < excluded.before_ms`,
            [e.member, e.before, e.exp],
          );
      }
    });
    const done: string[] = [];
    for (const f of [holds && files.holds, ended && files.revocations]) {
      if (!f) continue;
      renameSync(f, `${f}.imported`);
      done.push(f);
    }
    return done;
  }
}

/** One ended session (`sid`), or every token of a member issued up to `before` (ms); forgotten after `exp` (s). */
export type OldRevocation = { sid: string; exp: number } | { member: number; before: number; exp: number };

function readOld<T>(path: string, name: string, parse: (text: string) => T): T | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new StoreRefusal(`${name} (${path}) can't be read for import: ${(error as Error).message}.`);
  }
  try {
    return parse(text);
  } catch (error) {
    throw new StoreRefusal(
      `${name} (${path}) is damaged (${(error as Error).message}): restore it from a backup, or move it aside to start without it.`,
    );
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseHolds(text: string): { unbooked: Record<string, UnbookedHold>; booked: Record<string, BookedHold> } {
  // The earlier relay always wrote both maps: an empty file or anything else is no state of its.
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || !isObject(value.unbooked) || !isObject(value.booked))
    throw new Error('not a holds file: { "unbooked": {…}, "booked": {…} } expected');
  for (const h of Object.values(value.unbooked))
    if (!isObject(h) || typeof h.intent !== 'string' || !Number.isSafeInteger(h.member) || typeof h.at !== 'number')
      throw new Error('an unbooked hold without its intent, member or time');
  for (const h of Object.values(value.booked))
    if (
      !isObject(h) ||
      !Number.isSafeInteger(h.booking) ||
      typeof h.intent !== 'string' ||
      !Number.isSafeInteger(h.member) ||
      !isObject(h.metadata)
    )
      throw new Error('a booked hold without its booking, intent, member or metadata');
  return value as never;
}

function isRevocation(v: unknown): v is OldRevocation {
  if (!isObject(v) || !Number.isSafeInteger(v.exp)) return false;
  if (typeof v.sid === 'string') return v.sid !== '';
  return Number.isSafeInteger(v.member) && Number.isSafeInteger(v.before);
}

function parseRevocations(text: string): OldRevocation[] {
  const lines = text.split('\n');
  const out: OldRevocation[] = [];
  lines.forEach((line, i) => {
    if (!line.trim()) return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      // Only the last line, unterminated, may be one a crash tore mid-write.
      if (i === lines.length - 1) return;
      throw new Error(`line ${i + 1} is not JSON`);
    }
    if (!isRevocation(value)) throw new Error(`line ${i + 1} is not an ended session`);
    out.push(value);
  });
  return out;
}
