/*
 * Drives the payment client over HTTP against a local server whose reply each test sets with
 * server.handle, so URLs, headers, form bodies and result values are checked together. Each test
 * sets its reply before calling the client, then reads what was sent from server.requests and the
 * debug lines from printed. Both are read as if they hold the current test's traffic alone:
 * requests by index 0, and printed by its length in places. Failures are expected as returned
 * values, not as rejected promises.
 */
import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type Reply, type SeenRequest } from '../../test/loopbackServer';

import { setRequestTimeout } from '@/platform/http';

import {
  euroCents,
  cancelPaymentIntent,
  createCustomer,
  createEphemeralKey,
  createPaymentIntent,
  customerExists,
} from './client';
import { json } from '../../test';

/**
 * One id serves a whole payment attempt. The client appends "-customer" or "-intent" to it, so the
 * two POSTs of an attempt carry different idempotency keys.
 */
const ATTEMPT = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The court and the client are numbers here but reach the form as text: 12 is expected back as
 * '12' in the intent's metadata.
 */
const PURPOSE = { jour: '2024-06-05', hdebut: '18:00', hfin: '19:30', sport: '3', terrain: 12, client: 10 };

const { server, printed } = loopbackClub({ stripe: true, seed: {} });

/**
 * Names are lower-cased because HTTP header names ignore case; without it, a check that
 * "authorization" is absent could pass on a header sent as "Authorization".
 */
const headerNames = (req: SeenRequest) => req.rawHeaders.map((h) => h.toLowerCase());

describe('euroCents', () => {
  // The expected amounts are strings since they go into a form field as they are: 1234 euros must
  // give '123400', with no separator, decimal point or exponent.
  it.each([
    [9, '900'],
    [0, '0'],
    [25, '2500'],
    [1234, '123400'],
  ])('%d euros are sent as %s cents', (price, amount) => {
    expect(euroCents(price)).toBe(amount);
  });
});

describe('customerExists', () => {
  // Every row ends in ok: true, because customerExists turns these failures into the value false,
  // and a caller can't tell a 500 from a deleted customer except by the printed line. The client
  // compares `deleted` strictly with true, so the text 'true' leaves the customer existing.
  it.each<[string, Reply, boolean, string]>([
    ['a live customer', json({ id: 'cus_1', object: 'customer' }), true, 'Le customer existe'],
    ['a deleted customer', json({ id: 'cus_1', deleted: true }), false, "Le customer n'existe pas"],
    ['"deleted" that is not the JSON value true', json({ id: 'cus_1', deleted: 'true' }), true, 'Le customer existe'],
    [
      'an unknown customer (404)',
      json({ error: { code: 'resource_missing' } }, 404),
      false,
      "Le customer n'existe pas",
    ],
    ['another status', json({ error: {} }, 500), false, 'Erreur de requête: 500'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false, "Une erreur s'est produite: "],
    ['JSON that is not an object', json('[1]'), false, "Une erreur s'est produite: "],
    ['a dropped connection', { drop: true }, false, "Une erreur s'est produite: "],
  ])('%s', async (_name, reply, exists, line) => {
    server.handle(() => reply);
    expect(await customerExists('cus_1')).toEqual({ ok: true, value: exists });
    // Each outcome prints exactly one line. Only its start is compared, because on a broken body
    // or a lost connection the client appends the cause after the prefix.
    expect(printed).toHaveLength(1);
    expect(printed[0].startsWith(line)).toBe(true);
  });

  it('asks for the given id with the form content type and no Authorization', async () => {
    server.handle(() => json({ id: 'cus_Abc123' }));
    await customerExists('cus_Abc123');
    const [req] = server.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/stripe/v1/customers/cus_Abc123');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The client adds Authorization only when it holds a session token, and the version header
    // only for ephemeral keys, so neither belongs on this request.
    expect(headerNames(req)).not.toContain('authorization');
    expect(headerNames(req)).not.toContain('stripe-version');
  });

  it('without a stored id asks the bare collection path and follows the same rules', async () => {
    server.handle(() => json({ error: {} }, 404));
    expect(await customerExists('')).toEqual({ ok: true, value: false });
    expect(server.requests[0].url).toBe('/stripe/v1/customers/');
  });

  it('keeps a stored id that is not a plain id inside the customer path', async () => {
    server.handle(() => json({ error: {} }, 404));
    await customerExists('../payment_intents');
    // encodeURIComponent turns the slash into %2F but leaves dots alone, so the client replaces
    // those itself: '../payment_intents' becomes '%2E%2E%2Fpayment_intents'. With bare dots, URL
    // normalisation could treat a '..' segment as a step up and reach another endpoint.
    expect(server.requests[0].url).toBe('/stripe/v1/customers/%2E%2E%2Fpayment_intents');
  });
});

describe('createCustomer', () => {
  it('sends "prenom nom" then the e-mail, and returns the new id', async () => {
    server.handle(() => json({ id: 'cus_new', object: 'customer' }));
    // The family name is the first argument, yet the name sent starts with the first name:
    // ('Martin', 'Léa') becomes 'Léa Martin'. The accents and the plus sign test the form
    // encoding, since a raw "+" in a form body decodes as a space.
    const id = await createCustomer('Martin', 'Léa', 'léa+club@orvella.fr', ATTEMPT);
    expect(id).toEqual({ ok: true, value: 'cus_new' });
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(['POST', '/stripe/v1/customers']);
    expect(phpDecodeForm(req.body)).toEqual([
      ['name', 'Léa Martin'],
      ['email', 'léa+club@orvella.fr'],
    ]);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['idempotency-key']).toBe(`${ATTEMPT}-customer`);
    expect(headerNames(req)).not.toContain('authorization');
    expect(headerNames(req)).not.toContain('stripe-version');
  });

  it('writes a missing first name as a leading space', async () => {
    server.handle(() => json({ id: 'cus_new' }));
    await createCustomer('Martin', '', 'm@orvella.fr', ATTEMPT);
    // The two names are joined by a space without trimming, so the space stays even when nothing
    // precedes it.
    expect(phpDecodeForm(server.requests[0].body)[0]).toEqual(['name', ' Martin']);
  });

  // The third column says whether the "err charging user" line is printed. It is kept for a
  // missing answer or a body that can't be read as a JSON object; a readable answer without a
  // usable id fails silently. The 400 row gives 'status' rather than 'decode' because a missing id
  // on a status other than 200 is reported as that status.
  it.each<[string, Reply, boolean, string]>([
    ['a refusal (no "id" in the error answer)', json({ error: { message: 'Invalid email' } }, 400), false, 'status'],
    ['an "id" that is not text', json({ id: 12 }), false, 'decode'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, true, 'decode'],
    ['a dropped connection', { drop: true }, true, 'transport'],
  ])('gives no id on %s', async (_name, reply, logged, kind) => {
    server.handle(() => reply);
    expect(await createCustomer('Martin', 'Léa', 'm@orvella.fr', ATTEMPT)).toMatchObject({
      ok: false,
      failure: { kind },
    });
    expect(printed.some((m) => m.startsWith('err charging user: '))).toBe(logged);
  });
});

describe('createPaymentIntent', () => {
  it('sends the five fields, then what the hold is for, and returns the answer', async () => {
    server.handle(() => json({ id: 'pi_1', client_secret: 'pi_1_secret_x', status: 'requires_payment_method' }));
    const intent = await createPaymentIntent(euroCents(9), 'cus_1', PURPOSE, ATTEMPT);
    expect(intent).toEqual({ ok: true, value: { id: 'pi_1', clientSecret: 'pi_1_secret_x' } });
    const [req] = server.requests;
    expect(req.url).toBe('/stripe/v1/payment_intents');
    // The decoded pairs are compared as a list, so their order counts as well as their values: the
    // five payment fields first, then the metadata.
    expect(phpDecodeForm(req.body)).toEqual([
      ['amount', '900'],
      ['currency', 'eur'],
      ['customer', 'cus_1'],
      ['capture_method', 'manual'],
      ['setup_future_usage', 'off_session'],
      ['metadata[jour]', '2024-06-05'],
      ['metadata[hdebut]', '18:00'],
      ['metadata[hfin]', '19:30'],
      ['metadata[sport]', '3'],
      ['metadata[terrain]', '12'],
      ['metadata[client]', '10'],
    ]);
    expect(req.headers['idempotency-key']).toBe(`${ATTEMPT}-intent`);
    expect(headerNames(req)).not.toContain('authorization');
    expect(headerNames(req)).not.toContain('stripe-version');
  });

  it("returns a refusal as a failure of the answer's status", async () => {
    server.handle(() => json({ error: { code: 'amount_too_small' } }, 400));
    // The 400 comes from the scripted reply, not from the amount '0', which the client passes on
    // unchecked. It isn't a status that the client's shared call step fails itself, so the failure
    // is made later, when no id is found in the answer.
    const intent = await createPaymentIntent('0', 'cus_1', PURPOSE, ATTEMPT);
    expect(intent).toEqual({ ok: false, failure: { kind: 'status', status: 400 } });
  });

  // The first row pairs status 200 with plain text, so the failure must come from reading the body
  // and not from the status.
  it.each<[string, Reply, string]>([
    ['a body that is not JSON', { status: 200, body: 'Bad gateway' }, 'decode'],
    ['a dropped connection', { drop: true }, 'transport'],
  ])('fails with the cause kept on %s', async (_name, reply, kind) => {
    server.handle(() => reply);
    expect(await createPaymentIntent('900', 'cus_1', PURPOSE, ATTEMPT)).toMatchObject({
      ok: false,
      failure: { kind, error: expect.any(Error) },
    });
  });
});

describe('createEphemeralKey', () => {
  it('sends the customer with the version header and returns the secret', async () => {
    server.handle(() => json({ id: 'ephkey_1', secret: 'ek_test_1' }));
    expect(await createEphemeralKey('cus_1')).toEqual({ ok: true, value: 'ek_test_1' });
    const [req] = server.requests;
    expect(req.url).toBe('/stripe/v1/ephemeral_keys');
    expect(req.body).toBe('customer=cus_1');
    // This is the one call in the client that asks for the version header; the tests above check
    // that customer and intent requests go without it.
    expect(req.headers['stripe-version']).toBe('2020-08-27');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(headerNames(req)).not.toContain('authorization');
  });

  it("fails on a status other than 200, with the client's own line on the console", async () => {
    // The body holds a usable secret on purpose: the status is checked first, so a 201 is refused
    // although the key could have been read.
    server.handle(() => json({ id: 'ephkey_1', secret: 'ek_test_1' }, 201));
    expect(await createEphemeralKey('cus_1')).toEqual({ ok: false, failure: { kind: 'status', status: 201 } });
    expect(printed).toContain('Exception: Failed to create ephemeral key');
  });

  it.each<[string, Reply, string]>([
    ['no secret in the answer', json({ id: 'ephkey_1' }), 'decode'],
    ['a body that is not JSON', { status: 200, body: '' }, 'decode'],
    ['a dropped connection', { drop: true }, 'transport'],
  ])('fails on %s', async (_name, reply, kind) => {
    server.handle(() => reply);
    expect(await createEphemeralKey('cus_1')).toMatchObject({ ok: false, failure: { kind } });
  });
});

describe('cancelPaymentIntent', () => {
  // True means that nothing is left to release, not that this call did the cancelling. The 400 row
  // therefore counts as released because of its error code, while a 500 or a lost connection
  // leaves the hold still to be cancelled.
  it.each<[string, Reply, boolean]>([
    ['cancelled', json({ id: 'pi_1', status: 'canceled' }), true],
    ['already cancelled', json({ error: { code: 'payment_intent_unexpected_state' } }, 400), true],
    ['a server error', json({ error: {} }, 500), false],
    ['a dropped connection', { drop: true }, false],
  ])('%s → released: %s', async (_name, reply, released) => {
    server.handle(() => reply);
    expect(await cancelPaymentIntent('pi_1')).toBe(released);
    expect([server.requests[0].method, server.requests[0].url]).toEqual([
      'POST',
      '/stripe/v1/payment_intents/pi_1/cancel',
    ]);
  });
});

describe('time-outs', () => {
  // The time-out is set for the whole module, so it is set back after each test to keep the 100 ms
  // below from reaching later ones.
  afterEach(() => setRequestTimeout());

  it('a stalled answer ends as a failure after the time-out', async () => {
    setRequestTimeout(100);
    // The answer is held for 1000 ms against a time-out of 100 ms. Ending in under 900 ms proves
    // that the call gave up before the answer came, with room left for a slow machine.
    server.handle(() => ({ ...json({ id: 'pi_1' }), delayMs: 1000 }));
    const started = Date.now();
    expect(await cancelPaymentIntent('pi_1')).toBe(false);
    expect(Date.now() - started).toBeLessThan(900);
    expect(printed.some((m) => m.includes('TimeoutError'))).toBe(true);
  });
});
