/*
 * Collects a new member's details, checks them and sends them to the club, then opens a dialog for
 * the confirmation code. The FIELDS table drives the form: its order sets the layout, the
 * keyboard's "next" path and which failing field gets the focus. A submit goes through field
 * checks, terms, device address and password comparison, and stops at the first step that fails;
 * only then is the request made. Field errors appear under their inputs, while the terms and
 * password messages and the club's refusal have two separate lines. Setting codeEmail is what
 * hands over to the code dialog.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { registerMember } from '@/account/account';
import type { Registration } from '@/club';
import { BACK_ON_BLUE } from '@/ui/appBar';
import { useSubmit } from '@/ui/useSubmit';
import { linkKeys } from '@/ui/linkKeys';
import { AppText } from '@/ui/appText';
import { MainButton } from '@/ui/buttons';
import { CheckBox } from '@/ui/checkBox';
import { CodeDialog } from './codeDialog';
import { focusFirstFailure, FormField, requiredCheck, type FieldKeyboard } from '@/ui/formField';
import { Message } from '@/ui/message';
import { Screen, ScreenTitle } from '@/ui/screen';
import { getDeviceIP } from '@/platform/deviceIp';
import { openTerms } from '@/club/clubPages';
import type { ScreenProps } from '@/platform/navigation';
import { colors, fonts, spacing, typeScale } from '@/ui/theme';
import { ACCEPT_TERMS_LABEL, TERMS_LINK, TERMS_LINK_LABEL, TERMS_READ } from '@/texts/common';
import {
  EMAIL_SHAPE,
  PASSWORDS_DIFFER,
  PHONE_SHAPE,
  REGISTER,
  REGISTER_FIELDS,
  REGISTER_TITLE,
  TERMS_NOT_ACCEPTED,
} from '@/texts/account';

/** An address with one "@", something before it and a dotted domain after it. */
export function emailCheck(value: string): string | undefined {
  // The last group must occur at least once, which is what demands a dot: "lea@club" fails, while
  // "mail.co.uk" is read as "mail" followed by ".co" and ".uk". Leaving "@" and blanks out of each
  // part rules out a second "@" and inner spaces.
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value.trim()) ? undefined : EMAIL_SHAPE;
}

/**
 * Catches only what is plainly not a phone number: an optional "+" or "00",
 * then 8 to 15 digits; a French number with its single leading 0 has 10.
 * Spaces, dots, dashes and brackets may sit anywhere.
 */
export function phoneCheck(value: string): string | undefined {
  // Separators go first, so the pattern sees just an optional prefix and digits. "+33 (0)6 01 02
  // 03 04" becomes "+330601020304": prefix "+", then 12 digits, the bracketed 0 included. A letter
  // or a misplaced "+" gives no match.
  const parts = /^(\+|00)?(\d+)$/.exec(value.trim().replace(/[\s.\-()]/g, ''));
  if (!parts) return PHONE_SHAPE;
  const [, prefix, digits] = parts;
  // Must come before the general range, which would let the 9 digits of "060102030" through.
  if (!prefix && digits.startsWith('0')) return digits.length === 10 ? undefined : PHONE_SHAPE;
  // Reached with a prefix, or without one when the first digit is not 0. The prefix is not
  // counted: "0032 12" has 4 digits here, not 6.
  return digits.length >= 8 && digits.length <= 15 ? undefined : PHONE_SHAPE;
}

/**
 * These names key the values, the errors and the input refs, and they end the testIDs, so a
 * renamed field changes in all of those places.
 */
type FieldName = 'nom' | 'prenom' | 'mail' | 'telephone' | 'mdp' | 'repeat';

const FIELDS: readonly {
  name: FieldName;
  hint: string;
  keyboard: FieldKeyboard;
  label: string;
  autoComplete: 'family-name' | 'given-name' | 'email' | 'tel' | 'new-password';
}[] = [
  { name: 'nom', ...REGISTER_FIELDS.nom, keyboard: 'text', autoComplete: 'family-name' },
  { name: 'prenom', ...REGISTER_FIELDS.prenom, keyboard: 'text', autoComplete: 'given-name' },
  { name: 'mail', ...REGISTER_FIELDS.mail, keyboard: 'email', autoComplete: 'email' },
  { name: 'telephone', ...REGISTER_FIELDS.telephone, keyboard: 'phone', autoComplete: 'tel' },
  { name: 'mdp', ...REGISTER_FIELDS.mdp, keyboard: 'password', autoComplete: 'new-password' },
  { name: 'repeat', ...REGISTER_FIELDS.repeat, keyboard: 'password', autoComplete: 'new-password' },
];

const EMPTY: Record<FieldName, string> = { nom: '', prenom: '', mail: '', telephone: '', mdp: '', repeat: '' };

export default function Register(_props: ScreenProps<'Register'>) {
  const [values, setValues] = useState<Record<FieldName, string>>(EMPTY);
  // A missing or undefined entry means the field has no error to show.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [hidden, setHidden] = useState({ mdp: true, repeat: true });
  const [accepted, setAccepted] = useState(false);
  const [localMessage, setLocalMessage] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  // Undefined while no code is awaited. Closing the dialog puts it back, and the form keeps what
  // was typed.
  const [codeEmail, setCodeEmail] = useState<string | undefined>(undefined);
  // The number the code went to, as it was sent.
  const [codePhone, setCodePhone] = useState('');
  // One registration at a time: a second press would meet "address in use".
  const { busy, submit: once } = useSubmit();
  const submitButton = useRef<View>(null);
  // The mounted inputs by field name, held in a ref because storing them must not cause a render.
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});

  const makePostRequest = async (r: Registration) => {
    // Clears the last refusal before asking again, so an old message is not taken for the new
    // answer.
    setServerMessage('');
    const outcome = await registerMember(r);
    if (outcome.kind === 'created') {
      setCodePhone(r.telephone);
      setCodeEmail(r.mail);
    } else setServerMessage(outcome.message);
  };

  // The button and the keyboard's "go" key both come through here, so they share the same
  // one-at-a-time guard.
  const onInscription = () => once(submit);

  const submit = async () => {
    const checked: Partial<Record<FieldName, string>> = {};
    // Runs over the whole table without stopping, so one press shows every missing field.
    for (const f of FIELDS) checked[f.name] = requiredCheck(values[f.name]);
    // The shape is checked only where the required check found nothing: an empty e-mail is
    // reported as missing, not as malformed.
    checked.mail ??= emailCheck(values.mail);
    checked.telephone ??= phoneCheck(values.telephone);
    // Replaces the whole record, so a field mended since the last press loses its message.
    setErrors(checked);
    // The pairs follow the table's order, so the first failure is the topmost one on screen.
    focusFirstFailure(FIELDS.map((f) => [inputs.current[f.name], checked[f.name]] as const));
    if (Object.values(checked).some((e) => e !== undefined)) return;
    if (!accepted) {
      setLocalMessage(TERMS_NOT_ACCEPTED);
      return;
    }
    // Fixes the values that were just checked. Typing while the address is being looked up cannot
    // change what is compared or sent.
    const snapshot = values;
    const ip = await getDeviceIP();
    // An exact comparison: "pa ss&1" and "pa ss&1 " differ, because a blank is part of a password.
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
      overlay={
        <CodeDialog
          email={codeEmail}
          password={values.mdp}
          telephone={codePhone}
          onClose={() => setCodeEmail(undefined)}
          returnFocusTo={submitButton}
        />
      }
    >
      <ScreenTitle style={styles.title}>{REGISTER_TITLE}</ScreenTitle>
      {FIELDS.map((f, i) => {
        // Doubles as the key into hidden: for the two password fields it is their own name, so
        // each is shown or hidden separately. The others get undefined and no toggle.
        const secret = f.name === 'mdp' || f.name === 'repeat' ? f.name : undefined;
        // Undefined for the last field, whose return key then submits the form instead of moving
        // on.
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
              // React passes null when the input unmounts, which is why the ref's type allows null
              // and focus is called with "?.".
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
          accessibilityLabel={ACCEPT_TERMS_LABEL}
          value={accepted}
          onValueChange={(value) => {
            setAccepted(value);
            // Ticking the box answers just the terms message. A message about the passwords stays,
            // since the tick does not settle it.
            if (value) setLocalMessage((m) => (m === TERMS_NOT_ACCEPTED ? '' : m));
          }}
        />
        <View style={styles.termsText}>
          <AppText style={styles.white}>{TERMS_READ}</AppText>
          <Pressable
            testID="register-terms-link"
            accessibilityRole="link"
            {...linkKeys}
            accessibilityLabel={TERMS_LINK_LABEL}
            onPress={() => void openTerms()}
          >
            <AppText style={[styles.white, styles.underline]}>{TERMS_LINK}</AppText>
          </Pressable>
        </View>
      </View>
      <Message text={localMessage} testID="register-local-message" />
      <Message text={serverMessage} testID="register-server-message" />
      <MainButton
        ref={submitButton}
        label={REGISTER}
        testID="register-submit"
        accessibilityLabel={REGISTER}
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
