import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

export interface CheckBoxProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  accessibilityLabel: string;
}

/** A white box with a black tick, drawn by us so it looks the same on every platform. */
export function CheckBox({ value, onValueChange, testID, accessibilityLabel }: CheckBoxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={10}
      style={styles.box}
    >
      {value ? <View style={styles.tick} testID={`${testID}-tick`} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tick: the bottom and right borders of a narrow box, turned.
  tick: {
    width: 7,
    height: 13,
    marginTop: -3,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.black,
    transform: [{ rotate: '45deg' }],
  },
});
