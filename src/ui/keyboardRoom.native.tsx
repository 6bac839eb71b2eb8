import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardRoomModule, KeyboardRoomProps } from './keyboardRoom';

/**
 * Edge-to-edge Android no longer resizes the window for the keyboard: the form
 * makes room itself, so its lower fields and button stay in view.
 */
export function KeyboardRoom({ style, children }: KeyboardRoomProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

// The shared interface, checked here so the platforms can't drift apart.
({ KeyboardRoom }) satisfies KeyboardRoomModule;
