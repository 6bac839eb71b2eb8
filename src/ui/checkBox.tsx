import { Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from './theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  accessibilityLabel: string;
  /** "light": a white box with a black tick, for dark backgrounds; "dark": a black outline filled black when ticked. */
  tone?: 'light' | 'dark';
}

/** A check box drawn by us so it looks the same on every platform. */
export function CheckBox({ value, onValueChange, testID, accessibilityLabel, tone = 'light' }: CheckBoxProps) {
  const dark = tone === 'dark';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={10}
      style={[styles.box, dark ? styles.boxDark : styles.boxLight, dark && value ? styles.boxDarkChecked : null]}
    >
      {value ? (
        <View style={[styles.tick, dark ? styles.tickDark : styles.tickLight]} testID={`${testID}-tick`} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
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
