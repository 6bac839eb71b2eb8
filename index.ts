import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { Root } from './src/main';

// The native splash (club blue, logo) stays until the first screen draws.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(Root);
