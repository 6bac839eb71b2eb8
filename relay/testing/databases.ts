// The relay's tests run their store cases on both engines: a SQLite file in a
// temporary folder and a throwaway PostgreSQL cluster (initdb + pg_ctl on a
// loopback port). Without PostgreSQL its cases are skipped with the reason
// printed; under CI (CI=1) its absence fails.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RelayStore } from '../store';

export interface Cluster {
  /** A fresh, empty database's address. */
  database(): Promise<string>;
  stop(): void;
}

/** Where Debian puts PostgreSQL's programs (not on PATH): the newest version's folder. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function postgresUser(): { uid: number; gid: number } | undefined {
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Why PostgreSQL's cases can't run here, if they can't. */
export function postgresMissing(): string | undefined {
  if (!postgresBin()) return 'PostgreSQL is not installed (apt-get install postgresql): its cases are skipped';
  if (process.getuid?.() === 0 && !postgresUser()) return 'running as root without a postgres user to run initdb';
  return undefined;
}

let cluster: Promise<Cluster> | undefined;

/** One throwaway cluster per test process, stopped when the process ends. */
export function postgresCluster(): Promise<Cluster> {
  cluster ??= startCluster();
  return cluster;
}

async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'relay-pg-'));
  const data = join(dir, 'data');
  // initdb refuses root: the cluster is the postgres user's, in a folder it owns.
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    const r = spawnSync(command, full, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  run('pg_ctl', [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
    'start',
  ]);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stop);
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let n = 0;
  return {
    async database() {
      const name = `relay_${process.pid}_${++n}`;
      const store = await RelayStore.open({ postgres: admin });
      await store.db.run(`CREATE DATABASE ${name}`);
      await store.close();
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stop,
  };
}

export interface EngineCase {
  name: string;
  /** Why it is skipped here, if it is. */
  skip?: string;
  /** A fresh store's target, and a way to reach the same one again. */
  target(): Promise<{ sqlite: string } | { postgres: string }>;
}

/** SQLite and PostgreSQL, each as `describe` rows; PostgreSQL skipped with its reason when absent. */
export function engineCases(): EngineCase[] {
  const missing = postgresMissing();
  if (missing && process.env.CI) throw new Error(`CI needs PostgreSQL for the relay's store: ${missing}`);
  if (missing) console.log(`# relay store: ${missing}`);
  const folder = mkdtempSync(join(tmpdir(), 'relay-store-'));
  process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  let n = 0;
  return [
    { name: 'SQLite', target: async () => ({ sqlite: join(folder, `relay-${++n}.db`) }) },
    {
      name: 'PostgreSQL',
      skip: missing,
      target: async () => ({ postgres: await (await postgresCluster()).database() }),
    },
  ];
}
