/** The club's palette; always opaque. */
export const colors = {
  clubBlue: '#0628EE',
  accent: '#E0FE10',
  card: '#F1F2EC',
  fieldFill: '#F9FAFB',
  fieldBorder: '#D1D5DB',
  placeholder: '#6B7280',
  eye: '#C7C7C7',
  profileBackground: '#1A1C20',
  switchTrackOff: '#5A5C60',
  white: '#FFFFFF',
  black: '#000000',
  red: '#FF0000',
  // Red text lightened or darkened to keep 4.5:1 on its background.
  redOnDark: '#FFB3B3',
  redOnLight: '#D00000',
  redOnAccent: '#B00000',
  // Success in green, lightened or darkened the same way.
  greenOnDark: '#B9F6CA',
  greenOnLight: '#137333',
  green: '#00C853',
  // The navigation library's own primary swatch, kept as the toolkit draws it.
  navigationPrimary: '#2196F3',
  transparent: 'transparent',
} as const;

/** Translucent layers drawn over a screen. */
export const overlays = {
  tooltip: 'rgba(97,97,97,0.92)',
  dialogBarrier: 'rgba(0,0,0,0.54)',
  dimmed: 'rgba(0,0,0,0.72)',
  // The day wheel's centre row.
  wheelBand: 'rgba(0,0,0,0.05)',
  /** Under a switch's thumb, lifting it off its track. */
  thumbShadow: '0px 1px 3px rgba(0,0,0,0.5)',
} as const;

/** The web payment sheet stands in for the provider's page, so it keeps the provider's look. */
export const paymentSheetColors = {
  backdrop: 'rgba(0,0,0,0.4)',
  action: '#635BFF',
  border: '#D0D5DD',
  cardMark: '#1A1F71',
  muted: '#667085',
} as const;

/** Poppins by weight: Android does not synthesise weights of a custom family. */
export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

/** The least width and height of anything pressed or tapped. */
export const TARGET = 44;

/** Height of a standard top bar, without the status bar. */
export const APP_BAR_HEIGHT = 56;

/**
 * Spacing steps, in density-independent pixels. The named in-between steps
 * keep the screens exactly as they were drawn.
 */
export const spacing = {
  none: 0,
  hairline: 2,
  // Pulls the check box up onto the first line of its label.
  nudge: 3,
  xs: 4,
  tight: 6,
  sm: 8,
  snug: 10,
  md: 12,
  // Vertical padding of fields and wide buttons; side padding of pill buttons.
  control: 14,
  lg: 16,
  // Inside cards, tiles and the payment sheet.
  card: 20,
  xl: 24,
  // Side margins of the centred sign-in style screens.
  screenEdge: 28,
  xxl: 32,
  section: 40,
  // Room below the last block of a scrolling page, clear of the home bar.
  pageEnd: 48,
  // Lifts a centred form above the keyboard's reach.
  keyboardLift: 56,
} as const;

/** Type sizes by role, smallest to largest. */
export const typeScale = {
  caption: 12,
  small: 13,
  body: 14,
  // Field text, switch labels and notices.
  label: 15,
  large: 16,
  title: 18,
  dialogTitle: 20,
  heading: 24,
  display: 26,
  hero: 28,
  screenTitle: 30,
  banner: 44,
} as const;
