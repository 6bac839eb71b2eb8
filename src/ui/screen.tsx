import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyAppBar, type MyAppBarProps } from './appBar';
import { KeyboardAvoiding } from './keyboardAvoiding';

export interface ScreenShellProps {
  testID: string;
  background: ColorValue;
  /** The app bar above the body; none for the login page. */
  bar?: MyAppBarProps;
  /** Scrolls the body, with room for the system bar at the bottom. */
  scroll?: boolean;
  /** The body's (or the scrolled content's) own style. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn over the body: dialogs, the payment sheet. */
  overlay?: ReactNode;
  children: ReactNode;
}

export { ScreenTitle } from './screenTitle';

/** A screen: background, optional app bar, and the body fixed or scrolled. */
export function Screen({ testID, background, bar, scroll, contentStyle, overlay, children }: ScreenShellProps) {
  const insets = useSafeAreaInsets();
  let body: ReactNode;
  if (scroll) {
    const flat = StyleSheet.flatten(contentStyle) ?? {};
    const bottom = typeof flat.paddingBottom === 'number' ? flat.paddingBottom : 0;
    // Edge-to-edge Android no longer resizes the window for the keyboard: the
    // form makes room itself, so its lower fields and button stay in view.
    body = (
      <KeyboardAvoiding style={styles.fill}>
        <ScrollView
          role="main"
          contentContainerStyle={[flat, { paddingBottom: bottom + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoiding>
    );
  } else {
    // The body is the screen's one main landmark (a <main> on the web; nothing on Android).
    body = (
      <View role="main" style={[styles.fill, contentStyle]}>
        {children}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: background }]} testID={testID}>
      {bar ? <MyAppBar {...bar} /> : null}
      {body}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
