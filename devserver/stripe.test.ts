import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { User } from '../src/model/user';
import { DEMO_MEMBER } from './seed';
import { Club, object } from './testing/client';

let club: Club;
before(async () => {
  club = await Club.start();
});
after(() => club.close());

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const PK = { Authorization: 'Bearer pk_test_orvella' };

async function stripe(
  method: string,
  path: string,
  fields: [string, string][] = [],
  headers: Record<string, string> = {},
) {
  const a =
    method === 'GET'
      ? await club.get(`/stripe${path}`, [], { ...FORM, ...headers })
      : await club.post(`/stripe${path}`, fields, headers);
  return { status: a.status, type: a.type, body: object(a) as Record<string, any> };
}

const newCustomer = async () =>
  (
    await stripe('POST', '/v1/customers', [
      ['name', 'Léa Martin'],
      ['email', 'lea+1@orvella.fr'],
    ])
  ).body.id as string;

const intent = (customer: string, amount = '2400') =>
  stripe('POST', '/v1/payment_intents', [
    ['amount', amount],
    ['currency', 'eur'],
    ['customer', customer],
    ['capture_method', 'manual'],
    ['setup_future_usage', 'off_session'],
  ]);

function assertStripeError(r: { status: number; body: Record<string, any> }, status: number) {
  assert.equal(r.status, status);
  assert.equal(typeof r.body.error?.type, 'string');
  assert.equal(typeof r.body.error?.message, 'string');
}

describe('customers', () => {
  it("finds the demo member's customer, a new one, and refuses an unknown or empty id with 404", async () => {
    const { stripe_client_id } = User.fromJson(
      object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]])),
    );
    const seeded = await stripe('GET', `/v1/customers/${stripe_client_id}`);
    assert.equal(seeded.status, 200);
    assert.equal(seeded.body.id, stripe_client_id);
    assert.notEqual(seeded.body.deleted, true);

    const id = await newCustomer();
    assert.match(id, /^cus_[A-Za-z0-9]+$/);
    const got = await stripe('GET', `/v1/customers/${id}`);
    assert.deepEqual([got.body.name, got.body.email], ['Léa Martin', 'lea+1@orvella.fr']);

    assertStripeError(await stripe('GET', '/v1/customers/cus_unknown'), 404);
    assertStripeError(await stripe('GET', '/v1/customers/'), 404);
  });
});

describe('payment intents and the web sheet confirm call', () => {
  it('creates a manual-capture intent that the confirm call takes to requires_capture', async () => {
    const customer = await newCustomer();
    const r = await intent(customer);
    assert.equal(r.status, 200);
    const { id, client_secret: secret } = r.body;
    assert.match(id, /^pi_[A-Za-z0-9]+$/);
    assert.ok(secret.startsWith(`${id}_secret_`));
    assert.deepEqual(
      [String(r.body.amount), r.body.currency, r.body.customer, r.body.capture_method],
      ['2400', 'eur', customer, 'manual'],
    );

    const confirm = (fields: [string, string][], headers = PK) =>
      stripe('POST', `/v1/payment_intents/${id}/confirm`, fields, headers);
    assertStripeError(await confirm([['client_secret', secret]], { Authorization: '' }), 401);
    assertStripeError(await confirm([['client_secret', secret]], { Authorization: 'Bearer sk_test_x' }), 401);
    assertStripeError(await confirm([['client_secret', `${id}_secret_wrong`]]), 400);
    const ok = await confirm([
      ['client_secret', secret],
      ['payment_method', 'pm_card_visa'],
    ]);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.status, 'requires_capture');
    assertStripeError(await confirm([['client_secret', secret]]), 400);
    assertStripeError(await stripe('POST', '/v1/payment_intents/pi_nope/confirm', [['client_secret', 'x']], PK), 404);
  });

  const refused: [string, string, string][] = [
    ['an amount under 50 cents', '49', 'ok'],
    ['an amount of 0', '0', 'ok'],
    ['a decimal amount', '24.00', 'ok'],
    ['an unknown customer', '2400', 'cus_unknown'],
  ];
  for (const [name, amount, who] of refused) {
    it(`refuses ${name} with 400`, async () => {
      const customer = who === 'ok' ? await newCustomer() : who;
      const r = await intent(customer, amount);
      assertStripeError(r, 400);
      assert.equal(r.body.client_secret, undefined);
    });
  }

  it('accepts exactly 50 cents', async () => {
    assert.equal((await intent(await newCustomer(), '50')).status, 200);
  });
});

describe('ephemeral keys', () => {
  it('needs the Stripe-Version header and a known customer', async () => {
    const customer = await newCustomer();
    assertStripeError(await stripe('POST', '/v1/ephemeral_keys', [['customer', customer]]), 400);
    const ok = await stripe('POST', '/v1/ephemeral_keys', [['customer', customer]], { 'Stripe-Version': '2020-08-27' });
    assert.equal(ok.status, 200);
    assert.match(ok.body.secret, /^ek_test_[A-Za-z0-9]+$/);
    assertStripeError(
      await stripe('POST', '/v1/ephemeral_keys', [['customer', 'cus_nope']], { 'Stripe-Version': '2020-08-27' }),
      400,
    );
  });

  it('answers an unknown path in the error shape', async () => {
    const r = await stripe('POST', '/v1/charges', []);
    assertStripeError(r, 404);
    assert.equal(r.type, 'application/json; charset=utf-8');
  });
});
