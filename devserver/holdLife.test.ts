// The test API moves the club's clock and runs the relay's hold jobs: a booking
// made two weeks ahead keeps a live hold past the provider's 7 days.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { User } from '../src/club/model/user';
import { DEMO_MEMBER } from './seed';
import { Club, day, object, TEST_NOW, type Pairs } from './testing/client';

const DESK_KEY = 'desk-key-of-the-dev-club-0123456789abcdef';
let club: Club;
let demo: string;
let demoId: number;
before(async () => {
  club = await Club.start({ deskKey: DESK_KEY });
  demo = await club.session(DEMO_MEMBER.email, DEMO_MEMBER.password);
  demoId = User.fromJson(object(await club.get('/flux/getStripe.php', [['email', DEMO_MEMBER.email]]))).id;
});
after(() => club.close());

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const relay = async (path: string, fields: Pairs, headers: Record<string, string>) => {
  const a = await club.post(`/stripe${path}`, fields, headers);
  return JSON.parse(a.text) as Record<string, any>;
};
/** The desk's answer: the live hold and its status (its history is the relay's tests' concern). */
const desk = async (booking: number) => {
  const { intent, status } = JSON.parse(
    (await club.get('/stripe/desk/holds', [['booking', booking]], bearer(DESK_KEY))).text,
  ) as { intent: string; status: string };
  return { intent, status };
};

/** The demo member's booking of Padel 2 at 07:00 `days` ahead, paid through the relay and the web sheet. */
async function book(days: number): Promise<{ booking: number; intent: string }> {
  const slot = { jour: day(days), hdebut: '07:00', hfin: '08:30' };
  const cus = (
    await relay(
      '/v1/customers',
      [
        ['name', 'Léa Martin'],
        ['email', DEMO_MEMBER.email],
      ],
      bearer(demo),
    )
  ).id as string;
  const intent = await relay(
    '/v1/payment_intents',
    [
      ['amount', '2400'],
      ['currency', 'eur'],
      ['customer', cus],
      ['capture_method', 'manual'],
      ['setup_future_usage', 'off_session'],
      ['metadata[jour]', slot.jour],
      ['metadata[hdebut]', slot.hdebut],
      ['metadata[hfin]', slot.hfin],
      ['metadata[sport]', '3'],
      ['metadata[terrain]', '4'],
      ['metadata[client]', demoId],
    ],
    bearer(demo),
  );
  assert.ok(intent.id, JSON.stringify(intent));
  const confirmed = await relay(
    `/v1/payment_intents/${intent.id}/confirm`,
    [
      ['client_secret', intent.client_secret],
      ['payment_method', 'pm_card_visa'],
    ],
    { Authorization: 'Bearer pk_test_orvellaTests' },
  );
  assert.equal(confirmed.status, 'requires_capture');
  const booked = await club.post('/flux/addPaymentReservation.php', [
    ['sport', '3'],
    ['jour', slot.jour],
    ['hdebut', slot.hdebut],
    ['hfin', slot.hfin],
    ['terrain', 4],
    ['client', demoId],
    ['destinataire', DEMO_MEMBER.email],
    ['idclientstripe', cus],
    ['idpaiementstripe', intent.id],
    ['amount', '2400'],
  ]);
  assert.equal(booked.status, 200, booked.text);
  const [row] = (await club.dev('GET', '/__dev/bookings')).json.filter(
    (b: { idpaiementstripe: string }) => b.idpaiementstripe === intent.id,
  );
  return { booking: row.id as number, intent: intent.id as string };
}

const moveClock = (days: number) =>
  club.dev('POST', '/__dev/clock', { now: new Date(TEST_NOW.getTime() + days * 86_400_000).toISOString() });

describe("the test API's clock and hold jobs", () => {
  it('renews a hold 7 days on, lists it for the desk, and a cancellation releases the renewal too', async () => {
    const { booking, intent } = await book(14);
    assert.deepEqual(await desk(booking), { intent, status: 'requires_capture' });
    assert.equal((await moveClock(7)).status, 200);
    assert.equal(club.intentStatus(intent), 'canceled', 'lapsed at the provider after 7 days');
    const run = await club.dev('POST', '/__dev/holds/run');
    assert.equal(run.json.renewed, 1);
    const live = await desk(booking);
    assert.notEqual(live.intent, intent);
    assert.equal(live.status, 'requires_capture');
    const listed = (await club.dev('GET', '/__dev/holds')).json as { booking: number; intent: string }[];
    assert.deepEqual(
      listed.find((h) => h.booking === booking),
      { booking, intent: live.intent, status: 'requires_capture', needsMember: null },
    );

    const cancelled = await club.get(
      '/flux/deleteReservation.php',
      [
        ['id', booking],
        ['destinataire', DEMO_MEMBER.email],
        ['nomclient', DEMO_MEMBER.nom],
        ['prenomclient', DEMO_MEMBER.prenom],
      ],
      bearer(demo),
    );
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.equal(club.intentStatus(live.intent), 'canceled', 'the live hold, not only the first one');
    assert.equal((await club.dev('DELETE', '/__dev/clock')).status, 200);
  });

  it("makes the web sheet's card the one that needs its holder, so a renewal asks the member", async () => {
    assert.equal((await club.dev('POST', '/__dev/sheet-card', { card: 'pm_card_nope' })).status, 400);
    await club.dev('POST', '/__dev/sheet-card', { card: 'pm_card_authenticationRequired' });
    const { booking } = await book(14);
    await club.dev('DELETE', '/__dev/sheet-card');
    await moveClock(6.5);
    assert.equal((await club.dev('POST', '/__dev/holds/run')).json.asked, 1);
    const waiting = JSON.parse((await club.get('/stripe/holds', [], bearer(demo))).text) as {
      bookings: { booking: number }[];
    };
    assert.deepEqual(
      waiting.bookings.map((b) => b.booking),
      [booking],
    );
    await club.dev('DELETE', '/__dev/clock');
  });

  it('refuses a clock that is no ISO time', async () => {
    for (const now of ['demain', 12, '2024-13-45T00:00:00Z']) {
      assert.equal((await club.dev('POST', '/__dev/clock', { now })).status, 400);
    }
  });
});
