/*
 * Draws the switch from plain views and keeps no state: a press or key reports the opposite of
 * `value`, and the drawing changes once the parent passes that back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { spaceToggles } from './linkKeys';
import { colors, overlays } from './theme';
import type { ToggleModule, ToggleProps } from './toggle';

/** A track and its thumb; a switch to screen readers, toggled by a tap, Space or Enter. */
export function Toggle({ value, onValueChange, testID, accessibilityLabel, trackColor }: ToggleProps) {
  const onKeyDown = spaceToggles(() => onValueChange(!value));
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      onPress={() => onValueChange(!value)}
      {...{ onKeyDown }}
      style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }]}
    >
      <View style={[styles.thumb, value ? styles.on : null]} />
    </Pressable>
  );
}

/**
 * The thumb fills half the 40-wide track, so `on` moves it 20 across, to the end edge.
 */
const styles = StyleSheet.create({
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: overlays.thumbShadow,
  },
  on: { alignSelf: 'flex-end' },
});

// Checked by the compiler alone: a `Toggle` that no longer fits ToggleModule fails here.
({ Toggle }) satisfies ToggleModule;
