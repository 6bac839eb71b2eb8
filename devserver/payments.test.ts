// The development club's payment side is the relay's own code in front of the
// development provider: the rules the browser suite meets are the ones that ship.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { User } from '../src/club/model/user';
import { intentFormPairs } from '../src/rules/wire';
import { DEMO_MEMBER } from './seed';
import { Club, day, object, type Pairs } from './testing/client';

/**
 * One club serves the whole file, so bookings, holds and accounts made by one test are still there
 * for the next.
 */
let club: Club;
let demo: string;
let demoId: number;
// The order matters: signing in needs the running club, and `intentFields` needs `demoId`, the
// member's id as the club itself reports it.
before(async () => {
  club = await Club.start();
  demo = await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password);
  demoId = User.fromJson(object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]]))).id;
});
after(() => club.close());

const bearer = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
/**
 * Parses each answer as JSON, refusals included, so a plain-text reply fails here before any
 * status is compared.
 */
const relay = async (path: string, fields: Pairs, headers: Record<string, string>) => {
  const a = await club.post(`/stripe${path}`, fields, headers);
  return { status: a.status, body: JSON.parse(a.text) as Record<string, any> };
};

/** Padel 2, a week ahead, 07:00 to 08:30: 24 €. */
const SLOT = { jour: day(7), hdebut: '07:00', hfin: '08:30', sport: '3', terrain: '4' };
/**
 * Amounts are cents written as text: "2400" is the 24 € of the slot. `demoId` is a default
 * parameter and so is read at each call, after `before` has filled it.
 */
const intentFields = (customer: string, amount = '2400', slot = SLOT, client = demoId): Pairs =>
  intentFormPairs(amount, customer, { ...slot, client });

describe('the session', () => {
  // The last two accounts are tried with the demo member's password. All three refusals share the
  // status 401, so the status does not tell a caller which reason applied.
  const cases: [string, string, string, number][] = [
    ['the demo member', DEMO_MEMBER.email, DEMO_MEMBER.password, 200],
    ['a wrong password', DEMO_MEMBER.email, 'faux', 401],
    ['an account not confirmed yet', 'inactif@orvella.fr', DEMO_MEMBER.password, 401],
    ['a deleted account', 'archive@orvella.fr', DEMO_MEMBER.password, 401],
  ];
  for (const [name, email, mdp, status] of cases) {
    it(`answers ${status} for ${name}, checked against the club's own accounts`, async () => {
      const a = await relay(
        '/session',
        [
          ['email', email],
          ['mdp', mdp],
        ],
        {},
      );
      assert.equal(a.status, status);
    });
  }
});

describe('a whole booking through the relay', () => {
  it('holds, confirms with the test card, books, keeps the hold while booked, and releases it on cancellation', async () => {
    // A fresh prefix for each run, with a suffix for each step, so the customer and the intent
    // never share an idempotency key.
    const attempt = randomUUID();
    const customer = await relay(
      '/v1/customers',
      [
        ['name', 'Léa Martin'],
        ['email', DEMO_MEMBER.email],
      ],
      bearer(demo, { 'Idempotency-Key': `${attempt}-customer` }),
    );
    assert.equal(customer.status, 200);
    const cus = customer.body.id as string;
    // Sent without an idempotency key, so the correct request that follows is the first to use the
    // `-intent` key.
    assert.equal(
      (await relay('/v1/payment_intents', intentFields(cus, '2401'), bearer(demo))).status,
      400,
      "one cent off the club's price",
    );
    const intent = await relay(
      '/v1/payment_intents',
      intentFields(cus),
      bearer(demo, { 'Idempotency-Key': `${attempt}-intent` }),
    );
    assert.equal(intent.status, 200, JSON.stringify(intent.body));
    // Stripe ties an ephemeral key to the API version of the client that will use it, hence the
    // version header on this call alone.
    const key = await relay(
      '/v1/ephemeral_keys',
      [['customer', cus]],
      bearer(demo, { 'Stripe-Version': '2020-08-27' }),
    );
    assert.match(key.body.secret, /^ek_test_/);

    // The web sheet's confirm goes to the provider with the publishable key, not through the relay.
    const confirm = (auth: string, secret = intent.body.client_secret as string) =>
      relay(
        `/v1/payment_intents/${intent.body.id}/confirm`,
        [
          ['client_secret', secret],
          ['payment_method', 'pm_card_visa'],
        ],
        { Authorization: auth },
      );
    // The three calls change one thing at a time: a relay session instead of the publishable key
    // gives 401, the right key with another intent's secret gives 400, and both right give
    // "requires_capture", money held but not yet taken. The refused tries must leave the intent
    // confirmable.
    assert.equal((await confirm(`Bearer ${demo}`)).status, 401);
    assert.equal((await confirm('Bearer pk_test_orvella', 'pi_x_secret_y')).status, 400);
    assert.equal((await confirm('Bearer pk_test_orvella')).body.status, 'requires_capture');

    // `idpaiementstripe` ties the booking to the hold. The slot and the amount repeat those the
    // intent was made with.
    const booked = await club.post('/flux/addPaymentReservation.php', [
      ['sport', '3'],
      ['jour', SLOT.jour],
      ['hdebut', SLOT.hdebut],
      ['hfin', SLOT.hfin],
      ['terrain', 4],
      ['client', demoId],
      ['nomsport', 'Padel'],
      ['nomterrain', 'Padel 2'],
      ['destinataire', DEMO_MEMBER.email],
      ['nomclient', DEMO_MEMBER.nom],
      ['prenomclient', DEMO_MEMBER.prenom],
      ['idclientstripe', cus],
      ['idpaiementstripe', intent.body.id],
      ['amount', '2400'],
      ['datepaiementclient', SLOT.jour],
    ]);
    assert.equal(booked.status, 200, booked.text);
    // The member's own session asks to free the hold while the booking stands. The status read
    // from the provider afterwards shows that the refusal changed nothing.
    const release = await relay(`/v1/payment_intents/${intent.body.id}/cancel`, [], bearer(demo));
    assert.equal(release.status, 409, 'a booked hold stays');
    assert.equal(club.intentStatus(intent.body.id), 'requires_capture');

    // The booking's id is looked up through the test API by its payment, since other bookings may
    // be in the same list.
    const [booking] = (await club.dev('GET', '/__dev/bookings')).json.filter(
      (b: { idpaiementstripe: string }) => b.idpaiementstripe === intent.body.id,
    );
    const cancelled = await club.get(
      '/flux/deleteReservation.php',
      [
        ['id', booking.id],
        ['destinataire', DEMO_MEMBER.email],
        ['nomclient', DEMO_MEMBER.nom],
        ['prenomclient', DEMO_MEMBER.prenom],
      ],
      bearer(demo),
    );
    assert.equal(cancelled.status, 200);
    // Nothing cancels the intent directly here: deleting the booking has to release its hold by
    // itself.
    assert.equal(club.intentStatus(intent.body.id), 'canceled');
  });

  it("refuses an archived member's old session a new customer", async () => {
    const email = 'partant@orvella.fr';
    await club.post('/flux/registerClientV2.php', [
      ['nom', 'Partant'],
      ['prenom', 'Paul'],
      ['mail', email],
      ['mdp', 'au-revoir'],
      ['telephone', '0600000002'],
      ['sport', '3'],
      ['ip', ''],
    ]);
    // The new account must be confirmed before it can sign in, and the test API hands over the
    // code that the SMS would carry.
    const code = (await club.dev('GET', `/__dev/sms?email=${encodeURIComponent(email)}`)).json.code as string;
    await club.post('/flux/verify_sms.php', [
      ['mail', email],
      ['code', code],
    ]);
    // The session has to be opened while the account is still active; it is the one used again
    // after the removal.
    const token = await club.session(email, 'au-revoir');
    // Both calls send the same fields and the same token, so the change from 200 to 401 can come
    // only from the account's removal in between.
    const create = () =>
      relay(
        '/v1/customers',
        [
          ['name', 'Paul Partant'],
          ['email', email],
        ],
        bearer(token),
      );
    assert.equal((await create()).status, 200);
    await club.post('/flux/removeClient.php', [
      ['mail', email],
      ['mdp', 'au-revoir'],
      ['id', 0],
    ]);
    assert.equal((await create()).status, 401);
  });
});
