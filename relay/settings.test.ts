// The relay's settings from its environment.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { relayOptionsFromEnv } from './relay';
import { SECRET, SESSION_KEY } from './testing/kit';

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
    ['a database address that is not PostgreSQL', { RELAY_DATABASE_URL: 'mysql://db/relay' }, /postgres:\/\//],
    ['a claim time that is not a number', { RELAY_RENEWAL_CLAIM_SECONDS: '10m' }, /whole number/],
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

  it('keeps its state where told: a SQLite file, or a PostgreSQL server', () => {
    const o = relayOptionsFromEnv({ ...env, RELAY_DATABASE: '/var/lib/orvella-relay/relay.db' });
    assert.deepEqual([o.database, o.databaseUrl], ['/var/lib/orvella-relay/relay.db', undefined]);
    const url = 'postgres://relay:secret@db.internal/relay';
    assert.equal(relayOptionsFromEnv({ ...env, RELAY_DATABASE_URL: url }).databaseUrl, url);
    assert.equal(relayOptionsFromEnv({ ...env, RELAY_RENEWAL_CLAIM_SECONDS: '60' }).claimMs, 60_000);
  });
});
