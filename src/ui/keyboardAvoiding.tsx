// Room for the on-screen keyboard under a form. keyboardAvoiding.native.tsx and
// keyboardAvoiding.web.tsx implement this; the type checker reads this file.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardAvoidingProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface KeyboardAvoidingModule {
  KeyboardAvoiding: (props: KeyboardAvoidingProps) => React.JSX.Element;
}

export declare const KeyboardAvoiding: KeyboardAvoidingModule['KeyboardAvoiding'];
