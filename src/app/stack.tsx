// The route stack's navigator. A phone keeps native-stack (stack.native.tsx); a
// browser draws the same stack as plain views (stack.web.tsx): native-stack's web
// views bring a header, its elements and colour packages that no screen here
// shows. Both take native-stack's options and give its screens' props, so the
// screens are typed once. The type checker reads this file.
import type { TypedNavigator } from '@react-navigation/native';
import type { NativeStackTypeBag } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';

export type AppStack = TypedNavigator<NativeStackTypeBag<RootStackParamList>>;

// A default export and a type-only check: on a phone the module costs no more than the stack it makes.
declare const Stack: AppStack;
export default Stack;
