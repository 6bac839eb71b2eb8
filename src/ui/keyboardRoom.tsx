// Room for the on-screen keyboard under a form. keyboardRoom.native.tsx and
// keyboardRoom.web.tsx implement this; the type checker reads this file.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardRoomProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface KeyboardRoomModule {
  KeyboardRoom: (props: KeyboardRoomProps) => React.JSX.Element;
}

export declare const KeyboardRoom: KeyboardRoomModule['KeyboardRoom'];
