// One look at the watched slots with the court choice's own request: a slot
// whose courts were all taken and now has one free is announced once.
import { currentMember } from '@/account/member';
import { freeCourts } from '@/club';
import { failureText } from '@/club/transport';
import { clubZone } from '@/club/clubClock';
import { debugPrint } from '@/platform/debug';

import { announceFreed, watchesChanged } from './watchAlerts';
import { readWatches, saveWatches, watchKey, type WatchedSlot } from './watchStore';

let running: Promise<WatchedSlot[]> | undefined;

/** Checks every watched slot once; a check already under way is joined, not doubled. Resolves to the slots freed. */
export function checkWatches(now: () => Date = () => new Date()): Promise<WatchedSlot[]> {
  running ??= run(now).finally(() => {
    running = undefined;
  });
  return running;
}

async function run(now: () => Date): Promise<WatchedSlot[]> {
  try {
    const member = await currentMember().catch(() => undefined);
    if (!member) {
      await watchesChanged(0);
      return [];
    }
    const zone = clubZone();
    const slots = await readWatches(member.id, now(), zone);
    const seen = new Map<string, boolean>();
    for (const s of slots) {
      const answer = await freeCourts({ idSport: s.idSport, hdebut: s.hdebut, hfin: s.hfin, jour: s.jour });
      if (answer.ok) seen.set(watchKey(s), answer.value.length > 0);
      else debugPrint(`watch: ${failureText(answer.failure)}`);
    }
    // The list may have changed while the answers came (a slot removed, a sign-out).
    if ((await currentMember().catch(() => undefined))?.id !== member.id) return [];
    const latest = await readWatches(member.id, now(), zone);
    const freed = latest.filter((s) => seen.get(watchKey(s)) === true && !s.free);
    const next = latest.map((s) => {
      const free = seen.get(watchKey(s));
      return free === undefined ? s : { ...s, free };
    });
    // Kept before telling, so a second check never tells the same freeing again.
    await saveWatches(member.id, next);
    await watchesChanged(next.length);
    for (const s of freed) await announceFreed(s, member.id);
    return freed;
  } catch (error) {
    debugPrint(`watch: ${String(error)}`);
    return [];
  }
}
