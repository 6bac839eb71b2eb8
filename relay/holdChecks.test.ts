// Holds that can't be turned against the club: every slot field checked, releases
// only while no booking stands on the hold, archived members, no redirects.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DevProvider } from './testing/devProvider';
import { FakeBooking } from './testing/fakeBooking';
import { ProviderServer } from './testing/providerServer';

import { signSession } from './session';
import { HOLD_LIMIT_CODE } from '../src/rules/wire';

import {
  call,
  form,
  HUGO,
  intentForm,
  LEA,
  rawRequest,
  SECRET,
  SESSION_KEY,
  setUp,
  SLOT,
  tokenOf,
  type World,
} from './testing/kit';

// One relay and its two peers serve all these tests. Holds made by one test still count against
// the limit of five in the next, so tests that obtain a hold for Léa cancel it before they end.
describe('holds that cannot be turned against the club', () => {
  let w: World;
  let lea: string;
  const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
  // The default token is read at each call, not when post is defined. Léa's token is set in
  // before() and replaced after the archive tests, and later calls pick up the new one.
  const post = (path: string, body: string, token = lea, extra: Record<string, string> = {}) =>
    call(w.relay.url, 'POST', path, body, as(token, extra));

  before(async () => {
    w = await setUp({ holdLimit: { max: 5, windowMs: 3_600_000 } });
    lea = await tokenOf(w.relay, LEA);
    w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
    w.provider.provider.addCustomer({ id: 'cus_hugo', email: HUGO.email });
  });
  after(() => w.close());
  // Puts back what tests switch on the two peers, so none has to undo its script, redirect or
  // archive flag. The provider's customers and intents are left alone: the customers added in
  // before() have to last, and leftover holds do too.
  beforeEach(() => {
    w.provider.seen = [];
    w.booking.bookings.clear();
    w.booking.redirectTo = undefined;
    w.provider.script = undefined;
    for (const m of w.booking.members) m.archive = '0';
  });

  describe('every field of the slot is checked before a hold', () => {
    // Each row overrides part of a valid slot. Where a time moves, the end moves with it, so that
    // the rule under test is the one broken: padel at 11:10 still lasts its 90 minutes until
    // 12:40, and football at 07:00 its 60 until 08:00. The window is counted from 3 June 2024.
    const cases: [string, Partial<typeof SLOT>, number][] = [
      ['an end that is not the start plus the hour', { hfin: '23:00' }, 400],
      ['an end before the start', { hfin: '09:00' }, 400],
      ['a court the club does not list as free', { terrain: '999' }, 400],
      ['a day in 2000', { jour: '2000-06-04' }, 400],
      ['a day 60 days ahead', { jour: '2024-08-02' }, 400],
      ['the first day past the window', { jour: '2024-06-18' }, 400],
      ['a slot already started today', { jour: '2024-06-03', hdebut: '08:00', hfin: '09:00' }, 400],
      ['a sport the club has no slots for', { sport: '7' }, 400],
      ['padel past closing time', { sport: '3', hdebut: '22:30', hfin: '24:00' }, 400],
      ['padel off the half-hour steps', { sport: '3', hdebut: '11:10', hfin: '12:40' }, 400],
      ['football before its first slot', { hdebut: '07:00', hfin: '08:00' }, 400],
      ['another client than the session', { client: '14' }, 400],
      ['a day that does not exist', { jour: '2024-02-30' }, 400],
    ];
    for (const [name, change, status] of cases) {
      it(`refuses ${name}, holding nothing`, async () => {
        const slot = { ...SLOT, ...change };
        // The altered slot gets a price too. Without it, a refusal could come from the missing
        // price and the test would pass without the field check. 60 here is in euros and matches
        // the 6000 cents in the form.
        w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
        const a = await post('/v1/payment_intents', intentForm('cus_lea', '6000', slot));
        assert.equal(a.status, status, a.text);
        // Counts POSTs alone, since a lookup of the customer is a harmless GET while a hold can't
        // be made without a POST.
        assert.equal(w.provider.seen.filter((r) => r.method === 'POST').length, 0);
      });
    }

    // The accepting side of the limits above: 17 June is 14 days after 3 June and passes, where 18
    // June was refused. A slot today at 09:30 passes, where one at 08:00 had already started.
    it('holds the last day of the window and a slot later today', async () => {
      for (const change of [{ jour: '2024-06-17' }, { jour: '2024-06-03', hdebut: '09:30', hfin: '10:30' }]) {
        const slot = { ...SLOT, ...change };
        w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
        const a = await post('/v1/payment_intents', intentForm('cus_lea', '6000', slot));
        assert.equal(a.status, 200, a.text);
        // Gives the hold back so that it doesn't use up one of Léa's five for the tests that
        // follow.
        await post(`/v1/payment_intents/${a.json.id}/cancel`, '');
      }
    });
  });

  describe('a hold is released only while no booking stands on it', () => {
    // Columns are the name, what to set up after the hold is made, who cancels, and the expected
    // status. The recorded bookings spell the slot in other ways than the form does, "10:00:00"
    // with seconds or "2024-6-4" without zeros, and give the court as a number. The match must
    // hold for court 2 in spite of that, and fail for court 1.
    const cases: [string, () => void, string, number][] = [
      ['with no booking recorded', () => undefined, 'lea', 200],
      [
        'with its booking recorded',
        () => w.booking.bookings.set(LEA.id, [{ jour: SLOT.jour, hdebut: '10:00:00', terrain: 2 }]),
        'lea',
        409,
      ],
      [
        'with a booking of that slot on another court',
        () => w.booking.bookings.set(LEA.id, [{ jour: '2024-6-4', hdebut: '10:00', terrain: 1 }]),
        'lea',
        200,
      ],
      ['made by another member', () => undefined, 'hugo', 403],
    ];
    for (const [name, arrange, who, status] of cases) {
      it(`answers ${status} to a cancel ${name}`, async () => {
        const intent = await post('/v1/payment_intents', intentForm('cus_lea'));
        assert.equal(intent.status, 200, intent.text);
        // Runs between the hold and the cancel, in the order of a real purchase: the hold comes
        // first and the booking is recorded on it afterwards.
        arrange();
        // Hugo's token is signed here with the relay's own session key, which spares a sign-in.
        const token = who === 'lea' ? lea : signSession(SESSION_KEY, HUGO);
        const a = await post(`/v1/payment_intents/${intent.json.id}/cancel`, '', token);
        assert.equal(a.status, status, a.text);
        // Looks at the provider's record as well as the relay's answer: a refused cancel must
        // leave the hold exactly as it was.
        assert.equal(
          w.provider.provider.intent(intent.json.id)!.status,
          status === 200 ? 'canceled' : 'requires_payment_method',
        );
        // Clean-up for the refused cases. With the booking gone, Léa may release the hold, which
        // keeps the count at zero for the next case. Where it was already released the second
        // cancel's answer doesn't matter, so it isn't checked.
        w.booking.bookings.clear();
        await post(`/v1/payment_intents/${intent.json.id}/cancel`, '');
      });
    }
  });

  it('refuses the sixth unused hold in an hour with 429, counting neither released nor booked ones', async () => {
    const hugo = signSession(SESSION_KEY, HUGO);
    // The slot's client has to be the member of the session, or the relay answers 400 before the
    // limit comes into play.
    const hugoSlot = { ...SLOT, client: String(HUGO.id) };
    const made: string[] = [];
    // All five holds are for the same slot, which the relay allows. This matters further down,
    // where a single booking matches all of them.
    for (let i = 0; i < 5; i++) {
      const a = await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo);
      assert.equal(a.status, 200, a.text);
      made.push(a.json.id);
    }
    const sixth = await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo);
    assert.deepEqual(
      [sixth.status, sixth.json.error.message],
      [429, 'Trop de paiements en attente, réessayez plus tard.'],
    );
    assert.equal(sixth.json.error.code, HOLD_LIMIT_CODE, 'the app reads the code, not the sentence');
    // Another member is not held back by Hugo's holds.
    const other = await post('/v1/payment_intents', intentForm('cus_lea'));
    assert.equal(other.status, 200);
    await post(`/v1/payment_intents/${other.json.id}/cancel`, '');
    // One released: one more may be made.
    assert.equal((await post(`/v1/payment_intents/${made[0]}/cancel`, '', hugo)).status, 200);
    // The release brought the count from 5 to 4, so this hold is accepted and brings it back to 5.
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 200);
    // A booking stands on one hold: one more, however long it stays listed.
    w.booking.bookings.set(HUGO.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: 2 }]);
    // One booking accounts for one hold, even though five match its slot: 5 less 1 is 4, this hold
    // makes 5 again, and the next is refused. If the booking excused all matching holds, the 429
    // below would not come.
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 200);
    assert.equal((await post('/v1/payment_intents', intentForm('cus_hugo', '6000', hugoSlot), hugo)).status, 429);
  });

  describe("an archived member's token", () => {
    const calls: [string, string, () => string, Record<string, string>?][] = [
      [
        'a customer creation',
        '/v1/customers',
        () =>
          form([
            ['name', 'Léa'],
            ['email', LEA.email],
          ]),
      ],
      ['an ephemeral key', '/v1/ephemeral_keys', () => 'customer=cus_lea', { 'Stripe-Version': '2020-08-27' }],
      ['a payment intent', '/v1/payment_intents', () => intentForm('cus_lea')],
    ];
    for (const [name, path, body, extra] of calls) {
      it(`is refused with 401 for ${name}`, async () => {
        // Her token was issued while she was active, so the refusal has to come from the member's
        // present state and not from the signature. beforeEach clears the flag for the next test.
        w.booking.members.find((m) => m.id === LEA.id)!.archive = '1';
        const a = await post(path, body(), lea, extra);
        assert.equal(a.status, 401, a.text);
        assert.equal(w.provider.seen.filter((r) => r.method === 'POST').length, 0);
      });
    }

    // The archive ended Léa's sessions for good: she signs in again once the club lets her.
    after(async () => {
      // By now beforeEach has set archive back to '0' for the last test of this group, so the
      // sign-in succeeds.
      lea = await tokenOf(w.relay, LEA);
    });

    it('is refused once the e-mail names another member', async () => {
      // Correctly signed, but it pairs Léa's e-mail with id 99. The booking server lists that
      // e-mail under her own id, and the mismatch alone must be enough to refuse.
      const token = signSession(SESSION_KEY, { id: 99, email: LEA.email });
      assert.equal(
        (await post('/v1/ephemeral_keys', 'customer=cus_lea', token, { 'Stripe-Version': '2020-08-27' })).status,
        401,
      );
    });
  });

  describe('no redirect is followed', () => {
    it('answers 502 when the provider redirects, and sends it nothing further', async () => {
      // A complete second provider that accepts the same secret and knows cus_lea. A followed
      // redirect would therefore succeed and show in its seen list, rather than fail for some
      // other reason.
      const elsewhere = await new ProviderServer(new DevProvider(SECRET)).start();
      try {
        elsewhere.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
        // 307 tells a client to repeat the same method and body, so a followed POST would arrive
        // whole at the other address.
        w.provider.script = (req) => ({ status: 307, body: '{}', headers: { Location: elsewhere.url + req.url } });
        const lookup = await call(w.relay.url, 'GET', '/v1/customers/cus_lea', undefined, as(lea));
        const key = await post('/v1/ephemeral_keys', 'customer=cus_lea', lea, { 'Stripe-Version': '2020-08-27' });
        assert.deepEqual([lookup.status, key.status], [502, 502]);
        assert.equal(elsewhere.seen.length, 0);
      } finally {
        await elsewhere.close();
      }
    });

    it('answers 502 when the booking server redirects: a redirected answer proves no member', async () => {
      const elsewhere = await new FakeBooking().start();
      try {
        // Léa's right password is known at the other server too, so following the redirect would
        // sign her in instead of giving 502.
        elsewhere.members = [LEA];
        w.booking.redirectTo = elsewhere.url;
        const a = await call(
          w.relay.url,
          'POST',
          '/session',
          form([
            ['email', LEA.email],
            ['mdp', LEA.mdp],
          ]),
        );
        assert.equal(a.status, 502);
        assert.equal(elsewhere.seen.length, 0);
      } finally {
        await elsewhere.close();
      }
    });
  });

  it('logs refusals with the route and a hash of the member, never a token or an e-mail', async () => {
    // Emptied in place, because a new array would not be the one the relay's log function writes
    // to.
    w.logs.length = 0;
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(lea));
    // The last four characters are replaced, which spoils the token but keeps its length and its
    // beginning.
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(`${lea.slice(0, -4)}AAAA`));
    await post('/v1/customers', `name=${'a'.repeat(5000)}&email=b`);
    const [owner, forged, large] = w.logs;
    // The path is logged as its pattern, with :id in place of the customer, and the member as 12
    // hex digits.
    assert.match(owner, /GET \/v1\/customers\/:id 403 .*refused=".+" member=[0-9a-f]{12}$/);
    assert.match(forged, / 401 .*refused="token refused"/);
    assert.match(large, /POST \/v1\/customers 413 .*refused="Request body too large."/);
    // The same member must give the same hash on a later line, so that an operator can group
    // refusals without knowing who it is.
    const again = w.logs.length;
    await call(w.relay.url, 'GET', '/v1/customers/cus_hugo', undefined, as(lea));
    assert.equal(w.logs[again].split('member=')[1], owner.split('member=')[1]);
    for (const line of w.logs)
      for (const secret of [lea, LEA.email, 'cus_hugo']) assert.ok(!line.includes(secret), line);
  });

  it('logs a request the parser refuses, headers too large included (431)', async () => {
    w.logs.length = 0;
    const { socket, closed, received } = rawRequest(w.relay.port);
    // 20,000 characters exceed Node's default header limit of 16 KiB. The HTTP parser rejects the
    // request before a handler runs, which is why the log line says (parser) where a route would
    // stand.
    socket.write(`GET /v1/customers/cus_lea HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    await closed;
    assert.match(received(), /^HTTP\/1\.1 431/);
    assert.match(w.logs.join('\n'), /\(parser\) 431 refused=/);
  });
});
