import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Spinner } from './spinner';

import { colors, fonts, spacing, TARGET, typeScale } from './theme';

import { AppText } from './appText';
import { linkKeys } from './linkKeys';
import { SENDING } from '@/texts/start';

interface ButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
  /** What the button does, in French, for screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** The control itself, for focus to come back to it. */
  ref?: Ref<View>;
}

/**
 * The accent button of a form: black semi-bold text, rounded corners. While
 * `busy` (its request in flight) it shows a progress indicator and takes no press.
 */
export function MainButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
  style,
  busy = false,
  ref,
}: ButtonProps & { busy?: boolean }) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={busy ? { busy: true, disabled: true } : undefined}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.main, pressed ? styles.pressed : null, style]}
    >
      <View style={styles.mainRow}>
        <AppText style={styles.mainText}>{label}</AppText>
        {busy ? (
          <Spinner testID={`${testID}-busy`} accessibilityLabel={SENDING} color={colors.black} style={styles.busy} />
        ) : null}
      </View>
    </Pressable>
  );
}

/** A white text button or link, underlined unless told otherwise. */
export function TextButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
  style,
  underline = true,
  semiBold = false,
  fontSize = 14,
  role = 'button',
  ref,
}: ButtonProps & { underline?: boolean; semiBold?: boolean; fontSize?: number; role?: 'button' | 'link' }) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      {...(role === 'link' ? linkKeys : null)}
      style={({ pressed }) => [styles.text, pressed ? styles.pressed : null, style]}
      hitSlop={6}
    >
      <AppText
        style={[
          styles.textLabel,
          { fontSize },
          underline ? styles.underline : null,
          semiBold ? { fontFamily: fonts.semiBold } : null,
        ]}
      >
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  main: {
    // A screen's own width for it gives way on a narrow screen.
    maxWidth: '100%',
    backgroundColor: colors.accent,
    borderRadius: 12,
    minHeight: 52,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainRow: { flexDirection: 'row', alignItems: 'center' },
  busy: { marginLeft: spacing.sm },
  mainText: { fontFamily: fonts.semiBold, fontSize: typeScale.large, color: colors.black },
  pressed: { opacity: 0.8 },
  text: {
    minHeight: TARGET,
    minWidth: TARGET,
    paddingVertical: spacing.tight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textLabel: { color: colors.white },
  underline: { textDecorationLine: 'underline' },
});
