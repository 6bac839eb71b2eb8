/*
 * Draws an app bar with a back button above a single line of text; it keeps no state, loads
 * nothing and ignores its props, so the output is the same on each render.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/customWidget/appText';
import { MyAppBar } from '@/customWidget/reusableWidget';
import type { ScreenProps } from '@/navigation';

// Placeholder until this screen is built.
export default function ReservationSport(_props: ScreenProps<'ReservationSport'>) {
  return (
    <View style={styles.screen} testID="screen-ReservationSport">
      <MyAppBar
        title=""
        iconTone="black"
        backgroundColor="transparent"
        showBack
        showProfile={false}
        backToHome={false}
      />
      <AppText>ReservationSport</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
