import type { Ref } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { colors, spacing } from './theme';

import { AppText } from './appText';

/**
 * A centred line under a form: refusals and local checks in red, confirmations
 * in green; `background` is what it is drawn on. It is a live region from its
 * first drawing, so each new text is read out: at once for a failure ("alert"),
 * in turn for a confirmation ("status"). A confirmation is green unless told otherwise.
 */
export function Message({
  text,
  testID,
  style,
  background = 'dark',
  live = 'alert',
  tone = live === 'status' ? 'success' : 'error',
  nativeID,
  ref,
}: {
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
  background?: 'dark' | 'light';
  live?: 'alert' | 'status';
  tone?: 'error' | 'success';
  /** For a control to be described by it. */
  nativeID?: string;
  ref?: Ref<Text>;
}) {
  const light = background === 'light';
  const ink =
    tone === 'success' ? (light ? styles.successOnLight : styles.successOnDark) : light ? styles.onLight : null;
  return (
    <AppText
      ref={ref}
      nativeID={nativeID}
      style={[styles.message, ink, style]}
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
  successOnDark: { color: colors.greenOnDark },
  successOnLight: { color: colors.greenOnLight },
});
