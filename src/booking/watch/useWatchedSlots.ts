import { useEffect, useState } from 'react';

import { clubZone } from '@/club/clubClock';
import { debugPrint } from '@/platform/debug';

import { onWatchesChange, readWatches, type WatchedSlot } from './watchStore';

/** The member's watched slots, read now and again at every change of the list. */
export function useWatchedSlots(member: number | undefined): WatchedSlot[] {
  const [slots, setSlots] = useState<WatchedSlot[]>([]);
  useEffect(() => {
    if (member === undefined) return;
    let live = true;
    const read = () =>
      readWatches(member, new Date(), clubZone())
        .then((list) => live && setSlots(list))
        .catch((error: unknown) => debugPrint(`watch: ${String(error)}`));
    void read();
    const stop = onWatchesChange(() => void read());
    return () => {
      live = false;
      stop();
    };
  }, [member]);
  return slots;
}
