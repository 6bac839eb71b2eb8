/*
 * Asks the server to send a password recovery mail for the address typed in. Pressing the button
 * checks the field, sends the request and passes the status and body to a pure function that
 * returns yes or no, or throws. A yes fills the confirmation text and a no fills the refusal text,
 * while a thrown error only goes to the debug output.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { FAILED_SALARIE, get, LoadError } from '@/bookingServer';
import { AppText } from '@/customWidget/appText';
import { MainButton } from '@/customWidget/buttons';
import { FormField, requiredCheck } from '@/customWidget/formField';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { jsonInteger, parseJson } from '@/json';
import type { ScreenProps } from '@/navigation';
import { colors, fonts } from '@/theme';

export const RECOVERY_SENT = 'Merci de consulter votre mail pour récupérer votre mot de passe';
export const RECOVERY_UNKNOWN = 'Aucun compte associé a ce mail';

/**
 * Reads the recovery answer: true when its first element is the integer 1,
 * false for any other first element; throws for a status other than 200 or a
 * body that is not a non-empty JSON array.
 */
export function recoveryAccepted(status: number, body: string): boolean {
  // Tested before the body is parsed, so an error page is reported as a failed load and not as bad
  // JSON.
  if (status !== 200) throw new LoadError(FAILED_SALARIE);
  const value = parseJson(body);
  // An object such as {"code":1} is stopped here and an empty array on the next line, so the first
  // element exists when it is read below.
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  if (value.length === 0) throw new RangeError('empty result array');
  // Later elements are ignored: [1, 0] is accepted and [0, 1] is not.
  return jsonInteger(value[0]) === 1;
}

export default function NewPassword(_props: ScreenProps<'NewPassword'>) {
  const [email, setEmail] = useState('');
  // Undefined means the field has no error to show.
  const [error, setError] = useState<string | undefined>(undefined);
  const [confirmation, setConfirmation] = useState('');
  const [refusal, setRefusal] = useState('');

  // Catches its own request and parsing errors, so the caller can start it without awaiting it or
  // handling a rejection.
  const askPassword = async (mail: string) => {
    let accepted: boolean;
    try {
      // The address is sent exactly as typed; no trimming happens on the way from the field to the
      // request.
      const answer = await get('/flux/getPassword.php', [['mail', mail]]);
      accepted = recoveryAccepted(answer.status, answer.text);
    } catch (failure) {
      // Covers a failed request as well as an answer that could not be read. Returning here leaves
      // both result texts as they were, because neither outcome is known.
      debugPrint(`password recovery: ${String(failure)}`);
      return;
    }
    // Each outcome sets only its own text.
    if (accepted) setConfirmation(RECOVERY_SENT);
    else setRefusal(RECOVERY_UNKNOWN);
  };

  const onEnvoyer = () => {
    const failure = requiredCheck(email);
    // Stored on every press, also when the check passes, so an earlier error disappears once the
    // field is valid.
    setError(failure);
    // The second test keeps an empty address from being sent whatever the field check returns.
    if (failure || email === '') return;
    void askPassword(email);
  };

  return (
    <View style={styles.screen} testID="new-password-page">
      <MyAppBar
        title=""
        iconTone="white"
        backgroundColor={colors.clubBlue}
        showBack
        showProfile={false}
        backToHome={false}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>Mot de passe oublié ?</AppText>
        <AppText style={styles.text}>
          {'Veuillez rentrer votre mail ci-dessous\n pour récupérer votre mot de passe'}
        </AppText>
        <FormField
          hint="Email"
          value={email}
          onChangeText={setEmail}
          keyboard="email"
          error={error}
          testID="recovery-email"
          accessibilityLabel="Adresse e-mail du compte"
          autoComplete="email"
        />
        <MainButton
          label="Envoyer"
          testID="recovery-submit"
          accessibilityLabel="Envoyer le mot de passe par e-mail"
          onPress={onEnvoyer}
          style={styles.button}
        />
        <AppText style={styles.confirmation} testID="recovery-confirmation">
          {confirmation}
        </AppText>
        <AppText style={styles.refusal} testID="recovery-error">
          {refusal}
        </AppText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 28, paddingBottom: 56 },
  heading: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 28, textAlign: 'center' },
  text: { color: colors.white, textAlign: 'center', marginTop: 8, marginBottom: 32 },
  button: { width: 250, height: 65, marginTop: 16 },
  confirmation: { color: colors.white, textAlign: 'center', marginTop: 16 },
  refusal: { color: colors.red, textAlign: 'center', marginTop: 8 },
});
