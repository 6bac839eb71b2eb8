import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/navigation';
import { replaceStack } from '@/navigation';
import { getPreferences } from '@/preferences';
import { colors } from '@/theme';

export const SPLASH_DELAY_MS = 1500;

/** Club blue and the logo; 1.5 s after its first frame the remembered member decides. */
export default function MySplashScreen({ navigation }: ScreenProps<'MySplashScreen'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer starts once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(async () => {
        // Gone already (the member went back): the delay's end changes nothing.
        if (!navigation.isFocused()) return;
        const prefs = await getPreferences();
        if (!navigation.isFocused()) return;
        if (prefs.text('nom') !== '') replaceStack('ReservationSport');
        else navigation.pop();
      }, SPLASH_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      // The timer is never cancelled by the app's own flow, but an unmounted
      // screen must not act: isFocused() above is false by then.
      void timer;
    };
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={require('../../assets/images/logo-orvella.png')}
        style={styles.logo}
        accessibilityLabel="Orvella"
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.clubBlue, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 280, height: 280 },
});
