// The body both password dialogs share: a title, a line, the password field,
// the outcome's line and two buttons; what a submission does is the caller's.
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { colors, spacing, typeScale } from '@/ui/theme';
import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { focusFirstFailure, FormField, requiredCheck } from '@/ui/formField';
import { useSubmit } from '@/ui/useSubmit';
import { CANCEL, CANCEL_AND_CLOSE } from '@/texts/common';

/**
 * The caller supplies the wording and the sending; nothing here knows what the password is for.
 * Both `title` and `text` are shown as given, while `field.label` and `button.accessibilityLabel`
 * are what a screen reader gets.
 */
export interface PasswordDialogBodyProps {
  /** The prefix of every test id: `${id}-dialog-content`, `${id}-password`… */
  id: string;
  title: string;
  text: string;
  field: { hint: string; label: string };
  button: { label: string; accessibilityLabel: string };
  /** The field's return key submits. */
  submitOnEnter?: boolean;
  /** Sends the typed password; the text it resolves with is shown under the field. */
  send: (password: string) => Promise<string | undefined>;
  onCancel: () => void;
}

/**
 * Checks the field, hands the typed text to `send`, and shows the text it resolves with. No path
 * here closes the dialog after a successful submission: that is left to the caller's `send`, as
 * `onCancel` runs from the cancel button alone.
 */
export function PasswordDialogBody({
  id,
  title,
  text,
  field,
  button,
  submitOnEnter = false,
  send,
  onCancel,
}: PasswordDialogBodyProps) {
  // Not cleared after a submission, so a refused password stays in the field to be corrected.
  const [typed, setTyped] = useState('');
  const [hidden, setHidden] = useState(true);
  // Holds the required-field failure, shown by the field itself; what the sending said goes to
  // `message`, on its own line below.
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordInput = useRef<TextInput>(null);
  const { busy, message, setMessage, running, submit } = useSubmit();

  const onSubmit = () => {
    // Needed besides the button's `busy`: with `submitOnEnter` the return key calls this handler
    // without going through the button.
    if (running()) return;
    const failure = requiredCheck(typed);
    // Set even when the check passes, so that an undefined failure wipes the error left by an
    // earlier press.
    setError(failure);
    focusFirstFailure([[passwordInput.current, failure]]);
    if (failure) return;
    submit(() =>
      send(typed).then((said) => {
        // Undefined means there is nothing to say, and the message line is left alone; an empty
        // string would be written to it.
        if (said !== undefined) setMessage(said);
      }),
    );
  };

  return (
    <View testID={`${id}-dialog-content`}>
      <AppText bold style={styles.title}>
        {title}
      </AppText>
      <AppText style={styles.text}>{text}</AppText>
      <FormField
        hint={field.hint}
        value={typed}
        onChangeText={setTyped}
        keyboard="password"
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        error={error}
        testID={`${id}-password`}
        inputRef={passwordInput}
        accessibilityLabel={field.label}
        autoComplete="current-password"
        returnKeyType={submitOnEnter ? 'go' : undefined}
        onSubmitEditing={submitOnEnter ? onSubmit : undefined}
      />
      <AppText style={styles.message} testID={`${id}-message`}>
        {message}
      </AppText>
      <MainButton
        label={button.label}
        testID={`${id}-submit`}
        accessibilityLabel={button.accessibilityLabel}
        onPress={onSubmit}
        busy={busy}
      />
      <TextButton
        label={CANCEL}
        testID={`${id}-cancel`}
        accessibilityLabel={CANCEL_AND_CLOSE}
        onPress={onCancel}
        style={styles.cancel}
      />
    </View>
  );
}

/**
 * White and `redOnDark` text need a dark surface behind them, and this body draws none: the dialog
 * around it must.
 */
const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typeScale.dialogTitle, marginBottom: spacing.sm },
  text: { color: colors.white, fontSize: typeScale.small, marginBottom: spacing.md },
  message: { color: colors.redOnDark, marginVertical: spacing.tight },
  cancel: { marginTop: spacing.sm },
});
