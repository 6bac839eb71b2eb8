import { useEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/platform/navigation';
import { replaceStack, replaceStackWith } from '@/platform/navigation';
import { isSignedIn } from '@/account/member';
import { colors } from '@/ui/theme';
import { takeStartRoute } from './linking';
import { LAZY } from './screens';
import { CLUB_NAME } from '@/texts/start';

const SPLASH_DELAY_MS = 1500;

/** Club blue and the logo; 1.5 s after its first frame the remembered member decides. */
export default function MySplashScreen({ navigation }: ScreenProps<'MySplashScreen'>) {
  useEffect(() => {
    // A browser's stack hides a covered page (display: none): once the splash is
    // up, the login page below is laid out while it shows, not as it pops.
    if (Platform.OS === 'web') navigation.setOptions({ presentation: 'transparentModal' });
    // Effects run once the first frame is on screen: the single timer starts
    // there and is never cancelled; a splash that is gone by then does nothing.
    setTimeout(async () => {
      if (!navigation.isFocused()) return;
      // A store that can't be read shows the login page rather than a splash for ever.
      const signedIn = await isSignedIn();
      if (!navigation.isFocused()) return;
      if (!signedIn) {
        navigation.pop();
        return;
      }
      // A paid booking left unrecorded is sent by the signed-in home, once it shows.
      const again = takeStartRoute();
      if (again) replaceStackWith([{ name: 'ReservationSport' }, again]);
      else replaceStack('ReservationSport');
    }, SPLASH_DELAY_MS);
    // The store is read meanwhile, so the decision does not wait for it; a
    // failed read is tried again by the timer. A member's home is fetched meanwhile
    // too, so it is drawn the moment the splash goes.
    void isSignedIn().then(
      (signedIn) => {
        if (signedIn) LAZY.ReservationSport.preload().catch(() => undefined);
      },
      () => undefined,
    );
  }, [navigation]);

  return (
    <View role="main" style={styles.screen} testID="splash-screen">
      <Image
        source={require('../../assets/images/logo-orvella.png')}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel={CLUB_NAME}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 280, height: 280 },
});
