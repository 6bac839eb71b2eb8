// The development club's payment side: the relay's own routes and checks
// (relay/), mounted under /stripe in front of the development provider
// (devserver/provider.ts), which keeps its objects in the club's database. The relay
// asks the club's endpoints in-process, as it would ask them over HTTPS. The web
// sheet's confirm call goes to the provider itself, as it does in production.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bookingServer, type BookingTransport } from '../relay/booking';
import type { RunReport } from '../relay/holdLife';
import { createRelay, openRelayStore } from '../relay/relay';
import type { RelayStore } from '../relay/store';
import { clubSlotRules } from '../relay/rules';

import type { ClubContext, ClubPayments, IntentRecord } from './clubContext';
import type { Db } from './db';
import { FLUX } from './flux';
import { CLUB_TIME_ZONE, Fields, HttpError, parseForm, readBody, sendJson } from './http';
import { DevProvider, TEST_CARDS, type ProviderStore } from '../relay/testing/devProvider';
import type { SignInThrottle } from './throttle';

export interface PaymentsOptions {
  db: Db;
  now: () => Date;
  signInFailures: SignInThrottle;
  log: (line: string) => void;
  /** The web origins the app is served from: the relay refuses pages of any other. */
  isAllowedOrigin: (origin: string) => boolean;
  /** Signs the relay's session tokens; DEV_SESSION_KEY, or a fresh random key at each start. */
  sessionKey?: string;
  /** Unused holds a member may have at once in an hour (the relay's own default: 5). */
  holdLimit?: number;
  /** The club desk's key (the page at `/stripe/desk`); the desk is off without it. */
  deskKey?: string;
  /** The relay's own SQLite file (the club's database stays the club's); memory when unset. */
  relayDatabase?: string;
}

export interface DevPayments extends ClubPayments {
  /** A request under /stripe, with the prefix taken off its url. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  readonly provider: DevProvider;
  /** Forgets the relay's holds, counted and kept, and the sheet's card (a club reset). */
  reset(): Promise<void>;
  stop(): void;
  /** The relay's hold jobs at once (the test API's `POST /__dev/holds/run`). */
  runHoldJobs(): Promise<RunReport>;
  readonly store: RelayStore;
  /** The relay's next calls of the club's bookings list that answer 500 (the test API's `POST /__dev/relay-fault`). */
  bookingsDown: number;
  /** Which test card the web sheet's "pm_card_visa" stands for (the test API's `POST /__dev/sheet-card`). */
  sheetCard: keyof typeof TEST_CARDS;
}

const HOUR_MS = 3_600_000;

function sqliteStore(db: Db): ProviderStore {
  const read = db.prepare('SELECT body FROM provider_object WHERE kind = ? AND id = ?');
  const write = db.prepare(
    'INSERT INTO provider_object (kind, id, body) VALUES (?, ?, ?) ON CONFLICT (kind, id) DO UPDATE SET body = excluded.body',
  );
  return {
    get: (kind, id) => {
      const row = read.get(kind, id) as { body: string } | undefined;
      return row ? (JSON.parse(row.body) as unknown) : undefined;
    },
    put: (kind, id, value) => void write.run(kind, id, JSON.stringify(value)),
    list: (kind) =>
      (
        db.prepare('SELECT body FROM provider_object WHERE kind = ? ORDER BY rowid').all(kind) as { body: string }[]
      ).map((r) => JSON.parse(r.body) as unknown),
  };
}

const CONFIRM = /^\/v1\/payment_intents\/[^/]+\/confirm$/;

export async function startPayments(o: PaymentsOptions): Promise<DevPayments> {
  const sessionKey = o.sessionKey ?? (process.env.DEV_SESSION_KEY || randomBytes(32).toString('base64url'));
  // A key of this club's own: nothing real is ever behind it.
  const secretKey = `sk_test_dev${randomBytes(18).toString('hex')}`;
  const provider = new DevProvider(secretKey, sqliteStore(o.db), o.now);
  const store = await openRelayStore(
    { secretKey, sessionKey, bookingBase: '', database: o.relayDatabase ?? ':memory:' },
    o.log,
  );

  const payments: ClubPayments = {
    intent(id): IntentRecord | undefined {
      const p = provider.intent(id);
      if (!p) return undefined;
      const c = p.customer ? provider.customer(p.customer) : undefined;
      return {
        id: p.id,
        status: p.status,
        amount: p.amount,
        currency: p.currency,
        customer: p.customer,
        customerEmail: c && !c.deleted ? c.email : null,
        metadata: p.metadata,
      };
    },
    release: (id) => provider.cancel(id),
    liveHold: async (booking) => (await store.booked(booking))?.intent,
    // As the relay vouches for it: not expired, not ended, and its member still active.
    async session(authorization) {
      const session = await relay.liveSession(authorization);
      if (!session) return undefined;
      const row = o.db.prepare('SELECT archive FROM client WHERE id = ?').get(session.id) as
        { archive: string } | undefined;
      return row?.archive === '0' ? session : undefined;
    },
  };

  // The club's endpoints as the relay reaches them, without faults meant for the app.
  const transport: BookingTransport = async (file, pairs, address) => {
    // The test API's fault for the relay's own calls: the club's bookings list answers 500.
    if (file === 'getReservation.php' && dev.bookingsDown > 0) {
      dev.bookingsDown -= 1;
      return { status: 500, text: 'Erreur' };
    }
    const endpoint = Object.prototype.hasOwnProperty.call(FLUX, file) ? FLUX[file] : undefined;
    if (!endpoint) return { status: 404, text: 'Page introuvable' };
    const ctx: ClubContext = {
      db: o.db,
      now: o.now,
      origin: '',
      notice: () => undefined,
      payments,
      signInFailures: o.signInFailures,
      address: address ?? '127.0.0.1',
    };
    try {
      const reply = await endpoint.handler(ctx, new Fields(new Map(pairs.map(([k, v]) => [k, String(v)]))));
      return { status: reply.status ?? 200, text: 'json' in reply ? JSON.stringify(reply.json) : reply.text };
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status, text: e.message };
      throw e;
    }
  };

  const relay = createRelay(
    {
      secretKey,
      sessionKey,
      // Every test and demo comes from this machine: the per-address limit would be everyone's.
      rateLimit: { max: 100_000, windowMs: 60_000 },
      isAllowedOrigin: o.isAllowedOrigin,
      log: o.log,
      now: o.now,
      slots: clubSlotRules(CLUB_TIME_ZONE),
      holdLimit: o.holdLimit === undefined ? undefined : { max: o.holdLimit, windowMs: 3_600_000 },
      deskKeys: o.deskKey ? [{ name: 'développement', key: o.deskKey }] : [],
      deskPath: '/stripe/desk',
      // Every test comes from this machine: a few wrong keys of one must not lock the next out.
      deskSignInLimit: { max: 20, windowMs: 60_000 },
    },
    { provider: provider.asProvider(secretKey), booking: bookingServer(transport) },
    store,
  );
  // The relay's hourly jobs, as in production; the test API runs them at once.
  const jobs = setInterval(() => void relay.runHoldJobs().catch(() => undefined), HOUR_MS);
  jobs.unref();

  const dev: DevPayments = {
    ...payments,
    provider,
    store,
    sheetCard: 'pm_card_visa',
    bookingsDown: 0,
    async handle(req, res) {
      const path = (req.url ?? '/').split('?')[0];
      if (req.method === 'POST' && CONFIRM.test(path)) {
        // The web sheet pays with "pm_card_visa"; the test API may make that another test card.
        const fields = [...parseForm(await readBody(req))].map(([k, v]): [string, string] =>
          k === 'payment_method' && v === 'pm_card_visa' ? [k, dev.sheetCard] : [k, v],
        );
        const reply = provider.handle({ method: 'POST', path, fields, headers: req.headers });
        return sendJson(res, reply.status, reply.json);
      }
      return relay.handle(req, res);
    },
    reset: async () => {
      dev.sheetCard = 'pm_card_visa';
      dev.bookingsDown = 0;
      // A club reset: booking ids are drawn again, so the relay's holds of the old ones go.
      await store.clearHolds();
    },
    stop: () => {
      clearInterval(jobs);
      relay.stopSweeping();
      void store.close().catch(() => undefined);
    },
    runHoldJobs: () => relay.runHoldJobs(),
  };
  return dev;
}
