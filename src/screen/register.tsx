import { StyleSheet, View } from 'react-native';

import { AppText } from '@/customWidget/appText';
import { MyAppBar } from '@/customWidget/reusableWidget';
import type { ScreenProps } from '@/navigation';

// Placeholder until this screen is built.
export default function Register(_props: ScreenProps<'Register'>) {
  return (
    <View style={styles.screen} testID="screen-Register">
      <MyAppBar
        title=""
        iconTone="black"
        backgroundColor="transparent"
        showBack
        showProfile={false}
        backToHome={false}
      />
      <AppText>Register</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
