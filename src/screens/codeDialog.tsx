import { useRef, useState, type RefObject } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { askCodeAgain, confirmAccount } from '@/account/account';
import { replaceStack } from '@/platform/navigation';
import { colors, spacing, typeScale } from '@/ui/theme';

import { AppText } from '@/ui/appText';
import { MainButton, TextButton } from '@/ui/buttons';
import { ClubDialog } from '@/ui/clubDialog';
import { CodeField } from '@/ui/codeField';
import { requiredCheck } from '@/ui/formField';
import { Message } from '@/ui/message';
import { CANCEL, CANCEL_AND_CLOSE } from '@/texts/common';
import {
  CODE_LABEL,
  CODE_TITLE,
  CODE_TO_ACCOUNT_PHONE,
  codeSentTo,
  numberEndingIn,
  NO_MORE_SMS,
  RESEND_CODE,
  RESEND_CODE_LABEL,
  SUBMIT_CODE,
  SUBMIT_CODE_LABEL,
} from '@/texts/account';

/** A phone number with every digit but the last two hidden, its spacing kept: "•• •• •• •• 78". */
export function maskPhone(telephone: string): string {
  const digits = telephone.replace(/\D/g, '').length;
  let seen = 0;
  return telephone.trim().replace(/\d/g, (d) => (++seen > digits - 2 ? d : '•'));
}

/** What a screen reader says of the masked number: the hidden digits are no use read as dots. */
const lastTwo = (telephone: string) => telephone.replace(/\D/g, '').slice(-2);

/** Resends allowed while the counter, starting at 1, is below this. */
const RESEND_LIMIT = 3;

const CODE_DIGITS = 4;

/** The digits of what was typed or pasted ("12 34" from the SMS is 1234), at most four. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_DIGITS);
}

/** The body of the SMS code dialog; its state lives as long as one opening. */
export function ContentCodeDialog({
  email,
  password,
  telephone,
  reason,
  onCancel,
}: {
  email: string;
  /** The password just typed: once the code is right, the member is signed in with it. */
  password: string;
  /** The number the code went to, when this screen knows it. */
  telephone?: string;
  /** Why the dialog opened over the page (an inactive account), kept in sight. */
  reason?: string;
  onCancel: () => void;
}) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [message, setMessage] = useState('');
  // A sent code is news, not an error: green, not red.
  const [isNews, setIsNews] = useState(false);
  // A ref, so that quick presses each see the counter the previous one left.
  const resends = useRef(1);
  // One code check at a time.
  const submitting = useRef(false);
  const [busy, setBusy] = useState(false);
  // Right once: a later press only retries the sign-in that follows it.
  const codeAccepted = useRef(false);
  const [resending, setResending] = useState(false);

  const check = (value: string): string | undefined => {
    const failure = requiredCheck(value);
    setError(failure);
    return failure ? undefined : value;
  };

  const codeInput = useRef<TextInput>(null);
  // After a refusal or a failed check, focus goes back to the code, which is read with what went wrong.
  const backToCode = () => setTimeout(() => codeInput.current?.focus(), 0);

  const onFilled = (value: string) => {
    check(value);
    Keyboard.dismiss();
  };

  const onSubmit = () => {
    if (submitting.current) return;
    const code = check(typed);
    if (code === undefined || code === '') {
      backToCode();
      return;
    }
    submitting.current = true;
    setBusy(true);
    setMessage('');
    void confirmAccount(email, code, password, codeAccepted.current)
      .then((outcome) => {
        if (outcome.kind === 'signed-in') {
          replaceStack('ReservationSport');
          return;
        }
        if (outcome.kind === 'confirmed') codeAccepted.current = true;
        setIsNews(false);
        setMessage(outcome.message);
        backToCode();
      })
      .finally(() => {
        submitting.current = false;
        setBusy(false);
      });
  };

  const onResend = () => {
    if (resending) return;
    if (resends.current < RESEND_LIMIT) {
      resends.current += 1;
      setResending(true);
      setMessage('');
      void askCodeAgain(email)
        .then((outcome) => {
          setIsNews(outcome.kind === 'sent');
          setMessage(outcome.message);
        })
        .finally(() => setResending(false));
    } else {
      setIsNews(false);
      setMessage(NO_MORE_SMS);
    }
  };

  return (
    <View testID="code-dialog-content">
      <AppText bold style={styles.title}>
        {CODE_TITLE}
      </AppText>
      {reason ? (
        <AppText bold style={styles.reason} testID="code-reason">
          {reason}
        </AppText>
      ) : null}
      {telephone && lastTwo(telephone).length === 2 ? (
        <AppText
          style={styles.sentTo}
          testID="code-sent-to"
          accessibilityLabel={codeSentTo(numberEndingIn(lastTwo(telephone)))}
        >
          {codeSentTo(maskPhone(telephone))}
        </AppText>
      ) : (
        <AppText style={styles.sentTo} testID="code-sent-to">
          {CODE_TO_ACCOUNT_PHONE}
        </AppText>
      )}
      <View style={styles.codeRow}>
        <CodeField
          digits={CODE_DIGITS}
          value={typed}
          // A pasted "12 34" or "Code: 1234" keeps its digits instead of being dropped whole.
          onChangeText={(text) => setTyped(codeDigits(text))}
          onFilled={onFilled}
          inputRef={codeInput}
          describedBy={error ? 'code-input-error' : message && !isNews ? 'code-message' : undefined}
          inputProps={{
            testID: 'code-input',
            accessibilityLabel: CODE_LABEL,
            autoCorrect: false,
            autoCapitalize: 'none',
            // The member types the code; nothing is read from the SMS inbox.
            autoComplete: 'off',
            textContentType: 'none',
            importantForAutofill: 'no',
            maxLength: 32,
          }}
        />
      </View>
      {error ? (
        <AppText style={styles.fieldError} testID="code-input-error" nativeID="code-input-error">
          {error}
        </AppText>
      ) : null}
      <TextButton
        label={RESEND_CODE}
        testID="code-resend"
        accessibilityLabel={RESEND_CODE_LABEL}
        underline={false}
        semiBold
        onPress={onResend}
      />
      {/* A sent code is a confirmation, read out in turn; a refusal at once. */}
      <Message
        text={message}
        live={isNews ? 'status' : 'alert'}
        testID="code-message"
        nativeID="code-message"
        style={styles.message}
      />
      <MainButton
        label={SUBMIT_CODE}
        testID="code-submit"
        accessibilityLabel={SUBMIT_CODE_LABEL}
        onPress={onSubmit}
        busy={busy}
      />
      <TextButton
        label={CANCEL}
        testID="code-cancel"
        accessibilityLabel={CANCEL_AND_CLOSE}
        onPress={onCancel}
        style={styles.cancel}
      />
    </View>
  );
}

/** The SMS code dialog over the calling screen; `email` undefined keeps it closed. */
export function CodeDialog({
  email,
  password,
  telephone,
  reason,
  onClose,
  returnFocusTo,
}: {
  email: string | undefined;
  password: string;
  telephone?: string;
  reason?: string;
  onClose: () => void;
  /** What opened it (its button turned busy meanwhile): focus goes back there. */
  returnFocusTo?: RefObject<unknown>;
}) {
  if (email === undefined) return null;
  return (
    <ClubDialog
      visible
      onClose={onClose}
      testID="code-dialog"
      accessibilityLabel={CODE_TITLE}
      returnFocusTo={returnFocusTo}
    >
      <ContentCodeDialog email={email} password={password} telephone={telephone} reason={reason} onCancel={onClose} />
    </ClubDialog>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white, fontSize: typeScale.dialogTitle, marginBottom: spacing.sm },
  reason: { color: colors.white, marginBottom: spacing.xs },
  sentTo: { color: colors.white, marginBottom: spacing.lg },
  codeRow: { alignItems: 'center' },
  fieldError: { color: colors.redOnDark, fontSize: typeScale.caption, textAlign: 'center', marginTop: spacing.tight },
  message: { marginVertical: spacing.sm },
  cancel: { marginTop: spacing.sm },
});
