import { useEffect, useState, type DependencyList, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureText, type ClubResult } from '@/club';
import { colors, spacing } from '@/theme';

import { AppText } from './appText';

/** A load's state: waiting, failed with the text to show, or its value. */
export type Loadable<T> = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'loaded'; value: T };

/** Runs `load` when the screen is built (and when `deps` change); a late answer after leaving is dropped. */
export function useLoadable<T>(load: () => Promise<ClubResult<T>>, deps: DependencyList): Loadable<T> {
  const [state, setState] = useState<Loadable<T>>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (result) => {
        if (!live) return;
        setState(
          result.ok ? { state: 'loaded', value: result.value } : { state: 'failed', text: failureText(result.failure) },
        );
      },
      (error: unknown) => live && setState({ state: 'failed', text: String(error) }),
    );
    return () => {
      live = false;
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** The body of a list screen: a progress indicator, the failure's text, or the list. */
export function LoadableBody<T>({
  load,
  loadingTestID = 'loading',
  errorTestID = 'load-error',
  centreError = false,
  children,
}: {
  load: Loadable<T>;
  loadingTestID?: string;
  errorTestID?: string;
  /** The failure's text in the middle of the screen rather than at its top. */
  centreError?: boolean;
  children: (value: T) => ReactNode;
}) {
  if (load.state === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          testID={loadingTestID}
          accessibilityLabel="Chargement"
          size="large"
          color={colors.clubBlue}
        />
      </View>
    );
  }
  if (load.state === 'failed') {
    const text = (
      <AppText testID={errorTestID} style={centreError ? undefined : styles.error}>
        {load.text}
      </AppText>
    );
    return centreError ? <View style={[styles.center, styles.centred]}>{text}</View> : text;
  }
  return <>{children(load.value)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { padding: spacing.lg },
  centred: { padding: spacing.xl },
});
