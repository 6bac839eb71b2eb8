// Loopback stand-ins for the relay's two peers in its tests: a payment provider
// that keeps customers and intents and records what reaches it, and a booking
// server that knows a few members and one price per slot.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it arrived. url is the path with its query string, and body is the undecoded
 * text, empty when nothing was sent.
 */
export interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = { status: number; body: string; delayMs?: number };

/**
 * Subclasses supply answer(), which runs once the whole body is in. start() must resolve before
 * url is usable, and close() needs a started server.
 */
abstract class Fake {
  seen: Seen[] = [];
  url = '';
  private server: Server | undefined;

  protected abstract answer(req: Seen): Reply;

  async start(): Promise<this> {
    this.server = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen = {
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        };
        // Recorded before answer() runs, so a script can already find the current request as the
        // last entry of seen.
        this.seen.push(seen);
        const { status, body, delayMs } = this.answer(seen);
        // The reply is settled before the wait: a state change made by a test during delayMs no
        // longer alters it.
        setTimeout(() => {
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body);
        }, delayMs ?? 0);
      });
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun. Reading
    // address() earlier would give null.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    // Idle keep-alive sockets go first, because close() calls back after the last connection has
    // ended and could otherwise hang a test run.
    this.server!.closeAllConnections();
    return new Promise((r) => this.server!.close(() => r()));
  }
}

const json = (status: number, value: unknown): Reply => ({ status, body: JSON.stringify(value) });

/**
 * Reads "a=1&b=x+y" as a → "1", b → "x y". Plus signs become spaces before percent-decoding, so
 * "%2B" survives as a real plus. A repeated name keeps its last value, and an empty body gives an
 * empty map.
 */
function form(body: string): Map<string, string> {
  return new Map(
    body
      .split('&')
      .filter(Boolean)
      .map((p) => p.split('=').map((s) => decodeURIComponent(s.replace(/\+/g, ' '))) as [string, string]),
  );
}

export class FakeProvider extends Fake {
  customers = new Map<string, { email: string; deleted?: boolean }>();
  intents = new Map<string, { customer: string; status: string }>();
  /** Answers in place of the usual ones while it returns something. */
  script: ((req: Seen) => Reply | undefined) | undefined;
  /**
   * One counter serves both kinds of id: a first customer cus_1 is followed by an intent pi_2.
   */
  private next = 1;

  protected answer(req: Seen): Reply {
    const scripted = this.script?.(req);
    if (scripted) return scripted;
    const f = form(req.body);
    let m: RegExpExecArray | null;
    if ((m = /^\/v1\/customers\/(\w+)$/.exec(req.url))) {
      const c = this.customers.get(m[1]);
      if (!c) return json(404, { error: { type: 'invalid_request_error', code: 'resource_missing' } });
      // A deleted customer still answers 200, marked deleted and without its e-mail; 404 is for
      // ids that were not created here.
      return json(200, c.deleted ? { id: m[1], deleted: true } : { id: m[1], object: 'customer', email: c.email });
    }
    if (req.url === '/v1/customers') {
      const id = `cus_${this.next++}`;
      this.customers.set(id, { email: f.get('email')! });
      return json(200, { id, object: 'customer', email: f.get('email'), name: f.get('name') });
    }
    if (req.url === '/v1/payment_intents') {
      const id = `pi_${this.next++}`;
      this.intents.set(id, { customer: f.get('customer')!, status: 'requires_payment_method' });
      return json(200, {
        id,
        object: 'payment_intent',
        amount: Number(f.get('amount')),
        client_secret: `${id}_secret_abc`,
        customer: f.get('customer'),
        status: 'requires_payment_method',
        payment_method_options: { card: { internal: 'not for the app' } },
      });
    }
    // One pattern covers reading and cancelling. The optional group m[2] is set for ".../cancel",
    // and the status changes before the reply is built, so the caller sees "canceled" at once.
    if ((m = /^\/v1\/payment_intents\/(\w+)(\/cancel)?$/.exec(req.url))) {
      const p = this.intents.get(m[1]);
      if (!p) return json(404, { error: { type: 'invalid_request_error', code: 'resource_missing' } });
      if (m[2]) p.status = 'canceled';
      return json(200, { id: m[1], object: 'payment_intent', customer: p.customer, status: p.status });
    }
    if (req.url === '/v1/ephemeral_keys') return json(200, { id: 'ephkey_1', secret: 'ek_test_abc', expires: 1 });
    return json(404, { error: { type: 'invalid_request_error' } });
  }
}

export interface Member {
  id: number;
  email: string;
  mdp: string;
}

export class FakeBooking extends Fake {
  members: Member[] = [];
  /** Cents by "sport|hdebut|jour". */
  prices = new Map<string, number>();
  down = false;

  protected answer(req: Seen): Reply {
    if (this.down) return { status: 500, body: 'Erreur' };
    // req.url is a bare path and URL needs a base; the host x is never contacted.
    const url = new URL(req.url, 'http://x');
    const q = url.searchParams;
    if (url.pathname === '/flux/getClientV2.php') {
      // Failed sign-ins also answer 200: id 0 for an unknown e-mail, -1 for a wrong password.
      // Callers have to read the id, not the status.
      const m = this.members.find((x) => x.email === q.get('email'));
      if (!m) return json(200, { id: 0 });
      if (m.mdp !== q.get('mdp')) return json(200, { id: -1 });
      return json(200, { id: m.id, nom: 'Martin', email: m.email, stripe_client_id: '' });
    }
    if (url.pathname === '/flux/getTarifV2.php') {
      const cents = this.prices.get(`${q.get('sport')}|${q.get('hdebut')}|${q.get('jour')}`);
      // Compared with undefined so that a price of 0 still counts as a price. With 4000 cents
      // stored, the reply carries tarif 40 and stripe 4000.
      if (cents === undefined) return { status: 404, body: 'Aucun tarif' };
      return json(200, { tarif: cents / 100, stripe: cents });
    }
    return { status: 404, body: 'Page introuvable' };
  }
}
