import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startDevServer, type DevServer } from '../devserver/server';

import { checkForm, DEFAULT_UPSTREAM, relayOptionsFromEnv, startRelay, type Relay } from './relay';

const SECRET = 'sk_test_relayTestKey0123456789abcdefghijklmnop';
const FORM = 'application/x-www-form-urlencoded';

interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

async function call(base: string, method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': FORM, ...headers },
    body,
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {}, headers: res.headers } as Answer;
}

describe('the relay in front of the payment stand-in', () => {
  let dev: DevServer;
  let relay: Relay;
  const logs: string[] = [];

  before(async () => {
    dev = await startDevServer({ port: 0, database: ':memory:', quiet: true });
    relay = await startRelay({ secretKey: SECRET, upstream: `${dev.url}/stripe`, port: 0, log: (l) => logs.push(l) });
  });
  after(async () => {
    await relay.close();
    await dev.close();
  });

  it('carries the four calls of one payment', async () => {
    const customer = await call(relay.url, 'POST', '/v1/customers', 'name=+Martin&email=lea%2Bclub%40orvella.fr');
    assert.equal(customer.status, 200);
    const id = customer.json.id as string;
    assert.match(id, /^cus_/);

    const lookup = await call(relay.url, 'GET', `/v1/customers/${id}`);
    assert.equal(lookup.status, 200);
    assert.deepEqual(lookup.json, { id });

    const intent = await call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      `amount=900&currency=eur&customer=${id}&capture_method=manual&setup_future_usage=off_session`,
    );
    assert.equal(intent.status, 200);
    assert.equal(intent.json.amount, 900);
    assert.equal(intent.json.capture_method, 'manual');
    assert.match(intent.json.client_secret as string, /_secret_/);

    const key = await call(relay.url, 'POST', '/v1/ephemeral_keys', `customer=${id}`, {
      'Stripe-Version': '2020-08-27',
    });
    assert.equal(key.status, 200);
    assert.match(key.json.secret as string, /^ek_/);

    // The log names the calls, never a key, a client secret, an e-mail or an id.
    assert.equal(logs.length, 4);
    for (const line of logs) {
      for (const secret of [SECRET, intent.json.client_secret as string, key.json.secret as string, 'orvella.fr', id]) {
        assert.ok(!line.includes(secret), `log line leaks: ${line}`);
      }
    }
    assert.match(logs[2], /POST \/v1\/payment_intents 200/);
  });

  it("passes the provider's refusals on", async () => {
    const unknown = await call(relay.url, 'GET', '/v1/customers/cus_doesNotExist');
    assert.equal(unknown.status, 404);
    const tooSmall = await call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      'amount=0&currency=eur&customer=cus_abc&capture_method=manual&setup_future_usage=off_session',
    );
    assert.equal(tooSmall.status, 400);
    assert.ok(tooSmall.json.error);
  });
});

/** A stand-in upstream that records what reaches it. */
class Recorder {
  seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  reply: (url: string) => { status: number; body: unknown } = () => ({ status: 200, body: { id: 'cus_x' } });
  private server: Server | undefined;
  url = '';

  async start() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.seen.push({
          method: req.method!,
          url: req.url!,
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        const { status, body } = this.reply(req.url!);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close() {
    return new Promise<void>((r) => this.server!.close(() => r()));
  }
}

describe('what the relay forwards', () => {
  let up: Recorder;
  let relay: Relay;

  before(async () => {
    up = await new Recorder().start();
    relay = await startRelay({ secretKey: SECRET, upstream: up.url, port: 0, log: () => undefined });
  });
  after(async () => {
    await relay.close();
    await up.close();
  });
  beforeEach(() => {
    up.seen = [];
    up.reply = () => ({ status: 200, body: { id: 'cus_x' } });
  });

  it('adds the secret key in place of anything the caller sent, and keeps the version header', async () => {
    await call(relay.url, 'POST', '/v1/ephemeral_keys', 'customer=cus_abc', {
      'Stripe-Version': '2020-08-27',
      Authorization: 'Bearer sk_test_somebodyElsesKey000000',
    });
    const [req] = up.seen;
    assert.equal(req.url, '/v1/ephemeral_keys');
    assert.equal(req.headers.authorization, `Bearer ${SECRET}`);
    assert.equal(req.headers['stripe-version'], '2020-08-27');
    assert.equal(req.headers['content-type'], FORM);
    assert.equal(req.body, 'customer=cus_abc');
  });

  it('answers a customer look-up with its id and deleted flag only', async () => {
    up.reply = () => ({ status: 200, body: { id: 'cus_abc', email: 'lea@orvella.fr', name: 'Léa', deleted: true } });
    const deleted = await call(relay.url, 'GET', '/v1/customers/cus_abc');
    assert.deepEqual(deleted.json, { id: 'cus_abc', deleted: true });
    up.reply = () => ({ status: 200, body: { id: 'cus_abc', email: 'lea@orvella.fr', name: 'Léa' } });
    assert.deepEqual((await call(relay.url, 'GET', '/v1/customers/cus_abc')).json, { id: 'cus_abc' });
    assert.equal(up.seen[0].method, 'GET');
    assert.equal(up.seen[0].body, '');
  });

  const intent = 'amount=900&currency=eur&customer=cus_abc&capture_method=manual&setup_future_usage=off_session';
  const cases: [string, string, string, string | undefined, number, Record<string, string>?][] = [
    ['an empty customer id (would list every customer)', 'GET', '/v1/customers/', undefined, 404],
    ['a customer id that climbs out', 'GET', '/v1/customers/..', undefined, 404],
    ['a query string', 'GET', '/v1/customers/cus_abc?expand[]=sources', undefined, 404],
    ['another path', 'POST', '/v1/refunds', 'payment_intent=pi_1', 404],
    ['a confirm call', 'POST', '/v1/payment_intents/pi_1/confirm', 'payment_method=pm_card_visa', 404],
    ['another method', 'DELETE', '/v1/customers/cus_abc', undefined, 405],
    ['a GET of a form path', 'GET', '/v1/payment_intents', undefined, 405],
    ['an extra field', 'POST', '/v1/customers', 'name=a&email=b&metadata[x]=1', 400],
    ['a missing field', 'POST', '/v1/customers', 'name=a', 400],
    ['a field given twice', 'POST', '/v1/ephemeral_keys', 'customer=cus_a&customer=cus_b', 400],
    ['another currency', 'POST', '/v1/payment_intents', intent.replace('eur', 'usd'), 400],
    ['an automatic capture', 'POST', '/v1/payment_intents', intent.replace('manual', 'automatic'), 400],
    ['an amount in euros', 'POST', '/v1/payment_intents', intent.replace('900', '9.00'), 400],
    ['a negative amount', 'POST', '/v1/payment_intents', intent.replace('900', '-900'), 400],
    ['an amount with a leading zero', 'POST', '/v1/payment_intents', intent.replace('900', '0900'), 400],
    ['an ephemeral key without its version', 'POST', '/v1/ephemeral_keys', 'customer=cus_abc', 400],
    ['a body that is not a form', 'POST', '/v1/customers', '{"name":"a"}', 415, { 'Content-Type': 'application/json' }],
    ['a malformed form', 'POST', '/v1/customers', 'name=%E0%A4%A&email=b', 400],
  ];
  for (const [name, method, path, body, status, headers] of cases) {
    it(`refuses ${name} without forwarding it`, async () => {
      const answer = await call(relay.url, method, path, body, headers);
      assert.equal(answer.status, status);
      assert.equal(up.seen.length, 0);
    });
  }

  it('refuses an oversized body', async () => {
    const answer = await call(relay.url, 'POST', '/v1/customers', `name=${'a'.repeat(5000)}&email=b`).catch(() => ({
      status: 413,
    }));
    assert.equal(answer.status, 413);
    assert.equal(up.seen.length, 0);
  });

  it('answers 502 when the provider cannot be reached', async () => {
    const lonely = await startRelay({
      secretKey: SECRET,
      upstream: 'http://127.0.0.1:9',
      port: 0,
      log: () => undefined,
    });
    try {
      assert.equal((await call(lonely.url, 'GET', '/v1/customers/cus_abc')).status, 502);
    } finally {
      await lonely.close();
    }
  });
});

describe('rate limit', () => {
  it('refuses a client address past its allowance, with Retry-After', async () => {
    const up = await new Recorder().start();
    const relay = await startRelay({
      secretKey: SECRET,
      upstream: up.url,
      port: 0,
      rateLimit: { max: 3, windowMs: 60_000 },
      log: () => undefined,
    });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(relay.url, 'GET', '/v1/customers/cus_abc')).status);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const refused = await call(relay.url, 'GET', '/v1/customers/cus_abc');
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal(up.seen.length, 3);
    } finally {
      await relay.close();
      await up.close();
    }
  });
});

describe('settings', () => {
  it('refuses to start without a secret key, or with a publishable one', () => {
    assert.throws(() => relayOptionsFromEnv({}), /STRIPE_SECRET_KEY is not set/);
    assert.throws(() => relayOptionsFromEnv({ STRIPE_SECRET_KEY: 'pk_test_abcdefghijklmnop' }), /secret key/);
  });

  it('goes to the provider by default and accepts only https or loopback upstreams', () => {
    assert.equal(relayOptionsFromEnv({ STRIPE_SECRET_KEY: SECRET }).upstream, DEFAULT_UPSTREAM);
    assert.equal(
      relayOptionsFromEnv({ STRIPE_SECRET_KEY: SECRET, STRIPE_UPSTREAM: 'http://127.0.0.1:8080/stripe/' }).upstream,
      'http://127.0.0.1:8080/stripe',
    );
    assert.throws(() => relayOptionsFromEnv({ STRIPE_SECRET_KEY: SECRET, STRIPE_UPSTREAM: 'http://example.com' }));
  });

  it('the service exits at once without a key', () => {
    const env = { ...process.env };
    delete env.STRIPE_SECRET_KEY;
    const run = spawnSync('npx', ['tsx', join(__dirname, 'main.ts')], { env, encoding: 'utf8', timeout: 60_000 });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /STRIPE_SECRET_KEY is not set/);
  });

  it('puts the fields in their fixed order whatever order they came in', () => {
    assert.deepEqual(checkForm('/v1/customers', 'email=b&name=a'), [
      ['name', 'a'],
      ['email', 'b'],
    ]);
  });
});
