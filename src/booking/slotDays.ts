import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { RequestResult } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import { UNREADABLE } from '@/texts/failures';
import { clubDateTime, dayText, sameDay, unpaddedDayText, type CalendarDay, type ClubDateTime } from '@/rules/clubTime';
import type { GridChoice } from '@/club/bookingChoice';
import { push, topRouteName } from '@/platform/navigation';
import { clubZone } from '@/club/clubClock';

import { frenchDate } from '@/club/bookingDates';

import { sendCourtChoiceLoads } from './courtChoiceLoads';
import { listDate, slotStarted, type SlotEntry } from './slots';
import { DAY_FAILED } from '@/texts/booking';

// How often an open grid looks whether the club's day has turned.
const DAY_CHECK_MS = 30_000;

/** What is known of the chosen day's availability. */
export type DayState = { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; text: string };

/** What a tile shows: free, unavailable (taken or started), or not known yet. */
export type TileState = 'available' | 'unavailable' | 'unknown';

interface Opening {
  /** The club's wall clock at the opening instant: "today" and "now" of the rules. */
  now: ClubDateTime;
  days: CalendarDay[];
}

function openAt(instant: Date, zone: string, cutoff: Date | undefined): Opening {
  return { now: clubDateTime(instant, zone), days: listDate(instant, zone, cutoff) };
}

/**
 * What both slot grids share: the club days offered from the opening instant,
 * the chosen day, one planning load per chosen day and the push to the court
 * choice with the member's e-mail. The opening instant is taken again when the
 * grid comes back into view and when the club's day turns while it is open, so
 * slots that have started since are no longer offered. `load` and `show` must
 * keep their identity between renders (useCallback).
 */
export function useSlotDays<T>(
  { idSport, nomSport, jour }: GridChoice,
  cutoff: Date | undefined,
  load: (jour: string) => Promise<RequestResult<T>>,
  /** Marks the day; false when the answer could not be read (the day then counts as failed). */
  show: (answer: T, day: CalendarDay, now: ClubDateTime) => boolean,
) {
  const zone = clubZone();
  const [opening, setOpening] = useState(() => openAt(new Date(), zone, cutoff));
  const openingRef = useRef(opening);
  const labels = useMemo(() => opening.days.map(frenchDate), [opening.days]);
  // Opened on a given day (a replayed booking's) when the wheel offers it.
  const [index, setIndex] = useState(() => Math.max(0, jour ? opening.days.findIndex((d) => dayText(d) === jour) : 0));
  const selectedDate = useRef<CalendarDay | undefined>(opening.days[index]);
  const alive = useRef(true);
  const [dayState, setDayState] = useState<DayState>({ kind: 'loading' });

  const fetchDay = useCallback(
    /** `quiet`: the day stays drawn while it loads again (a court freed meanwhile). */
    async (jour: string, day: CalendarDay, quiet = false) => {
      if (!quiet) setDayState({ kind: 'loading' });
      const answer = await load(jour);
      // Only the chosen day's answer is shown; a late answer for another day is dropped.
      const chosen = selectedDate.current;
      if (!alive.current || !chosen || !sameDay(day, chosen)) return;
      if (!answer.ok) {
        if (quiet) return;
        setDayState({
          kind: 'failed',
          text: failureMessage(DAY_FAILED, answer.failure, 'planning'),
        });
        return;
      }
      if (show(answer.value, day, openingRef.current.now)) {
        setDayState({ kind: 'loaded' });
        return;
      }
      setDayState({ kind: 'failed', text: `${DAY_FAILED} : ${UNREADABLE}.` });
    },
    [load, show],
  );

  useEffect(() => {
    alive.current = true;
    const first = openingRef.current;
    // The first load names the club's today unpadded; later loads pad.
    void fetchDay(unpaddedDayText(first.now), first.now);
    const chosen = selectedDate.current;
    if (chosen && !sameDay(chosen, first.now)) void fetchDay(dayText(chosen), chosen);
    return () => {
      alive.current = false;
    };
  }, [fetchDay]);

  /** Takes "now" again and reloads the chosen day, or the first one if it has gone. */
  const reopen = useCallback(() => {
    const next = openAt(new Date(), zone, cutoff);
    const previous = selectedDate.current;
    const kept = previous ? next.days.findIndex((d) => sameDay(d, previous)) : -1;
    const i = kept >= 0 ? kept : 0;
    openingRef.current = next;
    selectedDate.current = next.days[i];
    setOpening(next);
    setIndex(i);
    const day = next.days[i];
    if (day) void fetchDay(dayText(day), day);
  }, [zone, cutoff, fetchDay]);

  const seenFocus = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus is the opening itself, already loading.
      if (seenFocus.current) reopen();
      seenFocus.current = true;
    }, [reopen]),
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (!sameDay(clubDateTime(new Date(), zone), openingRef.current.now)) reopen();
    }, DAY_CHECK_MS);
    return () => clearInterval(timer);
  }, [zone, reopen]);

  const chooseDay = (i: number) => {
    const day = opening.days[i];
    if (!day) return;
    selectedDate.current = day;
    setIndex(i);
    void fetchDay(dayText(day), day);
  };

  /** Loads the chosen day again behind its drawing, if it is `jour`: a watched slot of it has freed. */
  const refreshDay = useCallback(
    (jour: string) => {
      const day = selectedDate.current;
      if (day && dayText(day) === jour) void fetchDay(jour, day, true);
    },
    [fetchDay],
  );

  /** Loads the chosen day again ("Réessayer"). */
  const retryDay = () => {
    const day = selectedDate.current;
    if (day) void fetchDay(dayText(day), day);
  };

  /**
   * What a tile of the chosen day shows: until its day has loaded nothing is
   * known but that a started slot is gone; `known` is what the marks say once loaded.
   */
  const tileState = (entry: SlotEntry, known: boolean, rule: 'hour' | 'minute'): TileState => {
    const day = selectedDate.current;
    if (day && slotStarted(entry, openingRef.current.now, day.day, rule)) return 'unavailable';
    if (dayState.kind !== 'loaded') return 'unknown';
    return known ? 'available' : 'unavailable';
  };

  /** Every slot of the chosen day has started: only today, late. */
  const dayOver = (columns: readonly { rule: 'hour' | 'minute'; entries: readonly SlotEntry[] }[]) => {
    const day = selectedDate.current;
    return (
      !!day && columns.every((c) => c.entries.every((e) => slotStarted(e, openingRef.current.now, day.day, c.rule)))
    );
  };

  const courtArgs = (entry: SlotEntry) => {
    const day = selectedDate.current;
    if (!day || dayState.kind !== 'loaded') return undefined;
    return { idSport, jour: dayText(day), hdebut: entry.debutCreneau, hfin: entry.finCreneau, nomSport };
  };
  // The court choice's requests leave from the press, so they travel while the screen is drawn.
  const chooseSlot = (entry: SlotEntry) => {
    const args = courtArgs(entry);
    if (!args) return;
    // A second tap, the court choice already on top, is ignored by the push: it sends nothing either.
    if (topRouteName() !== 'ChoixTerrain') sendCourtChoiceLoads(args, false);
    push('ChoixTerrain', args);
  };
  const pressingSlot = (entry: SlotEntry) => {
    const args = courtArgs(entry);
    if (args) sendCourtChoiceLoads(args, true);
  };

  return {
    days: opening.days,
    labels,
    index,
    chooseDay,
    chooseSlot,
    pressingSlot,
    dayState,
    retryDay,
    refreshDay,
    tileState,
    dayOver,
  };
}
