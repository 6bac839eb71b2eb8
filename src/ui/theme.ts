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
  // Red text lightened or darkened to keep 4.5:1 on its background.
  redOnDark: '#FFB3B3',
  redOnLight: '#D00000',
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

/** Spacing steps, in density-independent pixels. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Type sizes, smallest to largest. */
export const typeScale = { caption: 12, small: 13, body: 14, large: 16, title: 18, heading: 24, display: 26 } as const;
