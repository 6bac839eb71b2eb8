// A booking's hold until play, over loopback: the relay in front of the
// development provider and a fake booking server, with a clock the tests move.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { AUTHORISATION_LIFE_MS, DevProvider } from './testing/devProvider';
import { FakeBooking } from './testing/fakeBooking';
import { ProviderServer } from './testing/providerServer';
import { formPairs } from '../src/rules/form';
import { startRelay, type RelayOptions } from './relay';
import { call, form, tokenOf } from './testing/kit';

const SECRET = 'sk_test_holdLifeKey0123456789abcdefghijklmnop';
const SESSION_KEY = 'hold-life-test-session-key-0123456789abcdef';
const DESK_KEY = 'desk-key-of-the-club-0123456789abcdefghij';
const LEA = { id: 12, email: 'lea@orvella.fr', mdp: 'lea' };
const HUGO = { id: 14, email: 'hugo@orvella.fr', mdp: 'hugo' };
/** Padel on Monday 17 June 2024 at 10:00 (90 min, 40 €): 14 days after NOW. */
const SLOT = { jour: '2024-06-17', hdebut: '10:00', hfin: '11:30', sport: '3', terrain: '3', client: '12' };
/** Monday 3 June 2024, 09:00 at the club. */
const T0 = new Date('2024-06-03T07:00:00Z').getTime();
/**
 * 10:00 at the club is 08:00 UTC in June, two hours behind summer time. Play therefore starts 14
 * days and 1 hour after T0 and ends 14 days and 2.5 hours after it.
 */
const PLAY = new Date('2024-06-17T08:00:00Z').getTime();
const PLAY_END = PLAY + 90 * 60_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The relay with the development provider, Léa and Hugo as members, and a clock at `clock.at`. */
async function world(extra: Partial<RelayOptions> = {}) {
  // A file of its own: a restart finds what the relay kept, as it would on a host.
  const dir = mkdtempSync(join(tmpdir(), 'hold-life-'));
  // An object and not a plain number, so that a test setting clock.at moves the time for the
  // provider and the relay together. If the two disagreed, a hold could lapse before the relay
  // thought it due.
  const clock = { at: T0 };
  const now = () => new Date(clock.at);
  const dev = new DevProvider(SECRET, undefined, now);
  const provider = await new ProviderServer(dev).start();
  const booking = await new FakeBooking().start();
  booking.members = [{ ...LEA }, { ...HUGO }];
  // In euros, against the amount of 4000 cents that book() sends.
  booking.prices.set(`${SLOT.sport}|${SLOT.hdebut}|${SLOT.jour}`, 40);
  const logs: string[] = [];
  // Kept in a variable because restart() starts the second relay from the same options, database
  // path included. Tests trigger the hold jobs through run(), with jobsEveryMs at 0, and the high
  // rate limit leaves room for hundreds of simulated hours. extra comes last and wins, even with
  // an explicit undefined, which is how a test takes the desk key away.
  const options: RelayOptions = {
    secretKey: SECRET,
    sessionKey: SESSION_KEY,
    bookingBase: booking.url,
    upstream: provider.url,
    port: 0,
    rateLimit: { max: 100_000, windowMs: 60_000 },
    log: (l) => logs.push(l),
    now,
    database: join(dir, 'relay.db'),
    deskKey: DESK_KEY,
    jobsEveryMs: 0,
    ...extra,
  };
  // Reassigned by restart(). The helpers below read the variable when called, so they reach the
  // relay that is running now.
  let relay = await startRelay(options);
  const token = (m: { email: string; mdp: string }) => tokenOf(relay, m);
  const lea = await token(LEA);
  const bearer = (t: string) => ({ Authorization: `Bearer ${t}` });

  /** Léa's booking of SLOT, its hold authorised by the sheet with `card`: the booking's id and customer. */
  const book = async (card = 'pm_card_visa') => {
    // The steps follow the app's order: customer, hold, the sheet's confirmation, then the
    // booking. The relay is not told about the booking here; it has to find it on the booking
    // server.
    const c = await call(
      relay.url,
      'POST',
      '/v1/customers',
      form([
        ['name', 'Léa Martin'],
        ['email', LEA.email],
      ]),
      bearer(lea),
    );
    const customer = c.json.id as string;
    // The slot travels as metadata fields such as metadata[jour]=2024-06-17, which ties the hold
    // to the booking later. setup_future_usage asks the provider to keep the card, without which a
    // renewal in the member's absence would have nothing to charge.
    const intent = await call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      form([
        ['amount', '4000'],
        ['currency', 'eur'],
        ['customer', customer],
        ['capture_method', 'manual'],
        ['setup_future_usage', 'off_session'],
        ...Object.entries(SLOT).map(([k, v]): [string, string] => [`metadata[${k}]`, v]),
      ]),
      bearer(lea),
    );
    assert.equal(intent.status, 200, intent.text);
    await sheet(intent.json.client_secret, card);
    booking.bookings.set(LEA.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: Number(SLOT.terrain) }]);
    // The booking id is a fixed 1, which fits the first booking in a new database. A test that
    // called book() twice in one world could not rely on it.
    return { booking: 1, customer, first: intent.json.id as string };
  };
  /** The web sheet's confirm, straight to the provider with the publishable key. */
  const sheet = async (clientSecret: string, card: string) => {
    // The intent's id is the part of the client secret before "_secret_", so "pi_7_secret_x" gives
    // "pi_7".
    const id = clientSecret.split('_secret_')[0];
    const a = await call(
      provider.url,
      'POST',
      `/v1/payment_intents/${id}/confirm`,
      form([
        ['client_secret', clientSecret],
        ['payment_method', card],
      ]),
      { Authorization: 'Bearer pk_test_sheet' },
    );
    assert.equal(a.status, 200, a.text);
  };
  // The key can be replaced, which lets the desk tests try a wrong key or a member's token.
  const desk = (id: number, key = DESK_KEY) =>
    call(relay.url, 'GET', `/desk/holds?booking=${id}`, undefined, bearer(key));
  // Asks the provider's own state and not the relay, so the tests can compare what is really held
  // with what the relay reports.
  const live = (customer: string) => dev.intents(customer, 'requires_capture');
  const run = () => relay.runHoldJobs();
  return {
    clock,
    dev,
    provider,
    booking,
    logs,
    lea,
    bearer,
    book,
    sheet,
    desk,
    live,
    run,
    // A function, because a restarted relay listens on port 0 again and may get another port.
    url: () => relay.url,
    /** Stops the relay and starts another on the same store, as a crash and a restart would. */
    restart: async () => {
      // The old relay has to let go of the database file before the new one opens it.
      await relay.close();
      relay = await startRelay(options);
    },
    close: async () => {
      // The relay stops first, while the servers it calls are still up. The directory goes last,
      // once nothing has the database open.
      await relay.close();
      await provider.close();
      await booking.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('the development provider keeps time', () => {
  it('lets an uncaptured authorisation lapse after 7 days, and re-authorises a saved card off-session', async () => {
    const w = await world();
    try {
      const { customer, first } = await w.book();
      const saved = w.dev.intent(first)!.payment_method!;
      assert.match(saved, /^pm_/, 'the sheet saved the card on the customer');
      // Checks both sides of the limit: a millisecond before 7 days the hold stands, at exactly 7
      // days it is gone. Moving the clock is enough, as the provider works out the lapse when the
      // intent is read.
      w.clock.at = T0 + AUTHORISATION_LIFE_MS - 1;
      assert.equal(w.dev.intent(first)!.status, 'requires_capture');
      w.clock.at = T0 + AUTHORISATION_LIFE_MS;
      assert.deepEqual(
        [w.dev.intent(first)!.status, w.dev.intent(first)!.cancellation_reason],
        ['canceled', 'automatic'],
      );
      // Calls the provider directly, without HTTP or the relay. off_session with confirm asks for
      // an authorisation in one step, with no sheet, which is the kind of request a renewal makes.
      const offSession = (pm: string) =>
        w.dev.handle({
          method: 'POST',
          path: '/v1/payment_intents',
          headers: { authorization: `Bearer ${SECRET}` },
          fields: [
            ['amount', '4000'],
            ['currency', 'eur'],
            ['customer', customer],
            ['capture_method', 'manual'],
            ['payment_method', pm],
            ['off_session', 'true'],
            ['confirm', 'true'],
          ],
        });
      const again = offSession(saved);
      assert.equal(again.status, 200);
      assert.equal(again.json.status, 'requires_capture');
      // A bare test card was never saved: nothing to charge without its holder.
      assert.equal(offSession('pm_card_visa').status, 400);
      // The status filter must leave out the first intent, which has lapsed to canceled, and
      // return the new one alone.
      const listed = w.dev.handle({
        method: 'GET',
        path: `/v1/payment_intents?customer=${customer}&status=requires_capture`,
        headers: { authorization: `Bearer ${SECRET}` },
        fields: [],
      });
      assert.deepEqual(
        (listed.json.data as { id: string }[]).map((p) => p.id),
        [again.json.id],
      );
    } finally {
      await w.close();
    }
  });
});

describe('a booking made 14 days ahead', () => {
  it('has one live hold every hour until play, renewed twice, and none 48 hours after play', async () => {
    const w = await world();
    try {
      const { booking, customer, first } = await w.book();
      let renewed = 0;
      const seen = new Set<string>([first]);
      // Steps fall on whole hours while play ends at 09:30 UTC, so the release is due on 19 June
      // at 09:30. The 09:00 step still expects a hold and the 10:00 step expects none. The loop's
      // bound of 49 hours makes that 10:00 step the last one.
      for (w.clock.at = T0 + HOUR; w.clock.at <= PLAY_END + 49 * HOUR; w.clock.at += HOUR) {
        const report = await w.run();
        renewed += report.renewed;
        assert.equal(report.failed, 0);
        // Read after the run, so a renewal that forgot to release the old hold would show as two,
        // and one that released it too early without a new one as none.
        const holds = w.live(customer);
        if (w.clock.at < PLAY_END + 48 * HOUR) {
          assert.equal(holds.length, 1, `one live hold at ${new Date(w.clock.at).toISOString()}`);
          // The desk must name the very hold the provider has live, not an earlier one that was
          // already replaced.
          const d = await w.desk(booking);
          assert.deepEqual([d.json.intent, d.json.status], [holds[0].id, 'requires_capture']);
          seen.add(holds[0].id);
        } else {
          assert.equal(holds.length, 0, 'released after play + 48 h');
        }
      }
      // Two renewals carry three holds over the 14 days. A hold lasts 7 days and is replaced
      // around the sixth, and the third outlives the release 48 hours after play.
      assert.equal(renewed, 2);
      assert.equal(seen.size, 3);
      // Each renewal names the hold it renews and carries the booking's slot.
      const chain = w.dev.intents(customer).filter((p) => p.metadata.renews);
      // The links form a chain: the first renewal names the original hold, and the second names
      // the first renewal, not the original.
      assert.deepEqual(
        chain.map((p) => p.metadata.renews),
        [first, chain[0].id],
      );
      for (const p of chain) {
        assert.equal(p.metadata.jour, SLOT.jour);
        assert.equal(p.amount, 4000);
      }
      // The counts end the line, and a single run makes one renewal, so two renewals at different
      // hours give two such lines.
      assert.ok(w.logs.some((l) => / holds renewed=1 asked=0 released=0 failed=0$/.test(l)));
      assert.ok(!w.logs.some((l) => l.includes(customer) || l.includes(first)), 'no id in the log');
    } finally {
      await w.close();
    }
  });

  it('is renewed with its card even when its hold lapsed before any run saw the booking', async () => {
    const w = await world();
    try {
      const { booking, customer, first } = await w.book();
      // No run has happened yet, and the hold ended at 7 days. The relay has to learn of the
      // booking and renew it in the same run, taking the card from a hold that is already
      // canceled.
      w.clock.at = T0 + 8 * DAY;
      assert.equal(w.dev.intent(first)!.status, 'canceled');
      assert.equal((await w.run()).renewed, 1);
      assert.equal((await w.desk(booking)).json.status, 'requires_capture');
      assert.equal(w.live(customer).length, 1);
    } finally {
      await w.close();
    }
  });

  it('keeps its hold after play when RELAY_RELEASE_AFTER_HOURS is 0', async () => {
    const w = await world({ releaseAfterHours: 0 });
    try {
      const { customer } = await w.book();
      // The second time is 6 days and 1 hour after the first renewal, the same age at which the
      // first hold was renewed.
      for (const at of [T0 + 6 * DAY + HOUR, T0 + 12 * DAY + 2 * HOUR]) {
        w.clock.at = at;
        assert.equal((await w.run()).renewed, 1);
      }
      // This is 16 days and 3.5 hours after T0, while the last hold runs until 19 days and 2
      // hours. It can't have lapsed by itself, so the check really tells whether the relay
      // released it.
      w.clock.at = PLAY_END + 49 * HOUR;
      await w.run();
      assert.equal(w.live(customer).length, 1);
    } finally {
      await w.close();
    }
  });
});

describe('when the bank wants the member', () => {
  it('leaves the booking listed by GET /holds until a new sheet authorisation clears it', async () => {
    const w = await world();
    try {
      // This card works on the sheet, where the member is present, but its bank asks for her when
      // it is charged off-session. The booking succeeds and the renewal can't.
      const { booking, customer, first } = await w.book('pm_card_authenticationRequired');
      w.clock.at = T0 + 6 * DAY + 2 * HOUR;
      assert.equal((await w.run()).asked, 1);
      // The first run recorded that the member is needed, so the second must neither try the card
      // again nor count the booking again.
      assert.equal((await w.run()).asked, 0, 'not asked of the bank again every hour');
      const listed = await call(w.url(), 'GET', '/holds', undefined, w.bearer(w.lea));
      assert.equal(listed.status, 200, listed.text);
      // Compared whole, so an added field such as the customer or the intent's id would fail the
      // test.
      assert.deepEqual(listed.json.bookings, [
        {
          booking,
          jour: SLOT.jour,
          hdebut: SLOT.hdebut,
          hfin: SLOT.hfin,
          sport: SLOT.sport,
          terrain: SLOT.terrain,
          amount: 4000,
          reason: 'authentication_required',
        },
      ]);
      // Nobody else's booking, and no list without a session.
      const hugo = (
        await call(
          w.url(),
          'POST',
          '/session',
          form([
            ['email', HUGO.email],
            ['mdp', HUGO.mdp],
          ]),
        )
      ).json.token as string;
      assert.deepEqual((await call(w.url(), 'GET', '/holds', undefined, w.bearer(hugo))).json, { bookings: [] });
      // 404 and not 403: the answer doesn't tell Hugo that such a booking exists.
      assert.equal((await call(w.url(), 'POST', `/holds/${booking}`, '', w.bearer(hugo))).status, 404);
      assert.equal((await call(w.url(), 'GET', '/holds')).status, 401);

      const fresh = await call(w.url(), 'POST', `/holds/${booking}`, '', w.bearer(w.lea));
      assert.equal(fresh.status, 200, fresh.text);
      assert.equal(fresh.json.metadata.renews, first);
      assert.equal(fresh.json.customer, customer);
      const again = await call(w.url(), 'POST', `/holds/${booking}`, '', w.bearer(w.lea));
      assert.equal(again.json.id, fresh.json.id, 'one new hold, however often the member taps');
      // The old hold still guarantees the booking until the new one is authorised.
      const answer = (await w.desk(booking)).json;
      // Opening a new hold changes nothing yet: the desk still names the first one, and the
      // history has no entry for the attempt. Switching already here would leave the booking
      // without a guarantee if the member closed the sheet.
      assert.deepEqual([answer.intent, answer.status], [first, 'requires_capture']);
      assert.deepEqual(
        answer.history.map((e: { event: string; intent: string }) => [e.event, e.intent]),
        [
          ['authorised', first],
          ['asked', first],
        ],
      );

      // The same card goes through this time, because the member confirms it herself.
      await w.sheet(fresh.json.client_secret, 'pm_card_authenticationRequired');
      // No run() comes between the sheet and this request, so the list has to be up to date
      // without waiting for the next job.
      assert.deepEqual((await call(w.url(), 'GET', '/holds', undefined, w.bearer(w.lea))).json, { bookings: [] });
      const settled = (await w.desk(booking)).json;
      assert.deepEqual([settled.intent, settled.status], [fresh.json.id, 'requires_capture']);
      assert.deepEqual(
        w.live(customer).map((p) => p.id),
        [fresh.json.id],
      );
      // The old hold is released once the new one stands, so the member's money isn't blocked
      // twice.
      assert.equal(w.dev.intent(first)!.status, 'canceled');
      // Nothing is asked of her any more, so a late tap gets 409 and no further hold is opened.
      assert.equal((await call(w.url(), 'POST', `/holds/${booking}`, '', w.bearer(w.lea))).status, 409);
    } finally {
      await w.close();
    }
  });

  it('asks the member too when the card is declined', async () => {
    const w = await world();
    try {
      const { booking, first } = await w.book();
      // The card saved by the sheet has since been refused by its bank.
      const saved = w.dev.intent(first)!.payment_method!;
      // Reaches into the provider's private store to change the saved card's behaviour after the
      // sheet. The other fields are copied, so the method stays the customer's own and the refusal
      // comes from the bank.
      const provider = w.dev as unknown as { store: { put(k: string, id: string, v: unknown): void } };
      provider.store.put('payment_method', saved, { ...w.dev.paymentMethod(saved)!, card: 'chargeDeclined' });
      w.clock.at = T0 + 6 * DAY + 2 * HOUR;
      await w.run();
      const listed = await call(w.url(), 'GET', '/holds', undefined, w.bearer(w.lea));
      // The booking is listed as in the previous test, but the reason now reads card_declined.
      assert.deepEqual(
        (listed.json.bookings as { booking: number; reason: string }[]).map((b) => [b.booking, b.reason]),
        [[booking, 'card_declined']],
      );
    } finally {
      await w.close();
    }
  });
});

describe('a cancelled booking', () => {
  it('is not renewed, and the hold a renewal made is released with it', async () => {
    const w = await world();
    try {
      // Cancelled before its renewal: the club released the hold its record names.
      const { booking, customer, first } = await w.book();
      w.clock.at = T0 + 3 * DAY;
      // This run lets the relay record the booking while it still exists. At 3 days nothing is due
      // for renewal.
      await w.run();
      w.booking.bookings.set(LEA.id, []);
      // Cancels at the provider directly, as the club would, so the relay has to notice it by
      // itself.
      w.dev.cancel(first);
      w.clock.at = T0 + 6 * DAY + 2 * HOUR;
      const report = await w.run();
      assert.equal(report.renewed, 0);
      // Counts intents of any status, so a renewal that was authorised and then canceled would be
      // caught as well.
      assert.equal(w.dev.intents(customer).length, 1, 'no new authorisation');
      // The desk still tells what became of the guarantee.
      const desk = (await w.desk(booking)).json;
      assert.deepEqual([desk.intent, desk.status, desk.history.at(-1).event], [first, 'canceled', 'released']);
    } finally {
      await w.close();
    }
    // A second world gives this case its own clock, database and provider, without the released
    // booking from above.
    const v = await world();
    try {
      // Cancelled after its renewal: the club knows only the first hold, the relay releases the second.
      const { customer, first } = await v.book();
      v.clock.at = T0 + 6 * DAY + HOUR;
      assert.equal((await v.run()).renewed, 1);
      v.booking.bookings.set(LEA.id, []);
      v.dev.cancel(first);
      v.clock.at += HOUR;
      // The booking is gone, and the hold still live is the renewal, which the club has no record
      // of. If the relay left it, the member's money would stay blocked until it lapsed.
      assert.equal((await v.run()).released, 1);
      assert.equal(v.live(customer).length, 0);
    } finally {
      await v.close();
    }
  });
});

describe('a renewal cut short', () => {
  it('leaves one live hold after the next run, whether it stopped before or after recording the new hold', async () => {
    const w = await world();
    try {
      const { booking, customer, first } = await w.book();
      // The provider authorises the renewal, but its answer never reaches the relay.
      w.provider.script = (req) => {
        // Other requests, such as lookups and cancels, get their usual answers. Only the
        // off-session authorisation is interfered with.
        if (req.method !== 'POST' || req.url !== '/v1/payment_intents' || !req.body.includes('off_session=true'))
          return undefined;
        // The provider really carries out the request, then the relay is told 500. From the
        // relay's side this looks the same as a failure in which nothing was authorised.
        w.dev.handle({ method: req.method, path: req.url, fields: formPairs(req.body), headers: req.headers });
        // 120 newer intents of the customer: the renewal is found past the provider's first page.
        for (let i = 0; i < 120; i++) w.dev.addIntent({ amount: 100, customer });
        return { status: 500, body: '{}' };
      };
      w.clock.at = T0 + 6 * DAY + HOUR;
      assert.equal((await w.run()).failed, 1);
      assert.ok(
        w.logs.some((l) => l.includes('holds job failed')),
        'the failure is in the operator log',
      );
      assert.equal(
        w.live(customer).filter((p) => p.amount === 4000).length,
        2,
        'the renewal and the old hold, for now',
      );
      w.provider.script = undefined;
      // After the restart the relay has just its database and the provider's records to go by;
      // nothing kept in memory can help it find the lost renewal.
      await w.restart();
      w.clock.at += HOUR;
      // The run counts one renewal although it authorises nothing new: it finds the intent that
      // names the first hold, adopts it and releases the old one. A second authorisation would
      // show in the count of intents below.
      assert.equal((await w.run()).renewed, 1);
      const live = w.live(customer).filter((p) => p.amount === 4000);
      assert.equal(live.length, 1);
      assert.equal(live[0].metadata.renews, first);
      assert.equal(w.dev.intents(customer).filter((p) => p.metadata.renews === first).length, 1, 'authorised once');

      // Next renewal: recorded, but the old hold's release does not get through.
      const second = live[0].id;
      // Breaks the other half of the work: the new hold is made and recorded, and the cancel of
      // the old one fails.
      w.provider.script = (req) =>
        req.url === `/v1/payment_intents/${second}/cancel` ? { status: 500, body: '{}' } : undefined;
      // The second hold was authorised at 6 days and 1 hour, and the clock now stands at 12 days
      // and 3 hours. At 6 days and 2 hours old it is due but has not lapsed, so two holds are
      // live.
      w.clock.at += 6 * DAY + HOUR;
      assert.equal((await w.run()).failed, 1);
      const four = () => w.live(customer).filter((p) => p.amount === 4000);
      assert.equal(four().length, 2);
      w.provider.script = undefined;
      w.clock.at += HOUR;
      await w.run();
      // An hour later the second hold is still short of its 7 days, so it can have gone only
      // because the relay tried the release again.
      assert.equal(four().length, 1);
      assert.notEqual(four()[0].id, second);
      const desk = (await w.desk(booking)).json;
      assert.equal(desk.intent, four()[0].id);
      // One entry per completed renewal: the retries after each failure add none of their own.
      assert.deepEqual(
        desk.history.map((e: { event: string }) => e.event),
        ['authorised', 'renewed', 'renewed'],
      );
    } finally {
      await w.close();
    }
  });
});

describe("the club's desk", () => {
  it('needs its key, and is not there without the setting', async () => {
    const w = await world();
    try {
      const { booking, first } = await w.book();
      const answer = (await w.desk(booking)).json;
      assert.deepEqual([answer.intent, answer.status], [first, 'requires_capture']);
      assert.deepEqual(
        answer.history.map((e: { event: string; intent: string }) => [e.event, e.intent]),
        [['authorised', first]],
      );
      assert.equal((await w.desk(booking, 'wrong-key-0123456789abcdefghijklmnopqrst')).status, 401);
      assert.equal((await w.desk(booking, w.lea)).status, 401, "a member's session is not the desk's key");
      assert.equal((await call(w.url(), 'GET', `/desk/holds?booking=${booking}`)).status, 401);
      // With the right key, an unknown booking gives 404 and a value that isn't a number gives
      // 400. Without the key the answer is 401 in both places, so the key is what decides first.
      assert.equal((await w.desk(99)).status, 404);
      assert.equal((await call(w.url(), 'GET', '/desk/holds?booking=x', undefined, w.bearer(DESK_KEY))).status, 400);
      assert.ok(!w.logs.some((l) => l.includes(DESK_KEY)));
    } finally {
      await w.close();
    }
    const off = await world({ deskKey: undefined });
    try {
      const { booking } = await off.book();
      // Sent with the key that other worlds accept, and still 404: without the setting there is no
      // key to match.
      assert.equal((await off.desk(booking)).status, 404);
      // Not there at all: no method, query or path of it answers otherwise.
      for (const [method, path] of [
        ['POST', `/desk/holds?booking=${booking}`],
        ['GET', '/desk/holds?booking=x'],
        ['GET', '/desk/holds'],
      ])
        assert.equal((await call(off.url(), method, path)).status, 404, `${method} ${path}`);
    } finally {
      await off.close();
    }
  });
});
