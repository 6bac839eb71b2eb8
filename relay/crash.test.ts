// The built relay killed dead (as kill -9 would: RELAY_TEST_STOP_AT names the
// point) at each provider call and between its writes, then run again: one live
// hold per booking, no card authorised twice, every ended session still refused.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { signSession, verifySession } from './session';
import { RelayStore } from './store';
import { artifactEnv, builtRelay, call, intentForm, LEA, runArtifact, SESSION_KEY, SLOT, tokenOf } from './testing/kit';

/**
 * Kills the built relay at a named point, runs it again on the same database, then compares what
 * the provider holds with what the store recorded. The renew tests use the one-shot command, and
 * the others a running service driven over HTTP. All share one build and one provider, so each
 * test takes its own folder, and each customer is new, which keeps the counts of intents separate.
 * The last tests cover a failed write, the take-in of older JSON files and the refusals to start.
 */
const DAY = 86_400_000;
const parisDay = (at: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(at));

describe('the relay killed at any point', { timeout: 180_000 }, () => {
  const built = builtRelay('orvella-crash-');
  const { work, artifact } = built;

  /** `node relay.cjs renew` once: its exit code, or the signal it died of. */
  const renew = (env: Record<string, string>) =>
    new Promise<{ code: number | null; signal: string | null; out: string }>((resolve) => {
      // Spawned without blocking, because the provider and booking server the child calls answer
      // from this process's event loop.
      const child = spawn(process.execPath, [artifact, 'renew'], {
        cwd: work,
        env: artifactEnv(built.w, env),
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      // Node gives a code or a signal, the other being null: a clean run is code 0 with no signal,
      // a killed one is a null code with SIGKILL.
      child.on('exit', (code, signal) => resolve({ code, signal, out }));
    });

  /** A booking 3 days ahead whose hold, authorised by the sheet, is 6 days old: due for renewal. */
  const dueBooking = (dir: string) => {
    // A new customer at each call, so dev.intents(customer) later counts the holds of this one
    // case.
    const dev = built.w.provider.provider;
    const customer = dev.addCustomer({ email: LEA.email }).id;
    const held = dev.addIntent({ customer, amount: 6000, setup_future_usage: 'off_session' });
    dev.handle({
      method: 'POST',
      path: `/v1/payment_intents/${held.id}/confirm`,
      headers: { authorization: 'Bearer pk_test_x' },
      fields: [
        ['client_secret', held.client_secret],
        ['payment_method', 'pm_card_visa'],
      ],
    });
    const jour = parisDay(Date.now() + 3 * DAY);
    // Sets the member's bookings to this single slot, with the same day, hour and court as the
    // hold's metadata. The court is text in the metadata and a number in a booking, hence
    // Number().
    built.w.booking.bookings.set(LEA.id, [{ jour, hdebut: SLOT.hdebut, terrain: Number(SLOT.terrain) }]);
    // Handed over as an earlier relay's file: the first run takes it in.
    const holds = join(dir, 'holds.json');
    const metadata = { ...SLOT, jour };
    const since = Date.now() - 6 * DAY - 60_000;
    // The key 1 is the booking's id, the one store.booked(1) and the desk's booking=1 look up
    // later.
    writeFileSync(
      holds,
      JSON.stringify({
        unbooked: {},
        booked: {
          1: { booking: 1, member: LEA.id, customer, amount: 6000, metadata, intent: held.id, since, replaced: [] },
        },
      }),
    );
    return { customer, first: held.id, holds };
  };

  // Wherever the first run dies, the end state asked for is the same, so one body serves all the
  // points.
  for (const point of ['renew-before-create', 'renew-after-create', 'renew-after-record', 'release-after-cancel']) {
    it(`renew killed at ${point}, run again: one live hold, the card authorised once`, async () => {
      const dir = join(work, point);
      mkdirSync(dir);
      const { customer, first, holds } = dueBooking(dir);
      // Both runs get the same database and hold file, so the second starts from exactly what the
      // first left on disk.
      const env = { RELAY_DATABASE: join(dir, 'relay.db'), RELAY_HOLDS_FILE: holds };
      // The stop point goes to the first run only. Checking for SIGKILL also proves the point was
      // reached: a run that passed it by would end with a code and fail here.
      const killed = await renew({ ...env, RELAY_TEST_STOP_AT: point });
      assert.equal(killed.signal, 'SIGKILL', killed.out);
      const again = await renew(env);
      assert.equal(again.code, 0, again.out);
      const dev = built.w.provider.provider;
      // Counts the holds that can still be captured. The old one left uncancelled beside its
      // renewal would make two.
      const live = dev.intents(customer, 'requires_capture');
      assert.equal(live.length, 1, 'one live hold');
      // This count takes in every status. A second renewal created and then canceled would leave
      // one live hold, yet the card would have been authorised twice.
      assert.equal(dev.intents(customer).filter((p) => p.metadata.renews === first).length, 1, 'authorised once');
      assert.equal(live[0].metadata.renews, first);
      const store = await RelayStore.open({ sqlite: env.RELAY_DATABASE });
      try {
        const booked = await store.booked(1);
        assert.equal(booked?.intent, live[0].id, 'the desk names the live hold');
        // The superseded hold must not stay listed once it is canceled.
        assert.deepEqual(booked?.replaced, []);
      } finally {
        await store.close();
      }
    });
  }

  for (const point of ['hold-after-create', 'hold-after-count']) {
    it(`the service killed at ${point}, restarted: the hold made once, the ended session still refused`, async () => {
      const dir = join(work, point);
      mkdirSync(dir);
      const env = { RELAY_DATABASE: join(dir, 'relay.db') };
      const dev = built.w.provider.provider;
      const customer = dev.addCustomer({ email: LEA.email }).id;
      const jour = parisDay(Date.now() + 3 * DAY);
      // The tariff is in whole euros and the hold in cents: 60 here is the 6000 asked for below.
      built.w.booking.prices.set(`${SLOT.sport}|${SLOT.hdebut}|${jour}`, 60);
      const slot = { ...SLOT, jour };
      let relay = await runArtifact(artifact, built.w, { ...env, RELAY_TEST_STOP_AT: point });
      // Two sessions of the same member: one is ended before the crash, the other makes the hold,
      // so ending one must not end both.
      const ended = await tokenOf(relay, LEA);
      const token = await tokenOf(relay, LEA);
      const as = (t: string) => ({ Authorization: `Bearer ${t}` });
      // SIGKILL leaves no time to flush anything, so an ended session must already be on disk when
      // this 204 is sent.
      assert.equal((await call(relay.url, 'DELETE', '/session', undefined, as(ended))).status, 204);
      // One key for both attempts. It is what lets the retry be answered with the hold already
      // made; a new key would ask for a second one.
      const key = { 'Idempotency-Key': `${randomUUID()}-intent` };
      // The process dies before answering, so the client sees a broken connection and can't know
      // whether its hold exists.
      await assert.rejects(
        call(relay.url, 'POST', '/v1/payment_intents', intentForm(customer, '6000', slot), { ...as(token), ...key }),
      );
      // Dead already: this only waits for its exit to be seen.
      assert.equal(await relay.stop(), null);
      // Restarted on the same database without the stop point. The tokens from before the crash
      // are reused as they are.
      relay = await runArtifact(artifact, built.w, env);
      try {
        assert.equal((await call(relay.url, 'GET', `/v1/customers/${customer}`, undefined, as(ended))).status, 401);
        const retried = await call(relay.url, 'POST', '/v1/payment_intents', intentForm(customer, '6000', slot), {
          ...as(token),
          ...key,
        });
        assert.equal(retried.status, 200, retried.text);
        // Intents of every status are counted, so a duplicate made and then canceled would fail
        // too.
        assert.equal(dev.intents(customer).length, 1, 'the same hold, not a second');
      } finally {
        await relay.stop();
      }
      // Opened once the relay has stopped, to read what it wrote and not what it kept in memory.
      const store = await RelayStore.open({ sqlite: env.RELAY_DATABASE });
      try {
        assert.equal((await store.unbookedOf(LEA.id)).length, 1, 'known to the relay after the retry');
      } finally {
        await store.close();
      }
    });
  }

  it('releases a hold the provider made when the relay cannot write it down, and answers 503', async () => {
    const dir = join(work, 'unwritable');
    mkdirSync(dir);
    const database = join(dir, 'relay.db');
    const dev = built.w.provider.provider;
    const customer = dev.addCustomer({ email: LEA.email }).id;
    const jour = parisDay(Date.now() + 3 * DAY);
    built.w.booking.prices.set(`${SLOT.sport}|${SLOT.hdebut}|${jour}`, 60);
    const relay = await runArtifact(artifact, built.w, { RELAY_DATABASE: database });
    try {
      // The session is opened while the database is whole, so the failure can come only from
      // writing the hold.
      const token = await tokenOf(relay, LEA);
      // The table the hold goes to is gone from under the running relay.
      const db = new Database(database);
      // Dropped through a second connection, after the relay has opened its store: the start
      // succeeds and the later insert fails.
      db.exec('DROP TABLE unbooked_hold');
      db.close();
      const made = await call(
        relay.url,
        'POST',
        '/v1/payment_intents',
        intentForm(customer, '6000', { ...SLOT, jour }),
        {
          Authorization: `Bearer ${token}`,
        },
      );
      assert.equal(made.status, 503, made.text);
      const intents = dev.intents(customer);
      assert.equal(intents.length, 1);
      // The intent exists, since the provider was called first, but it must be canceled: the
      // member was told 503, and no record would lead anyone to release it.
      assert.equal(intents[0].status, 'canceled', 'nothing left held on the card');
    } finally {
      await relay.stop();
    }
  });

  it('upgrades from the JSON files: the same desk answer and the same refusals, the files renamed', async () => {
    const dir = join(work, 'upgrade');
    mkdirSync(dir);
    const { first, holds } = dueBooking(dir);
    // Signed here with the relay's own key, as no relay runs yet to sign anyone in. Only the first
    // goes in the revocations file; the second shows that the import ends no other session.
    const ended = signSession(SESSION_KEY, LEA);
    const kept = signSession(SESSION_KEY, LEA);
    const revocations = join(dir, 'revocations.jsonl');
    // In seconds, not milliseconds, and a day ahead, so the entry has not expired when the relay
    // reads it.
    const exp = Math.floor(Date.now() / 1000) + 86_400;
    writeFileSync(revocations, `${JSON.stringify({ sid: verifySession(SESSION_KEY, ended)!.sid, exp })}\n`);
    const desk = 'desk-key-of-the-club-0123456789abcdefghij';
    const env = {
      RELAY_DATABASE: join(dir, 'relay.db'),
      RELAY_HOLDS_FILE: holds,
      RELAY_REVOCATIONS_FILE: revocations,
      RELAY_DESK_KEY: desk,
    };
    const relay = await runArtifact(artifact, built.w, env);
    try {
      assert.match(relay.output(), /imported .*holds\.json/);
      assert.equal(
        (await call(relay.url, 'GET', '/session', undefined, { Authorization: `Bearer ${ended}` })).status,
        401,
      );
      assert.equal(
        (await call(relay.url, 'GET', '/session', undefined, { Authorization: `Bearer ${kept}` })).status,
        200,
      );
      const answer = await call(relay.url, 'GET', '/desk/holds?booking=1', undefined, {
        Authorization: `Bearer ${desk}`,
      });
      assert.deepEqual([answer.json.intent, answer.json.status], [first, 'requires_capture']);
    } finally {
      await relay.stop();
    }
    assert.ok(existsSync(`${holds}.imported`) && existsSync(`${revocations}.imported`));
  });

  it('refuses to start on damaged, unreadable or newer state, saying which and what to do', async () => {
    const dir = join(work, 'refusals');
    mkdirSync(dir);
    const garbage = join(dir, 'garbage.db');
    // Filled with text on purpose: SQLite takes an empty file for a new database and would open
    // it.
    writeFileSync(garbage, 'this is no database at all, only text '.repeat(10));
    const newer = join(dir, 'newer.db');
    const store = await RelayStore.open({ sqlite: newer });
    // A sound database whose schema version is one above what this relay writes, as if a later
    // relay had used it.
    await store.db.run('UPDATE relay_schema SET version = version + 1');
    await store.close();
    const torn = join(dir, 'holds.json');
    writeFileSync(torn, '{"unbooked": {}, "booked": {"1": ');
    // An empty hold file counts as damaged, not as "no holds": reading it as none would lose sight
    // of holds still on cards.
    const empty = join(dir, 'empty-holds.json');
    writeFileSync(empty, '');
    // A folder in the file's place can't be read as a file by any user, whereas removed
    // permissions would not stop root.
    const unreadable = join(dir, 'a-folder.jsonl');
    mkdirSync(unreadable);
    // Each case with a JSON file has its own new database, so only that file can cause the
    // refusal. A dot doesn't match a line break, so the variable's name and the reason must stand
    // on one line of the message.
    for (const [env, why] of [
      [{ RELAY_DATABASE: garbage }, /RELAY_DATABASE .* can't be (opened|read).*backup/],
      [{ RELAY_DATABASE: newer }, /newer than this relay's .*run the newer relay/],
      [{ RELAY_DATABASE: join(dir, 'a.db'), RELAY_HOLDS_FILE: torn }, /RELAY_HOLDS_FILE .* is damaged .*backup/],
      [{ RELAY_DATABASE: join(dir, 'b.db'), RELAY_HOLDS_FILE: empty }, /RELAY_HOLDS_FILE .* is damaged/],
      [
        { RELAY_DATABASE: join(dir, 'c.db'), RELAY_REVOCATIONS_FILE: unreadable },
        /RELAY_REVOCATIONS_FILE .* can't be read/,
      ],
    ] as const)
      await assert.rejects(runArtifact(artifact, built.w, env), why, JSON.stringify(env));
    assert.ok(existsSync(torn) && existsSync(empty), 'left for the operator, not renamed');
  });
});
