import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { recoverPassword } from '@/club';
import { failureMessage } from '@/club/failureMessages';
import { BACK_ON_BLUE } from '@/ui/appBar';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { FormField, requiredCheck } from '@/ui/formField';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import type { ScreenProps } from '@/platform/navigation';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

export const RECOVERY_SENT = 'Merci de consulter votre mail pour récupérer votre mot de passe';
export const RECOVERY_UNKNOWN = 'Aucun compte associé a ce mail';

export default function NewPassword(_props: ScreenProps<'NewPassword'>) {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [confirmation, setConfirmation] = useState('');
  const [refusal, setRefusal] = useState('');

  const askPassword = async (mail: string) => {
    const answer = await recoverPassword(mail);
    if (!answer.ok) {
      setRefusal(failureMessage("Le mot de passe n'a pas pu être envoyé", answer.failure, 'password recovery'));
      return;
    }
    // Each outcome sets only its own text.
    if (answer.value) setConfirmation(RECOVERY_SENT);
    else setRefusal(RECOVERY_UNKNOWN);
  };

  // One recovery request at a time.
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);

  const onEnvoyer = () => {
    if (inFlight.current) return;
    const failure = requiredCheck(email);
    setError(failure);
    if (failure || email === '') return;
    inFlight.current = true;
    setBusy(true);
    void askPassword(email).finally(() => {
      inFlight.current = false;
      setBusy(false);
    });
  };

  return (
    <Screen
      testID="new-password-page"
      background={colors.clubBlue}
      bar={BACK_ON_BLUE}
      scroll
      contentStyle={styles.content}
    >
      <ScreenTitle style={styles.heading}>Mot de passe oublié ?</ScreenTitle>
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
        returnKeyType="go"
        onSubmitEditing={onEnvoyer}
      />
      <MainButton
        label="Envoyer"
        testID="recovery-submit"
        accessibilityLabel="Envoyer le mot de passe par e-mail"
        onPress={onEnvoyer}
        busy={busy}
        style={styles.button}
      />
      <AppText style={styles.confirmation} testID="recovery-confirmation">
        {confirmation}
      </AppText>
      <Message text={refusal} testID="recovery-error" />
    </Screen>
  );
}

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
  confirmation: { color: colors.white, textAlign: 'center', marginTop: spacing.lg },
});
