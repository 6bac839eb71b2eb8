import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, spacing, typeScale } from './theme';

import { AppText } from './appText';

/**
 * Four boxes with the digits typed so far, and one digits field laid over them
 * that takes every tap and keystroke. Our own: the code libraries tried pull the
 * whole of react-native-web into a browser's bundle for these few views.
 */
export function CodeField({
  digits,
  value,
  onChangeText,
  onFilled,
  inputProps,
  inputRef,
  describedBy,
}: {
  digits: number;
  /** What the boxes show: digits only, at most `digits` of them. */
  value: string;
  onChangeText: (text: string) => void;
  onFilled: (value: string) => void;
  inputProps: TextInputProps;
  inputRef?: Ref<TextInput>;
  /** The id of the text that says what went wrong with the code, read with the field. */
  describedBy?: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.boxes}>
      {Array.from({ length: digits }, (_, i) => (
        <View key={i} style={[styles.box, focused && i === Math.min(value.length, digits - 1) ? styles.current : null]}>
          <AppText style={styles.digit} testID="otp-input">
            {value[i] ?? ''}
          </AppText>
        </View>
      ))}
      <TextInput
        {...inputProps}
        {...(describedBy ? ({ 'aria-describedby': describedBy, 'aria-invalid': true } as object) : null)}
        ref={inputRef}
        value={value}
        autoFocus
        caretHidden
        keyboardType="number-pad"
        inputMode="numeric"
        style={styles.input}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChangeText={(text) => {
          onChangeText(text);
          const kept = text.replace(/\D/g, '').slice(0, digits);
          if (kept.length === digits && kept !== value) onFilled(kept);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Four boxes in 240 points, narrower on a narrow dialog.
  boxes: { width: 240, maxWidth: '100%', flexDirection: 'row', justifyContent: 'space-between', gap: spacing.tight },
  box: {
    flexBasis: 52,
    flexShrink: 1,
    minWidth: 0,
    height: 56,
    backgroundColor: colors.white,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: colors.accent, borderWidth: 2 },
  digit: { color: colors.black, fontFamily: fonts.semiBold, fontSize: typeScale.heading },
  // Over the boxes, unseen: the boxes draw what it holds.
  input: { ...StyleSheet.absoluteFill, opacity: 0, color: 'transparent' },
});
