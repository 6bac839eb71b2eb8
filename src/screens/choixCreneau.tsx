/*
 * Draws a day-by-day slot grid for either sport, with a rule object supplying what differs:
 * loading, marking, columns, cut-off and which slots are taken. The day hook loads the chosen day
 * and hands the answer to a callback here, which turns it into marks; columns and tiles are then
 * derived from those marks at each render. The marks live in a ref as well as in state, so the
 * callback can build on the latest ones without changing identity.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import type { GridChoice } from '@/club/bookingChoice';
import type { CalendarDay, ClubDateTime } from '@/rules/clubTime';
import { GridNotice, useGridWatch } from '@/booking/watch/watchGrid';
import { FOOTBALL, PADEL, useNextFreeDay, type GridRule } from '@/booking/gridRules';
import { Screen } from '@/ui/screen';
import { BACK_AND_PROFILE } from '@/ui/appBar';
import {
  DateCard,
  DayNotice,
  DayOverNotice,
  GridTitle,
  gridStyles,
  SlotColumns,
  SlotLegend,
  SlotTile,
} from '@/ui/slotGrid';
import type { ScreenProps } from '@/platform/navigation';
import { colors } from '@/ui/theme';

import { useSlotDays } from '@/booking/slotDays';

/** How each sport's grid is drawn: its test name and what stands between a slot's start and end. */
interface GridLook {
  testID: string;
  separator: string;
}

const FOOTBALL_LOOK: GridLook = { testID: 'choix-creneau', separator: ' - ' };
const PADEL_LOOK: GridLook = { testID: 'choix-creneau-padel', separator: '  ' };

function SlotGridScreen<Answer, Marks>({
  rule,
  look,
  params,
}: {
  rule: GridRule<Answer, Marks>;
  look: GridLook;
  params: GridChoice;
}) {
  const { idSport } = params;
  // React calls the initialiser once, so the ref and the state start from the same empty marks.
  const [initialMarks] = useState(rule.empty);
  const marksRef = useRef(initialMarks);
  const [marks, setMarks] = useState(initialMarks);

  // Kept stable between renders because the day hook and the next-free-day search both receive it.
  const load = useMemo(() => rule.load(idSport), [rule, idSport]);

  const show = useCallback(
    (answer: Answer, day: CalendarDay, now: ClubDateTime) => {
      // The new marks are built from the latest ones in the ref; reading the state instead would
      // make this callback change with each answer.
      const result = rule.mark(marksRef.current, answer, now, day.day);
      // False reports the answer as unusable, and the marks already shown stay.
      if (result.error !== undefined) return false;
      marksRef.current = result.marks;
      setMarks(result.marks);
      return true;
    },
    [rule],
  );

  // Held in state, so one cut-off applies for as long as the screen is mounted.
  const [cutoff] = useState(rule.cutoff);
  const {
    days,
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
  } = useSlotDays(params, cutoff, load, show);
  // Without any bookable day, days[index] is undefined here. The refresh callback lets the watch
  // have the shown day loaded again.
  const { watchFor, notice } = useGridWatch(params, days[index], refreshDay);
  // Opened at or after the cut-off there is no day to book: the grid stays closed.
  const open = days.length > 0;
  // Derived before the day-over check, which needs the columns to judge whether anything is left
  // to book.
  const columns = rule.columns(marks);
  // Late in the evening today has nothing left to book: said, with the next day that has.
  const over = open && index === 0 && dayOver(columns);
  // Undefined and null both reach the notice unchanged, while a found index becomes that day's
  // label. The button acts only on a found day.
  const next = useNextFreeDay(rule, load, days, over);

  return (
    <Screen testID={look.testID} background={colors.white} bar={BACK_AND_PROFILE}>
      <ScrollView contentContainerStyle={gridStyles.page}>
        <GridTitle />
        <GridNotice message={notice} />
        <DateCard labels={labels} index={index} onChange={chooseDay} />
        {over ? (
          <DayOverNotice
            next={next === undefined || next === null ? next : labels[next]}
            onNext={() => next && chooseDay(next)}
          />
        ) : open ? (
          <DayNotice state={dayState} onRetry={retryDay} />
        ) : null}
        <SlotLegend />
        <SlotColumns
          columns={columns.map((column) =>
            column.entries.map((entry) => (
              <SlotTile
                key={entry.debutCreneau}
                entry={entry}
                state={open ? tileState(entry, !rule.taken(entry), column.rule) : 'unavailable'}
                separator={look.separator}
                onChoose={chooseSlot}
                onPressing={pressingSlot}
                watch={watchFor(entry, open && dayState.kind === 'loaded' && rule.taken(entry))}
              />
            )),
          )}
        />
      </ScrollView>
    </Screen>
  );
}

/** Both slot grids, `ChoixCreneau` (football) and `ChoixCreneauPadel`: the route names the sport's rule. */
export default function ChoixCreneau({ route }: ScreenProps<'ChoixCreneau' | 'ChoixCreneauPadel'>) {
  // Each rule is paired with its look here, and the type parameters follow from the rule, so one
  // sport's marks can't meet the other's functions.
  return route.name === 'ChoixCreneauPadel' ? (
    <SlotGridScreen rule={PADEL} look={PADEL_LOOK} params={route.params} />
  ) : (
    <SlotGridScreen rule={FOOTBALL} look={FOOTBALL_LOOK} params={route.params} />
  );
}
