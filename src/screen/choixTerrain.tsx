import { StyleSheet, View } from 'react-native';

import { AppText } from '@/customWidget/appText';
import { MyAppBar } from '@/customWidget/reusableWidget';
import type { ScreenProps } from '@/navigation';

// Placeholder until this screen is built.
export default function ChoixTerrain(_props: ScreenProps<'ChoixTerrain'>) {
  return (
    <View style={styles.screen} testID="screen-ChoixTerrain">
      <MyAppBar
        title=""
        iconTone="black"
        backgroundColor="transparent"
        showBack
        showProfile={false}
        backToHome={false}
      />
      <AppText>ChoixTerrain</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
