/*
 * Shows one day's slots for the sport in the route, in a half-hour and an hourly column, and opens
 * the court choice for the slot tapped. Each day chosen triggers a planning request, whose rows
 * markPlanning applies to both tables at once. Refs carry the chosen day and the latest tables
 * across the await, and state redraws the grid. When no bookable day is left, the grid is still
 * drawn but its tiles are unavailable.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { FAILED_DECODE, LoadError, loadList } from '@/bookingServer';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { Planning } from '@/model/planning';
import { push, type ScreenProps } from '@/navigation';
import { getPreferences } from '@/preferences';

import { DateCard, GridTitle, gridStyles, SlotTile } from './slotGrid';
import {
  CUTOFF,
  dayText,
  footballUnavailable,
  frenchDate,
  halfHourTable,
  hourlyTable,
  listDate,
  markPlanning,
  sameCalendarDay,
  unpaddedDayText,
  type FootballTables,
  type SlotEntry,
} from './slots';

export default function ChoixCreneau({ route }: ScreenProps<'ChoixCreneau'>) {
  const { idSport, nomSport } = route.params;
  // Computed once, so that the cut-off is judged at the moment of opening and opening stays a
  // stable dependency of fetchPlanning.
  const [{ opening, days }] = useState(() => {
    const now = new Date();
    return { opening: now, days: listDate(now, CUTOFF) };
  });
  const labels = useMemo(() => days.map(frenchDate), [days]);
  const [index, setIndex] = useState(0);
  // Opened at or after the cut-off there is no day to book: the grid stays closed.
  const open = days.length > 0;
  // With an empty day list the opening moment stands in, so the first request still has a day to
  // be compared with.
  const selectedDate = useRef<Date>(days[0] ?? opening);
  const email = useRef('');
  const alive = useRef(true);
  // The initializer builds the tables once; the ref and the state below start from the same
  // object.
  const [initialTables] = useState<FootballTables>(() => ({ hourly: hourlyTable(), halfHour: halfHourTable() }));
  // fetchPlanning reads the tables from here and not from state, which keeps it from being
  // rebuilt, and the planning requested again, after each answer.
  const tablesRef = useRef(initialTables);
  const [tables, setTables] = useState(initialTables);

  // A failed request, or rows that Planning.fromJson can't read, ends in the catch and leaves the
  // grid as it was.
  const fetchPlanning = useCallback(
    async (sport: string, jour: string, day: Date) => {
      debugPrint(sport);
      let rows: Planning[];
      try {
        rows = await loadList(
          '/flux/getAllFull.php',
          [
            ['table', 'planning'],
            ['sport', sport],
            ['jour', jour],
          ],
          Planning.fromJson,
        );
      } catch (error) {
        debugPrint(String(error));
        return;
      }
      debugPrint(JSON.stringify(rows.map((r) => ({ hdebut: r.hdebut, hfin: r.hfin }))));
      // Only the chosen day's answer is shown; a late answer for another day is dropped.
      if (!alive.current || !sameCalendarDay(day, selectedDate.current)) return;
      // Marking starts from the tables now on screen, and both come back even when an error is
      // reported. The error is printed, then the tables are replaced regardless.
      const result = markPlanning(tablesRef.current, rows, opening, day.getDate());
      if (result.error !== undefined) {
        debugPrint(String(result.error));
        debugPrint(new LoadError(FAILED_DECODE).toString());
      }
      // The ref is updated before the state, so the next answer builds on these tables even if the
      // redraw hasn't happened yet.
      tablesRef.current = { hourly: result.hourly, halfHour: result.halfHour };
      setTables(tablesRef.current);
    },
    [opening],
  );

  useEffect(() => {
    // The cleanup clears this flag, so a rerun of the effect, for instance after a change of
    // sport, has to raise it again.
    alive.current = true;
    void fetchPlanning(idSport, unpaddedDayText(opening), opening);
    getPreferences()
      .then((store) => {
        email.current = store.text('email');
      })
      .catch((error: unknown) => debugPrint(String(error)));
    return () => {
      alive.current = false;
    };
  }, [fetchPlanning, idSport, opening]);

  const chooseDay = (i: number) => {
    const day = days[i];
    if (!day) return;
    // Set before the request starts, because the answer is kept only if its day matches this ref.
    selectedDate.current = day;
    setIndex(i);
    void fetchPlanning(idSport, dayText(day), day);
  };

  // Reads both refs at the moment of the tap, so the day sent is the chosen one; the email is ''
  // until the preferences have loaded.
  const onSlot = (entry: SlotEntry) =>
    push('ChoixTerrain', {
      idSport,
      debutCreneau: entry.debutCreneau,
      finCreneau: entry.finCreneau,
      jour: dayText(selectedDate.current),
      nomSport,
      email: email.current,
    });

  // A tile needs both conditions: with no day to book, open is false and every tile is unavailable
  // whatever its entry says. The start time serves as key, so it must be unique within a table.
  const column = (table: SlotEntry[], name: string) => (
    <View style={gridStyles.column} testID={`column-${name}`}>
      {table.map((entry) => (
        <SlotTile
          key={entry.debutCreneau}
          entry={entry}
          available={open && !footballUnavailable(entry)}
          separator=" - "
          onChoose={onSlot}
        />
      ))}
    </View>
  );

  return (
    <View style={gridStyles.screen} testID="choix-creneau">
      <MyAppBar title="" iconTone="black" backgroundColor="transparent" showBack showProfile backToHome={false} />
      <ScrollView contentContainerStyle={gridStyles.page}>
        <GridTitle />
        <DateCard labels={labels} index={index} onChange={chooseDay} />
        <View style={gridStyles.columns}>
          {column(tables.halfHour, '07:30')}
          {column(tables.hourly, '08:00')}
        </View>
      </ScrollView>
    </View>
  );
}
