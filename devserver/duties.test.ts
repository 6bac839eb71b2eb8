// What the club's server must refuse, as the development server enforces it:
// bookings need a real, authorised payment at the slot's price by that member,
// for a slot members can book now; SMS codes and sign-ins resist guessing.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { clubInstant } from '../src/rules/clubTime';
import { User } from '../src/club/model/user';
import { CLUB_TIME_ZONE } from './http';
import { DEMO_MEMBER } from './seed';
import { Club, day, object, padelBooking, type Pairs } from './testing/client';

/**
 * The second member, whose payments and id the demo member's bookings must not be able to use.
 */
const HUGO = 'hugo.bernard@orvella.fr';

// The club's clock moves in the SMS and sign-in tests; it starts at the usual test time.
let clock = new Date(2024, 5, 3, 9, 0);
/**
 * One server for the whole file, so what a test stores or counts stays for the next. The booking
 * suites reset it before each test; the SMS and sign-in suites use separate e-mails or addresses
 * instead.
 */
let club: Club;
/**
 * Read once before the tests and kept through the resets, which relies on the seed giving the demo
 * member the same id each time.
 */
let demoId: number;
before(async () => {
  // The booking server's duties; the relay's own checks have their tests in relay/.
  club = await Club.start({ now: () => clock });
  demoId = (await member(DEMO_MEMBER.email)).id;
});
after(() => club.close());

/**
 * Reads a member by e-mail, without a session. The tests below rely on special ids: 0 when nothing
 * is stored, 2 for a member still inactive, and 10 or more for one who can sign in.
 */
async function member(email: string) {
  return User.fromJson(object(await club.get('/flux/getStripe.php', [['email', email]])));
}

/**
 * Reads the bookings through the test API, so a check sees what was stored and not just what the
 * booking route answered.
 */
async function bookings() {
  return (await club.dev('GET', '/__dev/bookings')).json as { idpaiementstripe: string; email: string }[];
}

/** Padel 2, a week ahead (a Monday) from 07:00 to 08:30: 24 €, 2400 cents. */
const fields = (over: Record<string, string | number>): Pairs => padelBooking(demoId, over);

/**
 * Posts the default padel booking with some fields replaced. The demo member's id is filled in
 * when the call is made, after `before` has set it.
 */
const book = (over: Record<string, string | number>) => club.post('/flux/addPaymentReservation.php', fields(over));

describe('a booking needs a payment the provider holds as authorised, at the price, by that member', () => {
  // Most cases ask for the same slot, which must be free again each time.
  beforeEach(() => club.dev('POST', '/__dev/reset'));

  // Each case is a function, because the describe body runs before the server is started: intents
  // can only be made inside the test, after the reset.
  const refused: [string, () => Promise<Record<string, string | number>>, RegExp][] = [
    ['a made-up payment intent', async () => ({ idpaiementstripe: 'pi_madeup0000' }), /Paiement inconnu/],
    [
      'an intent never confirmed by the card',
      async () => ({ idpaiementstripe: (await club.paidIntent(DEMO_MEMBER.email, 2400, { confirm: false })).intent }),
      /pas autorisé/,
    ],
    [
      'an intent of 1 € on a 24 € slot',
      async () => ({ idpaiementstripe: (await club.paidIntent(DEMO_MEMBER.email, 100)).intent, amount: '100' }),
      /montant/,
    ],
    [
      'a right intent with an amount field of 1 cent',
      async () => ({ idpaiementstripe: (await club.paidIntent(DEMO_MEMBER.email, 2400)).intent, amount: '1' }),
      /montant/,
    ],
    [
      "another member's payment",
      async () => ({ idpaiementstripe: (await club.paidIntent(HUGO, 2400)).intent }),
      /pas celui de ce membre/,
    ],
    [
      'a hold made for another court',
      async () => ({
        idpaiementstripe: (await club.paidIntent(DEMO_MEMBER.email, 2400, { slot: { terrain: '5' } })).intent,
      }),
      /pas été fait pour ce créneau/,
    ],
    [
      'a member id that does not match the e-mail',
      async () => ({ idpaiementstripe: (await club.paidIntent(HUGO, 2400)).intent, client: (await member(HUGO)).id }),
      /pas cette adresse/,
    ],
  ];
  for (const [name, make, message] of refused) {
    it(`refuses ${name} and records nothing`, async () => {
      // The count is taken before and after, since a 400 alone wouldn't show that no row was
      // written.
      const before = (await bookings()).length;
      const a = await book(await make());
      assert.equal(a.status, 400, a.text);
      // Every case here gives 400, so the message is what proves that the intended check refused
      // it and not another.
      assert.match(a.text, message);
      assert.equal((await bookings()).length, before);
    });
  }

  it('gives the same 200 for the same intent and booking, and nothing to another member or slot', async () => {
    const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    // A client that lost the answer may send the same booking again: each repeat must succeed, yet
    // leave a single row.
    for (let i = 0; i < 3; i++) assert.equal((await book({ idpaiementstripe: intent })).status, 200);
    assert.equal((await bookings()).filter((b) => b.idpaiementstripe === intent).length, 1);
    // Its hold names another slot.
    assert.equal((await book({ idpaiementstripe: intent, hdebut: '08:30', hfin: '10:00' })).status, 400);
    const hugo = await member(HUGO);
    // Member, address and court all differ here, so several checks could refuse it. The test asks
    // only that it isn't a 200.
    const other = await book({ idpaiementstripe: intent, client: hugo.id, destinataire: HUGO, terrain: 5 });
    assert.notEqual(other.status, 200);
  });

  it("learns the member's customer from the verified payment, never from idclientstripe", async () => {
    const hugoCustomer = (await club.paidIntent(HUGO, 2400)).customer;
    // Kept to show further down that the booking really changed the stored customer, and that it
    // wasn't already the right one.
    const before = (await member(DEMO_MEMBER.email)).stripe_client_id;
    const { intent, customer } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    // The false customer id doesn't make the booking fail: it is accepted and the field is
    // ignored.
    assert.equal((await book({ idpaiementstripe: intent, idclientstripe: hugoCustomer })).status, 200);
    const after = (await member(DEMO_MEMBER.email)).stripe_client_id;
    assert.notEqual(after, hugoCustomer);
    assert.equal(after, customer);
    assert.notEqual(after, before);
    // A refused booking changes nothing either.
    await book({ idpaiementstripe: 'pi_madeup0001', idclientstripe: hugoCustomer, hdebut: '10:00', hfin: '11:30' });
    // Still the customer of the good payment, although the refused request named another.
    assert.equal((await member(DEMO_MEMBER.email)).stripe_client_id, customer);
  });
});

describe('a booking only for a slot members can book now', () => {
  beforeEach(() => club.dev('POST', '/__dev/reset'));

  // The test clock is Monday 3 June 2024 at 09:00 (machine time): 07:00 today has started at the club either way.
  const refused: [string, Record<string, string | number>, RegExp][] = [
    ['a slot of yesterday', { jour: day(-1) }, /déjà commencé/],
    ['a slot of today that has started', { jour: day(0) }, /déjà commencé/],
    ['the year 2000', { jour: '2000-06-05' }, /déjà commencé/],
    ['the year 9999', { jour: '9999-06-07' }, /pas encore ouvert/],
    ['a day past the booking window', { jour: day(15) }, /pas encore ouvert/],
    ['a night slot', { hdebut: '00:00', hfin: '01:30' }, /n'existe pas/],
    ['a slot running past closing', { hdebut: '22:00', hfin: '23:30' }, /n'existe pas/],
    ['the whole day', { hdebut: '00:00', hfin: '24:00' }, /n'existe pas/],
    ['a slot of the wrong length', { hdebut: '07:00', hfin: '10:00' }, /n'existe pas/],
    ['a start off the half-hour', { hdebut: '07:10', hfin: '08:40' }, /n'existe pas/],
  ];
  for (const [name, over, message] of refused) {
    it(`refuses ${name}`, async () => {
      // The hold is good but made for the default slot, not the one asked for. The messages
      // expected in the table therefore also need the slot's own check to answer before the one
      // comparing the hold with the slot.
      const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
      const a = await book({ idpaiementstripe: intent, ...over });
      assert.equal(a.status, 400, a.text);
      assert.match(a.text, message);
    });
  }

  // The window's edge from the inside: day 14 is accepted here, while the table above has day 15
  // refused.
  it('accepts the last day of the window and a football hour at its tariff', async () => {
    // The slot is given to the intent and again to the booking, because a hold made for another
    // slot is refused.
    const padel = await club.paidIntent(DEMO_MEMBER.email, 2400, { slot: { jour: day(14) } });
    assert.equal((await book({ idpaiementstripe: padel.intent, jour: day(14) })).status, 200);
    // Football on Tuesday evening: 90 €.
    const foot = await club.paidIntent(DEMO_MEMBER.email, 9000, {
      slot: { sport: '1', terrain: '1', jour: day(1), hdebut: '19:00', hfin: '20:00' },
    });
    // The amount is replaced along with the slot: the default 2400 is the padel price and would
    // not match the 9000 cents held.
    const a = await book({
      idpaiementstripe: foot.intent,
      sport: '1',
      terrain: 1,
      jour: day(1),
      hdebut: '19:00',
      hfin: '20:00',
      amount: '9000',
    });
    assert.equal(a.status, 200, a.text);
  });
});

// No reset runs between these tests, so each registers an e-mail of its own and starts with no
// tries counted against it.
describe('SMS codes', () => {
  // A number of its own for each member: one number gets three SMS an hour in all.
  let numbers = 0;
  // Registers a member and returns the code sent, read through the test API in place of a phone.
  // The counter is padded to two digits, so the first number is 0610000001 and the length stays at
  // ten digits.
  const register = async (mail: string) => {
    await club.post('/flux/registerClientV2.php', [
      ['nom', 'Durand'],
      ['prenom', 'Zoé'],
      ['mail', mail],
      ['mdp', 'secret-1'],
      ['telephone', `06100000${String((numbers += 1)).padStart(2, '0')}`],
      ['sport', '3'],
      ['ip', ''],
    ]);
    return (await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(mail)}`)).json.code as string;
  };
  // Returns the bare text of the answer: "1" when the code is accepted, "0" when it is refused.
  const verify = async (mail: string, code: string) =>
    (
      await club.post('/flux/verify_sms.php', [
        ['mail', mail],
        ['code', code],
      ])
    ).text;
  // A code sure to differ from the right one and still four digits long: "0042" gives "0043", and
  // "9999" wraps to "0000".
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('refuses the sixth try after five wrong codes, even when right', async () => {
    const code = await register('sixieme@orvella.fr');
    // Five wrong codes use up the tries, so the right one on the next line is refused because of
    // the count and not its value.
    for (let i = 0; i < 5; i++) assert.equal(await verify('sixieme@orvella.fr', wrong(code)), '0');
    assert.equal(await verify('sixieme@orvella.fr', code), '0');
    // The answer "0" is checked against the stored state: the right code must not have activated
    // the member.
    assert.equal((await member('sixieme@orvella.fr')).id, 2, 'still inactive');
    // A new code does not give five more tries; the next hour does.
    await club.post('/flux/renvoiCode.php', [['mail', 'sixieme@orvella.fr']]);
    const fresh = (await club.dev('GET', '/__dev/sms?email=sixieme%40orvella.fr')).json.code;
    assert.equal(await verify('sixieme@orvella.fr', fresh), '0');
    const start = clock;
    // Just over an hour, so that both the tries and the SMS allowance have started afresh.
    clock = new Date(start.getTime() + 61 * 60_000);
    try {
      // A new code is needed here, since the one sent an hour before is past its lifetime.
      await club.post('/flux/renvoiCode.php', [['mail', 'sixieme@orvella.fr']]);
      const later = (await club.dev('GET', '/__dev/sms?email=sixieme%40orvella.fr')).json.code;
      assert.equal(await verify('sixieme@orvella.fr', later), '1');
    } finally {
      // The clock is shared by the file, so it goes back even when an assertion fails; otherwise
      // later tests would run an hour ahead.
      clock = start;
    }
  });

  // Two limits are held together: SMS per number and tries per member. Asking for a new code must
  // not reset the tries.
  it('sends at most three SMS an hour, however often asked, and keeps the tries already made', async () => {
    const code = await register('renvoi@orvella.fr');
    // Three of the five tries go here and two more after the resends, which makes the right code
    // at the end a sixth try.
    for (let i = 0; i < 3; i++) await verify('renvoi@orvella.fr', wrong(code));
    // Sent all at once, so a limit that checked the count and raised it in separate steps could
    // let too many through. Three an hour less the registration's leaves two.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => club.post('/flux/renvoiCode.php', [['mail', 'renvoi@orvella.fr']])),
    );
    // The registration's SMS was the number's first of the hour.
    assert.equal(answers.filter((a) => a.text === '1').length, 2);
    // Two tries are left for the last code sent, not five.
    const last = (await club.dev('GET', '/__dev/sms?email=renvoi%40orvella.fr')).json.code as string;
    for (let i = 0; i < 2; i++) assert.equal(await verify('renvoi@orvella.fr', wrong(last)), '0');
    assert.equal(await verify('renvoi@orvella.fr', last), '0');
  });

  it('takes a right code after four wrong ones, once only', async () => {
    const code = await register('quatre@orvella.fr');
    // Four failures leave one try, which shows that the limit is five tries in all and not four.
    for (let i = 0; i < 4; i++) await verify('quatre@orvella.fr', wrong(code));
    assert.equal(await verify('quatre@orvella.fr', code), '1');
    // An accepted code can't be used again.
    assert.equal(await verify('quatre@orvella.fr', code), '0', 'cleared once used');
  });

  it('refuses a code past its lifetime', async () => {
    const code = await register('tard@orvella.fr');
    const start = clock;
    // Eleven minutes is past the code's lifetime but well within the hour, so the refusal can't
    // come from the limit on tries: none has been made yet.
    clock = new Date(start.getTime() + 11 * 60_000);
    try {
      assert.equal(await verify('tard@orvella.fr', code), '0');
    } finally {
      clock = start;
    }
  });

  it('keeps four digits, as the four boxes of the app take', async () => {
    assert.match(await register('quatre.chiffres@orvella.fr'), /^\d{4}$/);
  });
});

// Failures stay counted from one test to the next, so each test guesses from a loopback address
// that no other uses.
describe('sign-in', () => {
  /** A sign-in from a loopback address of our choosing: the club counts failures per e-mail and address. */
  const signIn = (email: string, mdp: string, from = '127.0.0.1') =>
    new Promise<{ status: number; id?: number; ms: number }>((resolve, reject) => {
      // The time is measured with the machine's clock, as the club's stands still during a
      // request.
      const started = Date.now();
      const q = new URLSearchParams({ email, mdp }).toString();
      // `localAddress` picks the address the server sees, and `agent: false` opens a connection
      // for each call, so none is reused from another address or waits for a free socket.
      const req = request(`${club.url}/flux/getClientV2.php?${q}`, { localAddress: from, agent: false }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => {
          const ms = Date.now() - started;
          // Only a 200 carries a member to parse. A refusal leaves `id` undefined, which differs
          // from the -1 of a wrong password.
          resolve({ status: res.statusCode!, id: res.statusCode === 200 ? JSON.parse(text).id : undefined, ms });
        });
      });
      req.on('error', reject);
      req.end();
    });
  // One test moves the clock by 1.5 seconds; it goes back here whether that test passes or fails.
  afterEach(() => {
    clock = new Date(2024, 5, 3, 9, 0);
  });

  it("refuses guesses past five at once, and never the member's own password from another address", async () => {
    // Each wrong password still gets a 200 with id -1, so these five were really checked and not
    // turned away.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(DEMO_MEMBER.email, `faux-${i}`, '127.0.0.3')).id, -1);
    const refused = await signIn(DEMO_MEMBER.email, DEMO_MEMBER.password, '127.0.0.3');
    assert.equal(refused.status, 429, 'even the right password, from the guessing address');
    // The refusal must come at once: a server that held the request until the delay was over would
    // tie up a connection for each guess.
    assert.ok(refused.ms < 500, `answered in ${refused.ms} ms`);
    // The same e-mail from another address: someone else's failures must not lock the member out.
    const mine = await signIn(DEMO_MEMBER.email, DEMO_MEMBER.password, '127.0.0.4');
    assert.ok(mine.id! >= 10 && mine.ms < 500, `member answered in ${mine.ms} ms`);
    // Past the delay, the guessing address may try once more.
    clock = new Date(clock.getTime() + 1_500);
    assert.ok((await signIn(DEMO_MEMBER.email, DEMO_MEMBER.password, '127.0.0.3')).id! >= 10);
  });

  it('checks at most five of 200 concurrent guesses and answers the rest at once', async () => {
    const started = Date.now();
    // All 200 start before any answer is in, so the limit has to count guesses under way and not
    // just those that have failed. Five are checked and 195 refused.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn(HUGO, `devine-${i}`, '127.0.0.5')));
    assert.equal(answers.filter((a) => a.status === 200).length, 5);
    assert.equal(answers.filter((a) => a.status === 429).length, 195);
    assert.ok(Date.now() - started < 5_000, `took ${Date.now() - started} ms`);
    // A wrong password from a fresh address gets -1 and not 429, so the flood hasn't closed the
    // account to other addresses.
    const member = await signIn(HUGO, 'faux', '127.0.0.6');
    assert.deepEqual([member.status, member.id], [200, -1]);
  });
});

describe('cancelling a booking', () => {
  beforeEach(() => club.dev('POST', '/__dev/reset'));

  /** A paid booking of the demo member on Padel 2 a week ahead, and the demo member's session. */
  async function paidBooking() {
    // Makes the whole chain anew for each test: the hold, its booking, then a session. The
    // booking's id is found through the intent, as the list may hold other bookings too.
    const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    assert.equal((await book({ idpaiementstripe: intent })).status, 200);
    const id = (await club.dev('GET', '/__dev/bookings')).json.find(
      (b: { idpaiementstripe: string }) => b.idpaiementstripe === intent,
    ).id as number;
    return { id, intent, token: await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password) };
  }
  // The query names the demo member whichever session is sent, so the tests show that the e-mail
  // and names alone give no right to cancel. Without headers there is no session.
  const cancel = (id: number, headers: Record<string, string> = {}) =>
    club.get(
      '/flux/deleteReservation.php',
      [
        ['id', id],
        ['destinataire', DEMO_MEMBER.email],
        ['nomclient', DEMO_MEMBER.nom],
        ['prenomclient', DEMO_MEMBER.prenom],
      ],
      headers,
    );

  // The headers are made from the booking because the forged token starts from a real one: its
  // last four characters are replaced, which keeps its length and its beginning.
  const refused: [string, (b: Awaited<ReturnType<typeof paidBooking>>) => Promise<Record<string, string>>, number][] = [
    ['without a session, the e-mail alone', async () => ({}), 401],
    ['with a forged session', async (b) => ({ Authorization: `Bearer ${b.token.slice(0, -4)}AAAA` }), 401],
  ];
  for (const [name, headers, status] of refused) {
    it(`refuses a cancellation ${name}, keeping the booking and its hold`, async () => {
      const b = await paidBooking();
      assert.equal((await cancel(b.id, await headers(b))).status, status);
      // `requires_capture` is Stripe's status for money authorised but not yet taken: the refused
      // cancellation has left the hold in place.
      assert.equal(club.intentStatus(b.intent), 'requires_capture');
    });
  }

  it("refuses another member's booking even with a valid session", async () => {
    const b = await paidBooking();
    // A real second member is needed, signed up and activated by SMS code, so that the session is
    // valid and only the ownership of the booking is wrong.
    await club.post('/flux/registerClientV2.php', [
      ['nom', 'Autre'],
      ['prenom', 'Membre'],
      ['mail', 'autre@orvella.fr'],
      ['mdp', 'autre-1'],
      ['telephone', '0600000001'],
      ['sport', '3'],
      ['ip', ''],
    ]);
    const code = (await club.dev('GET', '/__dev/sms?email=autre%40orvella.fr')).json.code as string;
    await club.post('/flux/verify_sms.php', [
      ['mail', 'autre@orvella.fr'],
      ['code', code],
    ]);
    const other = await club.session('autre@orvella.fr', 'autre-1');
    // 403 and not 401: the session is recognised, but the booking belongs to someone else.
    assert.equal((await cancel(b.id, { Authorization: `Bearer ${other}` })).status, 403);
    assert.equal(club.intentStatus(b.intent), 'requires_capture');
  });

  it('refuses under 24 hours before the start with 409, and accepts at 24 hours, releasing the hold', async () => {
    const b = await paidBooking();
    // The session is opened on 3 June and used on 9 June, so it must outlast the jump of the
    // clock.
    const auth = { Authorization: `Bearer ${b.token}` };
    // Padel 2 starts at 07:00 a week ahead: 23 h 59 before, then exactly 24 h before.
    const start = clubInstant({ year: 2024, month: 6, day: 10 }, 7, 0, CLUB_TIME_ZONE);
    // 07:01 on 9 June at the club, one minute too late to cancel.
    clock = new Date(start.getTime() - 24 * 3600_000 + 60_000);
    try {
      assert.equal((await cancel(b.id, auth)).status, 409);
      assert.equal(club.intentStatus(b.intent), 'requires_capture');
      // 07:00 on 9 June: exactly 24 hours before still counts as in time. The same booking serves
      // again, as the 409 changed nothing.
      clock = new Date(start.getTime() - 24 * 3600_000);
      assert.equal((await cancel(b.id, auth)).status, 200);
      assert.equal(club.intentStatus(b.intent), 'canceled');
      // A second cancellation finds no booking, and answers 404 rather than repeating the 200.
      assert.equal((await cancel(b.id, auth)).status, 404);
    } finally {
      clock = new Date(2024, 5, 3, 9, 0);
    }
  });
});

describe('bounded requests', () => {
  it('answers a body sent a byte at a time with 408 once its time is up, and closes the connection', async () => {
    // A server of its own, so the 400 ms limit doesn't touch the other tests.
    const slow = await Club.start({ bodyTimeoutMs: 400 });
    try {
      const { port } = new URL(slow.url);
      const started = Date.now();
      const { head, closed } = await new Promise<{ head: string; closed: boolean }>((resolve, reject) => {
        const socket = connect(Number(port), '127.0.0.1');
        let head = '';
        // One byte every 100 ms keeps the connection busy, so a timeout on silence would not fire.
        // The 1000 bytes announced would take about 100 seconds; only a limit on the total time
        // ends it early.
        const drip = setInterval(() => socket.writable && socket.write('m'), 100);
        socket.on('data', (d) => (head += d.toString('latin1')));
        // The promise resolves on close alone, so a server that sent its 408 but kept the socket
        // open would leave the test waiting.
        socket.on('close', () => {
          clearInterval(drip);
          resolve({ head, closed: true });
        });
        socket.on('error', reject);
        socket.write(
          'POST /flux/verify_sms.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
      });
      assert.match(head, /^HTTP\/1\.1 408 /);
      assert.ok(closed);
      // Leaves room around the 400 ms limit for a slow machine, yet stays far below the 100
      // seconds of the full body.
      assert.ok(Date.now() - started < 2_000, `took ${Date.now() - started} ms`);
    } finally {
      await slow.close();
    }
  });

  it('answers a 2 MB body with a 413 the client reads, and a field over its length with 400', async () => {
    // The fetch must resolve with a response: a connection cut while the body is still being sent
    // would make it reject, and the client would never see the 413.
    const big = await fetch(`${club.url}/flux/verify_sms.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: `mail=a&code=${'1'.repeat(2 * 1024 * 1024)}`,
    });
    assert.equal(big.status, 413);
    // The name has 50,000 characters: the body is small enough to be read whole, so it is the
    // field's own length that gives the 400.
    const long = await club.post('/flux/registerClientV2.php', [
      ['nom', 'x'.repeat(500_000 / 10)],
      ['prenom', 'Zoé'],
      ['mail', 'long@orvella.fr'],
      ['mdp', 'x'],
      ['telephone', '0600000000'],
      ['sport', '3'],
      ['ip', ''],
    ]);
    assert.equal(long.status, 400);
    assert.equal((await member('long@orvella.fr')).id, 0, 'nothing stored');
  });

  it('reads a Latin-1 body as Latin-1, and refuses bytes that are not the UTF-8 they claim', async () => {
    // The body is plain ASCII, its bytes written as percent escapes. %E9 is "é" in Latin-1, but in
    // UTF-8 it opens a sequence that the following "a" breaks.
    const send = (charset: string) =>
      fetch(`${club.url}/flux/registerClientV2.php`, {
        method: 'POST',
        headers: { 'Content-Type': `application/x-www-form-urlencoded${charset}` },
        body: 'nom=L%E9a&prenom=Zo%E9&mail=latin%40orvella.fr&mdp=x&telephone=0600000000&sport=3&ip=',
      });
    // The refused request comes first and must store nothing, since the next one registers the
    // same e-mail.
    assert.equal((await send('; charset=utf-8')).status, 400);
    assert.equal((await send('; charset=ISO-8859-1')).status, 200);
    const code = (await club.dev('GET', '/__dev/sms?email=latin%40orvella.fr')).json.code as string;
    await club.post('/flux/verify_sms.php', [
      ['mail', 'latin@orvella.fr'],
      ['code', code],
    ]);
    const row = await member('latin@orvella.fr');
    // Both accents must come back intact, which shows the charset was followed from the request
    // through to the stored row.
    assert.deepEqual([row.nom, row.prenom], ['Léa', 'Zoé']);
  });
});
