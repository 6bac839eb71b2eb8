import { StyleSheet } from 'react-native';

/** The club's palette; always opaque. */
export const colors = {
  clubBlue: '#0628EE',
  accent: '#E0FE10',
  card: '#F1F2EC',
  fieldFill: '#F9FAFB',
  eye: '#C7C7C7',
  profileBackground: '#1A1C20',
  white: '#FFFFFF',
  black: '#000000',
  red: '#FF0000',
  green: '#00C853',
  transparent: 'transparent',
} as const;

/** Poppins by weight: Android does not synthesise weights of a custom family. */
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** Height of a standard top bar, without the status bar. */
export const APP_BAR_HEIGHT = 56;

export const textStyles = StyleSheet.create({
  body: { fontFamily: fonts.regular, fontSize: 14, color: colors.black },
  bold: { fontFamily: fonts.bold },
  title: { fontFamily: fonts.bold, fontSize: 22 },
  error: { fontFamily: fonts.regular, fontSize: 14, color: colors.red },
});
