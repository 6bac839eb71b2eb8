import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './spinner';

import { colors, overlays, spacing, typeScale } from './theme';

import { AppText } from './appText';
import { ScreenTitle } from './screenTitle';
import { MainButton } from './buttons';
import { LOADING, RETRY } from '@/texts/common';

/** A load's state: waiting, failed with the member's text, or its value. */
export type Loadable<T> = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'loaded'; value: T };

export interface LoadableState<T> {
  load: Loadable<T>;
  /** "Réessayer": the same load again. */
  retry: () => void;
}

/** What a progress indicator's frame says to screen readers: a polite live region. */
export const PROGRESS = { role: 'status', accessibilityLiveRegion: 'polite' } as const;

/** A failure in place of what could not be loaded: its sentence and "Réessayer"; read out as it appears. */
export function FailureNotice({
  text,
  onRetry,
  tone = 'light',
  testID = 'load-error',
}: {
  text: string;
  onRetry: () => void;
  /** What it is drawn on: white text on a dark picture, dark red on white. */
  tone?: 'light' | 'dark';
  testID?: string;
}) {
  return (
    <View
      style={[styles.failure, tone === 'dark' ? styles.dimmed : null]}
      role="alert"
      accessibilityLiveRegion="assertive"
    >
      <AppText testID={testID} style={[styles.failureText, tone === 'dark' ? styles.onDark : styles.onLight]}>
        {text}
      </AppText>
      <MainButton label={RETRY} testID={`${testID}-retry`} accessibilityLabel={RETRY} onPress={onRetry} />
    </View>
  );
}

/** The body of a list screen: a progress indicator, the failure with "Réessayer", or the list. */
export function LoadableBody<T>({
  loadable,
  loadingTestID = 'loading',
  errorTestID = 'load-error',
  tone = 'light',
  title,
  children,
}: {
  loadable: LoadableState<T>;
  /** The screen's heading while its list is not there (drawn by the list once loaded). */
  title?: { text: string; label?: string };
  loadingTestID?: string;
  errorTestID?: string;
  tone?: 'light' | 'dark';
  children: (value: T) => ReactNode;
}) {
  const { load, retry } = loadable;
  const heading = title ? (
    <ScreenTitle
      style={[styles.title, tone === 'dark' ? styles.onDark : null]}
      accessibilityLabel={title.label}
      testID="load-title"
    >
      {title.text}
    </ScreenTitle>
  ) : null;
  if (load.state === 'loading') {
    return (
      <View style={styles.center}>
        {heading}
        <View {...PROGRESS}>
          <Spinner
            testID={loadingTestID}
            accessibilityLabel={LOADING}
            size="large"
            color={tone === 'dark' ? colors.white : colors.clubBlue}
          />
        </View>
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <View style={styles.center}>
        {heading}
        <FailureNotice text={load.text} onRetry={retry} tone={tone} testID={errorTestID} />
      </View>
    );
  }
  return <>{children(load.value)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  title: { fontSize: typeScale.heading, textAlign: 'center', color: colors.black },
  failure: { alignItems: 'center', gap: spacing.lg, maxWidth: 360 },
  failureText: { textAlign: 'center', fontSize: typeScale.large },
  onLight: { color: colors.redOnLight },
  onDark: { color: colors.white },
  // A picture behind it can be light anywhere: the text gets its own dark ground.
  dimmed: { backgroundColor: overlays.dimmed, borderRadius: 12, padding: spacing.lg },
});
