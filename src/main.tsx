// One import per face: the package's index would ship all eighteen.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { DefaultTheme, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from './customWidget/appText';
import { navigationRef, type RootStackParamList } from './navigation';
import ChoixCreneauPadel from './screen/chaixCreneauPadel';
import ChoixCreneau from './screen/choixCreneau';
import ChoixTerrain from './screen/choixTerrain';
import MyHomePage from './screen/home';
import MesReservation from './screen/mesReservation';
import NewPassword from './screen/newPassword';
import PaiementReservation from './screen/paiementReservation';
import Profile from './screen/profile';
import Register from './screen/register';
import ReservationSport from './screen/reservationSport';
import MySplashScreen from './screen/splashscreen';
import { getSettings } from './settings';
import { startSequence } from './startup';
import { colors } from './theme';

/**
 * The route list type makes the compiler check every screen name and its initialParams below, so a
 * new route has to be added to RootStackParamList before it can be registered here.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The toolkit's light theme; screens paint their own colours.
const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#2196F3', background: colors.white } };

/**
 * Starts at MyHomePage unless the container was given an initialState, which takes precedence over
 * initialRouteName. The splash param is only a starting value: params passed when navigating are
 * merged over it, so going there with splash false wins over the true set here.
 */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="MyHomePage" screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="MyHomePage" component={MyHomePage} initialParams={{ splash: true }} />
      <Stack.Screen name="MySplashScreen" component={MySplashScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="NewPassword" component={NewPassword} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="ReservationSport" component={ReservationSport} />
      <Stack.Screen name="ChoixCreneau" component={ChoixCreneau} />
      <Stack.Screen name="ChoixCreneauPadel" component={ChoixCreneauPadel} />
      <Stack.Screen name="ChoixTerrain" component={ChoixTerrain} />
      <Stack.Screen name="PaiementReservation" component={PaiementReservation} />
      <Stack.Screen name="MesReservation" component={MesReservation} />
    </Stack.Navigator>
  );
}

/** The app as a whole: title, theme, fonts and the route stack rooted at the login page. */
export function MyApp({ initialState, onReady }: { initialState?: InitialState; onReady?: () => void }) {
  // Each key becomes the family name that text styles must use to get that face. The first value
  // stays false until all four have loaded.
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  });
  // A font that fails to load counts as ready too: with loaded false and an error set, the app
  // opens in fallback faces rather than staying on the plain view. Until then the navigation
  // container is not mounted, so onReady cannot fire.
  const ready = fontsLoaded || fontError !== null;
  if (!ready) return <View style={styles.splash} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        initialState={initialState}
        onReady={onReady}
        documentTitle={{ formatter: () => 'Orvella' }}
      >
        <AppNavigator />
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Turns a throw from getSettings into text that can be shown; undefined means the settings could
 * be read.
 */
function settingsProblem(): string | undefined {
  try {
    // Called only to see whether it throws; the settings themselves are dropped.
    getSettings();
    return undefined;
  } catch (error) {
    // A thrown value that is not an Error is turned into text as well, so the caller only ever
    // handles a string.
    return error instanceof Error ? error.message : String(error);
  }
}

/** Runs the start sequence, keeps the native splash up, then shows MyApp. */
export function Root() {
  const [started, setStarted] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render only. No
  // setter is kept: the verdict stays fixed while Root is mounted.
  const [settingsError] = useState(settingsProblem);
  useEffect(() => {
    // Using finally lets the app open even when the start sequence rejects. With a settings error
    // the sequence is not run and started stays false.
    if (!settingsError) startSequence().finally(() => setStarted(true));
  }, [settingsError]);
  // Kept stable by the empty dependency list, so it does not make the effect below run again on
  // each render.
  const hideSplash = useCallback(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);
  // With a settings error MyApp is never mounted and its onReady never fires, so the splash is
  // lifted here; otherwise it could keep covering the message.
  useEffect(() => {
    if (settingsError) hideSplash();
  }, [settingsError, hideSplash]);

  // Has to come before the started check: started stays false on this path, and the plain view
  // would be returned instead of the message.
  if (settingsError) {
    return (
      <View style={[styles.splash, styles.center]}>
        <AppText style={styles.errorText}>Configuration invalide : {settingsError}</AppText>
      </View>
    );
  }
  if (!started) return <View style={styles.splash} />;
  // The splash goes once the navigation container reports ready, which also means the wait for the
  // fonts is over.
  return <MyApp onReady={hideSplash} />;
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: colors.clubBlue },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: colors.white, textAlign: 'center' },
});
