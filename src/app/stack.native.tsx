import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';
import type { AppStack } from './stack';

// The shared interface, checked here so the platforms can't drift apart. Assigned
// whole, as main.tsx reads it: a named or default export would cost a getter.
module.exports = createNativeStackNavigator<RootStackParamList>() satisfies AppStack;
