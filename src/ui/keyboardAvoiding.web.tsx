import { View } from 'react-native';

import type { KeyboardAvoidingModule, KeyboardAvoidingProps } from './keyboardAvoiding';

/** A browser moves the page for its own keyboard: nothing to measure, no relayout at start. */
export function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return <View style={style}>{children}</View>;
}

// The shared interface, checked here so the platforms can't drift apart.
({ KeyboardAvoiding }) satisfies KeyboardAvoidingModule;
