// expo-intent-launcher's native module, called as the package's own
// startActivityAsync calls it (checked against 56.0.4): the package's JavaScript is
// mostly a table of settings actions the app never opens (about 17 KiB of Android
// bytecode). It resolves when the member comes back to the app. For the phone's
// modules only.
import { requireNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

export const INTENT_LAUNCHER_MODULE = 'ExpoIntentLauncher';

export interface IntentLauncher {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
}

export const intentLauncher = (): IntentLauncher => requireNativeModule<IntentLauncher>(INTENT_LAUNCHER_MODULE);
