// What the club's server must refuse, as the development server enforces it:
// bookings need a real, authorised payment at the slot's price by that member,
// for a slot members can book now; SMS codes and sign-ins resist guessing.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { User } from '../src/model/user';
import { DEMO_MEMBER } from './seed';
import { Club, day, object, type Pairs } from './testing/client';

const HUGO = 'hugo.bernard@orvella.fr';

// The club's clock moves in the SMS and sign-in tests; it starts at the usual test time.
let clock = new Date(2024, 5, 3, 9, 0);
let club: Club;
let demoId: number;
before(async () => {
  // The booking server's duties; the stand-in's session checks have their own tests.
  club = await Club.start({ now: () => clock, paymentTokens: false });
  demoId = (await member(DEMO_MEMBER.email)).id;
});
after(() => club.close());

async function member(email: string) {
  return User.fromJson(object(await club.get('/flux/getStripe.php', [['email', email]])));
}

async function bookings() {
  return (await club.dev('GET', '/__dev/bookings')).json as { idpaiementstripe: string; email: string }[];
}

/** Padel 2, a week ahead (a Monday) from 07:00 to 08:30: 24 €, 2400 cents. */
function fields(over: Record<string, string | number>): Pairs {
  return Object.entries({
    sport: '3',
    jour: day(7),
    hdebut: '07:00',
    hfin: '08:30',
    terrain: 4,
    client: demoId,
    nomsport: 'Padel',
    nomterrain: 'Padel 2',
    destinataire: DEMO_MEMBER.email,
    nomclient: DEMO_MEMBER.nom,
    prenomclient: DEMO_MEMBER.prenom,
    idclientstripe: '',
    amount: '2400',
    datepaiementclient: day(7),
    ...over,
  });
}

const book = (over: Record<string, string | number>) => club.post('/flux/addPaymentReservation.php', fields(over));

describe('a booking needs a payment the provider holds as authorised, at the price, by that member', () => {
  beforeEach(() => club.dev('POST', '/__dev/reset'));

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
      'a member id that does not match the e-mail',
      async () => ({ idpaiementstripe: (await club.paidIntent(HUGO, 2400)).intent, client: (await member(HUGO)).id }),
      /pas cette adresse/,
    ],
  ];
  for (const [name, make, message] of refused) {
    it(`refuses ${name} and records nothing`, async () => {
      const before = (await bookings()).length;
      const a = await book(await make());
      assert.equal(a.status, 400, a.text);
      assert.match(a.text, message);
      assert.equal((await bookings()).length, before);
    });
  }

  it('gives the same 200 for the same intent and booking, and nothing to another member or slot', async () => {
    const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    for (let i = 0; i < 3; i++) assert.equal((await book({ idpaiementstripe: intent })).status, 200);
    assert.equal((await bookings()).filter((b) => b.idpaiementstripe === intent).length, 1);
    assert.equal((await book({ idpaiementstripe: intent, hdebut: '08:30', hfin: '10:00' })).status, 409);
    const hugo = await member(HUGO);
    const other = await book({ idpaiementstripe: intent, client: hugo.id, destinataire: HUGO, terrain: 5 });
    assert.notEqual(other.status, 200);
  });

  it("learns the member's customer from the verified payment, never from idclientstripe", async () => {
    const hugoCustomer = (await club.paidIntent(HUGO, 2400)).customer;
    const before = (await member(DEMO_MEMBER.email)).stripe_client_id;
    const { intent, customer } = await club.paidIntent(DEMO_MEMBER.email, 2400);
    assert.equal((await book({ idpaiementstripe: intent, idclientstripe: hugoCustomer })).status, 200);
    const after = (await member(DEMO_MEMBER.email)).stripe_client_id;
    assert.notEqual(after, hugoCustomer);
    assert.equal(after, customer);
    assert.notEqual(after, before);
    // A refused booking changes nothing either.
    await book({ idpaiementstripe: 'pi_madeup0001', idclientstripe: hugoCustomer, hdebut: '10:00', hfin: '11:30' });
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
      const { intent } = await club.paidIntent(DEMO_MEMBER.email, 2400);
      const a = await book({ idpaiementstripe: intent, ...over });
      assert.equal(a.status, 400, a.text);
      assert.match(a.text, message);
    });
  }

  it('accepts the last day of the window and a football hour at its tariff', async () => {
    const padel = await club.paidIntent(DEMO_MEMBER.email, 2400);
    assert.equal((await book({ idpaiementstripe: padel.intent, jour: day(14) })).status, 200);
    // Football on Tuesday evening: 90 €.
    const foot = await club.paidIntent(DEMO_MEMBER.email, 9000);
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

describe('SMS codes', () => {
  const register = async (mail: string) => {
    await club.post('/flux/registerClientV2.php', [
      ['nom', 'Durand'],
      ['prenom', 'Zoé'],
      ['mail', mail],
      ['mdp', 'secret-1'],
      ['telephone', '0600000009'],
      ['sport', '3'],
      ['ip', ''],
    ]);
    return (await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(mail)}`)).json.code as string;
  };
  const verify = async (mail: string, code: string) =>
    (
      await club.post('/flux/verify_sms.php', [
        ['mail', mail],
        ['code', code],
      ])
    ).text;
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it('refuses the sixth try after five wrong codes, even when right', async () => {
    const code = await register('sixieme@orvella.fr');
    for (let i = 0; i < 5; i++) assert.equal(await verify('sixieme@orvella.fr', wrong(code)), '0');
    assert.equal(await verify('sixieme@orvella.fr', code), '0');
    assert.equal((await member('sixieme@orvella.fr')).id, 2, 'still inactive');
    // A new code starts a new count.
    await club.post('/flux/renvoiCode.php', [['mail', 'sixieme@orvella.fr']]);
    const fresh = (await club.dev('GET', '/__dev/sms?email=sixieme%40orvella.fr')).json.code;
    assert.equal(await verify('sixieme@orvella.fr', fresh), '1');
  });

  it('takes a right code after four wrong ones, once only', async () => {
    const code = await register('quatre@orvella.fr');
    for (let i = 0; i < 4; i++) await verify('quatre@orvella.fr', wrong(code));
    assert.equal(await verify('quatre@orvella.fr', code), '1');
    assert.equal(await verify('quatre@orvella.fr', code), '0', 'cleared once used');
  });

  it('refuses a code past its lifetime', async () => {
    const code = await register('tard@orvella.fr');
    const start = clock;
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

describe('sign-in', () => {
  const signIn = async (email: string, mdp: string) => {
    const started = Date.now();
    const u = User.fromJson(
      object(
        await club.get('/flux/getClientV2.php', [
          ['email', email],
          ['mdp', mdp],
        ]),
      ),
    );
    return { id: u.id, ms: Date.now() - started };
  };

  it('slows down after five failures for one address, right password or not, and no other address', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await signIn(DEMO_MEMBER.email, `faux-${i}`)).id, -1);
    const slowed = await signIn(DEMO_MEMBER.email, DEMO_MEMBER.password);
    assert.ok(slowed.ms >= 900, `answered in ${slowed.ms} ms`);
    assert.ok(slowed.id >= 10, 'the right password still signs in');
    assert.ok((await signIn(DEMO_MEMBER.email, DEMO_MEMBER.password)).ms < 900, 'a success clears the count');
    assert.ok((await signIn(HUGO, 'faux')).ms < 900);
  });
});
