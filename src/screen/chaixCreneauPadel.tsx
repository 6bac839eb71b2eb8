import { StyleSheet, View } from 'react-native';

import { AppText } from '@/customWidget/appText';
import { MyAppBar } from '@/customWidget/reusableWidget';
import type { ScreenProps } from '@/navigation';

// Placeholder until this screen is built.
export default function ChoixCreneauPadel(_props: ScreenProps<'ChoixCreneauPadel'>) {
  return (
    <View style={styles.screen} testID="screen-ChoixCreneauPadel">
      <MyAppBar
        title=""
        iconTone="black"
        backgroundColor="transparent"
        showBack
        showProfile={false}
        backToHome={false}
      />
      <AppText>ChoixCreneauPadel</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
