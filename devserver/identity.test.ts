// One member per e-mail whatever its spelling, SMS bounded per phone number,
// and sign-in guesses bounded per account across addresses.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { emailKey, phoneKey } from './identity';
import { DEMO_MEMBER } from './seed';
import { clientAddress } from './server';
import { Club, day, object, resultCode, type Pairs } from './testing/client';
import { addressKey, SignInThrottle } from './throttle';

const KIM = 'kim.durand@orvella.fr';
// The Kelvin sign (U+212A) looks like a K and lower-cases to a plain k.
const KELVIN_KIM = '\u212Aim.durand@orvella.fr';

const registration = (mail: string, telephone: string, mdp = 'secret-1'): Pairs => [
  ['nom', 'Durand'],
  ['prenom', 'Kim'],
  ['mail', mail],
  ['mdp', mdp],
  ['telephone', telephone],
  ['sport', '3'],
  ['ip', ''],
];

/** A sign-in from a loopback address of our choosing, maybe naming a member's address as the relay does. */
function signIn(club: Club, email: string, mdp: string, from = '127.0.0.1', forwarded?: string) {
  return new Promise<{ status: number; id?: number; ms: number }>((resolve, reject) => {
    const started = performance.now();
    const q = new URLSearchParams({ email, mdp }).toString();
    const headers: Record<string, string> = forwarded ? { 'X-Orvella-Client-Address': forwarded } : {};
    const req = request(
      `${club.url}/flux/getClientV2.php?${q}`,
      { localAddress: from, agent: false, headers },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            id: res.statusCode === 200 ? (JSON.parse(text) as { id: number }).id : undefined,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('one form of an e-mail and a phone number', () => {
  it('folds look-alikes of an e-mail, and spellings of one number, into one', () => {
    const emails: [string, string][] = [
      [KELVIN_KIM, KIM],
      ['  KIM.Durand@Orvella.FR ', KIM],
      ['\uff4bim.durand@orvella.fr', KIM],
    ];
    for (const [a, b] of emails) assert.equal(emailKey(a), emailKey(b), a);
    assert.notEqual(emailKey('kim.durand@orvella.fr'), emailKey('kim.durant@orvella.fr'));
    const numbers = [
      '06 12 34 56 78',
      '+33 6 12 34 56 78',
      '0033612345678',
      '06.12.34.56.78',
      '(06) 12-34-56-78',
      '+33 (0)6 12 34 56 78',
      '+330612345678',
      '0033 (0) 612345678',
      '33612345678',
      '612345678',
      '６１２３４５６７８',
    ];
    for (const n of numbers) assert.equal(phoneKey(n), '0612345678', n);
    const others: [string, string][] = [
      ['+44 20 7946 0958', '442079460958'],
      ['+44 (0)20 7946 0958', '442079460958'],
      ['0044 20 7946 0958', '442079460958'],
      // Another number, however close: a digit more or less is not the same phone.
      ['06 12 34 56 7', '061234567'],
      ['+33 6 12 34 56 789', '336123456789'],
    ];
    for (const [n, key] of others) assert.equal(phoneKey(n), key, n);
  });

  it('counts an IPv6 address by its /64, an IPv4 one by itself', () => {
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['[2001:db8::5]', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
  });
});

describe('look-alike e-mails are one member', () => {
  let club: Club;
  let kimId: number;
  before(async () => {
    club = await Club.start();
    assert.equal(resultCode(await club.post('/flux/registerClientV2.php', registration(KIM, '0630000001'))), 1);
    const code = (await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(KIM)}`)).json.code as string;
    await club.post('/flux/verify_sms.php', [
      ['mail', KIM],
      ['code', code],
    ]);
    kimId = (await signIn(club, KIM, 'secret-1')).id!;
    assert.ok(kimId >= 10);
  });
  after(() => club.close());

  it('answers a registration of a look-alike as the existing account, making nobody', async () => {
    for (const mail of [KELVIN_KIM, ' KIM.DURAND@orvella.fr']) {
      assert.equal(resultCode(await club.post('/flux/registerClientV2.php', registration(mail, '0630000002'))), 0);
    }
    assert.equal((await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(KELVIN_KIM)}`)).status, 404);
    // The look-alike signs in as Kim with Kim's password only.
    assert.equal((await signIn(club, KELVIN_KIM, 'secret-1', '127.0.0.21')).id, kimId);
    assert.equal((await signIn(club, KELVIN_KIM, 'autre-1', '127.0.0.21')).id, -1);
  });

  const booking = (client: number, intent: string, destinataire = KIM): Pairs => [
    ['sport', '3'],
    ['jour', day(7)],
    ['hdebut', '07:00'],
    ['hfin', '08:30'],
    ['terrain', 4],
    ['client', client],
    ['nomsport', 'Padel'],
    ['nomterrain', 'Padel 2'],
    ['destinataire', destinataire],
    ['nomclient', 'Durand'],
    ['prenomclient', 'Kim'],
    ['idclientstripe', ''],
    ['amount', '2400'],
    ['idpaiementstripe', intent],
  ];
  const stripeId = async (email: string) =>
    String(object(await club.get('/flux/getStripe.php', [['email', email]])).stripe_client_id);

  it("books only for the member the hold names, and never takes another e-mail's customer", async () => {
    const demoId = (await signIn(club, DEMO_MEMBER.email, DEMO_MEMBER.password)).id!;
    const demoCustomer = await stripeId(DEMO_MEMBER.email);
    // A hold of Kim's, sent as the demo member's booking: the hold names Kim.
    const kims = await club.paidIntent(KELVIN_KIM, 2400, { slot: { client: String(kimId) } });
    const asDemo = await club.post('/flux/addPaymentReservation.php', booking(demoId, kims.intent, DEMO_MEMBER.email));
    assert.equal(asDemo.status, 400, asDemo.text);
    // A hold naming the demo member but paid by Kim's customer.
    const crossed = await club.paidIntent(KIM, 2400, { slot: { client: String(demoId) } });
    assert.equal(
      (await club.post('/flux/addPaymentReservation.php', booking(demoId, crossed.intent, DEMO_MEMBER.email))).status,
      400,
    );
    assert.equal(await stripeId(DEMO_MEMBER.email), demoCustomer, "the demo member's customer stays");
    assert.equal(
      (await club.dev('GET', '/__dev/bookings')).json.filter(
        (b: { client: number; idpaiementstripe: string }) => b.client === demoId && b.idpaiementstripe,
      ).length,
      0,
    );

    // Kim's own hold, by a customer spelt with the Kelvin sign, books for Kim and teaches Kim's customer.
    const own = await club.post('/flux/addPaymentReservation.php', booking(kimId, kims.intent, KELVIN_KIM));
    assert.equal(own.status, 200, own.text);
    assert.equal(await stripeId(KIM), kims.customer);
  });
});

describe('a database of the previous version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-identity-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps its members and bookings, and gives a look-alike pair to the active account', async () => {
    const database = join(dir, 'club.db');
    let club = await Club.start({ database });
    const made = await club.dev('POST', '/__dev/bookings', {
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: 4,
      jour: day(5),
      hdebut: '07:00',
      hfin: '08:30',
    });
    assert.equal(made.status, 200);
    await club.close();

    // Back to version 5, which folded ASCII only: a look-alike of the demo member slipped in.
    const db = new Database(database);
    db.exec(`DROP INDEX client_email_key; DROP TABLE sms_sent; ALTER TABLE client DROP COLUMN email_key;
      INSERT INTO client (nom, prenom, email, mdp_hash, telephone, datecrea, actif)
      SELECT 'X', 'X', 'dem\u00f6@orvella.fr', mdp_hash, '0600000000', datecrea, 1 FROM client WHERE email = 'demo@orvella.fr';
      INSERT INTO client (nom, prenom, email, mdp_hash, telephone, datecrea, actif)
      SELECT 'Y', 'Y', 'DEMO@orvella.fr\u3000', mdp_hash, '0600000000', datecrea, 0 FROM client WHERE email = 'demo@orvella.fr';`);
    db.pragma('user_version = 5');
    db.close();

    club = await Club.start({ database });
    try {
      const bookings = (await club.dev('GET', '/__dev/bookings')).json as { id: number }[];
      assert.ok(
        bookings.some((b) => b.id === made.json.id),
        'the booking is kept',
      );
      const demo = await signIn(club, ` ${DEMO_MEMBER.email.toUpperCase()}`, DEMO_MEMBER.password);
      const plain = await signIn(club, DEMO_MEMBER.email, DEMO_MEMBER.password);
      assert.equal(demo.id, plain.id, 'the look-alike signs in as the demo member');
      assert.ok(plain.id! >= 10);
      // "demö" is another address: its own member still.
      assert.ok((await signIn(club, 'dem\u00f6@orvella.fr', DEMO_MEMBER.password)).id! > plain.id!);
      assert.equal(
        resultCode(await club.post('/flux/registerClientV2.php', registration('demo@orvella.fr ', '0630000003'))),
        0,
      );
    } finally {
      await club.close();
    }
  });
});

describe('SMS per phone number', () => {
  let club: Club;
  let notices: string[];
  before(async () => {
    notices = [];
    club = await Club.start({ log: (l) => notices.push(l), quiet: false });
  });
  after(() => club.close());

  it('sends a number three SMS an hour across registrations and resends, keeping the accounts', async () => {
    const victim = ['06 40 00 00 01', '+33640000001', '0640000001', '0033 6 40 00 00 01', '06.40.00.00.01'];
    const answers: number[] = [];
    for (let i = 0; i < victim.length; i++) {
      answers.push(
        resultCode(await club.post('/flux/registerClientV2.php', registration(`sms${i}@orvella.fr`, victim[i]))),
      );
    }
    assert.deepEqual(answers, [1, 1, 1, 1, 1], 'every registration answers as any other');
    const sent = notices.filter((l) => l.startsWith('SMS to'));
    assert.equal(sent.length, 3, sent.join('\n'));
    assert.equal((await club.dev('GET', '/__dev/sms?email=sms3%40orvella.fr')).status, 404, 'no code to guess');
    const resend = await club.post('/flux/renvoiCode.php', [['mail', 'sms0@orvella.fr']]);
    assert.equal(resend.text, '0');
    assert.equal(notices.filter((l) => l.startsWith('SMS to')).length, 3);
    // Another number is not touched.
    assert.equal(
      resultCode(await club.post('/flux/registerClientV2.php', registration('sms9@orvella.fr', '0640000002'))),
      1,
    );
    assert.equal(notices.filter((l) => l.startsWith('SMS to')).length, 4);
  });

  it('counts the spellings of one number with or without its trunk zero as that number', async () => {
    const before = notices.filter((l) => l.startsWith('SMS to')).length;
    const spellings = ['0601155451', '+33 (0)601155451', '+330601155451', '601155451'];
    for (let i = 0; i < spellings.length; i++) {
      const answer = await club.post('/flux/registerClientV2.php', registration(`orth${i}@orvella.fr`, spellings[i]));
      assert.equal(resultCode(answer), 1);
    }
    assert.equal(notices.filter((l) => l.startsWith('SMS to')).length - before, 3);
    assert.equal((await club.dev('GET', '/__dev/sms?email=orth3%40orvella.fr')).status, 404);
    // The account keeps the number as the member typed it.
    const kept = await club.dev('GET', '/__dev/sms?email=orth1%40orvella.fr');
    assert.equal(kept.json.telephone, '+33 (0)601155451');
  });
});

describe('sign-in guesses per account', () => {
  let club: Club;
  let clock = new Date(2024, 5, 3, 9, 0);
  before(async () => {
    club = await Club.start({ now: () => clock });
  });
  after(() => club.close());

  it("lets the member in from another address after a third party's five guesses, at once", async () => {
    const HUGO = 'hugo.bernard@orvella.fr';
    for (let i = 0; i < 5; i++) assert.equal((await signIn(club, HUGO, `faux-${i}`, '127.0.0.30')).id, -1);
    assert.equal((await signIn(club, HUGO, 'faux', '127.0.0.30')).status, 429);
    const other = await signIn(club, HUGO, 'faux', '127.0.0.31');
    assert.deepEqual([other.status, other.id], [200, -1], 'another address is answered');
  });

  it('honours the address the relay names, from this machine only', async () => {
    const email = 'chloe.dubois@orvella.fr';
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn(club, email, `faux-${i}`, '127.0.0.1', '198.51.100.7')).id, -1);
    }
    assert.equal((await signIn(club, email, 'faux', '127.0.0.1', '198.51.100.7')).status, 429);
    // The relay's other members, behind the same peer, are not slowed.
    assert.equal((await signIn(club, email, 'faux', '127.0.0.1', '198.51.100.8')).status, 200);
    assert.equal((await signIn(club, email, 'faux', '127.0.0.1')).status, 200);
    // What is no address is not taken as one.
    const peer = { socket: { remoteAddress: '127.0.0.1' }, headers: { 'x-orvella-client-address': 'nope' } };
    assert.equal(clientAddress(peer as never), '127.0.0.1');
    const outside = { socket: { remoteAddress: '192.0.2.9' }, headers: { 'x-orvella-client-address': '127.0.0.1' } };
    assert.equal(clientAddress(outside as never), '192.0.2.9', "nobody else's header counts");
    const named = { socket: { remoteAddress: '::1' }, headers: { 'x-orvella-client-address': ' 2001:db8::1 ' } };
    assert.equal(clientAddress(named as never), '2001:db8::1');
  });

  it('slows the account past 20 failures from many addresses, never over a minute, and not from a known address', async () => {
    const email = DEMO_MEMBER.email;
    // The member signed in from home before.
    assert.equal((await signIn(club, email, DEMO_MEMBER.password, '127.0.0.1', '203.0.113.1')).status, 200);
    for (let i = 0; i < 20; i++) {
      const a = await signIn(club, email, `faux-${i}`, '127.0.0.1', `198.51.${i}.1`);
      assert.equal(a.id, -1, `guess ${i}`);
    }
    // The 21st guess, from one more address (or another of a /64), is refused at once.
    const late = await signIn(club, email, DEMO_MEMBER.password, '127.0.0.1', '198.51.200.1');
    assert.equal(late.status, 429);
    // At home, the member is not slowed.
    const home = await signIn(club, email, DEMO_MEMBER.password, '127.0.0.1', '203.0.113.1');
    assert.ok(home.id! >= 10 && home.ms < 500, `answered in ${home.ms} ms`);
    // From a new address, after a minute at most.
    clock = new Date(clock.getTime() + 60_000);
    assert.ok((await signIn(club, email, DEMO_MEMBER.password, '127.0.0.1', '198.51.201.1')).id! >= 10);
  });

  it('bounds the wait of a slowed account at a minute, however many guesses', () => {
    const t = new SignInThrottle();
    let now = 0;
    for (let i = 0; i < 60; i++) {
      const address = `2001:db8:${i}::1`;
      const wait = t.begin('k', address, now);
      if (wait === 0) t.end('k', address, now, 'failed');
      else {
        assert.ok(wait <= 60_000, `waited ${wait} ms`);
        now += wait;
        i -= 1;
      }
    }
    // One /64 is one address: its five failures stop it, whatever the host part.
    const s = new SignInThrottle();
    for (let i = 0; i < 5; i++) {
      assert.equal(s.begin('k', `2001:db8:7:7::${i}`, 0), 0);
      s.end('k', `2001:db8:7:7::${i}`, 0, 'failed');
    }
    assert.ok(s.begin('k', '2001:db8:7:7:ffff::9', 0) > 0);
    assert.equal(s.begin('k', '2001:db8:7:8::9', 0), 0);
  });

  it("checks few of 60 parallel guesses from 60 addresses, so others' sign-ins stay quick", async () => {
    const email = 'inactif@orvella.fr';
    const other = 'hugo.bernard@orvella.fr';
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push((await signIn(club, other, 'faux', '127.0.0.40', `192.0.2.${i}`)).ms);
    const guesses = Array.from({ length: 60 }, (_, i) =>
      signIn(club, email, `devine-${i}`, '127.0.0.1', `198.18.${i}.1`),
    );
    const during = await Promise.all(
      Array.from({ length: 5 }, (_, i) => signIn(club, other, 'faux', '127.0.0.41', `192.0.2.${100 + i}`)),
    );
    const answers = await Promise.all(guesses);
    const checked = answers.filter((a) => a.status === 200).length;
    assert.ok(checked <= 20, `${checked} guesses checked`);
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    const before = median(quiet);
    const under = median(during.map((d) => d.ms));
    console.log(
      `sign-in alone ${before.toFixed(0)} ms, beside 60 parallel guesses ${under.toFixed(0)} ms (${checked} checked)`,
    );
    assert.ok(under < before + 250, `${under} ms beside the guesses, ${before} ms alone`);
  });
});
