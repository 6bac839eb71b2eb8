/*
 * Draws the login page and decides at start whether it is needed at all. A remembered member is
 * sent straight to the sport choice; otherwise the form is checked locally, sent to the server,
 * and the answer's id tells a refusal from a sign-in. An accepted member is stored on the phone
 * before the navigation stack is replaced. An inactive account gets a message and the code dialog
 * instead.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/customWidget/appText';
import { MainButton, TextButton } from '@/customWidget/buttons';
import { FormField, requiredCheck } from '@/customWidget/formField';
import { debugPrint } from '@/debug';
import type { User } from '@/model/user';
import { push, replaceStack, type ScreenProps } from '@/navigation';
import { getPreferences, writeMember } from '@/preferences';
import { colors } from '@/theme';

/**
 * The start-up half of the login page: built as the root with the splash flag
 * it pushes the splash after its first frame; built without it (sign-out,
 * deletion, failed account check) it looks for a remembered member itself.
 */
export function useStartUp(splash: boolean): void {
  // The splash flag is read at mount only; a later change of the route's parameter has no effect.
  useEffect(() => {
    if (splash) {
      // Waiting for a frame lets the login page be drawn beneath the splash. This branch returns
      // its own cleanup, so the preferences aren't read here when the splash is used.
      const frame = requestAnimationFrame(() => push('MySplashScreen'));
      return () => cancelAnimationFrame(frame);
    }
    let live = true;
    getPreferences().then((prefs) => {
      // The read may finish after the page has gone; the flag then keeps it from replacing a stack
      // the user has already moved on from. An empty "nom" means nobody is signed in, and the form
      // stays.
      if (live && prefs.text('nom') !== '') replaceStack('ReservationSport');
    });
    return () => {
      live = false;
    };
    // Runs once, when the state is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The refusals the sign-in answer's id stands for; any other id signs in. */
export const LOGIN_REFUSALS: Readonly<Record<number, string>> = {
  [-1]: 'Mail ou mot de passe incorrect',
  0: "Ce compte n'existe pas",
  2: "Ce compte n'est pas actif",
};

/** The account's id 2 means "not active": those members get the SMS code dialog. */
const NOT_ACTIVE = 2;

/**
 * Shown when the server accepted the sign-in but the member could not be written; the user then
 * stays on the login page.
 */
export const STORE_FAILED = "Impossible d'enregistrer votre connexion sur ce téléphone, veuillez réessayer.";

// The sign-in's request, record and code dialog are loaded on first use, so that
// the login page's first frame comes sooner after start.
/* eslint-disable @typescript-eslint/no-require-imports */
const signInModules = () => ({
  loadRecord: (require('@/bookingServer') as typeof import('@/bookingServer')).loadRecord,
  User: (require('@/model/user') as typeof import('@/model/user')).User,
});

/**
 * Returns before the require while there is no email, so the dialog's module is loaded only when
 * it is first needed. Later renders get the same module from the cache, which keeps the
 * component's identity and its state.
 */
function CodeDialog(props: { email: string | undefined; onClose: () => void }) {
  if (props.email === undefined) return null;
  const { CodeDialog: Dialog } =
    require('@/customWidget/contentCodeDialog') as typeof import('@/customWidget/contentCodeDialog');
  return <Dialog {...props} />;
}
/* eslint-enable @typescript-eslint/no-require-imports */

interface FieldErrors {
  /**
   * An absent text means the field has nothing to report; each text is shown by its own form
   * field.
   */
  email?: string;
  password?: string;
}

/**
 * The form's values, errors and message are kept here. A missing splash parameter counts as false,
 * so the page then looks for a remembered member itself.
 */
export default function MyHomePage({ route }: ScreenProps<'MyHomePage'>) {
  useStartUp(route.params?.splash ?? false);
  const insets = useSafeAreaInsets();
  const [hidden, setHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  // Doubles as the dialog's open flag: an address opens it, and closing sets it back to undefined.
  const [codeEmail, setCodeEmail] = useState<string | undefined>(undefined);

  // Runs in three steps, each of which can end it: the request, the refusal check and the write to
  // storage. Only when all three pass does the page leave for the sport choice.
  const signIn = async (mail: string, mdp: string) => {
    let user: User;
    try {
      const sign = signInModules();
      user = await sign.loadRecord(
        '/flux/getClientV2.php',
        [
          ['email', mail],
          ['mdp', mdp],
        ],
        sign.User.fromJson,
      );
    } catch (error) {
      debugPrint(`sign-in: ${String(error)}`);
      return;
    }
    // The id carries two meanings: -1, 0 and 2 find a text and stop here, while an id such as 42
    // finds nothing and is stored below as the member's own.
    const refusal = LOGIN_REFUSALS[user.id];
    if (refusal !== undefined) {
      setMessage(refusal);
      // Uses the address as it was submitted, not the one in the answer. The refusal text is set
      // as well, so it remains on the page once the dialog is closed.
      if (user.id === NOT_ACTIVE) setCodeEmail(mail);
      return;
    }
    try {
      // Awaited before the stack is replaced, so the next screen finds the member already stored.
      // The server's stripe_client_id is kept under the key id_stripe.
      await writeMember(await getPreferences(), {
        nom: user.nom,
        prenom: user.prenom,
        id_stripe: user.stripe_client_id,
        email: user.email,
        id: user.id,
      });
    } catch (error) {
      debugPrint(`sign-in store: ${String(error)}`);
      setMessage(STORE_FAILED);
      return;
    }
    replaceStack('ReservationSport');
  };

  const onConnexion = () => {
    // Both fields are checked before either result is used, so two empty fields show both errors
    // at once.
    const checked: FieldErrors = { email: requiredCheck(email), password: requiredCheck(password) };
    setErrors(checked);
    // The comparisons with '' hold whatever requiredCheck answers, so a request never leaves with
    // an empty address or password.
    if (checked.email || checked.password || email === '' || password === '') return;
    void signIn(email, password);
  };

  return (
    <View style={styles.screen} testID="login-page">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={require('../../assets/images/logo-orvella.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Orvella"
        />
        <FormField
          hint="Email"
          value={email}
          onChangeText={setEmail}
          keyboard="email"
          error={errors.email}
          testID="login-email"
          accessibilityLabel="Adresse e-mail"
          autoComplete="email"
        />
        <FormField
          hint="Mot de passe"
          value={password}
          onChangeText={setPassword}
          keyboard="password"
          hidden={hidden}
          onToggleHidden={() => setHidden((h) => !h)}
          error={errors.password}
          testID="login-password"
          accessibilityLabel="Mot de passe"
          autoComplete="password"
        />
        <AppText style={styles.message} testID="login-message">
          {message}
        </AppText>
        <MainButton
          label="Connexion"
          testID="login-submit"
          accessibilityLabel="Se connecter"
          onPress={onConnexion}
          style={styles.connexion}
        />
        <TextButton
          label="Mot de passe oublié ?"
          testID="login-forgot"
          accessibilityLabel="Mot de passe oublié, le recevoir par e-mail"
          role="link"
          onPress={() => push('NewPassword')}
        />
        <TextButton
          label="Créer un compte"
          testID="login-register"
          accessibilityLabel="Créer un compte"
          role="link"
          fontSize={17}
          onPress={() => push('Register')}
          style={styles.register}
        />
      </ScrollView>
      <CodeDialog email={codeEmail} onClose={() => setCodeEmail(undefined)} />
    </View>
  );
}

/**
 * The message keeps a minimum height of 20 even when empty, so a short text appearing there
 * doesn't push the buttons down. The content grows to fill the screen and stays centred, yet can
 * scroll when space is short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  logo: { width: 200, height: 200, marginBottom: 24 },
  message: { color: colors.red, textAlign: 'center', marginVertical: 8, minHeight: 20 },
  connexion: { width: 250, height: 65, marginBottom: 12 },
  register: { marginTop: 40 },
});
