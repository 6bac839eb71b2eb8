import { useEffect, useRef } from 'react';
import type { StyleProp, Text, TextStyle } from 'react-native';
import { Platform, StyleSheet } from 'react-native';

import { colors, spacing } from './theme';

import { AppText } from './appText';

/**
 * Scrolls the nearest frame that scrolls until `el` is in it. Only that one: a
 * browser's own scrollIntoView also moves frames no finger can scroll, and the
 * screen slides under its app bar.
 */
function revealInFrame(el: HTMLElement | null) {
  let frame = el?.parentElement ?? null;
  while (frame && !/auto|scroll/.test(getComputedStyle(frame).overflowY)) frame = frame.parentElement;
  if (!el || !frame) return;
  const box = el.getBoundingClientRect();
  const view = frame.getBoundingClientRect();
  if (box.bottom > view.bottom) frame.scrollTop += box.bottom - view.bottom + spacing.md;
  else if (box.top < view.top) frame.scrollTop -= view.top - box.top + spacing.md;
}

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
  reveal = false,
  nativeID,
}: {
  text: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
  background?: 'dark' | 'light';
  live?: 'alert' | 'status';
  tone?: 'error' | 'success';
  /** Each new text is scrolled into view: a line under a long page, far from the button that caused it. */
  reveal?: boolean;
  /** For a control to be described by it. */
  nativeID?: string;
}) {
  const node = useRef<Text>(null);
  useEffect(() => {
    if (!reveal || !text || Platform.OS !== 'web') return;
    revealInFrame(node.current as unknown as HTMLElement | null);
  }, [reveal, text]);
  const light = background === 'light';
  const ink =
    tone === 'success' ? (light ? styles.successOnLight : styles.successOnDark) : light ? styles.onLight : null;
  return (
    <AppText
      ref={node}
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
