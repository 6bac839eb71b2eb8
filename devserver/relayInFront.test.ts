// The relay in front of the development server's own booking endpoints.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DevProvider } from '../relay/testing/devProvider';
import { ProviderServer } from '../relay/testing/providerServer';
import { DEMO_MEMBER } from './seed';
import { startDevServer, type DevServer } from './server';

import { startRelay, type Relay } from '../relay/relay';
import { call, form, intentForm, SECRET, SESSION_KEY, SLOT, tokenOf } from '../relay/testing/kit';

describe('the relay in front of the development server', () => {
  let dev: DevServer;
  let provider: ProviderServer;
  let relay: Relay;

  // The relay is given both URLs, so the club and the provider must be listening first. An
  // in-memory club is seeded afresh, which supplies the demo member and the prices used below.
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
    // Signs in at the club directly, past the relay, to learn the member id the slot has to carry.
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
    // Whole-object equality: a name or e-mail in the answer would fail the test.
    assert.deepEqual((await call(relay.url, 'GET', `/v1/customers/${id}`, undefined, auth)).json, { id });

    // The first weekday from now, at 10:00, whatever today is.
    const d = new Date();
    // Starts from tomorrow, then steps over Sunday (0) and Saturday (6): run on a Friday, it tries
    // Saturday and Sunday and stops on Monday.
    do d.setDate(d.getDate() + 1);
    while (d.getDay() === 0 || d.getDay() === 6);
    // Built from local parts to match getDay above; toISOString would give the UTC day, which can
    // differ around midnight.
    const jour = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const tariff = await call(dev.url, 'GET', `/flux/getTarifV2.php?sport=1&hdebut=10:00&jour=${jour}`);
    // The seed books nothing on court 1 before 17:00, so a morning slot there is free.
    const slot = { ...SLOT, jour, terrain: '1', client: String(signIn.json.id) };
    const intent = await call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      intentForm(id, String(tariff.json.tarif * 100), slot),
      auth,
    );
    assert.equal(intent.status, 200, intent.text);
    // The seed's weekday football price before 12:00 is 60 euros, so the intent asks for 6000, and
    // the amount held must equal the club's own stripe figure.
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
