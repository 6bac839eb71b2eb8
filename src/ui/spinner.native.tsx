/*
 * Draws the platform's own activity indicator, handing it the props unchanged.
 */
import { ActivityIndicator } from 'react-native';

import type { SpinnerModule, SpinnerProps } from './spinner';

export function Spinner(props: SpinnerProps) {
  return <ActivityIndicator {...props} />;
}

({ Spinner }) satisfies SpinnerModule;
