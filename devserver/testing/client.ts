// Talks to a dev server the way the app does: the app's own encoders, answers
// parsed keeping number lexemes so a type slip shows.
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/platform/json';
import { DEMO_MEMBER } from '../seed';
import { startDevServer, type DevServer, type DevServerOptions } from '../server';
import { encodeForm, encodeQuery } from '../../src/rules/form';
import { clubDayFromToday } from '../../test/clubDays';

export type Pairs = readonly (readonly [string, string | number])[];

/** The slot a hold's metadata names. */
export interface HeldSlot {
  sport: string;
  jour: string;
  hdebut: string;
  hfin: string;
  terrain: string;
  /** The member's id, as the relay writes the session's; by default the id of `email`. */
  client: string;
}

export interface Answer {
  status: number;
  type: string;
  text: string;
}

/** Monday 3 June 2024, 09:00 local time: the clock every test club is seeded with. */
export const TEST_NOW = new Date(2024, 5, 3, 9, 0, 0);

export class Club {
  private constructor(readonly server: DevServer) {}

  static async start(options: DevServerOptions = {}): Promise<Club> {
    const server = await startDevServer({
      port: 0,
      database: ':memory:',
      quiet: true,
      now: () => TEST_NOW,
      ...options,
    });
    return new Club(server);
  }

  get url(): string {
    return this.server.url;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  async get(path: string, query: Pairs = [], headers: Record<string, string> = {}): Promise<Answer> {
    const url = query.length ? `${this.url}${path}?${encodeQuery(query)}` : `${this.url}${path}`;
    return answer(await fetch(url, { headers }));
  }

  async post(path: string, fields: Pairs, headers: Record<string, string> = {}): Promise<Answer> {
    return answer(
      await fetch(this.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
        body: encodeForm(fields),
      }),
    );
  }

  /**
   * A payment intent as the app leaves it once the sheet completes, made straight at the
   * development provider (the relay's checks have their own tests): a customer with
   * `email`, an intent of `amount` cents with manual capture for `slot` (by default Padel 2
   * a week ahead, 07:00 to 08:30), confirmed by the test card (unless `confirm` is false).
   */
  async paidIntent(
    email: string,
    amount: number,
    { confirm = true, customer, slot = {} }: { confirm?: boolean; customer?: string; slot?: Partial<HeldSlot> } = {},
  ): Promise<{ intent: string; customer: string }> {
    const provider = this.server.payments!.provider;
    const cus = customer ?? provider.addCustomer({ name: 'Test', email }).id;
    const client =
      slot.client ??
      String((JSON.parse((await this.get('/flux/getStripe.php', [['email', email]])).text) as { id: number }).id);
    const metadata = { sport: '3', jour: day(7), hdebut: '07:00', hfin: '08:30', terrain: '4', client, ...slot };
    const pi = provider.addIntent({ customer: cus, amount, metadata });
    if (confirm) {
      const a = await this.post(
        `/stripe/v1/payment_intents/${pi.id}/confirm`,
        [
          ['client_secret', pi.client_secret],
          ['payment_method', 'pm_card_visa'],
        ],
        { Authorization: 'Bearer pk_test_orvellaTests' },
      );
      if (a.status !== 200) throw new Error(`confirm: ${a.status} ${a.text}`);
    }
    return { intent: pi.id, customer: cus };
  }

  /** The member's relay session token, as the app opens it at sign-in. */
  async session(email: string, mdp: string): Promise<string> {
    const a = await this.post('/stripe/session', [
      ['email', email],
      ['mdp', mdp],
    ]);
    if (a.status !== 200) throw new Error(`session: ${a.status} ${a.text}`);
    return (JSON.parse(a.text) as { token: string }).token;
  }

  /** The status the provider holds an intent in. */
  intentStatus(id: string): string | undefined {
    return this.server.payments!.provider.intent(id)?.status;
  }

  async dev(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
    const res = await fetch(this.url + path, {
      method,
      // The test API takes JSON requests only, a body or none.
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').startsWith('application/json');
    return { status: res.status, json: isJson && text ? JSON.parse(text) : text };
  }
}

async function answer(res: Response): Promise<Answer> {
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** The body as JSON, which must have come with the JSON content type. */
export function json(a: Answer): JsonValue {
  if (a.type !== 'application/json; charset=utf-8') throw new Error(`not JSON (${a.status} ${a.type}): ${a.text}`);
  return parseJson(a.text);
}

export function object(a: Answer): JsonObject {
  const v = json(a);
  if (!isJsonObject(v)) throw new Error(`not an object: ${a.text}`);
  return v;
}

/** Each element decoded by a record decoder, as the list loads do. */
export function list<T>(a: Answer, decode: (o: JsonObject) => T): T[] {
  const v = json(a);
  if (!Array.isArray(v)) throw new Error(`not an array: ${a.text}`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new Error(`element not an object: ${a.text}`);
    return decode(e);
  });
}

/** First element of a result-code array, as a plain number. */
export function resultCode(a: Answer): number {
  const v = json(a);
  if (!Array.isArray(v) || v.length === 0) throw new Error(`no result code: ${a.text}`);
  return Number(String(v[0]));
}

/** The club's day `offset` days after the tests' clock. */
export function day(offset: number, from: Date = TEST_NOW): string {
  return clubDayFromToday(offset, from);
}

/** The demo member's booking of Padel 2 a week ahead (a Monday), 07:00 to 08:30: 24 €, 2400 cents. */
export function padelBooking(client: number, over: Record<string, string | number> = {}): Pairs {
  return Object.entries({
    sport: '3',
    jour: day(7),
    hdebut: '07:00',
    hfin: '08:30',
    terrain: 4,
    client,
    nomsport: 'Padel',
    nomterrain: 'Padel 2',
    destinataire: DEMO_MEMBER.email,
    nomclient: DEMO_MEMBER.nom,
    prenomclient: DEMO_MEMBER.prenom,
    idclientstripe: '',
    amount: '2400',
    datepaiementclient: day(7),
    ...over,
  });
}
