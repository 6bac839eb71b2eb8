// A development server that is safe to run on a shared Wi-Fi.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, describe, it } from 'node:test';

import { parseArgs } from './main';
import { startDevServer } from './server';
import { Club, day, TEST_NOW } from './testing/client';

/** A club whose console lines land in `lines`; `line()` resolves at the next one. */
async function listened(options: Parameters<typeof Club.start>[0] = {}) {
  const lines: string[] = [];
  // Resolvers of pending `line()` calls. One log line wakes them all and empties the list, and a
  // line already logged is not replayed: call `line()` before the action that should log.
  let waiting: (() => void)[] = [];
  const log = (l: string) => {
    // Stored before the waiters are woken, so a test resuming from `line()` finds the new line in
    // `lines`.
    lines.push(l);
    for (const done of waiting) done();
    waiting = [];
  };
  const club = await Club.start({ quiet: false, log, ...options });
  const line = () => new Promise<void>((done) => waiting.push(done));
  return { club, lines, line };
}

describe('console lines', () => {
  it('escape control characters from members, so a phone number cannot forge a line', async () => {
    const { club, lines } = await listened();
    after(() => club.close());
    // Each character could spoil a console in its own way: the line feed starts a fake line, the
    // carriage return goes back to overwrite, ESC [2K erases the line and U+202E reverses the
    // reading direction.
    const forged = '0600000000\n[club] Paiement reçu\r\u001b[2K\u202e';
    await club.post('/flux/registerClientV2.php', [
      ['nom', 'Faux'],
      ['prenom', 'Ligne'],
      ['mail', 'faux@orvella.fr'],
      ['mdp', 'x'],
      ['telephone', forged],
      ['sport', '3'],
      ['ip', ''],
    ]);
    const sms = lines.find((l) => l.startsWith('SMS to'));
    assert.ok(sms, lines.join('|'));
    // Looks for raw characters: the whole control range, DEL and the direction override.
    assert.ok(!/[\u0000-\u001f\u007f\u202e]/.test(sms), JSON.stringify(sms));
    assert.match(sms, /0600000000\\u000a\[club\] Paiement reçu\\u000d\\u001b\[2K\\u202e: \d{4}$/);
  });

  it('give an aborted request one line, without its query', async () => {
    const { club, lines, line } = await listened();
    after(() => club.close());
    // A raw socket, because the request has to stop halfway: it announces 100 bytes of body and
    // sends the 6 of "mail=a", which leaves the server waiting for the rest.
    const socket = connect(club.server.port, '127.0.0.1');
    await new Promise<void>((ok) => socket.once('connect', () => ok()));
    socket.write(
      'POST /flux/verify_sms.php?mdp=Motdepasse-secret HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmail=a',
    );
    // Time for the server to read the headers: nothing tells the client it has.
    await new Promise((r) => setTimeout(r, 100));
    // Taken before the socket is destroyed; asked for afterwards, the line might already have
    // passed and the test would hang.
    const logged = line();
    socket.destroy();
    await logged;
    // Compares the whole array, so a second line fails the test just as the password from the
    // query would.
    assert.deepEqual(lines, ['POST /flux/verify_sms.php : requête interrompue par le client']);
  });
});

describe('picture addresses', () => {
  /** Free courts asked with a forged Host header. */
  function courtsWithHost(url: string, host: string): Promise<{ image: string }[]> {
    const u = new URL(`${url}/flux/getTerrainDispo.php?sport=1&hdebut=08:00&hfin=09:00&jour=${day(1)}`);
    return new Promise((ok, fail) => {
      // The connection still goes to the club's real address in `u`; only the Host header names
      // another one.
      const req = request(u, { headers: { Host: host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => ok(JSON.parse(body)));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it('come from the configured public origin, whatever Host the request names', async () => {
    // The trailing slash is deliberate: the pattern below allows a single slash before "terrains",
    // so the origin has to be joined without doubling it.
    const club = await Club.start({ publicOrigin: 'http://192.168.1.20:8080/' });
    after(() => club.close());
    const courts = await courtsWithHost(club.url, 'piege.example');
    // With an empty list the loop below would pass without checking anything.
    assert.ok(courts.length > 0);
    for (const c of courts.filter((t) => t.image)) assert.match(c.image, /^http:\/\/192\.168\.1\.20:8080\/terrains\//);
  });

  it("default to the server's own address, not the Host header", async () => {
    const club = await Club.start();
    after(() => club.close());
    const courts = await courtsWithHost(club.url, 'piege.example');
    for (const c of courts.filter((t) => t.image)) assert.ok(c.image.startsWith(`${club.url}/terrains/`), c.image);
  });

  it('refuse an origin that is not scheme and host', async () => {
    await assert.rejects(startDevServer({ port: 0, database: ':memory:', publicOrigin: 'http://a/b?c' }));
  });
});

describe('who can reach the server', () => {
  it('listens beyond this machine only with --lan', () => {
    // The second argument replaces `process.env`, so a HOST or PORT set in the developer's shell
    // cannot change the results.
    assert.throws(() => parseArgs(['--host', '0.0.0.0'], {}), /--lan/);
    assert.throws(() => parseArgs([], { HOST: '192.168.1.20' }), /--lan/);
    assert.equal(parseArgs([], {}).host, '127.0.0.1');
    assert.equal(parseArgs(['--lan'], {}).host, '0.0.0.0');
    assert.equal(parseArgs(['--lan', '--host', '192.168.1.20'], {}).host, '192.168.1.20');
    assert.equal(parseArgs(['--host', '::1'], {}).host, '::1');
  });

  it('refuses a network address when started without lan', async () => {
    // Calls the server directly, without `parseArgs`: the refusal must hold for callers that skip
    // the command line too.
    await assert.rejects(startDevServer({ port: 0, database: ':memory:', host: '0.0.0.0' }), /--lan/);
  });

  it('turns the payment side and the test API off with DEVSERVER_MODE=production', async () => {
    const saved = process.env.DEVSERVER_MODE;
    // Set only while the club starts. The requests below run after it is restored, so the club has
    // to keep the mode it started with.
    process.env.DEVSERVER_MODE = 'production';
    let club: Club;
    try {
      club = await Club.start({ now: () => TEST_NOW });
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (saved === undefined) delete process.env.DEVSERVER_MODE;
      else process.env.DEVSERVER_MODE = saved;
    }
    after(() => club.close());
    const customer = await club.post('/stripe/v1/customers', [['email', 'a@b.fr']]);
    assert.equal(customer.status, 404);
    assert.equal((await club.dev('GET', '/__dev/bookings')).status, 404);
    // An ordinary club endpoint still answers, which shows that the two 404s above are not a
    // server that is down altogether.
    assert.equal((await club.get('/flux/getAllFull.php', [['table', 'sport']])).status, 200);
  });
});
