import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { spaceToggles } from './linkKeys';
import { colors, spacing, TARGET } from './theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  accessibilityLabel: string;
  /** "light": a white box with a black tick, for dark backgrounds; "dark": a black outline filled black when ticked. */
  tone?: 'light' | 'dark';
  /** The id of the text that says what is wrong with it, read with it. */
  describedBy?: string;
  ref?: Ref<View>;
}

const BOX = 22;

/** A check box drawn by us so it looks the same on every platform; Space ticks it as Enter does. */
export function CheckBox({
  value,
  onValueChange,
  testID,
  accessibilityLabel,
  tone = 'light',
  describedBy,
  ref,
}: CheckBoxProps) {
  const dark = tone === 'dark';
  const onKeyDown = spaceToggles(() => onValueChange(!value));
  return (
    <Pressable
      ref={ref}
      testID={testID}
      {...(describedBy ? ({ 'aria-describedby': describedBy } as object) : null)}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
      style={styles.target}
    >
      <View style={[styles.box, dark ? styles.boxDark : styles.boxLight, dark && value ? styles.boxDarkChecked : null]}>
        {value ? (
          <View style={[styles.tick, dark ? styles.tickDark : styles.tickLight]} testID={`${testID}-tick`} />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The whole target is pressable; the box is drawn where it always stood.
  target: {
    width: TARGET,
    height: TARGET,
    marginHorizontal: -(TARGET - BOX) / 2,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxLight: { borderColor: colors.white, backgroundColor: colors.white },
  boxDark: { borderColor: colors.black },
  boxDarkChecked: { backgroundColor: colors.black },
  // A tick: the bottom and right borders of a narrow box, turned.
  tick: {
    width: 7,
    height: 13,
    marginTop: -spacing.nudge,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    transform: [{ rotate: '45deg' }],
  },
  tickLight: { borderColor: colors.black },
  tickDark: { borderColor: colors.white },
});
