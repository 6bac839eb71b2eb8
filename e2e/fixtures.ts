import { expect, test as base, type Page } from '@playwright/test';

import { startDevServer, type DevServer } from '../devserver/server';
import { DEMO_MEMBER } from '../devserver/seed';
import { STORED } from '../src/platform/storageKeys';

import { distDir } from './webBuild';

// The keys as the browser holds them, handed to scripts that run in the page.
const MEMBER_KEYS = {
  session: STORED.session.key,
  nom: STORED.nom.key,
  prenom: STORED.prenom.key,
  email: STORED.email.key,
  id_stripe: STORED.id_stripe.key,
  id: STORED.id.key,
};

export { expect, DEMO_MEMBER };

export interface Fault {
  path: string;
  count?: number;
  delayMs?: number;
  status?: number;
  broken?: boolean;
  drop?: boolean;
  dropAfter?: boolean;
}

/** The development club for one test: a fresh database and its test API. */
export class Club {
  constructor(readonly server: DevServer) {}

  get url(): string {
    return this.server.url;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method,
      // The test API takes JSON requests only, a body or none.
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  reset = () => this.call('POST', '/__dev/reset');
  /** A payment relay session for the member, as the app opens one at sign-in. */
  session = async (email: string, password: string): Promise<string> => {
    const res = await fetch(`${this.url}/stripe/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, mdp: password }).toString(),
    });
    if (!res.ok) throw new Error(`session: ${res.status}`);
    return ((await res.json()) as { token: string }).token;
  };
  /** A payment intent as the development provider holds it. */
  intent = async (id: string) =>
    (await this.call('GET', `/__dev/intents/${encodeURIComponent(id)}`)) as {
      id: string;
      status: string;
      amount: number;
      amount_received: number;
      metadata: Record<string, string>;
    };
  fault = (fault: Fault) => this.call('POST', '/__dev/faults', fault);
  clearFaults = () => this.call('DELETE', '/__dev/faults');
  sms = async (email: string) =>
    (await this.call('GET', `/__dev/sms?email=${encodeURIComponent(email)}`)) as { code: string };
  bookings = async () => (await this.call('GET', '/__dev/bookings')) as Record<string, unknown>[];
  addBooking = async (b: {
    email: string;
    sport: string;
    terrain: number;
    jour: string;
    hdebut: string;
    hfin: string;
  }) => (await this.call('POST', '/__dev/bookings', b)) as { id: number };
  /** A booking cancelled at the club's desk, as another member's would be. */
  removeBooking = (id: number, hold: 'release' | 'keep' = 'release') =>
    this.call('DELETE', `/__dev/bookings/${id}${hold === 'keep' ? '?hold=keep' : ''}`);
  /** The desk's key of this development club. */
  get deskKey(): string {
    return this.server.deskKey!;
  }
  /** Moves the club's clock (the relay's and the provider's too); `back` returns to the real one. */
  moveClock = (at: Date) => this.call('POST', '/__dev/clock', { now: at.toISOString() });
  /** The relay's hold jobs at once: renewals, the member asked, releases. */
  runHoldJobs = async () =>
    (await this.call('POST', '/__dev/holds/run', {})) as { renewed: number; asked: number; released: number };
  /** Each booking's live hold as the relay knows it. */
  holds = async () =>
    (await this.call('GET', '/__dev/holds')) as {
      booking: number;
      intent: string;
      status: string;
      needsMember: string | null;
    }[];
  /** The relay's next `count` calls of the club's bookings list fail (a hold job's failure). */
  relayFault = (count: number) => this.call('POST', '/__dev/relay-fault', { count });
  /** The test card the web sheet pays with. */
  sheetCard = (card: 'pm_card_visa' | 'pm_card_authenticationRequired') =>
    this.call('POST', '/__dev/sheet-card', { card });
  courts = async () =>
    (await this.call('GET', '/__dev/courts')) as {
      id: number;
      sport: number | string;
      nom: string;
      nom_sponso: string;
    }[];
}

export interface PageWatch {
  /** Everything the page printed on its console. */
  console: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

type WorkerFixtures = { devServer: DevServer };
type TestFixtures = { club: Club; watch: PageWatch };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDevServer({ port: 0, database: ':memory:', distDir: distDir(), quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  club: async ({ devServer }, use) => {
    const club = new Club(devServer);
    await club.reset();
    // A fault an earlier test of this worker left behind must not reach this one.
    await club.clearFaults();
    await use(club);
  },
  baseURL: async ({ club }, use) => use(club.url),
  watch: [
    async ({ page }, use) => {
      const watch: PageWatch = { console: [], errors: [] };
      page.on('console', (msg) => watch.console.push(msg.text()));
      page.on('pageerror', (err) => watch.errors.push(String(err)));
      await use(watch);
      // No screen may end a test with an uncaught error.
      expect(watch.errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app and waits for the login form (after the splash). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
}

/** Stores a member in the browser's preference store before the app starts. */
export async function storeMemberBeforeStart(
  page: Page,
  member: { nom: string; prenom?: string; email?: string; id?: number; id_stripe?: string; token?: string },
): Promise<void> {
  await page.addInitScript(
    ({ m, keys }) => {
      if (m.token) localStorage.setItem(keys.session, m.token);
      localStorage.setItem(keys.nom, m.nom);
      localStorage.setItem(keys.prenom, m.prenom ?? '');
      localStorage.setItem(keys.email, m.email ?? '');
      localStorage.setItem(keys.id_stripe, m.id_stripe ?? '');
      localStorage.setItem(keys.id, String(m.id ?? 0));
    },
    { m: member, keys: MEMBER_KEYS },
  );
}
