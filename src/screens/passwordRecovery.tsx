/*
 * Asks the club to send a forgotten password to the address typed, and shows what came of it. A
 * press or the return key runs the same handler, which checks the field, blanks the last answer
 * and makes the request through `useSubmit`. The result ends up in a single answer state, whose
 * `sent` flag decides how the message is announced and identified.
 */
import { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { recoverPassword } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import { BACK_ON_BLUE } from '@/ui/appBar';
import { useSubmit } from '@/ui/useSubmit';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { focusFirstFailure, FormField, requiredCheck } from '@/ui/formField';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import type { ScreenProps } from '@/platform/navigation';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';
import { EMAIL_HINT } from '@/texts/common';
import {
  RECOVERY_EMAIL_LABEL,
  RECOVERY_FAILED,
  RECOVERY_INVITE,
  RECOVERY_SENT,
  RECOVERY_UNKNOWN,
  SEND,
  SEND_PASSWORD_LABEL,
} from '@/texts/account';
import { FORGOT_PASSWORD } from '@/texts/start';

export default function NewPassword(_props: ScreenProps<'NewPassword'>) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Only the last answer shows: a refusal never stands beside a confirmation.
  const [answer, setAnswer] = useState<{ text: string; sent: boolean }>({ text: '', sent: false });

  // Two different kinds of "no" are told apart: a request that failed or got an unreadable answer
  // has no outcome, while a false value is the club's own refusal. So `[]` gives the failure text
  // with its reason, and `[0]` gives `RECOVERY_UNKNOWN`.
  const askPassword = async (mail: string) => {
    const outcome = await recoverPassword(mail);
    if (!outcome.ok) {
      setAnswer({ text: failureMessage(RECOVERY_FAILED, outcome.failure, 'password recovery'), sent: false });
      return;
    }
    setAnswer(outcome.value ? { text: RECOVERY_SENT, sent: true } : { text: RECOVERY_UNKNOWN, sent: false });
  };

  // One recovery request at a time.
  const { busy, running, submit } = useSubmit();
  const emailInput = useRef<TextInput>(null);

  const onEnvoyer = () => {
    // The return key also lands here, and the button's `busy` does not cover it.
    if (running()) return;
    const failure = requiredCheck(email);
    // Also clears the error of an earlier press, since a passing check gives undefined.
    setError(failure);
    focusFirstFailure([[emailInput.current, failure]]);
    // The second condition keeps an empty address from being sent, whatever the check returned.
    if (failure || email === '') return;
    submit(() => {
      // Blanked before the request, so an old confirmation doesn't stand while the new answer is
      // awaited. A press stopped by the check above leaves the last answer on screen.
      setAnswer({ text: '', sent: false });
      // Returned so that `submit` gets the promise of the whole request, including the setting of
      // its answer.
      return askPassword(email);
    });
  };

  // One `Message` serves both outcomes. The blank answer has `sent` false, so it takes the `alert`
  // role and the `recovery-error` id until a confirmation arrives.
  return (
    <Screen
      testID="new-password-page"
      background={colors.clubBlue}
      bar={BACK_ON_BLUE}
      scroll
      contentStyle={styles.content}
    >
      <ScreenTitle style={styles.heading}>{FORGOT_PASSWORD}</ScreenTitle>
      <AppText style={styles.text}>{RECOVERY_INVITE}</AppText>
      <FormField
        hint={EMAIL_HINT}
        value={email}
        onChangeText={setEmail}
        keyboard="email"
        error={error}
        testID="recovery-email"
        inputRef={emailInput}
        accessibilityLabel={RECOVERY_EMAIL_LABEL}
        autoComplete="email"
        returnKeyType="go"
        onSubmitEditing={onEnvoyer}
      />
      <MainButton
        label={SEND}
        testID="recovery-submit"
        accessibilityLabel={SEND_PASSWORD_LABEL}
        onPress={onEnvoyer}
        busy={busy}
        style={styles.button}
      />
      <Message
        text={answer.text}
        live={answer.sent ? 'status' : 'alert'}
        testID={answer.sent ? 'recovery-confirmation' : 'recovery-error'}
        style={styles.answer}
      />
    </Screen>
  );
}

/**
 * `flexGrow` lets short content fill the screen and be centred, and taller content still grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.screenEdge,
    paddingBottom: spacing.keyboardLift,
  },
  heading: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.hero, textAlign: 'center' },
  text: { color: colors.white, textAlign: 'center', marginTop: spacing.sm, marginBottom: spacing.xxl },
  button: { width: 250, height: 65, marginTop: spacing.lg },
  answer: { marginTop: spacing.lg },
});
