import { DefaultTheme, NavigationContainer, type InitialState } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import './signOutDuties';
import { FreedNoticeHost } from '@/booking/watch/freedNotice';
import { AppText } from '@/ui/appText';
import { useFontsReady } from './fontLoading';
import { linking } from './linking';
import { navigationRef, setRestartListener } from '@/platform/navigation';
import MyHomePage from '@/screens/loginPage';
import MySplashScreen from './splashScreen';
import { LAZY, warmUp, type LazyRoute } from './screens';
import Stack from './stack';
import { getSettings } from '@/platform/settings';
import { runStartSequence, startSequenceDone } from './startup';
import { colors, spacing } from '@/ui/theme';
import { CLUB_NAME } from '@/texts/start';

// The toolkit's light theme; screens paint their own colours.
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.navigationPrimary, background: colors.white },
};

/** The stack at start: the splash over the login page from the first frame. */
const START: InitialState = {
  index: 1,
  routes: [{ name: 'MyHomePage', params: { splash: true } }, { name: 'MySplashScreen' }],
};

export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="MyHomePage" component={MyHomePage} initialParams={{ splash: true }} />
      <Stack.Screen name="MySplashScreen" component={MySplashScreen} options={{ animation: 'fade' }} />
      {(Object.keys(LAZY) as LazyRoute[]).map((name) => (
        <Stack.Screen key={name} name={name} component={LAZY[name].component} />
      ))}
    </Stack.Navigator>
  );
}

// A browser has no metrics before its first measure, and without any the provider
// draws nothing until it has measured: the app would wait one more pass. These
// are corrected once measured.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** The app as a whole: title, theme, fonts and the route stack rooted at the login page. */
export function MyApp({ initialState, onReady }: { initialState?: InitialState; onReady?: () => void }) {
  const ready = useFontsReady();
  const withLinking = !initialState && linking !== undefined;
  const [stack, setStack] = useState({ generation: 0, state: initialState ?? START });
  useEffect(() => {
    if (!withLinking) return;
    // The browser's Back and Forward lead to the states the container recorded:
    // a new container forgets them, and every address is read afresh (linking).
    setRestartListener((route) =>
      setStack((s) => ({ generation: s.generation + 1, state: { index: 0, routes: [route as never] } })),
    );
    return () => setRestartListener(undefined);
  }, [withLinking]);
  if (!ready) return <View style={styles.splash} />;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <NavigationContainer
        key={stack.generation}
        ref={navigationRef}
        theme={theme}
        initialState={stack.state}
        linking={withLinking ? linking : undefined}
        onReady={onReady}
        onStateChange={(state) => {
          if (state?.routes[state.index]?.name === 'MyHomePage') warmUp();
        }}
        documentTitle={{ formatter: () => CLUB_NAME }}
      >
        <AppNavigator />
        <FreedNoticeHost />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

function settingsProblem(): string | undefined {
  try {
    getSettings();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Waits for the start sequence (begun by the entry point), keeps the native splash up, then shows MyApp. */
export function Root() {
  const [settingsError] = useState(settingsProblem);
  const [started, setStarted] = useState(startSequenceDone);
  useEffect(() => {
    if (settingsError || started) return;
    void runStartSequence().then(() => setStarted(true));
  }, [settingsError, started]);
  const hideSplash = useCallback(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  useEffect(() => {
    if (settingsError) hideSplash();
  }, [settingsError, hideSplash]);

  if (settingsError) {
    return (
      <View style={[styles.splash, styles.center]}>
        <AppText style={styles.errorText}>Configuration invalide : {settingsError}</AppText>
      </View>
    );
  }
  if (!started) return <View style={styles.splash} />;
  return <MyApp onReady={hideSplash} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.clubBlue },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorText: { color: colors.white, textAlign: 'center' },
});
