/*
 * Checks two things that have to hold from one start to the next: what the club's database file
 * keeps, and whether the web build can be reused. The first suite opens one file twice, with
 * clocks twenty days apart. The second takes a tiny repo through a chain of file times and
 * recorded settings, so its assertions depend on their order. Both work in one temporary folder,
 * removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { Planning } from '../src/club/model/planning';
import { DEMO_MEMBER } from './seed';
import { recordWebBuild, webBuildIsStale } from './start';
import { Club, day, list } from './testing/client';

const dir = mkdtempSync(join(tmpdir(), 'orvella-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps members and their bookings across restarts and lays the seed around the new today', async () => {
    const database = join(dir, 'club.db');
    // Months count from 0, so these are 3 and 23 June. The seed covers twelve days, 3 to 14 June
    // at the first start, so the two layouts share no date.
    const first = new Date(2024, 5, 3, 9, 0);
    const later = new Date(2024, 5, 23, 9, 0);

    let club = await Club.start({ database, now: () => first });
    const made = await club.dev('POST', '/__dev/bookings', {
      email: DEMO_MEMBER.email,
      sport: '3',
      terrain: 4,
      jour: day(30, first),
      hdebut: '07:00',
      hfin: '08:30',
    });
    assert.equal(made.status, 200);
    await club.close();

    club = await Club.start({ database, now: () => later });
    try {
      const bookings = (await club.dev('GET', '/__dev/bookings')).json as { id: number; jour: string }[];
      assert.ok(bookings.some((b) => b.id === made.json.id));
      const rows = list(
        await club.get('/flux/getAllFull.php', [
          ['table', 'planning'],
          ['sport', '1'],
          ['jour', day(0, later)],
        ]),
        Planning.fromJson,
      );
      assert.ok(rows.length > 0, 'seeded bookings follow the calendar');
      // 5 June comes before the second layout begins, so a row still there could only be an old
      // seeded one.
      assert.ok(!bookings.some((b) => b.jour === day(2, first)), 'the first seed is gone');
    } finally {
      await club.close();
    }
  });
});

describe('the web build check', () => {
  it('calls the build stale when missing, older than a source, or made with other settings', () => {
    const repo = join(dir, 'repo');
    mkdirSync(join(repo, 'src', 'screen'), { recursive: true });
    const source = join(repo, 'src', 'screen', 'home.tsx');
    writeFileSync(source, 'x');
    const dist = join(repo, 'dist');
    const dev = { BOOKING_BASE_URL: 'http://192.168.1.20:8080' };
    assert.equal(webBuildIsStale(repo, dist, dev), true, 'no build yet');
    mkdirSync(dist);
    const index = join(dist, 'index.html');
    writeFileSync(index, 'x');
    const jan1 = new Date(2024, 0, 1);
    // The folders are set back too: newestMtime counts them, and creating the file has just given
    // them the present time.
    for (const p of [source, join(repo, 'src', 'screen'), join(repo, 'src')]) utimesSync(p, jan1, jan1);
    utimesSync(index, new Date(2024, 0, 2), new Date(2024, 0, 2));
    assert.equal(webBuildIsStale(repo, dist, dev), true, 'settings of the build unknown');
    recordWebBuild(repo, dist, dev);
    assert.equal(webBuildIsStale(repo, dist, dev), false);
    assert.equal(webBuildIsStale(repo, dist, { ...dev, BOOKING_BASE_URL: 'https://a.fr' }), true, 'other settings');
    assert.equal(webBuildIsStale(repo, dist, { ...dev, CLUB_TIME_ZONE: '' }), false, 'an empty variable is unset');
    // One hour later is still newer than the sources of 1 January. What fails is the stamp, whose
    // noted index time no longer equals the file's.
    utimesSync(index, new Date(2024, 0, 2, 1), new Date(2024, 0, 2, 1));
    assert.equal(webBuildIsStale(repo, dist, dev), true, 'rebuilt since, by hand');
    recordWebBuild(repo, dist, dev);
    utimesSync(source, new Date(2024, 0, 3), new Date(2024, 0, 3));
    assert.equal(webBuildIsStale(repo, dist, dev), true, 'a newer source');

    // A file renamed keeps its own time: only its folder's tells.
    utimesSync(source, jan1, jan1);
    recordWebBuild(repo, dist, dev);
    assert.equal(webBuildIsStale(repo, dist, dev), false);
    renameSync(source, join(repo, 'src', 'screen', 'login.tsx'));
    assert.equal(webBuildIsStale(repo, dist, dev), true, 'a renamed source');
  });
});
