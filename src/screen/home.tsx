import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/customWidget/appText';
import { push, replaceStack, type ScreenProps } from '@/navigation';
import { getPreferences } from '@/preferences';
import { colors } from '@/theme';

/**
 * The start-up half of the login page: built as the root with the splash flag
 * it pushes the splash after its first frame; built without it (sign-out,
 * deletion, failed account check) it looks for a remembered member itself.
 */
export function useStartUp(splash: boolean): void {
  useEffect(() => {
    if (splash) {
      const frame = requestAnimationFrame(() => push('MySplashScreen'));
      return () => cancelAnimationFrame(frame);
    }
    let live = true;
    getPreferences().then((prefs) => {
      if (live && prefs.text('nom') !== '') replaceStack('ReservationSport');
    });
    return () => {
      live = false;
    };
    // Runs once, when the state is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export default function MyHomePage({ route }: ScreenProps<'MyHomePage'>) {
  useStartUp(route.params?.splash ?? false);
  return (
    <View style={styles.screen} testID="login-page">
      <AppText style={styles.text}>Connexion</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.white },
});
