/*
 * Runs the development server for real and checks, over HTTP, its fault injection, its test routes
 * under /__dev/, who may call those, and how it serves the web app. Groups that share a server
 * start it in before and close it in after; tests that need special options start their own and
 * close it in a finally block. Since a refused request could still have had an effect, several
 * tests end with an ordinary /flux/ request that must answer 200. Tests sharing a server also
 * share its data, so what one changes remains for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { parseJson } from '../src/platform/json';
import { DEMO_MEMBER } from './seed';
import { Club, day } from './testing/client';

/** GET with the path sent exactly as written (fetch would tidy "/../"). */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  // Only the host and port are taken from the parsed address. The path goes to the request
  // untouched, so dot segments and percent codes reach the server as written.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('faults', () => {
  let club: Club;
  before(async () => {
    club = await Club.start();
  });
  after(() => club.close());
  // The server is shared by the group, so a fault that one test left unused would otherwise hit
  // the next.
  beforeEach(() => club.dev('DELETE', '/__dev/faults'));

  // The request most of these tests use as a probe: it reads a small table and changes nothing.
  const sports = () => club.get('/flux/getAllFull.php', [['table', 'sport']]);

  it('answers the given status for the next count requests, then serves normally', async () => {
    // With a count of 2, the first two probes get 500 and the third is served, which shows that
    // the fault is used up request by request.
    assert.equal(
      (await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', count: 2, status: 500 })).status,
      200,
    );
    assert.equal((await sports()).status, 500);
    assert.equal((await sports()).status, 500);
    assert.equal((await sports()).status, 200);
  });

  it('answers 200 with a broken body', async () => {
    // No count is given here, and the fault still ends after one request: the second answer parses
    // again.
    await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', broken: true });
    const a = await sports();
    assert.equal(a.status, 200);
    assert.throws(() => parseJson(a.text));
    const next = await sports();
    assert.doesNotThrow(() => parseJson(next.text));
  });

  it('drops the connection without an answer', async () => {
    await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', drop: true });
    // The call must reject rather than resolve with some status, since the connection closes with
    // no answer at all.
    await assert.rejects(sports());
    assert.equal((await sports()).status, 200);
  });

  it('drops the answer after doing the work', async () => {
    // The code is read before the fault is set, and the account isn't active yet, so the sign-in
    // at the end can succeed only if the verification took effect.
    const { json } = await club.dev('GET', '/__dev/sms?email=inactif@orvella.fr');
    await club.dev('POST', '/__dev/faults', { path: '/flux/verify_sms.php', dropAfter: true });
    // To the caller this looks just like a dropped request, though the server has done the work:
    // the case in which a client can't tell whether to try again.
    await assert.rejects(
      club.post('/flux/verify_sms.php', [
        ['mail', 'inactif@orvella.fr'],
        ['code', json.code],
      ]),
    );
    // The code was taken all the same: the account signs in now.
    const signIn = async () => {
      const answer = await club.get('/flux/getClientV2.php', [
        ['email', 'inactif@orvella.fr'],
        ['mdp', DEMO_MEMBER.password],
      ]);
      return (JSON.parse(answer.text) as { id: number }).id;
    };
    // The sign-in answer uses the ids -1, 0 and 2 as result codes, so only a number above 2 is a
    // real member.
    assert.ok((await signIn()) > 2);
    assert.equal((await sports()).status, 200);
  });

  it('delays, then serves normally when no status or broken body is given', async () => {
    await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', delayMs: 300 });
    const start = Date.now();
    const a = await sports();
    // The 10 ms of slack below the 300 asked for keeps a slightly early timer or a rounded clock
    // from failing the test.
    assert.ok(Date.now() - start >= 290);
    assert.equal(a.status, 200);
    // A name from the real table shows that the normal body was sent after the delay, not an empty
    // 200.
    assert.ok(a.text.includes('Football'));
  });

  it('matches the path without its query, /stripe paths too, and is cleared by DELETE', async () => {
    await club.dev('POST', '/__dev/faults', { path: '/stripe/v1/customers', status: 402 });
    assert.equal((await club.post('/stripe/v1/customers', [['name', 'x']])).status, 402);
    // Five faults are set and none is used, so the 200 after the DELETE shows that it clears those
    // still pending. The 402 above has already been used by its own request.
    await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', count: 5, status: 503 });
    await club.dev('DELETE', '/__dev/faults');
    assert.equal((await sports()).status, 200);
    assert.equal((await club.get('/flux/getPlanningPaddle.php', [['jour', day(1)]])).status, 200);
  });

  // Each entry is a label for the test's name and a body that breaks one rule: the path must begin
  // with a slash, the count be above zero, the status be in range and the delay be a number.
  const bad: [string, unknown][] = [
    ['no path', { status: 500 }],
    ['a path without a slash', { path: 'flux/x.php' }],
    ['a zero count', { path: '/x', count: 0 }],
    ['a status out of range', { path: '/x', status: 42 }],
    ['a text delay', { path: '/x', delayMs: '10' }],
    ['an array', [1]],
  ];
  // One test per entry, so a failure names the body that was wrongly accepted.
  for (const [name, body] of bad) {
    it(`refuses ${name} with 400`, async () => {
      assert.equal((await club.dev('POST', '/__dev/faults', body)).status, 400);
    });
  }
});

describe('test set-up routes', () => {
  // A server separate from the faults group's, as the reset below wipes and reseeds the whole
  // club.
  let club: Club;
  before(async () => {
    club = await Club.start();
  });
  after(() => club.close());

  it('lists courts, creates a booking, refuses a clash with 409 and reset drops it', async () => {
    const courts = (await club.dev('GET', '/__dev/courts')).json as {
      id: number;
      sport: string;
      nom: string;
      nom_sponso: string;
    }[];
    // This route gives the sport as a string, hence '1' and '3', while the court's id is used as
    // it comes.
    const footballCourts = courts.filter((c) => c.sport === '1');
    const padelCourts = courts.filter((c) => c.sport === '3');
    assert.ok(footballCourts.length >= 2 && padelCourts.length >= 3);
    assert.ok(courts.some((c) => c.nom_sponso));

    // A padel slot ten days ahead, used three times: to book, to clash, and to book again after
    // the reset.
    const b = {
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: padelCourts[0].id,
      jour: day(10),
      hdebut: '07:00',
      hfin: '08:30',
    };
    const made = await club.dev('POST', '/__dev/bookings', b);
    assert.equal(made.status, 200);
    assert.equal(typeof made.json.id, 'number');
    assert.equal((await club.dev('POST', '/__dev/bookings', b)).status, 409);
    assert.equal((await club.dev('POST', '/__dev/bookings', { ...b, jour: 'demain' })).status, 400);
    // The slot is already taken by now, yet an unknown member gives 400 and not 409, so the member
    // is checked before the clash.
    assert.equal((await club.dev('POST', '/__dev/bookings', { ...b, email: 'x@y.z' })).status, 400);

    assert.equal((await club.dev('POST', '/__dev/reset')).status, 200);
    const all = (await club.dev('GET', '/__dev/bookings')).json as { jour: string; hdebut: string }[];
    // Without this check, an empty list would also satisfy the next one, and a reset that forgot
    // to seed would pass.
    assert.ok(all.length > 0, 'seeded again');
    // Looks at the day and start alone, whatever the court, so it relies on the seed placing no
    // booking at 07:00 on that day.
    assert.ok(!all.some((x) => x.jour === b.jour && x.hdebut === '07:00'));
    assert.equal((await club.dev('POST', '/__dev/bookings', b)).status, 200, 'the slot is free again');
  });

  it('answers 404 for an unknown member SMS and an unknown route', async () => {
    assert.equal((await club.dev('GET', '/__dev/sms?email=nobody%40orvella.fr')).status, 404);
    assert.equal((await club.dev('GET', '/__dev/nothing')).status, 404);
  });
});

describe('who may use the test API', () => {
  it('is absent when devApi is off, and faults cannot be set', async () => {
    const club = await Club.start({ devApi: false });
    // The finally block closes the server even when an assertion fails; left open, it would keep
    // the test process from ending.
    try {
      assert.equal(
        (await club.dev('POST', '/__dev/faults', { path: '/flux/getAllFull.php', status: 500 })).status,
        404,
      );
      assert.equal((await club.dev('GET', '/__dev/bookings')).status, 404);
      // The fault aimed at this same path was answered 404, and the path still serves, so nothing
      // was stored behind the refusal.
      assert.equal((await club.get('/flux/getAllFull.php', [['table', 'sport']])).status, 200);
    } finally {
      await club.close();
    }
  });

  it("takes only this site's JSON requests: a cross-site page can't inject faults or reset the club", async () => {
    const club = await Club.start();
    try {
      const fault = JSON.stringify({ path: '/flux/getAllFull.php', status: 500 });
      // Each case is a label, the request and the status expected. The Blob has no type, so fetch
      // sends no Content-Type, whereas a plain string would get text/plain by default. A wrong
      // type gives 415; a foreign Origin or Sec-Fetch-Site gives 403, even with a JSON type.
      const cases: [string, RequestInit, number][] = [
        [
          'a form-less text/plain post',
          { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: fault },
          415,
        ],
        ['a post with no type', { method: 'POST', body: new Blob([fault]) }, 415],
        [
          'JSON from another site',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
            body: fault,
          },
          403,
        ],
        [
          'JSON marked cross-site',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' },
            body: fault,
          },
          403,
        ],
        ['a read marked same-site', { method: 'GET', headers: { 'Sec-Fetch-Site': 'same-site' } }, 403],
        ['a read from another site', { method: 'GET', headers: { Origin: 'http://127.0.0.1:1' } }, 403],
      ];
      for (const [name, init, status] of cases) {
        // The reads go to the bookings list and the posts to the fault route, so each refusal
        // concerns a request that would otherwise be valid there.
        const path = init.method === 'GET' ? '/__dev/bookings' : '/__dev/faults';
        assert.equal((await fetch(club.url + path, init)).status, status, name);
      }
      assert.equal((await club.get('/flux/getAllFull.php', [['table', 'sport']])).status, 200, 'no fault was set');
      // A post without a body is held to the JSON type as well, so the reset can't be set off by a
      // bare request.
      const reset = await fetch(`${club.url}/__dev/reset`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
      });
      assert.equal(reset.status, 415);
      // The app's own page and the test helpers go through.
      const own = await fetch(`${club.url}/__dev/faults`, {
        method: 'DELETE',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Origin: club.url,
          'Sec-Fetch-Site': 'same-origin',
        },
      });
      assert.equal(own.status, 200);
      // This read sets no Origin and no Sec-Fetch-Site, as a command-line tool would: their
      // absence is not a reason to refuse.
      assert.equal((await fetch(`${club.url}/__dev/courts`)).status, 200);
    } finally {
      await club.close();
    }
  });

  it('answers only under its own names: a page rebound to 127.0.0.1 gets 403 on every test route', async () => {
    const club = await Club.start();
    const { port } = club.server;
    /** A request as a rebound page's browser sends it: its own name in Host, same-origin to itself. */
    const asHost = (method: string, path: string, host: string | undefined, body = '{}') =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The type and the same-origin mark are both acceptable, which leaves the Host header as
        // the only possible reason for a 403.
        const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' };
        if (host !== undefined) headers.Host = host;
        const req = request({ host: '127.0.0.1', port, path, method, headers, setHost: host !== undefined }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        });
        req.on('error', reject);
        // Node sends a GET's or a DELETE's body unframed: those go without one.
        req.end(method === 'POST' ? body : undefined);
      });
    try {
      // The third item is the body, and a POST without one sends "{}". The last route doesn't
      // exist and must still give 403, not 404, so the name is checked before the route is looked
      // up.
      const routes: [string, string, string?][] = [
        ['GET', '/__dev/sms?email=inactif%40orvella.fr'],
        ['GET', '/__dev/bookings'],
        ['POST', '/__dev/bookings', JSON.stringify({ email: DEMO_MEMBER.email, sport: 1, terrain: 1 })],
        ['DELETE', '/__dev/bookings/1'],
        ['POST', '/__dev/faults', JSON.stringify({ path: '/flux/getAllFull.php', status: 500 })],
        ['DELETE', '/__dev/faults'],
        ['GET', '/__dev/courts'],
        ['POST', '/__dev/reset'],
        ['POST', '/__dev/clock', JSON.stringify({ now: '2030-01-01T00:00:00Z' })],
        ['DELETE', '/__dev/clock'],
        ['POST', '/__dev/holds/run'],
        ['GET', '/__dev/holds'],
        ['POST', '/__dev/sheet-card', JSON.stringify({ card: 'pm_card_chargeDeclined' })],
        ['DELETE', '/__dev/sheet-card'],
        ['GET', '/__dev/intents/pi_1'],
        ['GET', '/__dev/unknown'],
      ];
      const strangers = [`evil.example:${port}`, `127.0.0.1.evil.example:${port}`, 'evil.example', `[::2]:${port}`];
      for (const host of strangers) {
        for (const [method, path, body] of routes) {
          const r = await asHost(method, path, host, body);
          assert.equal(r.status, 403, `${method} ${path} as ${host}: ${r.body}`);
          // The refusal itself must not carry the SMS code or the payment id that the route would
          // have returned.
          assert.doesNotMatch(r.body, /code|idpaiementstripe/);
        }
      }
      // No name at all (HTTP/1.0) is no proof of being this server either.
      const bare = connect(port, '127.0.0.1');
      // Written on a bare socket because the request must have no Host header at all. The reply is
      // judged only after the close event, when all of it has arrived.
      let reply = '';
      bare.setEncoding('utf8');
      bare.on('data', (c: string) => (reply += c));
      bare.end('GET /__dev/bookings HTTP/1.0\r\n\r\n');
      await once(bare, 'close');
      assert.match(reply, /^HTTP\/1\.1 403/);
      assert.equal((await club.get('/flux/getAllFull.php', [['table', 'sport']])).status, 200, 'no fault was set');
      // Its own names go through: the code is there to be read.
      for (const host of [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        `LOCALHOST.:${port}`,
        `[::1]:${port}`,
        '127.0.0.1',
      ]) {
        // Letter case, a trailing dot and a missing port make no difference to the server's own
        // names, and the four-digit code shows that the route really ran.
        const r = await asHost('GET', '/__dev/sms?email=inactif%40orvella.fr', host);
        assert.equal(r.status, 200, `${host}: ${r.body}`);
        assert.match(r.body, /"code":"\d{4}"/);
      }
    } finally {
      await club.close();
    }
  });

  it('cuts a request whose headers come too slowly, as it cuts slow bodies', async () => {
    const club = await Club.start({ headerTimeoutMs: 300 });
    try {
      const socket = connect(club.server.port, '127.0.0.1');
      await once(socket, 'connect');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (answer += c));
      // The promise is made before anything is sent, so the close event can't slip by unheard.
      const closed = once(socket, 'close');
      // The blank line that would end the headers is never sent, so the request stays incomplete
      // for as long as the drip goes on.
      socket.write('GET /flux/getAllFull.php?table=sport HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // A new header line every 100 ms keeps the connection busy. The 300 ms limit must therefore
      // run over the headers as a whole and not restart with each piece received.
      const drip = setInterval(() => socket.writable && socket.write('X-Slow: a\r\n'), 100);
      const started = Date.now();
      await closed;
      clearInterval(drip);
      assert.match(answer, /^HTTP\/1\.1 408/);
      // Far above the 300 ms limit, so a slow machine passes, while a server that waited for the
      // drip to end would not.
      assert.ok(Date.now() - started < 2_500, `cut after ${Date.now() - started} ms`);
      // A prompt request on the same server is served.
      assert.equal((await club.get('/flux/getAllFull.php', [['table', 'sport']])).status, 200);
    } finally {
      await club.close();
    }
  });

  // The machine's first outside IPv4 address, or undefined when it has none, in which case the
  // test below is skipped with a reason.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

  it('refuses a request from a non-loopback address', { skip: lan ? false : 'no non-loopback IPv4 here' }, async () => {
    // Listening on all interfaces makes the server reachable through the machine's outside
    // address, which a loopback listener would not be.
    const club = await Club.start({ host: '0.0.0.0', lan: true });
    try {
      const url = `http://${lan}:${club.server.port}`;
      const res = await fetch(`${url}/__dev/bookings`);
      // 404 and not 403: from a non-loopback address the test routes look as absent as they do
      // with devApi off.
      assert.equal(res.status, 404);
      const faults = await fetch(`${url}/__dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/flux/getAllFull.php', status: 500 }),
      });
      assert.equal(faults.status, 404);
      // The club's own endpoints do answer on this address, and the 200 also shows that the fault
      // posted just before was not set.
      assert.equal((await fetch(`${url}/flux/getAllFull.php?table=sport`)).status, 200);
      // The same server still answers the test API on loopback, under its LAN address too.
      assert.equal((await club.dev('GET', '/__dev/bookings')).status, 200);
      // The connection comes in over loopback and only the Host header bears the LAN address, so
      // it is the caller's address that decides, while the LAN name counts as one of the server's
      // own.
      const named = await fetch(`http://127.0.0.1:${club.server.port}/__dev/bookings`, {
        headers: { Host: `${lan}:${club.server.port}` },
      });
      assert.equal(named.status, 200);
    } finally {
      await club.close();
    }
  });
});

describe('serving the web app', () => {
  let club: Club;
  let dist: string;
  before(async () => {
    // A new folder for each run, with contents known to the test, so no built app is needed.
    dist = mkdtempSync(join(tmpdir(), 'orvella-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvella</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    club = await Club.start({ distDir: dist });
  });
  after(async () => {
    // The server is closed first, so nothing is still serving from the folder when it is removed.
    await club.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves files, the index page for app paths, and 404 for a missing asset', async () => {
    const index = await fetch(`${club.url}/`);
    assert.equal(index.status, 200);
    assert.match(index.headers.get('content-type') ?? '', /^text\/html/);
    // No such file exists: a path without an extension gets the index page, so that the app can
    // show the screen itself. A missing name with an extension, such as /missing.js, is a 404.
    assert.equal((await fetch(`${club.url}/reservation/choix`)).status, 200);
    const js = await fetch(`${club.url}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    assert.equal((await fetch(`${club.url}/missing.js`)).status, 404);
  });

  it('never serves a file outside its folders', async () => {
    // Climbs out of the web folder and the pictures folder, with the dots plain, the dots encoded,
    // and the slash encoded too, so decoding must not bring back a path that leaves the folder.
    for (const path of [
      '/../server.ts',
      '/%2e%2e/server.ts',
      '/%2e%2e%2fserver.ts',
      '/terrains/../../server.ts',
      '/terrains/%2e%2e%2f..%2fserver.ts',
    ]) {
      const r = await rawGet(club.url, path);
      // The body is checked rather than the status, since both a 404 and the index page are
      // acceptable answers here.
      assert.ok(!r.body.includes('startDevServer'), path);
    }
  });
});
