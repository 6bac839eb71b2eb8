// "Me prévenir si un terrain se libère" on the taken slots of a grid.
import type { SlotWatch } from '@/ui/slotGrid';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useMemberId } from '@/account/useMember';
import type { Slot } from '@/club';
import { clubZone } from '@/club/clubClock';
import { dayText, type CalendarDay } from '@/rules/clubTime';
import { Message } from '@/ui/message';
import { useUntilLeft } from '@/ui/untilLeft';
import { debugPrint } from '@/platform/debug';
import type { GridChoice } from '@/club/bookingChoice';
import { spacing, typeScale } from '@/ui/theme';

import {
  UNWATCH_LABEL,
  WATCH_ADDED,
  WATCH_ADDED_BROWSER,
  WATCH_DENIED,
  WATCH_FULL,
  WATCH_LABEL,
  WATCH_STORE_FAILED,
} from '@/texts/watch';
import { allowAlerts, checksOnlyWhileOpen, startWatching, watchesChanged } from './watchAlerts';
import { checkWatches, onSlotsFreed } from './watchCheck';
import { useWatchedSlots } from './useWatchedSlots';
import { addWatch, hasStarted, readWatches, removeWatch, watchKey } from './watchStore';

/** What a taken slot's bell needs. */
export interface GridMessage {
  text: string;
  error: boolean;
}

/** Starts this run's checks of the watched slots (at once, then as the platform allows). */
export function useWatchChecks(): void {
  useEffect(() => startWatching(() => checkWatches()), []);
}

/**
 * The bell of each taken slot of the day `jour` shown on a grid, and the line
 * that says what became of the last press.
 */
export function useSlotWatch(idSport: string, nomSport: string, jour: string | undefined) {
  const member = useMemberId();
  const watched = useWatchedSlots(member);
  const keys = useMemo(() => new Set(watched.map(watchKey)), [watched]);
  // Said of one day's slot: another day on the wheel doesn't show it.
  const [said, setSaid] = useState<(GridMessage & { jour: string }) | undefined>(undefined);
  useWatchChecks();

  const toggle = useCallback(
    async (slot: Slot, watched: boolean) => {
      if (member === undefined) return;
      const zone = clubZone();
      const setMessage = (m: GridMessage | undefined) => setSaid(m && { ...m, jour: slot.jour });
      try {
        if (watched) {
          await removeWatch(member, watchKey({ idSport, ...slot }), new Date(), zone);
          setMessage(undefined);
        } else {
          const outcome = await addWatch(member, { idSport, nomSport, ...slot }, new Date(), zone);
          if (outcome === 'full') setMessage({ text: WATCH_FULL, error: true });
          if (outcome !== 'added') return;
          const allowed = await allowAlerts();
          if (!allowed) setMessage({ text: WATCH_DENIED, error: true });
          else setMessage({ text: checksOnlyWhileOpen ? WATCH_ADDED_BROWSER : WATCH_ADDED, error: false });
        }
        await watchesChanged((await readWatches(member, new Date(), zone)).length);
      } catch (error) {
        debugPrint(`watch: ${String(error)}`);
        setMessage({ text: WATCH_STORE_FAILED, error: true });
      }
    },
    [member, idSport, nomSport],
  );

  /** The bell of a slot, only for a taken slot that has not started. */
  const watchFor = (
    entry: { debutCreneau: string; finCreneau: string },
    unavailable: boolean,
  ): SlotWatch | undefined => {
    if (!unavailable || !jour || member === undefined) return undefined;
    const slot: Slot = { jour, hdebut: entry.debutCreneau, hfin: entry.finCreneau };
    if (hasStarted(slot, new Date(), clubZone())) return undefined;
    const watched = keys.has(watchKey({ idSport, ...slot }));
    const times = `${slot.hdebut} - ${slot.hfin}`;
    return {
      watched,
      label: `${watched ? UNWATCH_LABEL : WATCH_LABEL} : ${times}`,
      onToggle: () => void toggle(slot, watched),
    };
  };

  return { watchFor, message: said && said.jour === jour ? { text: said.text, error: said.error } : undefined };
}

/**
 * A grid's bells and its notice line for the day it shows (`day`); `refreshDay`
 * loads a day again when one of its watched slots has freed, so the grid shows it free.
 */
export function useGridWatch(params: GridChoice, day: CalendarDay | undefined, refreshDay: (jour: string) => void) {
  const jour = day ? dayText(day) : undefined;
  const { watchFor, message } = useSlotWatch(params.idSport, params.nomSport, jour);
  // The replay's word on its slot, while the grid is shown: gone once the member leaves it.
  const replayNotice = useUntilLeft(params.notice);
  const replay = replayNotice && jour === params.jour ? { text: replayNotice, error: true } : undefined;
  const { idSport } = params;
  useEffect(
    () =>
      onSlotsFreed((slots) => {
        for (const s of slots) if (s.idSport === idSport) refreshDay(s.jour);
      }),
    [idSport, refreshDay],
  );
  return { watchFor, notice: message ?? replay };
}

/** A line above the grid: the replay's word on the slot, or what became of a bell. */
export function GridNotice({ message }: { message: GridMessage | undefined }) {
  if (!message) return null;
  // A bell's confirmation in green, read out in turn; a refusal, or the replay's word, at once in red.
  return (
    <Message
      text={message.text}
      live={message.error ? 'alert' : 'status'}
      background="light"
      testID="grid-notice"
      style={styles.notice}
    />
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: typeScale.body, textAlign: 'left', marginTop: spacing.none, marginBottom: spacing.md },
});
