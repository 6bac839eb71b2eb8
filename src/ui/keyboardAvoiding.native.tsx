import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardAvoidingModule, KeyboardAvoidingProps } from './keyboardAvoiding';

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard: the form
 * makes room itself, so its lower fields and button stay in view.
 */
export function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

// The shared interface, checked here so the platforms can't drift apart.
({ KeyboardAvoiding }) satisfies KeyboardAvoidingModule;
