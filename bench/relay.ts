// The relay's cost against the history it keeps: the built relay on an empty
// SQLite file, then on one holding 100,000 holds and 1,000,000 ended sessions.
// Start time, resident memory, and the median of a hold's creation and of
// GET /holds; targets: start < 1 s, memory < 150 MB, each call within 2× of empty.
// `npm run bench:relay` (not part of `npm test`).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DevProvider } from '../relay/testing/devProvider';
import { FakeBooking } from '../relay/testing/fakeBooking';
import { ProviderServer } from '../relay/testing/providerServer';
import { RelayStore } from '../relay/store';
import { buildArtifact, call, intentForm, SECRET, SESSION_KEY, SLOT, tokenOf } from '../relay/testing/kit';

const HOLDS = 100_000;
const SESSIONS = 1_000_000;
const ROUNDS = 40;

/**
 * Made as the module loads and shared by the whole run: the built relay and both databases live
 * here, and main removes it at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'relay-bench-'));
const artifact = join(work, 'relay.cjs');

/**
 * Opening and closing a RelayStore first leaves a file with the relay's own tables, since the raw
 * inserts below create none. They bypass the store and must match its column names.
 */
async function fill(path: string): Promise<void> {
  await (await RelayStore.open({ sqlite: path })).close();
  const db = new Database(path);
  const now = Date.now();
  // Session expiry is in seconds, while the `at` values below are in milliseconds. Taking off at
  // most a day leaves each session 29 to 30 days to run, so none expires during the measurement.
  const exp = Math.floor(now / 1000) + 30 * 86_400;
  // One transaction for all rows; otherwise each of the more than a million inserts would commit
  // on its own.
  db.transaction(() => {
    const ended = db.prepare('INSERT INTO ended_session (sid, exp) VALUES (?, ?)');
    for (let i = 0; i < SESSIONS; i++)
      ended.run(`sid-${i.toString(36)}-${(i * 7919).toString(36)}`, exp - (i % 86_400));
    const unbooked = db.prepare('INSERT INTO unbooked_hold (intent, member, at, body) VALUES (?, ?, ?, ?)');
    const place = db.prepare(
      "INSERT INTO hold_place (id, member, idem, jour, hdebut, terrain, intent, state, booking_key, at) VALUES (?, ?, NULL, ?, '10:00', '2', ?, 'unused', NULL, ?)",
    );
    const booked = db.prepare('INSERT INTO booked_hold (booking, member, body) VALUES (?, ?, ?)');
    const history = db.prepare(
      "INSERT INTO hold_history (booking, jour, event, intent, at) VALUES (?, ?, 'authorised', ?, ?)",
    );
    for (let i = 0; i < HOLDS; i++) {
      // Ids run from 1000 to 20,999 with five holds each: member 1007 gets i = 7, 20,007, 40,007,
      // 60,007 and 80,007. The measured member, 77, owns none of them, so its list is no longer
      // here than on the empty database.
      const member = 1000 + (i % 20_000);
      const at = now - (i % (8 * 86_400)) * 1000;
      const intent = `pi_bench${i}`;
      const metadata = { ...SLOT, client: String(member) };
      const body = { intent, member, customer: `cus_${member}`, amount: 6000, metadata, at };
      unbooked.run(intent, member, at, JSON.stringify(body));
      place.run(`p${i}`, member, SLOT.jour, intent, now - (i % 3600) * 1000);
      // Every tenth hold is also booked, 10,000 in all: i = 20 becomes booking 100,020.
      if (i % 10 === 0) {
        const b = {
          booking: 100_000 + i,
          member,
          customer: `cus_${member}`,
          amount: 6000,
          metadata,
          intent,
          since: at,
          replaced: [],
        };
        booked.run(b.booking, member, JSON.stringify(b));
        history.run(b.booking, SLOT.jour, intent, at);
      }
    }
  })();
  db.close();
}

interface Figures {
  startMs: number;
  rssMb: number;
  holdMs: number;
  listMs: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(database: string, provider: ProviderServer, booking: FakeBooking): Promise<Figures> {
  const started = performance.now();
  // The child gets only the variables listed, not the parent's environment. NODE_PATH is needed
  // because the artifact sits in a temporary directory, with no node_modules above it to find.
  // Port 0 lets the system pick a free one.
  const child = spawn(process.execPath, [artifact], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      NODE_PATH: join(__dirname, '..', 'node_modules'),
      STRIPE_SECRET_KEY: SECRET,
      RELAY_SESSION_KEY: SESSION_KEY,
      BOOKING_BASE_URL: booking.url,
      STRIPE_UPSTREAM: provider.url,
      RELAY_PORT: '0',
      RELAY_DATABASE: database,
      RELAY_HOLDS_PER_HOUR: '100000',
      RELAY_RATE_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered because a chunk may end anywhere; requiring the comma after the address
  // keeps a half-received port from matching. An exit before that line rejects with what was
  // printed; a later exit changes nothing, as the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+),/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`relay exited: ${out}`)));
  });
  const startMs = performance.now() - started;
  const relay = { url };
  const token = await tokenOf(relay, { email: 'bench@orvella.fr', mdp: 'bench' });
  const auth = { Authorization: `Bearer ${token}` };
  const hold: number[] = [];
  const list: number[] = [];
  // Each round leaves one more hold behind, equally on both databases, so the two medians stay
  // comparable.
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now();
    const made = await call(url, 'POST', '/v1/payment_intents', intentForm('cus_bench', '6000', BENCH_SLOT), auth);
    if (made.status !== 200) throw new Error(`hold: ${made.status} ${made.text}`);
    hold.push(performance.now() - t);
    t = performance.now();
    const holds = await call(url, 'GET', '/holds', undefined, auth);
    if (holds.status !== 200) throw new Error(`GET /holds: ${holds.status}`);
    list.push(performance.now() - t);
  }
  // The peak resident set of the relay's process.
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  // Read while the child still runs, since its /proc entry goes with it. 131,072 kB gives 128 MB.
  const rssMb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  child.kill('SIGTERM');
  // Waiting for the exit keeps this relay from running alongside the next measurement or still
  // holding its database when the directory is removed.
  await new Promise((r) => child.on('exit', r));
  // The first five rounds are left out as warm-up, so each median is over 35 samples.
  return { startMs, rssMb, holdMs: median(hold.slice(5)), listMs: median(list.slice(5)) };
}

/**
 * The en-CA format gives the day as YYYY-MM-DD, two days ahead by the Paris calendar. The client
 * must equal the id of the member set up in main.
 */
const BENCH_SLOT = {
  ...SLOT,
  jour: new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(Date.now() + 2 * 86_400_000)),
  client: '77',
};

async function main(): Promise<void> {
  buildArtifact(artifact);
  const dev = new DevProvider(SECRET);
  dev.addCustomer({ id: 'cus_bench', email: 'bench@orvella.fr' });
  const provider = await new ProviderServer(dev).start();
  const booking = await new FakeBooking().start();
  booking.members = [{ id: 77, email: 'bench@orvella.fr', mdp: 'bench' }];
  // The price of 60 matches the 6000 sent with each hold, which counts in hundredths.
  booking.prices.set(`${BENCH_SLOT.sport}|${BENCH_SLOT.hdebut}|${BENCH_SLOT.jour}`, 60);
  try {
    const empty = await measure(join(work, 'empty.db'), provider, booking);
    const t = performance.now();
    await fill(join(work, 'full.db'));
    console.log(
      `filled ${HOLDS} holds and ${SESSIONS} ended sessions in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    const full = await measure(join(work, 'full.db'), provider, booking);
    // The last element is the verdict. Start and memory are judged on the full database alone, the
    // calls by ratio: 4.00 ms empty and 7.00 ms full is 1.75×, met; 8.40 ms would be 2.10×,
    // missed.
    const rows: [string, string, string, string, boolean][] = [
      ['start', `${empty.startMs.toFixed(0)} ms`, `${full.startMs.toFixed(0)} ms`, '< 1000 ms', full.startMs < 1000],
      ['peak memory', `${empty.rssMb.toFixed(0)} MB`, `${full.rssMb.toFixed(0)} MB`, '< 150 MB', full.rssMb < 150],
      [
        'hold creation (median)',
        `${empty.holdMs.toFixed(2)} ms`,
        `${full.holdMs.toFixed(2)} ms`,
        `≤ 2× (${(full.holdMs / empty.holdMs).toFixed(2)}×)`,
        full.holdMs <= 2 * empty.holdMs,
      ],
      [
        'GET /holds (median)',
        `${empty.listMs.toFixed(2)} ms`,
        `${full.listMs.toFixed(2)} ms`,
        `≤ 2× (${(full.listMs / empty.listMs).toFixed(2)}×)`,
        full.listMs <= 2 * empty.listMs,
      ],
    ];
    console.log('| measure | empty | 100k holds, 1M ended sessions | target | |');
    console.log('| --- | --- | --- | --- | --- |');
    for (const [name, a, b, target, ok] of rows)
      console.log(`| ${name} | ${a} | ${b} | ${target} | ${ok ? 'met' : 'MISSED'} |`);
    // Setting exitCode instead of exiting at once lets the cleanup below still run.
    if (rows.some((r) => !r[4])) process.exitCode = 1;
  } finally {
    await provider.close();
    await booking.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
