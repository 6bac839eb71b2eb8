/*
 * Sign-up form for a member account. The submit button runs onInscription, which checks the
 * required fields, then the terms box, then that both passwords match, and passes the values to
 * makePostRequest. That posts the pairs built by registrationFields, and registrationOutcome turns
 * the answer into success, a message or nothing. On success the name and e-mail are stored on the
 * device and codeEmail is set, which hands the address to the code dialog. Local checks and server
 * answers write to separate message states, shown one under the other.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { postAction } from '@/bookingServer';
import { AppText } from '@/customWidget/appText';
import { MainButton } from '@/customWidget/buttons';
import { CheckBox } from '@/customWidget/checkBox';
import { CodeDialog } from '@/customWidget/contentCodeDialog';
import { FormField, requiredCheck, type FieldKeyboard } from '@/customWidget/formField';
import { MyAppBar } from '@/customWidget/reusableWidget';
import { debugPrint } from '@/debug';
import { getDeviceIP } from '@/deviceIp';
import { openInNonBrowserApp } from '@/external';
import { jsonNumber, parseJson } from '@/json';
import type { ScreenProps } from '@/navigation';
import { getPreferences, writeMember } from '@/preferences';
import { getSettings } from '@/settings';
import { colors, fonts } from '@/theme';

export const TERMS_NOT_ACCEPTED = "Merci d'accepter les conditions générales de vente";
export const PASSWORDS_DIFFER = 'Les deux mots de passe ne sont pas identiques.';
export const DEACTIVATED = "Cet email est déjà associé à compte désactivé pour l'activer veuillez appeler Orvella.";
export const GENERIC_ERROR = "Une erreur est survenue veuillez relancer l'application.";

/** Every registration is for this sport. */
const SPORT = '3';

export interface Registration {
  nom: string;
  prenom: string;
  mail: string;
  mdp: string;
  telephone: string;
  ip: string;
}

/** The form body, in the order the server reads it. */
export function registrationFields(r: Registration): [string, string][] {
  // The values go out exactly as typed, with no trimming here. Only the sport is not taken from
  // the argument.
  return [
    ['nom', r.nom],
    ['prenom', r.prenom],
    ['mail', r.mail],
    ['mdp', r.mdp],
    ['telephone', r.telephone],
    ['sport', SPORT],
    ['ip', r.ip],
  ];
}

/**
 * What the registration answer leads to: "created" for code 1, the server
 * message for any other first element, undefined for a body that is not a
 * non-empty JSON array.
 */
export function registrationOutcome(body: string): 'created' | string | undefined {
  let first;
  try {
    const value = parseJson(body);
    // Thrown inside the try so that a wrong shape and a body that fails to parse end in the same
    // catch: an empty array is logged and gives undefined, just like broken JSON.
    if (!Array.isArray(value) || value.length === 0) throw new TypeError('expected a non-empty JSON array');
    first = value[0];
  } catch (error) {
    debugPrint(`registration: ${String(error)}`);
    return undefined;
  }
  // Only the first element counts; anything after it in the array is ignored. For example, [1]
  // gives "created" and [2] gives the DEACTIVATED text.
  const code = jsonNumber(first);
  if (code === 1) return 'created';
  if (code === 2) return DEACTIVATED;
  // Codes other than 1 and 2 all end here, so the text shown is one of this module's own constants
  // and never wording from the body.
  return GENERIC_ERROR;
}

/**
 * "repeat" exists only in the form: it is compared with mdp and has no counterpart in
 * Registration, so it is not sent.
 */
type FieldName = 'nom' | 'prenom' | 'mail' | 'telephone' | 'mdp' | 'repeat';

/**
 * This list drives both the inputs, in this order, and the required check in onInscription, so an
 * entry added here is drawn and made mandatory at once. Its name must also be in FieldName and
 * EMPTY.
 */
const FIELDS: readonly {
  name: FieldName;
  hint: string;
  keyboard: FieldKeyboard;
  label: string;
  autoComplete: 'name-family' | 'name-given' | 'email' | 'tel' | 'password-new';
}[] = [
  { name: 'nom', hint: 'Nom', keyboard: 'text', label: 'Nom', autoComplete: 'name-family' },
  { name: 'prenom', hint: 'Prenom', keyboard: 'text', label: 'Prénom', autoComplete: 'name-given' },
  { name: 'mail', hint: 'Email', keyboard: 'email', label: 'Adresse e-mail', autoComplete: 'email' },
  { name: 'telephone', hint: 'Téléphone', keyboard: 'digits', label: 'Téléphone', autoComplete: 'tel' },
  { name: 'mdp', hint: 'Mot de passe', keyboard: 'password', label: 'Mot de passe', autoComplete: 'password-new' },
  {
    name: 'repeat',
    hint: 'Répéter le mot de passe',
    keyboard: 'password',
    label: 'Répéter le mot de passe',
    autoComplete: 'password-new',
  },
];

/**
 * The Record type makes the compiler ask for a starting value for each FieldName, so
 * values[f.name] is a string from the first render on.
 */
const EMPTY: Record<FieldName, string> = { nom: '', prenom: '', mail: '', telephone: '', mdp: '', repeat: '' };

export default function Register(_props: ScreenProps<'Register'>) {
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState<Record<FieldName, string>>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  // The two password inputs are shown or masked independently, hence one flag for each.
  const [hidden, setHidden] = useState({ mdp: true, repeat: true });
  const [accepted, setAccepted] = useState(false);
  const [localMessage, setLocalMessage] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  // Stays undefined until a registration succeeds, and goes back to undefined when the dialog
  // closes.
  const [codeEmail, setCodeEmail] = useState<string | undefined>(undefined);

  const makePostRequest = async (r: Registration) => {
    const body = await postAction('/flux/registerClientV2.php', registrationFields(r));
    // Without a body there is nothing to interpret: the form keeps its values and its messages
    // stay as they are.
    if (body === undefined) return;
    const outcome = registrationOutcome(body);
    // registrationOutcome has already logged the reason, so the unreadable answer ends here
    // without a message.
    if (outcome === undefined) return;
    if (outcome !== 'created') {
      // A refused registration signs nobody in.
      setServerMessage(outcome);
      return;
    }
    // The account already exists on the server at this point, so a failed local write is only
    // logged and the code dialog still opens.
    try {
      // The outcome carries no member id, only success or a text, so the id is written as 0.
      await writeMember(await getPreferences(), {
        nom: r.nom,
        prenom: r.prenom,
        id_stripe: '',
        email: r.mail,
        id: 0,
      });
    } catch (error) {
      debugPrint(`registration store: ${String(error)}`);
    }
    // Uses the address that was posted, not the current field, which may have been edited while
    // the request ran.
    setCodeEmail(r.mail);
  };

  const onInscription = async () => {
    const checked: Partial<Record<FieldName, string>> = {};
    // Each field gets a key on each attempt, with undefined for a valid one, so errors from an
    // earlier attempt are overwritten.
    for (const f of FIELDS) checked[f.name] = requiredCheck(values[f.name]);
    setErrors(checked);
    // Tests the local object because the state set just above is not visible until the next
    // render. All faulty fields are marked together before the return.
    if (Object.values(checked).some((e) => e !== undefined)) return;
    if (!accepted) {
      setLocalMessage(TERMS_NOT_ACCEPTED);
      return;
    }
    // Typing during the await below makes setValues build a new object, so this one does not
    // change: the password comparison and the request read the same text.
    const snapshot = values;
    const ip = await getDeviceIP();
    // The comparison is exact, so a difference in case or a trailing space is enough to stop the
    // registration.
    if (snapshot.mdp !== snapshot.repeat) {
      setLocalMessage(PASSWORDS_DIFFER);
      return;
    }
    void makePostRequest({
      nom: snapshot.nom,
      prenom: snapshot.prenom,
      mail: snapshot.mail,
      mdp: snapshot.mdp,
      telephone: snapshot.telephone,
      ip,
    });
  };

  // The address is read from the settings on each press, not when the screen renders.
  const openTerms = () => void openInNonBrowserApp(getSettings().termsUrl);

  return (
    <View style={styles.screen} testID="register-page">
      <MyAppBar
        title=""
        iconTone="white"
        backgroundColor={colors.clubBlue}
        showBack
        showProfile={false}
        backToHome={false}
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <AppText style={styles.title}>Créer votre compte</AppText>
        {FIELDS.map((f) => {
          // Narrows the name to the two keys that "hidden" accepts. For the other fields it is
          // undefined, so they are never masked and get no toggle.
          const secret = f.name === 'mdp' || f.name === 'repeat' ? f.name : undefined;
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
              accessibilityLabel="Lire les conditions générales de vente"
              onPress={openTerms}
            >
              <AppText style={[styles.white, styles.underline]}>les conditions générales de vente.</AppText>
            </Pressable>
          </View>
        </View>
        <AppText style={styles.message} testID="register-local-message">
          {localMessage}
        </AppText>
        <AppText style={styles.message} testID="register-server-message">
          {serverMessage}
        </AppText>
        <MainButton
          label="Inscription"
          testID="register-submit"
          accessibilityLabel="Créer mon compte"
          onPress={() => void onInscription()}
          style={styles.submit}
        />
      </ScrollView>
      <CodeDialog email={codeEmail} onClose={() => setCodeEmail(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue },
  content: { paddingHorizontal: 24, paddingTop: 8 },
  title: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 26, marginBottom: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  termsText: { flex: 1, marginLeft: 12 },
  white: { color: colors.white },
  underline: { textDecorationLine: 'underline' },
  message: { color: colors.red, textAlign: 'center', marginTop: 8 },
  submit: { marginTop: 16, marginBottom: 24 },
});
