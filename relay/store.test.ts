// The relay's store on both engines, one table of cases: a real SQLite file and
// a real PostgreSQL server. Two stores opened on one database stand for two
// instances of the relay (or the service and a cron's `renew`).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { RelayStore, SCHEMA_VERSION, type BookedHold } from './store';
import { engineCases } from './testing/databases';

const LIMIT = { max: 5, windowMs: 3_600_000 };
const T = Date.UTC(2024, 5, 3, 7);
const SLOT = { jour: '2024-06-17', hdebut: '10:00', terrain: '3' };
const held = (booking: number, intent: string): BookedHold => ({
  booking,
  member: 12,
  customer: 'cus_lea',
  amount: 4000,
  metadata: { ...SLOT, hfin: '11:30', sport: '3', client: '12' },
  intent,
  since: T,
  replaced: [],
});

for (const engine of engineCases()) {
  describe(`the relay's store on ${engine.name}`, { skip: engine.skip }, () => {
    const open: RelayStore[] = [];
    /** One database, and as many stores on it as asked: instances of the relay. */
    const instances = async (count: number) => {
      const target = await engine.target();
      const stores: RelayStore[] = [];
      for (let i = 0; i < count; i++) stores.push(await RelayStore.open(target));
      open.push(...stores);
      return { target, stores };
    };
    after(async () => {
      for (const s of open) await s.close().catch(() => undefined);
    });

    it('ends a session, and every earlier token of a member, on every instance at once; drops them past their life', async () => {
      const {
        stores: [a, b],
      } = await instances(2);
      await a.endSession('sid-1', 1000);
      await a.endMember(14, T, 1000);
      assert.equal(await b.isEnded('sid-1', 12, T, 999), true);
      assert.equal(await b.isEnded('sid-2', 12, T, 999), false);
      assert.equal(await b.isEnded('sid-3', 14, T, 999), true, "the member's token issued before");
      assert.equal(await b.isEnded('sid-3', 14, T + 1, 999), false, 'a sign-in after it');
      // An older ending does not move the member's back.
      await b.endMember(14, T - 5000, 1000);
      assert.equal(await a.isEnded('sid-4', 14, T - 1, 999), true);
      await b.dropEndedSessions(1000);
      assert.equal(await a.isEnded('sid-1', 12, T, 500), false, 'gone once no token it could end is alive');
    });

    it('takes exactly the limit of places among 20 parallel holds on two instances, and a release on one frees a place on the other', async () => {
      const {
        stores: [a, b],
      } = await instances(2);
      const outcomes = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? a : b).takePlace(12, { ...SLOT, idem: `k${i}-intent` }, T, LIMIT),
        ),
      );
      const taken = outcomes.filter((o) => o.kind === 'taken');
      assert.equal(taken.length, 5);
      assert.ok(outcomes.every((o) => o.kind === 'taken' || (o.kind === 'full' && o.retryAfter === 3600)));
      for (const [i, o] of taken.entries()) if (o.kind === 'taken') await a.placeMade(o.id, `pi_${i}`);
      assert.equal((await a.takePlace(12, { ...SLOT, idem: 'k0-intent' }, T + 1, LIMIT)).kind, 'retry');
      assert.equal((await b.takePlace(13, SLOT, T, LIMIT)).kind, 'taken', 'another member counts apart');
      await a.placeReleased('pi_0');
      assert.equal((await b.takePlace(12, SLOT, T + 2, LIMIT)).kind, 'taken');
      assert.equal((await b.takePlace(12, SLOT, T + 3, LIMIT)).kind, 'full');
      // A booking stands on one place: settled, it no longer counts as unused.
      await b.settlePlaces(12, [{ id: 7, ...SLOT, terrain: 3 }], T + 4, LIMIT.windowMs);
      await a.settlePlaces(12, [{ id: 7, ...SLOT, terrain: 3 }], T + 4, LIMIT.windowMs);
      assert.equal((await a.takePlace(12, SLOT, T + 5, LIMIT)).kind, 'taken', 'one place, however often settled');
      assert.equal((await a.takePlace(12, SLOT, T + 6, LIMIT)).kind, 'full');
      // An hour on, the count starts again.
      assert.equal((await b.takePlace(12, SLOT, T + LIMIT.windowMs + 10, LIMIT)).kind, 'taken');
    });

    it("keeps each booking's guarantee and its history, queryable by booking and by day", async () => {
      const {
        stores: [a, b],
      } = await instances(2);
      await a.recordUnbooked({
        intent: 'pi_1',
        member: 12,
        customer: 'cus_lea',
        amount: 4000,
        metadata: held(5, 'pi_1').metadata,
        at: T,
      });
      assert.deepEqual(await b.members(), [12]);
      assert.equal((await b.unbookedOf(12)).length, 1);
      assert.equal(await a.link(held(5, 'pi_1'), T), true);
      assert.equal(await b.link(held(5, 'pi_1'), T), false, 'linked once');
      assert.equal((await b.unbookedOf(12)).length, 0);
      await b.updateBooked(
        5,
        (h) => {
          h.replaced.push(h.intent);
          h.intent = 'pi_2';
          return { event: 'renewed', intent: 'pi_2' };
        },
        T + 1,
      );
      assert.equal(await a.updateBooked(5, () => false, T + 2), undefined, 'left as it was');
      assert.deepEqual((await a.booked(5))?.replaced, ['pi_1']);
      await a.dropBooked(5, 'captured', T + 3);
      assert.equal(await b.booked(5), undefined);
      assert.deepEqual(
        (await b.history(5)).map((e) => [e.event, e.intent, e.at]),
        [
          ['authorised', 'pi_1', T],
          ['renewed', 'pi_2', T + 1],
          ['captured', 'pi_2', T + 3],
        ],
      );
      assert.equal((await b.historyOn(SLOT.jour)).length, 3);
      assert.equal((await b.historyOn('2024-06-18')).length, 0);
      await a.recordUnbooked({ intent: 'pi_old', member: 12, customer: 'c', amount: 1, metadata: {}, at: T - 10 });
      await b.pruneUnbooked(T);
      assert.deepEqual(await a.unbookedOf(12), []);
    });

    it('lets one run at a time claim a renewal; a claim of a stopped run expires', async () => {
      const {
        stores: [a, b],
      } = await instances(2);
      const both = await Promise.all([a.claim(5, 'run-a', T, 60_000), b.claim(5, 'run-b', T, 60_000)]);
      assert.deepEqual(both.filter(Boolean).length, 1, `one claim of two at once: ${JSON.stringify(both)}`);
      const winner = both[0] ? 'run-a' : 'run-b';
      const loser = both[0] ? 'run-b' : 'run-a';
      assert.equal(await a.claim(5, loser, T + 59_999, 60_000), false);
      assert.equal(await a.claim(5, loser, T + 60_001, 60_000), true, 'the stopped run no longer holds it');
      await b.unclaim(5, loser);
      assert.equal(await b.claim(5, winner, T + 60_002), true);
    });

    it('refuses a schema newer than its own, saying what to do', async () => {
      const {
        target,
        stores: [a],
      } = await instances(1);
      await a.db.run('UPDATE relay_schema SET version = ?', [SCHEMA_VERSION + 1]);
      await assert.rejects(RelayStore.open(target), /newer than this relay's .* run the newer relay/);
      await a.db.run('UPDATE relay_schema SET version = ?', [SCHEMA_VERSION]);
      open.push(await RelayStore.open(target));
    });

    it("takes in an earlier relay's files once, renamed .imported, and refuses a damaged one", async () => {
      const dir = mkdtempSync(join(tmpdir(), 'relay-import-'));
      try {
        const holds = join(dir, 'holds.json');
        const ended = join(dir, 'revocations.jsonl');
        writeFileSync(
          holds,
          JSON.stringify({
            unbooked: { pi_u: { intent: 'pi_u', member: 14, customer: 'c', amount: 1, metadata: {}, at: T } },
            booked: { 5: held(5, 'pi_5') },
          }),
        );
        writeFileSync(
          ended,
          `${JSON.stringify({ sid: 's1', exp: 2000 })}\n${JSON.stringify({ member: 14, before: T, exp: 2000 })}\n${JSON.stringify({ sid: 'old', exp: 10 })}\n{"sid":"to`,
        );
        const {
          stores: [a],
        } = await instances(1);
        assert.deepEqual(await a.importFiles({ holds, revocations: ended }, 100), [holds, ended]);
        assert.ok(existsSync(`${holds}.imported`) && !existsSync(holds));
        assert.ok(existsSync(`${ended}.imported`) && !existsSync(ended));
        assert.equal((await a.booked(5))?.intent, 'pi_5');
        assert.equal((await a.unbookedOf(14)).length, 1);
        assert.equal(await a.isEnded('s1', 12, T, 100), true);
        assert.equal(await a.isEnded('x', 14, T, 100), true);
        assert.deepEqual(await a.importFiles({ holds, revocations: ended }, 100), [], 'nothing twice');

        for (const [file, text, why] of [
          [holds, '', /RELAY_HOLDS_FILE .* is damaged/],
          [holds, '[]', /RELAY_HOLDS_FILE .* is damaged/],
          [holds, '{"unbooked":{},"booked":{"1":{"booking":1}}}', /RELAY_HOLDS_FILE .* is damaged/],
          [ended, 'garbage\n{"sid":"s","exp":5}\n', /RELAY_REVOCATIONS_FILE .* is damaged .*line 1/],
          [ended, '{"sid":"","exp":5}\n', /RELAY_REVOCATIONS_FILE .* is damaged/],
        ] as const) {
          writeFileSync(file, text);
          await assert.rejects(a.importFiles({ holds, revocations: ended }, 100), why, `${text}`);
          assert.ok(existsSync(file), 'left where it was, for the operator');
          rmSync(file);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

describe("the relay's SQLite file", () => {
  const dir = mkdtempSync(join(tmpdir(), 'relay-sqlite-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is the relay user’s only, with its WAL and shared memory, whatever the umask', async () => {
    const path = join(dir, 'relay.db');
    const old = process.umask(0o022);
    try {
      const store = await RelayStore.open({ sqlite: path });
      await store.endSession('s', 99);
      for (const f of [path, `${path}-wal`, `${path}-shm`])
        if (existsSync(f)) assert.equal(statSync(f).mode & 0o777, 0o600, f);
      assert.ok(existsSync(`${path}-wal`), 'write-ahead log');
      await store.close();
    } finally {
      process.umask(old);
    }
  });

  it('refuses to start on a file that is no database, or a place it cannot write', async () => {
    const garbage = join(dir, 'garbage.db');
    writeFileSync(garbage, 'not a database, 100 bytes of it '.repeat(4));
    await assert.rejects(RelayStore.open({ sqlite: garbage }), /RELAY_DATABASE .* can't be (opened|read).*backup/);
    assert.equal(readFileSync(garbage, 'utf8').slice(0, 14), 'not a database', 'left as it was');
    writeFileSync(join(dir, 'file'), '');
    await assert.rejects(
      RelayStore.open({ sqlite: join(dir, 'file', 'relay.db') }),
      /RELAY_DATABASE .* can't be opened/,
    );
  });
});
