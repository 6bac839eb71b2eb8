import { footballCutoff } from '@/booking/footballCutoff';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { FAILED_DECODE, padelPlanning, planning, type RequestResult } from '@/club';
import type { GridChoice } from '@/club/bookingChoice';
import { clubDateTime, dayText, type CalendarDay, type ClubDateTime } from '@/rules/clubTime';
import { clubZone } from '@/club/clubClock';
import { GridNotice, useGridWatch } from '@/booking/watch/watchGrid';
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
import { debugPrint } from '@/platform/debug';
import type { JsonObject } from '@/platform/json';
import type { Planning } from '@/club/model/planning';
import type { ScreenProps } from '@/platform/navigation';
import { colors } from '@/ui/theme';

import { useSlotDays } from '@/booking/slotDays';
import {
  footballUnavailable,
  halfHourTable,
  hourlyTable,
  markPadel,
  markPlanning,
  padelColumns,
  padelUnavailable,
  type FootballTables,
  type PadelColumns,
  type SlotEntry,
} from '@/booking/slots';

interface Column {
  name: string;
  /** How a slot of today counts as started: by its whole hour, or hour and minutes. */
  rule: 'hour' | 'minute';
  entries: SlotEntry[];
}

/** What tells one sport's grid from the other's: its days, its request, its table and its marks. */
interface GridRule<Answer, Marks> {
  testID: string;
  separator: string;
  /** The football grid closes from the cut-off on; read once, the day list depends on it. */
  cutoff: () => Date | undefined;
  load: (idSport: string) => (jour: string) => Promise<RequestResult<Answer>>;
  empty: () => Marks;
  /** Marks the day; an error when the answer could not be read (the marks are then left as they were). */
  mark: (marks: Marks, answer: Answer, now: ClubDateTime, dayOfMonth: number) => { marks: Marks; error?: unknown };
  /** Left to right on screen. */
  columns: (marks: Marks) => Column[];
  taken: (entry: SlotEntry) => boolean;
}

const FOOTBALL: GridRule<Planning[], FootballTables> = {
  testID: 'choix-creneau',
  separator: ' - ',
  cutoff: footballCutoff,
  load: (idSport) => (jour) => planning(idSport, jour),
  empty: () => ({ hourly: hourlyTable(), halfHour: halfHourTable() }),
  mark: (tables, rows, now, dayOfMonth) => {
    const { error, hourly, halfHour } = markPlanning(tables, rows, now, dayOfMonth);
    if (error !== undefined) {
      debugPrint(String(error));
      debugPrint(`Exception: ${FAILED_DECODE}`);
    }
    return { marks: { hourly, halfHour }, error };
  },
  columns: (tables) => [
    { name: '07:30', rule: 'minute', entries: tables.halfHour },
    { name: '08:00', rule: 'hour', entries: tables.hourly },
  ],
  taken: footballUnavailable,
};

const PADEL: GridRule<JsonObject, PadelColumns> = {
  testID: 'choix-creneau-padel',
  separator: '  ',
  cutoff: () => undefined,
  load: () => padelPlanning,
  empty: padelColumns,
  mark: (columns, answer, now, dayOfMonth) => {
    const { error, columns: marks } = markPadel(columns, answer, now, dayOfMonth);
    if (error !== undefined) debugPrint(String(error));
    return { marks, error };
  },
  columns: (columns) =>
    (['07:00', '07:30', '08:00'] as const).map((name) => ({ name, rule: 'minute', entries: columns[name] })),
  taken: padelUnavailable,
};

/**
 * Once today has no slot left, the next offered day with a free slot: its index,
 * undefined while looked for, null when none. A day that fails to load is the one
 * offered (its grid then says what it knows), so a dead network ends the search.
 */
function useNextFreeDay<Answer, Marks>(
  rule: GridRule<Answer, Marks>,
  load: (jour: string) => Promise<RequestResult<Answer>>,
  days: readonly CalendarDay[],
  over: boolean,
): number | null | undefined {
  const [found, setFound] = useState<{ from: string; index: number | null } | undefined>(undefined);
  const from = over && days[0] ? dayText(days[0]) : undefined;
  useEffect(() => {
    if (from === undefined) return;
    let live = true;
    void (async () => {
      const list = days;
      const now = clubDateTime(new Date(), clubZone());
      for (let i = 1; i < list.length; i++) {
        const answer = await load(dayText(list[i]));
        if (!live) return;
        const marked = answer.ok ? rule.mark(rule.empty(), answer.value, now, list[i].day) : undefined;
        const free =
          !marked ||
          marked.error !== undefined ||
          rule.columns(marked.marks).some((c) => c.entries.some((e) => !rule.taken(e)));
        if (free) {
          setFound({ from, index: i });
          return;
        }
      }
      setFound({ from, index: null });
    })();
    return () => {
      live = false;
    };
  }, [from, days, load, rule]);
  return from !== undefined && found?.from === from ? found.index : undefined;
}

function SlotGridScreen<Answer, Marks>({ rule, params }: { rule: GridRule<Answer, Marks>; params: GridChoice }) {
  const { idSport } = params;
  const [initialMarks] = useState(rule.empty);
  const marksRef = useRef(initialMarks);
  const [marks, setMarks] = useState(initialMarks);

  const load = useMemo(() => rule.load(idSport), [rule, idSport]);

  const show = useCallback(
    (answer: Answer, day: CalendarDay, now: ClubDateTime) => {
      const result = rule.mark(marksRef.current, answer, now, day.day);
      if (result.error !== undefined) return false;
      marksRef.current = result.marks;
      setMarks(result.marks);
      return true;
    },
    [rule],
  );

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
  const { watchFor, notice } = useGridWatch(params, days[index], refreshDay);
  // Opened at or after the cut-off there is no day to book: the grid stays closed.
  const open = days.length > 0;
  const columns = rule.columns(marks);
  // Late in the evening today has nothing left to book: said, with the next day that has.
  const over = open && index === 0 && dayOver(columns);
  const next = useNextFreeDay(rule, load, days, over);

  return (
    <Screen testID={rule.testID} background={colors.white} bar={BACK_AND_PROFILE}>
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
                separator={rule.separator}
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
  return route.name === 'ChoixCreneauPadel' ? (
    <SlotGridScreen rule={PADEL} params={route.params} />
  ) : (
    <SlotGridScreen rule={FOOTBALL} params={route.params} />
  );
}
