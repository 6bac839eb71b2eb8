import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from './routes';
import type { StackModule } from './stack';

export const Stack = createNativeStackNavigator<RootStackParamList>();

// The shared interface, checked here so the platforms can't drift apart.
({ Stack }) satisfies StackModule;
