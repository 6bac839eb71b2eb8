import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startDevServer, type DevServer } from '../devserver/server';
import { DEMO_MEMBER } from '../devserver/seed';

import { DevProvider, FakeBooking, ProviderServer } from './fakes';
import { RateLimiter } from './limiter';
import { clientAddress, rateKey, relayOptionsFromEnv, startRelay, type Relay } from './relay';
import { signSession } from './session';
import {
  call,
  FORM,
  form,
  HUGO,
  intentForm,
  LEA,
  SECRET,
  SESSION_KEY,
  setUp,
  SLOT,
  tokenOf,
  type World,
} from './testKit';

describe('the relay', () => {
  let w: World;
  let lea: string;
  let leaCustomer: string;
  let hugoCustomer: string;
  const everything: string[] = [];
  const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });

  before(async () => {
    w = await setUp();
    lea = await tokenOf(w.relay, LEA);
    w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
    w.provider.provider.addCustomer({ id: 'cus_hugo', email: HUGO.email });
    w.provider.provider.addIntent({ id: 'pi_hugo', customer: 'cus_hugo', amount: 6000, status: 'requires_capture' });
    leaCustomer = 'cus_lea';
    hugoCustomer = 'cus_hugo';
  });
  after(async () => {
    // Whatever the test did, neither a log line nor an answer ever held the key.
    for (const line of [...w.logs, ...everything]) assert.ok(!line.includes(SECRET), `leaked: ${line}`);
    for (const line of w.logs) {
      for (const secret of [LEA.email, LEA.mdp, 'cus_', 'pi_', 'ek_test', lea]) {
        assert.ok(!line.includes(secret), `log line leaks: ${line}`);
      }
    }
    await w.close();
  });
  beforeEach(() => {
    w.provider.seen = [];
    w.booking.seen = [];
    w.provider.script = undefined;
    w.booking.down = false;
  });

  const send = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
    const a = await call(w.relay.url, method, path, body, headers);
    everything.push(a.text);
    return a;
  };

  describe('the session', () => {
    it("signs a member in through the booking server's sign-in, password unchanged on the way", async () => {
      const token = await tokenOf(w.relay, LEA);
      assert.match(token, /^v1\./);
      const [asked] = w.booking.seen;
      const q = new URL(asked.url, 'http://x');
      assert.equal(q.pathname, '/flux/getClientV2.php');
      assert.deepEqual(
        [...q.searchParams],
        [
          ['email', LEA.email],
          ['mdp', LEA.mdp],
        ],
      );
      // The booking server's form encoding: space as "+", every reserved byte escaped.
      assert.match(asked.url, /mdp=p%26ss%2Bw%3Drd\+%C3%A9$/);
      assert.equal((await send('GET', `/v1/customers/${leaCustomer}`, undefined, as(token))).status, 200);
    });

    const refused: [string, string, string, number][] = [
      ['a wrong password (-1)', LEA.email, 'nope', 401],
      ['an unknown member (0)', 'nobody@orvella.fr', 'x', 401],
    ];
    for (const [name, email, mdp, status] of refused) {
      it(`answers ${status} to ${name}`, async () => {
        const a = await send(
          'POST',
          '/session',
          form([
            ['email', email],
            ['mdp', mdp],
          ]),
        );
        assert.equal(a.status, status);
        assert.equal(a.json.token, undefined);
      });
    }

    it('answers 401 to an account not active (2) and 502 when the booking server fails', async () => {
      const inactive = { id: 2, email: 'new@orvella.fr', mdp: 'x' };
      w.booking.members.push(inactive);
      const body = form([
        ['email', inactive.email],
        ['mdp', inactive.mdp],
      ]);
      assert.equal((await send('POST', '/session', body)).status, 401);
      w.booking.down = true;
      assert.equal((await send('POST', '/session', body)).status, 502);
      assert.equal((await send('POST', '/session', 'email=a')).status, 400);
    });
  });

  describe('the token', () => {
    const routes: [string, string, () => string | undefined][] = [
      ['GET', '/v1/customers/cus_lea', () => undefined],
      [
        'POST',
        '/v1/customers',
        () =>
          form([
            ['name', 'Léa'],
            ['email', LEA.email],
          ]),
      ],
      ['POST', '/v1/payment_intents', () => intentForm(leaCustomer)],
      ['POST', '/v1/ephemeral_keys', () => 'customer=cus_lea'],
      ['POST', '/v1/payment_intents/pi_hugo/cancel', () => ''],
    ];
    const tokens: [string, () => Record<string, string>][] = [
      ['no token', () => ({})],
      ['a forged signature', () => as(`${lea.slice(0, -6)}AAAAAA`)],
      ['a token signed with another key', () => as(signSession('another-key-of-32-characters-or-more!', LEA))],
      ['an expired token', () => as(signSession(SESSION_KEY, LEA, Date.now() - 31 * 24 * 3600 * 1000))],
      ['the provider key itself', () => as(SECRET)],
    ];
    for (const [tokenName, headers] of tokens) {
      it(`answers 401 to ${tokenName} on every call, forwarding nothing`, async () => {
        for (const [method, path, body] of routes) {
          const a = await send(method, path, body(), { ...headers(), 'Stripe-Version': '2020-08-27' });
          assert.equal(a.status, 401, `${method} ${path}`);
        }
        assert.equal(w.provider.seen.length, 0);
      });
    }

    it('answers 401 to a cross-site form POST without a token', async () => {
      const a = await send(
        'POST',
        '/v1/customers',
        form([
          ['name', 'x'],
          ['email', 'victim@orvella.fr'],
        ]),
        {
          Origin: 'https://evil.example',
          'Sec-Fetch-Site': 'cross-site',
        },
      );
      assert.equal(a.status, 401);
      assert.equal(w.provider.seen.length, 0);
    });

    it('refuses a page of another site, even for a session or with a token', async () => {
      const body = form([
        ['email', LEA.email],
        ['mdp', LEA.mdp],
      ]);
      assert.equal((await send('POST', '/session', body, { Origin: 'https://evil.example' })).status, 403);
      assert.equal((await send('POST', '/session', body, { 'Sec-Fetch-Site': 'cross-site' })).status, 403);
      const lookup = await send('GET', '/v1/customers/cus_lea', undefined, as(lea, { Origin: 'https://evil.example' }));
      assert.equal(lookup.status, 403);
      assert.equal(w.booking.seen.length + w.provider.seen.length, 0);
    });
  });

  describe('only for the member', () => {
    it("answers 403 to each of the five calls on another member's customer", async () => {
      const v = { 'Stripe-Version': '2020-08-27' };
      const calls: [string, string, string | undefined][] = [
        ['GET', `/v1/customers/${hugoCustomer}`, undefined],
        [
          'POST',
          '/v1/customers',
          form([
            ['name', 'Hugo'],
            ['email', HUGO.email],
          ]),
        ],
        ['POST', '/v1/ephemeral_keys', `customer=${hugoCustomer}`],
        ['POST', '/v1/payment_intents', intentForm(hugoCustomer)],
        ['POST', '/v1/payment_intents/pi_hugo/cancel', ''],
      ];
      for (const [method, path, body] of calls) {
        assert.equal((await send(method, path, body, as(lea, v))).status, 403, `${method} ${path}`);
      }
      // Only look-ups went to the provider: nothing was created, keyed, held or cancelled.
      assert.deepEqual(
        w.provider.seen.filter((s) => s.method !== 'GET'),
        [],
      );
      assert.equal(w.provider.provider.intent('pi_hugo')!.status, 'requires_capture');
    });

    it("takes the member's whole payment through, with the key, the fields in order and the idempotency keys", async () => {
      const attempt = randomUUID();
      const created = await send(
        'POST',
        '/v1/customers',
        form([
          ['name', ' Martin'],
          ['email', LEA.email],
        ]),
        as(lea, { 'Idempotency-Key': `${attempt}-customer` }),
      );
      assert.equal(created.status, 200);
      assert.deepEqual(Object.keys(created.json).sort(), ['id', 'object']);
      const id = created.json.id as string;

      const intent = await send(
        'POST',
        '/v1/payment_intents',
        intentForm(id),
        as(lea, { 'Idempotency-Key': `${attempt}-intent` }),
      );
      assert.equal(intent.status, 200, intent.text);
      assert.match(intent.json.client_secret, /_secret_/);
      assert.equal(intent.json.payment_method_options, undefined);

      const key = await send(
        'POST',
        '/v1/ephemeral_keys',
        `customer=${id}`,
        as(lea, { 'Stripe-Version': '2020-08-27' }),
      );
      assert.match(key.json.secret, /^ek_test_/);
      const cancel = await send('POST', `/v1/payment_intents/${intent.json.id}/cancel`, '', as(lea));
      assert.equal(cancel.json.status, 'canceled');

      const posts = w.provider.seen.filter((s) => s.method === 'POST');
      assert.deepEqual(
        posts.map((s) => s.url),
        ['/v1/customers', '/v1/payment_intents', '/v1/ephemeral_keys', `/v1/payment_intents/${intent.json.id}/cancel`],
      );
      for (const s of w.provider.seen) assert.equal(s.headers.authorization, `Bearer ${SECRET}`);
      assert.equal(posts[0].headers['idempotency-key'], `${attempt}-customer`);
      assert.equal(posts[1].headers['idempotency-key'], `${attempt}-intent`);
      assert.equal(posts[2].headers['stripe-version'], '2020-08-27');
      assert.equal(posts[0].headers['stripe-version'], undefined);
      // The five fields, then the slot; the client is the member the session proved.
      assert.equal(
        decodeURIComponent(posts[1].body),
        `amount=6000&currency=eur&customer=${id}&capture_method=manual&setup_future_usage=off_session` +
          '&metadata[jour]=2024-06-04&metadata[hdebut]=10:00&metadata[hfin]=11:00&metadata[sport]=1' +
          '&metadata[terrain]=2&metadata[client]=12',
      );
      const tariff = new URL(w.booking.seen.find((r) => r.url.startsWith('/flux/getTarifV2.php'))!.url, 'http://x');
      assert.deepEqual(
        [...tariff.searchParams],
        [
          ['sport', '1'],
          ['hdebut', '10:00'],
          ['jour', '2024-06-04'],
        ],
      );
    });

    it('answers a deleted customer with only its id and flag, whoever asks', async () => {
      w.provider.provider.addCustomer({ id: 'cus_gone', email: HUGO.email, deleted: true });
      const a = await send('GET', '/v1/customers/cus_gone', undefined, as(lea));
      assert.deepEqual([a.status, a.json], [200, { id: 'cus_gone', deleted: true }]);
      assert.equal(
        (await send('POST', '/v1/ephemeral_keys', 'customer=cus_gone', as(lea, { 'Stripe-Version': '2020-08-27' })))
          .status,
        403,
      );
    });
  });

  describe("the club's price", () => {
    const cases: [string, string, typeof SLOT, number][] = [
      ['the tariff', '6000', SLOT, 200],
      ['a 0.50 € hold on a 60 € slot', '50', SLOT, 400],
      ['one cent more', '6001', SLOT, 400],
      ['a slot the club has no price for', '6000', { ...SLOT, hdebut: '03:00' }, 400],
    ];
    for (const [name, amount, slot, status] of cases) {
      it(`answers ${status} to an intent for ${name}`, async () => {
        const a = await send('POST', '/v1/payment_intents', intentForm(leaCustomer, amount, slot), as(lea));
        assert.equal(a.status, status, a.text);
        assert.equal(w.provider.seen.filter((s) => s.method === 'POST').length, status === 200 ? 1 : 0);
      });
    }

    it('answers 502 when the booking server cannot give the price', async () => {
      w.booking.down = true;
      assert.equal((await send('POST', '/v1/payment_intents', intentForm(leaCustomer), as(lea))).status, 502);
    });
  });

  describe('what it refuses without forwarding', () => {
    const intent = intentForm('cus_lea');
    const cases: [string, string, string, string | undefined, number, Record<string, string>?][] = [
      ['an empty customer id (would list every customer)', 'GET', '/v1/customers/', undefined, 404],
      ['a customer id that climbs out', 'GET', '/v1/customers/..', undefined, 404],
      ['a query string', 'GET', '/v1/customers/cus_lea?expand[]=sources', undefined, 404],
      ['another path', 'POST', '/v1/refunds', 'payment_intent=pi_1', 404],
      ['a confirm call', 'POST', '/v1/payment_intents/pi_1/confirm', 'payment_method=pm_card_visa', 404],
      ['another method', 'DELETE', '/v1/customers/cus_lea', undefined, 405],
      ['an extra field', 'POST', '/v1/customers', `name=a&email=${encodeURIComponent(LEA.email)}&metadata[x]=1`, 400],
      ['a missing field', 'POST', '/v1/customers', 'name=a', 400],
      ['a field given twice', 'POST', '/v1/ephemeral_keys', 'customer=cus_lea&customer=cus_b', 400],
      ['another currency', 'POST', '/v1/payment_intents', intent.replace('eur', 'usd'), 400],
      ['an automatic capture', 'POST', '/v1/payment_intents', intent.replace('manual', 'automatic'), 400],
      ['an amount in euros', 'POST', '/v1/payment_intents', intent.replace('6000', '60.00'), 400],
      ['an intent without its slot', 'POST', '/v1/payment_intents', intent.split('&metadata')[0], 400],
      ['an ephemeral key without its version', 'POST', '/v1/ephemeral_keys', 'customer=cus_lea', 400],
      ['another version', 'POST', '/v1/ephemeral_keys', 'customer=cus_lea', 400, { 'Stripe-Version': '2024-06-20' }],
      [
        'a body that is not a form',
        'POST',
        '/v1/customers',
        '{"name":"a"}',
        415,
        { 'Content-Type': 'application/json' },
      ],
      ['a malformed form', 'POST', '/v1/customers', 'name=%E0%A4%A&email=b', 400],
      ['an idempotency key of another shape', 'POST', '/v1/payment_intents', intent, 400, { 'Idempotency-Key': 'abc' }],
      [
        "the customer's idempotency key on an intent",
        'POST',
        '/v1/payment_intents',
        intent,
        400,
        { 'Idempotency-Key': `${randomUUID()}-customer` },
      ],
      ['a body on a cancel', 'POST', '/v1/payment_intents/pi_hugo/cancel', 'cancellation_reason=x', 400],
    ];
    for (const [name, method, path, body, status, headers] of cases) {
      it(`refuses ${name}`, async () => {
        const a = await send(method, path, body, as(lea, headers));
        assert.equal(a.status, status, a.text);
        assert.equal(w.provider.seen.length, 0);
      });
    }

    it('answers an oversized body with a 413 that the client reads', async () => {
      for (const size of [5_000, 300_000]) {
        const a = await send('POST', '/v1/customers', `name=${'a'.repeat(size)}&email=b`, as(lea));
        assert.equal(a.status, 413);
      }
      assert.equal(w.provider.seen.length, 0);
    });
  });

  describe("the provider's answers", () => {
    it('passes an error on as its type and codes only, even one that echoes the key', async () => {
      w.provider.script = (req) =>
        req.method === 'POST'
          ? {
              status: 402,
              body: JSON.stringify({
                error: {
                  type: 'card_error',
                  code: 'card_declined',
                  decline_code: 'insufficient_funds',
                  message: `Your card was declined. (${req.headers.authorization})`,
                  param: SECRET,
                },
              }),
            }
          : undefined;
      const a = await send('POST', '/v1/payment_intents', intentForm(leaCustomer), as(lea));
      assert.equal(a.status, 402);
      assert.deepEqual(a.json, {
        error: { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds' },
      });
    });

    it('never passes on key-shaped text, even in a field of a success', async () => {
      w.provider.script = (req) =>
        req.url === '/v1/ephemeral_keys'
          ? { status: 200, body: JSON.stringify({ id: 'ephkey_1', secret: `echo ${SECRET}` }) }
          : undefined;
      const a = await send(
        'POST',
        '/v1/ephemeral_keys',
        'customer=cus_lea',
        as(lea, { 'Stripe-Version': '2020-08-27' }),
      );
      assert.equal(a.status, 502);
      assert.ok(!/(sk|rk)_(live|test)_/.test(a.text));
    });

    const broken: [string, number, string][] = [
      ['refuses our key (401)', 401, '{"error":{"type":"invalid_request_error"}}'],
      ['refuses our key its rights (403)', 403, '{"error":{"type":"invalid_request_error"}}'],
      ['fails (500)', 500, '{"error":{"type":"api_error"}}'],
      ['answers 200 with an unreadable body', 200, '<html>proxy error</html>'],
      ['answers 200 with a JSON array', 200, '[]'],
    ];
    for (const [name, status, body] of broken) {
      it(`answers 502 when the provider ${name}`, async () => {
        w.provider.script = (req) => (req.method === 'POST' ? { status, body } : undefined);
        const a = await send(
          'POST',
          '/v1/customers',
          form([
            ['name', 'x'],
            ['email', LEA.email],
          ]),
          as(lea),
        );
        assert.equal(a.status, 502);
        assert.equal(a.json.error.type, 'api_error');
      });
    }

    it('answers 502 when the provider cannot be reached', async () => {
      const lonely = await startRelay({
        secretKey: SECRET,
        sessionKey: SESSION_KEY,
        bookingBase: w.booking.url,
        upstream: 'http://127.0.0.1:9',
        port: 0,
        log: () => undefined,
      });
      try {
        assert.equal((await call(lonely.url, 'GET', '/v1/customers/cus_lea', undefined, as(lea))).status, 502);
      } finally {
        await lonely.close();
      }
    });
  });
});

describe('client addresses and the rate limit', () => {
  it('takes the entry our proxy appended, whatever the client put to its left', () => {
    const cases: [string | undefined, number, string][] = [
      ['6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
      ['6.6.6.6,203.0.113.7, 10.0.0.2', 2, '203.0.113.7'],
      ['203.0.113.7', 2, '203.0.113.7'],
      ['6.6.6.6', 0, '127.0.0.1'],
      [undefined, 1, '127.0.0.1'],
    ];
    for (const [xff, proxies, expected] of cases) assert.equal(clientAddress(xff, '127.0.0.1', proxies), expected);
  });

  it('keeps a client that spoofs the left-most X-Forwarded-For entry within its limit', async () => {
    const w = await setUp({ rateLimit: { max: 5, windowMs: 60_000 }, trustedProxies: 1 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) {
        const a = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
          'X-Forwarded-For': `10.${i}.0.1, 203.0.113.7`,
        });
        statuses.push(a.status);
      }
      assert.equal(statuses.filter((s) => s !== 429).length, 5);
      const other = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '203.0.113.7, 198.51.100.9',
      });
      assert.equal(other.status, 401);
      const refused = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '203.0.113.7',
      });
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    } finally {
      await w.close();
    }
  });

  it('counts an IPv6 address by its /64, an IPv4 one by itself', () => {
    const cases: [string, string][] = [
      ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
      ['[2001:db8::1]', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['203.0.113.7', '203.0.113.7'],
    ];
    for (const [address, key] of cases) assert.equal(rateKey(address), key, address);
  });

  it('limits 70 addresses of one /64 together, and leaves the next /64 alone', async () => {
    const w = await setUp({ rateLimit: { max: 5, windowMs: 60_000 }, trustedProxies: 1 });
    try {
      const statuses: number[] = [];
      for (let i = 1; i <= 70; i++) {
        const a = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
          'X-Forwarded-For': `2001:db8:7:9::${i.toString(16)}`,
        });
        statuses.push(a.status);
      }
      assert.equal(statuses.filter((s) => s !== 429).length, 5);
      const next = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '2001:db8:7:a::1',
      });
      assert.equal(next.status, 401);
    } finally {
      await w.close();
    }
  });

  it('costs the same per request with 20,000 addresses in the table, and stays within its bound', () => {
    const timeTakes = (limiter: RateLimiter, prefix: string, n: number) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < n; i++) limiter.take(`${prefix}${i % 500}`);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const small = new RateLimiter({ max: 60, windowMs: 60_000 });
    const full = new RateLimiter({ max: 60, windowMs: 60_000 });
    for (let i = 0; i < 20_000; i++) full.take(`10.1.${i >> 8}.${i & 255}`);
    timeTakes(small, 'warm', 20_000);
    // The best of three, so a busy machine's pauses do not decide the comparison.
    const best = (limiter: RateLimiter, prefix: string) =>
      Math.min(...[0, 1, 2].map((k) => timeTakes(limiter, `${prefix}${k}-`, 50_000)));
    const alone = best(small, 'a');
    const crowded = best(full, 'b');
    assert.ok(crowded < alone * 3 + 20, `alone ${alone} ms, crowded ${crowded} ms`);

    const bounded = new RateLimiter({ max: 1, windowMs: 1_000, maxEntries: 1_000 });
    for (let i = 0; i < 5_000; i++) bounded.take(`a${i}`, 0);
    assert.equal(bounded.size, 1_000);
    bounded.take('late', 2_000);
    bounded.sweep(2_500);
    assert.equal(bounded.size, 1);
  });

  it('refills a bucket over its window', () => {
    const limiter = new RateLimiter({ max: 2, windowMs: 1_000 });
    assert.deepEqual(
      [limiter.take('a', 0), limiter.take('a', 0), limiter.take('a', 0) > 0, limiter.take('a', 500)],
      [0, 0, true, 0],
    );
  });
});

/** A raw connection, to send a request at a client's own pace. */
function rawRequest(port: number) {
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

describe('a web build of our own', () => {
  it('may call from an allowed origin, preflight included', async () => {
    const origin = 'https://app.orvella.fr';
    const w = await setUp({ allowedOrigins: [origin] });
    try {
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      const token = signSession(SESSION_KEY, LEA);
      const pre = await call(w.relay.url, 'OPTIONS', '/v1/customers/cus_lea', undefined, {
        Origin: origin,
        'Access-Control-Request-Headers': 'authorization',
      });
      assert.equal(pre.status, 204);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const a = await call(w.relay.url, 'GET', '/v1/customers/cus_lea', undefined, {
        Origin: origin,
        'Sec-Fetch-Site': 'cross-site',
        Authorization: `Bearer ${token}`,
      });
      assert.deepEqual([a.status, a.headers.get('access-control-allow-origin')], [200, origin]);
      const other = await call(w.relay.url, 'OPTIONS', '/v1/customers/cus_lea', undefined, {
        Origin: 'https://evil.example',
      });
      assert.equal(other.status, 403);
    } finally {
      await w.close();
    }
  });
});

describe('slow and greedy clients', () => {
  let w: World;
  before(async () => {
    w = await setUp({ headerTimeoutMs: 1_000, bodyTimeoutMs: 1_000, maxConnections: 3 });
  });
  after(() => w.close());

  it('cuts a body that trickles in within the time-out', async () => {
    const { socket, closed, received } = rawRequest(w.relay.port);
    socket.write(`POST /session HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 200\r\n\r\nemail=`);
    const drip = setInterval(() => socket.writable && socket.write('a'), 200);
    const ms = await closed;
    clearInterval(drip);
    assert.ok(ms < 2_500, `cut after ${ms} ms`);
    assert.match(received(), /^HTTP\/1\.1 408/);
    assert.equal(w.booking.seen.length, 0);
  });

  it('cuts headers that trickle in within the time-out', async () => {
    const { socket, closed } = rawRequest(w.relay.port);
    socket.write('POST /session HTTP/1.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
    const ms = await closed;
    clearInterval(drip);
    assert.ok(ms < 3_000, `cut after ${ms} ms`);
  });

  it('takes no more than its connection cap', async () => {
    const held = [rawRequest(w.relay.port), rawRequest(w.relay.port), rawRequest(w.relay.port)];
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawRequest(w.relay.port);
    const ms = await extra.closed;
    assert.ok(ms < 500, `the extra connection stayed ${ms} ms`);
    for (const h of held) h.socket.destroy();
  });
});

describe('settings', () => {
  const env = {
    STRIPE_SECRET_KEY: SECRET,
    RELAY_SESSION_KEY: SESSION_KEY,
    BOOKING_BASE_URL: 'https://reservation.orvella.fr/',
  };
  const refused: [string, Record<string, string | undefined>, RegExp][] = [
    ['no secret key', { STRIPE_SECRET_KEY: undefined }, /STRIPE_SECRET_KEY is not set/],
    ['a publishable key', { STRIPE_SECRET_KEY: 'pk_test_abcdefghijklmnop' }, /secret key/],
    ['no session key', { RELAY_SESSION_KEY: undefined }, /RELAY_SESSION_KEY is not set/],
    ['a short session key', { RELAY_SESSION_KEY: 'short' }, /at least 32/],
    ['no booking server', { BOOKING_BASE_URL: undefined }, /BOOKING_BASE_URL is not set/],
    ['a booking server in clear text', { BOOKING_BASE_URL: 'http://reservation.orvella.fr' }, /https/],
    ['a provider in clear text', { STRIPE_UPSTREAM: 'http://example.com' }, /https/],
    ['a port that is not a number', { RELAY_PORT: 'x' }, /whole number/],
  ];
  for (const [name, change, message] of refused) {
    it(`refuses to start with ${name}`, () => {
      assert.throws(() => relayOptionsFromEnv({ ...env, ...change }), message);
    });
  }

  it('goes to the provider by default, trusts no proxy unless told, and strips trailing slashes', () => {
    const o = relayOptionsFromEnv(env);
    assert.deepEqual(
      [o.upstream, o.bookingBase, o.trustedProxies],
      ['https://api.stripe.com', 'https://reservation.orvella.fr', 0],
    );
    assert.equal(relayOptionsFromEnv({ ...env, RELAY_TRUST_PROXY: '1' }).trustedProxies, 1);
    assert.equal(relayOptionsFromEnv({ ...env, RELAY_TRUSTED_PROXIES: '2' }).trustedProxies, 2);
  });
});

describe('the built artifact', { timeout: 120_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-relay-'));
  const artifact = join(work, 'relay.cjs');
  let w: World;

  before(async () => {
    const built = spawnSync(
      process.execPath,
      [join(__dirname, '..', 'scripts', 'build-relay.mjs'), '--outfile', artifact],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(built.status, 0, built.stderr);
    w = await setUp();
  });
  after(async () => {
    await w.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('runs by plain node, away from node_modules, and exits at once without its keys', () => {
    const run = spawnSync(process.execPath, [artifact], {
      cwd: work,
      env: { PATH: process.env.PATH, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /STRIPE_SECRET_KEY is not set/);
  });

  it('finishes the call in flight on SIGTERM, then exits', async () => {
    const child = spawn(process.execPath, [artifact], {
      cwd: work,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        STRIPE_SECRET_KEY: SECRET,
        RELAY_SESSION_KEY: SESSION_KEY,
        BOOKING_BASE_URL: w.booking.url,
        STRIPE_UPSTREAM: w.provider.url,
        RELAY_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
        child.stdout.on('data', () => {
          const m = /listening on (http:\/\/\S+),/.exec(out);
          if (m) {
            clearTimeout(t);
            resolve(m[1]);
          }
        });
      });
      const token = signSession(SESSION_KEY, LEA);
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      w.provider.script = (req) =>
        req.method === 'POST' ? { status: 200, body: '{"id":"cus_slow"}', delayMs: 800 } : undefined;
      const slow = call(
        url,
        'POST',
        '/v1/customers',
        form([
          ['name', 'x'],
          ['email', LEA.email],
        ]),
        {
          Authorization: `Bearer ${token}`,
        },
      );
      while (!w.provider.seen.some((s) => s.method === 'POST')) await new Promise((r) => setTimeout(r, 20));
      child.kill('SIGTERM');
      const answer = await slow;
      assert.deepEqual([answer.status, answer.json.id], [200, 'cus_slow']);
      assert.equal(await exited, 0);
      await assert.rejects(fetch(`${url}/v1/customers/cus_lea`));
    } finally {
      child.kill('SIGKILL');
    }
  });
  it('runs the hold jobs once for a cron (renew), with the hold file of its working directory', async () => {
    w.provider.script = undefined;
    const dev = w.provider.provider;
    const customer = dev.addCustomer({ email: LEA.email }).id;
    const held = dev.addIntent({ customer, amount: 6000, setup_future_usage: 'off_session' });
    const confirmed = dev.handle({
      method: 'POST',
      path: `/v1/payment_intents/${held.id}/confirm`,
      headers: { authorization: 'Bearer pk_test_x' },
      fields: [
        ['client_secret', held.client_secret],
        ['payment_method', 'pm_card_visa'],
      ],
    });
    assert.equal(confirmed.json.status, 'requires_capture');
    const jour = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(
      new Date(Date.now() + 3 * 86_400_000),
    );
    const metadata = { ...SLOT, jour };
    w.booking.bookings.set(LEA.id, [{ jour, hdebut: SLOT.hdebut, terrain: Number(SLOT.terrain) }]);
    const since = Date.now() - 6 * 86_400_000 - 60_000;
    const holds = join(work, 'relay-holds.json');
    writeFileSync(
      holds,
      JSON.stringify({
        unbooked: {},
        booked: {
          1: { booking: 1, member: LEA.id, customer, amount: 6000, metadata, intent: held.id, since, replaced: [] },
        },
      }),
    );
    // Not spawnSync: the provider and the booking server answer from this very process.
    const child = spawn(process.execPath, [artifact, 'renew'], {
      cwd: work,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        STRIPE_SECRET_KEY: SECRET,
        RELAY_SESSION_KEY: SESSION_KEY,
        BOOKING_BASE_URL: w.booking.url,
        STRIPE_UPSTREAM: w.provider.url,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = { stdout: '', stderr: '', status: null as number | null };
    child.stdout.on('data', (d: Buffer) => (run.stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()));
    run.status = await new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    assert.equal(run.status, 0, run.stderr + run.stdout);
    assert.match(run.stdout, /holds renewed=1 asked=0 released=0 failed=0/);
    const live = JSON.parse(readFileSync(holds, 'utf8')).booked['1'].intent as string;
    assert.notEqual(live, held.id);
    assert.equal(dev.intent(live)!.status, 'requires_capture');
    assert.equal(dev.intent(held.id)!.status, 'canceled');
    const unknown = spawnSync(process.execPath, [artifact, 'renouvelle'], { cwd: work, encoding: 'utf8' });
    assert.equal(unknown.status, 2);
  });
});

describe('the relay in front of the development server', () => {
  let dev: DevServer;
  let provider: ProviderServer;
  let relay: Relay;

  before(async () => {
    dev = await startDevServer({ port: 0, database: ':memory:', quiet: true });
    provider = await new ProviderServer(new DevProvider(SECRET)).start();
    relay = await startRelay({
      secretKey: SECRET,
      sessionKey: SESSION_KEY,
      bookingBase: dev.url,
      upstream: provider.url,
      port: 0,
      log: () => undefined,
    });
  });
  after(async () => {
    await relay.close();
    await provider.close();
    await dev.close();
  });

  it("signs the demo member in, holds the club's price for a free court of a slot of theirs, and releases it", async () => {
    const signIn = await call(
      dev.url,
      'GET',
      `/flux/getClientV2.php?email=${encodeURIComponent(DEMO_MEMBER.email)}&mdp=${encodeURIComponent(DEMO_MEMBER.password)}`,
    );
    const token = await tokenOf(relay, { email: DEMO_MEMBER.email, mdp: DEMO_MEMBER.password });
    const auth = { Authorization: `Bearer ${token}` };
    const customer = await call(
      relay.url,
      'POST',
      '/v1/customers',
      form([
        ['name', 'Léa Martin'],
        ['email', DEMO_MEMBER.email],
      ]),
      auth,
    );
    const id = customer.json.id as string;
    assert.match(id, /^cus_/);
    assert.deepEqual((await call(relay.url, 'GET', `/v1/customers/${id}`, undefined, auth)).json, { id });

    // The first weekday from now, at 10:00, whatever today is.
    const d = new Date();
    do d.setDate(d.getDate() + 1);
    while (d.getDay() === 0 || d.getDay() === 6);
    const jour = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const tariff = await call(dev.url, 'GET', `/flux/getTarifV2.php?sport=1&hdebut=10:00&jour=${jour}`);
    const slot = { ...SLOT, jour, terrain: '1', client: String(signIn.json.id) };
    const intent = await call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      intentForm(id, String(tariff.json.tarif * 100), slot),
      auth,
    );
    assert.equal(intent.status, 200, intent.text);
    assert.equal(intent.json.amount, tariff.json.stripe);
    const cancel = await call(relay.url, 'POST', `/v1/payment_intents/${intent.json.id}/cancel`, '', auth);
    assert.equal(cancel.json.status, 'canceled');
    const key = await call(relay.url, 'POST', '/v1/ephemeral_keys', `customer=${id}`, {
      ...auth,
      'Stripe-Version': '2020-08-27',
    });
    assert.match(key.json.secret, /^ek_/);
  });
});

describe('holds that cannot be turned against the club', () => {
  let w: World;
  let lea: string;
  const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
  const post = (path: string, body: string, token = lea, extra: Record<string, string> = {}) =>
    call(w.relay.url, 'POST', path, body, as(token, extra));

  before(async () => {
    w = await setUp({ holdLimit: { max: 5, windowMs: 3_600_000 } });
    lea = await tokenOf(w.relay, LEA);
    w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
    w.provider.provider.addCustomer({ id: 'cus_hugo', email: HUGO.email });
  });
  after(() => w.close());
  beforeEach(() => {
    w.provider.seen = [];
    w.booking.bookings.clear();
    w.booking.redirectTo = undefined;
    w.provider.script = undefined;
    for (const m of w.booking.members) m.archive = '0';
  });

  describe('every field of the slot is checked before a hold', () => {
    const cases: [string, Partial<typeof SLOT>, number][] = [
      ['an end that is not the start plus the hour', { hfin: '23:00' }, 400],
      ['an end before the start', { hfin: '09:00' }, 400],
      ['a court the club does not list as free', { terrain: '999' }, 400],
      ['a day in 2000', { jour: '2000-06-04' }, 400],
      ['a day 60 days ahead', { jour: '2024-08-02' }, 400],
      ['the first day past the window', { jour: '2024-06-18' }, 400],
      ['a slot already started today', { jour: '2024-06-03', hdebut: '08:00', hfin: '09:00' }, 400],
      ['a sport the club has no slots for', { sport: '7' }, 400],
      ['padel past closing time', { sport: '3', hdebut: '22:30', hfin: '24:00' }, 400],
      ['padel off the half-hour steps', { sport: '3', hdebut: '11:10', hfin: '12:40' }, 400],
      ['football before its first slot', { hdebut: '07:00', hfin: '08:00' }, 400],
      ['another client than the session', { client: '14' }, 400],
      ['a day that does not exist', { jour: '2024-02-30' }, 400],
    ];
    for (const [name, change, status] of cases) {
      it(`refuses ${name}, holding nothing`, async () => {
        const slot = { ...SLOT, ...change };
        w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
        const a = await post('/v1/payment_intents', intentForm('cus_lea', '6000', slot));
        assert.equal(a.status, status, a.text);
        assert.equal(w.provider.seen.filter((r) => r.method === 'POST').length, 0);
      });
    }

    it('holds the last day of the window and a slot later today', async () => {
      for (const change of [{ jour: '2024-06-17' }, { jour: '2024-06-03', hdebut: '09:30', hfin: '10:30' }]) {
        const slot = { ...SLOT, ...change };
        w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
        const a = await post('/v1/payment_intents', intentForm('cus_lea', '6000', slot));
        assert.equal(a.status, 200, a.text);
        await post(`/v1/payment_intents/${a.json.id}/cancel`, '');
      }
    });
  });

  describe('a hold is released only while no booking stands on it', () => {
    const cases: [string, () => void, string, number][] = [
      ['with no booking recorded', () => undefined, 'lea', 200],
      [
        'with its booking recorded',
        () => w.booking.bookings.set(LEA.id, [{ jour: SLOT.jour, hdebut: '10:00:00', terrain: 2 }]),
        'lea',
        409,
      ],
      [
        'with a booking of that slot on another court',
        () => w.booking.bookings.set(LEA.id, [{ jour: '2024-6-4', hdebut: '10:00', terrain: 1 }]),
        'lea',
        200,
      ],
      ['made by another member', () => undefined, 'hugo', 403],
    ];
    for (const [name, arrange, who, status] of cases) {
      it(`answers ${status} to a cancel ${name}`, async () => {
        const intent = await post('/v1/payment_intents', intentForm('cus_lea'));
        assert.equal(intent.status, 200, intent.text);
        arrange();
        const token = who === 'lea' ? lea : signSession(SESSION_KEY, HUGO);
        const a = await post(`/v1/payment_intents/${intent.json.id}/cancel`, '', token);
        assert.equal(a.status, status, a.text);
        assert.equal(
          w.provider.provider.intent(intent.json.id)!.status,
          status === 200 ? 'canceled' : 'requires_payment_method',
        );
        w.booking.bookings.clear();
        await post(`/v1/payment_intents/${intent.json.id}/cancel`, '');
      });
    }
  });

  it('refuses the sixth unused hold in an hour with 429, counting neither released nor booked ones', async () => {
    const hugo = signSession(SESSION_KEY, HUGO);
    const hugoSlot = { ...SLOT, client: String(HUGO.id) };
    const made: string[] = [];
    for (let i = 0; i < 5; i++) {
      const a = await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo);
      assert.equal(a.status, 200, a.text);
      made.push(a.json.id);
    }
    const sixth = await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo);
    assert.deepEqual(
      [sixth.status, sixth.json.error.message],
      [429, 'Trop de paiements en attente, réessayez plus tard.'],
    );
    // Another member is not held back by Hugo's holds.
    const other = await post('/v1/payment_intents', intentForm('cus_lea'));
    assert.equal(other.status, 200);
    await post(`/v1/payment_intents/${other.json.id}/cancel`, '');
    // One released: one more may be made.
    assert.equal((await post(`/v1/payment_intents/${made[0]}/cancel`, '', hugo)).status, 200);
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 200);
    // A booking stands on one hold: one more, however long it stays listed.
    w.booking.bookings.set(HUGO.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: 2 }]);
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 200);
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 429);
  });

  describe("an archived member's token", () => {
    const calls: [string, string, () => string, Record<string, string>?][] = [
      [
        'a customer creation',
        '/v1/customers',
        () =>
          form([
            ['name', 'Léa'],
            ['email', LEA.email],
          ]),
      ],
      ['an ephemeral key', '/v1/ephemeral_keys', () => 'customer=cus_lea', { 'Stripe-Version': '2020-08-27' }],
      ['a payment intent', '/v1/payment_intents', () => intentForm('cus_lea')],
    ];
    for (const [name, path, body, extra] of calls) {
      it(`is refused with 401 for ${name}`, async () => {
        w.booking.members.find((m) => m.id === LEA.id)!.archive = '1';
        const a = await post(path, body(), lea, extra);
        assert.equal(a.status, 401, a.text);
        assert.equal(w.provider.seen.filter((r) => r.method === 'POST').length, 0);
      });
    }

    // The archive ended Léa's sessions for good: she signs in again once the club lets her.
    after(async () => {
      lea = await tokenOf(w.relay, LEA);
    });

    it('is refused once the e-mail names another member', async () => {
      const token = signSession(SESSION_KEY, { id: 99, email: LEA.email });
      assert.equal(
        (await post('/v1/ephemeral_keys', 'customer=cus_lea', token, { 'Stripe-Version': '2020-08-27' })).status,
        401,
      );
    });
  });

  describe('no redirect is followed', () => {
    it('answers 502 when the provider redirects, and sends it nothing further', async () => {
      const elsewhere = await new ProviderServer(new DevProvider(SECRET)).start();
      try {
        elsewhere.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
        w.provider.script = (req) => ({ status: 307, body: '{}', headers: { Location: elsewhere.url + req.url } });
        const lookup = await call(w.relay.url, 'GET', '/v1/customers/cus_lea', undefined, as(lea));
        const key = await post('/v1/ephemeral_keys', 'customer=cus_lea', lea, { 'Stripe-Version': '2020-08-27' });
        assert.deepEqual([lookup.status, key.status], [502, 502]);
        assert.equal(elsewhere.seen.length, 0);
      } finally {
        await elsewhere.close();
      }
    });

    it('answers 502 when the booking server redirects: a redirected answer proves no member', async () => {
      const elsewhere = await new FakeBooking().start();
      try {
        elsewhere.members = [LEA];
        w.booking.redirectTo = elsewhere.url;
        const a = await call(
          w.relay.url,
          'POST',
          '/session',
          form([
            ['email', LEA.email],
            ['mdp', LEA.mdp],
          ]),
        );
        assert.equal(a.status, 502);
        assert.equal(elsewhere.seen.length, 0);
      } finally {
        await elsewhere.close();
      }
    });
  });

  it('logs refusals with the route and a hash of the member, never a token or an e-mail', async () => {
    w.logs.length = 0;
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(lea));
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(`${lea.slice(0, -4)}AAAA`));
    await post('/v1/customers', `name=${'a'.repeat(5000)}&email=b`);
    const [owner, forged, large] = w.logs;
    assert.match(owner, /GET \/v1\/customers\/:id 403 .*refused=".+" member=[0-9a-f]{12}$/);
    assert.match(forged, / 401 .*refused="token refused"/);
    assert.match(large, /POST \/v1\/customers 413 .*refused="Request body too large."/);
    const again = w.logs.length;
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(lea));
    assert.equal(w.logs[again].split('member=')[1], owner.split('member=')[1]);
    for (const line of w.logs)
      for (const secret of [lea, LEA.email, 'cus_hugo']) assert.ok(!line.includes(secret), line);
  });

  it('logs a request the parser refuses, headers too large included (431)', async () => {
    w.logs.length = 0;
    const { socket, closed, received } = rawRequest(w.relay.port);
    socket.write(`GET /v1/customers/cus_lea HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    await closed;
    assert.match(received(), /^HTTP\/1\.1 431/);
    assert.match(w.logs.join('\n'), /\(parser\) 431 refused=/);
  });
});
