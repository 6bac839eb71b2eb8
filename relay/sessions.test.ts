/*
 * Drives a running relay over HTTP against the test kit's booking server and payment provider, and
 * checks when a member's token stops being accepted. Three suites cover ended sessions on the
 * token routes, e-mail spellings that count as one member, and ended sessions that must outlive a
 * restart. The first suite shares one world among its tests, and ended sessions stay ended in it,
 * so each test makes its own tokens. The last suite first tests the store directly under a fixed
 * clock, then runs the built artifact with the database in a temporary folder.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { Revocations } from './revocations';
import { RelayStore } from './store';
import { normalEmail, signSession, verifySession } from './session';
import {
  buildArtifact,
  call,
  form,
  HUGO,
  intentForm,
  LEA,
  runArtifact,
  SESSION_KEY,
  setUp,
  tokenOf,
  type World,
} from './testing/kit';

/** A token as the relay signed them before sessions could end: no issue time, no session id. */
function olderToken(m: { id: number; email: string }): string {
  // With neither `iat` nor `sid`, verifySession falls back on its own: the issue time becomes
  // expiry minus 30 days, here 29 days and 23 hours ago, and the session id becomes the payload's
  // SHA-256. Two calls for one member within the same second therefore give the same token and the
  // same session.
  const payload = Buffer.from(
    JSON.stringify({ id: m.id, email: m.email, exp: Math.floor(Date.now() / 1000) + 3600 }),
  ).toString('base64url');
  // The signature covers the prefix and the base64url text, not the JSON, exactly as `mac` does in
  // session.ts. If the two drifted apart, these tokens would be refused for their signature, and a
  // 401 would prove nothing about ended sessions.
  const mac = createHmac('sha256', SESSION_KEY).update(`v1.${payload}`).digest('base64url');
  return `v1.${payload}.${mac}`;
}

const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
/**
 * Goes with the ephemeral key call alone, as Stripe wants the API version named when such a key is
 * created.
 */
const V = { 'Stripe-Version': '2020-08-27' };

/** Every call a token opens, each as the app (or the club) makes it. */
const TOKEN_ROUTES: [string, string, string | undefined, Record<string, string>?][] = [
  ['GET', '/session', undefined],
  ['POST', '/session/renew', ''],
  ['GET', '/v1/customers/cus_lea', undefined],
  [
    'POST',
    '/v1/customers',
    form([
      ['name', 'Léa'],
      ['email', LEA.email],
    ]),
  ],
  ['POST', '/v1/payment_intents', intentForm('cus_lea')],
  ['POST', '/v1/ephemeral_keys', 'customer=cus_lea', V],
  ['POST', '/v1/payment_intents/pi_lea/cancel', ''],
];

describe('sessions that end', () => {
  let w: World;
  const send = (token: string, method: string, path: string, body?: string, extra: Record<string, string> = {}) =>
    call(w.relay.url, method, path, body, as(token, extra));
  // Demands exactly 401, so that a refused token can't be confused with a 400 for the form or the
  // 403 given for another member's customer. HUGO's tokens are sent through the same rows, though
  // `cus_lea` is not his.
  const refusedEverywhere = async (token: string) => {
    for (const [method, path, body, extra] of TOKEN_ROUTES) {
      const a = await send(token, method, path, body, extra);
      assert.equal(a.status, 401, `${method} ${path}: ${a.text}`);
    }
  };

  before(async () => {
    w = await setUp();
    w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
  });
  after(() => w.close());
  // Runs before each test because some leave a member archived or calls recorded. It does not
  // bring ended sessions back.
  beforeEach(() => {
    w.provider.seen = [];
    for (const m of w.booking.members) m.archive = '0';
  });

  it("ends the token at DELETE /session on every route at once, and leaves the member's other sessions", async () => {
    const phone = await tokenOf(w.relay, LEA);
    const tablet = await tokenOf(w.relay, LEA);
    // Shows the token was live beforehand, so the refusals below come from the DELETE.
    assert.equal((await send(phone, 'GET', '/v1/customers/cus_lea')).status, 200);
    const ended = await send(phone, 'DELETE', '/session');
    assert.equal(ended.status, 204, ended.text);
    await refusedEverywhere(phone);
    // Refused calls must stop at the relay: several rows of TOKEN_ROUTES are POSTs, and none may
    // reach the provider. The filter leaves out GETs because the look-up above was allowed.
    assert.equal(w.provider.seen.filter((s) => s.method === 'POST').length, 0);
    assert.equal((await send(phone, 'DELETE', '/session')).status, 401);
    // Each sign-in draws its own random `sid`, so ending the phone's session leaves the tablet's
    // alone.
    assert.deepEqual((await send(tablet, 'GET', '/session')).json, { id: LEA.id });
  });

  it('ends an older token at DELETE /session too, its session given by its payload', async () => {
    const token = olderToken(HUGO);
    assert.equal((await send(token, 'DELETE', '/session')).status, 204);
    await refusedEverywhere(token);
  });

  it('renews a token into a fresh one of the same session: ending either ends both', async () => {
    const first = await tokenOf(w.relay, LEA);
    const renewed = await send(first, 'POST', '/session/renew', '');
    assert.equal(renewed.status, 200, renewed.text);
    const second = renewed.json.token as string;
    assert.notEqual(second, first);
    const [a, b] = [verifySession(SESSION_KEY, first)!, verifySession(SESSION_KEY, second)!];
    assert.equal(b.sid, a.sid);
    // `iat` counts milliseconds and must grow, while `exp` is cut to whole seconds and may stay
    // equal: tokens signed at 10.200 s and 10.250 s expire in the same second.
    assert.ok(b.iat > a.iat && b.exp >= a.exp);
    assert.equal((await send(second, 'GET', '/v1/customers/cus_lea')).status, 200);
    // Signing out with the new token also ends the one copied before the renewal.
    assert.equal((await send(second, 'DELETE', '/session')).status, 204);
    await refusedEverywhere(first);
    await refusedEverywhere(second);
  });

  it('renews neither a forged token nor one of an archived member, and takes no field', async () => {
    const token = await tokenOf(w.relay, HUGO);
    assert.equal((await send(token, 'POST', '/session/renew', 'x=1')).status, 400);
    // Swapping four characters for four keeps the signature at 32 decoded bytes, so it passes the
    // length check and fails in the constant-time comparison.
    assert.equal((await send(`${token.slice(0, -4)}AAAA`, 'POST', '/session/renew', '')).status, 401);
    w.booking.members.find((m) => m.id === HUGO.id)!.archive = '1';
    assert.equal((await send(token, 'POST', '/session/renew', '')).status, 401);
  });

  it('ends every token of an archived member on every route, for good, even when the club lets them back', async () => {
    // Tokens from before sessions could end (no session id) end as well.
    const tokens = [await tokenOf(w.relay, LEA), await tokenOf(w.relay, LEA), olderToken(LEA)];
    // The older token has to work first, or its refusal further down could be put down to its
    // format.
    assert.equal((await send(tokens[2], 'GET', '/v1/customers/cus_lea')).status, 200);
    w.booking.members.find((m) => m.id === LEA.id)!.archive = '1';
    // The look-up, the release and the club's check did not ask before: they do now.
    await refusedEverywhere(tokens[0]);
    w.booking.members.find((m) => m.id === LEA.id)!.archive = '0';
    // This token was not used while the member was archived. Its refusal after the flag is back to
    // '0' shows that the end was recorded for the member, not just for the token that met the
    // archive.
    await refusedEverywhere(tokens[1]);
    await refusedEverywhere(tokens[2]);
    const fresh = await tokenOf(w.relay, LEA);
    assert.equal((await send(fresh, 'GET', '/v1/customers/cus_lea')).status, 200);
  });

  it("vouches for a live token with the member's id, for the club's cancellation", async () => {
    const token = await tokenOf(w.relay, HUGO);
    const a = await send(token, 'GET', '/session');
    assert.deepEqual([a.status, a.json], [200, { id: HUGO.id }]);
    assert.equal((await call(w.relay.url, 'GET', '/session')).status, 401);
    // No token is sent here either, yet the answer is 405 and not 401: the method is judged first.
    assert.equal((await call(w.relay.url, 'PUT', '/session')).status, 405);
  });

  it("names the member in the log by the id's hash, and a refused sign-in by nobody's", async () => {
    // Earlier tests log 401s on the same paths, and `find` returns the first match, so the log has
    // to start empty.
    w.logs.length = 0;
    const token = await tokenOf(w.relay, LEA);
    await send(token, 'DELETE', '/session');
    await send(token, 'GET', '/v1/customers/cus_lea');
    await call(
      w.relay.url,
      'POST',
      '/session',
      form([
        ['email', LEA.email],
        ['mdp', 'wrong'],
      ]),
    );
    const ended = w.logs.find((l) => l.includes('GET /v1/customers/:id 401'))!;
    assert.match(ended, /refused="session ended" member=[0-9a-f]{12}$/);
    const wrong = w.logs.find((l) => l.includes('POST /session 401'))!;
    assert.doesNotMatch(wrong, /member=/);
    // The same hash a look-up of another member's customer logs for Léa.
    w.provider.provider.addCustomer({ id: 'cus_other', email: HUGO.email });
    await send(await tokenOf(w.relay, LEA), 'GET', '/v1/customers/cus_other');
    // The sign-in runs before the look-up, so the last line is the look-up's. The match on `ended`
    // above guarantees a hash there; otherwise two lines without one would compare equal as
    // undefined.
    assert.equal(w.logs.at(-1)!.split('member=')[1], ended.split('member=')[1]);
  });
});

describe('e-mails in one form', () => {
  it('makes look-alike spellings of one address one, and keeps other addresses apart', () => {
    const same: [string, string][] = [
      ['kim@orvella.fr', '\u212Aim@orvella.fr'], // the Kelvin sign
      ['kim@orvella.fr', 'KIM@Orvella.FR'],
      ['kim@orvella.fr', '  kim@orvella.fr\t'],
      ['kim@orvella.fr', 'ｋｉｍ＠ｏｒｖｅｌｌａ.ｆｒ'], // full-width
      ['léa@orvella.fr', 'le\u0301a@orvella.fr'], // a combining accent
    ];
    for (const [a, b] of same) assert.equal(normalEmail(b), normalEmail(a), b);
    // NFKC joins a letter and its combining accent but does not strip accents, so "lea" and "léa"
    // remain two addresses.
    for (const [a, b] of [
      ['kim@orvella.fr', 'kin@orvella.fr'],
      ['lea@orvella.fr', 'léa@orvella.fr'],
    ])
      assert.notEqual(normalEmail(a), normalEmail(b));
  });

  it("takes a customer of the member's e-mail in another spelling as the member's own", async () => {
    const w = await setUp();
    try {
      const token = await tokenOf(w.relay, LEA);
      w.provider.provider.addCustomer({ id: 'cus_upper', email: ` ${LEA.email.toUpperCase()}` });
      w.provider.provider.addCustomer({ id: 'cus_near', email: LEA.email.replace('lea', 'leo') });
      const own = await call(w.relay.url, 'GET', '/v1/customers/cus_upper', undefined, as(token));
      const near = await call(w.relay.url, 'GET', '/v1/customers/cus_near', undefined, as(token));
      // The near address gets 403, not 401: the token is good, but the customer is someone else's.
      assert.deepEqual([own.status, near.status], [200, 403]);
      const created = await call(
        w.relay.url,
        'POST',
        '/v1/customers',
        form([
          ['name', 'Léa'],
          ['email', LEA.email.toUpperCase()],
        ]),
        as(token),
      );
      assert.equal(created.status, 200, created.text);
    } finally {
      await w.close();
    }
  });
});

describe('ended sessions on disk', () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-revocations-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  it('keeps what is still alive across a reopening, and drops what expired', async () => {
    const path = join(work, 'unit.db');
    // Signing, checking and the store's clock all take their time from this instant. With the real
    // clock, verifySession would return undefined for these tokens, which expire 30 days after 3
    // June 2024.
    const t0 = Date.UTC(2024, 5, 3);
    const store = await RelayStore.open({ sqlite: path });
    const first = new Revocations(store, () => t0);
    const live = verifySession(SESSION_KEY, signSession(SESSION_KEY, LEA, t0), t0)!;
    // Same member and same instant as `live`, so only the random `sid` tells them apart.
    const other = verifySession(SESSION_KEY, signSession(SESSION_KEY, LEA, t0), t0)!;
    await first.endSession(live);
    await first.endMember(HUGO.id);
    await store.close();
    const reopened = await RelayStore.open({ sqlite: path });
    const again = new Revocations(reopened, () => t0 + 1000);
    assert.equal(await again.isEnded(live), true);
    assert.equal(await again.isEnded(other), false);
    // A token issued in the very millisecond of the member's end counts as ended, while one issued
    // 5 ms later does not. In whole seconds both would read 1717372800, and a prompt new sign-in
    // would be refused.
    assert.equal(await again.isEnded(verifySession(SESSION_KEY, signSession(SESSION_KEY, HUGO, t0), t0)!), true);
    assert.equal(
      await again.isEnded(verifySession(SESSION_KEY, signSession(SESSION_KEY, HUGO, t0 + 5), t0 + 5)!),
      false,
    );
    // Past 30 days no token it could end is alive: the rows go.
    await new Revocations(reopened, () => t0 + 31 * 24 * 3600 * 1000).dropExpired();
    // UNION ALL puts the rows of both tables in one count, so a leftover in either fails the test.
    const left = await reopened.db.all('SELECT sid FROM ended_session UNION ALL SELECT member FROM ended_member');
    assert.equal(left.length, 0);
    await reopened.close();
  });

  describe('in the built artifact', { timeout: 120_000 }, () => {
    const artifact = join(work, 'bin', 'relay.cjs');
    let w: World;
    before(async () => {
      mkdirSync(join(work, 'bin'));
      buildArtifact(artifact);
      w = await setUp();
    });
    after(() => w.close());

    it('keeps a sign-out ended across a restart, where RELAY_DATABASE says', async () => {
      const file = join(work, 'state', 'relay.db');
      mkdirSync(join(work, 'state'));
      const env = { RELAY_DATABASE: file };
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      let relay = await runArtifact(artifact, w, env);
      const out = await tokenOf(relay, LEA);
      const kept = await tokenOf(relay, LEA);
      assert.equal((await call(relay.url, 'DELETE', '/session', undefined, as(out))).status, 204);
      assert.equal(await relay.stop(), 0);
      // Same environment, hence the same database file. The kept token's 200 below shows that the
      // restart did not simply refuse everyone.
      relay = await runArtifact(artifact, w, env);
      try {
        assert.equal((await call(relay.url, 'GET', '/v1/customers/cus_lea', undefined, as(out))).status, 401);
        assert.equal((await call(relay.url, 'GET', '/v1/customers/cus_lea', undefined, as(kept))).status, 200);
      } finally {
        await relay.stop();
      }
      assert.ok(!readFileSync(file).includes(out), 'the file holds no token');
      // The mask drops the file type bits; what remains must be read and write for the owner
      // alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
    });

    it('keeps them next to itself by default, and will not start where it cannot write them', async () => {
      const relay = await runArtifact(artifact, w, {}, work);
      await relay.stop();
      assert.ok(existsSync(join(work, 'bin', 'relay.db')));
      // A file where its folder should be: no one, not even root, writes under it.
      const notAFolder = join(work, 'not-a-folder');
      writeFileSync(notAFolder, '');
      await assert.rejects(
        runArtifact(artifact, w, { RELAY_DATABASE: join(notAFolder, 'relay.db') }),
        /RELAY_DATABASE .* can't be opened/,
      );
    });

    it("forwards the member's address (after our proxy) to the club's sign-in only, and its 429 as a 429", async () => {
      const relay = await runArtifact(artifact, w, { RELAY_TRUSTED_PROXIES: '1' });
      try {
        w.booking.seen = [];
        // The forwarded list starts with an entry the client could have written itself, and so
        // does the club's own header. With one trusted proxy, only the last entry of the list may
        // reach the booking server.
        const signIn = (address: string) =>
          call(
            relay.url,
            'POST',
            '/session',
            form([
              ['email', LEA.email],
              ['mdp', LEA.mdp],
            ]),
            { 'X-Forwarded-For': `6.6.6.6, ${address}`, 'X-Orvella-Client-Address': '6.6.6.6' },
          );
        const token = (await signIn('203.0.113.7')).json.token as string;
        await signIn('2001:db8::7');
        await call(relay.url, 'GET', '/session', undefined, as(token, { 'X-Forwarded-For': '198.51.100.1' }));
        const seen = w.booking.seen.map((s) => [s.url.split('?')[0], s.headers['x-orvella-client-address']]);
        assert.deepEqual(seen, [
          ['/flux/getClientV2.php', '203.0.113.7'],
          ['/flux/getClientV2.php', '2001:db8::7'],
          ['/flux/getStripe.php', undefined],
        ]);
        w.booking.signInBusy = '7';
        const busy = await signIn('203.0.113.7');
        assert.deepEqual(
          [busy.status, busy.headers.get('retry-after'), busy.json.error?.message],
          [429, '7', 'Trop de tentatives de connexion, réessayez dans quelques instants.'],
        );
        // Retry-After may also be an HTTP date. The relay does not pass that form on but answers
        // with 30 seconds.
        w.booking.signInBusy = 'Fri, 01 Jan 2027 00:00:00 GMT';
        assert.equal((await signIn('203.0.113.7')).headers.get('retry-after'), '30');
      } finally {
        // The world is shared by this suite, so the busy state is cleared even when an assertion
        // fails.
        w.booking.signInBusy = undefined;
        await relay.stop();
      }
    });
  });
});
