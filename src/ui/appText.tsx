/*
 * Draws a Text with the app's base face, size and colour.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fonts, typeScale } from './theme';

/** Text in Poppins; `bold` picks the bold face. */
export function AppText({ bold, style, ...props }: TextProps & { bold?: boolean; ref?: Ref<Text> }) {
  // Later entries win, so a caller's style can override even the face that `bold` picks.
  return <Text {...props} style={[styles.body, bold ? { fontFamily: fonts.bold } : null, style]} />;
}

const styles = StyleSheet.create({
  body: { fontFamily: fonts.regular, fontSize: typeScale.body, color: colors.black },
});
