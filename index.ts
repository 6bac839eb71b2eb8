import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

// Android runs the watched slots' check in the background: its task is defined at load.
import './src/booking/watch/backgroundWatch';
import { startFonts } from './src/app/fontLoading';
import { Root } from './src/app/main';
import { getSettings } from './src/platform/settings';
import { runStartSequence } from './src/app/startup';

// The native splash (club blue, logo) stays until the first screen draws.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The start sequence begins before anything draws; Root shows MyApp once it is done.
try {
  getSettings();
  startFonts();
  void runStartSequence();
} catch {
  // Root shows what is wrong with the settings.
}

registerRootComponent(Root);
