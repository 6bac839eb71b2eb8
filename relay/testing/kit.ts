// What the relay's tests share: a relay between the development provider and a
// fake booking server over loopback, the calls as the app makes them, and the
// built artifact run by plain node.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Pairs } from '../../src/rules/form';
import { intentFormPairs } from '../../src/rules/wire';
import { DevProvider } from './devProvider';
import { FakeBooking } from './fakeBooking';
import { ProviderServer } from './providerServer';
import { startRelay, type RelayOptions } from '../relay';

export const SECRET = 'sk_test_relayTestKey0123456789abcdefghijklmnop';
export const SESSION_KEY = 'relay-test-session-key-0123456789abcdef';
export const FORM = 'application/x-www-form-urlencoded';
export const LEA = { id: 12, email: 'lea+club@orvella.fr', mdp: 'p&ss+w=rd é' };
export const HUGO = { id: 14, email: 'hugo@orvella.fr', mdp: 'hugo' };
/** Football on 4 June 2024 at 10:00: 60 €. */
export const SLOT = { jour: '2024-06-04', hdebut: '10:00', hfin: '11:00', sport: '1', terrain: '2', client: '12' };
/** Monday 3 June 2024, 09:00 at the club. */
export const NOW = new Date('2024-06-03T07:00:00Z');

export interface Answer {
  status: number;
  text: string;
  json: Record<string, any>;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(base + path, { method, headers: { 'Content-Type': FORM, ...headers }, body });
  const text = await res.text();
  let json = {};
  try {
    json = JSON.parse(text);
  } catch {
    // left empty: the test looks at the text
  }
  return { status: res.status, text, json, headers: res.headers };
}

export const form = (pairs: Pairs) =>
  pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

export const intentForm = (customer: string, amount = '6000', slot = SLOT) =>
  form(intentFormPairs(amount, customer, slot));

/** A relay between a fake provider and a fake booking server, logging into `logs`. */
export async function setUp(extra: Partial<RelayOptions> = {}) {
  const provider = await new ProviderServer(new DevProvider(SECRET)).start();
  const booking = await new FakeBooking().start();
  booking.members = [{ ...LEA }, { ...HUGO }];
  booking.prices.set(`${SLOT.sport}|${SLOT.hdebut}|${SLOT.jour}`, 60);
  const logs: string[] = [];
  const relay = await startRelay({
    secretKey: SECRET,
    sessionKey: SESSION_KEY,
    bookingBase: booking.url,
    upstream: provider.url,
    port: 0,
    rateLimit: { max: 10_000, windowMs: 60_000 },
    log: (l) => logs.push(l),
    now: () => NOW,
    ...extra,
  });
  return {
    provider,
    booking,
    relay,
    logs,
    close: async () => {
      await relay.close();
      await provider.close();
      await booking.close();
    },
  };
}

export type World = Awaited<ReturnType<typeof setUp>>;

export async function tokenOf(relay: { url: string }, m: { email: string; mdp: string }): Promise<string> {
  const a = await call(
    relay.url,
    'POST',
    '/session',
    form([
      ['email', m.email],
      ['mdp', m.mdp],
    ]),
  );
  assert.equal(a.status, 200, a.text);
  return a.json.token;
}

/** Builds the relay into one file, as `npm run build:relay` does. */
export function buildArtifact(outfile: string): void {
  const built = spawnSync(
    process.execPath,
    [join(__dirname, '..', '..', 'scripts', 'build-relay.mjs'), '--outfile', outfile],
    {
      encoding: 'utf8',
    },
  );
  assert.equal(built.status, 0, built.stderr);
}

export interface RunningArtifact {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** SIGTERM, then waits for the exit code. */
  stop(): Promise<number | null>;
}

/** What the built relay runs with: its keys, the world's peers, and `extra`. */
export function artifactEnv(w: World, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    STRIPE_SECRET_KEY: SECRET,
    RELAY_SESSION_KEY: SESSION_KEY,
    BOOKING_BASE_URL: w.booking.url,
    STRIPE_UPSTREAM: w.provider.url,
    // The database drivers, as `npm install` puts them beside relay.cjs on the host.
    NODE_PATH: join(__dirname, '..', '..', 'node_modules'),
    ...extra,
  };
}

/** Runs the built relay by plain node with these settings (keys and peers added), once it listens. */
export async function runArtifact(
  artifact: string,
  w: World,
  env: Record<string, string> = {},
  cwd = join(artifact, '..'),
): Promise<RunningArtifact> {
  const child = spawn(process.execPath, [artifact], {
    cwd,
    env: artifactEnv(w, { RELAY_PORT: '0', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
    const look = () => {
      const m = /listening on (http:\/\/\S+),/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    void exited.then(() => reject(new Error(`exited: ${out}`)));
  });
  return {
    url,
    child,
    output: () => out,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A raw connection, to send a request at a client's own pace. */
export function rawRequest(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += d.toString()));
  const closed = new Promise<number>((resolve) => {
    const t0 = Date.now();
    socket.on('close', () => resolve(Date.now() - t0));
  });
  socket.on('error', () => undefined);
  return { socket, closed, received: () => received };
}

export interface BuiltRelay {
  readonly work: string;
  readonly artifact: string;
  /** The world the built relay talks to, once the suite's set-up has run. */
  readonly w: World;
}

/**
 * The relay built into a temporary folder beside a fresh world, for one suite; both go after
 * it. `prepare` fills the world in the same hook, so no other hook can run before it is there.
 */
export function builtRelay(prefix: string, prepare?: (w: World) => void): BuiltRelay {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const built = { work, artifact: join(work, 'relay.cjs'), w: undefined as unknown as World };
  before(async () => {
    buildArtifact(built.artifact);
    built.w = await setUp();
    prepare?.(built.w);
  });
  after(async () => {
    await built.w?.close();
    rmSync(work, { recursive: true, force: true });
  });
  return built;
}
