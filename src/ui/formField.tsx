import type { Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { colors, fonts, spacing, TARGET, typeScale } from './theme';

import { AppText } from './appText';
import { EyeIcon } from './eyeIcon';
import { HIDE_PASSWORD, REQUIRED_MESSAGE, SHOW_PASSWORD } from '@/texts/start';

/** The check every form field runs when its form's main button is pressed. */

/**
 * After a form's check: focus goes to the first field in error, once its text is drawn
 * and tied to it, so that the member hears why.
 */
export function focusFirstFailure(fields: readonly (readonly [TextInput | null | undefined, string | undefined])[]) {
  const first = fields.find(([, error]) => error !== undefined)?.[0];
  if (first) setTimeout(() => first.focus(), 0);
}

/** An empty field fails with the required message; any other text passes as typed. */
export function requiredCheck(value: string): string | undefined {
  return value === '' ? REQUIRED_MESSAGE : undefined;
}

export type FieldKeyboard = 'text' | 'email' | 'phone' | 'password';

export interface FormFieldProps {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboard?: FieldKeyboard;
  /** Password fields only: whether the text is hidden, and the eye button's toggle. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  /** The field's check failure, shown under it; undefined shows nothing. */
  error?: string;
  testID: string;
  accessibilityLabel: string;
  autoComplete?: TextInputProps['autoComplete'];
  /** Longest text accepted; each kind of field has a sensible default. */
  maxLength?: number;
  /** The return key: "next" moves on (`onSubmitEditing` focuses the next field), "go" submits. */
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
}

/** Long enough for any real name, address, number or password; the server refuses far less than 20,000. */
export const MAX_LENGTH: Record<FieldKeyboard, number> = { text: 60, email: 254, phone: 30, password: 128 };

/**
 * Android ignores the hidden flag when the keyboard is the visible-password one,
 * so that keyboard is only used while the member has asked to see the password.
 */
function keyboardOf(keyboard: FieldKeyboard, hidden: boolean): KeyboardTypeOptions {
  switch (keyboard) {
    case 'email':
      return 'email-address';
    case 'phone':
      // Digits with "+" and the separators a number from abroad is typed with.
      return 'phone-pad';
    case 'password':
      return hidden ? 'default' : 'visible-password';
    default:
      return 'default';
  }
}

/** A filled light field with rounded corners, its hint, its check text and, for passwords, the eye. */
export function FormField({
  hint,
  value,
  onChangeText,
  keyboard = 'text',
  hidden = false,
  onToggleHidden,
  error,
  testID,
  accessibilityLabel,
  autoComplete,
  maxLength,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: FormFieldProps) {
  const password = keyboard === 'password';
  const plain = keyboard !== 'text';
  const errorId = `${testID}-error`;
  return (
    <View style={styles.wrap}>
      <View style={[styles.box, error ? styles.boxError : null]}>
        <TextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          // The check's text is read with the field (the web's description; Android's hint).
          {...(error ? ({ 'aria-describedby': errorId, 'aria-invalid': true } as object) : null)}
          accessibilityHint={error}
          placeholder={hint}
          placeholderTextColor={colors.placeholder}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardOf(keyboard, hidden)}
          secureTextEntry={password && hidden}
          autoCapitalize={plain ? 'none' : 'sentences'}
          autoCorrect={!plain}
          autoComplete={autoComplete}
          maxLength={maxLength ?? MAX_LENGTH[keyboard]}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          ref={inputRef}
          style={styles.input}
        />
        {password && onToggleHidden ? (
          <Pressable
            testID={`${testID}-eye`}
            accessibilityRole="button"
            accessibilityLabel={hidden ? SHOW_PASSWORD : HIDE_PASSWORD}
            onPress={onToggleHidden}
            style={styles.eye}
            hitSlop={8}
          >
            <EyeIcon crossed={!hidden} />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <AppText style={styles.error} testID={errorId} nativeID={errorId}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: '100%', marginVertical: spacing.tight },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    minHeight: 54,
  },
  boxError: { borderColor: colors.red },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.regular,
    fontSize: typeScale.label,
    color: colors.black,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.control,
  },
  eye: {
    minWidth: TARGET,
    paddingHorizontal: spacing.md,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: colors.redOnDark, fontSize: typeScale.caption, marginTop: spacing.xs, marginLeft: spacing.md },
});
