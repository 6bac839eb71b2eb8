/*
 * Checks on an in-memory database that seeded football stops at the cut-off while padel continues.
 * A helper lays the bookings out again for a given cut-off and reads them back. Each refresh
 * replaces the seeded rows, so a read without a cut-off sees the layout left by the previous one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from './db';
import { DEMO_MEMBER, FOOTBALL, PADEL, refreshSeedBookings, seedDatabase } from './seed';

describe('the seeded bookings', () => {
  it('book no football from the cut-off on, as the app offers none then; padel goes on', async () => {
    const { db } = openDatabase(':memory:');
    try {
      // Days 0 to 11 from 25 June straddle a cut-off on 1 July.
      await seedDatabase(db, new Date('2024-06-25T09:00:00+02:00'));
      const rows = (cutoff?: string) => {
        if (cutoff) refreshSeedBookings(db, new Date('2024-06-25T09:00:00+02:00'), cutoff);
        return db.prepare('SELECT jour, sport, client FROM reservation').all() as {
          jour: string;
          sport: number;
          client: number;
        }[];
      };
      const football = rows('2024-07-01').filter((r) => r.sport === FOOTBALL);
      // 30 June is day 5, with football at 20:30, so the empty list below cannot come from
      // football missing altogether.
      assert.ok(football.some((r) => r.jour === '2024-06-30'));
      assert.deepEqual(
        football.filter((r) => r.jour >= '2024-07-01'),
        [],
      );
      assert.ok(rows().some((r) => r.sport === PADEL && r.jour >= '2024-07-01'));

      // A club past its cut-off: the demo member's list holds no football at all.
      const demo = db.prepare('SELECT id FROM client WHERE email = ?').get(DEMO_MEMBER.email) as { id: number };
      const mine = rows('2024-06-01').filter((r) => r.client === demo.id);
      // With the cut-off on 1 June, the member's football on day 3 is dropped and the padel on day
      // 5 remains.
      assert.ok(mine.length > 0);
      assert.deepEqual(
        mine.filter((r) => r.sport === FOOTBALL),
        [],
      );
    } finally {
      db.close();
    }
  });
});
