import { View } from 'react-native';

import type { KeyboardRoomModule, KeyboardRoomProps } from './keyboardRoom';

/** A browser moves the page for its own keyboard: nothing to measure, no relayout at start. */
export function KeyboardRoom({ style, children }: KeyboardRoomProps) {
  return <View style={style}>{children}</View>;
}

// The shared interface, checked here so the platforms can't drift apart.
({ KeyboardRoom }) satisfies KeyboardRoomModule;
