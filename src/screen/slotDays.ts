import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureText, type ClubResult } from '@/club';
import { debugPrint } from '@/debug';
import { push } from '@/navigation';
import { readMember } from '@/preferences';

import { dayText, frenchDate, listDate, sameCalendarDay, unpaddedDayText, type SlotEntry } from './slots';

/**
 * What both slot grids share: the days offered from the opening instant, the
 * chosen day, one planning load per chosen day and the push to the court
 * choice with the member's e-mail. `load` and `show` must keep their identity
 * between renders (useCallback), or the first load would run again.
 */
export function useSlotDays<T>(
  { idSport, nomSport }: { idSport: string; nomSport: string },
  cutoff: Date | undefined,
  load: (jour: string) => Promise<ClubResult<T>>,
  show: (answer: T, day: Date, opening: Date) => void,
) {
  const [{ opening, days }] = useState(() => {
    const now = new Date();
    return { opening: now, days: listDate(now, cutoff) };
  });
  const labels = useMemo(() => days.map(frenchDate), [days]);
  const [index, setIndex] = useState(0);
  const selectedDate = useRef<Date>(days[0] ?? opening);
  const email = useRef('');
  const alive = useRef(true);

  const fetchDay = useCallback(
    async (jour: string, day: Date) => {
      const answer = await load(jour);
      if (!answer.ok) {
        debugPrint(failureText(answer.failure));
        return;
      }
      // Only the chosen day's answer is shown; a late answer for another day is dropped.
      if (!alive.current || !sameCalendarDay(day, selectedDate.current)) return;
      show(answer.value, day, opening);
    },
    [load, show, opening],
  );

  useEffect(() => {
    alive.current = true;
    void fetchDay(unpaddedDayText(opening), opening);
    readMember()
      .then((m) => {
        email.current = m.email;
      })
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      alive.current = false;
    };
  }, [fetchDay, opening]);

  const chooseDay = (i: number) => {
    const day = days[i];
    if (!day) return;
    selectedDate.current = day;
    setIndex(i);
    void fetchDay(dayText(day), day);
  };

  const chooseSlot = (entry: SlotEntry) =>
    push('ChoixTerrain', {
      idSport,
      debutCreneau: entry.debutCreneau,
      finCreneau: entry.finCreneau,
      jour: dayText(selectedDate.current),
      nomSport,
      email: email.current,
    });

  return { days, labels, index, chooseDay, chooseSlot };
}
