// One look at the watched slots with the court choice's own request: a slot
// whose courts were all taken and now has one free is told until the member has it.
import { currentMember } from '@/account/member';
import { freeCourts } from '@/club';
import { failureText } from '@/platform/request';
import { clubZone } from '@/club/clubClock';
import { debugPrint } from '@/platform/debug';

import { announceFreed, watchesChanged } from './watchAlerts';
import { readWatches, saveWatches, watchKey, type WatchedSlot } from './watchStore';

let running: Promise<WatchedSlot[]> | undefined;

const freedListeners = new Set<(slots: WatchedSlot[]) => void>();

/** Told of the slots each check finds freed: a grid showing one draws it free again. */
export function onSlotsFreed(listener: (slots: WatchedSlot[]) => void): () => void {
  freedListeners.add(listener);
  return () => freedListeners.delete(listener);
}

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
    const freed = (await readWatches(member.id, now(), zone)).filter((s) => seen.get(watchKey(s)) === true && !s.free);
    if (freed.length > 0) for (const l of [...freedListeners]) l(freed);
    // A freeing counts as told once the member has it: a notice not yet seen is told again at the next check.
    const told = new Set<string>();
    for (const s of freed) if (await announceFreed(s, member.id)) told.add(watchKey(s));
    if ((await currentMember().catch(() => undefined))?.id !== member.id) return freed;
    const next = (await readWatches(member.id, now(), zone)).map((s) => {
      const free = seen.get(watchKey(s));
      if (free === undefined) return s;
      return { ...s, free: free && (s.free || told.has(watchKey(s))) };
    });
    await saveWatches(member.id, next);
    await watchesChanged(next.length);
    return freed;
  } catch (error) {
    debugPrint(`watch: ${String(error)}`);
    return [];
  }
}
