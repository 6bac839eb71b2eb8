// An on/off switch. toggle.native.tsx (the platform's own) and toggle.web.tsx
// implement this; the type checker reads this file.
export interface ToggleProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
  /** The setting and its state, for screen readers. */
  accessibilityLabel: string;
  /** The track's colour when on and when off; the thumb is white. */
  trackColor: { true: string; false: string };
}

export interface ToggleModule {
  Toggle: (props: ToggleProps) => React.JSX.Element;
}

export declare const Toggle: ToggleModule['Toggle'];
