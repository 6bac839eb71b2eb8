import { useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MainButton, TextButton } from '@/ui/buttons';
import { useSubmit } from '@/ui/useSubmit';
import { focusFirstFailure, FormField, requiredCheck } from '@/ui/formField';
import { KeyboardAvoiding } from '@/ui/keyboardAvoiding';
import { Message } from '@/ui/message';
import { PictureTitle } from '@/ui/screenTitle';
import { push, replaceStack, type ScreenProps } from '@/platform/navigation';
import { isSignedIn } from '@/account/member';
import { GOOD_NEWS } from '@/account/notices';
import { useUntilLeft } from '@/ui/untilLeft';
import { colors, spacing } from '@/ui/theme';

import type { SignInOutcome } from '@/account/account';
import { debugPrint } from '@/platform/debug';
import {
  LOGIN_TITLE,
  CONNECT,
  CREATE_ACCOUNT,
  EMAIL_HINT,
  EMAIL_LABEL,
  FORGOT_PASSWORD,
  PASSWORD,
  SIGN_IN_OFFLINE,
} from '@/texts/start';

import { loadCodeDialog, loadSignIn, type CodeDialogProps } from './loginFlows';

/**
 * The start-up half of the login page: built as the root with the splash flag
 * it has the splash over it from the first frame (the root's stack); built
 * without it (sign-out, deletion, failed account check) it looks for a
 * remembered member itself.
 */
export function useStartUp(splash: boolean): void {
  useEffect(() => {
    if (splash) return;
    let live = true;
    void isSignedIn().then((signedIn) => {
      if (live && signedIn) replaceStack('ReservationSport');
    });
    return () => {
      live = false;
    };
    // Runs once, when the state is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

interface FieldErrors {
  email?: string;
  password?: string;
}

/**
 * In a browser the login page stays laid out under the splash, so it is ready the
 * moment the splash goes; meanwhile it is out of Tab's reach (screen readers skip it
 * already). Set on the page itself, so the form does not redraw as the splash pops.
 */
function useOutOfReachWhileCovered(
  page: RefObject<View | null>,
  navigation: ScreenProps<'MyHomePage'>['navigation'],
): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = page.current as unknown as HTMLElement | null;
    if (!node) return;
    const reach = (covered: boolean) => node.toggleAttribute('inert', covered);
    reach(!navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => reach(false));
    const offBlur = navigation.addListener('blur', () => reach(true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [page, navigation]);
}

export default function MyHomePage({ route, navigation }: ScreenProps<'MyHomePage'>) {
  const splash = route.params?.splash ?? false;
  useStartUp(splash);
  // Under the splash the form is not seen: the first frame draws the splash alone.
  const [formDrawn, setFormDrawn] = useState(!splash);
  const page = useRef<View>(null);
  useOutOfReachWhileCovered(page, navigation);
  useEffect(() => {
    // A second pass on purpose: the form's drawing waits until the splash is up.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!formDrawn) setFormDrawn(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const insets = useSafeAreaInsets();
  const [hidden, setHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // One sign-in at a time; a press once its answer is in sends again.
  const { busy, message, setMessage, running, submit } = useSubmit();
  // What the page opens with (an expired session, a deleted account) goes with a sign-in or a trip away.
  const opening = useUntilLeft(route.params?.notice);
  const [openingDone, setOpeningDone] = useState(false);
  const notice = openingDone ? undefined : opening;
  const shown = message !== '' ? message : (notice ?? '');
  const news = message === '' && notice !== undefined && GOOD_NEWS.has(notice);
  const [codeEmail, setCodeEmail] = useState<string | undefined>(undefined);
  // The page's message is under the dialog: the dialog says it again.
  const [codeReason, setCodeReason] = useState('');
  // Loaded with the sign-in flow, the first time an inactive account needs it.
  const [CodeDialog, setCodeDialog] = useState<ComponentType<CodeDialogProps> | undefined>(undefined);
  const emailInput = useRef<TextInput>(null);
  const connectButton = useRef<View>(null);
  const passwordInput = useRef<TextInput>(null);

  const show = (outcome: SignInOutcome, mail: string) => {
    if (outcome.kind === 'signed-in') {
      replaceStack('ReservationSport');
      return;
    }
    setMessage(outcome.message);
    if (outcome.kind === 'inactive') {
      setCodeReason(outcome.message);
      void loadCodeDialog().then(
        (Dialog) => {
          setCodeDialog(() => Dialog);
          setCodeEmail(mail);
        },
        (error: unknown) => debugPrint(`code dialog: ${String(error)}`),
      );
    }
  };

  const onConnexion = () => {
    const checked: FieldErrors = { email: requiredCheck(email), password: requiredCheck(password) };
    setErrors(checked);
    focusFirstFailure([
      [emailInput.current, checked.email],
      [passwordInput.current, checked.password],
    ]);
    if (checked.email || checked.password || email === '' || password === '') return;
    if (running()) return;
    setOpeningDone(true);
    const mail = email;
    submit(() =>
      loadSignIn()
        .then((signIn) => signIn(mail, password))
        .then(
          (outcome) => show(outcome, mail),
          // The flow's own code could not be fetched (a browser gone offline).
          (error: unknown) => {
            debugPrint(`sign-in: ${String(error)}`);
            setMessage(SIGN_IN_OFFLINE);
          },
        ),
    );
  };

  if (!formDrawn) return <View ref={page} style={styles.screen} testID="login-page" />;
  return (
    <View ref={page} style={styles.screen} testID="login-page">
      {/* The keyboard must not cover the fields and CONNECT (edge-to-edge Android does not resize). */}
      <KeyboardAvoiding style={styles.screenFill}>
        <ScrollView
          role="main"
          contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}
          keyboardShouldPersistTaps="handled"
        >
          <PictureTitle label={LOGIN_TITLE} testID="login-title" style={styles.logo}>
            <Image
              source={require('../../assets/images/logo-orvella.png')}
              style={styles.logoImage}
              resizeMode="contain"
              // The heading around it names the logo: read once.
              accessible={false}
            />
          </PictureTitle>
          <FormField
            hint={EMAIL_HINT}
            value={email}
            onChangeText={setEmail}
            keyboard="email"
            error={errors.email}
            testID="login-email"
            accessibilityLabel={EMAIL_LABEL}
            autoComplete="email"
            inputRef={emailInput}
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <FormField
            hint={PASSWORD}
            value={password}
            onChangeText={setPassword}
            keyboard="password"
            hidden={hidden}
            onToggleHidden={() => setHidden((h) => !h)}
            error={errors.password}
            testID="login-password"
            accessibilityLabel={PASSWORD}
            autoComplete="current-password"
            inputRef={passwordInput}
            returnKeyType="go"
            onSubmitEditing={onConnexion}
          />
          <Message text={shown} live={news ? 'status' : 'alert'} testID="login-message" style={styles.message} />
          <MainButton
            ref={connectButton}
            label={CONNECT}
            testID="login-submit"
            accessibilityLabel={CONNECT}
            onPress={onConnexion}
            busy={busy}
            style={styles.connexion}
          />
          <TextButton
            label={FORGOT_PASSWORD}
            testID="login-forgot"
            accessibilityLabel={FORGOT_PASSWORD}
            role="link"
            onPress={() => push('NewPassword')}
          />
          <TextButton
            label={CREATE_ACCOUNT}
            testID="login-register"
            accessibilityLabel={CREATE_ACCOUNT}
            role="link"
            fontSize={17}
            onPress={() => push('Register')}
            style={styles.register}
          />
        </ScrollView>
      </KeyboardAvoiding>
      {CodeDialog && codeEmail !== undefined ? (
        <CodeDialog
          email={codeEmail}
          password={password}
          reason={codeReason}
          onClose={() => setCodeEmail(undefined)}
          returnFocusTo={connectButton}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue },
  screenFill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.screenEdge },
  logo: { width: 200, height: 200, marginBottom: spacing.xl },
  logoImage: { width: '100%', height: '100%' },
  message: { marginVertical: spacing.sm, minHeight: 20 },
  connexion: { width: 250, height: 65, marginBottom: spacing.md },
  register: { marginTop: spacing.section },
});
