import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { colors, spacing } from '@/theme';

import { AppText } from './appText';

/** A red, centred line under a form: refusals and local checks. */
export function Message({ text, testID, style }: { text: string; testID?: string; style?: StyleProp<TextStyle> }) {
  return (
    <AppText style={[styles.message, style]} testID={testID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.red, textAlign: 'center', marginTop: spacing.sm },
});
