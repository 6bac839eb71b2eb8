import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { colors, spacing } from './theme';

import { AppText } from './appText';

/**
 * A red, centred line under a form: refusals and local checks; `background` is
 * what it is drawn on. It is a live region from its first drawing, so each new
 * text is read out: at once for a failure ("alert"), in turn for a confirmation ("status").
 */
export function Message({
  text,
  testID,
  style,
  background = 'dark',
  live = 'alert',
}: {
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
  background?: 'dark' | 'light';
  live?: 'alert' | 'status';
}) {
  return (
    <AppText
      style={[styles.message, background === 'light' ? styles.onLight : null, style]}
      testID={testID}
      role={live}
      accessibilityLiveRegion={live === 'alert' ? 'assertive' : 'polite'}
    >
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  message: { color: colors.redOnDark, textAlign: 'center', marginTop: spacing.sm },
  onLight: { color: colors.redOnLight },
});
