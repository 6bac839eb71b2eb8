/*
 * Checks over HTTP how many holds a member can make in an hour, which outcomes give a place back,
 * and when a hold may be cancelled. The first suite builds the relay and runs it as its own
 * process against a provider slowed by 300 ms; the second uses the relay that setUp starts, with a
 * limit of 2, and changes the provider's answers within a test. Results are read from HTTP
 * statuses and from the fake provider's own records. Hold counts outlive a test, since neither
 * beforeEach clears them, so the tests that fill a limit each use a different member.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type Seen } from './testing/httpFake';
import {
  buildArtifact,
  call,
  HUGO,
  intentForm,
  LEA,
  runArtifact,
  setUp,
  SLOT,
  tokenOf,
  type RunningArtifact,
  type World,
} from './testing/kit';

const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });
const ZOE = { id: 21, email: 'zoe@orvella.fr', mdp: 'zoe' };

/** A slot two days from now at the club's 10:00, that the real clock lets anyone hold. */
function comingSlot(client: number) {
  // The date is the UTC one, 48 hours on: a run at 23:30 UTC on the 1st gives the 3rd, so a 10:00
  // start is still more than a day away.
  const jour = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString().slice(0, 10);
  return { ...SLOT, jour, client: String(client) };
}

/** The development provider's own answer, this long after the request. */
function slowly(w: World, req: Seen, delayMs: number) {
  // The request goes through the provider's real handler, so the intent exists there and can be
  // cancelled later; only the reply is held back.
  const reply = w.provider.provider.handle({
    method: req.method,
    path: req.url,
    fields: [...new URLSearchParams(req.body)],
    headers: req.headers,
  });
  return { status: reply.status, body: JSON.stringify(reply.json), delayMs };
}

/**
 * The URL must match exactly, so cancels, whose path goes on after the intent's id, are not
 * counted.
 */
const intentsMade = (w: World) => w.provider.seen.filter((s) => s.method === 'POST' && s.url === '/v1/payment_intents');

describe('holds against the built artifact, with a provider that takes 300 ms', { timeout: 120_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-holds-'));
  const artifact = join(work, 'relay.cjs');
  let w: World;
  let relay: RunningArtifact;

  before(async () => {
    buildArtifact(artifact);
    w = await setUp();
    w.booking.members.push(ZOE);
    for (const m of [LEA, HUGO, ZOE]) {
      w.provider.provider.addCustomer({ id: `cus_${m.id}`, email: m.email });
      const slot = comingSlot(m.id);
      // The slot's date is worked out at run time, so its price has to be set here: 60, against
      // the 6000 in cents that each hold asks for.
      w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
    }
    // The delay keeps the first creations unanswered while the rest arrive; a check that counted
    // only finished holds would let more than five through. Other calls get undefined and so the
    // usual answer.
    w.provider.script = (req) => (req.url === '/v1/payment_intents' ? slowly(w, req, 300) : undefined);
    // Five unused holds means ten in all. The request limit is raised well above what the tests
    // send, so a 429 can only come from the hold limit.
    relay = await runArtifact(artifact, w, { RELAY_HOLDS_PER_HOUR: '5', RELAY_RATE_LIMIT: '1000' });
  });
  after(async () => {
    await relay.stop();
    await w.close();
    rmSync(work, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Only the provider's record is emptied, so that intentsMade counts one test's calls; the
    // running relay keeps its holds.
    w.provider.seen = [];
  });

  const hold = (token: string, member: { id: number }, key?: string) =>
    call(
      relay.url,
      'POST',
      '/v1/payment_intents',
      intentForm(`cus_${member.id}`, '6000', comingSlot(member.id)),
      as(token, key ? { 'Idempotency-Key': key } : {}),
    );

  it('makes 5 holds of 20 asked at once, the provider asked 5 times, the others 429 at once', async () => {
    const token = await tokenOf(relay, LEA);
    const answers = await Promise.all(Array.from({ length: 20 }, () => hold(token, LEA)));
    // Parallel answers have no fixed order, hence the sort. It compares as text, which is fine for
    // three-digit statuses.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(200), ...Array(15).fill(429)]);
    assert.equal(intentsMade(w).length, 5);
    const refused = answers.find((a) => a.status === 429)!;
    assert.equal(refused.json.error.message, 'Trop de paiements en attente, réessayez plus tard.');
    // The wait runs until the oldest hold leaves the one-hour window: 2 s after it was made that
    // is 3598 s, and 3500 leaves room for a slow machine.
    assert.ok(Number(refused.headers.get('retry-after')) > 3500);
    // A retry of a hold made, with its key, is the same hold, not a sixth.
    const key = `${randomUUID()}-intent`;
    // LEA's five places are taken by now, so the retry is tried with a member who has none in use.
    const other = await tokenOf(relay, ZOE);
    const first = await hold(other, ZOE, key);
    const again = await hold(other, ZOE, key);
    assert.deepEqual([first.status, again.status, again.json.id], [200, 200, first.json.id]);
  });

  it('refuses the eleventh hold of an hour even when every one before was released', async () => {
    const token = await tokenOf(relay, HUGO);
    const statuses: number[] = [];
    // Each hold is released before the next is asked for, so the limit of five unused ones is
    // never reached; what stops the eleventh is the total, 2 × 5 = 10.
    for (let i = 0; i < 11; i++) {
      const a = await hold(token, HUGO);
      statuses.push(a.status);
      if (a.status !== 200) break;
      const released = await call(relay.url, 'POST', `/v1/payment_intents/${a.json.id}/cancel`, '', as(token));
      assert.equal(released.status, 200, released.text);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
    // The refused eleventh never got as far as the provider.
    assert.equal(intentsMade(w).length, 10);
  });
});

describe('holds in the relay', () => {
  let w: World;
  let lea: string;
  const post = (path: string, body: string, token = lea, extra: Record<string, string> = {}) =>
    call(w.relay.url, 'POST', path, body, as(token, extra));

  before(async () => {
    w = await setUp({ holdLimit: { max: 2, windowMs: 3_600_000 } });
    w.booking.members.push(ZOE);
    lea = await tokenOf(w.relay, LEA);
    w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
    w.provider.provider.addCustomer({ id: 'cus_hugo', email: HUGO.email });
    w.provider.provider.addCustomer({ id: 'cus_zoe', email: ZOE.email });
  });
  after(() => w.close());
  beforeEach(() => {
    w.booking.bookings.clear();
    w.provider.script = undefined;
  });

  it("gives the place back when the provider refuses the hold (a declined card), not when it can't tell", async () => {
    const zoe = await tokenOf(w.relay, ZOE);
    const form = intentForm('cus_zoe', '6000', { ...SLOT, client: String(ZOE.id) });
    w.provider.script = (req) =>
      req.url === '/v1/payment_intents'
        ? { status: 402, body: '{"error":{"type":"card_error","code":"card_declined"}}' }
        : undefined;
    // Three declines against a limit of two: if a declined hold kept its place, the third would be
    // answered 429 instead of 402.
    for (let i = 0; i < 3; i++) assert.equal((await post('/v1/payment_intents', form, zoe)).status, 402);
    w.provider.script = (req) => (req.url === '/v1/payment_intents' ? { status: 500, body: '{}' } : undefined);
    assert.equal((await post('/v1/payment_intents', form, zoe)).status, 502);
    w.provider.script = undefined;
    // The failure may have made a hold: it keeps its place, one of the two is left.
    assert.equal((await post('/v1/payment_intents', form, zoe)).status, 200);
    // The hold with the unknown outcome and the one just made fill both places.
    assert.equal((await post('/v1/payment_intents', form, zoe)).status, 429);
  });

  describe('a hold is released only by its member, while no booking stands on it', () => {
    const cases: [string, () => void, number][] = [
      ['no booking at all', () => undefined, 200],
      [
        "the member's booking of its court and start",
        () => w.booking.bookings.set(LEA.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: 2 }]),
        409,
      ],
      // The court taken meanwhile: the member's card must not stay held for it.
      [
        "another member's booking of its court and start",
        () => w.booking.bookings.set(HUGO.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: 2 }]),
        200,
      ],
      [
        "another member's booking of its start on another court",
        () => w.booking.bookings.set(HUGO.id, [{ jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: 3 }]),
        200,
      ],
    ];
    // LEA makes one hold per case, and released holds still count towards the total of 2 × 2 = 4.
    // These four cases use it up, so a fifth would need another member or a higher limit.
    for (const [name, arrange, status] of cases) {
      it(`answers ${status} with ${name}`, async () => {
        const made = await post('/v1/payment_intents', intentForm('cus_lea'));
        assert.equal(made.status, 200, made.text);
        // The booking appears after the hold is made, so that it is the cancel that has to deal
        // with it.
        arrange();
        const a = await post(`/v1/payment_intents/${made.json.id}/cancel`, '');
        assert.equal(a.status, status, a.text);
        w.booking.bookings.clear();
        if (status !== 200) await post(`/v1/payment_intents/${made.json.id}/cancel`, '');
      });
    }

    it("refuses a hold naming the member on another's customer, and one naming no member", async () => {
      const p = w.provider.provider;
      const metadata = { jour: SLOT.jour, hdebut: SLOT.hdebut, terrain: '2', sport: '1' };
      // Put straight into the provider, as these are not holds the relay made. This one names the
      // caller in its metadata but sits on HUGO's customer, so the metadata alone must not be
      // enough.
      p.addIntent({ id: 'pi_mixed', customer: 'cus_hugo', amount: 6000, metadata: { ...metadata, client: '12' } });
      p.addIntent({ id: 'pi_nobody', customer: 'cus_lea', amount: 6000, metadata });
      for (const id of ['pi_mixed', 'pi_nobody']) {
        assert.equal((await post(`/v1/payment_intents/${id}/cancel`, '')).status, 403, id);
        // An unchanged status shows that the refusal came before any cancel reached the provider.
        assert.equal(p.intent(id)!.status, 'requires_payment_method');
      }
    });
  });
});
