/*
 * Shows the padel slots of one day in three columns and opens the court choice for the slot
 * tapped. Opening the screen or choosing a day requests that day's planning, and the answer is
 * merged into the columns by markPadel before they are drawn. Values that a pending request needs
 * after its await live in refs, while state drives the drawing.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { loadObject } from '@/bookingServer';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { push, type ScreenProps } from '@/navigation';
import { getPreferences } from '@/preferences';

import { DateCard, GridTitle, gridStyles, SlotTile } from './slotGrid';
import {
  dayText,
  frenchDate,
  listDate,
  markPadel,
  padelColumns,
  padelUnavailable,
  sameCalendarDay,
  unpaddedDayText,
  type PadelColumns,
  type SlotEntry,
} from './slots';

/** Left to right on screen. */
const SHOWN_COLUMNS = ['07:00', '07:30', '08:00'] as const;

export default function ChoixCreneauPadel({ route }: ScreenProps<'ChoixCreneauPadel'>) {
  const { idSport, nomSport } = route.params;
  // Both values come from one clock reading and keep their identity for the screen's life. A new
  // opening on each render would rebuild fetchPlanning and rerun the effect that calls it.
  const [{ opening, days }] = useState(() => {
    const now = new Date();
    return { opening: now, days: listDate(now) };
  });
  const labels = useMemo(() => days.map(frenchDate), [days]);
  const [index, setIndex] = useState(0);
  // A ref, because a request already under way must see the day chosen now, not the one captured
  // when it started.
  const selectedDate = useRef<Date>(days[0] ?? opening);
  const email = useRef('');
  const alive = useRef(true);
  const [initialColumns] = useState<PadelColumns>(padelColumns);
  // Holds the latest marks for fetchPlanning to build on. Reading the columns state there instead
  // would make it a dependency, and every answer would then trigger another request.
  const columnsRef = useRef(initialColumns);
  const [columns, setColumns] = useState(initialColumns);

  const fetchPlanning = useCallback(
    async (jour: string, day: Date) => {
      let answer;
      try {
        answer = await loadObject('/flux/getPlanningPaddle.php', [['jour', jour]]);
      } catch (error) {
        // A failed request leaves the columns as they were.
        debugPrint(String(error));
        return;
      }
      // Only the chosen day's answer is shown; a late answer for another day is dropped.
      if (!alive.current || !sameCalendarDay(day, selectedDate.current)) return;
      // The result carries columns even when it reports an error, so the error is only printed and
      // the columns are taken over either way.
      const result = markPadel(columnsRef.current, answer, opening, day.getDate());
      if (result.error !== undefined) debugPrint(String(result.error));
      columnsRef.current = result.columns;
      setColumns(result.columns);
    },
    [opening],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    alive.current = true;
    void fetchPlanning(unpaddedDayText(opening), opening);
    getPreferences()
      .then((store) => {
        email.current = store.text('email');
      })
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      alive.current = false;
    };
  }, [fetchPlanning, opening]);

  const chooseDay = (i: number) => {
    const day = days[i];
    if (!day) return;
    // Must precede the request: fetchPlanning compares its day with this ref and would otherwise
    // drop the answer just asked for. An index without a day changes nothing.
    selectedDate.current = day;
    setIndex(i);
    void fetchPlanning(dayText(day), day);
  };

  // The email is still '' if a slot is tapped before the preferences have loaded, or if loading
  // them failed.
  const onSlot = (entry: SlotEntry) =>
    push('ChoixTerrain', {
      idSport,
      debutCreneau: entry.debutCreneau,
      finCreneau: entry.finCreneau,
      jour: dayText(selectedDate.current),
      nomSport,
      email: email.current,
    });

  return (
    <View style={gridStyles.screen} testID="choix-creneau-padel">
      <MyAppBar title="" iconTone="black" backgroundColor="transparent" showBack showProfile backToHome={false} />
      <ScrollView contentContainerStyle={gridStyles.page}>
        <GridTitle />
        <DateCard labels={labels} index={index} onChange={chooseDay} />
        <View style={gridStyles.columns}>
          {SHOWN_COLUMNS.map((name) => (
            <View key={name} style={gridStyles.column} testID={`column-${name}`}>
              {columns[name].map((entry) => (
                <SlotTile
                  key={entry.debutCreneau}
                  entry={entry}
                  available={!padelUnavailable(entry)}
                  separator="  "
                  onChoose={onSlot}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}
