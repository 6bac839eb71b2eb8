import { footballCutoff } from '@/booking/footballCutoff';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { FAILED_DECODE, planning } from '@/club';
import type { CalendarDay, ClubDateTime } from '@/rules/clubTime';
import { GridNotice, useGridWatch } from '@/booking/watch/watchGrid';
import { Screen } from '@/ui/screen';
import { BACK_AND_PROFILE } from '@/ui/appBar';
import { DateCard, DayNotice, GridTitle, gridStyles, SlotColumns, SlotTile } from '@/ui/slotGrid';
import { debugPrint } from '@/platform/debug';
import type { Planning } from '@/club/model/planning';
import type { ScreenProps } from '@/platform/navigation';
import { colors } from '@/ui/theme';

import { useSlotDays } from '@/booking/slotDays';
import {
  footballUnavailable,
  halfHourTable,
  hourlyTable,
  markPlanning,
  type FootballTables,
  type SlotEntry,
} from '@/booking/slots';

export default function ChoixCreneau({ route }: ScreenProps<'ChoixCreneau'>) {
  const { idSport } = route.params;
  const [initialTables] = useState<FootballTables>(() => ({ hourly: hourlyTable(), halfHour: halfHourTable() }));
  const tablesRef = useRef(initialTables);
  const [tables, setTables] = useState(initialTables);

  const load = useCallback((jour: string) => planning(idSport, jour), [idSport]);

  const show = useCallback((rows: Planning[], day: CalendarDay, now: ClubDateTime) => {
    const result = markPlanning(tablesRef.current, rows, now, day.day);
    if (result.error !== undefined) {
      debugPrint(String(result.error));
      debugPrint(`Exception: ${FAILED_DECODE}`);
      return false;
    }
    tablesRef.current = { hourly: result.hourly, halfHour: result.halfHour };
    setTables(tablesRef.current);
    return true;
  }, []);

  // Read once: the grid's day list depends on it.
  const [cutoff] = useState(footballCutoff);
  const { days, labels, index, chooseDay, chooseSlot, pressingSlot, dayState, retryDay, tileState } = useSlotDays(
    route.params,
    cutoff,
    load,
    show,
  );
  const { watchFor, notice } = useGridWatch(route.params, days[index]);
  // Opened at or after the cut-off there is no day to book: the grid stays closed.
  const open = days.length > 0;

  const column = (table: SlotEntry[], name: string, rule: 'hour' | 'minute') => (
    <View style={gridStyles.column} testID={`column-${name}`}>
      {table.map((entry) => (
        <SlotTile
          key={entry.debutCreneau}
          entry={entry}
          state={open ? tileState(entry, !footballUnavailable(entry), rule) : 'unavailable'}
          separator=" - "
          onChoose={chooseSlot}
          onPressing={pressingSlot}
          watch={watchFor(entry, open && dayState.kind === 'loaded' && footballUnavailable(entry))}
        />
      ))}
    </View>
  );

  return (
    <Screen testID="choix-creneau" background={colors.white} bar={BACK_AND_PROFILE}>
      <ScrollView contentContainerStyle={gridStyles.page}>
        <GridTitle />
        <GridNotice message={notice} />
        <DateCard labels={labels} index={index} onChange={chooseDay} />
        {open ? <DayNotice state={dayState} onRetry={retryDay} /> : null}
        <SlotColumns>
          {column(tables.halfHour, '07:30', 'minute')}
          {column(tables.hourly, '08:00', 'hour')}
        </SlotColumns>
      </ScrollView>
    </Screen>
  );
}
