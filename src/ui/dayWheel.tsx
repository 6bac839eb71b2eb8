// The wheel alone: the package's index also pulls in its date picker and all of date-fns.
import WheelPicker, { type RenderItemProps } from '@quidone/react-native-wheel-picker/src/base';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { AppText } from './appText';
import { useWheelPlatformSupport } from './dayWheelPlatform';
import { typeScale } from './theme';

export const WHEEL_ITEM_HEIGHT = 40;
const VISIBLE_ROWS = 3;
// A programmatic step scrolls the list past rows already reported; they are
// not reported again while the wheel travels to the chosen row.
const STEP_SETTLE_MS = 700;

export interface DayWheelProps {
  /** One text per row, top to bottom. */
  labels: readonly string[];
  /** The row at the centre. */
  index: number;
  /** Called each time another row reaches the centre, also while the wheel turns. */
  onChange: (index: number) => void;
  testID?: string;
}

type Row = { value: number; label: string };

function renderRow({ item }: RenderItemProps<Row>) {
  return (
    <AppText bold style={styles.row} numberOfLines={1}>
      {item.label}
    </AppText>
  );
}

/** A wheel of days reporting the centred row on every change. */
export function DayWheel({ labels, index, onChange, testID = 'day-wheel' }: DayWheelProps) {
  const data = useMemo(() => labels.map((label, value) => ({ value, label })), [labels]);
  const reported = useRef(index);
  const target = useRef<{ index: number; until: number } | undefined>(undefined);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    reported.current = index;
  }, [index]);

  const report = useCallback((next: number) => {
    if (next === reported.current) return;
    reported.current = next;
    onChangeRef.current(next);
  }, []);

  const fromWheel = useCallback(
    ({ index: next }: { index: number }) => {
      const t = target.current;
      if (t && Date.now() < t.until && next !== t.index) return;
      target.current = undefined;
      report(next);
    },
    [report],
  );

  /** Moves by whole rows (keyboard, mouse wheel, screen reader). */
  const step = useCallback(
    (delta: number) => {
      const next = Math.max(0, Math.min(labels.length - 1, reported.current + delta));
      target.current = { index: next, until: Date.now() + STEP_SETTLE_MS };
      report(next);
    },
    [labels.length, report],
  );

  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') step(1);
    if (event.nativeEvent.actionName === 'decrement') step(-1);
  };

  const rootRef = useRef<View>(null);
  useWheelPlatformSupport(rootRef, { step, itemHeight: WHEEL_ITEM_HEIGHT });

  return (
    <View
      ref={rootRef}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Choisir une date"
      aria-valuetext={labels[index] ?? ''}
      aria-valuenow={index}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, labels.length - 1)}
      focusable
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={styles.wheel}
    >
      <WheelPicker
        data={data}
        value={index}
        itemHeight={WHEEL_ITEM_HEIGHT}
        visibleItemCount={VISIBLE_ROWS}
        renderItem={renderRow}
        onValueChanging={fromWheel}
        onValueChanged={fromWheel}
        enableScrollByTapOnItem
        width="100%"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { alignSelf: 'stretch' },
  row: { textAlign: 'center', fontSize: typeScale.large, lineHeight: WHEEL_ITEM_HEIGHT },
});
