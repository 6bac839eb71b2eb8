import type { FontLoading } from './fontLoading';

// The faces are built into the app (app.config.ts, expo-font's plugin): Android
// finds them by family name from the first frame, so nothing loads or waits.

export function startFonts(): void {}

export function useFontsReady(): boolean {
  return true;
}

// The shared interface, checked here so the platforms can't drift apart.
({ startFonts, useFontsReady }) satisfies FontLoading;
