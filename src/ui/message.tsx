import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { colors, spacing } from './theme';

import { AppText } from './appText';

/** A red, centred line under a form: refusals and local checks; `background` is what it is drawn on. */
export function Message({
  text,
  testID,
  style,
  background = 'dark',
}: {
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
  background?: 'dark' | 'light';
}) {
  return (
    <AppText style={[styles.message, background === 'light' ? styles.onLight : null, style]} testID={testID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.redOnDark, textAlign: 'center', marginTop: spacing.sm },
  onLight: { color: colors.redOnLight },
});
