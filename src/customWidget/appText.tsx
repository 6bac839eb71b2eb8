import { Text, type TextProps } from 'react-native';

import { fonts, textStyles } from '@/theme';

/** Text in Poppins; `bold` picks the bold face. */
export function AppText({ bold, style, ...props }: TextProps & { bold?: boolean }) {
  return <Text {...props} style={[textStyles.body, bold ? { fontFamily: fonts.bold } : null, style]} />;
}
