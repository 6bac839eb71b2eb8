// A progress indicator. spinner.native.tsx (the platform's own) and spinner.web.tsx
// implement this; the type checker reads this file.
import type { StyleProp, ViewStyle } from 'react-native';

export interface SpinnerProps {
  color: string;
  size?: 'small' | 'large';
  testID?: string;
  /** What is in progress, for screen readers. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

export interface SpinnerModule {
  Spinner: (props: SpinnerProps) => React.JSX.Element;
}

export declare const Spinner: SpinnerModule['Spinner'];
