// The payment relay: the one place that holds the payment provider's secret
// key. It opens a session for a member whose password the booking server
// accepts, then takes exactly the app's payment calls for that member's own
// customer at the club's price, adds the key and forwards them.
// This file puts the three together: the routes (routes.ts), the provider's
// client (provider.ts) and the HTTP plumbing (plumbing.ts).
import { DEFAULT_CLUB_TIME_ZONE } from '../src/rules/clubTime';

import { bookingServer, httpBookingTransport, type BookingServer } from './booking';
import { HoldLife, type RunReport } from './holdLife';
import { RateLimiter } from './limiter';
import { relayHandler } from './plumbing';
import { listen, type Relay } from './server';
import { httpProvider, type Provider } from './provider';
import { Revocations } from './revocations';
import { relayRoutes } from './routes';
import { clubSlotRules, type SlotRules } from './rules';
import { bearerToken, MIN_SESSION_KEY_LENGTH, verifySession, type Session } from './session';
import { RelayStore, StoreRefusal } from './store';
import { deskHandler, parseDeskKeys, type DeskKey } from './desk';

export type { Relay } from './server';
export { clientAddress, rateKey } from './request';

const DEFAULT_UPSTREAM = 'https://api.stripe.com';
const HOUR_MS = 3_600_000;

export interface RelayOptions {
  /** The provider's secret (or restricted) key; sent upstream only. */
  secretKey: string;
  /** Signs members' session tokens; at least 32 characters. */
  sessionKey: string;
  /** The booking server (scheme and host) that checks passwords and prices. */
  bookingBase: string;
  /** The provider's API base, without a trailing slash. */
  upstream?: string;
  port?: number;
  host?: string;
  /** Requests allowed per client address and window; addresses remembered at most. */
  rateLimit?: { max: number; windowMs: number; maxEntries?: number };
  /** How many proxies of our own stand in front, each appending to X-Forwarded-For. */
  trustedProxies?: number;
  /** Web origins allowed to call from a browser; any other Origin is refused. */
  allowedOrigins?: string[];
  /** Time-out of a call to the provider or the booking server. */
  timeoutMs?: number;
  /** Time allowed for a request's headers, then for its whole body. */
  headerTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Open connections at most, and per client address (not counted behind our proxies: it has its own). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** One line per request: time, route, status, duration. Never a body. */
  log?: (line: string) => void;
  /** Unused holds a member may have at once within `windowMs`. */
  holdLimit?: { max: number; windowMs: number };
  /** The club's zone, slot lengths by sport and booking window. */
  slots?: SlotRules;
  /** The clock the slot rules and the hold jobs read (tests). */
  now?: () => Date;
  /** The SQLite file of the relay's state; in memory when neither it nor `databaseUrl` is set. */
  database?: string;
  /** A PostgreSQL server's address (postgres://…), for several instances sharing their state. */
  databaseUrl?: string;
  /** An earlier relay's holds file, imported at the first start and renamed `.imported`. */
  holdsFile?: string;
  /** The club desk's key (`GET /desk/holds`); the desk's routes answer 404 without one. */
  deskKey?: string;
  /** Named desk keys: the desk page's sign-in, each step recorded under its name. */
  deskKeys?: DeskKey[];
  /** Where the desk is reached, for its cookie's path (default `/desk`). */
  deskPath?: string;
  /** Wrong desk keys one address may try in the window before it must wait. */
  deskSignInLimit?: { max: number; windowMs: number };
  /** Hours after a slot's end its uncaptured hold is released; 0 keeps them. Default 48. */
  releaseAfterHours?: number;
  /** How often the hold jobs run inside the relay; 0 never (a cron runs them). Default hourly. */
  jobsEveryMs?: number;
  /** An earlier relay's ended sessions file, imported like `holdsFile`. */
  revocationsFile?: string;
  /** How long a renewal claim of a run that stopped holds; default 10 minutes. */
  claimMs?: number;
  /** Tests: stop dead at this point, as a kill -9 would. */
  stopAt?: string;
}

export class RelayConfigError extends Error {}

const KEY = /^(sk|rk)_(live|test)_[A-Za-z0-9]{10,}$/;
const LOOPBACK_HTTP = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/;

function secureBase(name: string, value: string): string {
  const base = value.replace(/\/+$/, '');
  if (!/^https:\/\/[^/]/.test(base) && !LOOPBACK_HTTP.test(base)) {
    throw new RelayConfigError(`${name} must be an https address (or a loopback address for tests).`);
  }
  return base;
}

/** Options from the environment; refuses to go on without its keys and the booking server. */
export function relayOptionsFromEnv(env: Record<string, string | undefined>): RelayOptions {
  const secretKey = env.STRIPE_SECRET_KEY?.trim() ?? '';
  if (!secretKey) throw new RelayConfigError('STRIPE_SECRET_KEY is not set: the relay will not start without it.');
  if (!KEY.test(secretKey))
    throw new RelayConfigError('STRIPE_SECRET_KEY does not look like a secret key (sk_… or rk_…).');
  const sessionKey = env.RELAY_SESSION_KEY?.trim() ?? '';
  if (!sessionKey) throw new RelayConfigError('RELAY_SESSION_KEY is not set: the relay will not start without it.');
  if (sessionKey.length < MIN_SESSION_KEY_LENGTH)
    throw new RelayConfigError(`RELAY_SESSION_KEY must hold at least ${MIN_SESSION_KEY_LENGTH} characters.`);
  let deskKeys: DeskKey[];
  try {
    deskKeys = parseDeskKeys(env.RELAY_DESK_KEYS, env.RELAY_DESK_KEY?.trim(), MIN_SESSION_KEY_LENGTH);
  } catch (error) {
    throw new RelayConfigError((error as Error).message);
  }
  const booking = env.BOOKING_BASE_URL?.trim() ?? '';
  if (!booking) throw new RelayConfigError('BOOKING_BASE_URL is not set: the relay checks members with it.');
  const int = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw new RelayConfigError(`${name} must be a whole number.`);
    return Number(raw);
  };
  return {
    secretKey,
    sessionKey,
    bookingBase: secureBase('BOOKING_BASE_URL', booking),
    upstream: secureBase('STRIPE_UPSTREAM', env.STRIPE_UPSTREAM?.trim() || DEFAULT_UPSTREAM),
    port: int('RELAY_PORT', 8090),
    host: env.RELAY_HOST || '127.0.0.1',
    rateLimit: {
      max: int('RELAY_RATE_LIMIT', 60),
      windowMs: int('RELAY_RATE_WINDOW_MS', 60_000),
      maxEntries: int('RELAY_RATE_MAX_ADDRESSES', 100_000),
    },
    // RELAY_TRUST_PROXY=1 was the older name for one proxy.
    trustedProxies: int('RELAY_TRUSTED_PROXIES', env.RELAY_TRUST_PROXY === '1' ? 1 : 0),
    allowedOrigins: (env.RELAY_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    timeoutMs: int('RELAY_UPSTREAM_TIMEOUT_MS', 20_000),
    headerTimeoutMs: int('RELAY_HEADER_TIMEOUT_MS', 5_000),
    bodyTimeoutMs: int('RELAY_BODY_TIMEOUT_MS', 5_000),
    maxConnections: int('RELAY_MAX_CONNECTIONS', 256),
    maxConnectionsPerAddress: int('RELAY_MAX_CONNECTIONS_PER_ADDRESS', 32),
    holdLimit: { max: int('RELAY_HOLDS_PER_HOUR', 5), windowMs: 3_600_000 },
    holdsFile: env.RELAY_HOLDS_FILE?.trim() || undefined,
    database: env.RELAY_DATABASE?.trim() || undefined,
    databaseUrl: databaseUrl(env.RELAY_DATABASE_URL),
    claimMs: env.RELAY_RENEWAL_CLAIM_SECONDS ? int('RELAY_RENEWAL_CLAIM_SECONDS', 600) * 1000 : undefined,
    stopAt: env.RELAY_TEST_STOP_AT?.trim() || undefined,
    deskKeys,
    releaseAfterHours: int('RELAY_RELEASE_AFTER_HOURS', 48),
    revocationsFile: env.RELAY_REVOCATIONS_FILE?.trim() || undefined,
    slots: {
      zone: env.CLUB_TIME_ZONE?.trim() || DEFAULT_SLOTS.zone,
      lengths: slotLengths(env.RELAY_SLOT_MINUTES),
      windowDays: int('RELAY_BOOKING_DAYS', DEFAULT_SLOTS.windowDays),
    },
  };
}

/** The club's slots as the app and the booking server know them. */
const DEFAULT_SLOTS: SlotRules = clubSlotRules(DEFAULT_CLUB_TIME_ZONE);

/** "1:60,3:90": minutes by sport id. */
function slotLengths(raw: string | undefined): Record<string, number> {
  if (!raw?.trim()) return DEFAULT_SLOTS.lengths;
  const out: Record<string, number> = {};
  for (const part of raw.split(',')) {
    const m = /^\s*(\d{1,9}):(\d{1,4})\s*$/.exec(part);
    if (!m) throw new RelayConfigError('RELAY_SLOT_MINUTES must read sport:minutes, comma-separated (1:60,3:90).');
    out[m[1]] = Number(m[2]);
  }
  return out;
}

function databaseUrl(raw: string | undefined): string | undefined {
  const url = raw?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new RelayConfigError('RELAY_DATABASE_URL must read postgres://user:password@host/db.');
  return url;
}

/**
 * Opens the relay's database (PostgreSQL, a SQLite file, or memory) and takes in an
 * earlier relay's files; a store that can't be used stops the start with what to do.
 */
export async function openRelayStore(
  options: RelayOptions,
  log: (line: string) => void = console.log,
): Promise<RelayStore> {
  let store: RelayStore;
  try {
    store = await RelayStore.open(
      options.databaseUrl ? { postgres: options.databaseUrl } : { sqlite: options.database ?? ':memory:' },
    );
  } catch (error) {
    if (error instanceof StoreRefusal) throw new RelayConfigError(error.message);
    throw error;
  }
  try {
    const done = await store.importFiles(
      { holds: options.holdsFile, revocations: options.revocationsFile },
      Math.floor((options.now?.() ?? new Date()).getTime() / 1000),
    );
    for (const f of done) log(`imported ${f}, renamed ${f}.imported`);
  } catch (error) {
    await store.close();
    if (error instanceof StoreRefusal) throw new RelayConfigError(error.message);
    throw new RelayConfigError(`The import of the earlier files failed: ${(error as Error).message}`);
  }
  return store;
}

/** The named stop of `RELAY_TEST_STOP_AT`: the process dies there at once, as with kill -9. */
function stopper(name: string | undefined): ((point: string) => void) | undefined {
  if (!name) return undefined;
  return (point) => {
    if (point === name) process.kill(process.pid, 'SIGKILL');
  };
}

export interface RelayPeers {
  provider: Provider;
  booking: BookingServer;
}

/**
 * The relay's request handler over the given peers, for a server of one's own
 * (the development server mounts it under /stripe in front of its fake provider).
 */
export function createRelay(
  options: Omit<RelayOptions, 'upstream' | 'bookingBase' | 'port' | 'host'> & {
    isAllowedOrigin?: (origin: string) => boolean;
  },
  peers: RelayPeers,
  store: RelayStore,
) {
  if (!KEY.test(options.secretKey)) throw new RelayConfigError('A secret key (sk_… or rk_…) is required.');
  if ((options.sessionKey ?? '').length < MIN_SESSION_KEY_LENGTH)
    throw new RelayConfigError(`A session key of at least ${MIN_SESSION_KEY_LENGTH} characters is required.`);
  const limiter = new RateLimiter(options.rateLimit ?? { max: 60, windowMs: 60_000 });
  limiter.startSweeping();
  const limit = options.holdLimit ?? { max: 5, windowMs: 3_600_000 };
  const now = options.now ?? (() => new Date());
  // Tokens carry the real time they were issued at: ended sessions go by it too.
  const revocations = new Revocations(store);
  const stop = stopper(options.stopAt);
  const logLine = options.log ?? ((line: string) => console.log(line));
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const slots = options.slots ?? DEFAULT_SLOTS;
  const life = new HoldLife({
    provider: peers.provider,
    booking: peers.booking,
    store,
    now,
    zone: slots.zone,
    releaseAfterHours: options.releaseAfterHours ?? 48,
    log: logLine,
    claimMs: options.claimMs,
    stopAt: stop,
  });
  const deskKeys = [...(options.deskKeys ?? [])];
  if (options.deskKey && !deskKeys.some((k) => k.key === options.deskKey))
    deskKeys.push({ name: 'guichet', key: options.deskKey });
  const desk =
    deskKeys.length > 0
      ? deskHandler({
          keys: deskKeys,
          store,
          life,
          provider: peers.provider,
          booking: peers.booking,
          now,
          zone: slots.zone,
          lengths: slots.lengths,
          sessionKey: options.sessionKey,
          path: options.deskPath,
          signInLimit: options.deskSignInLimit,
        })
      : undefined;
  const handler = relayHandler(
    {
      secretKey: options.secretKey,
      sessionKey: options.sessionKey,
      limiter,
      revocations,
      trustedProxies: options.trustedProxies ?? 0,
      isAllowedOrigin: options.isAllowedOrigin ?? ((o) => allowedOrigins.has(o)),
      bodyTimeoutMs: options.bodyTimeoutMs ?? 5_000,
      log: options.log ?? ((line: string) => console.log(line)),
      deskKeys: deskKeys.map((k) => k.key),
      desk,
      countRefusal: (kind) => void store.countRefusal(kind, now().getTime()).catch(() => undefined),
    },
    relayRoutes({
      provider: peers.provider,
      booking: peers.booking,
      sessionKey: options.sessionKey,
      now,
      slots,
      store,
      holdLimit: limit,
      life,
      revocations,
      stopAt: stop,
    }),
  );
  /** One run of the hold jobs: renewals, the member asked, releases. Its log line has counts only. */
  const runHoldJobs = async (): Promise<RunReport> => {
    await revocations.dropExpired();
    await store.dropPlaces(now().getTime() - limit.windowMs);
    await store.dropDeskRecords(now().getTime() - 30 * 24 * HOUR_MS);
    let report: RunReport;
    try {
      report = await life.run();
    } catch (error) {
      // The run itself could not go (the database, say): the desk's health panel says so too.
      await store
        .recordJobRun({
          at: now().getTime(),
          renewed: 0,
          asked: 0,
          released: 0,
          failed: 1,
          errors: [(error as Error).message.slice(0, 120)],
        })
        .catch(() => undefined);
      throw error;
    }
    await store.recordJobRun({ at: now().getTime(), ...report });
    logLine(
      `${now().toISOString()} holds renewed=${report.renewed} asked=${report.asked} released=${report.released} failed=${report.failed}`,
    );
    return report;
  };
  return {
    ...handler,
    runHoldJobs,
    /** The session of an "Authorization: Bearer" header while it is neither expired nor ended. */
    async liveSession(authorization: string | undefined): Promise<Session | undefined> {
      const token = bearerToken(authorization);
      const session = token ? verifySession(options.sessionKey, token) : undefined;
      return session && !(await revocations.isEnded(session)) ? session : undefined;
    },
    stopSweeping: () => limiter.stop(),
  };
}

export interface RunningRelay extends Relay {
  runHoldJobs(): Promise<RunReport>;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  const upstream = secureBase('upstream', options.upstream ?? DEFAULT_UPSTREAM);
  const timeoutMs = options.timeoutMs ?? 20_000;
  const bookingBase = secureBase('bookingBase', options.bookingBase);
  const store = await openRelayStore(options, options.log);
  // Ended sessions an earlier run kept past their tokens' life go at once.
  await store.dropEndedSessions(Math.floor((options.now?.() ?? new Date()).getTime() / 1000));
  const relay = createRelay(
    options,
    {
      provider: httpProvider(upstream, options.secretKey, timeoutMs),
      booking: bookingServer(httpBookingTransport(bookingBase, timeoutMs)),
    },
    store,
  );
  const headerTimeoutMs = options.headerTimeoutMs ?? 5_000;
  const every = options.jobsEveryMs ?? HOUR_MS;
  const jobs =
    every > 0
      ? setInterval(
          () =>
            void relay.runHoldJobs().catch((error: unknown) => {
              (options.log ?? console.log)(`${new Date().toISOString()} holds job failed: ${(error as Error).message}`);
            }),
          every,
        )
      : undefined;
  jobs?.unref();
  const running = await listen(
    relay,
    {
      port: options.port ?? 8090,
      host: options.host ?? '127.0.0.1',
      headerTimeoutMs,
      bodyTimeoutMs: options.bodyTimeoutMs ?? 5_000,
      maxConnections: options.maxConnections ?? 256,
      // Behind our proxies every connection is theirs: the proxy caps each client.
      maxConnectionsPerAddress: options.trustedProxies ? 0 : (options.maxConnectionsPerAddress ?? 32),
    },
    () => {
      relay.stopSweeping();
      if (jobs) clearInterval(jobs);
    },
  );
  const close = running.close;
  // The database goes once the calls in flight are done with it.
  running.close = (graceMs) => close(graceMs).then(() => store.close().catch(() => undefined));
  return Object.assign(running, { runHoldJobs: relay.runHoldJobs });
}

/** One run of the hold jobs outside the service (`node relay.cjs renew`, for a cron). */
export async function runHoldJobsOnce(options: RelayOptions): Promise<RunReport> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const store = await openRelayStore(options, options.log);
  const relay = createRelay(
    options,
    {
      provider: httpProvider(
        secureBase('upstream', options.upstream ?? DEFAULT_UPSTREAM),
        options.secretKey,
        timeoutMs,
      ),
      booking: bookingServer(httpBookingTransport(secureBase('bookingBase', options.bookingBase), timeoutMs)),
    },
    store,
  );
  try {
    return await relay.runHoldJobs();
  } finally {
    relay.stopSweeping();
    await store.close();
  }
}
