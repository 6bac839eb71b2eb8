/*
 * Drives the payment side of a running club through its own routes: sessions, ownership, prices,
 * cancelling, idempotency keys and the provider's refusals. before() starts one club for all
 * suites but the last, signs in the demo member and registers a second one, whose customer serves
 * the ownership checks. Every payment call goes through stripe(), on which session(),
 * newCustomer() and intent() are built. A typical test makes a customer, then an intent, then
 * confirms it with the publishable key or cancels it with the session token.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { User } from '../src/model/user';
import { DEMO_MEMBER, INACTIVE_MEMBER } from './seed';
import { Club, day, object } from './testing/client';

let club: Club;
/** The demo member's session, and another member's with a customer of their own. */
let demo: string;
let other: { token: string; email: string; customer: string };

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * The publishable key that the web sheet's confirm call carries. It is no session: the relay's
 * routes answer it with 401.
 */
const PK = { Authorization: 'Bearer pk_test_orvella' };
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The default club is read at each call, so it is the one before() has started by then. Fields are
 * sent only with a POST; a GET ignores them. The content type is returned as well, since error
 * answers are checked for it.
 */
async function stripe(
  method: string,
  path: string,
  fields: [string, string][] = [],
  headers: Record<string, string> = {},
  on: Club = club,
) {
  const a =
    method === 'GET'
      ? await on.get(`/stripe${path}`, [], { ...FORM, ...headers })
      : await on.post(`/stripe${path}`, fields, headers);
  return { status: a.status, type: a.type, body: object(a) as Record<string, any> };
}

/**
 * Returns the whole answer instead of the token, so that refused sign-ins can be checked too.
 */
async function session(email: string, mdp: string, on: Club = club) {
  return stripe(
    'POST',
    '/session',
    [
      ['email', email],
      ['mdp', mdp],
    ],
    {},
    on,
  );
}

/**
 * The email has to be that of the token's member: the relay answers 403 to a customer created for
 * someone else's address.
 */
const newCustomer = async (token = demo, email = DEMO_MEMBER.email) =>
  (
    await stripe(
      'POST',
      '/v1/customers',
      [
        ['name', 'Léa Martin'],
        ['email', email],
      ],
      bearer(token),
    )
  ).body.id as string;

/** Football on Tuesday at 10:00: 60 € at the club. */
const SLOT = { jour: day(1), hdebut: '10:00', hfin: '11:00', sport: '1', terrain: '1' };
/**
 * Cents, as text because form fields are strings: the 60 € weekday morning tariff times 100.
 */
const PRICE = '6000';

/**
 * The order matters: the first five fields describe the payment and the rest name the slot, and
 * tests use slice(0, 5) to send an intent without its slot.
 */
const intentFields = (customer: string, amount = PRICE, slot = SLOT): [string, string][] => [
  ['amount', amount],
  ['currency', 'eur'],
  ['customer', customer],
  ['capture_method', 'manual'],
  ['setup_future_usage', 'off_session'],
  ['metadata[jour]', slot.jour],
  ['metadata[hdebut]', slot.hdebut],
  ['metadata[hfin]', slot.hfin],
  ['metadata[sport]', slot.sport],
  ['metadata[terrain]', slot.terrain],
  ['metadata[client]', '0'],
];

const intent = (customer: string, amount = PRICE, token = demo, headers: Record<string, string> = {}) =>
  stripe('POST', '/v1/payment_intents', intentFields(customer, amount), { ...bearer(token), ...headers });

/**
 * Checks the error's shape along with its status, since a client reads error.type and
 * error.message from any refusal.
 */
function assertStripeError(r: { status: number; body: Record<string, any> }, status: number) {
  assert.equal(r.status, status);
  assert.equal(typeof r.body.error?.type, 'string');
  assert.equal(typeof r.body.error?.message, 'string');
}

before(async () => {
  club = await Club.start();
  demo = (await session(DEMO_MEMBER.email, DEMO_MEMBER.password)).body.token;
  const email = 'zoe.durand@orvella.fr';
  // The password holds an accent, an & and a + on purpose. Unescaped in a form body, the & would
  // end the field and the + would turn into a space, so the sign-in below also proves that the
  // encoding holds.
  await club.post('/flux/registerClientV2.php', [
    ['nom', 'Durand'],
    ['prenom', 'Zoé'],
    ['mail', email],
    ['mdp', 'Zoé&mdp+1'],
    ['telephone', '0600000001'],
    ['sport', '1'],
    ['ip', ''],
  ]);
  // The code has to be read and confirmed before the sign-in, because an unconfirmed account gets
  // 401.
  const { json: sms } = await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(email)}`);
  await club.post('/flux/verify_sms.php', [
    ['mail', email],
    ['code', sms.code],
  ]);
  const token = (await session(email, 'Zoé&mdp+1')).body.token;
  other = { token, email, customer: await newCustomer(token, email) };
});
after(() => club.close());

describe('the session', () => {
  it("opens for a member whose password the club's sign-in accepts", async () => {
    assert.match(demo, /^v1\.[\w-]+\.[\w-]+$/);
    assert.match(other.token, /^v1\./);
  });

  // The last case sends the right password, so only the account's state can be the reason for its
  // refusal.
  const refused: [string, string, string][] = [
    ['a wrong password', DEMO_MEMBER.email, 'wrong'],
    ['an unknown member', 'nobody@orvella.fr', 'x'],
    ['an account not confirmed yet', INACTIVE_MEMBER.email, INACTIVE_MEMBER.password],
  ];
  for (const [name, email, mdp] of refused) {
    it(`refuses ${name} with 401`, async () => assertStripeError(await session(email, mdp), 401));
  }

  it('refuses every payment call without a valid token, and lets the web sheet confirm with its key', async () => {
    const customer = await newCustomer();
    // All but the last four characters stay as issued, so a check of the token's form alone would
    // let it through.
    const forged = `${demo.slice(0, -4)}AAAA`;
    for (const headers of [{}, bearer(forged), bearer('v1.e30.AAAA'), { Authorization: 'Bearer pk_test_orvella' }]) {
      for (const [method, path, fields] of [
        ['GET', `/v1/customers/${customer}`, []],
        ['POST', '/v1/customers', [['email', DEMO_MEMBER.email]]],
        ['POST', '/v1/payment_intents', intentFields(customer)],
        ['POST', '/v1/ephemeral_keys', [['customer', customer]]],
        ['POST', '/v1/payment_intents/pi_x/cancel', []],
      ] as [string, string, [string, string][]][]) {
        // The version header goes with every call, because an ephemeral key without it is refused
        // with 400 for that reason alone. For the cancel of pi_x, which doesn't exist, 401 instead
        // of 404 shows that the token is checked before the intent is looked up.
        assertStripeError(await stripe(method, path, fields, { ...headers, 'Stripe-Version': '2020-08-27' }), 401);
      }
    }
    // No session token goes with this confirm: payments.ts passes it straight to the provider,
    // which asks for the publishable key and the client secret. Manual capture makes the result
    // requires_capture, an amount held but not yet taken.
    const { id, client_secret } = (await intent(customer)).body;
    const ok = await stripe('POST', `/v1/payment_intents/${id}/confirm`, [['client_secret', client_secret]], PK);
    assert.equal(ok.body.status, 'requires_capture');
  });
});

describe('only for the member', () => {
  it("refuses each call on another member's customer with 403", async () => {
    // The intent is made with its owner's token, so the cancel below meets one that exists and the
    // 403 is about ownership.
    const theirs = (await intent(other.customer, PRICE, other.token)).body.id as string;
    const calls: [string, Promise<{ status: number; body: Record<string, any> }>][] = [
      ['look-up', stripe('GET', `/v1/customers/${other.customer}`, [], bearer(demo))],
      [
        'creation',
        stripe(
          'POST',
          '/v1/customers',
          [
            ['name', 'x'],
            ['email', other.email],
          ],
          bearer(demo),
        ),
      ],
      [
        'ephemeral key',
        stripe('POST', '/v1/ephemeral_keys', [['customer', other.customer]], {
          ...bearer(demo),
          'Stripe-Version': '2020-08-27',
        }),
      ],
      ['payment intent', intent(other.customer)],
      ['cancel', stripe('POST', `/v1/payment_intents/${theirs}/cancel`, [], bearer(demo))],
    ];
    for (const [name, answer] of calls) assert.equal((await answer).status, 403, name);
    // A refusal alone doesn't prove that nothing happened: the owner must still find the intent in
    // its first state, not canceled.
    const still = await stripe('GET', `/v1/payment_intents/${theirs}`, [], bearer(other.token));
    assert.equal(still.body.status, 'requires_payment_method');
  });

  it("takes the member's own customer through a whole payment, at the club's price", async () => {
    // This id comes from the member's row while the next call asks the provider for it, so the two
    // halves of the seed are checked against each other.
    const { stripe_client_id } = User.fromJson(
      object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]])),
    );
    const seeded = await stripe('GET', `/v1/customers/${stripe_client_id}`, [], bearer(demo));
    assert.equal(seeded.status, 200);
    // Stripe answers 200 for a deleted customer too, with deleted set to true, so the status alone
    // is not enough.
    assert.notEqual(seeded.body.deleted, true);

    const r = await intent(stripe_client_id);
    assert.equal(r.status, 200);
    assert.deepEqual([String(r.body.amount), r.body.capture_method], [PRICE, 'manual']);
    // The member the session proved, not the phone's id 0.
    assert.notEqual(r.body.metadata.client, '0');
    assert.deepEqual([r.body.metadata.jour, r.body.metadata.hdebut], [SLOT.jour, SLOT.hdebut]);
    const key = await stripe('POST', '/v1/ephemeral_keys', [['customer', stripe_client_id]], {
      ...bearer(demo),
      'Stripe-Version': '2020-08-27',
    });
    assert.match(key.body.secret, /^ek_test_[A-Za-z0-9]+$/);
  });

  // Both refused amounts are below the slot's 6000. 2400 is a real price, padel on a weekday
  // morning, which shows that the amount is compared with this slot's tariff and not with any
  // known one.
  const priced: [string, string, number][] = [
    ['the tariff', PRICE, 200],
    ['a cent less', '5999', 400],
    ['another sport’s price', '2400', 400],
  ];
  for (const [name, amount, status] of priced) {
    it(`answers ${status} to an intent for ${name}`, async () => {
      assert.equal((await intent(await newCustomer(), amount)).status, status);
    });
  }

  it('refuses an intent for a slot the club has no price for, or without its slot', async () => {
    const customer = await newCustomer();
    // Tariffs run from 07:00 to 23:00. Court and sport stay those of SLOT, so the hour is the only
    // reason for the refusal.
    const night = { ...SLOT, hdebut: '03:00', hfin: '04:00' };
    const noPrice = await stripe('POST', '/v1/payment_intents', intentFields(customer, PRICE, night), bearer(demo));
    assertStripeError(noPrice, 400);
    const bare = intentFields(customer).slice(0, 5);
    assertStripeError(await stripe('POST', '/v1/payment_intents', bare, bearer(demo)), 400);
  });
});

describe('cancelling a hold', () => {
  it('cancels an authorised intent, which can then be neither confirmed nor cancelled again', async () => {
    const { id, client_secret } = (await intent(await newCustomer())).body;
    // The confirm turns the intent into an actual hold, so what is cancelled next is an authorised
    // amount and not an unused intent.
    await stripe('POST', `/v1/payment_intents/${id}/confirm`, [['client_secret', client_secret]], PK);
    // Each call is a new request without an idempotency key, so the second is judged on the
    // intent's new state and not answered from the first.
    const cancel = () => stripe('POST', `/v1/payment_intents/${id}/cancel`, [], bearer(demo));
    const done = await cancel();
    assert.equal(done.status, 200);
    assert.equal(done.body.status, 'canceled');
    assertStripeError(await cancel(), 400);
    assertStripeError(
      await stripe('POST', `/v1/payment_intents/${id}/confirm`, [['client_secret', client_secret]], PK),
      400,
    );
    assertStripeError(await stripe('POST', '/v1/payment_intents/pi_nope/cancel', [], bearer(demo)), 404);
  });
});

describe('idempotency keys', () => {
  it('gives the same customer and intent again for the same key, and refuses a key reused otherwise', async () => {
    // One attempt shares a UUID between its two calls, and the suffix tells them apart: -customer
    // for the customer, -intent for the intent.
    const attempt = randomUUID();
    const customerKey = { ...bearer(demo), 'Idempotency-Key': `${attempt}-customer` };
    const fields: [string, string][] = [
      ['name', 'Léa Martin'],
      ['email', DEMO_MEMBER.email],
    ];
    const first = await stripe('POST', '/v1/customers', fields, customerKey);
    const again = await stripe('POST', '/v1/customers', fields, customerKey);
    assert.equal(again.body.id, first.body.id);

    const intentKey = { 'Idempotency-Key': `${attempt}-intent` };
    const a = await intent(first.body.id, PRICE, demo, intentKey);
    assert.equal((await intent(first.body.id, PRICE, demo, intentKey)).body.id, a.body.id);
    // Same key, different customer: returning the first intent would hide that the request has
    // changed, so it is refused.
    const reused = await intent(await newCustomer(), PRICE, demo, intentKey);
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error.type, 'idempotency_error');

    // Three ways to get the key wrong on the customer route: the other call's suffix, no UUID in
    // front, and no suffix at all.
    for (const bad of [`${attempt}-intent`, 'not-a-uuid-customer', attempt]) {
      assertStripeError(
        await stripe('POST', '/v1/customers', fields, { ...bearer(demo), 'Idempotency-Key': bad }),
        400,
      );
    }
  });
});

describe("the provider's own rules", () => {
  it('refuses an unknown or empty customer id with 404', async () => {
    assertStripeError(await stripe('GET', '/v1/customers/cus_unknown', [], bearer(demo)), 404);
    // The trailing slash leaves the id empty, which must read as an unknown customer and not as
    // another route.
    assertStripeError(await stripe('GET', '/v1/customers/', [], bearer(demo)), 404);
  });

  it('checks the confirm call: publishable key, client secret, state', async () => {
    // All confirms here share one intent. The three refused ones come first, so the success after
    // them shows that they left it usable, and the repeat then fails on its state alone.
    const { id, client_secret: secret } = (await intent(await newCustomer())).body;
    const confirm = (fields: [string, string][], headers = PK) =>
      stripe('POST', `/v1/payment_intents/${id}/confirm`, fields, headers);
    assertStripeError(await confirm([['client_secret', secret]], { Authorization: '' }), 401);
    assertStripeError(await confirm([['client_secret', secret]], { Authorization: 'Bearer sk_test_x' }), 401);
    assertStripeError(await confirm([['client_secret', `${id}_secret_wrong`]]), 400);
    const ok = await confirm([
      ['client_secret', secret],
      ['payment_method', 'pm_card_visa'],
    ]);
    assert.equal(ok.body.status, 'requires_capture');
    assertStripeError(await confirm([['client_secret', secret]]), 400);
    assertStripeError(await stripe('POST', '/v1/payment_intents/pi_nope/confirm', [['client_secret', 'x']], PK), 404);
  });

  // The third column is 'ok' for a customer made on the spot, or else the id to send. Amounts are
  // whole cents, so '60.00' is refused as written. An unknown customer gives 400 here, as a bad
  // field, while looking one up by path gives 404.
  const refused: [string, string, string][] = [
    ['an amount under 50 cents', '49', 'ok'],
    ['a decimal amount', '60.00', 'ok'],
    ['an unknown customer', PRICE, 'cus_unknown'],
  ];
  for (const [name, amount, who] of refused) {
    it(`refuses ${name} with 400`, async () => {
      const r = await intent(who === 'ok' ? await newCustomer() : who, amount);
      assertStripeError(r, 400);
      // Without a client secret, nothing can go on to a confirm.
      assert.equal(r.body.client_secret, undefined);
    });
  }

  it('needs the Stripe-Version header and a known customer for an ephemeral key', async () => {
    const customer = await newCustomer();
    const v = { ...bearer(demo), 'Stripe-Version': '2020-08-27' };
    // Each call has a single fault: first a known customer without the header, then the header
    // with an unknown customer.
    assertStripeError(await stripe('POST', '/v1/ephemeral_keys', [['customer', customer]], bearer(demo)), 400);
    assertStripeError(await stripe('POST', '/v1/ephemeral_keys', [['customer', 'cus_nope']], v), 400);
  });

  it('answers an unknown path in the error shape', async () => {
    // A valid token goes along, so the 404 is about the path and not the session.
    const r = await stripe('POST', '/v1/charges', [], bearer(demo));
    assertStripeError(r, 404);
    assert.equal(r.type, 'application/json; charset=utf-8');
  });
});

describe('with tokens switched off', () => {
  it('serves the calls without a session, as before, and still checks a named slot’s price', async () => {
    // A club of its own, so the shared one keeps its tokens on. Every helper call here has to pass
    // it, since the default is the shared club.
    const open = await Club.start({ paymentTokens: false });
    try {
      const created = await stripe(
        'POST',
        '/v1/customers',
        [
          ['name', 'x'],
          ['email', 'anyone@orvella.fr'],
        ],
        {},
        open,
      );
      const customer = created.body.id as string;
      // The same 900 cents pass without a slot, as there is no tariff to compare them with, and
      // fail once the slot is named, because it costs 6000.
      const plain = await stripe('POST', '/v1/payment_intents', intentFields(customer, '900').slice(0, 5), {}, open);
      assert.equal(plain.status, 200);
      const priced = await stripe('POST', '/v1/payment_intents', intentFields(customer, '900'), {}, open);
      assert.equal(priced.status, 400);
      assert.equal((await session(DEMO_MEMBER.email, DEMO_MEMBER.password, open)).status, 200);
    } finally {
      // Closed even when an assertion fails, or the open server could keep the test process from
      // ending.
      await open.close();
    }
  });
});
