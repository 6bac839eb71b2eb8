/*
 * Draws the padel slot grid as three fixed columns for the chosen day. The day hook loads the
 * planning and passes it to a callback here, which marks the columns and reports whether the
 * answer was usable. Tiles take their state from the marked entries, and taken ones may be offered
 * for watching once the day has loaded.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { padelPlanning } from '@/club';
import type { CalendarDay, ClubDateTime } from '@/rules/clubTime';
import { GridNotice, useGridWatch } from '@/booking/watch/watchGrid';
import { Screen } from '@/ui/screen';
import { BACK_AND_PROFILE } from '@/ui/appBar';
import { DateCard, DayNotice, GridTitle, gridStyles, SlotColumns, SlotTile } from '@/ui/slotGrid';
import { debugPrint } from '@/platform/debug';
import type { JsonObject } from '@/platform/json';
import type { ScreenProps } from '@/platform/navigation';
import { colors } from '@/ui/theme';

import { useSlotDays } from '@/booking/slotDays';
import { markPadel, padelColumns, padelUnavailable, type PadelColumns } from '@/booking/slots';

/** Left to right on screen. */
const SHOWN_COLUMNS = ['07:00', '07:30', '08:00'] as const;

export default function ChoixCreneauPadel({ route }: ScreenProps<'ChoixCreneauPadel'>) {
  // The builder runs once, and its columns start both the ref and the state.
  const [initialColumns] = useState<PadelColumns>(padelColumns);
  // Mirrors the state so that the callback below can read the latest columns while keeping an
  // empty dependency list.
  const columnsRef = useRef(initialColumns);
  const [columns, setColumns] = useState(initialColumns);

  const show = useCallback((answer: JsonObject, day: CalendarDay, now: ClubDateTime) => {
    const result = markPadel(columnsRef.current, answer, now, day.day);
    // An unusable answer is logged and reported as false, with the columns left as they were.
    if (result.error !== undefined) {
      debugPrint(String(result.error));
      return false;
    }
    // The ref is set together with the state: the next answer may come before a render and must
    // build on these columns.
    columnsRef.current = result.columns;
    setColumns(result.columns);
    return true;
  }, []);

  // No cut-off is passed for this grid, hence the undefined.
  const { days, labels, index, chooseDay, chooseSlot, pressingSlot, dayState, retryDay, tileState } = useSlotDays(
    route.params,
    undefined,
    padelPlanning,
    show,
  );
  // A taken slot can be watched only while the day's state is "loaded"; before that, the marks may
  // not belong to the chosen day.
  const { watchFor, notice } = useGridWatch(route.params, days[index]);

  return (
    <Screen testID="choix-creneau-padel" background={colors.white} bar={BACK_AND_PROFILE}>
      <ScrollView contentContainerStyle={gridStyles.page}>
        <GridTitle />
        <GridNotice message={notice} />
        <DateCard labels={labels} index={index} onChange={chooseDay} />
        <DayNotice state={dayState} onRetry={retryDay} />
        <SlotColumns>
          {SHOWN_COLUMNS.map((name) => (
            <View key={name} style={gridStyles.column} testID={`column-${name}`}>
              {columns[name].map((entry) => (
                <SlotTile
                  key={entry.debutCreneau}
                  entry={entry}
                  state={tileState(entry, !padelUnavailable(entry), 'minute')}
                  separator="  "
                  onChoose={chooseSlot}
                  onPressing={pressingSlot}
                  watch={watchFor(entry, dayState.kind === 'loaded' && padelUnavailable(entry))}
                />
              ))}
            </View>
          ))}
        </SlotColumns>
      </ScrollView>
    </Screen>
  );
}
