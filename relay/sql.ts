// The relay's two database engines behind one small interface: SQLite on one
// machine (the service and a cron's `renew` share the file), PostgreSQL for
// several instances behind one address. Statements are written with `?`.
import { chmodSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

/** A statement's parameters: numbers, text or nothing. */
export type Param = string | number | null;
export type Row = Record<string, unknown>;

export interface Sql {
  all(sql: string, params?: Param[]): Promise<Row[]>;
  run(sql: string, params?: Param[]): Promise<number>;
}

export interface Engine extends Sql {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction; only `tx` is used inside it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** Inside a transaction: waits for any other holding `key` (PostgreSQL; SQLite's writer is alone). */
  lock(tx: Sql, key: string): Promise<void>;
  close(): Promise<void>;
}

// Native modules, loaded when asked for: the bundle keeps them outside, installed on the host.
const load = createRequire(__filename);

interface SqliteDb {
  prepare(sql: string): { all(...p: Param[]): Row[]; run(...p: Param[]): { changes: number }; reader: boolean };
  pragma(text: string, o?: { simple: boolean }): unknown;
  exec(sql: string): void;
  close(): void;
}

/** The WAL and journal beside the file are only the relay user's too. */
function ownerOnly(path: string): void {
  for (const f of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** A driver the host lacks: the message says how to install it. */
function driver<T>(name: string): T {
  try {
    return load(name) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'MODULE_NOT_FOUND') throw error;
    throw new Error(`the ${name} module is not installed: run "npm install better-sqlite3@12 pg@8" beside relay.cjs`);
  }
}

/** Work on each SQLite file of this process, one after another. */
const queues = new Map<string | symbol, Promise<unknown>>();

export function openSqlite(path: string, busyMs = 5_000): Engine {
  const Database = driver<new (p: string, o?: object) => SqliteDb>('better-sqlite3');
  const memory = path === ':memory:';
  // Created owner-only: the umask of the service decides nothing.
  const old = process.umask(0o077);
  let db: SqliteDb;
  try {
    db = new Database(path, { fileMustExist: false });
    db.pragma(`busy_timeout = ${busyMs}`);
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.prepare('SELECT count(*) FROM sqlite_master').all();
  } finally {
    process.umask(old);
  }
  if (!memory) ownerOnly(path);
  const cache = new Map<string, ReturnType<SqliteDb['prepare']>>();
  const statement = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const direct: Sql = {
    all: (sql, p = []) => Promise.resolve(statement(sql).all(...p)),
    run: (sql, p = []) => Promise.resolve(statement(sql).run(...p).changes),
  };
  // A transaction's statements must not interleave with another caller's, nor wait on a
  // second connection of this very process to the same file (it could never let go).
  const key = memory ? Symbol('memory') : resolve(path);
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const next = (queues.get(key) ?? Promise.resolve()).then(work, work);
    const settled = next.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return next;
  };
  return {
    kind: 'sqlite',
    all: (sql, p) => exclusive(() => direct.all(sql, p)),
    run: (sql, p) => exclusive(() => direct.run(sql, p)),
    transaction: (work) =>
      exclusive(async () => {
        // IMMEDIATE: the write lock is taken at once, so a `renew` beside the service waits its turn.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }),
    lock: () => Promise.resolve(),
    close: () => exclusive(() => Promise.resolve(db.close())),
  };
}

interface PgClient {
  query(sql: string, params?: Param[]): Promise<{ rows: Row[]; rowCount: number | null }>;
  release(): void;
}
interface PgPool {
  query: PgClient['query'];
  connect(): Promise<PgClient>;
  end(): Promise<void>;
  on(event: 'error', f: (e: Error) => void): void;
}

const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

export async function openPostgres(url: string): Promise<Engine> {
  const pg = driver<{
    Pool: new (o: object) => PgPool;
    types: { setTypeParser(oid: number, f: (v: string) => unknown): void };
  }>('pg');
  // BIGINT (ids, times in ms) comes back as text otherwise: every one of ours fits a double.
  pg.types.setTypeParser(20, Number);
  const { Pool } = pg;
  const pool = new Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 10_000 });
  // A dropped idle connection is replaced at the next query; it must not end the process.
  pool.on('error', () => undefined);
  await pool.query('SELECT 1');
  const over = (q: PgClient['query']): Sql => ({
    all: async (sql, p = []) => (await q(numbered(sql), p)).rows,
    run: async (sql, p = []) => (await q(numbered(sql), p)).rowCount ?? 0,
  });
  return {
    kind: 'postgres',
    ...over((s, p) => pool.query(s, p)),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(over((s, p) => client.query(s, p)));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    lock: async (tx, key) => void (await tx.all('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key])),
    close: () => pool.end(),
  };
}
