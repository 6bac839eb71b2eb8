/*
 * Draws a progress bar with no current value for the browser: the outer view carries the role, the
 * name and the caller's style, while the inner one sets the size and turns the arc by a CSS
 * animation.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerModule, SpinnerProps } from './spinner';

/** A turning arc over its faint ring, named and announced as a progress bar. */
export function Spinner({ color, size = 'small', testID, accessibilityLabel, style }: SpinnerProps) {
  // The circle is about 88 units round (2 × 3.14 × 14). A dash of 80 shifted by 60 leaves 20
  // drawn, and the gap of 80 after it hides the rest, so a little under a quarter shows.
  return (
    <View
      testID={testID}
      aria-label={accessibilityLabel}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      style={[styles.frame, style]}
    >
      <View style={[size === 'large' ? styles.large : styles.small, styles.turning]}>
        <svg width="100%" height="100%" viewBox="0 0 32 32">
          <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke={color} opacity={0.2} />
          <circle
            cx="16"
            cy="16"
            r="14"
            fill="none"
            strokeWidth="4"
            stroke={color}
            strokeDasharray="80"
            strokeDashoffset="60"
          />
        </svg>
      </View>
    </View>
  );
}

// The browser's own animation: react-native-web turns these into a keyframes rule.
const turning = {
  animationDuration: '0.75s',
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  small: { width: 20, height: 20 },
  large: { width: 36, height: 36 },
  turning,
});

({ Spinner }) satisfies SpinnerModule;
