import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { registerMember } from '@/account/account';
import type { Registration } from '@/club';
import { BACK_ON_BLUE } from '@/ui/appBar';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { CheckBox } from '@/ui/checkBox';
import { CodeDialog } from './codeDialog';
import { FormField, requiredCheck, type FieldKeyboard } from '@/ui/formField';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import { getDeviceIP } from '@/platform/deviceIp';
import { openTerms } from '@/club/clubPages';
import type { ScreenProps } from '@/platform/navigation';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';

export const TERMS_NOT_ACCEPTED = "Merci d'accepter les conditions générales de vente";
export const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
export { DEACTIVATED, GENERIC_ERROR } from '@/account/account';
export const EMAIL_SHAPE = 'Adresse e-mail invalide, par exemple prenom.nom@exemple.fr';
export const PHONE_SHAPE =
  'Numéro invalide : 10 chiffres (06 12 34 56 78), ou l’indicatif du pays et 8 à 15 chiffres (+32 470 12 34 56)';

/** An address with one "@", something before it and a dotted domain after it. */
export function emailCheck(value: string): string | undefined {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value.trim()) ? undefined : EMAIL_SHAPE;
}

/**
 * Catches only what is plainly not a phone number: an optional "+" or "00",
 * then 8 to 15 digits; a French number with its single leading 0 has 10.
 * Spaces, dots, dashes and brackets may sit anywhere.
 */
export function phoneCheck(value: string): string | undefined {
  const parts = /^(\+|00)?(\d+)$/.exec(value.trim().replace(/[\s.\-()]/g, ''));
  if (!parts) return PHONE_SHAPE;
  const [, prefix, digits] = parts;
  if (!prefix && digits.startsWith('0')) return digits.length === 10 ? undefined : PHONE_SHAPE;
  return digits.length >= 8 && digits.length <= 15 ? undefined : PHONE_SHAPE;
}

type FieldName = 'nom' | 'prenom' | 'mail' | 'telephone' | 'mdp' | 'repeat';

const FIELDS: readonly {
  name: FieldName;
  hint: string;
  keyboard: FieldKeyboard;
  label: string;
  autoComplete: 'family-name' | 'given-name' | 'email' | 'tel' | 'new-password';
}[] = [
  { name: 'nom', hint: 'Nom', keyboard: 'text', label: 'Nom', autoComplete: 'family-name' },
  { name: 'prenom', hint: 'Prenom', keyboard: 'text', label: 'Prénom', autoComplete: 'given-name' },
  { name: 'mail', hint: 'Email', keyboard: 'email', label: 'Adresse e-mail', autoComplete: 'email' },
  { name: 'telephone', hint: 'Téléphone', keyboard: 'phone', label: 'Téléphone', autoComplete: 'tel' },
  { name: 'mdp', hint: 'Mot de passe', keyboard: 'password', label: 'Mot de passe', autoComplete: 'new-password' },
  {
    name: 'repeat',
    hint: 'Répéter le mot de passe',
    keyboard: 'password',
    label: 'Répéter le mot de passe',
    autoComplete: 'new-password',
  },
];

const EMPTY: Record<FieldName, string> = { nom: '', prenom: '', mail: '', telephone: '', mdp: '', repeat: '' };

export default function Register(_props: ScreenProps<'Register'>) {
  const [values, setValues] = useState<Record<FieldName, string>>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [hidden, setHidden] = useState({ mdp: true, repeat: true });
  const [accepted, setAccepted] = useState(false);
  const [localMessage, setLocalMessage] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  const [codeEmail, setCodeEmail] = useState<string | undefined>(undefined);
  // One registration at a time: a second press would meet "address in use".
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  const makePostRequest = async (r: Registration) => {
    setServerMessage('');
    const outcome = await registerMember(r);
    if (outcome.kind === 'created') setCodeEmail(r.mail);
    else setServerMessage(outcome.message);
  };

  const onInscription = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await submit();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };

  const submit = async () => {
    const checked: Partial<Record<FieldName, string>> = {};
    for (const f of FIELDS) checked[f.name] = requiredCheck(values[f.name]);
    checked.mail ??= emailCheck(values.mail);
    checked.telephone ??= phoneCheck(values.telephone);
    setErrors(checked);
    if (Object.values(checked).some((e) => e !== undefined)) return;
    if (!accepted) {
      setLocalMessage(TERMS_NOT_ACCEPTED);
      return;
    }
    const snapshot = values;
    const ip = await getDeviceIP();
    if (snapshot.mdp !== snapshot.repeat) {
      setLocalMessage(PASSWORDS_DIFFER);
      return;
    }
    await makePostRequest({
      nom: snapshot.nom,
      prenom: snapshot.prenom,
      mail: snapshot.mail,
      mdp: snapshot.mdp,
      telephone: snapshot.telephone.trim(),
      ip,
    });
  };

  return (
    <Screen
      testID="register-page"
      background={colors.clubBlue}
      bar={BACK_ON_BLUE}
      scroll
      contentStyle={styles.content}
      overlay={<CodeDialog email={codeEmail} password={values.mdp} onClose={() => setCodeEmail(undefined)} />}
    >
      <ScreenTitle style={styles.title}>Créer votre compte</ScreenTitle>
      {FIELDS.map((f, i) => {
        const secret = f.name === 'mdp' || f.name === 'repeat' ? f.name : undefined;
        const next = FIELDS[i + 1];
        return (
          <FormField
            key={f.name}
            hint={f.hint}
            value={values[f.name]}
            onChangeText={(text) => setValues((v) => ({ ...v, [f.name]: text }))}
            keyboard={f.keyboard}
            hidden={secret ? hidden[secret] : false}
            onToggleHidden={secret ? () => setHidden((h) => ({ ...h, [secret]: !h[secret] })) : undefined}
            error={errors[f.name]}
            testID={`register-${f.name}`}
            accessibilityLabel={f.label}
            autoComplete={f.autoComplete}
            inputRef={(input) => {
              inputs.current[f.name] = input;
            }}
            returnKeyType={next ? 'next' : 'go'}
            onSubmitEditing={() => (next ? inputs.current[next.name]?.focus() : void onInscription())}
          />
        );
      })}
      <View style={styles.termsRow}>
        <CheckBox
          testID="register-terms"
          accessibilityLabel="Accepter les conditions générales de vente"
          value={accepted}
          onValueChange={setAccepted}
        />
        <View style={styles.termsText}>
          <AppText style={styles.white}>J&apos;ai lu et j&apos;accepte </AppText>
          <Pressable
            testID="register-terms-link"
            accessibilityRole="link"
            accessibilityLabel="les conditions générales de vente"
            onPress={() => void openTerms()}
          >
            <AppText style={[styles.white, styles.underline]}>les conditions générales de vente.</AppText>
          </Pressable>
        </View>
      </View>
      <Message text={localMessage} testID="register-local-message" />
      <Message text={serverMessage} testID="register-server-message" />
      <MainButton
        label="Inscription"
        testID="register-submit"
        accessibilityLabel="Inscription"
        onPress={() => void onInscription()}
        busy={busy}
        style={styles.submit}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: typeScale.display, marginBottom: spacing.lg },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  termsText: { flex: 1, marginLeft: spacing.md },
  white: { color: colors.white },
  underline: { textDecorationLine: 'underline' },
  submit: { marginTop: spacing.lg, marginBottom: spacing.xl },
});
