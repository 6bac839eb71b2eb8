import { useMemo } from 'react';

import { clubZone } from '@/club/clubClock';
import { useLiveRead } from '@/platform/useLiveRead';

import { onWatchesChange, readWatches, type WatchedSlot } from './watchStore';

const NONE: WatchedSlot[] = [];

/** The member's watched slots, read now and again at every change of the list. */
export function useWatchedSlots(member: number | undefined): WatchedSlot[] {
  const read = useMemo(
    () => (member === undefined ? undefined : () => readWatches(member, new Date(), clubZone())),
    [member],
  );
  return useLiveRead(read, onWatchesChange, 'watch') ?? NONE;
}
