// What tells one sport's slot grid from the other's: its day's request, how its answer
// marks the slots, its columns and what counts as taken; and, once today is over, the
// next offered day with a free slot.
import { useEffect, useState } from 'react';

import { FAILED_DECODE, padelPlanning, planning, type RequestResult } from '@/club';
import { clubDateTime, dayText, type CalendarDay, type ClubDateTime } from '@/rules/clubTime';
import { clubZone } from '@/club/clubClock';
import { debugPrint } from '@/platform/debug';
import type { JsonObject } from '@/platform/json';
import type { Planning } from '@/club/model/planning';
import { footballCutoff } from './footballCutoff';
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
} from './slots';

export interface Column {
  name: string;
  /** How a slot of today counts as started: by its whole hour, or hour and minutes. */
  rule: 'hour' | 'minute';
  entries: SlotEntry[];
}

/** What tells one sport's grid from the other's: its days, its request, its table and its marks. */
export interface GridRule<Answer, Marks> {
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

export const FOOTBALL: GridRule<Planning[], FootballTables> = {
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

export const PADEL: GridRule<JsonObject, PadelColumns> = {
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
 * The first of `days` after today with a free slot: its index, or null when none. A day
 * that fails to load is the one offered (its grid then says what it knows), so a dead
 * network ends the search. Undefined when `live()` turned false meanwhile.
 */
export async function nextFreeDay<Answer, Marks>(
  rule: GridRule<Answer, Marks>,
  load: (jour: string) => Promise<RequestResult<Answer>>,
  days: readonly CalendarDay[],
  now: ClubDateTime,
  live: () => boolean = () => true,
): Promise<number | null | undefined> {
  for (let i = 1; i < days.length; i++) {
    const answer = await load(dayText(days[i]));
    if (!live()) return undefined;
    const marked = answer.ok ? rule.mark(rule.empty(), answer.value, now, days[i].day) : undefined;
    const free =
      !marked ||
      marked.error !== undefined ||
      rule.columns(marked.marks).some((c) => c.entries.some((e) => !rule.taken(e)));
    if (free) return i;
  }
  return null;
}

/** Once today has no slot left, the next offered day with a free slot; undefined while looked for. */
export function useNextFreeDay<Answer, Marks>(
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
    void nextFreeDay(rule, load, days, clubDateTime(new Date(), clubZone()), () => live).then((index) => {
      if (index !== undefined) setFound({ from, index });
    });
    return () => {
      live = false;
    };
  }, [from, days, load, rule]);
  return from !== undefined && found?.from === from ? found.index : undefined;
}
