// The relay's calls and their checks over loopback, against the development provider
// and a fake booking server: sessions, tokens, the member's own objects, the price,
// what is refused without forwarding, and what of the provider's answers comes back.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import { startRelay } from './relay';
import { signSession } from './session';
import {
  call,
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
} from './testing/kit';

describe('the relay', () => {
  // One world serves the whole suite. Customers, intents and booking members added by a test stay
  // for the later ones, so a new test needs ids and e-mails of its own.
  let w: World;
  // These three are set in before(), which runs after the describe bodies. Code that builds a
  // table directly in a describe body still sees them undefined and must read them through a
  // function or inside a test.
  let lea: string;
  let leaCustomer: string;
  let hugoCustomer: string;
  // Text of the answers received through send, kept until after() searches it for the provider
  // key. An answer fetched with call directly is not in it.
  const everything: string[] = [];
  // The extra headers are spread last, so an Authorization among them would replace the member's
  // token.
  const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });

  // Léa signs in once and her token serves most tests. Hugo's customer and his held intent exist
  // so that the tests have someone else's objects to aim at.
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
    // Log lines are held to more than answers are: an answer may rightly carry a customer or
    // intent id, a log line may not. The bare prefixes catch ids created during the run as well,
    // whose full value is not known here.
    for (const line of w.logs) {
      for (const secret of [LEA.email, LEA.mdp, 'cus_', 'pi_', 'ek_test', lea]) {
        assert.ok(!line.includes(secret), `log line leaks: ${line}`);
      }
    }
    // The relay and both fakes have to outlive the last test, so the world is closed only here.
    await w.close();
  });
  // Emptying both lists lets a test count only its own requests; even the sign-in made in before()
  // is gone. Script and down are reset here too, so a test may set them and leave them set.
  beforeEach(() => {
    w.provider.seen = [];
    w.booking.seen = [];
    w.provider.script = undefined;
    w.booking.down = false;
  });

  const send = async (method: string, path: string, body?: string, headers: Record<string, string> = {}) => {
    const a = await call(w.relay.url, method, path, body, headers);
    // Recorded before the caller asserts anything, so an answer that fails its test is still
    // searched for the key.
    everything.push(a.text);
    return a;
  };

  describe('the session', () => {
    it("signs a member in through the booking server's sign-in, password unchanged on the way", async () => {
      // Signs in afresh instead of using the shared token, because the request to examine must be
      // made within this test.
      const token = await tokenOf(w.relay, LEA);
      assert.match(token, /^v1\./);
      const [asked] = w.booking.seen;
      // The recorded URL is only a path and query; the base is there to make it parse and has no
      // other effect.
      const q = new URL(asked.url, 'http://x');
      assert.equal(q.pathname, '/flux/getClientV2.php');
      // searchParams decodes the values, so this proves the content and order of the parameters,
      // and that there is no third one. The raw escaping needs the separate check on the undecoded
      // URL below.
      assert.deepEqual(
        [...q.searchParams],
        [
          ['email', LEA.email],
          ['mdp', LEA.mdp],
        ],
      );
      // The booking server's form encoding: space as "+", every reserved byte escaped.
      assert.match(asked.url, /mdp=p%26ss%2Bw%3Drd\+%C3%A9$/);
      // A token of the right shape is not enough: it must also open a real call, here the look-up
      // of the customer that carries Léa's e-mail.
      assert.equal((await send('GET', `/v1/customers/${leaCustomer}`, undefined, as(token))).status, 200);
    });

    // The number in each name is the booking server's own result. Both end in the same status, so
    // the status does not tell a caller whether the e-mail belongs to a member.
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
      // This member stays in the fake for the rest of the suite.
      w.booking.members.push(inactive);
      const body = form([
        ['email', inactive.email],
        ['mdp', inactive.mdp],
      ]);
      assert.equal((await send('POST', '/session', body)).status, 401);
      // Same body as just before, so the move from 401 to 502 comes from the outage alone.
      w.booking.down = true;
      assert.equal((await send('POST', '/session', body)).status, 502);
      // The booking server is still down here, yet the answer is 400 and not 502: a form without
      // its password is refused before the booking server matters.
      assert.equal((await send('POST', '/session', 'email=a')).status, 400);
    });
  });

  describe('the token', () => {
    // Bodies are functions because this table is built before before() has run; a direct
    // intentForm(leaCustomer) would be built with an undefined customer.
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
    // Functions again, since lea is not set yet. The forged token keeps its length and loses only
    // its last six characters; the expired one is signed as if 31 days ago, with the right key and
    // member.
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
          // The version header goes on every call, though only the ephemeral key needs it, so that
          // the token is the one thing wrong with these requests.
          const a = await send(method, path, body(), { ...headers(), 'Stripe-Version': '2020-08-27' });
          assert.equal(a.status, 401, `${method} ${path}`);
        }
        // Not even a look-up may go out: the handler settles the session before it reads the body
        // or runs the route.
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
      // 401 and not 403, because the handler checks the token before it acts on a foreign origin.
      assert.equal(a.status, 401);
      assert.equal(w.provider.seen.length, 0);
    });

    it('refuses a page of another site, even for a session or with a token', async () => {
      const body = form([
        ['email', LEA.email],
        ['mdp', LEA.mdp],
      ]);
      // Signing in needs no token, so here the origin check is the first to refuse. The next line
      // sends no Origin at all and is caught by Sec-Fetch-Site alone.
      assert.equal((await send('POST', '/session', body, { Origin: 'https://evil.example' })).status, 403);
      assert.equal((await send('POST', '/session', body, { 'Sec-Fetch-Site': 'cross-site' })).status, 403);
      // The token is valid, so the request gets past the session check and is stopped by its
      // origin.
      const lookup = await send('GET', '/v1/customers/cus_lea', undefined, as(lea, { Origin: 'https://evil.example' }));
      assert.equal(lookup.status, 403);
      // The refusal comes before the body is read, so neither server is asked, even with a correct
      // password in the form.
      assert.equal(w.booking.seen.length + w.provider.seen.length, 0);
    });
  });

  describe('only for the member', () => {
    it("answers 403 to each of the five calls on another member's customer", async () => {
      // Only the ephemeral key call needs this version; without it that call would be refused with
      // a 400 before ownership came into play.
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
      // Checks the fake's own state as well as its request list: the hold is as before() left it.
      assert.equal(w.provider.provider.intent('pi_hugo')!.status, 'requires_capture');
    });

    it("takes the member's whole payment through, with the key, the fields in order and the idempotency keys", async () => {
      // One attempt id with a suffix per call. The suffix is part of the rule: an intent sent with
      // the -customer key is refused.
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
      // The name and e-mail just sent do not come back. The field list for customers also allows
      // deleted, but a field the provider did not send is left out, not filled in.
      assert.deepEqual(Object.keys(created.json).sort(), ['id', 'object']);
      // The rest of the test uses this new customer, not cus_lea, so each later step depends on
      // the one before.
      const id = created.json.id as string;

      const intent = await send(
        'POST',
        '/v1/payment_intents',
        intentForm(id),
        as(lea, { 'Idempotency-Key': `${attempt}-intent` }),
      );
      assert.equal(intent.status, 200, intent.text);
      assert.match(intent.json.client_secret, /_secret_/);
      // Not one of the intent fields listed in ANSWER_FIELDS, so it must not reach the app.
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

      // The relay's own look-ups are GET requests mixed in between; only the POST requests are
      // compared in order.
      const posts = w.provider.seen.filter((s) => s.method === 'POST');
      assert.deepEqual(
        posts.map((s) => s.url),
        ['/v1/customers', '/v1/payment_intents', '/v1/ephemeral_keys', `/v1/payment_intents/${intent.json.id}/cancel`],
      );
      // Covers the look-ups too. The member's token came in under the same header name, so this
      // also shows that it is replaced and not forwarded.
      for (const s of w.provider.seen) assert.equal(s.headers.authorization, `Bearer ${SECRET}`);
      assert.equal(posts[0].headers['idempotency-key'], `${attempt}-customer`);
      assert.equal(posts[1].headers['idempotency-key'], `${attempt}-intent`);
      assert.equal(posts[2].headers['stripe-version'], '2020-08-27');
      // The app sent no version with this call, and the relay adds none of its own.
      assert.equal(posts[0].headers['stripe-version'], undefined);
      // The five fields, then the slot; the client is the member the session proved.
      assert.equal(
        decodeURIComponent(posts[1].body),
        `amount=6000&currency=eur&customer=${id}&capture_method=manual&setup_future_usage=off_session` +
          '&metadata[jour]=2024-06-04&metadata[hdebut]=10:00&metadata[hfin]=11:00&metadata[sport]=1' +
          '&metadata[terrain]=2&metadata[client]=12',
      );
      // Searched by path, so other booking requests do not matter. The price is asked by sport,
      // start and day; the end time and the court are not sent.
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
      // An exact comparison: the e-mail on the record is Hugo's and must not reach Léa.
      assert.deepEqual([a.status, a.json], [200, { id: 'cus_gone', deleted: true }]);
      // Being allowed to see that the customer is deleted gives no right to act on it.
      assert.equal(
        (await send('POST', '/v1/ephemeral_keys', 'customer=cus_gone', as(lea, { 'Stripe-Version': '2020-08-27' })))
          .status,
        403,
      );
    });
  });

  describe("the club's price", () => {
    // Amounts are in cents: 6000 is the 60 € tariff and 50 is 0.50 €. The 6001 row shows that the
    // price must match exactly, not just be reached. The last row offers the usual 6000 for a slot
    // without a tariff, so a missing price is a refusal and does not count as zero.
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
        // Counts POST requests only, as a look-up may have gone out before the price was refused.
        assert.equal(w.provider.seen.filter((s) => s.method === 'POST').length, status === 200 ? 1 : 0);
      });
    }

    it('answers 502 when the booking server cannot give the price', async () => {
      w.booking.down = true;
      // The provider is up and the intent is valid, so this 502 comes from the missing tariff. The
      // club's failure is not blamed on the amount with a 400.
      assert.equal((await send('POST', '/v1/payment_intents', intentForm(leaCustomer), as(lea))).status, 502);
    });
  });

  describe('what it refuses without forwarding', () => {
    // Written with the literal id because leaCustomer is still undefined when this line runs.
    // Several rows below change one thing in this valid form, so each refusal has a single cause.
    const intent = intentForm('cus_lea');
    // Every row is sent with Léa's valid token, so no refusal here is about the session. The last,
    // optional element holds extra headers.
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
        // Counts look-ups as well, so the form has to be refused before ownership is checked. That
        // is why the cancel of Hugo's intent with a body gives 400 here, while the same call with
        // an empty body gives 403.
        assert.equal(w.provider.seen.length, 0);
      });
    }

    it('answers an oversized body with a 413 that the client reads', async () => {
      // The larger body takes several socket reads, so it can be refused while the client is still
      // sending. A connection cut before the answer got out would show as a failed call, not as a
      // 413.
      for (const size of [5_000, 300_000]) {
        const a = await send('POST', '/v1/customers', `name=${'a'.repeat(size)}&email=b`, as(lea));
        assert.equal(a.status, 413);
      }
      assert.equal(w.provider.seen.length, 0);
    });
  });

  describe("the provider's answers", () => {
    it('passes an error on as its type and codes only, even one that echoes the key', async () => {
      // Returning undefined leaves the request to the fake's normal answer, so the look-ups before
      // the POST still succeed.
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
      // message and param both carry the key here. reduceError copies only the three code fields,
      // and only values made of letters, digits and underscores, up to 100 characters.
      assert.deepEqual(a.json, {
        error: { type: 'card_error', code: 'card_declined', decline_code: 'insufficient_funds' },
      });
    });

    it('never passes on key-shaped text, even in a field of a success', async () => {
      // secret is a field the app is meant to receive, so cutting the answer down to its listed
      // fields would let this text through. The key's shape has to be looked for separately.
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
      // Looser than KEY_SHAPED, which ignores a match right after a letter or digit; here such a
      // match would fail too.
      assert.ok(!/(sk|rk)_(live|test)_/.test(a.text));
    });

    // The first three rows fail on their status. The last two have a good status but no usable
    // body: parseObject gives undefined for text that is not JSON and for an array.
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
        // The first two rows send invalid_request_error, so api_error shows that the relay
        // answered with its own error instead of passing theirs on.
        assert.equal(a.json.error.type, 'api_error');
      });
    }

    it('answers 502 when the provider cannot be reached', async () => {
      // A second relay whose upstream is a loopback port where nothing is expected to listen. It
      // shares the session key, so the token signed by the first relay is accepted here.
      const lonely = await startRelay({
        secretKey: SECRET,
        sessionKey: SESSION_KEY,
        bookingBase: w.booking.url,
        upstream: 'http://127.0.0.1:9',
        port: 0,
        log: () => undefined,
      });
      try {
        // Uses call because send is tied to the shared relay's URL.
        assert.equal((await call(lonely.url, 'GET', '/v1/customers/cus_lea', undefined, as(lea))).status, 502);
      } finally {
        // In a finally so that a failed assertion does not leave this relay listening, which would
        // keep the test process alive.
        await lonely.close();
      }
    });
  });
});
