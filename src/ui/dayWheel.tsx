import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppText } from './appText';
import { overlays, typeScale } from './theme';
import { WHEEL_LABEL } from '@/texts/booking';
import type { KeyEvent } from './linkKeys';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE_ROWS = 3;
// The rows keep one height (the list snaps to it): their text grows with the
// system's font size up to what a row holds, the wheel's one capped text.
const WHEEL_FONT_CAP = 1.5;
// Android follows the release of a drag with momentum events; when none has begun
// by then, the list stands where the finger left it.
const RELEASE_WAIT_MS = 100;
// A browser tells of no end to a scroll (mouse wheel, touch, keys): it has ended
// once no scroll event came for this long.
const BROWSER_SCROLL_END_MS = 150;
const WEB = Platform.OS === 'web';
// A day too long for a narrow wheel: a phone shrinks it to the row, a browser
// (which can't) breaks it over the row's two lines.
const ROW_FIT = WEB ? { numberOfLines: 2 } : { numberOfLines: 1, adjustsFontSizeToFit: true };

export interface DayWheelProps {
  /** One text per row, top to bottom. */
  labels: readonly string[];
  /** The chosen row, drawn at the centre. */
  index: number;
  /**
   * Called once per new row at the centre: each one the member turns to, also while
   * the list still moves, a tapped row and each step. The rows the list passes on its
   * own way to a tapped or stepped row are not reported.
   */
  onChange: (index: number) => void;
  testID?: string;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

// A page of the wheel is a week: two weeks ahead are two presses, not fourteen.
const PAGE_ROWS = 7;

/** The row a key moves the wheel to from `row` among `count` rows; undefined: not the wheel's key. */
export function keyTarget(key: string | undefined, row: number, count: number): number | undefined {
  const last = Math.max(0, count - 1);
  const within = (r: number) => Math.max(0, Math.min(last, r));
  switch (key) {
    case 'ArrowDown':
      return within(row + 1);
    case 'ArrowUp':
      return within(row - 1);
    case 'PageDown':
      return within(row + PAGE_ROWS);
    case 'PageUp':
      return within(row - PAGE_ROWS);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * A list of days, one row each, that comes to rest with a row at its centre. Steps
 * come from the screen reader's actions and, in a browser, the arrow keys, PageUp and
 * PageDown (a week) and Home and End.
 */
export function DayWheel({ labels, index, onChange, testID = 'day-wheel' }: DayWheelProps) {
  const list = useRef<ScrollView>(null);
  // Android scrolls to a contentOffset given again: only the first one is passed.
  const [firstOffset] = useState(() => ({ x: 0, y: index * WHEEL_ITEM_HEIGHT }));
  const count = labels.length;
  const rowAt = (offset: number) => Math.max(0, Math.min(count - 1, Math.round(offset / WHEEL_ITEM_HEIGHT)));

  /** The row last reported or given. */
  const chosen = useRef(index);
  /** Where the list stands. */
  const offset = useRef(index * WHEEL_ITEM_HEIGHT);
  /** The row the wheel itself is moving the list to: what the list passes on the way is not a choice. */
  const heading = useRef<number | undefined>(undefined);
  /** A finger is on the list, or has just left it. */
  const touch = useRef<'down' | 'released' | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  useEffect(() => () => clearTimeout(timer.current), []);

  const moveTo = (row: number, animated = true) => {
    heading.current = row;
    list.current?.scrollTo({ x: 0, y: row * WHEEL_ITEM_HEIGHT, animated });
  };

  const choose = (row: number) => {
    if (row === chosen.current) return;
    chosen.current = row;
    onChangeRef.current(row);
  };

  /** The member's move has ended: its nearest row is centred and chosen. */
  const settle = () => {
    clearTimeout(timer.current);
    touch.current = undefined;
    const row = rowAt(offset.current);
    if (Math.abs(offset.current - row * WHEEL_ITEM_HEIGHT) > 0.5) moveTo(row);
    else heading.current = undefined;
    choose(row);
  };

  const step = (delta: number) => {
    const next = Math.max(0, Math.min(count - 1, chosen.current + delta));
    if (next === chosen.current) return;
    moveTo(next);
    choose(next);
  };

  // A row given from outside (the day turned, the grid came back) is scrolled to;
  // a drag in progress ends with its own choice.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current) {
      placed.current = true;
      moveTo(index, false);
      return;
    }
    if (index === chosen.current) return;
    chosen.current = index;
    if (!touch.current) moveTo(index);
  }, [index]);

  const onScroll = (event: ScrollEvent) => {
    offset.current = event.nativeEvent.contentOffset.y;
    // A browser's scroll is the member's unless the wheel is moving the list itself.
    if (WEB ? heading.current === undefined : touch.current !== undefined) choose(rowAt(offset.current));
    if (!WEB) return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const target = heading.current;
      if (target === undefined) settle();
      else if (Math.abs(offset.current - target * WHEEL_ITEM_HEIGHT) > 0.5) moveTo(target);
      else heading.current = undefined;
    }, BROWSER_SCROLL_END_MS);
  };

  // The member takes the list over: what it does next is a choice.
  const byMember = () => {
    heading.current = undefined;
  };

  const moves = WEB
    ? { onWheel: byMember, onTouchStart: byMember, onPointerDown: byMember }
    : {
        onScrollBeginDrag: () => {
          clearTimeout(timer.current);
          byMember();
          touch.current = 'down';
        },
        onScrollEndDrag: (event: ScrollEvent) => {
          offset.current = event.nativeEvent.contentOffset.y;
          touch.current = 'released';
          clearTimeout(timer.current);
          timer.current = setTimeout(settle, RELEASE_WAIT_MS);
        },
        onMomentumScrollBegin: () => clearTimeout(timer.current),
        onMomentumScrollEnd: (event: ScrollEvent) => {
          offset.current = event.nativeEvent.contentOffset.y;
          // The wheel's own scrolls send these too; only a released drag ends in a choice.
          if (touch.current === 'released') settle();
        },
      };

  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  const onKeyDown = (event: KeyEvent) => {
    const target = keyTarget(event.key ?? event.nativeEvent?.key, chosen.current, count);
    if (target === undefined) return;
    // The wheel's keys would scroll the page too.
    event.preventDefault?.();
    step(target - chosen.current);
  };

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={WHEEL_LABEL}
      aria-valuetext={labels[index] ?? ''}
      aria-valuenow={index}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      focusable
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      {...(WEB ? { onKeyDown } : null)}
      style={styles.wheel}
    >
      <View style={styles.band} pointerEvents="none" />
      <ScrollView
        ref={list}
        testID={`${testID}-list`}
        // A browser makes a scrolling box a tab stop of its own: the wheel is the one stop.
        {...(WEB ? { tabIndex: -1 } : null)}
        {...moves}
        contentOffset={firstOffset}
        snapToInterval={WHEEL_ITEM_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        contentContainerStyle={styles.rows}
      >
        {labels.map((label, row) => (
          <Pressable
            key={row}
            testID={`${testID}-row-${row}`}
            tabIndex={-1}
            onPress={() => {
              moveTo(row);
              choose(row);
            }}
            style={styles.row}
          >
            <AppText bold={row === index} style={styles.text} {...ROW_FIT} maxFontSizeMultiplier={WHEEL_FONT_CAP}>
              {label}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { alignSelf: 'stretch', height: VISIBLE_ROWS * WHEEL_ITEM_HEIGHT },
  // The centre row's place, under the list.
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: WHEEL_ITEM_HEIGHT * ((VISIBLE_ROWS - 1) / 2),
    height: WHEEL_ITEM_HEIGHT,
    borderRadius: 8,
    backgroundColor: overlays.wheelBand,
  },
  rows: { paddingVertical: WHEEL_ITEM_HEIGHT * ((VISIBLE_ROWS - 1) / 2) },
  row: { height: WHEEL_ITEM_HEIGHT, justifyContent: 'center' },
  text: { textAlign: 'center', fontSize: typeScale.large, lineHeight: WHEEL_ITEM_HEIGHT / 2 },
});
