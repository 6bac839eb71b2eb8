// The desk's sign-in and its guards over real HTTP: the session cookie, CSRF and
// origins, a member's token refused, and an operator log without secrets.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { call, form, LEA, setUp, tokenOf, type World } from './testing/kit';

/**
 * Drives the desk's routes over real HTTP, from exchanging a key for a cookie and a CSRF token to
 * using both on later calls. One relay with two named keys serves most of the tests, so a token
 * can be tried against another session. The wrong-key test starts its own relay, because being
 * made to wait would block the sign-ins of the others. The last test reads the log gathered from
 * the shared relay.
 */
const KEY_A = 'desk-key-accueil-0123456789abcdefghijklmnop';
const KEY_B = 'desk-key-terrasse-0123456789abcdefghijklmno';

/** A request with a Host of our choosing (fetch sets its own). */
function raw(url: string, method: string, path: string, headers: Record<string, string>, body = '') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      // The body is not needed but must be drained, or 'end' would never fire and the promise
      // would hang.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe("the desk's sign-in and guards", () => {
  let w: World;
  before(async () => {
    w = await setUp({
      deskKeys: [
        { name: 'Accueil', key: KEY_A },
        { name: 'Terrasse', key: KEY_B },
      ],
    });
  });
  after(() => w.close());

  const signIn = async (key: string) => {
    const a = await call(w.relay.url, 'POST', '/desk/session', form([['key', key]]));
    assert.equal(a.status, 200, a.text);
    const cookie = a.headers.get('set-cookie')!;
    // The Cookie header takes only the name=value pair, while the full line is kept for checking
    // its attributes.
    return { cookie: cookie.split(';')[0], setCookie: cookie, csrf: a.json.csrf as string, name: a.json.name };
  };

  it('gives a 12-hour cookie, HttpOnly and SameSite=Strict, Secure outside loopback', async () => {
    const a = await signIn(KEY_A);
    assert.equal(a.name, 'Accueil');
    const attrs = a.setCookie.split(';').map((s) => s.trim());
    // 43 characters is the length of 32 bytes in unpadded base64url.
    assert.match(attrs[0], /^orvella_desk=[A-Za-z0-9_-]{43}$/);
    // Sorted, so the order of the attributes is free, but the list must be exact: Secure is absent
    // here because this request came by a loopback host. 43200 is 12 × 3600 seconds.
    assert.deepEqual(attrs.slice(1).sort(), ['HttpOnly', 'Max-Age=43200', 'Path=/desk', 'SameSite=Strict']);
    // The connection still goes to loopback and only the Host header differs, so that header alone
    // brings in Secure.
    const remote = await raw(
      w.relay.url,
      'POST',
      '/desk/session',
      { Host: 'paiement.orvella.fr', 'Content-Type': 'application/x-www-form-urlencoded' },
      form([['key', KEY_B]]),
    );
    assert.equal(remote.status, 200);
    assert.match(String(remote.headers['set-cookie']), /; Secure$/);
    // The session answers who it is, its token and the club's zone; the key's name, never the key.
    const me = await call(w.relay.url, 'GET', '/desk/me', undefined, { Cookie: a.cookie });
    assert.deepEqual(me.json, { name: 'Accueil', csrf: a.csrf, zone: 'Europe/Paris' });
  });

  it('refuses a state-changing request without the token, with another session’s, or from another origin', async () => {
    const a = await signIn(KEY_A);
    const b = await signIn(KEY_B);
    // With csrf undefined the field is left out of the form, which is not the same as sending it
    // empty.
    const release = (cookie: string, csrf: string | undefined, headers: Record<string, string> = {}) =>
      call(
        w.relay.url,
        'POST',
        '/desk/release',
        form([['booking', '1'], ...(csrf === undefined ? [] : ([['csrf', csrf]] as [string, string][]))]),
        { Cookie: cookie, ...headers },
      );
    // The last two cases carry the session's own valid token, so their 403 can come only from the
    // Origin or Sec-Fetch-Site header.
    for (const [why, answer] of [
      ['no token', await release(a.cookie, undefined)],
      ["another session's", await release(a.cookie, b.csrf)],
      ['another origin', await release(a.cookie, a.csrf, { Origin: 'https://evil.example' })],
      ['a cross-site fetch', await release(a.cookie, a.csrf, { 'Sec-Fetch-Site': 'cross-site' })],
    ] as const)
      assert.equal(answer.status, 403, `${why}: ${answer.text}`);
    // With its own token it reaches the booking: none is held here.
    assert.equal((await release(a.cookie, a.csrf)).status, 404);
    // Signed out, the cookie opens nothing.
    assert.equal(
      (await call(w.relay.url, 'POST', '/desk/signout', form([['csrf', a.csrf]]), { Cookie: a.cookie })).status,
      204,
    );
    // The browser's copy of the cookie is still sent, so the 401 shows that the session was ended
    // on the relay's side.
    assert.equal((await call(w.relay.url, 'GET', '/desk/day', undefined, { Cookie: a.cookie })).status, 401);
  });

  it("never opens a desk route for a member's token", async () => {
    const token = await tokenOf(w.relay, LEA);
    for (const path of ['/desk/me', '/desk/day', '/desk/health', '/desk/history?booking=1']) {
      const a = await call(w.relay.url, 'GET', path, undefined, { Authorization: `Bearer ${token}` });
      assert.equal(a.status, 401, path);
    }
    // The form has no CSRF token either, yet the answer is 401 and not 403: who is calling is
    // settled before the token is looked at.
    const capture = await call(
      w.relay.url,
      'POST',
      '/desk/capture',
      form([
        ['booking', '1'],
        ['amount', '100'],
      ]),
      {
        Authorization: `Bearer ${token}`,
      },
    );
    assert.equal(capture.status, 401);
  });

  it('slows a wrong key and, past the limit, makes the address wait', async () => {
    // A limit of two makes the third attempt the first to be held back, and the one-minute window
    // outlasts the test.
    const x = await setUp({
      deskKeys: [{ name: 'Accueil', key: KEY_A }],
      deskSignInLimit: { max: 2, windowMs: 60_000 },
    });
    try {
      const wrong = () => call(x.relay.url, 'POST', '/desk/session', form([['key', 'y'.repeat(40)]]));
      const t0 = Date.now();
      // The two guesses are awaited in turn, so their delays add up to at least 2000 ms. Sent
      // together they could both finish in about one second.
      assert.deepEqual([(await wrong()).status, (await wrong()).status], [401, 401]);
      assert.ok(Date.now() - t0 >= 2000, 'each wrong key answered after a second');
      const third = await wrong();
      assert.equal(third.status, 429);
      assert.ok(Number(third.headers.get('retry-after')) > 0);
      // Even the right key waits: the address is held back, not the guess.
      assert.equal((await call(x.relay.url, 'POST', '/desk/session', form([['key', KEY_A]]))).status, 429);
      // A held-back address gets the usual 401 here, not 429: the wait applies to signing in, not
      // to the other desk routes.
      const health = await call(x.relay.url, 'GET', '/desk/health', undefined, {});
      assert.equal(health.status, 401);
    } finally {
      await x.close();
    }
  });

  it('writes no key, cookie or e-mail to the operator log', async () => {
    const a = await signIn(KEY_A);
    await call(w.relay.url, 'GET', '/desk/day?jour=2024-06-04', undefined, { Cookie: a.cookie });
    // The wrong key contains the whole of KEY_B, so a log line quoting the failed attempt would be
    // caught below.
    await call(w.relay.url, 'POST', '/desk/session', form([['key', `${KEY_B}x`]]));
    const log = w.logs.join('\n');
    // The cookie's value is searched for without its name. The world is shared, so the lines
    // logged by the earlier tests are searched too.
    for (const secret of [KEY_A, KEY_B, a.cookie.split('=')[1], a.csrf, LEA.email])
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 8)}…`);
    // The refusal must still be logged with its route, status and reason: an empty log would pass
    // the check above.
    assert.match(log, /POST \/desk\/session 401 \d+ms refused="desk key refused"/);
    assert.match(log, /GET \/desk\/day 200/);
  });
});
