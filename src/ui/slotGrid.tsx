import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Spinner } from './spinner';

import { colors, fonts, spacing, TARGET, typeScale } from './theme';

import { AppText } from './appText';
import { DayWheel } from './dayWheel';
import { FailureNotice, PROGRESS } from './loadable';
import { ScreenTitle } from './screen';
import {
  CHOOSE_DAY,
  DAY_LOADING,
  DAY_LOADING_TEXT,
  DAY_OVER,
  GRID_TITLE,
  LEGEND,
  NO_DAY,
  NO_FREE_DAY,
  nextFreeDay,
  SEARCHING_FREE_DAY,
  SLOT_STATES,
  slotLabel,
} from '@/texts/booking';
import { MainButton } from './buttons';
import type { KeyEvent } from './linkKeys';

// A browser's toolkit tells a press's start 50 ms after the finger lands unless
// told otherwise (a prop of its own); a phone's comes at once.
const WEB = Platform.OS === 'web';
const PRESS_AT_ONCE = (WEB ? { delayPressIn: 0 } : {}) as object;

const eventNote = require('../../assets/images/icones/event_note.png');

/** The bell of a taken slot: whether it is watched, its name for screen readers, its press. */
export interface SlotWatch {
  watched: boolean;
  label: string;
  onToggle: () => void;
}

/** One slot of a grid: its times and the server's mark. */
export interface SlotTileEntry {
  debutCreneau: string;
  finCreneau: string;
}

export function GridTitle() {
  return <ScreenTitle style={styles.title}>{GRID_TITLE}</ScreenTitle>;
}

/** The accent card with the wheel of days, or a notice when no day is left. */
export function DateCard({
  labels,
  index,
  onChange,
}: {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardHead}>
        <Image source={eventNote} style={styles.cardIcon} resizeMode="contain" />
        <AppText style={styles.caption}>{CHOOSE_DAY}</AppText>
      </View>
      {labels.length > 0 ? (
        <DayWheel labels={labels} index={index} onChange={onChange} />
      ) : (
        <AppText bold style={styles.noDay} testID="no-day">
          {NO_DAY}
        </AppText>
      )}
    </View>
  );
}

/** The grid's one tab stop: which slot holds it (its start), and how a slot takes it. */
const GridStop = createContext<{ stop: string | undefined; take: (start: string) => void } | undefined>(undefined);

const minutes = (start: string) => Number(start.slice(0, 2)) * 60 + Number(start.slice(3, 5));

/** Where an arrow key leads from `from` among the columns' slots (each column in time order). */
export function arrowTarget(columns: readonly (readonly string[])[], from: string, key: string): string | undefined {
  const col = columns.findIndex((c) => c.includes(from));
  if (col < 0) return undefined;
  const column = columns[col]!;
  const row = column.indexOf(from);
  if (key === 'ArrowDown') return column[Math.min(row + 1, column.length - 1)];
  if (key === 'ArrowUp') return column[Math.max(row - 1, 0)];
  if (key === 'Home') return column[0];
  if (key === 'End') return column[column.length - 1];
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0;
  if (!step) return undefined;
  // The next column that has slots; there, the slot nearest in time.
  for (let c = col + step; c >= 0 && c < columns.length; c += step) {
    const next = columns[c]!;
    if (next.length === 0) continue;
    const at = minutes(from);
    return next.reduce((best, s) => (Math.abs(minutes(s) - at) < Math.abs(minutes(best) - at) ? s : best));
  }
  return from;
}

/** Slot controls by time: the free tiles first, then the bells of taken ones. */
const byTime = (slots: HTMLElement[]) =>
  [...slots].sort((a, b) => (a.dataset.slot ?? '').localeCompare(b.dataset.slot ?? ''));

/**
 * The columns of slots side by side, drawn row by row so that a screen reader reads
 * them in time order. In a browser they are one tab stop: the arrow keys move between
 * slots (Up and Down through a column in time order, Left and Right to the nearest
 * time of the next column), Tab leaves the grid.
 */
export function SlotColumns({ columns }: { columns: readonly (readonly ReactNode[])[] }) {
  const [stop, setStop] = useState<string | undefined>(undefined);
  const frame = useRef<View>(null);
  const root = () => frame.current as unknown as HTMLElement | null;
  const slotsOf = (el: Element) => [...el.querySelectorAll<HTMLElement>('[data-slot]')];

  // The stop is a slot that can be chosen: the first free one by time, else the first bell;
  // while the day loads, the first slot. With nothing to choose, the grid is no stop at all.
  // After every drawing (the slots come as props); it sets the stop only when it moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = WEB ? root() : null;
    if (!el) return;
    const slots = slotsOf(el);
    const usable = slots.filter((s) => s.getAttribute('aria-disabled') !== 'true');
    const current = slots.find((s) => s.dataset.slot === stop);
    if (current && (usable.includes(current) || current === document.activeElement)) return;
    const loading = slots.some((s) => s.getAttribute('aria-busy') === 'true');
    const free = byTime(usable.filter((s) => !s.dataset.testid?.startsWith('watch-')));
    const next = (free[0] ?? byTime(usable)[0] ?? (loading ? byTime(slots)[0] : undefined))?.dataset.slot;
    if (next !== stop) setStop(next);
  });

  const onKeyDown = (event: KeyEvent) => {
    const el = root();
    const active = document.activeElement as HTMLElement | null;
    const from = active?.dataset.slot;
    if (!el || !from || !el.contains(active)) return;
    const byColumn: string[][] = columns.map(() => []);
    for (const slot of slotsOf(el)) {
      const column = Number(slot.closest<HTMLElement>('[data-column]')?.dataset.column);
      byColumn[column]?.push(slot.dataset.slot ?? '');
    }
    const to = arrowTarget(byColumn, from, event.key ?? event.nativeEvent?.key ?? '');
    if (to === undefined) return;
    event.preventDefault?.();
    el.querySelector<HTMLElement>(`[data-slot="${to}"]`)?.focus();
  };

  const rows = Math.max(0, ...columns.map((c) => c.length));
  return (
    <GridStop.Provider value={{ stop, take: setStop }}>
      <View ref={frame} style={gridStyles.rows} {...(WEB ? { onKeyDown } : null)}>
        {Array.from({ length: rows }, (_, row) => (
          <View key={row} style={gridStyles.row}>
            {columns.map((column, c) => (
              <View key={c} style={gridStyles.cell} {...(WEB ? { dataSet: { column: String(c) } } : null)}>
                {column[row] ?? null}
              </View>
            ))}
          </View>
        ))}
      </View>
    </GridStop.Provider>
  );
}

/** What makes a slot's control one of the grid's stops (nothing outside `SlotColumns` or off the web). */
function useGridStop(start: string, isStop: boolean) {
  const grid = useContext(GridStop);
  if (!WEB || !grid || !isStop) return WEB && grid ? { tabIndex: -1 as const } : null;
  return {
    dataSet: { slot: start },
    tabIndex: grid.stop === start ? (0 as const) : (-1 as const),
    onFocus: () => grid.take(start),
  };
}

/** One slot: start, separator, end and a green or red dot (grey with none while its day loads); a taken slot may carry a bell. */
export function SlotTile<E extends SlotTileEntry>({
  entry,
  state,
  separator,
  onChoose,
  onPressing,
  watch,
}: {
  entry: E;
  state: 'available' | 'unavailable' | 'unknown';
  separator: string;
  onChoose: (entry: E) => void;
  /** A press on the tile has begun (it may still become a scroll). */
  onPressing?: (entry: E) => void;
  watch?: SlotWatch;
}) {
  const times = `${entry.debutCreneau} - ${entry.finCreneau}`;
  // A taken slot's stop is its bell, the only thing it offers.
  const tileStop = useGridStop(entry.debutCreneau, !watch);
  const bellStop = useGridStop(entry.debutCreneau, true);
  const available = state === 'available';
  const said = SLOT_STATES[state];
  const tile = (
    <Pressable
      testID={`slot-${entry.debutCreneau}`}
      accessibilityRole="button"
      accessibilityLabel={slotLabel(times, said)}
      accessibilityState={{ disabled: !available, busy: state === 'unknown' }}
      disabled={!available}
      onPressIn={onPressing ? () => onPressing(entry) : undefined}
      {...PRESS_AT_ONCE}
      onPress={() => onChoose(entry)}
      {...tileStop}
      style={[styles.tile, { backgroundColor: available ? colors.accent : colors.card }]}
    >
      <AppText bold style={[styles.tileText, state === 'unknown' ? styles.unknownText : null]}>
        {`${entry.debutCreneau}${separator}${entry.finCreneau}`}
      </AppText>
      {state === 'unknown' ? null : <Dot state={state} testID={`slot-dot-${entry.debutCreneau}`} />}
    </Pressable>
  );
  if (!watch) return tile;
  return (
    <View>
      {tile}
      <Pressable
        testID={`watch-${entry.debutCreneau}`}
        accessibilityRole="button"
        accessibilityLabel={watch.label}
        onPress={watch.onToggle}
        {...bellStop}
        style={styles.bellTarget}
      >
        <View style={[styles.bell, watch.watched ? styles.bellOn : null]}>
          <Bell />
        </View>
      </Pressable>
    </View>
  );
}

/** Free green; taken or started red. */
function Dot({ state, testID }: { state: 'available' | 'unavailable'; testID?: string }) {
  const look = state === 'available' ? styles.dotFree : styles.dotTaken;
  return <View testID={testID} style={[styles.dot, look]} />;
}

/** What the dots mean, in words beside them. */
export function SlotLegend() {
  return (
    <View style={styles.legend} testID="grid-legend">
      {(['available', 'unavailable'] as const).map((state) => (
        <View key={state} style={styles.legendItem}>
          <Dot state={state} />
          <AppText style={styles.legendText}>{LEGEND[state]}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Today once every slot has started: said, with the next day that has a free
 * slot (`next`: its name, undefined while it is looked for, null when none).
 */
export function DayOverNotice({ next, onNext }: { next: string | null | undefined; onNext: () => void }) {
  return (
    <View style={styles.notice} testID="day-over">
      <AppText bold style={styles.noticeText} role="status">
        {DAY_OVER}
      </AppText>
      {next === undefined ? (
        <AppText style={styles.noticeText}>{SEARCHING_FREE_DAY}</AppText>
      ) : next === null ? (
        <AppText style={styles.noticeText}>{NO_FREE_DAY}</AppText>
      ) : (
        <MainButton
          label={nextFreeDay(next)}
          accessibilityLabel={nextFreeDay(next)}
          onPress={onNext}
          testID="next-free-day"
        />
      )}
    </View>
  );
}

/** A small bell drawn from shapes: a dome, its rim and the clapper. */
function Bell() {
  return (
    <View style={styles.bellShape}>
      <View style={styles.bellDome} />
      <View style={styles.bellRim} />
      <View style={styles.bellClapper} />
    </View>
  );
}

/** Over the grid: the chosen day is loading, or could not be loaded (with "Réessayer"). */
export function DayNotice({
  state,
  onRetry,
}: {
  state: { kind: 'loading' } | { kind: 'loaded' } | { kind: 'failed'; text: string };
  onRetry: () => void;
}) {
  if (state.kind === 'loaded') return null;
  if (state.kind === 'loading') {
    return (
      <View style={styles.notice} testID="day-loading" {...PROGRESS} accessibilityLabel={DAY_LOADING}>
        <Spinner color={colors.clubBlue} accessibilityLabel={DAY_LOADING} />
        <AppText style={styles.noticeText}>{DAY_LOADING_TEXT}</AppText>
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      <FailureNotice text={state.text} onRetry={onRetry} testID="day-error" />
    </View>
  );
}

export const gridStyles = StyleSheet.create({
  page: { paddingHorizontal: spacing.md, paddingBottom: spacing.xxl },
  rows: { gap: spacing.sm, marginTop: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  cell: { flex: 1, minWidth: 0 },
});

const styles = StyleSheet.create({
  title: { fontFamily: fonts.semiBold, fontSize: typeScale.heading, marginTop: spacing.sm, marginBottom: spacing.md },
  card: { backgroundColor: colors.accent, borderRadius: 16, padding: spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  cardIcon: { width: 24, height: 24 },
  caption: { fontSize: typeScale.body },
  noDay: { textAlign: 'center', fontSize: typeScale.large, paddingVertical: spacing.lg },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 10,
    minHeight: TARGET,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  tileText: { fontSize: typeScale.caption, flexShrink: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, marginLeft: spacing.xs },
  dotFree: { backgroundColor: colors.green },
  dotTaken: { backgroundColor: colors.red },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs, marginTop: spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendText: { fontSize: typeScale.caption },
  unknownText: { color: colors.black },
  notice: { alignItems: 'center', gap: spacing.sm, marginTop: spacing.lg },
  noticeText: { fontSize: typeScale.body },
  // A full target over the taken tile's corner (the tile takes no press), the bell drawn at its top right.
  bellTarget: {
    position: 'absolute',
    top: -8,
    right: -6,
    width: TARGET,
    height: TARGET,
    borderRadius: 12,
    alignItems: 'flex-end',
  },
  bell: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.black,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bellOn: { backgroundColor: colors.accent },
  bellShape: { alignItems: 'center' },
  bellDome: { width: 9, height: 9, borderTopLeftRadius: 5, borderTopRightRadius: 5, backgroundColor: colors.black },
  bellRim: { width: 13, height: 2, backgroundColor: colors.black },
  bellClapper: {
    width: 4,
    height: 3,
    borderBottomLeftRadius: 2,
    borderBottomRightRadius: 2,
    backgroundColor: colors.black,
  },
});
